import { getApps, initializeApp } from '@react-native-firebase/app';
import { FirebaseError, type FirebaseCore } from './firebase.types';

export * from './firebase.types';

/**
 * Android: the native SDK starts the default app from google-services.json before any
 * JavaScript runs, so a start-up request usually finds it there and rejects as the
 * interface says; the app goes on either way.
 */
export function createFirebase(): FirebaseCore {
  const hasDefaultApp = () => getApps().some((app) => app.name === '[DEFAULT]');
  return {
    get isInitialized() {
      return hasDefaultApp();
    },
    async initializeApp(options) {
      if (hasDefaultApp()) {
        throw new FirebaseError('app/duplicate-app', "Firebase App named '[DEFAULT]' already exists");
      }
      try {
        await initializeApp(options);
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        throw new FirebaseError(code ?? 'app/unknown', message ?? String(error));
      }
    },
  };
}
