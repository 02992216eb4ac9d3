// Several server instances on one PostgreSQL database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServers, type RunningServers } from '../src/start.ts';
import { audioPath, exitOf, freshDir, PACKAGE, post, records, request, spawnServer } from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

// Runs in the PostgreSQL pass only (or alone, given TEST_DATABASE_URL).
const skip = !TEST_DATABASE_URL ? POSTGRES_SKIPPED : false;
/**
 * This holds a skip reason when TEST_STORE names a pass other than the PostgreSQL one, and false
 * otherwise. A missing database is reported first, because `skip` is tried before it.
 */
const onlyOnce = process.env.TEST_STORE !== undefined && !ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass';

describe('two instances on one database', { skip: skip || onlyOnce }, () => {
  test('seed once, give a device one user id, and lose no download count', async () => {
    const db = await freshTestDatabase();
    // Each instance gets its own data directory, so the database is all they share.
    const dirs = [await freshDir(), await freshDir()];
    const instances: RunningServers[] = [];
    const options = (dataDir: string) => ({
      cataloguePort: 0,
      adminPort: 0,
      logLevel: 'silent',
      dataDir,
      databaseUrl: db.url,
    });
    try {
      // Started together: both migrate and try to seed at the same moment.
      instances.push(...(await Promise.all(dirs.map((dir) => startServers(options(dir.path))))));
      const [a, b] = instances as [RunningServers, RunningServers];
      // Page 13 is the first one past a single seed: 240 ringtones at 20 a page fill twelve. Had
      // both instances seeded, 480 would fill 24 pages and this one would hold records.
      const pageOf = async (s: RunningServers) =>
        records(await post(`${s.catalogueUrl}api/iphone_all`, { pageNum: '13' }));
      assert.deepEqual(await pageOf(a), await pageOf(b));
      assert.deepEqual(await pageOf(a), [], 'one seed: 240 ringtones, twelve pages');

      const device = { package_name: PACKAGE, device_id: 'z'.repeat(32) };
      const ids = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          // Odd requests go to `a` and even ones to `b`, so ten calls on each side race to create
          // the same device.
          const s = i % 2 ? a : b;
          return JSON.parse((await post(`${s.adminUrl}admin/api/getDeviceId`, device)).text).user_id as number;
        }),
      );
      assert.equal(new Set(ids).size, 1, `one user id for one device: ${[...new Set(ids)].join(', ')}`);

      // The count is read before the downloads start and is the baseline for the sum at the end.
      const [first] = records(await post(`${a.catalogueUrl}api/iphone_all`, { pageNum: '1' }));
      // 500 downloads go to each instance at once, all for the same ringtone, so both keep adding
      // to one row's count.
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => request((i % 2 ? a : b).catalogueUrl + audioPath(first!))),
      );
      assert.ok(answers.every((r) => r.status === 200));
      // Closing an instance waits for its count writes; a third one then reads what was saved.
      await Promise.all(instances.splice(0).map((s) => s.close()));
      // `splice(0)` emptied the list, so this server is `instances[0]` and the `finally` block
      // closes no instance twice. Without the demo seed it only reads what the first two left.
      instances.push(await startServers({ ...options(dirs[0]!.path), seedDemo: false }));
      const [saved] = records(
        await post(`${instances[0]!.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }),
      );
      assert.equal(saved!.ringtone_total_downloads, first!.ringtone_total_downloads + 1000);
    } finally {
      // The instances are closed before the directories and the database they use are taken away.
      await Promise.all(instances.map((s) => s.close()));
      await Promise.all(dirs.map((d) => d.remove()));
      await db.drop();
    }
  });

  test('SERVER_INSTANCES starts that many of each server on one port, and they stop together', async () => {
    const db = await freshTestDatabase();
    const dir = await freshDir();
    try {
      const { child, urls, output } = await spawnServer([], {
        DATA_DIR: dir.path,
        DATABASE_URL: db.url,
        SERVER_INSTANCES: '3',
      });
      // The `m` flag lets the sentence be one whole line among others in the output.
      assert.match(output().stdout, /^3 instances of each server$/m);
      const [first] = records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' }));
      assert.ok(first);
      const device = { package_name: PACKAGE, device_id: 'y'.repeat(32) };
      // All twelve calls go to one address, so the answer must be the same whichever instance
      // takes each.
      const ids = await Promise.all(
        Array.from(
          { length: 12 },
          async () => JSON.parse((await post(`${urls.admin}admin/api/getDeviceId`, device)).text).user_id,
        ),
      );
      assert.equal(new Set(ids).size, 1);
      child.kill('SIGTERM');
      // Exit code 0 covers the whole group; if it differs, the collected stderr becomes the
      // failure message.
      assert.equal(await exitOf(child), 0, output().stderr);
    } finally {
      await dir.remove();
      await db.drop();
    }
  });
});

describe('SERVER_INSTANCES', () => {
  test('above 1 without DATABASE_URL is refused by name', async () => {
    const dir = await freshDir();
    try {
      // The start must fail with a message that names both settings, SERVER_INSTANCES before
      // DATABASE_URL.
      await assert.rejects(
        spawnServer([], { DATA_DIR: dir.path, SERVER_INSTANCES: '2', DATABASE_URL: '' }),
        /SERVER_INSTANCES.*DATABASE_URL/,
      );
    } finally {
      await dir.remove();
    }
  });
});
