/*
 * Keeps the ringtone catalogue in one SQLite file and answers its lists, searches and edits from
 * there. Lists for the app are joined from JSON that SQLite stores with each row, and category
 * pages are also kept as finished answers, which triggers drop when their rows change. This
 * connection does the reads and the catalogue edits, while download counts go to a worker with a
 * connection of its own, so rows can change between two reads here. The opening function prepares
 * the schema and the search texts first, because the store prepares its statements against
 * finished tables. Closing waits for the worker, then shuts this connection.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  CATEGORY_PAGE_SIZE,
  UnknownCategoryError,
  type CatalogueSeed,
  type CatalogueSize,
  type CatalogueStore,
  type CategoryInput,
  type DownloadedRingtone,
  type ImportedRingtone,
  type KeptAnswer,
  type ListedRingtone,
  type RecordedDownload,
  type RingtoneEdit,
  type RingtonesPage,
  type SavedRingtone,
  type SharedAudio,
} from '../catalogue-store.ts';
import { utcDay, type DayCount } from '../days.ts';
import { keptAnswer } from '../kept-answer.ts';
import { foldForSearch, searchTokens } from '../search-text.ts';
import { guarded, StorageError } from '../storage-error.ts';
import { BUSY_TIMEOUT_MS, openDatabase, STORE_PROBE_TABLE, type Db } from './open.ts';

/**
 * The order of the entries matters, since later ones build on earlier ones: the demo column is
 * filled by testing content_sha256, which the second entry adds. In search_key, a two-word name
 * with 5 downloads and id 9 gives (2 << 44) | ((63 - 2) << 38) | 9, as log2(6) cut to a whole
 * number is 2. A sixth download leaves the key alone (log2(7) is still 2); the seventh gives
 * log2(8) = 3 and moves the row ahead. The caps on words and ids keep the three parts from running
 * into each other.
 */
const MIGRATIONS = [
  `
  CREATE TABLE ringtones (
    id INTEGER PRIMARY KEY,
    unique_id TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    duration INTEGER NOT NULL CHECK (duration >= 0),
    total_downloads INTEGER NOT NULL DEFAULT 0 CHECK (total_downloads >= 0),
    slug TEXT NOT NULL,
    -- The name as search sees it (see search-text.ts), and its number of words;
    -- both written by the store.
    search_text TEXT NOT NULL,
    search_words INTEGER NOT NULL CHECK (search_words > 0),
    -- Search order, best first: fewest words (the closest match), then most
    -- downloads (by powers of two, so that it seldom moves: download-rank.mjs), then id. It is the
    -- rowid of the full-text index, which lists matches in rowid order: the
    -- best 50 of 10,000 matches are its first 50, found without ranking them all.
    search_key INTEGER NOT NULL GENERATED ALWAYS AS (
      (min(search_words, 100000) << 44) | ((63 - CAST(log2(total_downloads + 1) AS INTEGER)) << 38) | id
    ) STORED,
    audio_file TEXT NOT NULL GENERATED ALWAYS AS (slug || '-' || unique_id || '.mp3') VIRTUAL,
    -- The record exactly as the app decodes it, kept up to date by SQLite itself
    -- (also when the download count changes), so lists are a concatenation.
    record_json TEXT NOT NULL GENERATED ALWAYS AS (json_object(
      'ringtone_id', id,
      'ringtone_unique_id', unique_id,
      'ringtone_name', name,
      'ringtone_description', description,
      'ringtone_duration', duration,
      'ringtone_total_downloads', total_downloads,
      'ringtone_slug', slug
    )) STORED
    CHECK (id > 0 AND id < 274877906944)
  ) STRICT;
  CREATE UNIQUE INDEX ringtones_audio_file ON ringtones (audio_file);
  CREATE UNIQUE INDEX ringtones_search_key ON ringtones (search_key);
  CREATE INDEX ringtones_popular ON ringtones (total_downloads DESC, id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    api_name TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL
  ) STRICT;

  -- position runs 1, 2, 3 ... within a category, so a page is a range of the
  -- primary key: page 4,000 costs what page 1 costs (no OFFSET scan).
  CREATE TABLE category_entries (
    category_id INTEGER NOT NULL REFERENCES categories (id),
    position INTEGER NOT NULL,
    ringtone_id INTEGER NOT NULL REFERENCES ringtones (id),
    PRIMARY KEY (category_id, position),
    UNIQUE (category_id, ringtone_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX category_entries_ringtone ON category_entries (ringtone_id);

  CREATE VIRTUAL TABLE ringtones_fts USING fts5 (
    search_text,
    content = '',
    contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 3 4 5 6 7 8'
  );
  CREATE TRIGGER ringtones_fts_insert AFTER INSERT ON ringtones BEGIN
    INSERT INTO ringtones_fts (rowid, search_text) VALUES (new.search_key, new.search_text);
  END;
  CREATE TRIGGER ringtones_fts_delete AFTER DELETE ON ringtones BEGIN
    DELETE FROM ringtones_fts WHERE rowid = old.search_key;
  END;
  -- A download moves a ringtone in the search order only when its count
  -- passes a power of two; every other update leaves the index alone.
  CREATE TRIGGER ringtones_fts_update AFTER UPDATE ON ringtones
  WHEN old.search_key IS NOT new.search_key OR old.search_text IS NOT new.search_text BEGIN
    DELETE FROM ringtones_fts WHERE rowid = old.search_key;
    INSERT INTO ringtones_fts (rowid, search_text) VALUES (new.search_key, new.search_text);
  END;
  `,
  // The operator's own ringtones: known by the bytes of their file; ids are
  // never given twice, also after a removal (phones keep liked ids).
  `
  ALTER TABLE ringtones ADD COLUMN content_sha256 TEXT;
  CREATE UNIQUE INDEX ringtones_content ON ringtones (content_sha256) WHERE content_sha256 IS NOT NULL;
  CREATE TABLE catalogue_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL) STRICT;
  INSERT INTO catalogue_counters (name, value) VALUES ('last_ringtone_id', 0);
  `,
  STORE_PROBE_TABLE,
  // Every ringtone is known by the bytes of its file, the demo's too: which
  // rows are the demo's is a column of its own. Rows seeded before have no hash
  // yet; the start gives them one from their files (the partial index finds them).
  `
  ALTER TABLE ringtones ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
  UPDATE ringtones SET demo = 1 WHERE content_sha256 IS NULL;
  CREATE INDEX ringtones_unhashed ON ringtones (id) WHERE content_sha256 IS NULL;
  `,
  // Downloads per UTC day (days since the epoch) and ringtone, written with the
  // total; a removed ringtone's days stay (its ids are never given again).
  `
  CREATE TABLE downloads_per_day (
    day INTEGER NOT NULL,
    ringtone_id INTEGER NOT NULL,
    downloads INTEGER NOT NULL CHECK (downloads > 0),
    PRIMARY KEY (day, ringtone_id)
  ) STRICT, WITHOUT ROWID;
  `,
  // Category pages kept as finished answers (JSON, and gzip and br when large
  // enough). The triggers drop the pages a change touches in the change's own
  // transaction, whichever connection makes it (the download writer's too):
  // an entry added, moved or removed drops its page and those after it (they
  // close up); a record that reads differently drops the pages holding it.
  `
  CREATE TABLE kept_pages (
    category_id INTEGER NOT NULL,
    page INTEGER NOT NULL,
    json BLOB NOT NULL,
    gzip BLOB,
    br BLOB,
    PRIMARY KEY (category_id, page)
  ) STRICT, WITHOUT ROWID;
  CREATE TRIGGER kept_pages_entry_insert AFTER INSERT ON category_entries BEGIN
    DELETE FROM kept_pages WHERE category_id = new.category_id AND page >= (new.position - 1) / ${CATEGORY_PAGE_SIZE} + 1;
  END;
  CREATE TRIGGER kept_pages_entry_delete AFTER DELETE ON category_entries BEGIN
    DELETE FROM kept_pages WHERE category_id = old.category_id AND page >= (old.position - 1) / ${CATEGORY_PAGE_SIZE} + 1;
  END;
  CREATE TRIGGER kept_pages_entry_update AFTER UPDATE ON category_entries BEGIN
    DELETE FROM kept_pages WHERE category_id = old.category_id
      AND page >= (min(old.position, new.position) - 1) / ${CATEGORY_PAGE_SIZE} + 1;
    DELETE FROM kept_pages WHERE category_id = new.category_id AND new.category_id IS NOT old.category_id
      AND page >= (new.position - 1) / ${CATEGORY_PAGE_SIZE} + 1;
  END;
  CREATE TRIGGER kept_pages_record_update AFTER UPDATE ON ringtones
  WHEN old.record_json IS NOT new.record_json BEGIN
    DELETE FROM kept_pages WHERE (category_id, page) IN
      (SELECT category_id, (position - 1) / ${CATEGORY_PAGE_SIZE} + 1 FROM category_entries WHERE ringtone_id = new.id);
  END;
  `,
];

