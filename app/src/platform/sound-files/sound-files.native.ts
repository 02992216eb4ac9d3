import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import VelmoraMedia, { type VelmoraHandedSound } from '../../../modules/velmora-media';
import { OwnSoundRefusedError } from '../../lib/own-sound';
import { soundContainer } from '../../lib/sound-format';
import { partShape } from '../../lib/tone-part';
import type { ToneRoad } from '../../lib/tone-road';
import { SoundNotDecodedError, type SoundFile, type SoundFiles } from './sound-files.types';

export * from './sound-files.types';

/** Where a sound being cut is kept for the phone's extractor, one folder per sound. */
const OWN_SOUNDS = 'own-sounds';
let serial = 0;

function deleteQuietly(entry: File | Directory | null): void {
  try {
    if (entry?.exists) entry.delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
}

/** A copy in the app's cache (the picker's, or a sound handed over): read from there, deleted when let go of. */
function cachedSoundFile(uri: string, name: string, size: number | null, folder: Directory | null): SoundFile {
  return {
    name,
    size,
    read: () => new File(uri).bytes(),
    release: () => {
      deleteQuietly(new File(uri));
      deleteQuietly(folder);
    },
  };
}

/** A sound handed over that could not be copied: its read says why. */
function refusedSoundFile(code: string, message: string | undefined): SoundFile {
  const reason = code === 'ERR_TOO_BIG' ? 'too-big' : 'unreadable';
  return {
    name: '',
    size: null,
    read: () => Promise.reject(new OwnSoundRefusedError(reason, `${code}: ${message ?? ''}`)),
    release: () => undefined,
  };
}

function handedSoundFile(sound: VelmoraHandedSound): SoundFile {
  if ('error' in sound) return refusedSoundFile(sound.error, sound.message);
  return cachedSoundFile(sound.uri, sound.name, sound.size, new File(sound.uri).parentDirectory);
}

const EXTENSIONS: Record<string, string> = { mp4: 'm4a', wav: 'wav', ogg: 'ogg', flac: 'flac', webm: 'webm' };

/** A peak the module answered: a number from 0 to 1. */
const isPeak = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value <= 1;

async function decodedPeaks(uri: string, buckets: number): Promise<number[]> {
  const peaks: unknown = await VelmoraMedia.soundPeaks(uri, buckets);
  if (!Array.isArray(peaks) || peaks.length !== buckets || !peaks.every(isPeak)) {
    throw new Error(`The decoder answered no waveform of ${buckets} peaks`);
  }
  return peaks;
}

/**
 * Android: the system's document picker for audio (no storage permission: the picker grants the one
 * file, copied into the cache), the sounds other apps share to the app or open with it, and the
 * phone's own extractor, decoders, AAC encoder and muxer for every format but MP3 (which also fade
 * the part and bring it to loudness, before its one encode).
 */
export const soundFiles = {
  async pick() {
    const result = await getDocumentAsync({
      type: ['audio/*', 'application/ogg'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? cachedSoundFile(asset.uri, asset.name, asset.size ?? null, null) : null;
  },
  onHanded(listener) {
    let listening = true;
    const deliver = (sound: VelmoraHandedSound | null) => {
      if (sound && listening) listener(handedSoundFile(sound));
    };
    const subscription = VelmoraMedia.addListener('onSoundHanded', deliver);
    VelmoraMedia.takeHandedSound().then(deliver, (error: unknown) =>
      deliver({ error: 'ERR_HANDED_SOUND', message: String((error as Error)?.message ?? error) }),
    );
    return () => {
      listening = false;
      subscription.remove();
    };
  },
  async peaks(bytes, buckets) {
    const folder = new Directory(Paths.cache, OWN_SOUNDS);
    folder.create({ intermediates: true, idempotent: true });
    const temp = new File(folder, `peaks-${Date.now().toString(36)}-${++serial}.mp3`);
    try {
      await temp.write(bytes);
      return await decodedPeaks(temp.uri, buckets);
    } finally {
      deleteQuietly(temp);
    }
  },
  async open(_file, bytes): Promise<ToneRoad> {
    const folder = new Directory(Paths.cache, OWN_SOUNDS, `${Date.now().toString(36)}-${++serial}`);
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(folder, `sound.${EXTENSIONS[soundContainer(bytes)] ?? 'audio'}`);
    let durationMs: number;
    try {
      await source.write(bytes);
      ({ durationMs } = await VelmoraMedia.ownSoundInfo(source.uri));
    } catch (error) {
      deleteQuietly(folder);
      if ((error as { code?: string })?.code === 'ERR_NOT_DECODED') throw new SoundNotDecodedError(String(error));
      throw error;
    }
    return {
      durationSeconds: durationMs / 1000,
      async cut(part) {
        const target = new File(folder, `part-${++serial}.m4a`);
        try {
          const { fadeInMs, fadeOutMs } = partShape(part);
          await VelmoraMedia.cutOwnSound(
            source.uri,
            {
              startMs: part.startSeconds * 1000,
              lengthMs: part.lengthSeconds * 1000,
              fadeInMs,
              fadeOutMs,
              matchLoudness: Boolean(part.matchLoudness),
            },
            target.uri,
          );
          // The phone faded it and brought it to loudness in its samples (or copied it, unasked).
          return { bytes: await target.bytes(), extension: 'm4a', shaped: true };
        } finally {
          deleteQuietly(target);
        }
      },
      peaks: (buckets) => decodedPeaks(source.uri, buckets),
      close: () => deleteQuietly(folder),
    };
  },
} satisfies SoundFiles;
