import { Directory, File, Paths } from 'expo-file-system';
import VelmoraMedia from '../../../modules/velmora-media';
import { newCacheFile, removeCacheFile, withCacheFile } from '../cache-file.native';
import { FROM_FIRST_BYTE, readTone, ToneReadError, type ReadTone, type ToneParts } from './tone-parts.types';

export * from './tone-parts.types';

const PARTS = 'tone-parts';
const FALLBACK_NAME = 'part.mp3';

/** A name that stays one entry of its folder: no separators, control characters or leading dots. */
function plainName(name: string): string {
  const plain = name
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return plain || FALLBACK_NAME;
}

/** The decoded path of a `file://` address with `.` and `..` resolved; null for anything else. */
function filePath(url: string): string[] | null {
  if (!url.startsWith('file://') || /[?#]/.test(url)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.slice('file://'.length));
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

/**
 * The kept part at `url`, or null when `url` is not one: a file `tone-parts/<folder>/<name>` of the
 * app's cache once `..` is resolved, each step a name `keep` could have made.
 */
export function tonePartFile(url: string): File | null {
  const root = filePath(new Directory(Paths.cache, PARTS).uri);
  const path = filePath(url);
  if (!root || !path || path.length !== root.length + 2) return null;
  if (root.some((segment, i) => path[i] !== segment)) return null;
  const [folder, name] = path.slice(root.length);
  if (plainName(folder) !== folder || plainName(name) !== name) return null;
  return new File(Paths.cache, PARTS, folder, name);
}

/** Whether `url` is one of the parts `keep` made. */
export const isTonePartUrl = (url: string): boolean => tonePartFile(url) !== null;

let serial = 0;

/**
 * The file at `url`, downloaded unencoded into a fresh file of the cache that the caller deletes.
 * Only the network: a file address would read whatever the app can reach.
 */
async function download(url: string, headers: Record<string, string>): Promise<File> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Not a tone on the network: ${url}`);
  const temp = newCacheFile('tone-reads');
  try {
    await File.downloadFileAsync(url, temp, {
      headers: { 'Accept-Encoding': 'identity', ...headers },
      idempotent: true,
    });
  } catch (failure) {
    removeCacheFile(temp);
    // The module rejects an error answer with its status in the message only.
    const status = /(?:status:?|HTTP)\s*(\d{3})\b/.exec(String((failure as Error)?.message ?? failure))?.[1];
    if (status) throw new ToneReadError(url, Number(status));
    throw failure;
  }
  return temp;
}

/** A peak the module answered: a number from 0 to 1. */
const isPeak = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value <= 1;

async function decodedPeaks(file: File, buckets: number): Promise<number[]> {
  const peaks: unknown = await VelmoraMedia.soundPeaks(file.uri, buckets);
  if (!Array.isArray(peaks) || peaks.length !== buckets || !peaks.every(isPeak)) {
    throw new Error(`The decoder answered no waveform of ${buckets} peaks`);
  }
  return peaks;
}

/**
 * The bytes of a tone just written into the cache, and its waveform decoded by the phone's own
 * decoder from that same file, which goes once the decoder is done with it.
 */
export async function readCacheTone(file: File, buckets: number): Promise<ReadTone> {
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    removeCacheFile(file);
    throw error;
  }
  return readTone(
    bytes,
    decodedPeaks(file, buckets).finally(() => removeCacheFile(file)),
  );
}

/**
 * Android: the tone is downloaded into the cache and read whole; each part is written into a
 * folder of its own under the cache's `tone-parts`, so two parts of one name never share a file.
 * Its shape is decoded by the phone's own decoder from the file read, which lasts as long as that
 * takes; a part's loudness from a copy of its own.
 */
export const toneParts = {
  async read(url, buckets) {
    const file = await download(url, { Range: FROM_FIRST_BYTE });
    if (file.size === 0) {
      removeCacheFile(file);
      throw new Error(`${url} is empty`);
    }
    return readCacheTone(file, buckets);
  },
  async count(url) {
    removeCacheFile(await download(url, {}));
  },
  async keep(bytes, fileName) {
    const folder = new Directory(Paths.cache, PARTS, `${Date.now().toString(36)}-${++serial}`);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, plainName(fileName));
    await file.write(bytes);
    return file.uri;
  },
  async loudness(bytes) {
    const answer: unknown = await withCacheFile(
      'tone-loudness',
      async (file) => {
        await file.write(bytes);
        return VelmoraMedia.soundLoudness(file.uri);
      },
      '.mp3',
    );
    const { integratedLufs, samplePeak } = (answer ?? {}) as Record<string, unknown>;
    // No loudness at all (silence) crosses the bridge as null.
    const lufs = integratedLufs === null ? -Infinity : integratedLufs;
    if (
      typeof lufs !== 'number' ||
      Number.isNaN(lufs) ||
      lufs > 10 ||
      typeof samplePeak !== 'number' ||
      !(samplePeak >= 0)
    ) {
      throw new Error('The decoder answered no loudness');
    }
    return { integratedLufs: lufs, samplePeak };
  },
  discard(url) {
    const file = tonePartFile(url);
    if (!file) return;
    try {
      if (file.exists) file.delete();
      const folder = file.parentDirectory;
      if (folder.exists) folder.delete();
    } catch {
      // Left for the system to clear with the rest of the cache.
    }
  },
} satisfies ToneParts;
