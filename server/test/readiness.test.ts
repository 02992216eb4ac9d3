// GET /ready answers for writes too: 503 while the store cannot write (a held
// lock, a read-only database, a full disk), 200 again once it can, while
// GET /health stays 200 and reads go on.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { createHttpServer } from '../src/http/common.ts';
import { startServers, type RunningServers } from '../src/start.ts';
import {
  audioPath,
  downloads,
  eventually,
  exitOf,
  freshDir,
  PACKAGE,
  post,
  records,
  request,
  spawnServer,
} from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

type Name = 'catalogue' | 'admin';
/**
 * Takes either the object startServers resolves with, told apart by its catalogueUrl key, or a
 * plain record keyed by server name. The URL has to end in a slash, because callers append "ready"
 * or "health" directly.
 */
const base = (s: RunningServers | Record<string, string | undefined>, name: Name) =>
  ('catalogueUrl' in s ? (name === 'catalogue' ? s.catalogueUrl : s.adminUrl) : s[name])!;

const status = async (url: string) => (await request(url)).status;

/** Waits until /ready of `name` answers `expected`; the check is shared for a second, a probe may take two. */
const readyBecomes = (url: string, expected: number) =>
  eventually(async () => assert.equal(await status(`${url}ready`), expected), 10_000);

/** A read each server answers from its store. */
async function read(url: string, name: Name): Promise<number> {
  const answer =
    name === 'catalogue'
      ? await post(`${url}api/iphone_all`, { pageNum: '3' })
      : await post(`${url}admin/api/getAdsLink`, { package_name: PACKAGE }, { accept: 'application/json' });
  return answer.status;
}

/**
 * False when the suites are to run, otherwise the reason node:test prints beside the skipped
 * suite.
 */
const onSqlite = ROUTES_ON_POSTGRES && 'run in the SQLite pass';

