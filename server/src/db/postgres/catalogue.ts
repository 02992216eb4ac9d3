import type pg from 'pg';
import { DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS } from '../../config.ts';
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
  passedPowerOfTwo,
  type RecordedDownload,
  type RingtoneEdit,
  type RingtonesPage,
  type RingtoneInput,
  type SavedRingtone,
  type SharedAudio,
} from '../catalogue-store.ts';
import { utcDay, type DayCount } from '../days.ts';
import { keptAnswer } from '../kept-answer.ts';
import { foldForSearch, searchTokens } from '../search-text.ts';
import {
  guardedQuery,
  IMPORT_LOCK,
  inTransaction,
  openMigratedPool,
  probeWrite,
  SEED_LOCK,
  type PoolOptions,
} from './pool.ts';

/** A JSON array text of the records of `from`, in `order`; "[]" for none. */
const arrayOf = (order: string) => `'[' || coalesce(string_agg(v.record_json, ',' ORDER BY ${order}), '') || ']'`;

const SQL = {
  categoryId: 'SELECT id FROM categories WHERE api_name = $1',
  page: `SELECT ${arrayOf('e.position')} AS json
         FROM category_entries e JOIN ringtone_records v ON v.id = e.ringtone_id
         WHERE e.category_id = $1 AND e.position BETWEEN $2 AND $3`,
  keptPage: 'SELECT json, gzip, br FROM kept_pages WHERE category_id = $1 AND page = $2 AND json IS NOT NULL',
  // The page and the versions it was read at, in one snapshot.
  buildPage: `SELECT (SELECT ${arrayOf('e.position')}
                      FROM category_entries e JOIN ringtone_records v ON v.id = e.ringtone_id
                      WHERE e.category_id = $1 AND e.position BETWEEN $2 AND $3) AS json,
                     (SELECT pages_version FROM categories WHERE id = $1) AS category_version,
                     (SELECT version FROM kept_pages WHERE category_id = $1 AND page = $4) AS page_version`,
  // Written only if neither version moved since the read: a change under way
  // holds the category's row (NOWAIT: not kept then) or the page's (waited
  // for, then checked again).
  keepPage: `WITH c AS (SELECT 1 FROM categories WHERE id = $1 AND pages_version = $3 FOR SHARE NOWAIT)
             INSERT INTO kept_pages (category_id, page, json, gzip, br) SELECT $1, $2, $5, $6, $7 FROM c
             ON CONFLICT (category_id, page) DO UPDATE
               SET json = excluded.json, gzip = excluded.gzip, br = excluded.br
               WHERE kept_pages.version = $4`,
  // The best matches are picked by search_key first; only they become JSON.
  // OFFSET 0 keeps the planner from walking the search_key index in order and
  // filtering: matches cluster in that order (more words, later), so such a
  // walk can pass most of the table before it finds 50. Through the GIN index
  // the cost follows the number of matches instead.
  search: `SELECT ${arrayOf('m.search_key')} AS json
           FROM (SELECT id, search_key
                 FROM (SELECT id, search_key FROM ringtones WHERE search_vector @@ $1::tsquery OFFSET 0) f
                 ORDER BY search_key LIMIT $2) m
           JOIN ringtone_records v ON v.id = m.id`,
  popular: `SELECT ${arrayOf('m.total_downloads DESC, m.id')} AS json
            FROM (SELECT id, total_downloads FROM ringtones ORDER BY total_downloads DESC, id LIMIT $1) m
            JOIN ringtone_records v ON v.id = m.id`,
  // In the order asked, each id once (at its first place), unknown ids left out.
  byIds: `SELECT ${arrayOf('q.ord')} AS json
          FROM (SELECT id, min(ord) AS ord FROM unnest($1::bigint[]) WITH ORDINALITY AS u (id, ord) GROUP BY id) q
          JOIN ringtone_records v ON v.id = q.id`,
  audio: 'SELECT id FROM ringtones WHERE audio_file = $1',
  sharedAudio: `SELECT a.bytes, a.content_sha256 FROM ringtones r JOIN ringtone_audio a USING (content_sha256)
                WHERE r.audio_file = $1 AND NOT r.demo`,
  audioKept: 'SELECT 1 FROM ringtone_audio WHERE content_sha256 = $1',
  keepAudio: 'INSERT INTO ringtone_audio (content_sha256, bytes) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  audioToShare: `SELECT r.audio_file, r.content_sha256 FROM ringtones r
                 WHERE r.content_sha256 IS NOT NULL AND NOT r.demo
                   AND NOT EXISTS (SELECT 1 FROM ringtone_audio a WHERE a.content_sha256 = r.content_sha256)
                 ORDER BY r.id`,
  // The day's count moves in the same statement as the total: the two never disagree.
  addDownloads: `WITH counted AS (
                   UPDATE ringtones SET total_downloads = total_downloads + $2::bigint WHERE id = $1
                   RETURNING id, total_downloads),
                 daily AS (
                   INSERT INTO downloads_per_day (day, ringtone_id, downloads)
                   SELECT DATE '1970-01-01' + $3::integer, id, $2::bigint FROM counted
                   ON CONFLICT (day, ringtone_id) DO UPDATE SET downloads = downloads_per_day.downloads + excluded.downloads)
                 SELECT total_downloads FROM counted`,
  downloadsPerDay: `SELECT day - DATE '1970-01-01' AS day, sum(downloads) AS count FROM downloads_per_day
                    WHERE day BETWEEN DATE '1970-01-01' + $1::integer AND DATE '1970-01-01' + $2::integer
                    GROUP BY day ORDER BY day`,
  mostDownloaded: 'SELECT id, name, total_downloads FROM ringtones ORDER BY total_downloads DESC, id LIMIT $1',
  catalogueSize: `SELECT count(*) AS ringtones, count(*) FILTER (WHERE NOT demo) AS imported,
                         (SELECT count(*) FROM categories) AS categories, coalesce(sum(duration), 0) AS duration
                  FROM ringtones`,
  hasData: 'SELECT EXISTS (SELECT 1 FROM ringtones) OR EXISTS (SELECT 1 FROM categories) AS has',
  insertCategories: `INSERT INTO categories (id, api_name, title)
                     SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])`,
  insertRingtones: `INSERT INTO ringtones
                      (id, unique_id, name, description, duration, total_downloads, slug,
                       search_text, search_words, search_vector, content_sha256, demo)
                    SELECT id, unique_id, name, description, duration, total_downloads, slug,
                           search_text, search_words, search_vector::tsvector, content_sha256, true
                    FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::integer[],
                                $6::bigint[], $7::text[], $8::text[], $9::integer[], $10::text[], $11::text[])
                      AS s (id, unique_id, name, description, duration, total_downloads, slug,
                            search_text, search_words, search_vector, content_sha256)`,
  insertEntries: `INSERT INTO category_entries (category_id, position, ringtone_id)
                  SELECT * FROM unnest($1::integer[], $2::integer[], $3::bigint[])`,
  byContent: 'SELECT id, audio_file FROM ringtones WHERE content_sha256 = $1',
};

/** Positions made 1, 2, 3 … again after entries left (via negatives: the key stays unique). */
const RENUMBER = [
  `UPDATE category_entries SET position = -r.n
     FROM (SELECT ringtone_id, row_number() OVER (ORDER BY position) AS n FROM category_entries WHERE category_id = $1) r
     WHERE category_entries.category_id = $1 AND category_entries.ringtone_id = r.ringtone_id`,
  'UPDATE category_entries SET position = -position WHERE category_id = $1 AND position < 0',
];

const LIST_COLUMNS = `r.id, r.name, r.description, r.duration, r.total_downloads, r.audio_file, NOT r.demo AS imported,
  (SELECT string_agg(c.api_name, ',' ORDER BY c.id) FROM category_entries x JOIN categories c ON c.id = x.category_id
   WHERE x.ringtone_id = r.id) AS categories`;

interface ListRow {
  id: string;
  name: string;
  description: string;
  duration: number;
  total_downloads: string;
  audio_file: string;
  imported: boolean;
  categories: string | null;
}

const listed = (row: ListRow): ListedRingtone => ({
  id: Number(row.id),
  name: row.name,
  description: row.description,
  duration: row.duration,
  totalDownloads: Number(row.total_downloads),
  fileName: row.audio_file,
  categories: row.categories ? row.categories.split(',') : [],
  imported: row.imported,
});

/** Rows per INSERT of a seed: large enough for few round trips, small enough for modest messages. */
const SEED_BATCH = 5000;

export interface CatalogueStoreOptions extends PoolOptions {
  /** How long a download's count may take before the server gives up on it (and cuts the download). */
  countTimeoutMs?: number;
}

export async function openPostgresCatalogueStore(
  url: string,
  options: CatalogueStoreOptions = {},
): Promise<CatalogueStore> {
  const pool = await openMigratedPool(url, options);
  await refoldSearchTexts(pool);
  return new PostgresCatalogueStore(pool, options.countTimeoutMs ?? DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS);
}

/** Names indexed by an earlier folding (search-text.ts) are indexed again as it folds now. */
async function refoldSearchTexts(pool: pg.Pool): Promise<void> {
  const { rows } = await pool.query<{ id: number; name: string; search_text: string }>(
    'SELECT id, name, search_text FROM ringtones',
  );
  for (const row of rows) {
    const search = searchForms(row.name);
    if (search.text === row.search_text) continue;
    await pool.query('UPDATE ringtones SET search_text = $1, search_vector = $2::tsvector WHERE id = $3', [
      search.text,
      search.vector,
      row.id,
    ]);
  }
}

/**
 * A catalogue store on a pool that another store of this process owns (the
 * admin server's, for the console): no connections of its own; closing it leaves the pool open.
 */
export function postgresCatalogueStoreOn(pool: pg.Pool): CatalogueStore {
  return new PostgresCatalogueStore(pool, DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS, false);
}

/** A token as a quoted lexeme of the tsvector and tsquery text forms. */
const lexeme = (token: string) => `'${token.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** A name's folded tokens: joined by spaces (the search text), and as a tsvector with positions. */
export function searchForms(name: string): { text: string; vector: string } {
  // Tokens rain and drop give the text "rain drop" and the vector 'rain':1 'drop':2.
  const tokens = searchTokens(foldForSearch(name));
  // Positions let a phrase in searchQuery test that tokens are neighbours. 16383 is the highest
  // position a tsvector can hold, so later tokens share it.
  return { text: tokens.join(' '), vector: tokens.map((t, i) => `${lexeme(t)}:${Math.min(i + 1, 16383)}`).join(' ') };
}

