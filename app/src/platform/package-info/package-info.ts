import type { AppSettings } from '../../config';
import type { PackageInfo } from './package-info.types';

export * from './package-info.types';

/** The web build has no installed package: the build-time settings name it. */
export function createPackageInfo(settings: AppSettings): PackageInfo {
  return {
    getPackageName: async () => settings.packageName,
    getVersionName: async () => settings.versionName,
    getAndroidId: async () => null,
  };
}
