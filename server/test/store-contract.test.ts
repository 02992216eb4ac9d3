// What every store must do, run against each store; and a check that both
// stores give byte-for-byte the same answers to the same questions.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { AdminStore } from '../src/db/admin-store.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  CATEGORY_PAGE_SIZE,
  type CatalogueSeed,
  type CatalogueStore,
  type RingtoneInput,
} from '../src/db/catalogue-store.ts';
import { COMPRESS_MIN_BYTES } from '../src/db/kept-answer.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { CATALOGUE_DB_FILE, openSqliteCatalogueStore } from '../src/db/sqlite/catalogue.ts';
import { searchTokens } from '../src/db/search-text.ts';
import { StorageError } from '../src/db/storage-error.ts';
import pg from 'pg';
import { eventually, freshDir } from './helpers.ts';
import {
  freshTestDatabase,
  POSTGRES_SKIPPED,
  ROUTES_ON_POSTGRES,
  STORE_KINDS,
  TEST_DATABASE_URL,
  type StoreKind,
} from './stores.ts';

/** One database of a kind; each open() is another connection (or pool) on it, as another instance would have. */
interface Place {
  /** PostgreSQL's: the database, for a connection of the test's own. */
  url?: string;
  catalogue(): Promise<CatalogueStore>;
  admin(): Promise<AdminStore>;
  remove(): Promise<void>;
}

async function freshPlace(kind: StoreKind): Promise<Place> {
  const opened: { close(): Promise<void> }[] = [];
  const track = <T extends { close(): Promise<void> }>(store: T) => (opened.push(store), store);
  const closeAll = () => Promise.all(opened.splice(0).map((s) => s.close()));
  if (kind === 'sqlite') {
    const dir = await freshDir();
    return {
      catalogue: async () => track(openSqliteCatalogueStore(dir.path)),
      admin: async () => track(openSqliteAdminStore(dir.path)),
      remove: async () => (await closeAll(), await dir.remove()),
    };
  }
  const db = await freshTestDatabase();
  return {
    url: db.url,
    catalogue: async () => track(await openPostgresCatalogueStore(db.url)),
    admin: async () => track(await openPostgresAdminStore(db.url)),
    remove: async () => (await closeAll(), await db.drop()),
  };
}

const ringtone = (name: string, totalDownloads: number, categories = ['iphone_all']): RingtoneInput => ({
  uniqueId: `u${Math.abs(hash(name)).toString(36)}`,
  name,
  description: `About ${name} "quoted" \\ back\u0001slash`,
  duration: 5 + (name.length % 30),
  totalDownloads,
  slug:
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'x',
  categories,
});

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + ch.codePointAt(0)!) | 0;
  return h;
}

// Names where word splitting is easy to get wrong, and download counts on
// both sides of powers of two (the search order moves at each of them).
const TRICKY: [string, number][] = [
  ['AC/DC Thunder', 7],
  ['Version 2.0 Beep', 8],
  ['No.1 Hit', 1023],
  ['www.example.com Tone', 1024],
  ['Łódź Night Beat', 0],
  ['Ørsted Waves', 1],
  ['Straße Beat', 2],
  ['Café Morning', 3],
  ['e-mail Alert', 15],
  ["Rock'n'Roll Bell", 16],
  ['Déjà Vu Ping', 31],
  ['MAJOR Key 7', 32],
  ['snake_case Chime', 63],
  ['½ Time Signal', 64],
  ['東京 Night', 100],
  ['Привет Ring', 127],
  ['1999 Party', 128],
  ['2.0.1 Update', 0],
  ['Æther Oeuvre Œ', 5],
  ['Morning', 3],
  ['Morning Bells Extended Remix Version', 4],
];
const WAVES = Array.from({ length: 70 }, (_, i): [string, number] => [`Wave ${i + 1}`, (i * 37) % 200]);

