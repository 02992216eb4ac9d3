import { encodePcm, encodeTone, framesOf, type ToneSpec, withBitReservoir } from '../testing/mp3-fixtures';
import { decodeMp3 } from '../testing/mpg123';
import { amplitudeToDb, fadeAmplitude, type PartShape, UNSHAPED } from './fade-curve';
import { loudnessGainDb, MAX_BOOST_DB, measureLoudness, PEAK_CEILING_DB, TARGET_LUFS } from './loudness';
import { crc16, cutMp3 } from './mp3-cut';
import { MP3_GAIN_STEP_DB, shapeMp3 } from './mp3-gain';

jest.setTimeout(60_000);

interface Pcm {
  channels: Float32Array[];
  rate: number;
}

/** mpg123's output as channels of -1…1, with no complaint. */
function decoded(bytes: Uint8Array, channelCount: number, rate: number): Pcm {
  const { samples, complaints } = decodeMp3(bytes);
  expect(complaints).toEqual([]);
  const frames = samples.length / channelCount;
  const channels = Array.from({ length: channelCount }, (_, c) =>
    Float32Array.from({ length: frames }, (_, i) => samples[i * channelCount + c] / 32768),
  );
  return { channels, rate };
}

const rms = (channels: Float32Array[], from: number, to: number) => {
  let sum = 0;
  for (const channel of channels) for (let i = from; i < to; i++) sum += channel[i] * channel[i];
  return Math.sqrt(sum / (channels.length * (to - from)));
};

const spec = (sampleRate: number, kbps: number, channels: 1 | 2, crc = false): ToneSpec => ({
  sampleRate,
  kbps,
  channels,
  seconds: 12,
  crc,
});

const WINDOW_MS = 50;

/**
 * For each 50 ms window of the part, the decoded level of the shaped cut against the plain
 * one, beside the curve's own level over that window (its RMS), both in dB.
 */
function envelope(plain: Pcm, shaped: Pcm, shape: PartShape) {
  const window = Math.round((plain.rate * WINDOW_MS) / 1000);
  const length = plain.channels[0].length;
  const lengthMs = (length * 1000) / plain.rate;
  const rows: { atMs: number; heard: number; curve: number }[] = [];
  for (let from = 0; from + window <= length; from += window) {
    let curve = 0;
    for (let i = from; i < from + window; i++)
      curve += fadeAmplitude(((i + 0.5) * 1000) / plain.rate, lengthMs, shape) ** 2;
    const level = rms(plain.channels, from, from + window);
    // The cut's first frames may be silent (their data lay before the cut).
    if (level < 1e-4) continue;
    rows.push({
      atMs: (from * 1000) / plain.rate,
      heard: amplitudeToDb(rms(shaped.channels, from, from + window) / level),
      curve: amplitudeToDb(Math.sqrt(curve / window)),
    });
  }
  return rows;
}

/*
 * Where the envelope is compared: near a fade's silent end the curve falls by several dB
 * within one window, and at 8 to 16 kHz a granule (36 to 72 ms) is as long as one.
 */
const FLOOR_DB = -20;
/** One gain step, plus the decoder's spread of a granule over its neighbours. */
const ENVELOPE_TOLERANCE_DB = 1.5;

function shapedCut(tone: ToneSpec, reservoir: boolean, lengthSeconds: number, shape: PartShape) {
  const stream = reservoir ? withBitReservoir(encodeTone(tone)) : encodeTone(tone);
  const cut = cutMp3(stream, { startSeconds: 2, lengthSeconds });
  return { cut, plain: decoded(cut, tone.channels, tone.sampleRate), shaped: shapeMp3(cut, shape) };
}

