import { File } from 'expo-file-system';
import { PermissionsAndroid } from 'react-native';
import VelmoraMedia from '../../../modules/velmora-media';
import { withCacheFile } from '../cache-file.native';
import { keyOfFileUrl } from '../saved-downloads/saved-downloads.native';
import { assertAudioFile, assertToneSize, DownloadError } from '../../lib/audio-answer';
import { fileBlocks } from '../file-downloads/file-downloads.native';
import { soundFileName, soundTitle } from '../../lib/sound-names';
import { tonePartFile } from '../tone-parts/tone-parts.native';
import type {
  CurrentSound,
  CurrentSounds,
  NotificationApp,
  PickedContact,
  PutBackAnswer,
  SoundSetterLog,
  SystemSoundKind,
  SystemSoundSetter,
} from './system-sound-setter.types';

export * from './system-sound-setter.types';
export { soundFileName };

const KINDS: readonly SystemSoundKind[] = ['ringtone', 'notification', 'alarm'];

/** Whatever the module answers, only a well-formed answer is taken; anything else is unknown. */
function currentSound(answer: unknown): CurrentSound {
  const sound = answer as { state?: unknown; title?: unknown; address?: unknown } | null;
  if (sound?.state === 'none') return { state: 'none' };
  // Only a content address can be set again; anything else is no address.
  const address =
    typeof sound?.address === 'string' && sound.address.startsWith('content://') ? { address: sound.address } : {};
  if (sound?.state === 'known' && typeof sound.title === 'string' && sound.title.trim() !== '') {
    return { state: 'known', title: sound.title, ...address };
  }
  return { state: 'unknown', ...address };
}

const PUT_BACK_ANSWERS: readonly PutBackAnswer[] = ['done', 'gone', 'not-done'];
const putBackAnswer = (answer: unknown): PutBackAnswer =>
  PUT_BACK_ANSWERS.includes(answer as PutBackAnswer) ? (answer as PutBackAnswer) : 'not-done';

const ROLES = ['messages', 'mail'] as const;

/** The module's listing, taken app by app: one without a package or a label is left out. */
function notificationApps(answer: unknown): NotificationApp[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((item: unknown) => {
    const app = (item ?? {}) as Record<string, unknown>;
    const { packageName, label, icon, role } = app;
    if (typeof packageName !== 'string' || packageName === '' || typeof label !== 'string' || label.trim() === '') {
      return [];
    }
    return [
      {
        packageName,
        label: label.trim(),
        icon: typeof icon === 'string' && icon.startsWith('data:image/png;base64,') ? icon : null,
        role: ROLES.find((r) => r === role) ?? null,
      },
    ];
  });
}

/** Icons drawn at this size in pixels: the chooser shows them at 36 points. */
const ICON_PIXELS = 96;

/**
 * GET `url` into `temp`, stopped as soon as the head or the count shows a body over the size
 * limit; resolves the declared length. Rejects on a status outside 200-299 (the package's
 * error), or with the `DownloadError` of a body too big.
 */
async function downloadTone(url: string, temp: File): Promise<number | null> {
  const abort = new AbortController();
  let declared: number | null = null;
  let refused: unknown = null;
  try {
    await File.downloadFileAsync(url, temp, {
      headers: { 'Accept-Encoding': 'identity' },
      idempotent: true,
      signal: abort.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        declared = totalBytes >= 0 ? totalBytes : null;
        try {
          assertToneSize(url, bytesWritten, declared);
        } catch (error) {
          refused ??= error;
          abort.abort();
        }
      },
    });
  } catch (error) {
    throw refused ?? error;
  }
  if (refused) throw refused;
  return declared;
}

/**
 * Android: the file is downloaded into the cache (a kept part or one of the app's downloads is
 * copied there), then the velmora-media module stores it in MediaStore.Audio under the title
 * given (its file name without the extension when none is), makes it the default of its kind
 * (asking for the write-settings grant on the system's screen when needed) or the picked
 * contact's ringtone, and reads it back. Only that read-back says yes; every other outcome is
 * no, with the reason in the log.
 */
