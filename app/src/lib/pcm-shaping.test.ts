/*
 * Checks shapePcm on constant levels, where every output sample shows the fade curve times the
 * gain directly. The rate of 1000 makes one sample last one millisecond, so sample indexes and
 * fade lengths can be compared without converting.
 */
import { PEAK_CEILING_DB } from './loudness';
import { shapePcm } from './pcm-shaping';

const RATE = 1000;
const flat = (seconds: number, level: number) => new Float32Array(seconds * RATE).fill(level);
const peakDb = (channels: Float32Array[]) =>
  20 * Math.log10(Math.max(...channels.flatMap((c) => [...c].map(Math.abs))));

describe('fades, sample by sample', () => {
  // A sample's moment is its middle, index + 0.5 ms. Sample 0 is thus 0.5 ms into a 2000 ms fade:
  // sin(π/2 · 0.5/2000) = sin(π/8000). Index 999.5 stands for 1000 ms, half of the fade, giving
  // sin(π/4) = √½. In the last row both fades are halfway at 2500 ms and multiply: √½ · √½ = 0.5.
  test.each`
    name                                 | seconds | fadeInMs | fadeOutMs | at                   | amplitude
    ${'fade-in starts silent'}           | ${6}    | ${2000}  | ${0}      | ${0}                 | ${Math.sin(Math.PI / 8000)}
    ${'halfway in: equal power'}         | ${6}    | ${2000}  | ${0}      | ${999.5}             | ${Math.SQRT1_2}
    ${'past the fade-in: full'}          | ${6}    | ${2000}  | ${0}      | ${2500}              | ${1}
    ${'halfway out: equal power'}        | ${6}    | ${0}     | ${3000}   | ${6000 - 1500 - 0.5} | ${Math.SQRT1_2}
    ${'the last sample is near silent'}  | ${6}    | ${0}     | ${3000}   | ${5999}              | ${Math.sin(Math.PI / 12000)}
    ${'5 s fades on a 5 s part: middle'} | ${5}    | ${5000}  | ${5000}   | ${2499.5}            | ${0.5}
  `('$name', ({ seconds, fadeInMs, fadeOutMs, at, amplitude }) => {
    const [left, right] = shapePcm([flat(seconds, 0.5), flat(seconds, -0.25)], RATE, {
      fadeInMs,
      fadeOutMs,
      gainDb: 0,
    });
    const i = Math.floor(at);
    // Between two samples, the two around the middle.
    const heard = at === i ? left[i] : (left[i] + left[i + 1]) / 2;
    expect(heard / 0.5).toBeCloseTo(amplitude, 3);
    // The channels went in at 0.5 and -0.25, so an unchanged ratio shows that both got the same
    // curve.
    expect(right[i] / left[i]).toBeCloseTo(-0.5, 6);
  });

  it('gives back equal channels, and leaves the input as it was', () => {
    const input = [flat(5, 0.5)];
    const out = shapePcm(input, RATE, { fadeInMs: 1000, fadeOutMs: 1000, gainDb: 3 });
    expect(out[0]).not.toBe(input[0]);
    expect(input[0].every((s) => s === 0.5)).toBe(true);
    expect(out[0].length).toBe(input[0].length);
  });
});

describe('the gain and the peak ceiling', () => {
  // A level of 0.5 is about -6 dB, so 12 dB more would end near +6 dB and is cut back to the
  // ceiling. At 0.99 the headroom is negative, which makes the raise 0 and not a reduction.
  test.each`
    name                                      | level   | gainDb | expectedPeakDb
    ${'raised by the gain'}                   | ${0.1}  | ${6}   | ${-20 + 6}
    ${'held at the ceiling'}                  | ${0.5}  | ${12}  | ${PEAK_CEILING_DB}
    ${'over the ceiling already: not raised'} | ${0.99} | ${6}   | ${20 * Math.log10(0.99)}
    ${'lowered, never held back'}             | ${0.99} | ${-10} | ${20 * Math.log10(0.99) - 10}
  `('$name', ({ level, gainDb, expectedPeakDb }) => {
    const out = shapePcm([flat(5, level), flat(5, -level / 2)], RATE, { fadeInMs: 0, fadeOutMs: 0, gainDb });
    expect(peakDb(out)).toBeCloseTo(expectedPeakDb, 4);
  });

  it('leaves silence silent', () => {
    // With a peak of 0 the headroom is Infinity, so the full 18 dB applies, and zero samples stay
    // zero.
    const [out] = shapePcm([flat(5, 0)], RATE, { fadeInMs: 500, fadeOutMs: 500, gainDb: 18 });
    expect(out.every((s) => s === 0)).toBe(true);
  });
});
