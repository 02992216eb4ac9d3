import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The name of a ringtone's audio file (`<slug>-<uniqueId>.mp3`), as the routes accept it. */
export const AUDIO_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.mp3$/;

/** `<name>.<pid>.tmp`: a file still being written by that process. */
const TEMPORARY = /^(.+\.mp3)\.(\d+)\.tmp$/;
/** A temporary file this old is left over whoever wrote it (another machine sharing the folder included). */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/**
 * Writes an audio file under a temporary name and renames it, so that a kill
 * mid-way never leaves a truncated MP3 under the real name.
 */
export async function writeAudioFile(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(tmp, bytes);
    await rename(tmp, file);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
}

/** Removes temporary files that a killed writer left behind; returns how many. */
export async function removeStaleTemporaryFiles(dir: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const m = TEMPORARY.exec(name);
    if (!m) continue;
    const path = join(dir, name);
    const age = Date.now() - ((await stat(path).catch(() => undefined))?.mtimeMs ?? Date.now());
    if (processAlive(Number(m[2])) && age < STALE_AFTER_MS) continue;
    await unlink(path).then(
      () => removed++,
      () => {},
    );
  }
  return removed;
}

export function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
