/*
 * Answers from the installed application itself; the build's settings stand in only for a missing
 * version name, and a missing application id becomes "".
 */
import * as Application from 'expo-application';
import type { AppSettings } from '../../config';
import type { PackageInfo } from './package-info.types';

export * from './package-info.types';

export function createPackageInfo(settings: AppSettings): PackageInfo {
  return {
    getPackageName: async () => Application.applicationId ?? '',
    getVersionName: async () => Application.nativeApplicationVersion ?? settings.versionName,
    // `||` rather than `??`, so an empty id also becomes null.
    getAndroidId: async () => Application.getAndroidId() || null,
  };
}
