/*
 * Runs the Android download door under the real FileDownloaderProvider, with the file system and
 * the media module replaced by fakes. A test sets mockDownload to play the transfer and save to
 * play the copy into the Download folder, then calls downloadFile. The fake File and the transfers
 * share the mockCache map, so the size the door sees is whatever the transfer last stored there.
 * Assertions look at the provider's status, the calls to save and what is left in that map.
 */
import VelmoraMedia from '../../../modules/velmora-media';
import { DownloadStatus, FileDownloaderProvider } from '../../providers/ringtones-provider/file-downloader-provider';
import { TestStoragePermission } from '../storage-permission/test-storage-permission';
import { createNativeFileDownloads } from './file-downloads.native';

type Progress = { bytesWritten: number; totalBytes: number };
type DownloadOptions = {
  onProgress?: (progress: Progress) => void;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

// The app's cache as the fake expo-file-system sees it: uri → size in bytes, and what a file
// starts with when a test says so (zeros otherwise).
const mockCache = new Map<string, number>();
/**
 * Keyed by uri like mockCache, but it holds only the opening text; the size still comes from
 * mockCache.
 */
const mockStarts = new Map<string, string>();
/**
 * The fake File looks this up on each call, so a test can assign it after the module mock exists.
 * The mock prefix lets the hoisted jest.mock factory refer to it.
 */
let mockDownload: (url: string, uri: string, options: DownloadOptions) => Promise<void>;

jest.mock('expo-file-system', () => {
  const uriOf = (parts: Array<string | { uri: string }>) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = uriOf(parts);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    get size() {
      return mockCache.get(this.uri) ?? 0;
    }
    delete() {
      mockCache.delete(this.uri);
    }
    open() {
      const start = new TextEncoder().encode(mockStarts.get(this.uri) ?? '');
      const size = this.size;
      return {
        readBytes: async (length: number) => {
          // Never longer than the file: asking for 16 bytes of a 300-byte file gives 16, of a
          // 10-byte file gives 10. Bytes beyond the scripted start stay zero.
          const out = new Uint8Array(Math.min(length, size));
          out.set(start.subarray(0, out.length));
          return out;
        },
        close: () => undefined,
      };
    }
    static downloadFileAsync = (url: string, file: File, options: DownloadOptions) =>
      mockDownload(url, file.uri, options);
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('../../../modules/velmora-media', () => ({
  __esModule: true,
  default: { saveToDownloads: jest.fn(), setSystemSound: jest.fn() },
}));

const save = VelmoraMedia.saveToDownloads as jest.Mock;
const URL = 'http://127.0.0.1:3001/public/ringtone/bell-1.mp3';

/** A transfer that reports `steps` of progress and leaves `written` bytes in the cache. */
const transfer =
  (steps: Array<[number, number]>, written: number): typeof mockDownload =>
  async (_url, uri, options) => {
    // The entry exists before any progress, as a partial file would, so a failing test can tell
    // whether the door removed it.
    mockCache.set(uri, 0);
    for (const [bytesWritten, totalBytes] of steps) {
      mockCache.set(uri, bytesWritten);
      options.onProgress?.({ bytesWritten, totalBytes });
    }
    // Set apart from the progress steps, so a body can end at a size the last report did not
    // announce.
    mockCache.set(uri, written);
  };

/**
 * The default name holds a slash so that the cleaning of names is exercised on the way to save.
 */
async function download(fileName = 'a/b.mp3') {
  const provider = new FileDownloaderProvider(createNativeFileDownloads(), new TestStoragePermission());
  const seen: Array<[DownloadStatus, number]> = [];
  // Records status and percentage at every notification, because the intermediate percentages are
  // gone once the download ends.
  provider.addListener(() => seen.push([provider.status, provider.downloadPercentage]));
  await provider.downloadFile(URL, fileName);
  return { provider, seen };
}

beforeEach(() => {
  mockCache.clear();
  mockStarts.clear();
  save.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Android download door', () => {
  it('saves a whole body once, after the transfer, and leaves nothing in the cache', async () => {
    mockDownload = transfer(
      [
        [100, 300],
        [300, 300],
      ],
      300,
    );
    // Checked from inside save: the cache file must be complete and still present while the copy
    // is made, and may be removed only afterwards.
    save.mockImplementation(async (uri: string) => {
      expect(mockCache.get(uri)).toBe(300);
      return 'content://media/external/downloads/7';
    });

    const { provider, seen } = await download();

    expect(save).toHaveBeenCalledTimes(1);
    // The slash of 'a/b.mp3' has become an underscore, since save takes a plain name without
    // folders.
    expect(save.mock.calls[0][1]).toBe('a_b.mp3');
    expect(provider.status).toBe(DownloadStatus.Completed);
    expect(provider.savedPath).toBe('content://media/external/downloads/7');
    // 100 of 300 bytes is 33.3 percent, reported as 33.
    expect(seen).toContainEqual([DownloadStatus.Downloading, 33]);
    expect(seen).toContainEqual([DownloadStatus.Downloading, 100]);
    expect(mockCache.size).toBe(0);
  });

  // Each row assigns mockDownload only when its test runs. In the first row the transfer resolves
  // normally, but 200 bytes are in the cache against 300 declared, so the length comparison alone
  // must fail it; the other two reject.
  test.each<[string, () => void]>([
    ['a body shorter than declared', () => (mockDownload = transfer([[100, 300]], 200))],
    [
      'an HTTP error',
      () => (mockDownload = () => Promise.reject(new Error('UnableToDownload: response has status: 404'))),
    ],
    [
      'a transfer that breaks off',
      () =>
        (mockDownload = async (_url, uri, options) => {
          // Leaves 120 bytes behind before throwing, so the door has a partial file to remove.
          mockCache.set(uri, 120);
          options.onProgress?.({ bytesWritten: 120, totalBytes: 300 });
          throw new Error('unexpected end of stream');
        }),
    ],
  ])('never saves %s and fails the download', async (_, arrange) => {
    arrange();
    const { provider } = await download();
    expect(save).not.toHaveBeenCalled();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(provider.savedPath).toBeNull();
    expect(mockCache.size).toBe(0);
  });

  it('never saves a 200 whose body is an HTML error page', async () => {
    mockDownload = async (url, uri, options) => {
      // The length matches, 300 of 300 bytes, so only the first bytes can give the page away.
      await transfer([[300, 300]], 300)(url, uri, options);
      mockStarts.set(uri, '<!DOCTYPE html><html><body>Server error');
    };
    const { provider } = await download();
    expect(save).not.toHaveBeenCalled();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(mockCache.size).toBe(0);
  });

  it('gives up a transfer that sends nothing for 30 seconds, aborting it and leaving no file', async () => {
    jest.useFakeTimers();
    let aborted = false;
    // This promise settles only through the abort signal; without an abort the download would stay
    // pending.
    mockDownload = (_url, uri, options) =>
      new Promise((_, reject) => {
        mockCache.set(uri, 1000);
        options.onProgress?.({ bytesWritten: 1000, totalBytes: 3000 });
        options.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('AbortError'));
        });
      });
    const provider = new FileDownloaderProvider(createNativeFileDownloads(), new TestStoragePermission());
    const done = provider.downloadFile(URL, 'bell.mp3');
    // The last progress came at time zero, so 29 seconds of silence is still within the limit and
    // the next second reaches 30. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(provider.status).toBe(DownloadStatus.Downloading);
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
    expect(aborted).toBe(true);
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(save).not.toHaveBeenCalled();
    expect(mockCache.size).toBe(0);
  });

  it('fails, without a path, when the Download folder refuses the file', async () => {
    mockDownload = transfer([[300, 300]], 300);
    // The transfer itself is whole here, so the failure comes from the copy alone, and the cache
    // file must still go.
    save.mockRejectedValue(new Error('ERR_SAVE_DOWNLOAD'));
    const { provider } = await download();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(provider.savedPath).toBeNull();
    expect(mockCache.size).toBe(0);
  });

  it('asks for the identity encoding, so the declared length counts the bytes written', async () => {
    let headers: Record<string, string> | undefined;
    mockDownload = async (url, uri, options) => {
      headers = options.headers;
      // A total of -1 means the length is unknown; the door turns it into null, which leaves
      // nothing to compare the 10 bytes with.
      await transfer([[10, -1]], 10)(url, uri, options);
    };
    save.mockResolvedValue('content://media/external/downloads/8');
    const { provider } = await download('bell.mp3');
    expect(headers).toEqual({ 'Accept-Encoding': 'identity' });
    // No declared length: saved as it came.
    expect(provider.status).toBe(DownloadStatus.Completed);
  });
});