/**
 * The tsquery of search words: each word a prefix, all required. A word whose
 * folding yields several tokens ("½" gives "1" then "2") is a phrase of them,
 * the last a prefix, as the SQLite store matches it.
 */
export function searchQuery(words: readonly string[]): string | null {
  // One term per word that has tokens. Words folding to [love] and to [1, 2] end as 'love':* &
  // ('1' <-> '2':*).
  const terms: string[] = [];
  for (const word of words) {
    // Folding can lengthen a word many times (one ligature is 18 letters); a
    // lexeme over 2 KB is refused, and one of 256 letters matches what it would.
    const tokens = searchTokens(foldForSearch(word)).map((t) => (t.length > 256 ? t.slice(0, 256) : t));
    // A word that folds to nothing is dropped, so it does not keep the other words from matching.
    if (tokens.length === 0) continue;
    // Only the last token is a prefix; those before it must match whole.
    const phrase = tokens.map((t, i) => (i === tokens.length - 1 ? `${lexeme(t)}:*` : lexeme(t)));
    terms.push(phrase.length === 1 ? phrase[0]! : `(${phrase.join(' <-> ')})`);
  }
  // Null tells the caller that nothing is left to search for, which an empty tsquery text would
  // not.
  return terms.length === 0 ? null : terms.join(' & ');
}

