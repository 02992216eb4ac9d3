import { Directory, File, Paths } from 'expo-file-system';
import VelmoraMedia from '../../../modules/velmora-media';
import { FROM_FIRST_BYTE, ToneReadError, type ToneParts } from './tone-parts.types';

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
 * `read` of the file at `url`, downloaded unencoded into the cache for as long as that takes.
 * Only the network: a file address would read whatever the app can reach.
 */
async function download<T>(url: string, headers: Record<string, string>, read: (file: File) => Promise<T>): Promise<T> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Not a tone on the network: ${url}`);
  const folder = new Directory(Paths.cache, 'tone-reads');
  folder.create({ intermediates: true, idempotent: true });
  const temp = new File(folder, `${Date.now()}-${++serial}.part`);
  try {
    try {
      await File.downloadFileAsync(url, temp, {
        headers: { 'Accept-Encoding': 'identity', ...headers },
        idempotent: true,
      });
    } catch (failure) {
      // The module rejects an error answer with its status in the message only.
      const status = /(?:status:?|HTTP)\s*(\d{3})\b/.exec(String((failure as Error)?.message ?? failure))?.[1];
      if (status) throw new ToneReadError(url, Number(status));
      throw failure;
    }
    return await read(temp);
  } finally {
    try {
      if (temp.exists) temp.delete();
    } catch {
      // Left for the system to clear with the rest of the cache.
    }
  }
}

/** What the phone's decoder makes of a copy of `bytes` that lasts as long as that takes. */
async function decodedCopy<T>(bytes: Uint8Array, decode: (uri: string) => Promise<T>): Promise<T> {
  const folder = new Directory(Paths.cache, 'tone-peaks');
  folder.create({ intermediates: true, idempotent: true });
  const temp = new File(folder, `${Date.now()}-${++serial}.mp3`);
  try {
    await temp.write(bytes);
    return await decode(temp.uri);
  } finally {
    try {
      if (temp.exists) temp.delete();
    } catch {
      // Left for the system to clear with the rest of the cache.
    }
  }
}

/** A peak the module answered: a number from 0 to 1. */
const isPeak = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value <= 1;

/**
 * Android: the tone is downloaded into the cache and read whole; each part is written into a
 * folder of its own under the cache's `tone-parts`, so two parts of one name never share a file.
 * Its shape and its loudness are decoded by the phone's own decoder.
 */
export const toneParts = {
  async read(url) {
    const bytes = await download(url, { Range: FROM_FIRST_BYTE }, (file) => file.bytes());
    if (bytes.length === 0) throw new Error(`${url} is empty`);
    return bytes;
  },
  async count(url) {
    await download(url, {}, async () => undefined);
  },
  async keep(bytes, fileName) {
    const folder = new Directory(Paths.cache, PARTS, `${Date.now().toString(36)}-${++serial}`);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, plainName(fileName));
    await file.write(bytes);
    return file.uri;
  },
  async peaks(bytes, buckets) {
    const peaks: unknown = await decodedCopy(bytes, (uri) => VelmoraMedia.soundPeaks(uri, buckets));
    if (!Array.isArray(peaks) || peaks.length !== buckets || !peaks.every(isPeak)) {
      throw new Error(`The decoder answered no waveform of ${buckets} peaks`);
    }
    return peaks;
  },
  async loudness(bytes) {
    const answer: unknown = await decodedCopy(bytes, (uri) => VelmoraMedia.soundLoudness(uri));
    const { integratedLufs, samplePeak } = (answer ?? {}) as Record<string, unknown>;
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
