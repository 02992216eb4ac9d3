import { soundTitle } from '../../lib/sound-names';
import {
  AppNotificationSoundsUnavailableError,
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
 * by the title the phone would list it under (the one given, or the file's name), with the URL
 * as its address, so that an earlier sound can be put back. It has no contacts and no other apps.
 */
export function createSimulatedSystemSoundSetter(
  log: SoundSetterLog,
  // Past the browser's cache, as the phone's setter reads it: the catalogue counts each install.
  fetchFn: FetchFn = (url) => fetch(url, { cache: 'no-store' }),
): SystemSoundSetter & {
  readonly installed: Partial<Record<SystemSoundKind, string>>;
} {
  const installed: Partial<Record<SystemSoundKind, string>> = {};
  const titles: Partial<Record<SystemSoundKind, string>> = {};
  // A put back of silence leaves the kind with no sound, as the phone would.
  const silenced = (kind: SystemSoundKind) => {
    delete installed[kind];
    delete titles[kind];
  };
  const install = async (kind: SystemSoundKind, url: string, title = soundTitle(url)): Promise<boolean> => {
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
    titles[kind] = title;
    return true;
  };
  const current = (kind: SystemSoundKind): CurrentSound => {
    const title = titles[kind];
    const address = installed[kind];
    return title === undefined || address === undefined ? { state: 'none' } : { state: 'known', title, address };
  };
  const noContacts = async (): Promise<never> => {
    throw new ContactRingtonesUnavailableError();
  };
  const noApps = async (): Promise<never> => {
    throw new AppNotificationSoundsUnavailableError();
  };
  return {
    installed,
    canChangeSystemSounds: async () => true,
    setRingtone: (url, title) => install('ringtone', url, title),
    setNotification: (url, title) => install('notification', url, title),
    setAlarm: (url, title) => install('alarm', url, title),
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
    contactRingtone: noContacts,
    putBackContactRingtone: noContacts,
    putBack: async (kind, earlier) => {
      if (earlier.address === null) silenced(kind);
      else {
        installed[kind] = earlier.address;
        titles[kind] = earlier.title ?? soundTitle(earlier.address);
      }
      return 'done';
    },
    appNotificationSounds: false,
    addNotificationSound: noApps,
    notificationApps: noApps,
    openAppNotificationSettings: noApps,
  };
}
