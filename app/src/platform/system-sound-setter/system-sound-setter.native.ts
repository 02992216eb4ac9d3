import { Directory, File, Paths } from 'expo-file-system';
import VelmoraMedia from '../../../modules/velmora-media';
import { keyOfFileUrl } from '../saved-downloads/saved-downloads.native';
import type { SoundSetterLog, SystemSoundKind, SystemSoundSetter } from './system-sound-setter.types';

export * from './system-sound-setter.types';

/** The file's name in the sound lists: the last part of its address ("name-id.mp3"). */
export function soundFileName(url: string): string {
  const last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
  return last || 'ringtone.mp3';
}

/**
 * Android: the file is downloaded into the cache (one of the app's downloads is copied there), then the velmora-media module stores it
 * in MediaStore.Audio, makes it the default of its kind (asking for the write-settings
 * grant on the system's screen when needed) and reads the default back. Only that read-back
 * says yes; every other outcome is no, with the reason in the log.
 */
export function createSystemSoundSetter(log: SoundSetterLog): SystemSoundSetter {
  let serial = 0;
  const install = async (kind: SystemSoundKind, url: string): Promise<boolean> => {
    const folder = new Directory(Paths.cache, 'sounds');
    folder.create({ intermediates: true, idempotent: true });
    const temp = new File(folder, `${Date.now()}-${++serial}.part`);
    try {
      let fileName = soundFileName(url);
      if (/^https?:/i.test(url)) {
        await File.downloadFileAsync(url, temp, { headers: { 'Accept-Encoding': 'identity' }, idempotent: true });
      } else {
        // One of the app's own downloads: the module copies only a file it listed.
        fileName = await VelmoraMedia.copyDownload(keyOfFileUrl(url), temp.uri);
      }
      if (temp.size === 0) {
        log(`Setting the ${kind} sound failed: ${url} is empty`);
        return false;
      }
      const title = fileName.replace(/\.[^.]*$/, '');
      const confirmed = await VelmoraMedia.setSystemSound(temp.uri, kind, fileName, title);
      if (confirmed !== true) log(`The ${kind} sound was not changed: not allowed, or the system kept another sound`);
      return confirmed === true;
    } finally {
      try {
        if (temp.exists) temp.delete();
      } catch {
        // Left for the system to clear with the rest of the cache.
      }
    }
  };
  return {
    canChangeSystemSounds: async () => (await VelmoraMedia.canWriteSystemSettings()) === true,
    setRingtone: (url) => install('ringtone', url),
    setNotification: (url) => install('notification', url),
    setAlarm: (url) => install('alarm', url),
  };
}