function fixture(): CatalogueSeed {
  return {
    categories: [
      { apiName: 'iphone_all', title: 'All' },
      { apiName: 'iphone_iphonex', title: 'X' },
      { apiName: 'iphone_iphonesix', title: 'Six (empty)' },
    ],
    ringtones: [
      ...TRICKY.map(([n, d]) => ringtone(n, d)),
      ...WAVES.map(([n, d], i) => ringtone(n, d, i % 3 === 0 ? ['iphone_all', 'iphone_iphonex'] : ['iphone_all'])),
    ],
  };
}

const SEARCHES = [
  ...['ac', 'dc', 'ac dc', 'AC/DC', '2', '2.0', '0', 'no', 'no.1', '1', 'www', 'example.com', 'com'],
  ...['lodz', 'łódź', 'ŁÓDŹ', 'orsted', 'ørsted', 'strasse', 'straße', 'cafe', 'CAFÉ', 'caf morn', 'mail', 'e'],
  ...['rock', 'n', 'roll', 'deja', 'vu', 'major 7', 'snake', 'case', '½', '1 2', '東京', '東', 'прив', 'ПРИВЕТ'],
  ...['aether', 'oeuvre', 'oe', 'night', 'morning', 'MORN', 'wave', 'wave 1', 'w', 'beat', '1999', 'zzz', ''],
  ...['"', '*', 'NEAR(', 'café" OR "x', '-', '%', "'", '\\', ':*', '&', '|', '!', 'a:b'],
];

const words = (term: string) =>
  term
    .normalize('NFC')
    .match(/[\p{L}\p{N}\p{M}]+/gu)
    ?.slice(0, 8) ?? [];

/** Every answer a catalogue store gives for the fixture, keyed by the question. */
async function answers(store: CatalogueStore): Promise<Map<string, string | null>> {
  const out = new Map<string, string | null>();
  for (const c of ['iphone_all', 'iphone_iphonex', 'iphone_iphonesix', 'iphone_nokia']) {
    for (const page of [1, 2, 5, 6, 1_000_000, Number.MAX_SAFE_INTEGER]) {
      out.set(`page ${c} ${page}`, await store.categoryPageJson(c, page, 20));
      const kept = await store.categoryPage(c, page);
      out.set(
        `kept page ${c} ${page}`,
        kept && [kept.json, kept.gzip, kept.br].map((b) => b?.toString('base64')).join(),
      );
    }
  }
  for (const term of SEARCHES) out.set(`search ${term}`, await store.searchJson(words(term), 50));
  out.set('popular', await store.popularJson(20));
  out.set('ids', await store.recordsByIdsJson([5n, 999n, 2n, 5n, -1n, 9223372036854775807n, 40n]));
  out.set('ids none', await store.recordsByIdsJson([]));
  return out;
}