/** Positions of a category made 1, 2, 3 … again after entries left it (via negatives: the key stays unique). */
const RENUMBER = [
  `UPDATE category_entries SET position = -r.n
   FROM (SELECT ringtone_id, row_number() OVER (ORDER BY position) AS n FROM category_entries
         WHERE category_id = @category) r
   WHERE category_entries.category_id = @category AND category_entries.ringtone_id = r.ringtone_id`,
  'UPDATE category_entries SET position = -position WHERE category_id = @category AND position < 0',
];

export const CATALOGUE_DB_FILE = 'catalogue.sqlite';

/** Ids are below 2^38 (the table's CHECK): the search key keeps them in its low bits. */
const ID_BITS_MASK = 2 ** 38 - 1;

/**
 * Opens the store on the catalogue in dataDir, which holds no rows until it is seeded or imported
 * into. The schema comes first, then the search texts, then the store, whose constructor starts
 * the worker on the same file.
 */
export function openSqliteCatalogueStore(dataDir: string): CatalogueStore {
  const file = join(dataDir, CATALOGUE_DB_FILE);
  const db = openDatabase(file, MIGRATIONS, dropEarlyLayout);
  // Download counts are committed by another connection (see DownloadWriter),
  // which empties this connection's page cache each time; reading the file
  // through a memory map makes refilling it cheap.
  db.pragma('mmap_size = 268435456');
  // Done before the store exists, so no search runs against a mix of old and new folding.
  refoldSearchTexts(db);
  return new SqliteCatalogueStore(db, file);
}

/** Names indexed by an earlier folding (search-text.ts) are indexed again as it folds now. */
function refoldSearchTexts(db: Db): void {
  // Reads every name at each start and folds it again to compare; rows are written only where the
  // result differs.
  const rows = db.prepare('SELECT id, name, search_text AS searchText FROM ringtones').all() as {
    id: number;
    name: string;
    searchText: string;
  }[];
  const stale = rows.filter((row) => foldForSearch(row.name) !== row.searchText);
  if (stale.length === 0) return;
  const update = db.prepare('UPDATE ringtones SET search_text = ? WHERE id = ?');
  // One transaction for all stale rows, so a failure leaves the old texts as they were. Each
  // update fires ringtones_fts_update, which replaces the row's entry in the full-text index.
  db.transaction(() => {
    for (const row of stale) update.run(foldForSearch(row.name), row.id);
  }).immediate();
}

/**
 * Early development builds wrote schema version 1 without the search columns.
 * Such a catalogue holds nothing but the demo data, so it is dropped and made
 * again (the seed refills it; the audio files stay valid).
 */
