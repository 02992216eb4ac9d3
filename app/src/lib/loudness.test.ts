/*
 * Checks the loudness measure and the gain drawn from it with signals whose level follows from
 * arithmetic. Sines and silences built here go through `measureLoudness`, and the filter
 * coefficients are compared on their own. The gain cases skip the audio and hand `loudnessGainDb`
 * a loudness and a peak written directly in decibels.
 */
import { kWeighting, loudnessGainDb, MAX_BOOST_DB, measureLoudness, PEAK_CEILING_DB, TARGET_LUFS } from './loudness';

const RATE = 48000;
const sine = (seconds: number, peak: number, hz = 997, rate = RATE) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => peak * Math.sin((2 * Math.PI * hz * i) / rate));
const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write position: each part is copied there, and the comma expression
  // passes on the position after it.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

it('designs the K-weighting the measure publishes for 48 kHz', () => {
  const [shelf, highPass] = kWeighting(48000);
  const published = {
    shelf: { b: [1.53512485958697, -2.69169618940638, 1.19839281085285], a: [-1.69065929318241, 0.73248077421585] },
    highPass: { b: [1, -2, 1], a: [-1.99004745483398, 0.99007225036621] },
  };
  shelf.b.forEach((b, i) => expect(b).toBeCloseTo(published.shelf.b[i], 6));
  shelf.a.forEach((a, i) => expect(a).toBeCloseTo(published.shelf.a[i], 6));
  highPass.a.forEach((a, i) => expect(a).toBeCloseTo(published.highPass.a[i], 6));
  expect(highPass.b).toEqual(published.highPass.b);
});

describe('integrated loudness', () => {
  // A sine of peak 0.1 has a mean square of 0.005, or -23.01 dB, and near 1 kHz the filter's gain
  // cancels the -0.691 offset. A second equal channel doubles the energy, which adds 3.01 dB. The
  // part 20 dB under lies near -43 LUFS, below a relative gate of about -36.
  test.each`
    name                                                 | channels                                                      | rate     | lufs
    ${'a 997 Hz sine at -20 dBFS on both channels'}      | ${() => [sine(3, 0.1), sine(3, 0.1)]}                         | ${48000} | ${-20}
    ${'the same sine on one channel'}                    | ${() => [sine(3, 0.1)]}                                       | ${48000} | ${-23.01}
    ${'the same at 44.1 kHz'}                            | ${() => [sine(3, 0.1, 997, 44100), sine(3, 0.1, 997, 44100)]} | ${44100} | ${-20}
    ${'with as long a silence (the gate drops it)'}      | ${() => [joined(sine(3, 0.1), new Float32Array(3 * RATE))]}   | ${48000} | ${-23.01}
    ${'with as long a part 20 dB under (relative gate)'} | ${() => [joined(sine(3, 0.1), sine(3, 0.01))]}                | ${48000} | ${-23.01}
  `('$name: $lufs LUFS', ({ channels, rate, lufs }) => {
    // Within 0.5 LU: blocks that straddle a change count too. Ungated, a half would be 3 LU lower.
    expect(measureLoudness(channels(), rate).integratedLufs).toBeCloseTo(lufs, 0);
  });

  // At 48 kHz, 0.3 s is 14400 samples, short of the 19200 in one block; with no channels the
  // shortest length stays Infinity.
  test.each([
    ['silence', [new Float32Array(RATE * 2)]],
    ['under one block of sound', [sine(0.3, 0.5)]],
    ['no channels', []],
  ])('%s has no loudness', (_, channels) => {
    expect(measureLoudness(channels, RATE).integratedLufs).toBe(-Infinity);
  });

  it('gives the sample peak over all channels', () => {
    expect(measureLoudness([sine(1, 0.2), sine(1, -0.6, 50)], RATE).samplePeak).toBeCloseTo(0.6, 3);
  });
});

describe('the gain to the target', () => {
  const at = (integratedLufs: number, peakDb: number) => ({ integratedLufs, samplePeak: 10 ** (peakDb / 20) });
  test.each`
    name                                  | loudness                      | stepDb   | gainDb
    ${'a quiet part is raised'}           | ${at(TARGET_LUFS - 6, -12)}   | ${0}     | ${6}
    ${'a loud part is lowered'}           | ${at(TARGET_LUFS + 5, -0.1)}  | ${0}     | ${-5}
    ${'held by its peak'}                 | ${at(TARGET_LUFS - 10, -4)}   | ${0}     | ${PEAK_CEILING_DB + 4}
    ${'held by the boost limit'}          | ${at(-60, -40)}               | ${0}     | ${MAX_BOOST_DB}
    ${'silence is left'}                  | ${at(-Infinity, -Infinity)}   | ${0}     | ${0}
    ${'in steps: the nearest one'}        | ${at(TARGET_LUFS - 4, -20)}   | ${1.5}   | ${4.5}
    ${'in steps: never over the ceiling'} | ${at(TARGET_LUFS - 10, -3.5)} | ${1.5}   | ${1.5}
    ${'in steps: never over the limit'}   | ${at(-60, -40)}               | ${1.505} | ${11 * 1.505}
  `('$name', ({ loudness, stepDb, gainDb }) => {
    // With 10 dB wanted, a peak at -3.5 dB and steps of 1.5, the ceiling allows 2.5 dB: 7 steps
    // would be nearest, but only 1 fits, so 1.5. At -60 LUFS the limit of 18 dB holds 11 whole
    // steps of 1.505.
    expect(loudnessGainDb(loudness, stepDb)).toBeCloseTo(gainDb, 6);
  });
});
