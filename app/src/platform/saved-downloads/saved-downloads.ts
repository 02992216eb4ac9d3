import { readTone } from '../tone-parts/tone-parts.types';
import { webAudioPeaks } from '../tone-parts/web-audio-peaks';
import { database, done, request, STORE, type StoredFile } from './browser-store';
import type { SavedDownload, SavedDownloads } from './saved-downloads.types';

export * from './saved-downloads.types';

const keyOf = (file: Pick<StoredFile, 'fileName' | 'savedAt'>) => `${file.savedAt}/${file.fileName}`;
const fileNameOf = (key: string) => key.slice(key.indexOf('/') + 1);

/** Object URLs handed out, by key; each is revoked when its file is deleted. */
const urls = new Map<string, string>();

/** The kept file's bytes; rejects when the record is gone or is another file of that name now. */
async function keptBytes(saved: SavedDownload): Promise<Blob> {
  const tx = (await database()).transaction(STORE, 'readonly');
  const file = await request(tx.objectStore(STORE).get(fileNameOf(saved.key)) as IDBRequest<StoredFile | undefined>);
  if (!file || keyOf(file) !== saved.key) throw new Error(`${saved.fileName} is no longer kept`);
  return file.bytes;
}

/** Web build: the files kept in IndexedDB by `keepDownload`, which survive a reload. */
export const savedDownloads = {
  async list(): Promise<SavedDownload[]> {
    const tx = (await database()).transaction(STORE, 'readonly');
    const files = await request(tx.objectStore(STORE).getAll() as IDBRequest<StoredFile[]>);
    return files.map((file) => ({
      key: keyOf(file),
      fileName: file.fileName,
      savedAt: file.savedAt,
      durationSeconds: file.durationSeconds,
    }));
  },
  async fileUrl(saved: SavedDownload): Promise<string> {
    const known = urls.get(saved.key);
    if (known) return known;
    const url = URL.createObjectURL(await keptBytes(saved));
    urls.set(saved.key, url);
    return url;
  },
  async read(saved: SavedDownload, buckets: number) {
    const bytes = new Uint8Array(await (await keptBytes(saved)).arrayBuffer());
    return readTone(bytes, webAudioPeaks(bytes, buckets));
  },
  async remove(saved: SavedDownload): Promise<void> {
    const tx = (await database()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const file = await request(store.get(fileNameOf(saved.key)) as IDBRequest<StoredFile | undefined>);
    // A newer download of the same name is another file: it stays.
    if (file && keyOf(file) === saved.key) store.delete(file.fileName);
    await done(tx);
    const url = urls.get(saved.key);
    if (url) URL.revokeObjectURL(url);
    urls.delete(saved.key);
  },
} satisfies SavedDownloads;
