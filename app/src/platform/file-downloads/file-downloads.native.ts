import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import VelmoraMedia from '../../../modules/velmora-media';
import { newCacheFile, removeCacheFile } from '../cache-file.native';
import { streamedGet, type FetchLike } from '../../lib/streamed-http';
import type { DownloadedFile, FileDownloads, FileSink } from './file-downloads.types';

export * from './file-downloads.types';

const BLOCK_BYTES = 256 * 1024;

/** A file's bytes from its start, a block at a time, for the checks a downloaded body goes through. */
export async function* fileBlocks(file: File): AsyncGenerator<Uint8Array> {
  const handle = file.open();
  try {
    for (
      let block = await handle.readBytes(BLOCK_BYTES);
      block.length > 0;
      block = await handle.readBytes(BLOCK_BYTES)
    ) {
      yield block;
    }
  } finally {
    handle.close();
  }
}

/**
 * Android: the download task of expo-file-system writes the body into the cache (the
 * bytes never cross into JavaScript), then the velmora-media module copies the whole
 * file into the public Download folder: through MediaStore from Android 10, where the
 * row stays hidden until complete, by path before.
 */
export function createNativeFileDownloads(): FileDownloads {
  return {
    folder: 'Download',
    async download(url, onProgress, signal): Promise<DownloadedFile> {
      const temp = newCacheFile('downloads');
      let declared: number | null = null;
      try {
        await File.downloadFileAsync(url, temp, {
          // A compressed answer's length would say nothing about the bytes written.
          headers: { 'Accept-Encoding': 'identity' },
          idempotent: true,
          signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            declared = totalBytes >= 0 ? totalBytes : null;
            onProgress(bytesWritten, declared);
          },
        });
      } catch (error) {
        removeCacheFile(temp);
        throw error;
      }
      return {
        declared,
        blocks: () => fileBlocks(temp),
        save: (fileName) => VelmoraMedia.saveToDownloads(temp.uri, fileName),
        discard: async () => removeCacheFile(temp),
      };
    },
    // The streamed path, for callers that read the body themselves.
    get: (url, signal) => streamedGet(expoFetch as unknown as FetchLike, url, signal),
    async create(fileName): Promise<FileSink> {
      const temp = newCacheFile('downloads');
      temp.create({ overwrite: true });
      const handle = temp.open();
      let open = true;
      const close = () => {
        if (open) handle.close();
        open = false;
      };
      let savedAt = fileName;
      return {
        get path() {
          return savedAt;
        },
        write: async (chunk) => {
          handle.writeBytes(chunk);
        },
        commit: async () => {
          close();
          try {
            savedAt = await VelmoraMedia.saveToDownloads(temp.uri, fileName);
          } finally {
            removeCacheFile(temp);
          }
        },
        discard: async () => {
          try {
            close();
          } catch {
            // Closing a handle that failed mid-write; the file goes either way.
          }
          removeCacheFile(temp);
        },
      };
    },
  };
}

export const fileDownloads: FileDownloads = createNativeFileDownloads();
