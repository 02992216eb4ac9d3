/*
 * Runs the download provider on top of the Android download door, with the file system, the
 * transfer and the native save module replaced by fakes. A test chooses how the transfer behaves
 * through `mockDownload`, which writes file sizes into `mockCache` and reports progress;
 * `mockStarts` can change the bytes read back from such a file. The tests then check the
 * provider's status and failure reason, whether the save was called, and in nearly every case that
 * the cache ends empty.
 */
import VelmoraMedia from '../../../modules/velmora-media';
import {
  DownloadStatus,
  FileDownloaderProvider,
  type DownloadFailureReason,
} from '../../providers/ringtones-provider/file-downloader-provider';
import { TestStoragePermission } from '../storage-permission/test-storage-permission';
import { createNativeFileDownloads } from './file-downloads.native';

type Progress = { bytesWritten: number; totalBytes: number };
type DownloadOptions = {
  onProgress?: (progress: Progress) => void;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

// The app's cache as the fake expo-file-system sees it: uri → size in bytes, and what a file
// starts with when a test says so (an MPEG frame header, then zeros, otherwise).
const mockCache = new Map<string, number>();
const mockStarts = new Map<string, Uint8Array>();
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with `mock`, so the prefix has to stay.
 */
let mockDownload: (url: string, uri: string, options: DownloadOptions) => Promise<void>;

jest.mock('expo-file-system', () => {
  // A part may be a string or an object with a `uri`, so a file built from a directory and a name
  // gets the directory's uri, a slash and the name. That uri is the key in both maps.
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
    /**
     * Only a size is stored per file, so the content is made up on reading: the start bytes first,
     * then zeros up to that size.
     */
    open() {
      const start = mockStarts.get(this.uri) ?? new Uint8Array([0xff, 0xfb, 0x90, 0x00]);
      const size = this.size;
      let offset = 0;
      return {
        readBytes: async (length: number) => {
          // The length is clamped to what remains, so a read never passes the end. In a file of
          // 300 bytes, asking for 200 at offset 200 gives 100, and the next read gives an empty
          // array.
          const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          out.set(start.subarray(offset, offset + out.length));
          offset += out.length;
          return out;
        },
        close: () => undefined,
      };
    }
    /**
     * Looks `mockDownload` up at call time, so a test can assign it after the module has been
     * mocked.
     */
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
    // The file exists before the first report, as an empty one. The final size is set apart from
    // the steps, so a body can end short: steps of `[[100, 300]]` with 200 written leave 200 bytes
    // of a declared 300.
    mockCache.set(uri, 0);
    for (const [bytesWritten, totalBytes] of steps) {
      mockCache.set(uri, bytesWritten);
      options.onProgress?.({ bytesWritten, totalBytes });
    }
    mockCache.set(uri, written);
  };

/**
 * The default name holds a slash on purpose: the first test expects it to be saved as `a_b.mp3`.
 */
async function download(fileName = 'a/b.mp3') {
  const provider = new FileDownloaderProvider(createNativeFileDownloads(), new TestStoragePermission());
  const seen: Array<[DownloadStatus, number]> = [];
  provider.addListener(() => seen.push([provider.status, provider.downloadPercentage]));
  // Failing downloads are awaited here as well, so the tests rely on this promise resolving and
  // read the outcome from the provider.
  await provider.downloadFile(URL, fileName);
  return { provider, seen };
}

beforeEach(() => {
  // The maps and the save mock are shared by the whole file, so they are emptied before each test.
  // `mockDownload` is not reset; a test has to assign its own.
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
    save.mockImplementation(async (uri: string) => {
      // Checked inside the save, because the cache file is gone again by the time the download
      // returns.
      expect(mockCache.get(uri)).toBe(300);
      return 'content://media/external/downloads/7';
    });

    const { provider, seen } = await download();

    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][1]).toBe('a_b.mp3');
    expect(provider.status).toBe(DownloadStatus.Completed);
    expect(provider.savedPath).toBe('content://media/external/downloads/7');
    // 100 of 300 bytes is 33.3 percent, expected as the whole number 33.
    expect(seen).toContainEqual([DownloadStatus.Downloading, 33]);
    expect(seen).toContainEqual([DownloadStatus.Downloading, 100]);
    expect(mockCache.size).toBe(0);
  });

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
          mockCache.set(uri, 120);
          options.onProgress?.({ bytesWritten: 120, totalBytes: 300 });
          throw new Error('unexpected end of stream');
        }),
    ],
  ])('never saves %s and fails the download', async (_, arrange) => {
    // The rows hold functions so that the assignment happens in the row's own test; done while the
    // table is built, the last one would win for all three.
    arrange();
    const { provider } = await download();
    expect(save).not.toHaveBeenCalled();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(provider.savedPath).toBeNull();
    expect(mockCache.size).toBe(0);
  });

  it('never saves a 200 whose body is an HTML error page', async () => {
    mockDownload = async (url, uri, options) => {
      // Declared and written length agree at 300, so only the content can give the page away. The
      // start is set here because the uri is known only once the transfer is called.
      await transfer([[300, 300]], 300)(url, uri, options);
      mockStarts.set(uri, new TextEncoder().encode('<!DOCTYPE html><html><body>Server error'));
    };
    const { provider } = await download();
    expect(save).not.toHaveBeenCalled();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(mockCache.size).toBe(0);
  });

  it('gives up a transfer that sends nothing for 30 seconds, aborting it and leaving no file', async () => {
    jest.useFakeTimers();
    let aborted = false;
    // Sends one report and then settles only through the abort, so without an abort the download
    // would hang.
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
    // Not awaited yet: time moves only by the advances below, and waiting here first would never
    // end.
    const done = provider.downloadFile(URL, 'bell.mp3');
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
    // The transfer itself is complete, 300 of 300 bytes, so the failure comes from the save alone;
    // the cache file must go all the same.
    save.mockRejectedValue(new Error('ERR_SAVE_DOWNLOAD'));
    const { provider } = await download();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(provider.savedPath).toBeNull();
    expect(mockCache.size).toBe(0);
  });

  it('asks for the identity encoding, so the declared length counts the bytes written', async () => {
    let headers: Record<string, string> | undefined;
    mockDownload = async (url, uri, options) => {
      // Kept for the check below, which compares the whole object, so an additional header would
      // fail it too.
      headers = options.headers;
      // One whole frame of 417 bytes, of no declared length.
      await transfer([[417, -1]], 417)(url, uri, options);
    };
    save.mockResolvedValue('content://media/external/downloads/8');
    const { provider } = await download('bell.mp3');
    expect(headers).toEqual({ 'Accept-Encoding': 'identity' });
    expect(provider.status).toBe(DownloadStatus.Completed);
  });

  // A total of -1 leaves no declared length to compare with. In the first row 600 - 417 = 183
  // bytes of the second frame are there, so the cut shows only from the frames.
  test.each<[string, typeof mockDownload, DownloadFailureReason]>([
    // Frames of 417 bytes: 600 bytes end inside the second.
    ['a body of no declared length that ends inside a frame', transfer([[600, -1]], 600), 'broken'],
    [
      'bytes that are not MPEG audio',
      async (url, uri, options) => {
        await transfer([[300, 300]], 300)(url, uri, options);
        // Fills all 300 bytes with a fixed pattern (5, 36, 67 and so on), so neither the default
        // frame header nor the zero filling is read.
        mockStarts.set(
          uri,
          Uint8Array.from({ length: 300 }, (_, i) => (i * 31 + 5) % 256),
        );
      },
      'not-audio',
    ],
  ])('never saves %s', async (_, answer, failure) => {
    mockDownload = answer;
    const { provider } = await download();
    expect(save).not.toHaveBeenCalled();
    expect(provider.status).toBe(DownloadStatus.Failed);
    expect(provider.failure).toBe(failure);
    expect(mockCache.size).toBe(0);
  });

  /** A transfer that reports each of `steps` until the downloader aborts it, then rejects. */
  const abortable =
    (steps: Array<() => Progress>, aborted: { value: boolean }): typeof mockDownload =>
    (_url, uri, options) =>
      new Promise((_, reject) => {
        options.signal?.addEventListener('abort', () => {
          aborted.value = true;
          mockCache.delete(uri);
          reject(new Error('AbortError'));
        });
        for (const step of steps) {
          // The loop runs synchronously, so an abort raised inside `onProgress` is seen before the
          // next step. If no step leads to an abort, the promise stays pending and the test times
          // out.
          if (options.signal?.aborted) return;
          const progress = step();
          mockCache.set(uri, progress.bytesWritten);
          options.onProgress?.(progress);
        }
      });

  it('stops a transfer whose head declares more than a ringtone may have, before it is written', async () => {
    const aborted = { value: false };
    // Only 8192 bytes have arrived when the total of 209,715,200 is reported, so the declared size
    // has to be enough to stop it.
    mockDownload = abortable([() => ({ bytesWritten: 8192, totalBytes: 200 * 1024 * 1024 })], aborted);
    const { provider } = await download();
    expect(aborted.value).toBe(true);
    expect(provider.failure).toBe('too-large');
    expect(save).not.toHaveBeenCalled();
    expect(mockCache.size).toBe(0);
  });

  it('gives up a transfer that trickles a byte every 500 ms once 30 s have brought too little', async () => {
    let clock = 0;
    const aborted = { value: false };
    // Each step moves the clock only when it is delivered, so the clock stops with the transfer.
    // All 200 steps would take 100 s; the abort is expected at step 61, 61 × 500 = 30,500 ms, with
    // 61 bytes received.
    const trickle = Array.from({ length: 200 }, (_, i) => () => {
      clock += 500;
      return { bytesWritten: i + 1, totalBytes: 200 };
    });
    mockDownload = abortable(trickle, aborted);
    const provider = new FileDownloaderProvider(createNativeFileDownloads(), new TestStoragePermission(), {
      now: () => clock,
    });
    await provider.downloadFile(URL, 'bell.mp3');
    expect(aborted.value).toBe(true);
    // Measured from the first report, at 0.5 s: the window is over at 30.5 s.
    expect(clock).toBe(30_500);
    expect(provider.failure).toBe('too-slow');
    expect(save).not.toHaveBeenCalled();
    expect(mockCache.size).toBe(0);
  });
});