class PostgresCatalogueStore implements CatalogueStore {
  /**
   * Filled by lookupCategory. Entries are never dropped, which holds because nothing in this class
   * deletes a category or changes its id.
   */
  private readonly categoryIds = new Map<string, number>();
  private readonly downloads: DownloadCounter;

  constructor(
    private readonly pool: pg.Pool,
    countTimeoutMs: number,
    private readonly ownsPool = true,
  ) {
    this.downloads = new DownloadCounter(pool, countTimeoutMs);
  }

  private async json(name: keyof typeof SQL, values: unknown[]): Promise<string> {
    // For the statements that select one aggregate as json. Without a GROUP BY at the top level
    // they return exactly one row even when nothing matches, so rows[0] exists.
    return guardedQuery(async () => (await this.query<{ json: string }>(name, values)).rows[0]!.json);
  }

  /** A named statement: each connection plans it once (planning costs more than a page read). */
  private query<R extends pg.QueryResultRow>(name: keyof typeof SQL, values: unknown[]): Promise<pg.QueryResult<R>> {
    return this.pool.query<R>({ name: `catalogue-${name}`, text: SQL[name], values });
  }

  async categoryPageJson(apiName: string, page: number, pageSize: number): Promise<string | null> {
    const categoryId = await this.lookupCategory(apiName);
    // Null means the category does not exist; a known category without entries on this page gives
    // "[]" instead.
    if (categoryId === undefined) return null;
    // Page 3 with 20 per page reads positions 41 to 60. This needs positions without gaps, which
    // leaveCategories restores after each removal.
    const first = (page - 1) * pageSize + 1;
    // Positions are 32-bit: a page beyond them is past the end.
    if (first + pageSize - 1 > 2_147_483_647) return '[]';
    return this.json('page', [categoryId, first, first + pageSize - 1]);
  }