function dropEarlyLayout(db: Db): void {
  // Any other version either has no tables of this kind yet or is past the layout in question.
  if (db.pragma('user_version', { simple: true }) !== 1) return;
  const current = db.prepare("SELECT 1 FROM pragma_table_xinfo('ringtones') WHERE name = 'search_key'").get();
  if (current) return;
  db.transaction(() => {
    // Tables that refer to others go before the ones they refer to: category_entries points at
    // both categories and ringtones.
    db.exec(`DROP TABLE IF EXISTS ringtones_fts;
             DROP TABLE IF EXISTS category_entries;
             DROP TABLE IF EXISTS categories;
             DROP TABLE IF EXISTS ringtones;`);
    // Set back in the same transaction as the drops, so the file never claims version 1 without
    // its tables.
    db.pragma('user_version = 0');
  }).immediate();
}

/**
 * The methods are async for the interface's sake, but their SQL runs synchronously on the calling
 * thread: no other method can step in between two statements unless there is an await. Errors
 * thrown inside reach the caller as rejections. Writes that read first take the write lock at once
 * with immediate(), so what they read still holds when they write.
 */
class SqliteCatalogueStore implements CatalogueStore {
  /**
   * Ids by api_name, filled as names are looked up. No method here renames or removes a category,
   * so an entry never needs to be dropped.
   */
  private readonly categoryIds = new Map<string, number>();
  private readonly downloads: DownloadWriter;
  /**
   * Statements used by the request paths and the seed, prepared once; the rarer admin queries are
   * prepared at each call. The type is inferred from the constructor.
   */
  private readonly q;

