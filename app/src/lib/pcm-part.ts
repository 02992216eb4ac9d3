import { loudnessGainDb, measureLoudness } from './loudness';
import { shapePcm } from './pcm-shaping';
import { partShape, type TonePart } from './tone-part';

/** Decoded audio: one array of samples (-1…1) per channel, all of one length. */
export interface DecodedSound {
  channels: Float32Array[];
  sampleRate: number;
}

/** A sound encoded into a file: its bytes and the extension its format is saved under. */
export interface EncodedSound {
  bytes: Uint8Array;
  extension: string;
  mimeType: string;
}

export type SoundEncoder = (sound: DecodedSound) => Promise<EncodedSound>;

export const decodedSeconds = ({ channels, sampleRate }: DecodedSound) =>
  sampleRate > 0 ? (channels[0]?.length ?? 0) / sampleRate : 0;

/** The samples of `part`, sample-exact, as views over the decoded audio (nothing is copied). */
export function pcmPart({ channels, sampleRate }: DecodedSound, part: TonePart): DecodedSound {
  const length = channels[0]?.length ?? 0;
  const from = Math.min(length, Math.max(0, Math.round(part.startSeconds * sampleRate)));
  const to = Math.min(length, from + Math.max(0, Math.round(part.lengthSeconds * sampleRate)));
  return { channels: channels.map((channel) => channel.subarray(from, to)), sampleRate };
}

/**
 * The one road of a sound that cannot be cut as it is packed: its decoded samples are cut to the
 * part, shaped, and encoded once. Shaping (the part's fades, and its loudness brought to other
 * ringtones' where asked) makes the part's own copy here, between the cut and the encoder, so the
 * decoded sound stays as it was for the next part.
 */
export async function reencodePart(decoded: DecodedSound, part: TonePart, encode: SoundEncoder): Promise<EncodedSound> {
  const cut = pcmPart(decoded, part);
  if ((cut.channels[0]?.length ?? 0) === 0) throw new RangeError('The part holds no samples');
  const gainDb = part.matchLoudness ? loudnessGainDb(measureLoudness(cut.channels, cut.sampleRate)) : 0;
  return encode({ ...cut, channels: shapePcm(cut.channels, cut.sampleRate, partShape(part, gainDb)) });
}
