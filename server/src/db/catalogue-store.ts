import { createHash } from 'node:crypto';
import type { DayCount } from './days.ts';
import type { KeptAnswer } from './kept-answer.ts';

export type { KeptAnswer };

/**
 * Records a category page holds. The stores keep each page of this size as
 * its finished answer (their triggers know the size: changing it takes a
 * migration of both).
 */
export const CATEGORY_PAGE_SIZE = 20;

/**
 * What the catalogue routes need of a store. db/sqlite and db/postgres implement
 * it (json_agg builds the same texts there), so the routes never know which runs.
 *
 * Record lists come back as JSON array text, ready to send: every record has
 * exactly the seven keys the app decodes, integers as JSON integers. Building
 * the text in the database keeps the hot routes free of per-record work.
 */
export interface CatalogueStore {
  /** Records of one page (1-based) of a category, or null for an unknown category. Past the end: "[]". */
  categoryPageJson(apiName: string, page: number, pageSize: number): Promise<string | null>;
  /**
   * The same page of CATEGORY_PAGE_SIZE records as its finished answer, kept
   * by the store: one keyed read. Every change of what a kept page holds
   * (import, edit, removal, a download's count) drops it in the change's own
   * transaction, and the first request after that builds and keeps it again;
   * one made while a change commits is answered but not kept. Null for an
   * unknown category.
   */
  categoryPage(apiName: string, page: number): Promise<KeptAnswer | null>;
  /**
   * Records whose name has a word starting with each of `words`, best match
   * first: fewest words in the name, then most downloaded.
   */
  searchJson(words: readonly string[], limit: number): Promise<string>;
  /** The most downloaded records, most first. */
  popularJson(limit: number): Promise<string>;
  /** The records with these ids, in the order given; unknown ids are left out. */
  recordsByIdsJson(ids: readonly bigint[]): Promise<string>;
  /** The ringtone whose audio file has this name (`<slug>-<uniqueId>.mp3`). */
  findAudio(fileName: string): Promise<{ ringtoneId: number } | null>;
  /**
   * The audio file's bytes as the store keeps them for every instance
   * (PostgreSQL: the imported ringtones'), with their SHA-256; null when it
   * keeps none for this name (always for SQLite, whose one folder is the store).
   */
  sharedAudio(fileName: string): Promise<SharedAudio | null>;
  /** Imported ringtones whose bytes the store does not keep for every instance yet (imported before it did; SQLite: none). */
  audioToShare(): Promise<{ fileName: string; sha256: string }[]>;
  /** Keeps the bytes of the imported ringtone with this content hash for every instance. */
  shareAudio(sha256: string, bytes: Uint8Array): Promise<void>;
  /**
   * Counts one complete download of a ringtone; resolves once committed, with
   * whether the count moved the ringtone in the search order (it passed a power of two).
   */
  recordDownload(ringtoneId: number): Promise<RecordedDownload>;
  /**
   * Resolves when the store answers a read and commits a write (readiness);
   * rejects while it cannot write: read-only, full, or held by a lock.
   */
  ready(): Promise<void>;

  /** Adds the categories that are missing (an import into an empty catalogue). */
  ensureCategories(categories: readonly CategoryInput[]): Promise<void>;
  /** api names of the catalogue's categories. */
  categoryNames(): Promise<string[]>;
  /** The ringtone whose file has these bytes (a demo one too). */
  findByContent(sha256: string): Promise<{ ringtoneId: number; fileName: string } | null>;
  /**
   * Adds a ringtone, or updates the one with the same bytes (name,
   * description, duration; its id, file name and count stay), in one
   * transaction. It is put into each of `categories` it is not in yet, at the
   * end; with `exclusive` it is also taken out of every other one. A demo
   * ringtone imported so becomes the operator's (`removeRingtones('demo')` keeps it).
   */
  saveImported(ringtone: ImportedRingtone): Promise<SavedRingtone>;
  /** Ringtones that do not know their bytes yet (seeded before every row had its hash). */
  unhashedRingtones(): Promise<{ ringtoneId: number; fileName: string }[]>;
  /**
   * Gives a ringtone without one its content hash. Returns null when it has it,
   * or the id of another ringtone that already has these bytes (it is left without).
   */
  saveContentHash(ringtoneId: number, sha256: string): Promise<number | null>;
  /** The audio file name of every ringtone. */
  audioFileNames(): Promise<string[]>;
  /** Every ringtone, or those of one category in its order; null for an unknown category. */
  listRingtones(category?: string): Promise<ListedRingtone[] | null>;
  /**
   * One page of the ringtones, newest first, of those whose name holds each
   * of `words` (search tokens, folded: see search-text.ts); with how many
   * match and how many there are in all.
   */
  ringtonesPage(words: readonly string[], offset: number, limit: number): Promise<RingtonesPage>;
  /** One ringtone as listRingtones gives it, or null. */
  ringtone(id: number): Promise<ListedRingtone | null>;
  /**
   * Changes a ringtone's name, description and categories (it is put at the
   * end of those it joins, the others close up where it leaves), in one
   * transaction; a demo ringtone becomes the operator's. False when there is
   * no ringtone of this id. Every change of the catalogue goes through this,
   * saveImported or removeRingtones.
   */
  updateRingtone(id: number, edit: RingtoneEdit): Promise<boolean>;
  /**
   * Removes ringtones from the catalogue and every category (the others close
   * up), in one transaction, with the audio the store keeps for them; "demo" removes every demo
   * ringtone (one imported since is the operator's). Returns the file names of those removed.
   */
  removeRingtones(which: readonly number[] | 'demo'): Promise<string[]>;

