import { soundTitle } from '../system-sound-setter/sound-names';
import {
  ContactRingtonesUnavailableError,
  type CurrentSound,
  type SoundSetterLog,
  type SystemSoundKind,
  type SystemSoundSetter,
} from '../system-sound-setter/system-sound-setter.types';

type FetchFn = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * Web build: a browser has no system sounds, so this stands in for the phone. It
 * fetches the whole file as the phone would and answers yes when a non-empty
 * file arrived; it keeps the last URL installed per kind for the demo, and names what is set
 * by the title the phone would list it under. It has no contacts.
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
  const current = (kind: SystemSoundKind): CurrentSound => {
    const url = installed[kind];
    return url === undefined ? { state: 'none' } : { state: 'known', title: soundTitle(url) };
  };
  const noContacts = async (): Promise<never> => {
    throw new ContactRingtonesUnavailableError();
  };
  return {
    installed,
    canChangeSystemSounds: async () => true,
    setRingtone: (url) => install('ringtone', url),
    setNotification: (url) => install('notification', url),
    setAlarm: (url) => install('alarm', url),
    currentSounds: async () => ({
      ringtone: current('ringtone'),
      notification: current('notification'),
      alarm: current('alarm'),
    }),
    contactRingtones: false,
    pickContact: noContacts,
    mayWriteContacts: async () => false,
    requestWriteContacts: async () => false,
    setContactRingtone: noContacts,
  };
}
