// What a shaped MP3 sounds like, from mpg123's decoding: its channels, and its level against
// the plain cut window by window beside the fade curve. Shared by the shaping's tests and journeys.
import { amplitudeToDb, fadeAmplitude, type PartShape } from '../lib/fade-curve';
import { readMp3 } from '../lib/mp3-cut';
import { decodeMp3 } from './mpg123';

export interface Pcm {
  channels: Float32Array[];
  rate: number;
}

/** mpg123's output as channels of -1…1; throws on any complaint of the decoder. */
export function decodedPcm(bytes: Uint8Array): Pcm {
  const { sampleRate, frames } = readMp3(bytes);
  const channelCount = bytes[frames[0].offset + 3] >> 6 === 3 ? 1 : 2;
  const { samples, complaints } = decodeMp3(bytes);
  if (complaints.length > 0) throw new Error(`mpg123 complained: ${complaints.join('; ')}`);
  const length = samples.length / channelCount;
  const channels = Array.from({ length: channelCount }, (_, c) =>
    Float32Array.from({ length }, (_, i) => samples[i * channelCount + c] / 32768),
  );
  return { channels, rate: sampleRate };
}

export const rms = (channels: Float32Array[], from: number, to: number) => {
  let sum = 0;
  for (const channel of channels) for (let i = from; i < to; i++) sum += channel[i] * channel[i];
  return Math.sqrt(sum / (channels.length * (to - from)));
};

const WINDOW_MS = 50;
/*
 * Where the envelope is compared: near a fade's silent end the curve falls by several dB
 * within one window, and at 8 to 16 kHz a granule (36 to 72 ms) is as long as one.
 */
export const FLOOR_DB = -20;
/** One gain step, plus the decoder's spread of a granule over its neighbours. */
export const ENVELOPE_TOLERANCE_DB = 1.5;

export interface EnvelopeRow {
  atMs: number;
  /** The shaped cut's level against the plain one's, in dB. */
  heard: number;
  /** The curve's own level over the window (its RMS), in dB. */
  curve: number;
}

/** For each 50 ms window of the part where the plain cut is not silent. */
export function envelope(plain: Pcm, shaped: Pcm, shape: PartShape): EnvelopeRow[] {
  const window = Math.round((plain.rate * WINDOW_MS) / 1000);
  const length = Math.min(plain.channels[0].length, shaped.channels[0].length);
  const lengthMs = (plain.channels[0].length * 1000) / plain.rate;
  const rows: EnvelopeRow[] = [];
  for (let from = 0; from + window <= length; from += window) {
    const level = rms(plain.channels, from, from + window);
    // The cut's first frames may be silent (their data lay before the cut).
    if (level < 1e-4) continue;
    let curve = 0;
    for (let i = from; i < from + window; i++)
      curve += fadeAmplitude(((i + 0.5) * 1000) / plain.rate, lengthMs, shape) ** 2;
    rows.push({
      atMs: (from * 1000) / plain.rate,
      heard: amplitudeToDb(rms(shaped.channels, from, from + window) / level),
      curve: amplitudeToDb(Math.sqrt(curve / window)),
    });
  }
  return rows;
}

/** The rows above the floor whose level is off the curve by more than the tolerance, once `gainDb` is taken off. */
export const offTheCurve = (rows: EnvelopeRow[], gainDb = 0) =>
  rows.filter((r) => r.curve > FLOOR_DB && Math.abs(r.heard - gainDb - r.curve) > ENVELOPE_TOLERANCE_DB);
