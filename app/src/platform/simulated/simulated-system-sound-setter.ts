import type {
  SoundSetterLog,
  SystemSoundKind,
  SystemSoundSetter,
} from '../system-sound-setter/system-sound-setter.types';

type FetchFn = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * Web build: a browser has no system sounds, so this stands in for the phone. It
 * fetches the whole file as the phone would and answers yes when a non-empty
 * file arrived; it keeps the last URL installed per kind for the demo.
 */
export function createSimulatedSystemSoundSetter(
  log: SoundSetterLog,
  fetchFn: FetchFn = (url) => fetch(url),
): SystemSoundSetter & {
  readonly installed: Partial<Record<SystemSoundKind, string>>;
} {
  const installed: Partial<Record<SystemSoundKind, string>> = {};
  const install = async (kind: SystemSoundKind, url: string): Promise<boolean> => {
    const response = await fetchFn(url);
    if (!response.ok) {
      log(`Setting the ${kind} sound failed: the file answered HTTP ${response.status}`);
      return false;
    }
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength === 0) {
      log(`Setting the ${kind} sound failed: the file is empty`);
      return false;
    }
    installed[kind] = url;
    return true;
  };
  return {
    installed,
    canChangeSystemSounds: async () => true,
    setRingtone: (url) => install('ringtone', url),
    setNotification: (url) => install('notification', url),
    setAlarm: (url) => install('alarm', url),
  };
}
