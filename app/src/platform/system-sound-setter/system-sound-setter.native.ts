import type { SoundSetterLog, SystemSoundKind, SystemSoundSetter } from './system-sound-setter.types';

export * from './system-sound-setter.types';

/**
 * Android: not wired yet. Setting a default sound needs a small local Expo module
 * (download into MediaStore, `Settings.System.canWrite`, `RingtoneManager`), which
 * no package provides. Until that module exists every request answers no, with
 * the reason in the debug log, so the app never confirms a sound it did not set.
 */
export function createSystemSoundSetter(log: SoundSetterLog): SystemSoundSetter {
  const notAvailable = async (kind: SystemSoundKind, url: string): Promise<boolean> => {
    log(`Setting the ${kind} sound to ${url} is not available on this build: the system sound module is not installed`);
    return false;
  };
  return {
    setRingtone: (url) => notAvailable('ringtone', url),
    setNotification: (url) => notAvailable('notification', url),
    setAlarm: (url) => notAvailable('alarm', url),
  } satisfies SystemSoundSetter;
}
