import { useEffect } from 'react';
import type { AppContextValue } from '../core/app-context';
import { useAppContext } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import type { SystemSoundKind } from '../platform/system-sound-setter/system-sound-setter';
import { t } from '../i18n/i18n';

/**
 * Stored while a sound is with the system (its write-settings screen, the contact picker, the
 * contacts permission, the install): Android may end the app behind those screens, and the
 * promise waiting for them dies with it. The next run finds the mark and says so.
 */
export const PENDING_SOUND_SET_KEY = 'pendingSoundSet';

export type SoundSetTarget = SystemSoundKind | 'contact';

const TARGETS: readonly SoundSetTarget[] = ['ringtone', 'notification', 'alarm', 'contact'];

// One whole sentence for each sound: a name joined to a sentence does not translate.
export const interruptedSetMessage = (target: SoundSetTarget) => t(`interrupted.${target}`);

const NOTICE_MS = 6000;

// A mark of this run is a set still under way, not one Android ended.
const THIS_RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

type Preferences = AppContextValue['platform']['preferences'];

/**
 * Runs `handOff` with the mark stored (written through before the system is asked), and
 * removes it once `handOff` settles, however it ends.
 */
export async function whileWithTheSystem<T>(
  preferences: Preferences,
  target: SoundSetTarget,
  handOff: () => Promise<T>,
): Promise<T> {
  try {
    await preferences.setString(PENDING_SOUND_SET_KEY, JSON.stringify({ target, run: THIS_RUN }));
  } catch (error) {
    // The set itself still goes ahead: only the notice after a closed app would be missing.
    debugLog(`The pending ${target} set could not be noted: ${describeError(error)}`);
  }
  try {
    return await handOff();
  } finally {
    try {
      await preferences.remove(PENDING_SOUND_SET_KEY);
    } catch (error) {
      debugLog(`The pending ${target} set could not be cleared: ${describeError(error)}`);
    }
  }
}

/** An unreadable mark still meant a set was under way: it reads as one of no known run. */
function readMark(stored: string): { target?: unknown; run?: unknown } | null {
  try {
    const mark: unknown = JSON.parse(stored);
    return typeof mark === 'object' ? (mark as { target?: unknown; run?: unknown } | null) : null;
  } catch {
    return null;
  }
}

/** What an earlier run left with the system when it was ended, taken once; null when nothing was. */
export function takeInterruptedSet(preferences: Preferences): SoundSetTarget | null {
  const stored = preferences.getString(PENDING_SOUND_SET_KEY);
  if (stored === '') return null;
  const mark = readMark(stored);
  if (mark?.run === THIS_RUN) return null;
  preferences
    .remove(PENDING_SOUND_SET_KEY)
    .catch((error: unknown) => debugLog(`The pending set could not be cleared: ${describeError(error)}`));
  const target = typeof mark?.target === 'string' ? mark.target : '';
  return (TARGETS as readonly string[]).includes(target) ? (target as SoundSetTarget) : 'ringtone';
}

/** On the screen the app opens on: tells the user of a set that Android ended with the app. */
export function useInterruptedSetNotice(): void {
  const context = useAppContext();
  useEffect(() => {
    const target = takeInterruptedSet(context.platform.preferences);
    if (!target) return;
    debugLog(`The ${target} set of the previous run did not finish: the app was closed`);
    context.snackBars.show(interruptedSetMessage(target), { durationMs: NOTICE_MS });
  }, [context]);
}
