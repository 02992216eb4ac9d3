import type { Dirent, Stats } from 'node:fs';
import { lstat, readdir, readlink, realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** A regular file to import: where to open it, and which file it must still be when opened. */
export interface ImportEntry {
  /** Relative to the folder named, as the operator sees it. */
  shown: string;
  path: string;
  dev: number;
  ino: number;
}

export interface Skipped {
  file: string;
  reason: string;
}

const MP3_NAME = /\.mp3$/i;

/**
 * What is under `folder`: every entry named `.mp3` (any case) in it and its
 * sub-folders, names starting with a dot left out. A link is followed when it
 * leads to a regular file inside `folder`; links to folders are not followed.
 * Every entry that is not imported for such a reason is named with it; other
 * names (`notes.txt`) are not looked at.
 */
export async function importEntries(
  folder: string,
  onFolderError: (err: Error) => Error,
): Promise<{ entries: ImportEntry[]; skipped: Skipped[] }> {
  let root: string;
  try {
    root = await realpath(folder);
    if (!(await stat(root)).isDirectory()) throw new Error('not a folder');
  } catch (err) {
    throw onFolderError(err as Error);
  }
  const entries: ImportEntry[] = [];
  const skipped: Skipped[] = [];
  const inside = (path: string) => {
    const rel = relative(root, path);
    return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..';
  };

  const walk = async (dir: string, shownDir: string): Promise<void> => {
    let list: Dirent[];
    try {
      list = await readdir(dir, { withFileTypes: true });
    } catch (err) {
      if (shownDir === '') throw onFolderError(err as Error);
      skipped.push({ file: shownDir, reason: `cannot read the folder (${codeOf(err)})` });
      return;
    }
    for (const e of list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      if (e.name.startsWith('.')) continue;
      const path = join(dir, e.name);
      const shown = shownDir === '' ? e.name : join(shownDir, e.name);
      const skip = (reason: string) => skipped.push({ file: shown, reason });
      if (e.isDirectory()) {
        await walk(path, shown);
      } else if (e.isSymbolicLink()) {
        const target = await linkTarget(path);
        if (!MP3_NAME.test(e.name)) {
          if (target.stats?.isDirectory())
            skip(`a link to a folder (${target.text}): links are followed only to files`);
        } else if (!target.stats) {
          skip(target.problem!);
        } else if (!inside(target.real!)) {
          skip(`a link to ${target.text}, outside the folder imported`);
        } else if (!target.stats.isFile()) {
          skip(`a link to ${kindOf(target.stats)} (${target.text})`);
        } else {
          entries.push({ shown, path: target.real!, dev: target.stats.dev, ino: target.stats.ino });
        }
      } else if (MP3_NAME.test(e.name)) {
        const stats = await lstat(path).catch((err: Error) => err);
        if (stats instanceof Error) skip(`cannot be read (${codeOf(stats)})`);
        else if (!stats.isFile()) skip(`not a regular file (${kindOf(stats)})`);
        else entries.push({ shown, path, dev: stats.dev, ino: stats.ino });
      }
    }
  };
  await walk(root, '');
  return { entries, skipped };
}

interface LinkTarget {
  /** What the link says, for messages. */
  text: string;
  real?: string;
  stats?: Stats;
  problem?: string;
}

async function linkTarget(path: string): Promise<LinkTarget> {
  const text = await readlink(path).catch(() => '?');
  try {
    const real = await realpath(path);
    return { text, real, stats: await stat(real) };
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOENT') return { text, problem: `a link to nothing (${text} does not exist)` };
    if (code === 'ELOOP') return { text, problem: `a link that leads back to itself (${text})` };
    return { text, problem: `a link that cannot be followed (${text}: ${code})` };
  }
}

function kindOf(s: Stats): string {
  if (s.isDirectory()) return 'a folder';
  if (s.isFIFO()) return 'a FIFO';
  if (s.isSocket()) return 'a socket';
  if (s.isBlockDevice() || s.isCharacterDevice()) return 'a device';
  if (s.isSymbolicLink()) return 'a link';
  return 'not a regular file';
}

function codeOf(err: unknown): string {
  return (err as NodeJS.ErrnoException).code ?? (err as Error).message;
}
