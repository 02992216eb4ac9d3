// The servers on PostgreSQL when the database is wrong or goes away, and
// audio answered from a public file store.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startTestCluster } from '../../scripts/lib/postgres.mjs';
import { configFromEnv, ConfigError } from '../src/config.ts';
import {
  audioPath,
  downloads,
  eventually,
  exitOf,
  freshDir,
  logLines,
  PACKAGE,
  post,
  records,
  request,
  spawnServer,
  startFresh,
} from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

describe('database settings', () => {
  test('a bad DATABASE_URL or SERVER_INSTANCES is refused by name, without showing the URL', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [
        { DATABASE_URL: 'mysql://root:Hunter2@db/velmora' },
        /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/,
      ],
      [{ SERVER_INSTANCES: '2' }, /SERVER_INSTANCES above 1 needs DATABASE_URL/],
      [{ SERVER_INSTANCES: '0', DATABASE_URL: 'postgres://db/v' }, /SERVER_INSTANCES must be a whole number/],
      [{ SERVER_INSTANCES: 'four', DATABASE_URL: 'postgres://db/v' }, /SERVER_INSTANCES must be a whole number/],
      [{ AUDIO_PUBLIC_BASE_URL: 'ftp://cdn.example.com/' }, /AUDIO_PUBLIC_BASE_URL must be an http or https URL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => configFromEnv(env),
        (err: Error) => err instanceof ConfigError && message.test(err.message),
      );
    }
    const ok = configFromEnv({ DATABASE_URL: 'postgresql://u:p@db:5432/v', SERVER_INSTANCES: '4' });
    assert.deepEqual([ok.databaseUrl, ok.instances], ['postgresql://u:p@db:5432/v', 4]);
    assert.deepEqual([configFromEnv({}).databaseUrl, configFromEnv({}).instances], [undefined, 1]);
  });

  test('an unreachable database stops the start with one line that hides the password', async () => {
    const dir = await freshDir();
    try {
      await assert.rejects(
        spawnServer(['catalogue'], { DATA_DIR: dir.path, DATABASE_URL: 'postgres://velmora:Hunter2@127.0.0.1:1/v' }),
        (err: Error) =>
          /database postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/v: connect ECONNREFUSED/.test(err.message) &&
          !err.message.includes('Hunter2') &&
          !/\n\s+at /.test(err.message),
      );
    } finally {
      await dir.remove();
    }
  });
});