  constructor(
    private readonly db: Db,
    file: string,
  ) {
    this.downloads = new DownloadWriter(file);
    // Preparing checks the SQL against the schema, so a missing table or column fails here at
    // start and not at the first request. insertRingtone is the seed's statement and marks its
    // rows demo = 1; imports have their own insert, which leaves the column at 0.
    this.q = {
      categoryId: db.prepare<[string], number>('SELECT id FROM categories WHERE api_name = ?').pluck(),
      page: db
        .prepare<[number, number, number], string>(
          `SELECT r.record_json
           FROM category_entries e JOIN ringtones r ON r.id = e.ringtone_id
           WHERE e.category_id = ? AND e.position BETWEEN ? AND ?
           ORDER BY e.position`,
        )
        .pluck(),
      // The index's rowid is the search key, whose low 38 bits are the id: each match is
      // one primary-key lookup, not one in the search_key index and then one in the table.
      search: db
        .prepare<[string, number], string>(
          `SELECT r.record_json
           FROM (SELECT rowid AS k FROM ringtones_fts WHERE ringtones_fts MATCH ? ORDER BY rowid LIMIT ?) f
           JOIN ringtones r ON r.id = (f.k & ${ID_BITS_MASK})
           ORDER BY f.k`,
        )
        .pluck(),
      keptPage: db.prepare<[number, number], KeptAnswer>(
        'SELECT json, gzip, br FROM kept_pages WHERE category_id = ? AND page = ?',
      ),
      keepPage: db.prepare<[number, number, Buffer, Buffer | null, Buffer | null]>(
        'INSERT OR REPLACE INTO kept_pages (category_id, page, json, gzip, br) VALUES (?, ?, ?, ?, ?)',
      ),
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      popular: db
        .prepare<[number], string>('SELECT record_json FROM ringtones ORDER BY total_downloads DESC, id LIMIT ?')
        .pluck(),
      byIds: db.prepare<[string], { id: number; record_json: string }>(
        'SELECT id, record_json FROM ringtones WHERE id IN (SELECT value FROM json_each(?))',
      ),
      audio: db.prepare<[string], number>('SELECT id FROM ringtones WHERE audio_file = ?').pluck(),
      hasData: db
        .prepare<[], number>('SELECT EXISTS (SELECT 1 FROM ringtones) OR EXISTS (SELECT 1 FROM categories)')
        .pluck(),
      insertCategory: db.prepare<[string, string]>('INSERT INTO categories (api_name, title) VALUES (?, ?)'),
      insertRingtone: db.prepare<[string, string, string, number, number, string, string, number, string | null]>(
        `INSERT INTO ringtones
           (unique_id, name, description, duration, total_downloads, slug, search_text, search_words,
            content_sha256, demo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      ),
      insertEntry: db.prepare<[number, number, number | bigint]>(
        'INSERT INTO category_entries (category_id, position, ringtone_id) VALUES (?, ?, ?)',
      ),
    };
  }

  /**
   * Gives null for an unknown category and "[]" for a page past the end, so a caller can tell the
   * two apart. Nothing is kept here, as pageSize is free and kept pages have one fixed size.
   */
  async categoryPageJson(apiName: string, page: number, pageSize: number): Promise<string | null> {
    const categoryId = this.lookupCategory(apiName);
    if (categoryId === undefined) return null;
    // Positions start at 1: page 3 of size 20 starts at (3 - 1) * 20 + 1 = 41 and ends at 60.
    const first = (page - 1) * pageSize + 1;
    // Beyond the safe integers the arithmetic would round to wrong positions; no category reaches
    // that far, so the page is empty.
    if (!Number.isSafeInteger(first + pageSize)) return '[]';
    // The rows are already JSON objects, so joining them with commas makes a valid array without
    // parsing anything.
    return `[${guarded(() => this.q.page.all(categoryId, first, first + pageSize - 1)).join(',')}]`;
  }

  /**
   * Serves the kept answer when there is one and builds it otherwise. As in categoryPageJson, null
   * means an unknown category and an empty array a page past the end.
   */
  async categoryPage(apiName: string, page: number): Promise<KeptAnswer | null> {
    const categoryId = this.lookupCategory(apiName);
    if (categoryId === undefined) return null;
    if (!Number.isSafeInteger(page * CATEGORY_PAGE_SIZE + 1)) return keptAnswer('[]');
    // The usual case is this single read; a transaction is opened only when the page has to be
    // built.
    return guarded(() => this.q.keptPage.get(categoryId, page) ?? this.keepPage(categoryId, page));
  }

  /**
   * Builds a page and keeps it, read and written in one transaction: a count
   * the download writer commits meanwhile makes the write fail (the snapshot
   * is stale), so a page is never kept older than the rows it was read from.
   * The write never waits for a lock and never fails the read: the page is
   * then answered as built (a read-only or full disk keeps nothing).
   */
  private keepPage(categoryId: number, page: number): KeptAnswer {
    const { db, q } = this;
    const first = (page - 1) * CATEGORY_PAGE_SIZE + 1;
    // A plain BEGIN takes no write lock. The snapshot starts with the first read below, and the
    // insert has to upgrade it, which fails if another connection has committed since. BEGIN
    // IMMEDIATE would instead wait for the lock before reading.
    q.begin.run();
    try {
      // Looks again inside the snapshot, since another connection may have kept the page after the
      // first look.
      const kept = q.keptPage.get(categoryId, page);
      if (kept) return kept;
      const built = keptAnswer(`[${q.page.all(categoryId, first, first + CATEGORY_PAGE_SIZE - 1).join(',')}]`);
      // Pages past the end are not kept: any page number may be asked for.
      if (built.json.length > 2) {
        // Makes a held lock fail at once instead of stalling the thread that answers requests.
        db.pragma('busy_timeout = 0');
        try {
          q.keepPage.run(categoryId, page, built.json, built.gzip, built.br);
          q.commit.run();
        } catch {
          // Not kept this time; the next request tries again.
        } finally {
          // Every other method shares this connection and needs its normal waiting time back, also
          // after a failed insert.
          db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        }
      }
      return built;
    } finally {
      // Still open after an early return, an empty page, a failed write or an error while
      // building. Left open, the transaction would make the next BEGIN fail and hold on to an old
      // snapshot.
      if (db.inTransaction) q.rollback.run();
    }
  }

  /**
   * Every word must match, because FTS5 reads terms side by side as AND. If folding leaves them as
   * they are, the words sum and rai become "sum"* "rai"*, which finds "summer rain". The ordering
   * by key gives names with the fewest words first, then those with more downloads.
   */
  async searchJson(words: readonly string[], limit: number): Promise<string> {
    if (words.length === 0) return '[]';
    // Each word is a quoted FTS5 string, so nothing the user types is read as
    // query syntax; the trailing * makes it a prefix.
    const match = words.map((w) => `"${foldForSearch(w).replaceAll('"', '""')}"*`).join(' ');
    return `[${guarded(() => this.q.search.all(match, limit)).join(',')}]`;
  }

  /**
   * Equal counts are ordered by id. The index ringtones_popular has this same order, so SQLite can
   * stop after the first rows up to the limit.
   */
  async popularJson(limit: number): Promise<string> {
    return `[${guarded(() => this.q.popular.all(limit)).join(',')}]`;
  }

  /**
   * Answers in the order asked, each id once, and leaves out ids that no longer exist: for 7, 3, 7
   * with both present the result is 7, then 3.
   */
  async recordsByIdsJson(ids: readonly bigint[]): Promise<string> {
    if (ids.length === 0) return '[]';
    // The ids are joined by hand because JSON.stringify refuses bigints. One JSON parameter lets
    // the same statement serve any number of ids.
    const rows = guarded(() => this.q.byIds.all(`[${ids.join(',')}]`));
    // SQLite returns rows in its own order, hence the map. Its keys are made bigint because a Map
    // treats 7 and 7n as different keys.
    const byId = new Map(rows.map((r) => [BigInt(r.id), r.record_json]));
    const out: string[] = [];
    for (const id of new Set(ids)) {
      const json = byId.get(id);
      if (json !== undefined) out.push(json);
    }
    return `[${out.join(',')}]`;
  }

  /**
   * Compares the whole name with the generated audio_file column: slug "rain" and unique id "x1"
   * match only "rain-x1.mp3". The unique index on that column means at most one row.
   */
  async findAudio(fileName: string): Promise<{ ringtoneId: number } | null> {
    const id = guarded(() => this.q.audio.get(fileName));
    return id === undefined ? null : { ringtoneId: id };
  }

  /**
   * This store has no shared audio: the answer is null, audioToShare lists nothing, and shareAudio
   * does nothing.
   */
  async sharedAudio(): Promise<SharedAudio | null> {
    return null;
  }

  async audioToShare(): Promise<{ fileName: string; sha256: string }[]> {
    return [];
  }

  async shareAudio(): Promise<void> {}

  /**
   * Checks both connections, first a read on this one and then a committed write on the worker's.
   * It rejects if either fails.
   */
  async ready(): Promise<void> {
    guarded(() => this.db.prepare('SELECT count(*) FROM categories').pluck().get());
    // Written where the download counts are: behind them, waiting for the same locks.
    await this.downloads.probe();
  }

  /**
   * Adds missing categories and leaves known ones alone: a changed title for an existing api_name
   * is ignored. All are added in one transaction or none.
   */
  async ensureCategories(categories: readonly CategoryInput[]): Promise<void> {
    const insert = this.db.prepare('INSERT OR IGNORE INTO categories (api_name, title) VALUES (?, ?)');
    guarded(() => this.db.transaction(() => categories.forEach((c) => insert.run(c.apiName, c.title))).immediate());
  }

  async categoryNames(): Promise<string[]> {
    return guarded(() => this.db.prepare<[], string>('SELECT api_name FROM categories ORDER BY id').pluck().all());
  }

  /**
   * At most one row can match, as the hash is unique where present. Rows still waiting for their
   * hash are not found here.
   */
  async findByContent(sha256: string): Promise<{ ringtoneId: number; fileName: string } | null> {
    const row = guarded(() =>
      this.db
        .prepare<[string], { id: number; audio_file: string }>(
          'SELECT id, audio_file FROM ringtones WHERE content_sha256 = ?',
        )
        .get(sha256),
    );
    return row ? { ringtoneId: row.id, fileName: row.audio_file } : null;
  }

  /**
   * Saves a ringtone under the hash of its bytes. If those bytes are known, the row gets the new
   * name, description and duration but keeps its id, download count, slug and unique id, so its
   * file name stays valid; r.slug and r.uniqueId are then unused. The returned created flag tells
   * the caller which case it was.
   */
  async saveImported(r: ImportedRingtone): Promise<SavedRingtone> {
    const db = this.db;
    // Resolved before the transaction, so an unknown category throws before anything is written.
    const categoryIds = r.categories.map((name) => {
      const id = this.lookupCategory(name);
      if (id === undefined) throw new UnknownCategoryError(`unknown category "${name}"`);
      return id;
    });
    return guarded(() =>
      db
        .transaction((): SavedRingtone => {
          // At least 1, because the table's CHECK refuses a name with zero search words.
          const search = [foldForSearch(r.name), Math.max(1, searchTokens(r.name).length)] as const;
          // Looked up under the write lock, so two imports of the same bytes cannot both find
          // nothing and insert.
          const found = db
            .prepare<[string], { id: number; audio_file: string }>(
              'SELECT id, audio_file FROM ringtones WHERE content_sha256 = ?',
            )
            .get(r.contentSha256);
          let saved: SavedRingtone;
          if (found) {
            // demo = 0 turns a seeded row into one of the operator's, which keeps it from being
            // removed with the demo.
            db.prepare(
              `UPDATE ringtones SET name = ?, description = ?, duration = ?, search_text = ?, search_words = ?,
                 demo = 0
               WHERE id = ?`,
            ).run(r.name, r.description, r.duration, ...search, found.id);
            saved = { ringtoneId: found.id, fileName: found.audio_file, created: false };
          } else {
            // Takes the larger of the last id given to an import and the highest id present, plus
            // 1. With seeded rows up to 500 and a counter of 0 the first import gets 501; if 501
            // is then removed, the counter still says 501 and the next import gets 502.
            const id = db
              .prepare<[], number>(
                `SELECT max((SELECT value FROM catalogue_counters WHERE name = 'last_ringtone_id'),
                            (SELECT coalesce(max(id), 0) FROM ringtones)) + 1`,
              )
              .pluck()
              .get()!;
            db.prepare(
              `INSERT INTO ringtones (id, unique_id, name, description, duration, total_downloads, slug,
                                      search_text, search_words, content_sha256)
               VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
            ).run(id, r.uniqueId, r.name, r.description, r.duration, r.slug, ...search, r.contentSha256);
            db.prepare("UPDATE catalogue_counters SET value = ? WHERE name = 'last_ringtone_id'").run(id);
            // Must be put together exactly as the table's audio_file column does it, since
            // findAudio compares with that column.
            saved = { ringtoneId: id, fileName: `${r.slug}-${r.uniqueId}.mp3`, created: true };
          }
          // Appends at the end of the category. The aggregate yields one row even for an empty
          // category, giving coalesce(NULL, 0) + 1 = 1. A ringtone already in the category hits
          // the unique key and keeps its place.
          const add = db.prepare(
            `INSERT INTO category_entries (category_id, position, ringtone_id)
             SELECT @category, coalesce(max(position), 0) + 1, @ringtone FROM category_entries
             WHERE category_id = @category
             ON CONFLICT DO NOTHING`,
          );
          for (const category of categoryIds) add.run({ category, ringtone: saved.ringtoneId });
          // An exclusive import ends up in the named categories only; without the flag, earlier
          // memberships stay as they are.
          if (r.exclusive) {
            const others = db
              .prepare<[number, string], number>(
                `SELECT category_id FROM category_entries
                 WHERE ringtone_id = ? AND category_id NOT IN (SELECT value FROM json_each(?))`,
              )
              .pluck()
              .all(saved.ringtoneId, JSON.stringify(categoryIds));
            this.leaveCategories([saved.ringtoneId], others);
          }
          return saved;
        })
        .immediate(),
    );
  }

  /**
   * Work list for saveContentHash, lowest id first.
   */
  async unhashedRingtones(): Promise<{ ringtoneId: number; fileName: string }[]> {
    const rows = guarded(() =>
      this.db
        .prepare<[], { id: number; audio_file: string }>(
          'SELECT id, audio_file FROM ringtones WHERE content_sha256 IS NULL ORDER BY id',
        )
        .all(),
    );
    return rows.map((r) => ({ ringtoneId: r.id, fileName: r.audio_file }));
  }

  /**
   * Gives a ringtone its hash unless another one already holds it. Then that holder's id is
   * returned and the row keeps no hash, so unhashedRingtones goes on listing it until the caller
   * deals with the duplicate.
   */
  async saveContentHash(ringtoneId: number, sha256: string): Promise<number | null> {
    const db = this.db;
    return guarded(() =>
      db
        .transaction((): number | null => {
          const holder = db
            .prepare<[string], number>('SELECT id FROM ringtones WHERE content_sha256 = ?')
            .pluck()
            .get(sha256);
          if (holder !== undefined && holder !== ringtoneId) return holder;
          // The IS NULL test means a hash once set is not replaced; null is returned in that case
          // too.
          db.prepare('UPDATE ringtones SET content_sha256 = ? WHERE id = ? AND content_sha256 IS NULL').run(
            sha256,
            ringtoneId,
          );
          return null;
        })
        .immediate(),
    );
  }

  async audioFileNames(): Promise<string[]> {
    return guarded(() => this.db.prepare<[], string>('SELECT audio_file FROM ringtones').pluck().all());
  }

  /**
   * Without a category, all ringtones by id; with one, its ringtones in category order. An unknown
   * category gives null, an empty one an empty list.
   */
  async listRingtones(category?: string): Promise<ListedRingtone[] | null> {
    const categoryId = category === undefined ? undefined : this.lookupCategory(category);
    if (category !== undefined && categoryId === undefined) return null;
    const rows = guarded(() =>
      categoryId === undefined
        ? this.db.prepare<[], ListRow>(`SELECT ${LIST_COLUMNS} FROM ringtones r ORDER BY r.id`).all()
        : this.db
            .prepare<[number], ListRow>(
              `SELECT ${LIST_COLUMNS} FROM category_entries e JOIN ringtones r ON r.id = e.ringtone_id
               WHERE e.category_id = ? ORDER BY e.position`,
            )
            .all(categoryId),
    );
    return rows.map(listed);
  }

  /**
   * Both ends are included. Days without downloads are missing from the result, not zero: with 2
   * and 3 downloads on day 10 and none on day 11, only day 10 appears, with count 5.
   */
  async downloadsPerDay(fromDay: number, toDay: number): Promise<DayCount[]> {
    return guarded(() =>
      this.db
        .prepare<[number, number], DayCount>(
          `SELECT day, sum(downloads) AS count FROM downloads_per_day
           WHERE day BETWEEN ? AND ? GROUP BY day ORDER BY day`,
        )
        .all(fromDay, toDay),
    );
  }

  async mostDownloaded(limit: number): Promise<DownloadedRingtone[]> {
    return guarded(() =>
      this.db
        .prepare<[number], DownloadedRingtone>(
          `SELECT id, name, total_downloads AS totalDownloads FROM ringtones
           ORDER BY total_downloads DESC, id LIMIT ?`,
        )
        .all(limit),
    );
  }

  /**
   * Without GROUP BY the query returns one row even for an empty table, hence the "!". There sum()
   * is NULL, which coalesce turns into 0. NOT demo counts as 1 for each ringtone that is not the
   * demo's.
   */
  async catalogueSize(): Promise<CatalogueSize> {
    return guarded(() =>
      this.db
        .prepare<[], CatalogueSize>(
          `SELECT count(*) AS ringtones, coalesce(sum(NOT demo), 0) AS imported,
                    (SELECT count(*) FROM categories) AS categories, coalesce(sum(duration), 0) AS duration
             FROM ringtones`,
        )
        .get()!,
    );
  }

  /**
   * One page of ringtones, highest id first, whose search text contains every word anywhere, not
   * just at the start of a word as in searchJson. The words are compared as given and not folded
   * here. matching counts all hits across pages; total ignores the words.
   */
  async ringtonesPage(words: readonly string[], offset: number, limit: number): Promise<RingtonesPage> {
    // The statement's shape follows only the number of words; the words themselves are parameters.
    const where = words.length ? `WHERE ${words.map(() => "r.search_text LIKE '%' || ? || '%'").join(' AND ')}` : '';
    // The transaction gives the three reads one snapshot, so the list and its counts agree even
    // when another connection commits in between.
    return guarded(() =>
      this.db.transaction(() => ({
        ringtones: this.db
          .prepare<unknown[], ListRow>(
            `SELECT ${LIST_COLUMNS} FROM ringtones r ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...words, limit, offset)
          .map(listed),
        matching: this.db
          .prepare<unknown[], number>(`SELECT count(*) FROM ringtones r ${where}`)
          .pluck()
          .get(...words)!,
        total: this.db.prepare<[], number>('SELECT count(*) FROM ringtones').pluck().get()!,
      }))(),
    );
  }

  async ringtone(id: number): Promise<ListedRingtone | null> {
    const row = guarded(() =>
      this.db.prepare<[number], ListRow>(`SELECT ${LIST_COLUMNS} FROM ringtones r WHERE r.id = ?`).get(id),
    );
    return row ? listed(row) : null;
  }

  /**
   * Replaces name, description and the whole set of categories; the file, its name and the
   * download count stay. Returns false when the id does not exist, and throws on an unknown
   * category before writing.
   */
  async updateRingtone(id: number, edit: RingtoneEdit): Promise<boolean> {
    const db = this.db;
    const categoryIds = edit.categories.map((name) => {
      const found = this.lookupCategory(name);
      if (found === undefined) throw new UnknownCategoryError(`unknown category "${name}"`);
      return found;
    });
    return guarded(() =>
      db
        .transaction((): boolean => {
          const changed = db
            .prepare(
              `UPDATE ringtones SET name = ?, description = ?, search_text = ?, search_words = ?, demo = 0
               WHERE id = ?`,
            )
            .run(
              edit.name,
              edit.description,
              foldForSearch(edit.name),
              Math.max(1, searchTokens(edit.name).length),
              id,
            );
          // Leaving here keeps a missing id from getting category entries.
          if (changed.changes === 0) return false;
          const held = db
            .prepare<[number], number>('SELECT category_id FROM category_entries WHERE ringtone_id = ?')
            .pluck()
            .all(id);
          // Only the difference is applied, so places in unchanged categories are kept apart from
          // closed gaps. Held 1 and 2, wanted 2 and 3: the ringtone leaves 1, stays in 2 and is
          // appended to 3.
          this.leaveCategories(
            [id],
            held.filter((c) => !categoryIds.includes(c)),
          );
          const add = db.prepare(
            `INSERT INTO category_entries (category_id, position, ringtone_id)
             SELECT @category, coalesce(max(position), 0) + 1, @ringtone FROM category_entries
             WHERE category_id = @category
             ON CONFLICT DO NOTHING`,
          );
          for (const category of categoryIds) if (!held.includes(category)) add.run({ category, ringtone: id });
          return true;
        })
        .immediate(),
    );
  }

  /**
   * Removes the given ids, or all rows still marked demo, and returns their file names. The files
   * themselves are not touched here. Ids that do not exist are skipped.
   */
  async removeRingtones(which: readonly number[] | 'demo'): Promise<string[]> {
    const db = this.db;
    return guarded(() =>
      db
        .transaction(() => {
          // Read before the delete, because the file names exist only in the rows.
          const rows =
            which === 'demo'
              ? db
                  .prepare<[], { id: number; audio_file: string }>(
                    'SELECT id, audio_file FROM ringtones WHERE demo = 1',
                  )
                  .all()
              : db
                  .prepare<[string], { id: number; audio_file: string }>(
                    'SELECT id, audio_file FROM ringtones WHERE id IN (SELECT value FROM json_each(?))',
                  )
                  .all(JSON.stringify(which));
          const ids = rows.map((r) => r.id);
          const categories = db
            .prepare<[string], number>(
              'SELECT DISTINCT category_id FROM category_entries WHERE ringtone_id IN (SELECT value FROM json_each(?))',
            )
            .pluck()
            .all(JSON.stringify(ids));
          // The entries go first, as category_entries refers to ringtones. The categories were
          // collected beforehand, since the entries are the only record of them.
          this.leaveCategories(ids, categories);
          db.prepare('DELETE FROM ringtones WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
          return rows.map((r) => r.audio_file);
        })
        .immediate(),
    );
  }

  /** Takes ringtones out of categories and closes the gaps (inside a transaction). */
  private leaveCategories(ringtoneIds: readonly number[], categoryIds: readonly number[]): void {
    const remove = this.db.prepare(
      'DELETE FROM category_entries WHERE category_id = ? AND ringtone_id IN (SELECT value FROM json_each(?))',
    );
    // The two statements must run in this order. With 2 removed from 1, 2, 3, 4, the first turns
    // 1, 3, 4 into -1, -2, -3 and the second makes them 1, 2, 3. Without this, pages would come
    // out short, since a page is a range of positions.
    const renumber = RENUMBER.map((sql) => this.db.prepare(sql));
    for (const categoryId of categoryIds) {
      remove.run(categoryId, JSON.stringify(ringtoneIds));
      for (const statement of renumber) statement.run({ category: categoryId });
    }
  }

  /**
   * Resolves after the commit. searchOrderMoved says whether this ringtone is among those the
   * worker reported as moved, so a caller can tell when earlier search results are out of order.
   */
  async recordDownload(ringtoneId: number): Promise<RecordedDownload> {
    const moved = await this.downloads.add(ringtoneId);
    return { searchOrderMoved: moved.has(ringtoneId) };
  }

  /**
   * Loads the seed only into a catalogue with neither ringtones nor categories and returns whether
   * it did. The check and the load share one immediate transaction, so two processes starting
   * together cannot both load, and an error leaves the catalogue empty.
   */
  async seedIfEmpty(data: CatalogueSeed): Promise<boolean> {
    const q = this.q;
    return this.db
      .transaction(() => {
        if (q.hasData.get() === 1) return false;
        // Holds the next free position of each category, which saves a max(position) query for
        // every entry.
        const categories = new Map<string, { id: number; next: number }>();
        for (const c of data.categories) {
          const id = Number(q.insertCategory.run(c.apiName, c.title).lastInsertRowid);
          categories.set(c.apiName, { id, next: 1 });
        }
        for (const r of data.ringtones) {
          const { lastInsertRowid } = q.insertRingtone.run(
            r.uniqueId,
            r.name,
            r.description,
            r.duration,
            r.totalDownloads,
            r.slug,
            foldForSearch(r.name),
            Math.max(1, searchTokens(r.name).length),
            r.contentSha256 ?? null,
          );
          for (const apiName of r.categories) {
            const c = categories.get(apiName);
            if (!c) throw new Error(`ringtone "${r.name}" names an unknown category "${apiName}"`);
            // Positions follow the order of the seed's ringtones. There is no ON CONFLICT here: a
            // ringtone naming the same category twice breaks the unique key and undoes the whole
            // load.
            q.insertEntry.run(c.id, c.next++, lastInsertRowid);
          }
        }
        // A bulk load leaves the index in many small segments; one merged
        // segment makes every search cheaper.
        this.db.exec("INSERT INTO ringtones_fts (ringtones_fts) VALUES ('optimize')");
        return true;
      })
      .immediate();
  }

  async close(): Promise<void> {
    // The worker goes first, so counts still waiting are sent and committed before the store
    // counts as closed.
    await this.downloads.close();
    this.db.close();
  }

  private lookupCategory(apiName: string): number | undefined {
    let id = this.categoryIds.get(apiName);
    if (id === undefined) {
      id = guarded(() => this.q.categoryId.get(apiName));
      // Only hits are remembered. A category added later is therefore found, and made-up names in
      // requests do not fill the map.
      if (id !== undefined) this.categoryIds.set(apiName, id);
    }
    return id;
  }
}

/**
 * Needs ringtones under the alias r. The inner query sorts before group_concat joins, so names
 * come in category id order. The listed function splits at commas, so an api_name must not contain
 * one.
 */
const LIST_COLUMNS = `r.id, r.name, r.description, r.duration, r.total_downloads, r.audio_file, NOT r.demo AS imported,
  (SELECT group_concat(api_name, ',') FROM
    (SELECT c.api_name FROM category_entries x JOIN categories c ON c.id = x.category_id
     WHERE x.ringtone_id = r.id ORDER BY c.id)) AS categories`;

/**
 * A row as LIST_COLUMNS selects it: imported is 0 or 1, and categories is NULL for a ringtone in
 * no category.
 */
interface ListRow {
  id: number;
  name: string;
  description: string;
  duration: number;
  total_downloads: number;
  audio_file: string;
  imported: number;
  categories: string | null;
}

/**
 * The test on categories matters because splitting an empty string would give one empty name
 * instead of an empty list.
 */
const listed = (row: ListRow): ListedRingtone => ({
  id: row.id,
  name: row.name,
  description: row.description,
  duration: row.duration,
  totalDownloads: row.total_downloads,
  fileName: row.audio_file,
  categories: row.categories ? row.categories.split(',') : [],
  imported: row.imported === 1,
});

/**
 * Hands download counts to a worker thread (download-writer.mjs) that commits
 * them on its own connection. Counts of one event-loop turn travel as one
 * message, sent right after the turn, and are committed at once: as prompt as
 * a synchronous write, but its cost (and SQLite's checkpoint fsyncs) stays off
 * the thread that answers requests.
 */
class DownloadWriter {
  private readonly worker: Worker;
  /**
   * Number of the latest batch; it only grows, and the worker's upTo refers to it.
   */
  private seq = 0;
  /**
   * The batch still collecting counts, undefined once it has been sent.
   */
  private batch: Batch | undefined;
  /**
   * Batches posted but not yet confirmed. A Map iterates in insertion order, which here is rising
   * seq; settle depends on that.
   */
  private readonly sent = new Map<number, Batch>();
  /**
   * Set when the worker dies and never cleared: from then on add and probe reject at once.
   */
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;
  private probing: Promise<void> | undefined;
  private probeSettle: { resolve(): void; reject(err: Error): void } | undefined;

  constructor(file: string) {
    this.worker = new Worker(new URL('./download-writer.mjs', import.meta.url), { workerData: { file } });
    this.worker.unref();
    type Message = { type: string; upTo?: number; message?: string; code?: string; moved?: number[] };
    this.worker.on('message', (m: Message) => {
      // One message can confirm several batches, up to and including upTo; all of them then
      // resolve with the same set of moved ids.
      if (m.type === 'committed') this.settle(m.upTo!, undefined, new Set(m.moved));
      if (m.type === 'failed') this.settle(m.upTo!, new StorageError(`download count not saved: ${m.message}`));
      if (m.type === 'probed') this.settleProbe(undefined);
      if (m.type === 'probe-failed') {
        this.settleProbe(
          new StorageError(Object.assign(new Error(`write probe failed: ${m.message}`), { code: m.code })),
        );
      }
    });
    // An uncaught error ends the worker. send() first moves the batch still collecting into the
    // sent ones, so that settling up to Infinity rejects it too and no caller waits forever.
    this.worker.on('error', (err) => {
      this.failure = err;
      this.send();
      this.settle(Infinity, err);
      this.settleProbe(new StorageError(err));
    });
  }

  /**
   * Resolves once the worker has committed a write of its own; one at a
   * time, so that a lock held for long does not pile probes up behind it.
   */
  probe(): Promise<void> {
    if (this.failure || this.closing) return Promise.reject(new StorageError(this.failure ?? 'store is closed'));
    // Callers arriving while a probe is under way share its promise, and with it its outcome.
    if (!this.probing) {
      // The executor runs at once, so probeSettle is in place before the message is posted.
      this.probing = new Promise<void>((resolve, reject) => (this.probeSettle = { resolve, reject }));
      this.worker.postMessage({ type: 'probe' });
    }
    return this.probing;
  }

  private settleProbe(err: Error | undefined): void {
    const settle = this.probeSettle;
    // Cleared before settling, so the next probe starts afresh. With no probe pending, the call
    // does nothing.
    this.probing = this.probeSettle = undefined;
    if (err) settle?.reject(err);
    else settle?.resolve();
  }

  /** Resolves when committed, with the ids of the batch whose search order moved. */
  add(ringtoneId: number): Promise<ReadonlySet<number>> {
    if (this.failure || this.closing) return Promise.reject(this.failure ?? new Error('store is closed'));
    let batch = this.batch;
    if (!batch) {
      // Assigned inside the Promise executor, which runs synchronously; the "!" tells TypeScript
      // so.
      let settle!: Pick<Batch, 'resolve' | 'reject'>;
      const done = new Promise<ReadonlySet<number>>((resolve, reject) => (settle = { resolve, reject }));
      // Callers may drop the promise; a failure is theirs to log, not a crash.
      done.catch(() => {});
      batch = this.batch = { seq: ++this.seq, counts: new Map(), done, ...settle };
      // Runs after the current turn, so further calls in the same turn still join this batch.
      setImmediate(() => this.send());
    }
    // Three downloads of ringtone 7 and one of 9 in a turn become 7 → 3 and 9 → 1, and all four
    // callers get the same promise.
    batch.counts.set(ringtoneId, (batch.counts.get(ringtoneId) ?? 0) + 1);
    return batch.done;
  }

  /**
   * Can be called repeatedly; later calls get the first promise. It resolves when the worker has
   * exited, even if some counts were not saved, in which case their own promises reject.
   */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      // Posted before the close message, and messages arrive in order, so the worker sees the last
      // counts first.
      this.send();
      // Unreferenced while running so that a forgotten store never keeps a
      // process alive; referenced while it finishes its last commit.
      this.worker.ref();
      this.worker.once('exit', () => {
        // Finds nothing to reject when the worker confirmed every batch before it exited.
        this.settle(Infinity, new Error('store closed before the count was saved'));
        this.settleProbe(new Error('store closed'));
        resolve();
      });
      this.worker.postMessage({ type: 'close' });
    });
    return this.closing;
  }