  /**
   * Downloads counted on each UTC day from `fromDay` to `toDay` (see days.ts),
   * all ringtones together, removed ones too; days without any are left out.
   */
  downloadsPerDay(fromDay: number, toDay: number): Promise<DayCount[]>;
  /** The most downloaded ringtones (all time), most first, then by id. */
  mostDownloaded(limit: number): Promise<DownloadedRingtone[]>;
  /** How big the catalogue is. */
  catalogueSize(): Promise<CatalogueSize>;

  /**
   * Fills an empty catalogue in one transaction. Returns false (and writes
   * nothing) when the catalogue already holds data, also when another process
   * filled it a moment ago.
   */
  seedIfEmpty(data: CatalogueSeed): Promise<boolean>;
  close(): Promise<void>;
}

export interface SharedAudio {
  bytes: Buffer;
  /** Hex, as the row names it: a copy is checked against it before it is served. */
  sha256: string;
}

export interface DownloadedRingtone {
  id: number;
  name: string;
  totalDownloads: number;
}

export interface CatalogueSize {
  ringtones: number;
  /** Of those, the operator's own (the rest are the demo's). */
  imported: number;
  categories: number;
  /** Seconds of audio in all. */
  duration: number;
}

export interface RecordedDownload {
  searchOrderMoved: boolean;
}

export { passedPowerOfTwo } from './download-rank.mjs';

export interface CategoryInput {
  apiName: string;
  title: string;
}

export interface RingtoneInput {
  uniqueId: string;
  name: string;
  description: string;
  /** Whole seconds. */
  duration: number;
  totalDownloads: number;
  slug: string;
  /** api names of the categories that list it; `iphone_all` is a category like any other and is named too. */
  categories: readonly string[];
  /** SHA-256 of its audio file, hex (see contentSha256). */
  contentSha256?: string;
}

export interface CatalogueSeed {
  categories: readonly CategoryInput[];
  /** Inserted in this order; ids and category positions follow it. */
  ringtones: Iterable<RingtoneInput>;
}

/** File name of a ringtone's audio, as the app builds it. */
export function audioFileName(slug: string, uniqueId: string): string {
  return `${slug}-${uniqueId}.mp3`;
}

/** The hash that makes the same bytes the same ringtone. */
export function contentSha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface ImportedRingtone {
  /** SHA-256 of the file's bytes, hex: the same bytes are the same ringtone. */
  contentSha256: string;
  /** The file's bytes: a store that instances share keeps them with the row (see `sharedAudio`). */
  audio: Uint8Array;
  name: string;
  description: string;
  /** Whole seconds. */
  duration: number;
  /** The file name's parts when it is new. */
  slug: string;
  uniqueId: string;
  categories: readonly string[];
  exclusive: boolean;
}

export interface SavedRingtone {
  ringtoneId: number;
  fileName: string;
  created: boolean;
}

export interface ListedRingtone {
  id: number;
  name: string;
  description: string;
  duration: number;
  totalDownloads: number;
  fileName: string;
  categories: string[];
  imported: boolean;
}

export interface RingtonesPage {
  ringtones: ListedRingtone[];
  /** Ringtones that match. */
  matching: number;
  /** Ringtones in the catalogue. */
  total: number;
}

export interface RingtoneEdit {
  name: string;
  description: string;
  /** api names: exactly the categories that list it afterwards. */
  categories: readonly string[];
}

export class UnknownCategoryError extends Error {}
