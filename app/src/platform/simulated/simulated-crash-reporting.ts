import type { CrashReporting } from '../crash-reporting/crash-reporting.types';

/** Keeps the collection choice where no crash reports exist (the web build, tests). */
export function createSimulatedCrashReporting(): CrashReporting & { readonly collectionEnabled: boolean } {
  let collectionEnabled = false;
  return {
    get collectionEnabled() {
      return collectionEnabled;
    },
    async setCollectionEnabled(enabled) {
      collectionEnabled = enabled;
    },
  };
}
