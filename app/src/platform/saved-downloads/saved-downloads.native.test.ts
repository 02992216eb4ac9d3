/*
 * Tests the Android saved-downloads door with the native media module and the file system both
 * replaced by fakes. The module's mocks play the part of the device's download list, while the
 * `files` map stands for what lies on disk. Listing, addresses and deletion are checked by what
 * passes to and from the module; reading is also checked by what remains in `files` afterwards,
 * since a temporary copy must not outlive its use.
 */
import VelmoraMedia from '../../../modules/velmora-media';
import { fileUrlOf, keyOfFileUrl, savedDownloads } from './saved-downloads.native';
import { files, resetFakeFileSystem } from '../../testing/fake-expo-file-system';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake-expo-file-system'));
// `__esModule` makes the default import resolve to the `default` object rather than to the whole
// mock.
jest.mock('../../../modules/velmora-media', () => ({
  __esModule: true,
  default: { listDownloads: jest.fn(), deleteDownload: jest.fn(), copyDownload: jest.fn(), soundPeaks: jest.fn() },
}));

const list = VelmoraMedia.listDownloads as jest.Mock;
const remove = VelmoraMedia.deleteDownload as jest.Mock;

const copy = VelmoraMedia.copyDownload as jest.Mock;
const soundPeaks = VelmoraMedia.soundPeaks as jest.Mock;

// `mockReset` drops recorded calls and also implementations, so a copy that throws in one test
// cannot leak into the next; `soundPeaks` gets its usual answer back at once.
beforeEach(() => {
  list.mockReset();
  remove.mockReset();
  copy.mockReset();
  soundPeaks.mockReset().mockResolvedValue([0, 0.5, 1]);
  resetFakeFileSystem();
});

describe('Android saved downloads', () => {
  test("lists the module's rows with whole seconds, and plays each from its own address", async () => {
    list.mockResolvedValue([
      {
        key: 'content://media/external/downloads/7',
        fileName: 'Bell.mp3',
        savedAt: 1_700_000_000_000,
        durationMs: 24_500,
      },
      { key: '/storage/emulated/0/Download/Café #1.mp3', fileName: 'Café #1.mp3', savedAt: 5, durationMs: null },
    ]);
    // 24,500 ms is 24.5 s, which rounds up to 25; an unknown length stays null instead of becoming
    // 0.
    const rows = await savedDownloads.list();
    expect(rows.map((row) => [row.fileName, row.durationSeconds])).toEqual([
      ['Bell.mp3', 25],
      ['Café #1.mp3', null],
    ]);
    expect(await Promise.all(rows.map((row) => savedDownloads.fileUrl(row)))).toEqual([
      'content://media/external/downloads/7',
      'file:///storage/emulated/0/Download/Caf%C3%A9%20#1.mp3',
    ]);
  });

  // The percent sign is the telling case: it is encoded as %25, so decoding yields "100%" again
  // instead of failing on a stray %.
  test.each(['content://media/external/downloads/7', '/storage/emulated/0/Download/Café 100%.mp3'])(
    'the address of %s leads back to its key',
    (key) => expect(keyOfFileUrl(fileUrlOf(key))).toBe(key),
  );

  test('a delete hands the listed key to the module and fails as the module fails', async () => {
    const saved = { key: 'content://media/external/downloads/7', fileName: 'Bell.mp3', savedAt: 1, durationSeconds: 3 };
    // Each answer holds for one call: the first delete succeeds, the second is refused, and that
    // error must reach the caller.
    remove.mockResolvedValueOnce(undefined);
    await savedDownloads.remove(saved);
    expect(remove).toHaveBeenCalledWith('content://media/external/downloads/7');
    remove.mockRejectedValueOnce(new Error('ERR_DELETE_DOWNLOAD'));
    await expect(savedDownloads.remove(saved)).rejects.toThrow('ERR_DELETE_DOWNLOAD');
  });

  describe('reading a download to cut it', () => {
    const saved = { key: 'content://media/external/downloads/7', fileName: 'Bell.mp3', savedAt: 1, durationSeconds: 3 };

    test("is the module's copy of that key, read and then gone from the cache", async () => {
      // Writes the bytes at the target the door chose, so that the read which follows finds a file
      // there.
      copy.mockImplementation(async (_key: string, target: string) => {
        files.set(target, new Uint8Array([0xff, 0xfb, 1, 2]));
        return 'Bell.mp3';
      });
      const read = await savedDownloads.read(saved, 3);
      expect(read.bytes).toEqual(new Uint8Array([0xff, 0xfb, 1, 2]));
      expect(copy).toHaveBeenCalledWith(saved.key, expect.stringMatching(/^file:\/\/\/cache\//));
      // The waveform is decoded from that same copy, which goes once it is decoded.
      await expect(read.peaks).resolves.toEqual([0, 0.5, 1]);
      // The decoder must be given the very address the copy was written to, with the requested 3
      // buckets. `peaks` is awaited before the cache is checked because the copy is still needed
      // until decoding ends.
      expect(soundPeaks).toHaveBeenCalledWith(copy.mock.calls[0]![1], 3);
      expect([...files.keys()]).toEqual([]);
    });

    test('fails as the module fails, leaving nothing behind', async () => {
      // The file is written before the error is thrown, as when a copy breaks off halfway;
      // otherwise the empty cache below would prove nothing about the clean-up.
      copy.mockImplementation(async (_key: string, target: string) => {
        files.set(target, new Uint8Array([1]));
        throw new Error('ERR_NOT_LISTED');
      });
      await expect(savedDownloads.read(saved, 3)).rejects.toThrow('ERR_NOT_LISTED');
      expect([...files.keys()]).toEqual([]);
    });
  });
});
