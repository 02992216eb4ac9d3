/*
 * The fades and the loudness gain on decoded audio, for formats that are re-encoded: the same
 * curve as MP3's gain steps, sample by sample, and no sample past the peak ceiling.
 */

import { amplitudeToDb, dbToAmplitude, fadeAmplitude, type PartShape } from './fade-curve';
import { PEAK_CEILING_DB } from './loudness';

/**
 * New channels holding `channels` (samples -1…1 at `sampleRate`) faded in and out and raised or
 * lowered by `gainDb`. A raise is held back where it would take the peak past the ceiling; a
 * part already over it is not raised at all. Lowering is never held back.
 */
export function shapePcm(channels: readonly Float32Array[], sampleRate: number, shape: PartShape): Float32Array[] {
  let peak = 0;
  for (const channel of channels) for (const sample of channel) peak = Math.max(peak, Math.abs(sample));
  const headroom = peak > 0 ? PEAK_CEILING_DB - amplitudeToDb(peak) : Infinity;
  const gainDb = shape.gainDb > 0 ? Math.max(0, Math.min(shape.gainDb, headroom)) : shape.gainDb;
  const gain = dbToAmplitude(gainDb);
  return channels.map((channel) => {
    const lengthMs = (channel.length * 1000) / sampleRate;
    const out = new Float32Array(channel.length);
    for (let i = 0; i < channel.length; i++) {
      // A sample's moment is its middle, so that both ends of the part get the same curve.
      out[i] = channel[i] * gain * fadeAmplitude(((i + 0.5) * 1000) / sampleRate, lengthMs, shape);
    }
    return out;
  });
}