for (const { kind, skip } of STORE_KINDS) {
  describe(`${kind} store`, { skip: skip || (ROUTES_ON_POSTGRES && 'run once, in the SQLite pass') }, () => {
    let place: Place;
    before(async () => {
      place = await freshPlace(kind);
    });
    after(() => place?.remove());

    test('seeds once, also when two instances seed at the same moment', async () => {
      const [a, b] = [await place.catalogue(), await place.catalogue()];
      const seeded = await Promise.all([a.seedIfEmpty(fixture()), b.seedIfEmpty(fixture())]);
      assert.deepEqual(seeded.sort(), [false, true]);
      assert.equal(await a.seedIfEmpty(fixture()), false);
      const all = [];
      for (let n = 1; ; n++) {
        const page = JSON.parse((await b.categoryPageJson('iphone_all', n, 20))!) as { ringtone_id: number }[];
        if (page.length === 0) break;
        all.push(...page.map((r) => r.ringtone_id));
      }
      assert.deepEqual(
        all,
        Array.from({ length: TRICKY.length + WAVES.length }, (_, i) => i + 1),
      );
    });

    test('names in Devanagari, Arabic and Cyrillic letters are found by their words, and only by them', async () => {
      const scripts = await freshPlace(kind);
      try {
        const store = await scripts.catalogue();
        const names = ['राम धुन', 'रम पार्टी', 'نغمة الصباح', 'أغنية المساء', 'Утренний звонок', 'Мой будильник'];
        await store.seedIfEmpty({
          categories: [{ apiName: 'iphone_all', title: 'All' }],
          ringtones: names.map((name, i) => ringtone(name, i)),
        });
        const found = async (term: string) =>
          (JSON.parse((await store.searchJson(words(term), 50))!) as { ringtone_name: string }[])
            .map((r) => r.ringtone_name)
            .sort();
        const cases: [string, string[]][] = [
          ['राम', ['राम धुन']],
          ['धुन', ['राम धुन']],
          ['पार्टी', ['रम पार्टी']],
          ['نغمة', ['نغمة الصباح']],
          ['الصباح', ['نغمة الصباح']],
          // Typed without the hamza, as most keyboards do.
          ['اغنية', ['أغنية المساء']],
          ['утренний', ['Утренний звонок']],
          ['ЗВОН', ['Утренний звонок']],
          ['мой', ['Мой будильник']],
        ];
        const results = [];
        for (const [term] of cases) results.push([term, await found(term)]);
        assert.deepEqual(results, cases);
      } finally {
        await scripts.remove();
      }
    });

    test(
      'a catalogue indexed by the earlier folding (marks of every script dropped) is indexed again when opened',
      { skip: kind !== 'sqlite' && 'the SQLite file is written directly' },
      async () => {
        const dir = await freshDir();
        try {
          const first = openSqliteCatalogueStore(dir.path);
          await first.seedIfEmpty({
            categories: [{ apiName: 'iphone_all', title: 'All' }],
            ringtones: [ringtone('राम धुन', 1), ringtone('रम पार्टी', 2)],
          });
          await first.close();
          const file = new Database(join(dir.path, CATALOGUE_DB_FILE));
          file.exec("UPDATE ringtones SET search_text = 'रम धन' WHERE name = 'राम धुन'");
          file.close();
          const reopened = openSqliteCatalogueStore(dir.path);
          try {
            const found = JSON.parse((await reopened.searchJson(['राम'], 50))!) as { ringtone_name: string }[];
            assert.deepEqual(
              found.map((r) => r.ringtone_name),
              ['राम धुन'],
            );
          } finally {
            await reopened.close();
          }
        } finally {
          await dir.remove();
        }
      },
    );

    test("a row learns its bytes once; bytes another row has are not given twice; an import of them makes it the operator's", async () => {
      const store = await place.catalogue();
      const [first, second] = fixture().ringtones as RingtoneInput[];
      const held = 'a'.repeat(64);
      assert.deepEqual(
        (await store.unhashedRingtones()).slice(0, 2).map((r) => r.ringtoneId),
        [1, 2],
        'seeded without hashes',
      );
      assert.equal(await store.saveContentHash(1, held), null);
      assert.equal(await store.saveContentHash(1, held), null, 'again: it has them');
      assert.equal(await store.saveContentHash(2, held), 1, 'the row that has them');
      assert.deepEqual((await store.unhashedRingtones())[0]!.ringtoneId, 2);
      assert.equal((await store.findByContent(held))?.ringtoneId, 1);
      const saved = await store.saveImported({
        contentSha256: held,
        audio: Buffer.from('the bytes of that hash'),
        name: first!.name,
        description: first!.description,
        duration: first!.duration,
        slug: 'other',
        uniqueId: 'other00000',
        categories: ['iphone_all'],
        exclusive: false,
      });
      assert.deepEqual([saved.ringtoneId, saved.created], [1, false]);
      const listed = (await store.listRingtones())!;
      assert.deepEqual(
        listed.slice(0, 2).map((r) => [r.name, r.imported]),
        [
          [first!.name, true],
          [second!.name, false],
        ],
      );
      assert.equal((await store.audioFileNames()).length, listed.length);
    });

    test('1,000 downloads at once through two instances count 1,000', async () => {
      const [a, b] = [await place.catalogue(), await place.catalogue()];
      const name = (r: { ringtone_slug: string; ringtone_unique_id: string }) =>
        `${r.ringtone_slug}-${r.ringtone_unique_id}.mp3`;
      const [first, second] = JSON.parse((await a.categoryPageJson('iphone_iphonex', 1, 2))!);
      const ids = await Promise.all([first, second].map(async (r) => (await a.findAudio(name(r)))!.ringtoneId));
      assert.deepEqual(ids, [first.ringtone_id, second.ringtone_id]);
      assert.equal(await b.findAudio('no-such-file.mp3'), null);
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? a : b).recordDownload(ids[i % 3 === 0 ? 1 : 0]!)),
      );
      const counts = JSON.parse(await b.recordsByIdsJson(ids.map(BigInt))).map(
        (r: { ringtone_total_downloads: number }) => r.ringtone_total_downloads,
      );
      assert.deepEqual(counts, [first.ringtone_total_downloads + 666, second.ringtone_total_downloads + 334]);
    });

    test('a download says whether it moved the ringtone in the search order (its count passed a power of two)', async () => {
      const store = await place.catalogue();
      const [r] = JSON.parse((await store.categoryPageJson('iphone_all', 3, 1))!) as {
        ringtone_id: number;
        ringtone_total_downloads: number;
      }[];
      const moved: boolean[] = [];
      const counts: number[] = [];
      // Until the count has passed two powers of two.
      for (let n = 1; n <= 600 && moved.filter(Boolean).length < 2; n++) {
        moved.push((await store.recordDownload(r!.ringtone_id)).searchOrderMoved);
        counts.push(r!.ringtone_total_downloads + n);
      }
      // floor(log2(count + 1)) changes when count + 1 is a power of two.
      assert.deepEqual(
        moved,
        counts.map((c) => Number.isInteger(Math.log2(c + 1))),
      );
      assert.ok(moved.includes(false));
    });

    test('a kept page is the page built afresh, through downloads, imports, edits and removals made by another instance', async () => {
      const [a, b] = [await place.catalogue(), await place.catalogue()];
      const categories = ['iphone_all', 'iphone_iphonex', 'iphone_iphonesix'];
      // Each instance's kept pages against the page built from the rows, the compressed forms decoded.
      const same = async (when: string) => {
        for (const store of [a, b]) {
          for (const c of categories) {
            for (const page of [1, 2, 3, 5, 6]) {
              const kept = (await store.categoryPage(c, page))!;
              const fresh = (await store.categoryPageJson(c, page, CATEGORY_PAGE_SIZE))!;
              assert.equal(kept.json.toString('utf8'), fresh, `${when}: ${c} page ${page}`);
              assert.deepEqual(
                [
                  kept.gzip && gunzipSync(kept.gzip).toString('utf8'),
                  kept.br && brotliDecompressSync(kept.br).toString('utf8'),
                ],
                Buffer.byteLength(fresh) < COMPRESS_MIN_BYTES ? [null, null] : [fresh, fresh],
                `${when}: ${c} page ${page} compressed`,
              );
            }
          }
        }
      };
      // A search reads its records from the full-text index: they must read as the rows do.
      const terms = [['wave'], ['kept'], ['edited']];
      const searched = async (when: string) => {
        for (const store of [a, b]) {
          for (const term of terms) {
            const found = JSON.parse(await store.searchJson(term, 50)) as { ringtone_id: number }[];
            assert.equal(
              JSON.stringify(found),
              await store.recordsByIdsJson(found.map((r) => BigInt(r.ringtone_id))),
              `${when}: search ${term[0]}`,
            );
          }
        }
      };
      const idAt = async (c: string, page: number, n: number) =>
        (JSON.parse((await a.categoryPageJson(c, page, CATEGORY_PAGE_SIZE))!) as { ringtone_id: number }[])[n]!
          .ringtone_id;
      await same('first reads');
      await same('kept reads');
      const downloaded = [await idAt('iphone_all', 1, 3), await idAt('iphone_iphonex', 2, 0)];
      // Each one's last download leaves it where it is in the search order: only its record changes.
      for (const id of downloaded) while ((await a.recordDownload(id)).searchOrderMoved);
      for (const r of JSON.parse(await a.recordsByIdsJson(downloaded.map(BigInt))) as { ringtone_name: string }[]) {
        terms.push(searchTokens(r.ringtone_name));
      }
      await same('after downloads');
      await searched('after downloads');
      const imported = {
        contentSha256: 'c'.repeat(64),
        audio: Buffer.from('kept page bytes'),
        name: 'Kept page newcomer',
        description: 'new',
        duration: 9,
        slug: 'kept-page-newcomer',
        uniqueId: 'keptpage01',
        categories: ['iphone_all', 'iphone_iphonex'],
        exclusive: false,
      };
      const { ringtoneId } = await a.saveImported(imported);
      await same('after an import');
      await searched('after an import');
      await a.saveImported({ ...imported, name: 'Kept page mover', categories: ['iphone_iphonesix'], exclusive: true });
      await same('after an exclusive import moved it');
      await searched('after an exclusive import moved it');
      const edited = await idAt('iphone_all', 2, 5);
      assert.equal(
        await a.updateRingtone(edited, { name: 'Edited in place', description: 'x', categories: ['iphone_iphonex'] }),
        true,
      );
      await same('after an edit');
      await searched('after an edit');
      await a.removeRingtones([await idAt('iphone_all', 1, 0), await idAt('iphone_iphonex', 1, 4), ringtoneId]);
      await same('after a removal');
      await searched('after a removal');
    });

    test(
      'a page built while a change of it is under way is answered but not kept',
      { skip: kind !== 'postgres' && 'only PostgreSQL reads and writes a page in separate steps' },
      async () => {
        const store = await place.catalogue();
        const other = new pg.Client({ connectionString: place.url });
        await other.connect();
        try {
          // A page no test has read yet: not kept.
          const page = 4;
          const [r] = JSON.parse((await store.categoryPageJson('iphone_all', page, CATEGORY_PAGE_SIZE))!) as {
            ringtone_id: number;
          }[];
          // The change holds the page's row until it commits; the read below was made before it.
          await other.query('BEGIN');
          await other.query("UPDATE ringtones SET name = name || ' changed' WHERE id = $1", [r!.ringtone_id]);
          const building = store.categoryPage('iphone_all', page);
          await eventually(async () => {
            const { rows } = await other.query<{ waiting: number }>(
              `SELECT count(*)::int AS waiting FROM pg_stat_activity
               WHERE wait_event_type = 'Lock' AND datname = current_database()`,
            );
            assert.equal(rows[0]!.waiting, 1, 'the page write waits for the change');
          });
          await other.query('COMMIT');
          assert.doesNotMatch((await building)!.json.toString('utf8'), / changed"/, 'answered as read');
          assert.equal(
            (await store.categoryPage('iphone_all', page))!.json.toString('utf8'),
            await store.categoryPageJson('iphone_all', page, CATEGORY_PAGE_SIZE),
          );
        } finally {
          await other.query('ROLLBACK').catch(() => {});
          await other.end();
        }
      },
    );

    test('two instances give a device one user id and a token one id, and count every open', async () => {
      const [a, b] = [await place.admin(), await place.admin()];
      const device = 'd'.repeat(32);
      const ids = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).userIdForDevice('p', device)));
      assert.equal(new Set(ids).size, 1);
      const other = await b.userIdForDevice('p', 'e'.repeat(32));
      assert.ok(other > ids[0]!);
      assert.notEqual(await a.userIdForDevice('other.app', device), ids[0], 'ids are per app and device');

      const tokens = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).registerPushToken('p', 'tok:1', BigInt(i % 3))),
      );
      assert.equal(new Set(tokens).size, 1);
      assert.notEqual(await a.registerPushToken('p', 'tok:2', 0n), tokens[0]);

      const opens = await Promise.all(
        Array.from({ length: 100 }, (_, i) => (i % 2 ? a : b).recordNotificationOpen('p', 'n-1')),
      );
      assert.deepEqual(
        opens.sort((x, y) => x - y),
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      assert.equal(await a.recordNotificationOpen('p', 'n-2'), 1);
    });

    test('an ads configuration is stored, replaced, and kept per app', async () => {
      const [a, b] = [await place.admin(), await place.admin()];
      await a.addAdsConfigVersion({ packageName: 'p', configJson: '{"x":1}', source: 'console', author: 'ann' });
      await b.addAdsConfigVersion({ packageName: 'p', configJson: '{"x":2}', source: 'console', author: 'bob' });
      assert.equal(await a.getAdsConfigJson('p'), '{"x":2}');
      assert.equal(await a.getAdsConfigJson('q'), null);
    });
  });
}

