/**
 * Crash reports of the phone build (Firebase Crashlytics). Collection starts off in every
 * build and is turned on at start only when the build was given a Firebase project.
 */
export interface CrashReporting {
  /** Resolves once the SDK has taken the choice; it holds from the next report on. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