  private send(): void {
    const batch = this.batch;
    // Cleared before posting, so later counts open a new batch. A second call, such as the planned
    // setImmediate after close has already sent, finds nothing and returns.
    this.batch = undefined;
    if (!batch) return;
    this.sent.set(batch.seq, batch);
    // The day is taken when the batch is sent, so one batch belongs to one UTC day, even if a
    // count was added just before midnight.
    this.worker.postMessage({ type: 'downloads', seq: batch.seq, day: utcDay(Date.now()), counts: [...batch.counts] });
  }

  /**
   * Settles the sent batches up to upTo, oldest first: with 4, 5 and 6 waiting and upTo 5, it
   * settles 4 and 5 and stops at 6. Deleting the current entry while looping over a Map is
   * allowed.
   */
  private settle(upTo: number, err: Error | undefined, moved: ReadonlySet<number> = new Set()): void {
    for (const [seq, batch] of this.sent) {
      if (seq > upTo) break;
      this.sent.delete(seq);
      if (err) batch.reject(err);
      else batch.resolve(moved);
    }
  }
}

/**
 * The downloads of one event-loop turn, added up per ringtone id. resolve and reject belong to
 * done, the promise shared by everyone who added to the batch.
 */
interface Batch {
  seq: number;
  counts: Map<number, number>;
  done: Promise<ReadonlySet<number>>;
  resolve: (moved: ReadonlySet<number>) => void;
  reject: (err: Error) => void;
}
