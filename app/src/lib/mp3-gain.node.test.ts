/*
 * Encodes synthetic tones to MP3, cuts and shapes them, and judges most results by decoding them
 * again, so a wrong gain shows as a wrong level. `shapedCut` serves the fade tests, which set the
 * shaped decode against the plain one. `matched` serves the loudness tests: it measures a cut,
 * asks for a gain, applies it and measures again. The CRC and unchanged-bytes tests compare the
 * stream itself.
 */
import { encodePcm, encodeTone, framesOf, type ToneSpec, withBitReservoir } from '../testing/mp3-fixtures';
import {
  decodedPcm,
  envelope,
  type Pcm,
  ENVELOPE_TOLERANCE_DB,
  FLOOR_DB,
  offTheCurve,
  rms,
} from '../testing/decoded-envelope';
import { amplitudeToDb, type PartShape, UNSHAPED } from './fade-curve';
import { loudnessGainDb, MAX_BOOST_DB, measureLoudness, PEAK_CEILING_DB, TARGET_LUFS } from './loudness';
import { crc16, cutMp3 } from './mp3-cut';
import { MP3_GAIN_STEP_DB, shapeMp3 } from './mp3-gain';

jest.setTimeout(60_000);

/**
 * 12 s leaves room for the longest cut made here, 8 s from second 2, so `snapCut` shortens none of
 * them.
 */
const spec = (sampleRate: number, kbps: number, channels: 1 | 2, crc = false): ToneSpec => ({
  sampleRate,
  kbps,
  channels,
  seconds: 12,
  crc,
});

function shapedCut(tone: ToneSpec, reservoir: boolean, lengthSeconds: number, shape: PartShape) {
  const stream = reservoir ? withBitReservoir(encodeTone(tone)) : encodeTone(tone);
  const cut = cutMp3(stream, { startSeconds: 2, lengthSeconds });
  // `plain` is the cut before shaping, not the source: encoding losses and any frames `cutMp3`
  // silenced are then in both decodes, and only the shape differs.
  return { cut, plain: decodedPcm(cut), shaped: shapeMp3(cut, shape) };
}

describe('fades, heard on the decoded output', () => {
  // The gains lie in the side info, whose size depends on version and channels (32 bytes for
  // MPEG-1 stereo, 17 for mono; 17 and 9 for MPEG-2 and 2.5) and which starts two bytes later with
  // a CRC, so the rows vary all three.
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
    const rows = envelope(plain, decodedPcm(shaped), shape);
    expect(offTheCurve(rows)).toEqual([]);
    // The curve is followed down to the floor, not only where it is near full level.
    expect(rows.filter((r) => r.curve > FLOOR_DB && r.curve < -10).length).toBeGreaterThan(2);
    // Where a fade starts or ends the part is silent or nearly; without one, at full level.
    expect(rows[0].heard < -15).toBe(fadeInMs > 0);
    expect(rows[rows.length - 1].heard < -15).toBe(fadeOutMs > 0);
  });

  it('leaves the middle of a 5 s part with two 5 s fades at -3 dB of each, -6 dB in all', () => {
    const shape = { fadeInMs: 5000, fadeOutMs: 5000, gainDb: 0 };
    const { plain, shaped } = shapedCut(spec(44100, 128, 2), false, 5, shape);
    const rows = envelope(plain, decodedPcm(shaped), shape);
    // The loudest row stands for the middle: the decibels of the two fades add up, and one falls
    // while the other rises, so their sum peaks where they cross.
    const loudest = Math.max(...rows.map((r) => r.heard));
    expect(Math.abs(loudest - -6)).toBeLessThanOrEqual(ENVELOPE_TOLERANCE_DB);
  });
});

it('keeps the CRC of each frame right after its gains change', () => {
  // Left uncut, since `cutMp3` puts a frame without a CRC in front and can rewrite the CRCs of
  // frames it silences.
  const stream = encodeTone(spec(22050, 48, 2, true));
  const frames = framesOf(stream);
  // The encoder's own CRCs are what the check reads.
  const stored = (bytes: Uint8Array, offset: number) => (bytes[offset + 4] << 8) | bytes[offset + 5];
  // The CRC covers header bytes 2 and 3 and the side info, 17 bytes for MPEG-2 stereo, which
  // follows the 4 header bytes and the 2 of the CRC.
  const computed = (bytes: Uint8Array, offset: number) => crc16(bytes, offset + 2, 2, offset + 6, 17);
  expect(frames.every((f) => stored(stream, f.offset) === computed(stream, f.offset))).toBe(true);
  const shaped = shapeMp3(stream, { fadeInMs: 1000, fadeOutMs: 1000, gainDb: -6 });
  // Some CRCs must have changed, or the next check would also pass on a stream left untouched. The
  // old offsets still apply because shaping must not move or resize frames.
  expect(frames.filter((f) => stored(shaped, f.offset) !== stored(stream, f.offset)).length).toBeGreaterThan(0);
  expect(frames.filter((f) => stored(shaped, f.offset) !== computed(shaped, f.offset))).toEqual([]);
});

