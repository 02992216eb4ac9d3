import type { AppSettings } from '../../config';

export interface PackageInfo {
  /** The Android application id; "" when unknown. */
  getPackageName(): Promise<string>;
  getVersionName(): Promise<string>;
}

/** The web build has no installed package: the build-time settings name it. */
export function createPackageInfo(settings: AppSettings): PackageInfo {
  return {
    getPackageName: async () => settings.packageName,
    getVersionName: async () => settings.versionName,
  };
}
