import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../core/debug-log';
import { LatestRun } from '../lib/latest-run';
import type {
  CurrentSound,
  CurrentSounds,
  SystemSoundSetter,
} from '../platform/system-sound-setter/system-sound-setter';
import { t } from '../i18n/i18n';

export const CONTACT_RINGTONE_UNAVAILABLE = 'sounds.contactUnavailable';

/** The line under an option: the title of what that option's sound is now. */
export function currentSoundNote(sound: CurrentSound): string {
  if (sound.state === 'known') return t('sounds.now', { title: sound.title });
  return sound.state === 'unknown' ? t('sounds.nowUnknown') : t('sounds.nowNone');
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
