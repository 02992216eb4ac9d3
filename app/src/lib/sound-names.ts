/** The file's name in the sound lists: the last part of its address ("name-id.mp3"). */
export function soundFileName(url: string): string {
  const last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
  return last || 'ringtone.mp3';
}

/** The title the phone lists the sound under: its file name without the extension. */
export function soundTitle(url: string): string {
  return soundFileName(url).replace(/\.[^.]*$/, '');
}

/** A contact's spoken ringtone as the phone lists it; its file is named after the contact, so each contact keeps its own. */
export const spokenSoundTitle = (contactName: string) => `${contactName} (spoken)`;
export const spokenSoundFileName = (contactName: string) => `${contactName} spoken.m4a`;
