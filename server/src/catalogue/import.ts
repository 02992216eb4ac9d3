import { parseBuffer } from 'music-metadata';
import { randomInt } from 'node:crypto';
import { stat, unlink } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import { audioFileName, contentSha256, type CatalogueStore, type ListedRingtone } from '../db/catalogue-store.ts';
import { StorageError } from '../db/storage-error.ts';
import { ALL_CATEGORY, CATEGORIES, slugify } from '../seed/catalogue.ts';
import { fillContentHashes, type SameAudio } from '../seed/content-hashes.ts';
import { removeStaleTemporaryFiles, writeAudioFile } from '../http/audio-files.ts';
import { markImporting, removeUnnamedAudio } from '../http/unnamed-audio.ts';
import { importEntries, type ImportEntry, type Skipped } from './import-entries.ts';
import { checkRingtoneBytes, readRingtoneFile } from './ringtone-file.ts';

export interface ImportOptions {
  /** For files not in a sub-folder named after a category. */
  category?: string | undefined;
  /** Told before each file. */
  progress?: (done: number, total: number, file: string) => void;
}

export interface ImportReport {
  imported: number;
  updated: number;
  /** Every entry not imported, with why, by file name. */
  skipped: Skipped[];
  /** Ringtones already in the catalogue twice (imported as new before the demo knew its bytes). */
  sameAudio: SameAudio[];
  /** Audio files no ringtone named (an import or removal killed half-way), removed before the import. */
  removedAudio: string[];
}

/** A mistake in what the operator asked for (an unknown category, a missing folder). */
export class ImportError extends Error {}

/** Names and descriptions are one line of text; a very long tag is cut. */
const MAX_NAME = 200;
const MAX_DESCRIPTION = 1000;

/**
 * Imports every .mp3 under `folder` into the catalogue: its category from
 * the first sub-folder when that is a category's api name, else
 * `options.category` (and always the catalogue of all ringtones); its name
 * from the ID3 title, else the file name; its duration from the audio; its
 * description from the ID3 comment. A file already in the catalogue (the same
 * bytes) is updated. A file that is empty, over the size limits or not a
 * readable MP3, and an entry that is not a file to follow (see importEntries),
 * is skipped and leaves nothing behind.
 */
export async function importFolder(
  store: CatalogueStore,
  audioDir: string,
  folder: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const { entries, skipped } = await importEntries(
    folder,
    (err) => new ImportError(`cannot read the folder ${folder}: ${err.message}`),
  );
  // Checked before anything is written: a mistyped name leaves a new catalogue as it was.
  const known = new Set([...CATEGORIES.map((c) => c.apiName), ...(await store.categoryNames())]);
  if (options.category !== undefined && !known.has(options.category)) {
    throw new ImportError(`unknown category "${options.category}": one of ${[...known].join(', ')}`);
  }
  await store.ensureCategories(CATEGORIES);
  await removeStaleTemporaryFiles(audioDir);
  // A copy of a ringtone seeded before rows had their hash is found as that ringtone.
  const sameAudio = await fillContentHashes(store, audioDir);
  const removedAudio = await removeUnnamedAudio(store, audioDir);
  const report: ImportReport = { imported: 0, updated: 0, skipped, sameAudio, removedAudio };
  for (const [index, entry] of entries.entries()) {
    const shown = entry.shown;
    options.progress?.(index, entries.length, shown);
    const parts = shown.split(sep);
    const category = parts.length > 1 && known.has(parts[0]!) ? parts[0] : options.category;
    try {
      const created = await importFile(store, audioDir, entry, category);
      if (created) report.imported++;
      else report.updated++;
    } catch (err) {
      // The store itself failing is not this file's fault: stop there.
      if (err instanceof StorageError) throw err;
      report.skipped.push({ file: shown, reason: (err as Error).message });
    }
  }
  options.progress?.(entries.length, entries.length, '');
  report.skipped.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  return report;
}

/** Imports one file; true when it is new to the catalogue. */
async function importFile(
  store: CatalogueStore,
  audioDir: string,
  entry: ImportEntry,
  category: string | undefined,
): Promise<boolean> {
  const bytes = await readRingtoneFile(entry);
  return (await importBytes(store, audioDir, { bytes, fileName: entry.shown, category })).created;
}

export interface ImportedBytes {
  ringtoneId: number;
  /** True when the bytes are new to the catalogue; false when the ringtone with them was updated. */
  created: boolean;
  /** The ringtone as it was before (an update), and as it is now. */
  before: ListedRingtone | null;
  after: ListedRingtone;
}