  async categoryPage(apiName: string, page: number): Promise<KeptAnswer | null> {
    const categoryId = await this.lookupCategory(apiName);
    if (categoryId === undefined) return null;
    const first = (page - 1) * CATEGORY_PAGE_SIZE + 1;
    const last = first + CATEGORY_PAGE_SIZE - 1;
    if (last > 2_147_483_647) return keptAnswer('[]');
    const kept = await guardedQuery(async () => (await this.query<KeptAnswer>('keptPage', [categoryId, page])).rows[0]);
    if (kept) return kept;
    const read = await guardedQuery(
      async () =>
        (
          await this.query<{ json: string; category_version: string; page_version: string | null }>('buildPage', [
            categoryId,
            first,
            last,
            page,
          ])
        ).rows[0]!,
    );
    const built = keptAnswer(read.json);
    // Pages past the end are not kept (any page number may be asked for); a
    // write that fails or finds a change under way leaves the page to the next request.
    if (built.json.length > 2) {
      await this.query('keepPage', [
        categoryId,
        page,
        read.category_version,
        read.page_version,
        built.json,
        built.gzip,
        built.br,
      ]).catch(() => {});
    }
    return built;
  }

  async searchJson(words: readonly string[], limit: number): Promise<string> {
    const query = searchQuery(words);
    // No usable word means no result, not the whole catalogue, and the database is not asked.
    if (query === null) return '[]';
    return this.json('search', [query, limit]);
  }

  async popularJson(limit: number): Promise<string> {
    return this.json('popular', [limit]);
  }

  async recordsByIdsJson(ids: readonly bigint[]): Promise<string> {
    if (ids.length === 0) return '[]';
    // As decimal text the ids reach the bigint[] cast without rounding.
    return this.json('byIds', [ids.map(String)]);
  }

  async findAudio(fileName: string): Promise<{ ringtoneId: number } | null> {
    const rows = await guardedQuery(async () => (await this.query<{ id: string }>('audio', [fileName])).rows);
    // pg returns a bigint as a string, so the id is converted, here as in the other reads of a
    // ringtone id.
    return rows.length === 0 ? null : { ringtoneId: Number(rows[0]!.id) };
  }

