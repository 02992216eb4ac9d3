export interface PackageInfo {
  /** The Android application id; "" when unknown. */
  getPackageName(): Promise<string>;
  getVersionName(): Promise<string>;
  /**
   * Android's id of this app for this phone and user: another phone, or the same one after a
   * factory reset, has another. Null where there is none (the browser).
   */
  getAndroidId(): Promise<string | null>;
}
