import { clockText } from './duration-text';
import { fitFileName, safeFileName } from './file-name';
import { MAX_FADE_MS, type PartShape } from './fade-curve';
import { MAX_TONE_SECONDS, MIN_TONE_SECONDS } from './mp3-cut';

/**
 * Where the chosen part starts and how long it lasts, in whole seconds, and how it is shaped:
 * its fades (absent or 0: off) and whether it is brought to the loudness of other ringtones.
 */
export interface TonePart {
  startSeconds: number;
  lengthSeconds: number;
  fadeInSeconds?: number;
  fadeOutSeconds?: number;
  matchLoudness?: boolean;
}

export const MAX_FADE_SECONDS = MAX_FADE_MS / 1000;
/** What one press of a fade's button changes. */
export const FADE_STEP_SECONDS = 0.5;

/** The nearest fade a part can have: 0 to 5 s in half seconds. */
const fitFade = (seconds: number | undefined) =>
  Math.min(MAX_FADE_SECONDS, Math.max(0, Math.round((seconds || 0) / FADE_STEP_SECONDS) * FADE_STEP_SECONDS));

/** The part's fades as its shaping takes them, with the loudness gain `gainDb`. */
export const partShape = (part: TonePart, gainDb = 0): PartShape => ({
  fadeInMs: fitFade(part.fadeInSeconds) * 1000,
  fadeOutMs: fitFade(part.fadeOutSeconds) * 1000,
  gainDb,
});

export const samePart = (a: TonePart, b: TonePart) =>
  a.startSeconds === b.startSeconds &&
  a.lengthSeconds === b.lengthSeconds &&
  fitFade(a.fadeInSeconds) === fitFade(b.fadeInSeconds) &&
  fitFade(a.fadeOutSeconds) === fitFade(b.fadeOutSeconds) &&
  Boolean(a.matchLoudness) === Boolean(b.matchLoudness);

/** What a new choice offers: the start, and as much of the tone as a ringtone usually plays. */
const DEFAULT_LENGTH_SECONDS = 30;

/** Whether a tone of this length has a part to choose (shorter ones are used whole). */
export const canChoosePart = (durationSeconds: number) => durationSeconds >= MIN_TONE_SECONDS;

/**
 * The nearest part the tone can give: whole seconds, 5 to 40 s long and no longer than the
 * tone, ending within it. The length is kept before the start: dragging the start towards the
 * end never shortens the part.
 */
export function fitPart(durationSeconds: number, part: TonePart): TonePart {
  const longest = Math.max(MIN_TONE_SECONDS, Math.min(MAX_TONE_SECONDS, Math.floor(durationSeconds)));
  const lengthSeconds = Math.min(longest, Math.max(MIN_TONE_SECONDS, Math.round(part.lengthSeconds)));
  const latestStart = Math.max(0, Math.floor(durationSeconds - lengthSeconds));
  const startSeconds = Math.min(latestStart, Math.max(0, Math.round(part.startSeconds)));
  const shaped = part.fadeInSeconds || part.fadeOutSeconds || part.matchLoudness;
  if (!shaped) return { startSeconds, lengthSeconds };
  return {
    startSeconds,
    lengthSeconds,
    fadeInSeconds: fitFade(part.fadeInSeconds),
    fadeOutSeconds: fitFade(part.fadeOutSeconds),
    matchLoudness: Boolean(part.matchLoudness),
  };
}

export const defaultPart = (durationSeconds: number): TonePart =>
  fitPart(durationSeconds, { startSeconds: 0, lengthSeconds: DEFAULT_LENGTH_SECONDS });

/** "00:12–00:32": the part as the screen and the phone's sound list show it. */
export const partSpan = ({ startSeconds, lengthSeconds }: TonePart) =>
  `${clockText(startSeconds)}–${clockText(startSeconds + lengthSeconds)}`;

/** The title a part is listed under: the tone's name and the span it covers. */
export const partTitle = (name: string, part: TonePart) => `${name} (${partSpan(part)})`;

/** "Bell (10–35 s).mp3": the part's own file, named for the tone and where it lies in it. */
export const partFileName = (name: string, { startSeconds, lengthSeconds }: TonePart) =>
  safeFileName(fitFileName(name.trim() || 'Ringtone', ` (${startSeconds}–${startSeconds + lengthSeconds} s).mp3`));
