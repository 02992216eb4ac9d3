/*
 * Pins how seconds are written: minutes grow past two digits instead of rolling over into hours,
 * negative input reads as zero, and clockText also drops fractions, while durationText takes
 * bigints.
 */
import { clockText, durationText } from './duration-text';

describe('durationText', () => {
  test.each([
    [0n, '00:00'],
    [6n, '00:06'],
    [30n, '00:30'],
    [59n, '00:59'],
    [60n, '01:00'],
    [75n, '01:15'],
    [600n, '10:00'],
    [6000n, '100:00'],
    [-4n, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('clockText', () => {
  test.each([
    [0, '00:00'],
    [0.99, '00:00'],
    [83.9, '01:23'],
    [-0.5, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