  async sharedAudio(fileName: string): Promise<SharedAudio | null> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ bytes: Buffer; content_sha256: string }>(SQL.sharedAudio, [fileName]),
    );
    return rows[0] ? { bytes: rows[0].bytes, sha256: rows[0].content_sha256 } : null;
  }

  async audioToShare(): Promise<{ fileName: string; sha256: string }[]> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ audio_file: string; content_sha256: string }>(SQL.audioToShare),
    );
    return rows.map((r) => ({ fileName: r.audio_file, sha256: r.content_sha256 }));
  }

  async shareAudio(sha256: string, bytes: Uint8Array): Promise<void> {
    // Only for a ringtone that is still there: a removal meanwhile leaves nothing behind.
    await guardedQuery(() =>
      this.pool.query(
        `INSERT INTO ringtone_audio (content_sha256, bytes)
         SELECT $1, $2 WHERE EXISTS (SELECT 1 FROM ringtones WHERE content_sha256 = $1)
         ON CONFLICT DO NOTHING`,
        [sha256, asBuffer(bytes)],
      ),
    );
  }

  async ready(): Promise<void> {
    // Downloads are the catalogue's writes: they update ringtones.
    await probeWrite(this.pool, 'catalogue', ['ringtones', 'downloads_per_day']);
  }

  async ensureCategories(categories: readonly CategoryInput[]): Promise<void> {
    // Each new id is the highest so far plus one: after 1, 2, 3 comes 4. The lock held by
    // transaction() keeps two calls from picking the same id, since the conflict clause covers
    // just api_name. A category that exists keeps its title.
    await this.transaction(async (client) => {
      for (const c of categories) {
        await client.query(
          `INSERT INTO categories (id, api_name, title)
           SELECT coalesce(max(id), 0) + 1, $1, $2 FROM categories
           ON CONFLICT (api_name) DO NOTHING`,
          [c.apiName, c.title],
        );
      }
    });
  }

  async categoryNames(): Promise<string[]> {
    return guardedQuery(async () =>
      (await this.pool.query<{ api_name: string }>('SELECT api_name FROM categories ORDER BY id')).rows.map(
        (r) => r.api_name,
      ),
    );
  }

  async findByContent(sha256: string): Promise<{ ringtoneId: number; fileName: string } | null> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ id: string; audio_file: string }>(SQL.byContent, [sha256]),
    );
    // At most the first row counts; bytes not imported yet give null.
    return rows[0] ? { ringtoneId: Number(rows[0].id), fileName: rows[0].audio_file } : null;
  }

  async saveImported(r: ImportedRingtone): Promise<SavedRingtone> {
    const categoryIds: number[] = [];
    for (const name of r.categories) {
      const id = await this.lookupCategory(name);
      if (id === undefined) throw new UnknownCategoryError(`unknown category "${name}"`);
      categoryIds.push(id);
    }
    const search = searchForms(r.name);
    const words = Math.max(1, searchTokens(r.name).length);
    return this.transaction(async (client) => {
      const found = (await client.query<{ id: string; audio_file: string }>(SQL.byContent, [r.contentSha256])).rows[0];
      let saved: SavedRingtone;
      if (found) {
        await client.query(
          `UPDATE ringtones SET name = $1, description = $2, duration = $3, search_text = $4, search_words = $5,
             search_vector = $6::tsvector, demo = false
           WHERE id = $7`,
          [r.name, r.description, r.duration, search.text, words, search.vector, found.id],
        );
        saved = { ringtoneId: Number(found.id), fileName: found.audio_file, created: false };
      } else {
        const { rows } = await client.query<{ id: string }>(
          `UPDATE catalogue_counters
           SET value = greatest(value, (SELECT coalesce(max(id), 0) FROM ringtones)) + 1
           WHERE name = 'last_ringtone_id' RETURNING value AS id`,
        );
        const id = Number(rows[0]!.id);
        await client.query(
          `INSERT INTO ringtones (id, unique_id, name, description, duration, total_downloads, slug,
                                  search_text, search_words, search_vector, content_sha256)
           VALUES ($1, $2, $3, $4, $5, 0, $6, $7, $8, $9::tsvector, $10)`,
          [
            id,
            r.uniqueId,
            r.name,
            r.description,
            r.duration,
            r.slug,
            search.text,
            words,
            search.vector,
            r.contentSha256,
          ],
        );
        saved = { ringtoneId: id, fileName: `${r.slug}-${r.uniqueId}.mp3`, created: true };
      }
      // With the row, so that no instance sees one without the other (also one imported before they were kept).
      // The bytes go over the wire only when the store does not have them: a re-import sends none.
      if ((await client.query(SQL.audioKept, [r.contentSha256])).rowCount === 0) {
        await client.query(SQL.keepAudio, [r.contentSha256, asBuffer(r.audio)]);
      }
      for (const categoryId of categoryIds) {
        await client.query(
          `INSERT INTO category_entries (category_id, position, ringtone_id)
           SELECT $1, coalesce(max(position), 0) + 1, $2 FROM category_entries WHERE category_id = $1
           ON CONFLICT DO NOTHING`,
          [categoryId, saved.ringtoneId],
        );
      }
      if (r.exclusive) {
        const { rows } = await client.query<{ category_id: number }>(
          'SELECT category_id FROM category_entries WHERE ringtone_id = $1 AND NOT (category_id = ANY($2::integer[]))',
          [saved.ringtoneId, categoryIds],
        );
        await leaveCategories(
          client,
          [saved.ringtoneId],
          rows.map((row) => row.category_id),
        );
      }
      return saved;
    });
  }

  async unhashedRingtones(): Promise<{ ringtoneId: number; fileName: string }[]> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ id: string; audio_file: string }>(
        'SELECT id, audio_file FROM ringtones WHERE content_sha256 IS NULL ORDER BY id',
      ),
    );
    return rows.map((r) => ({ ringtoneId: Number(r.id), fileName: r.audio_file }));
  }

  async saveContentHash(ringtoneId: number, sha256: string): Promise<number | null> {
    return this.transaction(async (client) => {
      const holder = (await client.query<{ id: string }>(SQL.byContent, [sha256])).rows[0];
      if (holder && Number(holder.id) !== ringtoneId) return Number(holder.id);
      await client.query('UPDATE ringtones SET content_sha256 = $1 WHERE id = $2 AND content_sha256 IS NULL', [
        sha256,
        ringtoneId,
      ]);
      return null;
    });
  }

  async audioFileNames(): Promise<string[]> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ audio_file: string }>('SELECT audio_file FROM ringtones'),
    );
    return rows.map((r) => r.audio_file);
  }

  async listRingtones(category?: string): Promise<ListedRingtone[] | null> {
    const categoryId = category === undefined ? undefined : await this.lookupCategory(category);
    if (category !== undefined && categoryId === undefined) return null;
    const { rows } = await guardedQuery(() =>
      categoryId === undefined
        ? this.pool.query<ListRow>(`SELECT ${LIST_COLUMNS} FROM ringtones r ORDER BY r.id`)
        : this.pool.query<ListRow>(
            `SELECT ${LIST_COLUMNS} FROM category_entries e JOIN ringtones r ON r.id = e.ringtone_id
             WHERE e.category_id = $1 ORDER BY e.position`,
            [categoryId],
          ),
    );
    return rows.map(listed);
  }

  async ringtonesPage(words: readonly string[], offset: number, limit: number): Promise<RingtonesPage> {
    const matches =
      "($1::text[] = '{}' OR (SELECT bool_and(strpos(r.search_text, w) > 0) FROM unnest($1::text[]) AS w))";
    const [page, counts] = await Promise.all([
      guardedQuery(() =>
        this.pool.query<ListRow>(
          `SELECT ${LIST_COLUMNS} FROM ringtones r WHERE ${matches} ORDER BY r.id DESC LIMIT $2 OFFSET $3`,
          [words, limit, offset],
        ),
      ),
      guardedQuery(() =>
        this.pool.query<{ matching: string; total: string }>(
          `SELECT count(*) FILTER (WHERE ${matches}) AS matching, count(*) AS total FROM ringtones r`,
          [words],
        ),
      ),
    ]);
    return {
      ringtones: page.rows.map(listed),
      matching: Number(counts.rows[0]!.matching),
      total: Number(counts.rows[0]!.total),
    };
  }

  async ringtone(id: number): Promise<ListedRingtone | null> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<ListRow>(`SELECT ${LIST_COLUMNS} FROM ringtones r WHERE r.id = $1`, [id]),
    );
    return rows[0] ? listed(rows[0]) : null;
  }

  async updateRingtone(id: number, edit: RingtoneEdit): Promise<boolean> {
    const categoryIds: number[] = [];
    for (const name of edit.categories) {
      const found = await this.lookupCategory(name);
      if (found === undefined) throw new UnknownCategoryError(`unknown category "${name}"`);
      categoryIds.push(found);
    }
    const search = searchForms(edit.name);
    const words = Math.max(1, searchTokens(edit.name).length);
    return this.transaction(async (client) => {
      const changed = await client.query(
        `UPDATE ringtones SET name = $1, description = $2, search_text = $3, search_words = $4,
           search_vector = $5::tsvector, demo = false
         WHERE id = $6`,
        [edit.name, edit.description, search.text, words, search.vector, id],
      );
      if (changed.rowCount === 0) return false;
      const { rows } = await client.query<{ category_id: number }>(
        'SELECT category_id FROM category_entries WHERE ringtone_id = $1',
        [id],
      );
      const held = rows.map((row) => row.category_id);
      await leaveCategories(
        client,
        [id],
        held.filter((c) => !categoryIds.includes(c)),
      );
      for (const categoryId of categoryIds) {
        if (held.includes(categoryId)) continue;
        await client.query(
          `INSERT INTO category_entries (category_id, position, ringtone_id)
           SELECT $1, coalesce(max(position), 0) + 1, $2 FROM category_entries WHERE category_id = $1
           ON CONFLICT DO NOTHING`,
          [categoryId, id],
        );
      }
      return true;
    });
  }

  async removeRingtones(which: readonly number[] | 'demo'): Promise<string[]> {
    return this.transaction(async (client) => {
      const { rows } =
        which === 'demo'
          ? await client.query<{ id: string; audio_file: string }>('SELECT id, audio_file FROM ringtones WHERE demo')
          : await client.query<{ id: string; audio_file: string }>(
              'SELECT id, audio_file FROM ringtones WHERE id = ANY($1::bigint[])',
              [which.map(String)],
            );
      const ids = rows.map((row) => Number(row.id));
      const categories = await client.query<{ category_id: number }>(
        'SELECT DISTINCT category_id FROM category_entries WHERE ringtone_id = ANY($1::bigint[])',
        [ids],
      );
      await leaveCategories(
        client,
        ids,
        categories.rows.map((row) => row.category_id),
      );
      await client.query(
        `DELETE FROM ringtone_audio WHERE content_sha256 IN
           (SELECT content_sha256 FROM ringtones WHERE id = ANY($1::bigint[]))`,
        [ids],
      );
      await client.query('DELETE FROM ringtones WHERE id = ANY($1::bigint[])', [ids]);
      return rows.map((row) => row.audio_file);
    });
  }

  /** Runs `work` in one transaction, serialised with every other catalogue change. */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, IMPORT_LOCK, work);
  }

  recordDownload(ringtoneId: number): Promise<RecordedDownload> {
    return this.downloads.add(ringtoneId);
  }

  async downloadsPerDay(fromDay: number, toDay: number): Promise<DayCount[]> {
    const { rows } = await guardedQuery(() =>
      this.query<{ day: number; count: string }>('downloadsPerDay', [fromDay, toDay]),
    );
    return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
  }

  async mostDownloaded(limit: number): Promise<DownloadedRingtone[]> {
    const { rows } = await guardedQuery(() =>
      this.query<{ id: string; name: string; total_downloads: string }>('mostDownloaded', [limit]),
    );
    return rows.map((r) => ({ id: Number(r.id), name: r.name, totalDownloads: Number(r.total_downloads) }));
  }

  async catalogueSize(): Promise<CatalogueSize> {
    const { rows } = await guardedQuery(() => this.query<Record<keyof CatalogueSize, string>>('catalogueSize', []));
    const row = rows[0]!;
    return {
      ringtones: Number(row.ringtones),
      imported: Number(row.imported),
      categories: Number(row.categories),
      duration: Number(row.duration),
    };
  }

  seedIfEmpty(data: CatalogueSeed): Promise<boolean> {
    // Instances that start together take turns; the later ones find data and leave it.
    return inTransaction(this.pool, SEED_LOCK, async (client) => {
      if ((await client.query<{ has: boolean }>(SQL.hasData)).rows[0]!.has) return false;
      await insertSeed(client, data);
      return true;
    });
  }

  async close(): Promise<void> {
    await this.downloads.close();
    if (this.ownsPool) await this.pool.end();
  }

  private async lookupCategory(apiName: string): Promise<number | undefined> {
    let id = this.categoryIds.get(apiName);
    if (id === undefined) {
      const rows = await guardedQuery(async () => (await this.query<{ id: number }>('categoryId', [apiName])).rows);
      // A miss is not cached, so a category added later, also by another process, is found on the
      // next call.
      if (rows.length === 0) return undefined;
      id = rows[0]!.id;
      this.categoryIds.set(apiName, id);
    }
    return id;
  }
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Takes ringtones out of categories and closes the gaps (inside a transaction). */
async function leaveCategories(client: pg.PoolClient, ringtoneIds: number[], categoryIds: number[]): Promise<void> {
  for (const categoryId of categoryIds) {
    await client.query('DELETE FROM category_entries WHERE category_id = $1 AND ringtone_id = ANY($2::bigint[])', [
      categoryId,
      ringtoneIds,
    ]);
    // The two statements must run in this order. After position 2 of 1, 2, 3, 4 has left, the rest
    // 1, 3, 4 becomes -1, -2, -3 and then 1, 2, 3.
    for (const sql of RENUMBER) await client.query(sql, [categoryId]);
  }
}

