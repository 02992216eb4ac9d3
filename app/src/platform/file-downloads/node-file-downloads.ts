import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileDownloads, FileSink } from './file-downloads.types';
import { streamedGet, type FetchLike } from '../../lib/streamed-http';

let serial = 0;

/** The download door over Node's fetch and file system, for tests against real servers and the bench. */
export function createNodeFileDownloads(folder: string): FileDownloads {
  return {
    folder,
    get: (url, signal) => streamedGet(fetch as unknown as FetchLike, url, signal),
    create: async (fileName): Promise<FileSink> => {
      const path = join(folder, fileName);
      // Not derived from the name: a name near the 255-byte limit leaves no room for more.
      const temp = join(folder, `.velmora-${process.pid}-${++serial}.part`);
      const handle = await open(temp, 'w');
      let closed = false;
      const close = async () => {
        if (!closed) {
          closed = true;
          await handle.close();
        }
      };
      return {
        path,
        write: async (chunk) => {
          for (let at = 0; at < chunk.length;) {
            const { bytesWritten } = await handle.write(chunk, at, chunk.length - at);
            at += bytesWritten;
          }
        },
        commit: async () => {
          await close();
          await rename(temp, path);
        },
        discard: async () => {
          await close().catch(() => undefined);
          await rm(temp, { force: true }).catch(() => undefined);
        },
      };
    },
  };
}