describe('fades, heard on the decoded output', () => {
  test.each`
    name                                      | tone                        | reservoir | lengthSeconds | fadeInMs | fadeOutMs
    ${'MPEG-1 stereo 44.1 kHz, reservoir'}    | ${spec(44100, 128, 2)}      | ${true}   | ${8}          | ${3000}  | ${2000}
    ${'MPEG-1 mono 48 kHz with CRC'}          | ${spec(48000, 64, 1, true)} | ${false}  | ${6}          | ${5000}  | ${500}
    ${'MPEG-1 stereo 32 kHz with CRC'}        | ${spec(32000, 96, 2, true)} | ${false}  | ${7}          | ${0}     | ${5000}
    ${'MPEG-2 mono 16 kHz, reservoir'}        | ${spec(16000, 24, 1)}       | ${true}   | ${6}          | ${2500}  | ${2500}
    ${'MPEG-2 stereo 22.05 kHz with CRC'}     | ${spec(22050, 48, 2, true)} | ${false}  | ${6}          | ${1000}  | ${4000}
    ${'MPEG-2.5 mono 8 kHz'}                  | ${spec(8000, 16, 1)}        | ${false}  | ${6}          | ${4000}  | ${0}
    ${'5 s part with 5 s fades at both ends'} | ${spec(44100, 128, 2)}      | ${false}  | ${5}          | ${5000}  | ${5000}
  `('$name: in $fadeInMs ms, out $fadeOutMs ms', ({ tone, reservoir, lengthSeconds, fadeInMs, fadeOutMs }) => {
    const shape = { fadeInMs, fadeOutMs, gainDb: 0 };
    const { plain, shaped } = shapedCut(tone, reservoir, lengthSeconds, shape);
    const rows = envelope(plain, decoded(shaped, tone.channels, tone.sampleRate), shape);
    const off = rows.filter((r) => r.curve > FLOOR_DB && Math.abs(r.heard - r.curve) > ENVELOPE_TOLERANCE_DB);
    expect(off).toEqual([]);
    // The curve is followed down to the floor, not only where it is near full level.
    expect(rows.filter((r) => r.curve > FLOOR_DB && r.curve < -10).length).toBeGreaterThan(2);
    // Where a fade starts or ends the part is silent or nearly; without one, at full level.
    expect(rows[0].heard < -15).toBe(fadeInMs > 0);
    expect(rows[rows.length - 1].heard < -15).toBe(fadeOutMs > 0);
  });

  it('leaves the middle of a 5 s part with two 5 s fades at -3 dB of each, -6 dB in all', () => {
    const shape = { fadeInMs: 5000, fadeOutMs: 5000, gainDb: 0 };
    const { plain, shaped } = shapedCut(spec(44100, 128, 2), false, 5, shape);
    const rows = envelope(plain, decoded(shaped, 2, 44100), shape);
    const loudest = Math.max(...rows.map((r) => r.heard));
    expect(Math.abs(loudest - -6)).toBeLessThanOrEqual(ENVELOPE_TOLERANCE_DB);
  });
});

it('keeps the CRC of each frame right after its gains change', () => {
  const stream = encodeTone(spec(22050, 48, 2, true));
  const frames = framesOf(stream);
  // The encoder's own CRCs are what the check reads.
  const stored = (bytes: Uint8Array, offset: number) => (bytes[offset + 4] << 8) | bytes[offset + 5];
  const computed = (bytes: Uint8Array, offset: number) => crc16(bytes, offset + 2, 2, offset + 6, 17);
  expect(frames.every((f) => stored(stream, f.offset) === computed(stream, f.offset))).toBe(true);
  const shaped = shapeMp3(stream, { fadeInMs: 1000, fadeOutMs: 1000, gainDb: -6 });
  expect(frames.filter((f) => stored(shaped, f.offset) !== stored(stream, f.offset)).length).toBeGreaterThan(0);
  expect(frames.filter((f) => stored(shaped, f.offset) !== computed(shaped, f.offset))).toEqual([]);
});

it('gives a cut with no fades and no gain back byte for byte', () => {
  const cut = cutMp3(encodeTone(spec(44100, 128, 2)), { startSeconds: 1, lengthSeconds: 6 });
  const copy = cut.slice();
  expect(shapeMp3(cut, UNSHAPED)).toEqual(copy);
  expect(shapeMp3(cut, { fadeInMs: 0, fadeOutMs: 0, gainDb: 0.4 })).toEqual(copy); // under half a step
});

