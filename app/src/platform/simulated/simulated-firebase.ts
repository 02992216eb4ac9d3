/*
 * Keeps one flag for the default app: the first valid `initializeApp` sets it, and any later call
 * rejects as a duplicate.
 */
import { FirebaseError, type FirebaseCore } from '../firebase/firebase.types';

export function createSimulatedFirebase(): FirebaseCore {
  let initialized = false;
  return {
    get isInitialized() {
      return initialized;
    },
    async initializeApp(options) {
      if (initialized) throw new FirebaseError('core/duplicate-app', "A Firebase App named '[DEFAULT]' already exists");
      // An empty string counts as missing too. The flag stays false then, so the call can be
      // repeated with full options.
      const missing = Object.entries(options).find(([, v]) => !v);
      if (missing) throw new FirebaseError('core/invalid-options', `Missing option ${missing[0]}`);
      initialized = true;
    },
  };
}