export function createSystemSoundSetter(log: SoundSetterLog): SystemSoundSetter {
  /**
   * Hands the whole downloaded file to the module; false without that when it is no sound file
   * (empty, cut short, too big, not MPEG audio, or a text page such as a captive portal's), by
   * the downloader's rules.
   */
  const withDownload = async (
    what: string,
    url: string,
    title: string | undefined,
    hand: (uri: string, fileName: string, title: string) => Promise<unknown>,
  ): Promise<boolean> => {
    return withCacheFile('sounds', async (temp) => {
      let fileName = soundFileName(url);
      try {
        // A copy of a file on the phone is whole as it is; only a download may have been cut.
        let declared: number | null;
        const part = tonePartFile(url);
        if (part) {
          fileName = soundFileName(part.uri);
          await part.copy(temp, { overwrite: true });
          declared = temp.size;
        } else if (/^https?:/i.test(url)) {
          declared = await downloadTone(url, temp);
        } else {
          // One of the app's own downloads: the module copies only a file it listed.
          fileName = await VelmoraMedia.copyDownload(keyOfFileUrl(url), temp.uri);
          declared = temp.size;
        }
        await assertAudioFile(url, declared, fileBlocks(temp));
      } catch (error) {
        if (!(error instanceof DownloadError)) throw error;
        log(`Setting the ${what} failed: ${error.message}`);
        return false;
      }
      return (await hand(temp.uri, fileName, title ?? soundTitle(fileName))) === true;
    });
  };
  const install = (kind: SystemSoundKind, url: string, title?: string): Promise<boolean> =>
    withDownload(`${kind} sound`, url, title, async (uri, fileName, title) => {
      const confirmed = (await VelmoraMedia.setSystemSound(uri, kind, fileName, title)) === true;
      if (!confirmed) log(`The ${kind} sound was not changed: not allowed, or the system kept another sound`);
      return confirmed;
    });
  return {
    canChangeSystemSounds: async () => (await VelmoraMedia.canWriteSystemSettings()) === true,
    setRingtone: (url, title) => install('ringtone', url, title),
    setNotification: (url, title) => install('notification', url, title),
    setAlarm: (url, title) => install('alarm', url, title),
    currentSounds: async () => {
      const answer = ((await VelmoraMedia.currentSounds()) ?? {}) as Partial<Record<SystemSoundKind, unknown>>;
      return Object.fromEntries(KINDS.map((kind) => [kind, currentSound(answer[kind])])) as CurrentSounds;
    },
    contactRingtones: true,
    pickContact: async () => {
      const picked = (await VelmoraMedia.pickContact()) as Partial<PickedContact> | null;
      if (!picked || typeof picked.uri !== 'string' || picked.uri === '') return null;
      return { uri: picked.uri, name: typeof picked.name === 'string' ? picked.name.trim() : '' };
    },
    mayWriteContacts: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_CONTACTS),
    requestWriteContacts: async () =>
      (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_CONTACTS)) ===
      PermissionsAndroid.RESULTS.GRANTED,
    setContactRingtone: async (contact, url, title) => {
      const confirmed = await withDownload('contact ringtone', url, title, (uri, fileName, title) =>
        VelmoraMedia.setContactRingtone(contact.uri, uri, fileName, title),
      );
      if (!confirmed) log(`The ringtone of ${contact.uri} was not changed: the contact reads back another sound`);
      return confirmed;
    },
    contactRingtone: async (contact) => currentSound(await VelmoraMedia.contactRingtone(contact.uri)),
    putBack: async (kind, earlier) => {
      const answer = putBackAnswer(await VelmoraMedia.putBackSystemSound(kind, earlier.address));
      if (answer !== 'done') log(`The earlier ${kind} sound was not put back: ${answer}`);
      return answer;
    },
    putBackContactRingtone: async (contact, earlier) => {
      const answer = putBackAnswer(await VelmoraMedia.putBackContactRingtone(contact.uri, earlier.address));
      if (answer !== 'done') log(`The earlier ringtone of ${contact.uri} was not put back: ${answer}`);
      return answer;
    },
    appNotificationSounds: true,
    addNotificationSound: async (url, title) => {
      let listed: unknown = null;
      const stored = await withDownload('notification sound for one app', url, title, async (uri, fileName, title) => {
        listed = await VelmoraMedia.addNotificationSound(uri, fileName, title);
        return true;
      });
      if (!stored || typeof listed !== 'string' || listed.trim() === '') {
        throw new Error(`The notification sound from ${url} was not stored`);
      }
      return listed;
    },
    notificationApps: async () => notificationApps(await VelmoraMedia.notificationApps(ICON_PIXELS)),
    openAppNotificationSettings: async (packageName) =>
      (await VelmoraMedia.openAppNotificationSettings(packageName)) === true,
  };
}