const skip =
  (!TEST_DATABASE_URL && POSTGRES_SKIPPED) ||
  (process.env.TEST_STORE && !ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass');

describe('a database that goes away', { skip }, () => {
  test('answers 503, cuts the downloads it cannot count, turns not ready, and logs each kind of failure once', async () => {
    const db = await freshTestDatabase();
    const dir = await freshDir();
    // Answers and file names kept for a minute: the file is found, only its count cannot be saved.
    const { child, urls, output } = await spawnServer(['together'], {
      DATA_DIR: dir.path,
      DATABASE_URL: db.url,
      ANSWER_CACHE_MS: '60000',
    });
    try {
      // Pages not asked for before: a recent answer may come from the answer cache.
      const page = (n: number) => post(`${urls.catalogue}api/iphone_all`, { pageNum: String(n) });
      const device = () =>
        post(`${urls.admin}admin/api/getDeviceId`, { package_name: PACKAGE, device_id: 'q'.repeat(32) });
      const [first] = records(await page(1));
      const file = urls.catalogue + audioPath(first!);
      assert.equal((await request(file)).status, 200);
      for (const base of [urls.catalogue!, urls.admin!]) assert.equal((await request(`${base}ready`)).status, 200);
      await db.drop();

      assert.deepEqual(await downloads(file, 4), { delivered: 0, cut: 4 }, 'no whole file without its count');
      const failed = [...(await Promise.all(Array.from({ length: 200 }, (_, i) => page(i + 2)))), await device()];
      for (const answer of failed) {
        assert.equal(answer.status, 503, answer.text);
        assert.ok(JSON.parse(answer.text).error);
      }
      for (const base of [urls.catalogue!, urls.admin!]) {
        await eventually(async () => assert.equal((await request(`${base}ready`)).status, 503), 10_000);
        assert.equal((await request(`${base}health`)).status, 200, 'the process lives on');
      }
    } finally {
      child.kill('SIGTERM');
      assert.equal(await exitOf(child), 0, output().stderr);
      await dir.remove();
    }
    const errors = logLines(output().stderr).filter((l) => l.level === 50);
    const told = (kind: RegExp) =>
      errors
        .filter((l) => kind.test(String(l.msg)))
        .reduce((sum, l) => sum + (typeof l.repeated === 'number' ? l.repeated : 1), 0);
    assert.equal(told(/^storage failed/), 201, output().stderr);
    assert.equal(told(/^download not counted/), 4);
    assert.ok(errors.length < 30, `${errors.length} lines logged`);
    assert.ok(
      errors.every((l) => String(l.msg).length < 400),
      'no line quotes a whole statement',
    );
  });
});

describe(
  'a database with few connections',
  { skip: skip || (!findPostgresBin() && 'no PostgreSQL binaries for a cluster of its own') },
  () => {
    test('pools are sized to fit max_connections with room for an operator, or the start is refused by name', async () => {
      const cluster = await startTestCluster({ maxConnections: 30 });
      const dir = await freshDir();
      try {
        await assert.rejects(
          spawnServer(['catalogue'], { DATA_DIR: dir.path, DATABASE_URL: cluster.url, SERVER_INSTANCES: '20' }),
          (err: Error) =>
            /^exited with 1: database \S+: max_connections is 30: too few for 40 server processes[^\n]*\n$/.test(
              err.message,
            ),
        );
        // 2 instances of both servers: 4 pools of the default 10 would not fit in 30.
        const { child, urls, output } = await spawnServer([], {
          DATA_DIR: dir.path,
          DATABASE_URL: cluster.url,
          SERVER_INSTANCES: '2',
          ANSWER_CACHE_MS: '0',
        });
        try {
          const answers = await Promise.all([
            ...Array.from({ length: 200 }, (_, i) =>
              post(`${urls.catalogue}api/iphone_all`, { pageNum: String((i % 12) + 1) }),
            ),
            ...Array.from({ length: 200 }, (_, i) =>
              post(`${urls.admin}admin/api/getDeviceId`, {
                package_name: PACKAGE,
                device_id: `${i}`.padStart(32, 'p'),
              }),
            ),
          ]);
          assert.deepEqual(
            [...new Set(answers.map((a) => a.status))],
            [200],
            answers.find((a) => a.status !== 200)?.text,
          );
          // The pools are still open (idle): an operator's session gets in beside them.
          const operator = new pg.Client({ connectionString: cluster.url });
          await operator.connect();
          const { rows } = await operator.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name LIKE 'velmora-server %'",
          );
          await operator.end();
          assert.ok(rows[0]!.n <= 20, `${rows[0]!.n} server connections`);
        } finally {
          child.kill('SIGTERM');
          assert.equal(await exitOf(child), 0, output().stderr);
        }
      } finally {
        await dir.remove();
        cluster.stop();
      }
    });
  },
);

describe('audio from a public file store', () => {
  test('a GET is redirected to the same name there and counted once; HEAD and ranges are not counted', async () => {
    const s = await startFresh({ audioPublicBaseUrl: 'https://cdn.example.com/velmora/ringtones' });
    try {
      const [first] = records(await post(`${s.catalogueUrl}api/iphone_all`, { pageNum: '1' }));
      const file = audioPath(first!).replace('public/ringtone/', '');
      const count = async () =>
        records(await post(`${s.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }))[0]!
          .ringtone_total_downloads;
      for (const init of [{ method: 'HEAD' }, { headers: { range: 'bytes=0-99' } }, {}, {}]) {
        const answer = await request(s.catalogueUrl + audioPath(first!), { ...init, redirect: 'manual' });
        assert.equal(answer.status, 302);
        assert.equal(answer.headers.get('location'), `https://cdn.example.com/velmora/ringtones/${file}`);
        assert.equal(answer.headers.get('cache-control'), 'no-store', 'every download reaches the counter');
      }
      assert.equal(await count(), first!.ringtone_total_downloads + 2);
      for (const path of ['public/ringtone/nope-x.mp3', 'public/ringtone/..%2Fcatalogue.sqlite']) {
        assert.equal((await request(s.catalogueUrl + path, { redirect: 'manual' })).status, 404, path);
      }
    } finally {
      await s.stop();
    }
  });
});
