import { createSimulatedSystemSoundSetter } from '../simulated/simulated-system-sound-setter';

/** The system sounds the app can replace. */
export type SystemSoundKind = 'ringtone' | 'notification' | 'alarm';

/**
 * Installs an audio file as one of the phone's default sounds. Each operation
 * fetches the file at `url`, stores it where the system can play it, makes it the
 * default of its kind and answers true only when all of that succeeded. It may
 * also reject (the file could not be fetched or stored); callers treat that as no.
 */
export interface SystemSoundSetter {
  setRingtone(url: string): Promise<boolean>;
  setNotification(url: string): Promise<boolean>;
  setAlarm(url: string): Promise<boolean>;
}

/** Web build (and the default): the simulated setter; the phone has its own file. */
export const systemSoundSetter: SystemSoundSetter = createSimulatedSystemSoundSetter();
