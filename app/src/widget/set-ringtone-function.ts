import type { AppContextValue } from '../core/app-context';
import { debugLog } from '../core/debug-log';
import type { SystemSoundKind, SystemSoundSetter } from '../platform/system-sound-setter/system-sound-setter';

export const RINGTONE_SET_MESSAGE = 'Ringtone Setted Successfully';
const CONFIRMATION_MS = 4000;

type SetterContext = Pick<AppContextValue, 'platform' | 'snackBars'>;

const operations: Record<SystemSoundKind, (setter: SystemSoundSetter, url: string) => Promise<boolean>> = {
  ringtone: (setter, url) => setter.setRingtone(url),
  notification: (setter, url) => setter.setNotification(url),
  alarm: (setter, url) => setter.setAlarm(url),
};

/**
 * Hands the sound to the system and confirms only a yes. A no or a failure is
 * logged and shows nothing; the promise never rejects, since the ad flow that
 * calls this does not wait for it. The confirmation shows even if the user has
 * left the screen meanwhile: the sound was set all the same.
 */
async function setSystemSound(kind: SystemSoundKind, url: string, context: SetterContext): Promise<boolean> {
  let done: boolean;
  try {
    done = await operations[kind](context.platform.systemSoundSetter, url);
  } catch (error) {
    debugLog(`Setting the ${kind} sound from ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  if (!done) {
    debugLog(`The system did not set the ${kind} sound from ${url}`);
    return false;
  }
  context.snackBars.show(RINGTONE_SET_MESSAGE, { durationMs: CONFIRMATION_MS });
  return true;
}

export const setCallerRingtone = (url: string, context: SetterContext) => setSystemSound('ringtone', url, context);
export const setNotificationRingtone = (url: string, context: SetterContext) =>
  setSystemSound('notification', url, context);
export const setAlarmRingtone = (url: string, context: SetterContext) => setSystemSound('alarm', url, context);
