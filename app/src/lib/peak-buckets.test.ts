/*
 * Runs peakBuckets on tiny hand-written channels whose peaks can be worked out by eye.
 */
import { peakBuckets } from './peak-buckets';

describe('peakBuckets', () => {
  // Three samples over two spans split as two and one, since floor(1 × 2 / 3) is still 0.
  test.each([
    ['the loudest sample of each span, either sign', [[0.1, -0.5, 0.2, 0.3]], 2, [0.5, 0.3]],
    [
      'the louder channel',
      [
        [0.1, 0.1],
        [-0.9, 0.2],
      ],
      2,
      [0.9, 0.2],
    ],
    ['spans of uneven sample counts', [[1, 0, 0.4]], 2, [1, 0.4]],
    ['more spans than samples leave the rest silent', [[0.5, 0.25]], 4, [0.5, 0, 0.25, 0]],
    ['no audio is silence', [new Float32Array(0)], 3, [0, 0, 0]],
    ['clipping is full scale', [[1.5, -2]], 1, [1]],
  ])('%s', (_, channels, buckets, expected) => {
    const peaks = peakBuckets(
      channels.map((c) => Float32Array.from(c)),
      buckets,
    );
    // Rounded because Float32Array holds 0.9 or 0.2 only approximately.
    expect(peaks.map((p) => Number(p.toFixed(4)))).toEqual(expected);
  });
});
