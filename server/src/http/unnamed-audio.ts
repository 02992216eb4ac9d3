import { hostname } from 'node:os';
import { lstat, mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import { AUDIO_FILE, processAlive, STALE_AFTER_MS } from './audio-files.ts';

/** `.<name>.<pid>.importing`: that process is writing `<name>` and has not yet committed the row that names it. */
const IMPORTING = /^\.(.+\.mp3)\.(\d+)\.importing$/;

/**
 * Marks an audio file as being imported, from before it is written until the
 * row that names it is committed (or the import gave it up): so that
 * removeUnnamedAudio, run meanwhile by a start or another import, leaves it.
 * Returns the release, to be called once the row is committed or the file removed.
 */
export async function markImporting(dir: string, fileName: string): Promise<() => Promise<void>> {
  const marker = join(dir, `.${fileName}.${process.pid}.importing`);
  await mkdir(dir, { recursive: true });
  await writeFile(marker, hostname());
  return () => unlink(marker).catch(() => {});
}

/**
 * Removes the audio files in `dir` that no ringtone names — left by an import
 * killed between writing a file and committing its row, or a removal killed
 * after its commit — and only those: names that are not audio file names,
 * anything but regular files, and a file an import is still writing are left.
 * Returns the names removed.
 */
export async function removeUnnamedAudio(
  store: Pick<CatalogueStore, 'audioFileNames' | 'findAudio'>,
  dir: string,
): Promise<string[]> {
  const candidates = (await namesIn(dir)).filter((name) => AUDIO_FILE.test(name));
  if (candidates.length === 0) return [];
  const named = new Set(await store.audioFileNames());
  // Read after the names: a file whose import commits meanwhile still has its marker here.
  const markers = await importMarkers(dir);
  const removed: string[] = [];
  for (const name of candidates) {
    if (named.has(name) || markers.get(name)?.some((m) => m.live)) continue;
    const path = join(dir, name);
    if (!(await lstat(path).catch(() => undefined))?.isFile()) continue;
    // Named by an import that committed after the names were read.
    if (await store.findAudio(name)) continue;
    if (
      await unlink(path).then(
        () => true,
        () => false,
      )
    )
      removed.push(name);
  }
  for (const list of markers.values()) {
    for (const m of list) if (!m.live) await unlink(join(dir, m.marker)).catch(() => {});
  }
  return removed;
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

/** Import markers by the file they mark; live while their writer may still commit. */
async function importMarkers(dir: string): Promise<Map<string, { marker: string; live: boolean }[]>> {
  const out = new Map<string, { marker: string; live: boolean }[]>();
  for (const marker of await namesIn(dir)) {
    const m = IMPORTING.exec(marker);
    if (!m) continue;
    const path = join(dir, marker);
    const host = await readFile(path, 'utf8').catch(() => undefined);
    if (host === undefined) continue;
    // A writer on another machine sharing the folder cannot be asked: its marker lives for a while.
    const age = Date.now() - ((await stat(path).catch(() => undefined))?.mtimeMs ?? Date.now());
    const live = host === hostname() ? processAlive(Number(m[2])) : age < STALE_AFTER_MS;
    out.set(m[1]!, [...(out.get(m[1]!) ?? []), { marker, live }]);
  }
  return out;
}