it('gives a cut with no fades and no gain back byte for byte', () => {
  const cut = cutMp3(encodeTone(spec(44100, 128, 2)), { startSeconds: 1, lengthSeconds: 6 });
  // Copied before shaping, so that a write into the input would show up as a difference.
  const copy = cut.slice();
  expect(shapeMp3(cut, UNSHAPED)).toEqual(copy);
  expect(shapeMp3(cut, { fadeInMs: 0, fadeOutMs: 0, gainDb: 0.4 })).toEqual(copy); // under half a step
});

it('holds each gain between 0 and 255 rather than letting it wrap round', () => {
  const tone = spec(44100, 128, 2);
  const cut = cutMp3(encodeTone(tone), { startSeconds: 1, lengthSeconds: 5 });
  const plain = decodedPcm(cut);
  const level = (bytes: Uint8Array) => rms(decodedPcm(bytes).channels, 0, plain.channels[0].length);
  // A gain step is about 1.505 dB, so -400 dB is some 266 steps, more than a byte holds. Wrapped
  // round, that would be a drop of only 10 steps, about 15 dB, far above this bound.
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
    // The click is added after scaling, so it stays at 13000 of 32767 however quiet the tone is.
    // An Int16Array wraps on overflow, so a tone with clicks needs a level under about 0.6.
    const click = clicks && i % rate < 8 ? 13000 : 0;
    left[i] = Math.round(sample * level * 32767) + click;
    right[i] = Math.round(sample * level * 32767 * 0.8) + click;
  }
  return encodePcm(left, right, { sampleRate: rate, kbps: 192, channels: 2 });
}

/** The cut's loudness before and after the gain its decoded audio asks for. */
function matched(bytes: Uint8Array) {
  const cut = cutMp3(bytes, { startSeconds: 1, lengthSeconds: 8 });
  const measured = (pcm: Pcm) => measureLoudness(pcm.channels, pcm.rate);
  const before = measured(decodedPcm(cut));
  const gainDb = loudnessGainDb(before, MP3_GAIN_STEP_DB);
  const after = measured(decodedPcm(shapeMp3(cut, { ...UNSHAPED, gainDb })));
  return { before, gainDb, after, peakDb: amplitudeToDb(after.samplePeak) };
}

describe('loudness, measured on the decoded cut and brought to the target', () => {
  test.each`
    name                      | source
    ${'a quiet part, raised'} | ${() => tone(0.08)}
    ${'a loud part, lowered'} | ${() => tone(0.85)}
    ${'an MPEG-2 mono part'}  | ${() => encodeTone(spec(22050, 64, 1))}
  `('$name: within 1 LU of the target, under the ceiling', ({ source }) => {
    const { before, after, peakDb } = matched((source as () => Uint8Array)());
    // The cut must start well off the target, or the next check could pass with no gain applied.
    // Rounding to whole steps alone can leave it about 0.75 dB off.
    expect(Math.abs(before.integratedLufs - TARGET_LUFS)).toBeGreaterThan(3);
    expect(Math.abs(after.integratedLufs - TARGET_LUFS)).toBeLessThanOrEqual(1);
    expect(peakDb).toBeLessThanOrEqual(PEAK_CEILING_DB);
  });

  it('raises a quiet part with loud clicks only as far as its peak allows', () => {
    const { gainDb, after, peakDb } = matched(tone(0.03, { clicks: true }));
    expect(gainDb).toBeGreaterThan(0);
    expect(after.integratedLufs).toBeLessThan(TARGET_LUFS - 3);
    expect(peakDb).toBeLessThanOrEqual(PEAK_CEILING_DB);
    // Rounding down to whole steps gives up less than one step of the room under the ceiling; the
    // other 0.5 dB allows for the peak shifting between the two decodes.
    expect(peakDb).toBeGreaterThan(PEAK_CEILING_DB - MP3_GAIN_STEP_DB - 0.5);
  });

  it('raises faint hiss no more than the boost limit, and silence not at all', () => {
    const hiss = matched(tone(0.0005, { noise: true }));
    // The hiss has to pass the -70 LUFS gate, since a loudness of -Infinity would give a gain of
    // 0. The two bounds then leave only the last whole step within the limit.
    expect(hiss.gainDb).toBeGreaterThan(MAX_BOOST_DB - MP3_GAIN_STEP_DB);
    expect(hiss.gainDb).toBeLessThanOrEqual(MAX_BOOST_DB);
    expect(hiss.after.integratedLufs).toBeLessThan(-40);
    const silence = matched(tone(0));
    expect(silence.before.integratedLufs).toBe(-Infinity);
    expect(silence.gainDb).toBe(0);
    expect(silence.after.samplePeak).toBe(0);
  });
});
