import { streamedGet, type FetchLike } from '../../lib/streamed-http';
import { audioTypeOf, keepDownload } from '../saved-downloads/browser-store';
import type { FileDownloads } from './file-downloads.types';

/**
 * Web build: the chunks become a Blob that the browser saves through `<a download>`
 * under the same name. The browser, not the app, decides about an existing file of
 * that name (it usually numbers the new one). The bytes are also kept in the browser (`keep`),
 * first, so that My Downloads has them after a reload; a file that cannot be kept is not saved.
 */
export function createBrowserFileDownloads(
  fetchFn: FetchLike = fetch as unknown as FetchLike,
  keep: (fileName: string, parts: readonly Uint8Array[]) => Promise<void> = keepDownload,
): FileDownloads {
  return {
    folder: 'Downloads',
    get: (url, signal) => streamedGet(fetchFn, url, signal),
    create: async (fileName) => {
      let parts: Uint8Array[] = [];
      return {
        path: fileName,
        write: async (chunk) => {
          parts.push(chunk);
        },
        commit: async () => {
          await keep(fileName, parts);
          const blob = new Blob(parts as BlobPart[], { type: audioTypeOf(fileName) });
          parts = [];
          const href = URL.createObjectURL(blob);
          const link = document.createElement('a');
          link.href = href;
          link.download = fileName;
          link.style.display = 'none';
          document.body.appendChild(link);
          link.click();
          link.remove();
          // Revoked after the click has handed the Blob to the browser's download.
          setTimeout(() => URL.revokeObjectURL(href), 60_000);
        },
        discard: async () => {
          parts = [];
        },
      };
    },
  };
}
