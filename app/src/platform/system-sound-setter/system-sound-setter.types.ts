/** The system sounds the app can replace. */
export type SystemSoundKind = 'ringtone' | 'notification' | 'alarm';

/**
 * Installs an audio file as one of the phone's default sounds. Each operation
 * fetches the file at `url`, stores it where the system can play it, makes it the
 * default of its kind and answers true only when all of that succeeded. It may
 * also reject (the file could not be fetched or stored); callers treat that as no.
 */
export interface SystemSoundSetter {
  /**
   * Whether the phone lets the app change its default sounds now. When it does not, a set
   * opens the system's screen for that grant and waits for the user to come back.
   */
  canChangeSystemSounds(): Promise<boolean>;
  setRingtone(url: string): Promise<boolean>;
  setNotification(url: string): Promise<boolean>;
  setAlarm(url: string): Promise<boolean>;
}

/** Where a setter says why it answered no; main hands in the app's debug log. */
export type SoundSetterLog = (message: string) => void;