/** Ids are given here, 1, 2, 3 … in seed order, as the SQLite store numbers them. */
async function insertSeed(client: pg.PoolClient, data: CatalogueSeed): Promise<void> {
  const categories = new Map<string, { id: number; next: number }>();
  data.categories.forEach((c, i) => categories.set(c.apiName, { id: i + 1, next: 1 }));
  await client.query(SQL.insertCategories, [
    data.categories.map((_, i) => i + 1),
    data.categories.map((c) => c.apiName),
    data.categories.map((c) => c.title),
  ]);
  let ringtones: { id: number; r: RingtoneInput; search: { text: string; vector: string } }[] = [];
  let entries: [number[], number[], number[]] = [[], [], []];
  const flush = async () => {
    if (ringtones.length > 0) {
      await client.query(SQL.insertRingtones, [
        ringtones.map((x) => x.id),
        ringtones.map((x) => x.r.uniqueId),
        ringtones.map((x) => x.r.name),
        ringtones.map((x) => x.r.description),
        ringtones.map((x) => x.r.duration),
        ringtones.map((x) => x.r.totalDownloads),
        ringtones.map((x) => x.r.slug),
        ringtones.map((x) => x.search.text),
        ringtones.map((x) => Math.max(1, searchTokens(x.r.name).length)),
        ringtones.map((x) => x.search.vector),
        ringtones.map((x) => x.r.contentSha256 ?? null),
      ]);
    }
    if (entries[0].length > 0) await client.query(SQL.insertEntries, entries);
    ringtones = [];
    entries = [[], [], []];
  };
  let id = 0;
  for (const r of data.ringtones) {
    id++;
    ringtones.push({ id, r, search: searchForms(r.name) });
    for (const apiName of r.categories) {
      const c = categories.get(apiName);
      if (!c) throw new Error(`ringtone "${r.name}" names an unknown category "${apiName}"`);
      entries[0].push(c.id);
      entries[1].push(c.next++);
      entries[2].push(id);
    }
    if (ringtones.length >= SEED_BATCH) await flush();
  }
  await flush();
}

