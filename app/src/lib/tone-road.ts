import { cutMp3, readMp3 } from './mp3-cut';
import { decodedSeconds, reencodePart, type DecodedSound, type SoundEncoder } from './pcm-part';
import { peakBuckets } from './peak-buckets';
import type { TonePart } from './tone-part';

/** A part cut out of a tone, packed as a file of its own. */
export interface CutSound {
  bytes: Uint8Array;
  /** The extension its format is saved under ("mp3", "m4a"). */
  extension: string;
  /** Whether the road has already faded it and brought it to loudness as the part asks. */
  shaped?: boolean;
}

/**
 * How parts are cut out of one tone: the tone's length, and the cut of a part in the tone's own
 * format or encoded anew; `peaks` where the road holds the decoded sound anyway.
 */
export interface ToneRoad {
  readonly durationSeconds: number;
  cut(part: TonePart): Promise<CutSound>;
  peaks?(buckets: number): Promise<number[]>;
  /** Lets go of what the road holds outside memory (a copy for the phone's extractor); never throws. */
  close?(): void;
}

/** MP3: cut on frame boundaries with no re-encoding. Throws what `readMp3` throws for another format. */
export function mp3Road(bytes: Uint8Array): ToneRoad {
  const { durationSeconds } = readMp3(bytes);
  return { durationSeconds, cut: async (part) => ({ bytes: cutMp3(bytes, part), extension: 'mp3' }) };
}

/** A sound decoded once: each part is cut from its samples and encoded once by `encode`. */
export function pcmRoad(decoded: DecodedSound, encode: SoundEncoder): ToneRoad {
  return {
    durationSeconds: decodedSeconds(decoded),
    async cut(part) {
      const { bytes, extension } = await reencodePart(decoded, part, encode);
      return { bytes, extension, shaped: true };
    },
    peaks: async (buckets) => peakBuckets(decoded.channels, buckets),
  };
}
