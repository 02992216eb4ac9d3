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
  /** Counts one complete download of a ringtone. */
  recordDownload(ringtoneId: number): Promise<void>;

  /**
   * Fills an empty catalogue in one transaction. Returns false (and writes
   * nothing) when the catalogue already holds data, also when another process
   * filled it a moment ago.
   */
  seedIfEmpty(data: CatalogueSeed): Promise<boolean>;
  close(): Promise<void>;
}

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
