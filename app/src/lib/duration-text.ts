/** A length in whole seconds as minutes and seconds, both at least two digits: 75 → "01:15". */
export function durationText(seconds: bigint): string {
  const whole = seconds < 0n ? 0n : seconds;
  const pad = (n: bigint) => n.toString().padStart(2, '0');
  return `${pad(whole / 60n)}:${pad(whole % 60n)}`;
}

/** A time in seconds, fractions dropped, as `durationText` writes it: 83.9 → "01:23". */
export const clockText = (seconds: number): string => durationText(BigInt(Math.max(0, Math.floor(seconds))));
