import { fitFileName, safeFileName } from './file-name';
import { MIN_TONE_SECONDS } from './mp3-cut';
import type { TonePart } from './tone-part';

/**
 * The longest sound a part is cut from: every song and most long tracks, not a two-hour mix,
 * whose decoded audio alone would take gigabytes of a phone's or a browser tab's memory.
 */
export const MAX_OWN_SOUND_MINUTES = 15;
export const MAX_OWN_SOUND_SECONDS = MAX_OWN_SOUND_MINUTES * 60;
/** Past this a file is refused before it is read: 15 minutes of studio WAV stays under it. */
export const MAX_OWN_SOUND_MEGABYTES = 300;
export const MAX_OWN_SOUND_BYTES = MAX_OWN_SOUND_MEGABYTES * 1024 * 1024;

/** Why a file of the user's cannot be made into a ringtone, in the sentence the screen shows. */
export const OWN_SOUND_REFUSALS = {
  empty: 'This file is empty: there is no sound in it to use.',
  'not-audio': 'This file is not a sound this app can read. Choose an MP3, M4A, WAV, OGG, Opus or FLAC file.',
  'not-decoded':
    'This sound could not be decoded: the file may be damaged, or this device does not play its format. Choose an MP3, WAV, OGG, Opus or FLAC file.',
  'too-long': `This sound is longer than ${MAX_OWN_SOUND_MINUTES} minutes. Choose a song or a shorter file to make a ringtone from.`,
  'too-short': `This sound is shorter than ${MIN_TONE_SECONDS} seconds, too short for a ringtone.`,
  'too-big': `This file is larger than ${MAX_OWN_SOUND_MEGABYTES} MB. Choose a shorter sound.`,
  unreadable: 'This file could not be read. If it is stored online, download it to your device first, then try again.',
  'not-cut': 'This part could not be made into a ringtone. Please try again or choose another part.',
} as const;
export type OwnSoundRefusal = keyof typeof OWN_SOUND_REFUSALS;

/** The file of the user's could not be used; `reason` says why in the screen's words. */
export class OwnSoundRefusedError extends Error {
  override name = 'OwnSoundRefusedError';
  constructor(
    readonly reason: OwnSoundRefusal,
    detail?: string,
  ) {
    super(detail ? `${OWN_SOUND_REFUSALS[reason]} (${detail})` : OWN_SOUND_REFUSALS[reason]);
  }
}

const FALLBACK_NAME = 'My sound';

/** What a sound of the user's is called: its tagged title, else its file name without the extension. */
export function ownSoundName(fileName: string, title: string | null): string {
  const fromFile = fileName.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  const name = (title ?? fromFile).replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return name || fromFile.trim() || FALLBACK_NAME;
}

/** The mark in a saved file's name that says the sound was the user's own. */
const OWN_MARK = 'yours';
const OWN_FILE = new RegExp(` \\(${OWN_MARK}, \\d+–\\d+ s\\)\\.[a-z0-9]+$`, 'i');

/** "Song (yours, 10–35 s).m4a": a part of the user's own sound, named so My Downloads tells it apart. */
export const ownPartFileName = (name: string, { startSeconds, lengthSeconds }: TonePart, extension: string) =>
  safeFileName(
    fitFileName(
      name.trim() || FALLBACK_NAME,
      ` (${OWN_MARK}, ${startSeconds}–${startSeconds + lengthSeconds} s).${extension}`,
    ),
  );

export const isOwnSoundFile = (fileName: string) => OWN_FILE.test(fileName);
