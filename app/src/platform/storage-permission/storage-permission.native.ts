import { PermissionsAndroid, Platform } from 'react-native';
import type { StoragePermission } from './storage-permission.types';

export * from './storage-permission.types';

export const storagePermission = {
  androidApiLevel: async () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  request: async (kind) => {
    if (Platform.OS !== 'android') return true;
    const permission =
      kind === 'storage'
        ? PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE
        : PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermission;
