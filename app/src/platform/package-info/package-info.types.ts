export interface PackageInfo {
  /** The Android application id; "" when unknown. */
  getPackageName(): Promise<string>;
  getVersionName(): Promise<string>;
}
