// Deployments sharing one PostgreSQL: pools sized from what is free, a start
// that cannot fit refused, and requests that wait for a connection rather
// than fail while the database has none to give.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startTestCluster } from '../../scripts/lib/postgres.mjs';
import { exitOf, freshDir, PACKAGE, post, spawnServer, type Answer } from './helpers.ts';
import { POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

const skip =
  (!TEST_DATABASE_URL && POSTGRES_SKIPPED) ||
  (process.env.TEST_STORE && !ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass') ||
  (!findPostgresBin() && 'no PostgreSQL binaries for a cluster of its own');

type Spawned = Awaited<ReturnType<typeof spawnServer>>;

/** Pages of the catalogue and device ids of the admin server, all at once; the statuses seen. */
async function load(servers: Spawned[], each: number): Promise<Answer[]> {
  return Promise.all(
    servers.flatMap(({ urls }, s) => [
      ...Array.from({ length: each }, (_, i) =>
        post(`${urls.catalogue}api/iphone_all`, { pageNum: String((i % 12) + 1) }),
      ),
      ...Array.from({ length: each }, (_, i) =>
        post(`${urls.admin}admin/api/getDeviceId`, { package_name: PACKAGE, device_id: `${s}x${i}`.padStart(32, 'q') }),
      ),
    ]),
  );
}

const statuses = (answers: Answer[]) => [...new Set(answers.map((a) => a.status))];

async function stop(server: Spawned): Promise<void> {
  server.child.kill('SIGTERM');
  assert.equal(await exitOf(server.child), 0, server.output().stderr);
}

describe('deployments sharing a database', { skip }, () => {
  test('a second deployment sizes its pools from what the first leaves; a third that cannot fit is refused', async () => {
    // 60 connections, 3 of them reserved, 5 left for an operator: 52 for the servers.
    const cluster = await startTestCluster({ maxConnections: 60 });
    const dirs = [await freshDir(), await freshDir(), await freshDir()];
    const running: Spawned[] = [];
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE ROLE operator LOGIN');
      await admin.end();
      const env = (i: number) => ({
        DATA_DIR: dirs[i]!.path,
        DATABASE_URL: cluster.url,
        SERVER_INSTANCES: '2',
        ANSWER_CACHE_MS: '0',
      });
      // Old and new during a switch-over: 2 instances of both servers each, 4 pools a deployment.
      running.push(await spawnServer([], env(0)));
      running.push(await spawnServer([], env(1)));
      const answers = await load(running, 150);
      assert.deepEqual(statuses(answers), [200], answers.find((a) => a.status !== 200)?.text);

      const operatorUrl = new URL(cluster.url);
      operatorUrl.username = 'operator';
      const operator = new pg.Client({ connectionString: operatorUrl.toString() });
      await operator.connect();
      try {
        const { rows } = await operator.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name LIKE 'velmora-server %'",
        );
        assert.ok(rows[0]!.n <= 52, `${rows[0]!.n} server connections`);
      } finally {
        await operator.end();
      }

      await assert.rejects(spawnServer(['catalogue'], env(2)), (err: Error) => {
        const taken =
          /^exited with 1: database \S+: max_connections is 60: too few for 4 server processes with 2 connections each \(3 reserved, (\d+) taken by other clients, [^\n]*\n$/.exec(
            err.message,
          );
        assert.ok(taken, err.message);
        // Both deployments' pools at the size they may grow to: 40, and what was left (a pool may have
        // started while the first process's own, for the seed, was still open).
        assert.ok(Number(taken[1]) > 40 && Number(taken[1]) <= 52, taken[1]);
        return true;
      });
    } finally {
      await Promise.all(running.map(stop));
      await Promise.all(dirs.map((d) => d.remove()));
      cluster.stop();
    }
  });

  test('while the database has no connection to give, requests wait for the ones the pool has', async () => {
    const cluster = await startTestCluster({ maxConnections: 20 });
    const dir = await freshDir();
    const holders: pg.Client[] = [];
    const server = await spawnServer(['catalogue'], {
      DATA_DIR: dir.path,
      DATABASE_URL: cluster.url,
      ANSWER_CACHE_MS: '0',
    });
    try {
      const page = (n: number) => post(`${server.urls.catalogue}api/iphone_all`, { pageNum: String(n) });
      assert.equal((await page(1)).status, 200);
      // Another client takes every connection left, the reserved ones too.
      for (;;) {
        const client = new pg.Client({ connectionString: cluster.url });
        try {
          await client.connect();
        } catch (err) {
          assert.equal((err as { code?: string }).code, '53300', String(err));
          break;
        }
        holders.push(client);
      }
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => page((i % 12) + 1)));
      assert.deepEqual(statuses(answers), [200], answers.find((a) => a.status !== 200)?.text);
    } finally {
      await Promise.all(holders.map((c) => c.end()));
      await stop(server);
      await dir.remove();
      cluster.stop();
    }
  });
});
