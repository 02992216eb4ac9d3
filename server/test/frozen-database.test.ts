// Downloads while PostgreSQL is frozen (its processes stopped): the count of a
// download the server cut for want of it must not commit once the database resumes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startTestCluster } from '../../scripts/lib/postgres.mjs';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { startCatalogueServer } from '../src/start.ts';
import { audioPath, childProcesses, eventually, freshDir, post, records, request } from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

/**
 * The first reason that applies becomes the skip message, and a false result runs the tests. A
 * given database URL overrides the first reason, but the PostgreSQL binaries are needed in any
 * case, because the first test starts a cluster of its own.
 */
const skip =
  (!TEST_DATABASE_URL && POSTGRES_SKIPPED) ||
  (process.env.TEST_STORE && !ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass') ||
  (!findPostgresBin() && 'no PostgreSQL binaries for a cluster of its own');

/** The cluster's processes: its postmaster and everything it started. */
function clusterProcesses(dir: string): number[] {
  // The first line of `postmaster.pid` is the postmaster's pid. Backends are its direct children,
  // so one level of child processes covers the cluster.
  const postmaster = Number(readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0]);
  return [postmaster, ...childProcesses(postmaster).map((p) => p.pid)];
}

describe('a frozen database', { skip }, () => {
  test('a download cut while the database is frozen is not counted once it resumes', async () => {
    // Freezing stops every process of a cluster, so this test uses a private one instead of the
    // database other tests share.
    const cluster = await startTestCluster({ maxConnections: 40 });
    const dir = await freshDir();
    const server = await startCatalogueServer({
      cataloguePort: 0,
      logLevel: 'silent',
      dataDir: dir.path,
      databaseUrl: cluster.url,
      // The file's ringtone stays known without the database; the count is what waits for it.
      answerCacheMs: 600_000,
      downloadCountTimeoutMs: 1000,
    });
    const db = new pg.Client({ connectionString: cluster.url });
    let frozen: number[] = [];
    // `splice(0)` empties the list while it signals, so the second call in `finally` does nothing
    // after a normal run and still wakes the cluster after a failed assertion.
    const resume = () => frozen.splice(0).forEach((pid) => process.kill(pid, 'SIGCONT'));
    try {
      await db.connect();
      const [first] = records(await post(`${server.url}api/iphone_all`, { pageNum: '1' }));
      const url = server.url + audioPath(first!);
      const countNow = async () =>
        Number(
          (await db.query('SELECT total_downloads FROM ringtones WHERE id = $1', [first!.ringtone_id])).rows[0]
            .total_downloads,
        );
      // Several connections open and the file known before the freeze.
      const warm = await Promise.all(Array.from({ length: 10 }, () => request(url)));
      assert.ok(warm.every((a) => a.status === 200));
      // Counts are committed shortly after the downloads end. Waiting for all 10 keeps a late one
      // from being mistaken for a cut download later.
      await eventually(async () => assert.equal(await countNow(), first!.ringtone_total_downloads + 10));
      const before = await countNow();

      // The pids are read after the warm-up, so the backends behind the server's open connections
      // are among them.
      frozen = clusterProcesses(cluster.dir);
      frozen.forEach((pid) => process.kill(pid, 'SIGSTOP'));
      // A download counts as whole only with status 200 and the full length. A dropped connection
      // rejects the request and is turned into false, so it does not end the test.
      const during = await Promise.all(
        Array.from({ length: 20 }, () =>
          request(url).then(
            (a) => a.status === 200 && a.bytes.length === warm[0]!.bytes.length,
            () => false,
          ),
        ),
      );
      // The copy leaves out the postmaster and must be taken before `resume`, which empties
      // `frozen`.
      const stopped = frozen.slice(1);
      resume();
      assert.deepEqual(during.filter(Boolean), [], 'no download is whole while its count cannot be saved');

      // Every backend that was stopped has done what it was sent (or is gone): only then is the count final.
      await eventually(async () => {
        // A backend that has exited has no row, and one still working is not idle. The query
        // leaves out its own connection, which was frozen too but is active while it asks.
        const { rows } = await db.query<{ pid: number; state: string }>(
          `SELECT pid, state FROM pg_stat_activity WHERE pid = ANY($1::integer[]) AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
          [stopped],
        );
        assert.deepEqual(
          rows.filter((r) => r.state !== 'idle'),
          [],
        );
      }, 10_000);
      assert.equal(await countNow(), before, 'the cut downloads are not counted');

      // And counting works again.
      assert.equal((await request(url)).status, 200);
      await eventually(async () => assert.equal(await countNow(), before + 1));
    } finally {
      // The processes must run again before anything is closed, because a stopped backend cannot
      // answer the disconnects that follow.
      resume();
      await db.end().catch(() => {});
      await server.close();
      await dir.remove();
      cluster.stop();
    }
  });

  test('a count whose COMMIT the database reads after its time is refused there; one in time commits', async () => {
    const database = await freshTestDatabase();
    const store = await openPostgresCatalogueStore(database.url);
    const db = new pg.Client({ connectionString: database.url });
    try {
      await store.seedIfEmpty({
        categories: [{ apiName: 'iphone_all', title: 'All' }],
        ringtones: [
          {
            uniqueId: 'u1',
            name: 'Bell',
            description: '',
            duration: 2,
            totalDownloads: 0,
            slug: 'bell',
            categories: [],
          },
        ],
      });
      await db.connect();
      // `SET LOCAL` ends with its transaction, so the 200 ms limit does not reach later statements
      // on this connection. The late variant sleeps 300 ms after the update, so its COMMIT is read
      // about 100 ms past the limit.
      const count = (late: boolean) => `BEGIN; SET LOCAL velmora.count_within_ms = 200;
        UPDATE ringtones SET total_downloads = total_downloads + 1 WHERE id = 1;
        ${late ? 'SELECT pg_sleep(0.3);' : ''} COMMIT`;
      // 57014 is PostgreSQL's code for a cancelled query. The update was already made inside the
      // transaction, so the refusal has to undo it.
      await assert.rejects(db.query(count(true)), { code: '57014' });
      await db.query(count(false));
      // An operator's own change of the column is not held to any time.
      await db.query(
        'BEGIN; UPDATE ringtones SET total_downloads = total_downloads + 10 WHERE id = 1; SELECT pg_sleep(0.3); COMMIT',
      );
      // The refused count adds nothing, the one in time adds 1 and the operator's change adds 10,
      // which makes 11. The driver returns this column as text, hence the string.
      assert.equal(
        (await db.query('SELECT total_downloads FROM ringtones WHERE id = 1')).rows[0].total_downloads,
        '11',
      );
    } finally {
      await db.end().catch(() => {});
      await store.close();
      await database.drop();
    }
  });
});