it('holds each gain between 0 and 255 rather than letting it wrap round', () => {
  const tone = spec(44100, 128, 2);
  const cut = cutMp3(encodeTone(tone), { startSeconds: 1, lengthSeconds: 5 });
  const plain = decoded(cut, 2, 44100);
  const level = (bytes: Uint8Array) => rms(decoded(bytes, 2, 44100).channels, 0, plain.channels[0].length);
  expect(level(shapeMp3(cut, { ...UNSHAPED, gainDb: -400 }))).toBeLessThan(1e-4);
  expect(level(shapeMp3(cut, { ...UNSHAPED, gainDb: 400 }))).toBeGreaterThan(
    rms(plain.channels, 0, plain.channels[0].length) * 2,
  );
});

/** A 12 s tone at `level` (of full scale) with, when asked, a click at -8 dBFS every second. */
function tone(level: number, { clicks = false, noise = false } = {}): Uint8Array {
  const rate = 44100;
  const left = new Int16Array(rate * 12);
  const right = new Int16Array(rate * 12);
  let seed = 5;
  for (let i = 0; i < left.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const random = (seed >> 16) / 16384 - 1;
    const sample = noise
      ? random
      : 0.7 * Math.sin((2 * Math.PI * 440 * i) / rate) + 0.3 * Math.sin((2 * Math.PI * 1230 * i) / rate);
    const click = clicks && i % rate < 8 ? 13000 : 0;
    left[i] = Math.round(sample * level * 32767) + click;
    right[i] = Math.round(sample * level * 32767 * 0.8) + click;
  }
  return encodePcm(left, right, { sampleRate: rate, kbps: 192, channels: 2 });
}

/** The cut's loudness before and after the gain its decoded audio asks for. */
function matched(bytes: Uint8Array, channels: number, rate: number) {
  const cut = cutMp3(bytes, { startSeconds: 1, lengthSeconds: 8 });
  const before = measureLoudness(decoded(cut, channels, rate).channels, rate);
  const gainDb = loudnessGainDb(before, MP3_GAIN_STEP_DB);
  const after = measureLoudness(decoded(shapeMp3(cut, { ...UNSHAPED, gainDb }), channels, rate).channels, rate);
  return { before, gainDb, after, peakDb: amplitudeToDb(after.samplePeak) };
}

describe('loudness, measured on the decoded cut and brought to the target', () => {
  test.each`
    name                      | source                                  | channels | rate
    ${'a quiet part, raised'} | ${() => tone(0.08)}                     | ${2}     | ${44100}
    ${'a loud part, lowered'} | ${() => tone(0.85)}                     | ${2}     | ${44100}
    ${'an MPEG-2 mono part'}  | ${() => encodeTone(spec(22050, 64, 1))} | ${1}     | ${22050}
  `('$name: within 1 LU of the target, under the ceiling', ({ source, channels, rate }) => {
    const { before, after, peakDb } = matched((source as () => Uint8Array)(), channels, rate);
    expect(Math.abs(before.integratedLufs - TARGET_LUFS)).toBeGreaterThan(3);
    expect(Math.abs(after.integratedLufs - TARGET_LUFS)).toBeLessThanOrEqual(1);
    expect(peakDb).toBeLessThanOrEqual(PEAK_CEILING_DB);
  });

  it('raises a quiet part with loud clicks only as far as its peak allows', () => {
    const { gainDb, after, peakDb } = matched(tone(0.03, { clicks: true }), 2, 44100);
    expect(gainDb).toBeGreaterThan(0);
    expect(after.integratedLufs).toBeLessThan(TARGET_LUFS - 3);
    expect(peakDb).toBeLessThanOrEqual(PEAK_CEILING_DB);
    expect(peakDb).toBeGreaterThan(PEAK_CEILING_DB - MP3_GAIN_STEP_DB - 0.5);
  });

  it('raises faint hiss no more than the boost limit, and silence not at all', () => {
    const hiss = matched(tone(0.0005, { noise: true }), 2, 44100);
    expect(hiss.gainDb).toBeGreaterThan(MAX_BOOST_DB - MP3_GAIN_STEP_DB);
    expect(hiss.gainDb).toBeLessThanOrEqual(MAX_BOOST_DB);
    expect(hiss.after.integratedLufs).toBeLessThan(-40);
    const silence = matched(tone(0), 2, 44100);
    expect(silence.before.integratedLufs).toBe(-Infinity);
    expect(silence.gainDb).toBe(0);
    expect(silence.after.samplePeak).toBe(0);
  });
});