/**
 * Download counts of one event-loop turn are summed per ringtone and written
 * right after the turn, one statement per ringtone (its total and its count of
 * the UTC day): a hot
 * ringtone under load costs one write per turn, and instances sharing the
 * database never lose an increment (each UPDATE adds to the row as it is).
 */
class DownloadCounter {
  /**
   * The counts being collected, by ringtone id; undefined when no flush is due. Each waiter is one
   * caller of add().
   */
  private batch:
    | Map<number, { count: number; waiters: { resolve(r: RecordedDownload): void; reject(err: Error): void }[] }>
    | undefined;
  /**
   * Writes sent but not answered yet, kept so that close() can wait for them.
   */
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly withinMs: number,
  ) {}

  add(ringtoneId: number): Promise<RecordedDownload> {
    // Refused because close() has done its last flush, and a later count would meet an ended pool.
    if (this.closed) return Promise.reject(new Error('store is closed'));
    if (!this.batch) {
      // The first count of a batch schedules its flush; the ones that follow before it runs just
      // join.
      this.batch = new Map();
      setImmediate(() => this.flush());
    }
    let entry = this.batch.get(ringtoneId);
    if (!entry) this.batch.set(ringtoneId, (entry = { count: 0, waiters: [] }));
    entry.count++;
    // Settled by flush() once the summed UPDATE has an answer, so callers of one batch and
    // ringtone share the same outcome.
    const done = new Promise<RecordedDownload>((resolve, reject) => entry.waiters.push({ resolve, reject }));
    // Callers may drop the promise; a failure is theirs to log, not a crash.
    done.catch(() => {});
    return done;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Does not wait for the scheduled flush, which will later find no batch and return.
    this.flush();
    // The tracked promises handle their own failures, so one failed write does not cut the wait
    // for the others short.
    await Promise.all(this.inFlight);
  }

  private flush(): void {
    const batch = this.batch;
    this.batch = undefined;
    if (!batch) return;
    const day = utcDay(Date.now());
    for (const [id, { count, waiters }] of batch) {
      const write = guardedQuery(() => this.commitCount(id, count, day)).then(
        (total) => {
          const searchOrderMoved = total !== undefined && passedPowerOfTwo(total, count);
          waiters.forEach((w) => w.resolve({ searchOrderMoved }));
        },
        (err: Error) => waiters.forEach((w) => w.reject(err)),
      );
      this.inFlight.add(write);
      void write.finally(() => this.inFlight.delete(write));
    }
  }

  /**
   * Adds to the count in a transaction that the database commits only within
   * `withinMs` of its start (the trigger ringtones_count_deadline); past that
   * the server gives up and closes the connection, so an unfinished
   * transaction is rolled back, and one whose COMMIT the database reads later
   * fails there. Either way a download cut for want of its count is never
   * counted once the database resumes.
   */
  private async commitCount(id: number, count: number, day: number): Promise<number | undefined> {
    const client = await this.pool.connect();
    let timer: NodeJS.Timeout | undefined;
    let over = false;
    let giveUp!: (err: Error) => void;
    const gaveUp = new Promise<never>((_, reject) => (giveUp = reject));
    const arm = () => {
      if (over) return;
      clearTimeout(timer);
      timer = setTimeout(
        () => giveUp(Object.assign(new Error('download count timed out'), { code: 'COUNT_TIMEOUT' })),
        this.withinMs,
      );
    };
    const steps = async () => {
      await client.query(`BEGIN; SET LOCAL velmora.count_within_ms = ${this.withinMs}`);
      // Given up on meanwhile: nothing more is sent on the closed connection.
      if (over) throw new Error('download count given up');
      // The database's deadline runs from its BEGIN, done by now: ours, from here, ends after it.
      arm();
      const { rows } = await client.query<{ total_downloads: string }>({
        name: 'catalogue-addDownloads',
        text: SQL.addDownloads,
        values: [id, count, day],
      });
      await client.query('COMMIT');
      return rows[0] === undefined ? undefined : Number(rows[0].total_downloads);
    };
    try {
      arm();
      const counting = steps();
      // Given up on: its own failure (the connection closed below) is no one's to report.
      counting.catch(() => {});
      const total = await Promise.race([counting, gaveUp]);
      client.release();
      return total;
    } catch (err) {
      // Closed, not returned to the pool: whatever it still had open is rolled back.
      client.release(err instanceof Error ? err : true);
      throw err;
    } finally {
      over = true;
      clearTimeout(timer);
    }
  }
}
