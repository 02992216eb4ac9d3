/*
 * Hands the collection choice to the default Crashlytics instance and awaits the SDK, so an SDK
 * failure rejects the caller's promise.
 */
import { getCrashlytics, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';
import type { CrashReporting } from './crash-reporting.types';

export * from './crash-reporting.types';

/** Android: Crashlytics, whose collection firebase.json starts off. */
export function createCrashReporting(): CrashReporting {
  return {
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
  };
}
