/** The file's name in the sound lists: the last part of its address ("name-id.mp3"). */
export function soundFileName(url: string): string {
  const last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
  return last || 'ringtone.mp3';
}

/** The title the phone lists the sound under: its file name without the extension. */
export function soundTitle(url: string): string {
  return soundFileName(url).replace(/\.[^.]*$/, '');
}
