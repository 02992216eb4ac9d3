/*
 * Checks on which Android API levels the storage request reaches the system, and that only a
 * granted answer becomes true. Each case sets the API level, stubs the system's request and reads
 * both the answer and the calls made.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { storagePermission } from './storage-permission.native';

/**
 * restoreAllMocks does not undo this property, so each test sets its own level; configurable lets
 * the next call define it again.
 */
const setApiLevel = (level: number) =>
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });

describe('Android storage permission', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[number, string | null]>([
    // Up to Android 9 a public folder is written by path.
    [24, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    // From Android 10 the app's own files go through MediaStore, which needs no permission.
    [29, null],
    [33, null],
    [35, null],
  ])('API %s: asks for %s', async (level, asked) => {
    setApiLevel(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(storagePermission.request('storage')).resolves.toBe(true);
    // Comparing the whole list also proves that nothing was asked from API 29 on, where it must be
    // empty.
    expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked ? [asked] : []);
  });

  test.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'a %s answer is a no',
    async (answer) => {
      setApiLevel(28);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(storagePermission.request('storage')).resolves.toBe(false);
    },
  );
});
