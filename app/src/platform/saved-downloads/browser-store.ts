/** The browser's keeping of downloaded files: one IndexedDB store, shared by the download and the saved-downloads doors. */
import { mp3Duration } from '../../lib/mp3-cut';
import { SavedDownloadsUnavailableError } from './saved-downloads.types';

const DATABASE = 'velmora-downloads';
export const STORE = 'files';

/** The type a kept file is played as: MP3 from the catalogue, M4A or MP3 cut from the user's own sound. */
export const audioTypeOf = (fileName: string) => (/\.m4a$/i.test(fileName) ? 'audio/mp4' : 'audio/mpeg');

export interface StoredFile {
  fileName: string;
  savedAt: number;
  durationSeconds: number | null;
  bytes: Blob;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction is on disk, not merely when its request succeeded. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;
export function database(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new SavedDownloadsUnavailableError('This browser keeps no files (no IndexedDB)'));
  }
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'fileName' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function durationOf(bytes: Uint8Array): number | null {
  try {
    return Math.round(mp3Duration(bytes));
  } catch {
    return null;
  }
}

/**
 * Keeps a finished download's bytes in the browser under its file name (a later file of
 * the same name replaces it, as in a folder). Resolves once they are stored.
 */
export async function keepDownload(fileName: string, parts: readonly Uint8Array[]): Promise<void> {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  const record: StoredFile = {
    fileName,
    savedAt: Date.now(),
    durationSeconds: durationOf(whole),
    bytes: new Blob([whole as BlobPart], { type: audioTypeOf(fileName) }),
  };
  const tx = (await database()).transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(record);
  await done(tx);
}