/**
 * Imports the bytes of one MP3 (a file of an imported folder, an upload):
 * within the size limits, a readable MP3 (else an error saying why); its
 * name from the ID3 title, else `fileName` without its extension; the same
 * bytes as a ringtone already in the catalogue update that one. Into the
 * catalogue of all ringtones and `category`, and out of any other.
 */
export async function importBytes(
  store: CatalogueStore,
  audioDir: string,
  file: { bytes: Buffer; fileName: string; category: string | undefined },
): Promise<ImportedBytes> {
  const { bytes, category } = file;
  await checkRingtoneBytes(bytes);
  const tags = await readMp3(bytes, file.fileName);
  const sha256 = contentSha256(bytes);
  const shown = basename(file.fileName);
  const name = oneLine(tags.title, MAX_NAME) || oneLine(basename(shown, extname(shown)), MAX_NAME) || 'Ringtone';
  const slug = slugify(name);
  const uniqueId = randomId();
  const existing = await store.findByContent(sha256);
  const before = existing ? await store.ringtone(existing.ringtoneId) : null;
  const fileName = existing?.fileName ?? audioFileName(slug, uniqueId);
  const path = join(audioDir, fileName);
  // Written first, so that the catalogue never names a file that is not there.
  const wrote = (await sizeOf(path)) !== bytes.length;
  // Until its row is committed no row names a new file: marked, so that a clean-up meanwhile leaves it.
  const release = wrote ? await markImporting(audioDir, fileName) : async () => {};
  try {
    if (wrote) await writeAudioFile(audioDir, fileName, bytes);
    let saved;
    try {
      saved = await store.saveImported({
        contentSha256: sha256,
        audio: bytes,
        name,
        description: oneLine(tags.comment, MAX_DESCRIPTION),
        duration: tags.seconds,
        slug,
        uniqueId,
        categories: [...new Set([ALL_CATEGORY, ...(category === undefined ? [] : [category])])],
        exclusive: category !== undefined,
      });
    } catch (err) {
      if (wrote && !existing) await unlink(path).catch(() => {});
      throw err;
    }
    // Imported by someone else meanwhile, under another name: ours is not needed.
    if (wrote && saved.fileName !== fileName) await unlink(path).catch(() => {});
    const after = await store.ringtone(saved.ringtoneId);
    if (!after) throw new Error('removed while it was imported');
    return { ringtoneId: saved.ringtoneId, created: saved.created, before, after };
  } finally {
    await release();
  }
}

/**
 * Removes ringtones from the catalogue, and then their audio files (once no
 * row names them). Returns the file names of those removed.
 */
export async function removeFromCatalogue(
  store: CatalogueStore,
  audioDir: string,
  which: readonly number[] | 'demo',
): Promise<string[]> {
  const files = await store.removeRingtones(which);
  for (const file of files) await unlink(join(audioDir, file)).catch(() => {});
  return files;
}

interface Mp3Tags {
  title: string | undefined;
  comment: string | undefined;
  /** Whole seconds of audio. */
  seconds: number;
}

/** The tags and length of an MP3, or an error saying why it is not a readable one. */
async function readMp3(bytes: Buffer, file: string): Promise<Mp3Tags> {
  let metadata;
  try {
    // Every frame is read: the length comes from the audio, not from a header's claim.
    metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg', path: file }, { duration: true, skipCovers: true });
  } catch (err) {
    throw new Error(`not a readable MP3 (${(err as Error).message})`);
  }
  const { codec, duration } = metadata.format;
  if (!codec || !/layer 3/i.test(codec)) {
    throw new Error(`not a readable MP3 (${codec ? `its audio is ${codec}` : 'no MPEG audio found'})`);
  }
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
    throw new Error('not a readable MP3 (no audio frames)');
  }
  return {
    title: metadata.common.title,
    comment: metadata.common.comment?.map((c) => c.text ?? '').find((text) => text.trim() !== ''),
    seconds: Math.max(1, Math.round(duration)),
  };
}

async function sizeOf(path: string): Promise<number | undefined> {
  return (await stat(path).catch(() => undefined))?.size;
}

/** Control characters (NUL included) become spaces; runs of spaces one. */
function oneLine(text: string | undefined, max: number): string {
  const line = (text ?? '')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > max ? [...line].slice(0, max).join('').trim() : line;
}

function randomId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
