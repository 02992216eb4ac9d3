import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import type { FileDownloads, FileSink } from './file-downloads.types';
import { streamedGet, type FetchLike } from '../../lib/streamed-http';

export * from './file-downloads.types';

const DOWNLOAD_FOLDER = '/sdcard/download';

let tempSerial = 0;

/**
 * Android: expo/fetch gives a readable body, and the chunks go straight into a
 * temporary file beside the target, renamed over it once complete.
 *
 * What the Android build adds: from Android 10 on, apps may not write the public
 * Download folder by path. A small local Expo module (Kotlin) will insert the file
 * through MediaStore.Downloads (IS_PENDING = 1 while writing, 0 on commit, deleting
 * the row on discard) behind this same FileDownloads interface; until then this
 * writes by path, which works up to Android 9 and on devices with legacy storage.
 */
export function createNativeFileDownloads(folder = DOWNLOAD_FOLDER): FileDownloads {
  return {
    folder,
    get: (url) => streamedGet(expoFetch as unknown as FetchLike, url),
    create: async (fileName): Promise<FileSink> => {
      const path = `${folder}/${fileName}`;
      tempSerial += 1;
      const temp = new File(`file://${folder}/.${fileName}.${Date.now()}-${tempSerial}.part`);
      temp.create({ overwrite: true });
      const handle = temp.open();
      let open = true;
      const close = () => {
        if (open) {
          open = false;
          handle.close();
        }
      };
      return {
        path,
        write: async (chunk) => {
          handle.writeBytes(chunk);
        },
        commit: async () => {
          close();
          await temp.move(new File(`file://${path}`), { overwrite: true });
        },
        discard: async () => {
          try {
            close();
            if (temp.exists) temp.delete();
          } catch {
            // Nothing more can be done about a temporary file the system will not let go of.
          }
        },
      };
    },
  };
}

export const fileDownloads = createNativeFileDownloads() satisfies FileDownloads;
