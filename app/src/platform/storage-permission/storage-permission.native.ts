import { PermissionsAndroid, Platform } from 'react-native';
import type { StoragePermission } from './storage-permission.types';

export * from './storage-permission.types';

// From Android 10 the app's own files reach the Download and Ringtones folders through
// MediaStore, which needs no permission, and the manifest declares the storage permission
// only up to Android 9: asking for it there would be refused without a dialog.
const FIRST_API_LEVEL_WITH_MEDIASTORE_DOWNLOADS = 29;

export const storagePermission = {
  request: async (kind) => {
    if (Platform.OS !== 'android') return true;
    if (kind !== 'storage' || Number(Platform.Version) >= FIRST_API_LEVEL_WITH_MEDIASTORE_DOWNLOADS) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermission;
