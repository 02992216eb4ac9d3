import { PermissionsAndroid, Platform } from 'react-native';
import type { StoragePermission } from './storage-permission.types';

export * from './storage-permission.types';

// From Android 10 the Download folder is written through MediaStore, which needs no
// storage permission, and the manifest declares it only up to Android 9: asking for it
// there would be refused without a dialog.
const FIRST_API_LEVEL_WITH_MEDIASTORE_DOWNLOADS = 29;

export const storagePermission = {
  androidApiLevel: async () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  request: async (kind) => {
    if (Platform.OS !== 'android') return true;
    if (kind === 'storage' && Number(Platform.Version) >= FIRST_API_LEVEL_WITH_MEDIASTORE_DOWNLOADS) return true;
    const permission =
      kind === 'storage'
        ? PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE
        : PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermission;
