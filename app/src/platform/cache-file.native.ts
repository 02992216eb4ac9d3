import { Directory, File, Paths } from 'expo-file-system';

let serial = 0;

/** A fresh file in the folder `folder` of the app's cache (made when missing); nothing outside the app sees it. */
export function newCacheFile(folder: string, ending = '.part'): File {
  const directory = new Directory(Paths.cache, folder);
  directory.create({ intermediates: true, idempotent: true });
  return new File(directory, `${Date.now()}-${++serial}${ending}`);
}

/** Deletes a cache file if it is there; never throws. */
export function removeCacheFile(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
}

/** `task` on a fresh cache file (see `newCacheFile`), which is deleted once `task` has settled. */
export async function withCacheFile<T>(folder: string, task: (file: File) => Promise<T>, ending?: string): Promise<T> {
  const file = newCacheFile(folder, ending);
  try {
    return await task(file);
  } finally {
    removeCacheFile(file);
  }
}
