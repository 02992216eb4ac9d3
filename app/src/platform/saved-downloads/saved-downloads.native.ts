import VelmoraMedia from '../../../modules/velmora-media';
import { newCacheFile, removeCacheFile } from '../cache-file.native';
import { readCacheTone } from '../tone-parts/tone-parts.native';
import type { SavedDownload, SavedDownloads } from './saved-downloads.types';

export * from './saved-downloads.types';

/** A path key (Android 7–9) as the players and the setter take it; a content URI as it is. */
export function fileUrlOf(key: string): string {
  return key.startsWith('/') ? `file://${encodeURI(key)}` : key;
}

/** The module's key behind an address `fileUrlOf` made. */
export function keyOfFileUrl(url: string): string {
  return url.startsWith('file://') ? decodeURI(url.slice('file://'.length)) : url;
}

/**
 * Android: the velmora-media module lists the app's own rows of MediaStore.Downloads (its files
 * written by path below Android 10); a file deleted elsewhere is no longer among them.
 */
export const savedDownloads = {
  async list(): Promise<SavedDownload[]> {
    const rows = await VelmoraMedia.listDownloads();
    return rows.map((row) => ({
      key: row.key,
      fileName: row.fileName,
      savedAt: row.savedAt,
      durationSeconds: row.durationMs === null ? null : Math.round(row.durationMs / 1000),
    }));
  },
  fileUrl: async (saved: SavedDownload) => fileUrlOf(saved.key),
  /** The module copies a listed download into the cache; its bytes are read, its waveform decoded, and the copy goes. */
  async read(saved: SavedDownload, buckets: number) {
    const temp = newCacheFile('download-reads');
    try {
      await VelmoraMedia.copyDownload(saved.key, temp.uri);
    } catch (error) {
      removeCacheFile(temp);
      throw error;
    }
    return readCacheTone(temp, buckets);
  },
  remove: (saved: SavedDownload) => VelmoraMedia.deleteDownload(saved.key),
} satisfies SavedDownloads;
