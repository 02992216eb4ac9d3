/*
 * How a part is shaped before it is set: a fade at each end and one gain for its loudness.
 * Both the MP3 road (gain steps per granule) and the PCM road (per sample) follow this curve.
 */

/** The longest fade at either end. */
export const MAX_FADE_MS = 5000;

export interface PartShape {
  /** 0 (off) to `MAX_FADE_MS`. */
  fadeInMs: number;
  fadeOutMs: number;
  /** Applied to the whole part; 0 leaves its level as it is. */
  gainDb: number;
}

export const UNSHAPED: PartShape = { fadeInMs: 0, fadeOutMs: 0, gainDb: 0 };

export const isUnshaped = (shape: PartShape) => shape.fadeInMs <= 0 && shape.fadeOutMs <= 0 && shape.gainDb === 0;

/*
 * Equal-power: the amplitude is sin(π/2 · x) over the fade, x from 0 to 1. It reaches half
 * loudness sooner than a straight line in amplitude (which lingers near silence, heard as a
 * late start), and where a short part's two fades overlap their product still peaks at
 * -6 dB (a straight line would leave -12 dB).
 */
const rise = (x: number) => (x >= 1 ? 1 : x <= 0 ? 0 : Math.sin((Math.PI / 2) * x));

/**
 * The fades' amplitude (0 to 1) at `atMs` into a part `lengthMs` long; the fade-in starts at
 * 0 and the fade-out reaches 0 at `lengthMs`.
 */
export function fadeAmplitude(atMs: number, lengthMs: number, { fadeInMs, fadeOutMs }: PartShape): number {
  const fadeIn = fadeInMs > 0 ? rise(atMs / Math.min(fadeInMs, MAX_FADE_MS)) : 1;
  const fadeOut = fadeOutMs > 0 ? rise((lengthMs - atMs) / Math.min(fadeOutMs, MAX_FADE_MS)) : 1;
  return fadeIn * fadeOut;
}

export const dbToAmplitude = (db: number) => 10 ** (db / 20);
export const amplitudeToDb = (amplitude: number) => 20 * Math.log10(amplitude);