describe(
  'both stores',
  { skip: (!TEST_DATABASE_URL && POSTGRES_SKIPPED) || (ROUTES_ON_POSTGRES && 'run once') },
  () => {
    test('answer every question with the same bytes, also after downloads move the order', async () => {
      const places = await Promise.all((['sqlite', 'postgres'] as const).map(freshPlace));
      try {
        const stores = await Promise.all(places.map((p) => p.catalogue()));
        for (const s of stores) assert.equal(await s.seedIfEmpty(fixture()), true);
        const compare = async (when: string) => {
          const [lite, pg] = await Promise.all(stores.map(answers));
          for (const [question, answer] of lite!) assert.equal(pg!.get(question), answer, `${when}: ${question}`);
        };
        await compare('as seeded');
        // Counts that cross powers of two (and ties) move ringtones in the search order.
        for (const s of stores) {
          const plan: [number, number][] = [
            [1, 1],
            [8, 9],
            [20, 1],
            [30, 100],
            [60, 64],
            [61, 1],
          ];
          await Promise.all(plan.flatMap(([id, n]) => Array.from({ length: n }, () => s.recordDownload(id))));
        }
        await compare('after downloads');
      } finally {
        await Promise.all(places.map((p) => p.remove()));
      }
    });
  },
);

/** A port nothing listens on (it was free a moment ago). */
async function closedPort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('an unreachable database', () => {
  test('fails the start with a message that names the host but not the password', async () => {
    const url = `postgres://velmora:Secret-Pa55@127.0.0.1:${await closedPort()}/velmora`;
    for (const open of [openPostgresCatalogueStore, openPostgresAdminStore]) {
      await assert.rejects(open(url), (err: Error) => {
        assert.match(err.message, /127\.0\.0\.1/);
        assert.match(err.message, /ECONNREFUSED|connect/i);
        assert.doesNotMatch(err.message, /Secret-Pa55/);
        return true;
      });
    }
  });

  test(
    'a database that goes away fails each call with a storage error, and the process lives on',
    {
      skip: !TEST_DATABASE_URL && POSTGRES_SKIPPED,
    },
    async () => {
      const db = await freshTestDatabase();
      const catalogue = await openPostgresCatalogueStore(db.url);
      const admin = await openPostgresAdminStore(db.url);
      try {
        await catalogue.seedIfEmpty(fixture());
        assert.match(await catalogue.popularJson(1), /^\[\{"ringtone_id":/);
        await db.drop(); // ends the pools' open connections too
        const calls: [string, () => Promise<unknown>][] = [
          ['page', () => catalogue.categoryPageJson('iphone_iphonex', 1, 20)],
          ['search', () => catalogue.searchJson(['wave'], 50)],
          ['download', () => catalogue.recordDownload(1)],
          ['device', () => admin.userIdForDevice('p', 'f'.repeat(32))],
          ['open', () => admin.recordNotificationOpen('p', 'n')],
        ];
        for (const [what, call] of calls) {
          await assert.rejects(call(), (err: Error) => err instanceof StorageError && err.message !== '', what);
        }
      } finally {
        await catalogue.close();
        await admin.close();
      }
    },
  );
});
