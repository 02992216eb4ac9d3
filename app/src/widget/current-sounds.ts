import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../core/debug-log';
import { LatestRun } from '../lib/latest-run';
import type {
  CurrentSound,
  CurrentSounds,
  SystemSoundSetter,
} from '../platform/system-sound-setter/system-sound-setter';

export const CONTACT_RINGTONE_UNAVAILABLE =
  'Only on an Android phone: a browser has no contacts to give a ringtone to.';

/** The line under an option: the title of what that option's sound is now. */
export function currentSoundNote(sound: CurrentSound): string {
  if (sound.state === 'known') return `Now: ${sound.title}`;
  return sound.state === 'unknown' ? 'Now: unknown' : 'Now: none set';
}

/**
 * What each default sound is now, read when the screen opens and again on `refresh` (after a
 * set); null until the first answer, and kept as it was when a read fails.
 */
export function useCurrentSounds(setter: SystemSoundSetter): { sounds: CurrentSounds | null; refresh: () => void } {
  const [sounds, setSounds] = useState<CurrentSounds | null>(null);
  // Only the latest read may draw: an older one can answer after it.
  const [reads] = useState(() => new LatestRun());
  const refresh = useCallback(() => {
    const current = reads.start();
    setter.currentSounds().then(
      (now) => {
        if (current()) setSounds(now);
      },
      (error: unknown) =>
        debugLog(`The current sounds could not be read: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [reads, setter]);
  useEffect(() => refresh(), [refresh]);
  return { sounds, refresh };
}