describe('readiness checks', { skip: onSqlite }, () => {
  test('a check that outlives its time limit is waited for, not started again beside it', async () => {
    // Each call of the check leaves its resolver here, so the length of the list is the number of
    // checks started. The first promise stays pending until the test resolves it by hand; from the
    // second on, the length is above 1 and the promise resolves at once.
    const checks: { resolve(): void }[] = [];
    const app = await createHttpServer({
      name: 'test',
      logLevel: 'silent',
      // The first check hangs (a frozen database) until let go; later ones answer at once.
      ready: () => new Promise<void>((resolve) => (checks.push({ resolve }), checks.length > 1 && resolve())),
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      assert.equal(await status(`${url}/ready`), 503, 'no answer within the time limit');
      // Past the second in which probes share an answer: still the same check.
      assert.equal(await status(`${url}/ready`), 503);
      assert.equal(checks.length, 1, 'one check at a time');
      // Letting the hung check go is what allows a later probe to succeed. The slash is added
      // because this URL comes without one and readyBecomes appends only "ready".
      checks[0]!.resolve();
      await readyBecomes(`${url}/`, 200);
    } finally {
      await app.close();
    }
  });
});

describe('readiness on SQLite', { skip: onSqlite }, () => {
  for (const [name, file] of [
    ['catalogue', 'catalogue.sqlite'],
    ['admin', 'admin.sqlite'],
  ] as const) {
    test(`a write lock another process holds on ${file} makes the ${name} not ready until it is let go`, async () => {
      const dir = await freshDir();
      const s = await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' });
      // A second connection plays the other process: SQLite gives the write lock to one connection
      // at a time, wherever that connection lives.
      const other = new Database(join(dir.path, file));
      try {
        const url = base(s, name);
        assert.equal(await status(`${url}ready`), 200);
        // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first
        // write, and the server would stay ready.
        other.exec('BEGIN IMMEDIATE');
        await readyBecomes(url, 503);
        assert.equal(await read(url, name), 200, 'reads go on');
        assert.equal(await status(`${url}health`), 200);
        other.exec('ROLLBACK');
        await readyBecomes(url, 200);
      } finally {
        // Closed first, so that a lock still held after a failed assertion is gone before the
        // servers shut down and the folder is removed.
        other.close();
        await s.close();
        await dir.remove();
      }
    });
  }

  test('a disk too full for another commit makes both servers not ready', async () => {
    const dir = await freshDir();
    try {
      // This start runs without a size limit and only creates the database files; the limited
      // process below then opens files that already exist.
      await (await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' })).close();
      // No file may grow past 32 KiB: the WAL soon cannot take another commit.
      const server = await spawnServer([], { DATA_DIR: dir.path }, { fileSizeLimitKiB: 32 });
      try {
        const { catalogue, admin } = server.urls;
        for (const url of [catalogue!, admin!]) assert.equal(await status(`${url}ready`), 200);
        let refused = 0;
        // Stops at the first 503, or after 60 tries. If the registration with i = 22 is refused,
        // refused becomes 1 and the loop ends with 23 sent. Each token is new, so no request
        // repeats an earlier one.
        for (let i = 0; i < 60 && refused === 0; i++) {
          const answer = await post(`${admin}admin/api/registerUser`, {
            package_name: PACKAGE,
            fcm_token: `full-${i}`,
            user_id: '0',
          });
          if (answer.status === 503) refused++;
        }
        assert.equal(refused, 1, 'a registration was refused');
        const [first] = records(await post(`${catalogue}api/iphone_all`, { pageNum: '1' }));
        // The limit holds per file, and the registrations fill only the admin's WAL. The catalogue
        // has a database file of its own, so its WAL is filled by downloads, whose counts are
        // writes.
        assert.ok((await downloads(catalogue + audioPath(first!), 20)).cut > 0, 'a count was refused');
        for (const url of [catalogue!, admin!]) {
          await readyBecomes(url, 503);
          assert.equal(await status(`${url}health`), 200);
        }
      } finally {
        server.child.kill('SIGTERM');
        await exitOf(server.child);
      }
    } finally {
      await dir.remove();
    }
  });
});

const onPostgres = (!TEST_DATABASE_URL && POSTGRES_SKIPPED) || (!ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass');

describe('readiness on PostgreSQL', { skip: onPostgres }, () => {
  // Gives the work two servers on a database of their own, and a client connected through
  // TEST_DATABASE_URL instead of db.url. That client can therefore end every session on the
  // servers' database without ending its own.
  async function withServers(work: (s: RunningServers, db: { name: string }, sql: pg.Client) => Promise<void>) {
    const db = await freshTestDatabase();
    const dir = await freshDir();
    const sql = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await sql.connect();
    const s = await startServers({
      cataloguePort: 0,
      adminPort: 0,
      dataDir: dir.path,
      logLevel: 'silent',
      databaseUrl: db.url,
    });
    try {
      await work(s, { name: new URL(db.url).pathname.slice(1) }, sql);
    } finally {
      // The servers let go of their sessions before the drop, because PostgreSQL refuses a plain
      // DROP DATABASE while others are connected to it.
      await s.close();
      await sql.end();
      await dir.remove();
      await db.drop();
    }
  }

  for (const [name, table] of [
    ['catalogue', 'ringtones'],
    ['admin', 'devices'],
  ] as const) {
    test(`a write lock held on ${table} makes the ${name} not ready until it is let go`, async () => {
      await withServers(async (s, db) => {
        const url = base(s, name);
        assert.equal(await status(`${url}ready`), 200);
        const holder = new pg.Client({ connectionString: TEST_DATABASE_URL!.replace(/\/[^/]*$/, `/${db.name}`) });
        await holder.connect();
        try {
          await holder.query('BEGIN');
          // EXCLUSIVE conflicts with the lock that INSERT, UPDATE and DELETE take, but not with
          // that of a plain SELECT, so writes wait while reads pass. It lasts until the
          // transaction ends, hence the BEGIN before it.
          await holder.query(`LOCK TABLE ${table} IN EXCLUSIVE MODE`);
          await readyBecomes(url, 503);
          assert.equal(await read(url, name), 200, 'reads go on');
          assert.equal(await status(`${url}health`), 200);
          await holder.query('COMMIT');
          await readyBecomes(url, 200);
        } finally {
          // Ending the session also rolls back an open transaction, so a failed assertion leaves
          // no lock behind for the servers' shutdown.
          await holder.end();
        }
      });
    });
  }

  test('a database made read-only makes both servers not ready; writable again, ready again', async () => {
    await withServers(async (s, db, sql) => {
      const urls = [s.catalogueUrl, s.adminUrl];
      for (const url of urls) assert.equal(await status(`${url}ready`), 200);
      // The setting reaches new sessions: the servers' pools open new ones.
      const reconnect = () =>
        sql.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [db.name]);
      // The name is quoted into the statement because PostgreSQL takes no parameter for an
      // identifier; in the query above it is a value and goes in as $1.
      await sql.query(`ALTER DATABASE "${db.name}" SET default_transaction_read_only = on`);
      await reconnect();
      for (const url of urls) await readyBecomes(url, 503);
      // Retried, since a read may still meet a pooled connection that reconnect has just ended.
      await eventually(async () => assert.equal(await read(s.catalogueUrl, 'catalogue'), 200), 10_000);
      for (const url of urls) assert.equal(await status(`${url}health`), 200);
      // RESET, too, leaves open sessions as they are, so the read-only ones have to be ended once
      // more before the servers can write.
      await sql.query(`ALTER DATABASE "${db.name}" RESET default_transaction_read_only`);
      await reconnect();
      for (const url of urls) await readyBecomes(url, 200);
    });
  });
});
