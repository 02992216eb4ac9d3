/*
 * How loud decoded audio is, and the gain that brings a part to the loudness of other
 * ringtones without clipping.
 *
 * Loudness is the integrated, gated, K-weighted loudness (LUFS) of the ITU's broadcast
 * measure: 400 ms blocks every 100 ms, an absolute gate at -70 LUFS and a relative one 10 LU
 * under the ungated level. Gated, because a ringtone's pauses (between rings, a slow start)
 * would otherwise pull the measure down and the part would be boosted too far.
 */

import { amplitudeToDb } from './fade-curve';

/*
 * -14 LUFS: loud enough to be heard from a pocket, and what music services bring tracks to,
 * so a part of most songs needs a few dB at most. Louder targets would be held back by the
 * peak ceiling for most material, and parts would come out unequal again.
 */
export const TARGET_LUFS = -14;
/** The sample peak a shaped part never passes: 1 dB under full scale, room for the encoder's and resampler's overshoot. */
export const PEAK_CEILING_DB = -1;
/** No part is raised further: a near-silent one (hiss, a long pause) stays quiet rather than turning into noise. */
export const MAX_BOOST_DB = 18;

export interface Loudness {
  /** -Infinity when no block passes the gates (silence, or under 400 ms of sound). */
  integratedLufs: number;
  /** The largest absolute sample, 0 to 1 (or more where a decoder overshoots). */
  samplePeak: number;
}

interface Biquad {
  b: [number, number, number];
  a: [number, number];
}

/*
 * The two stages of K-weighting (a high shelf of +4 dB from about 1.7 kHz, then a high pass at
 * about 38 Hz), designed for any rate from their analogue prototype by the bilinear transform;
 * at 48 kHz they give the coefficients the measure publishes.
 */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelf = (() => {
    const k = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
    const q = 0.7071752369554196;
    const high = 10 ** (3.999843853973347 / 20);
    const band = high ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return normalised(
      [high + (band * k) / q + k * k, 2 * (k * k - high), high - (band * k) / q + k * k],
      [a0, 2 * (k * k - 1), 1 - k / q + k * k],
    );
  })();
  const highPass = (() => {
    const k = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
    const q = 0.5003270373238773;
    const a0 = 1 + k / q + k * k;
    return { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] } satisfies Biquad;
  })();
  return [shelf, highPass];
}

function normalised(b: number[], [a0, a1, a2]: number[]): Biquad {
  return { b: [b[0] / a0, b[1] / a0, b[2] / a0], a: [a1 / a0, a2 / a0] };
}

function filtered(samples: Float32Array, { b, a }: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

const BLOCK_SECONDS = 0.4;
const STEP_SECONDS = 0.1;
const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const blockLoudness = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

/** Loudness and peak of `channels` (samples -1…1; front channels, each weighted 1). */
export function measureLoudness(channels: readonly Float32Array[], sampleRate: number): Loudness {
  let samplePeak = 0;
  for (const channel of channels) for (const sample of channel) samplePeak = Math.max(samplePeak, Math.abs(sample));
  const length = channels.reduce((shortest, c) => Math.min(shortest, c.length), Infinity);
  const blockLength = Math.round(BLOCK_SECONDS * sampleRate);
  const step = Math.round(STEP_SECONDS * sampleRate);
  if (!Number.isFinite(length) || length < blockLength) return { integratedLufs: -Infinity, samplePeak };

  const [shelf, highPass] = kWeighting(sampleRate);
  // Sums of squares per 100 ms step, over channels; a block is four of them.
  const steps = Math.floor(length / step);
  const energy = new Float64Array(steps);
  for (const channel of channels) {
    const weighted = filtered(Float32Array.from(filtered(channel, shelf)), highPass);
    for (let s = 0; s < steps; s++) {
      let sum = 0;
      for (let i = s * step; i < (s + 1) * step; i++) sum += weighted[i] * weighted[i];
      energy[s] += sum;
    }
  }
  const perBlock = blockLength / step;
  const blocks: number[] = [];
  for (let s = 0; s + perBlock <= steps; s++) {
    let sum = 0;
    for (let k = s; k < s + perBlock; k++) sum += energy[k];
    blocks.push(sum / blockLength);
  }
  const gatedMean = (floor: number) => {
    const kept = blocks.filter((meanSquare) => blockLoudness(meanSquare) > floor);
    return kept.length === 0 ? 0 : kept.reduce((sum, m) => sum + m, 0) / kept.length;
  };
  const absolute = gatedMean(ABSOLUTE_GATE_LUFS);
  if (absolute === 0) return { integratedLufs: -Infinity, samplePeak };
  const relative = gatedMean(blockLoudness(absolute) + RELATIVE_GATE_LU);
  return { integratedLufs: blockLoudness(relative), samplePeak };
}

/**
 * The gain that brings audio of `loudness` to `TARGET_LUFS`, never raising its sample peak
 * past `PEAK_CEILING_DB` nor raising it more than `MAX_BOOST_DB`; silence is left as it is.
 * With `stepDb` (MP3's global_gain steps) the gain is whole steps: the nearest to the target
 * that stays under the ceiling.
 */
export function loudnessGainDb({ integratedLufs, samplePeak }: Loudness, stepDb = 0): number {
  if (!Number.isFinite(integratedLufs) || samplePeak <= 0) return 0;
  const wanted = TARGET_LUFS - integratedLufs;
  const allowed = Math.min(MAX_BOOST_DB, PEAK_CEILING_DB - amplitudeToDb(samplePeak));
  if (stepDb <= 0) return Math.min(wanted, allowed);
  return Math.min(Math.round(wanted / stepDb), Math.floor(allowed / stepDb)) * stepDb;
}
