import { PermissionsAndroid, Platform } from 'react-native';
import type { StoragePermissionKind } from './storage-permission.types';
import { storagePermission } from './storage-permission.native';

const setApiLevel = (level: number) =>
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });

describe('Android storage permission', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[number, StoragePermissionKind, string | null]>([
    // Up to Android 9 the Download folder is written by path.
    [28, 'storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    // Android 10 to 12 save through MediaStore, which needs no permission.
    [29, 'storage', null],
    [32, 'storage', null],
    [33, 'readMediaAudio', 'android.permission.READ_MEDIA_AUDIO'],
  ])('API %s, %s: asks for %s', async (level, kind, asked) => {
    setApiLevel(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(storagePermission.androidApiLevel()).resolves.toBe(level);
    await expect(storagePermission.request(kind)).resolves.toBe(true);
    expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked ? [asked] : []);
  });

  test.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'a %s answer is a no',
    async (answer) => {
      setApiLevel(33);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(storagePermission.request('readMediaAudio')).resolves.toBe(false);
    },
  );
});
