/*
 * Checks that what the servers have answered outlives a restart or a kill, and that the command
 * line starts, stops and refuses as it should. The persistence tests share one pattern: they write
 * through the HTTP API, end the server, start another on the same data directory and compare its
 * answers with those kept from the first. Servers run inside the test process where a clean close
 * is enough, and as child processes where a signal or an exit code matters. The server must be
 * ended before the next one starts and before its directory is removed.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { audioDirOf, startServers } from '../src/start.ts';
import {
  audioPath,
  eventually,
  exitOf,
  freshDir,
  PACKAGE,
  post,
  records,
  request,
  SERVER_DIR,
  spawnServer,
} from './helpers.ts';
import { routeStore } from './stores.ts';

describe('data survives', () => {
  test('a restart keeps ids, counts and the generated audio', async () => {
    const dir = await freshDir();
    // The store comes in two forms for the same data: `options` for a server started in this
    // process and `env` for a spawned one.
    const where = await routeStore();
    // Both starts use this one object, so the second server finds the directory and store of the
    // first. Port 0 lets the system pick a free port, which is why addresses are read from `s`
    // again after the restart.
    const options = { cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent', ...where.options };
    try {
      let s = await startServers(options);
      const device = { package_name: PACKAGE, device_id: 'c'.repeat(32) };
      const userId = JSON.parse((await post(`${s.adminUrl}admin/api/getDeviceId`, device)).text).user_id;
      const token = { package_name: PACKAGE, fcm_token: 'restart-token', user_id: String(userId) };
      const tokenId = JSON.parse((await post(`${s.adminUrl}admin/api/registerUser`, token)).text).user_id;
      const opened = { app_package_name: PACKAGE, notification_id: '42' };
      await post(`${s.adminUrl}admin/api/updateIsOpenedNotificationCount`, opened);
      const [first] = records(await post(`${s.catalogueUrl}api/iphone_all`, { pageNum: '1' }));
      await request(s.catalogueUrl + audioPath(first!));
      const audioDir = audioDirOf(dir.path);
      // Names are sorted because `readdir` promises no order. Each is paired with its modification
      // time, so a file rewritten with the same content still shows up as a difference.
      const fileTimes = async () =>
        Promise.all((await readdir(audioDir)).sort().map(async (f) => [f, (await stat(join(audioDir, f))).mtimeMs]));
      const filesBefore = await fileTimes();
      await s.close();

      s = await startServers(options);
      try {
        // The same device and the same token are registered again, and both must get their earlier
        // ids back rather than new ones.
        assert.equal(JSON.parse((await post(`${s.adminUrl}admin/api/getDeviceId`, device)).text).user_id, userId);
        assert.equal(JSON.parse((await post(`${s.adminUrl}admin/api/registerUser`, token)).text).user_id, tokenId);
        const count = JSON.parse((await post(`${s.adminUrl}admin/api/updateIsOpenedNotificationCount`, opened)).text);
        // One open was reported before the restart and one after it, so 2 means the first was
        // kept; a lost count would answer 1.
        assert.equal(count.opened_count, 2);
        const [again] = records(
          await post(`${s.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }),
        );
        // The single download made before the restart is the whole difference.
        assert.equal(again!.ringtone_total_downloads, first!.ringtone_total_downloads + 1);
        assert.deepEqual(await fileTimes(), filesBefore, 'no audio file was written again');
      } finally {
        await s.close();
      }
    } finally {
      await dir.remove();
      await where.drop();
    }
  });

  test('a killed server loses nothing it had answered', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    try {
      // Both servers in one process, so that the kill really ends both.
      const { child, urls } = await spawnServer(['together'], { DATA_DIR: dir.path, ...where.env });
      const device = { package_name: PACKAGE, device_id: 'k'.repeat(32) };
      const userId = JSON.parse((await post(`${urls.admin}admin/api/getDeviceId`, device)).text).user_id;
      const [first] = records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' }));
      // The downloads run one after another, so three counts are due.
      for (let i = 0; i < 3; i++) await request(urls.catalogue + audioPath(first!));
      const favourites = async () =>
        records(await post(`${urls.catalogue}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }));
      // The test polls until the server itself reports all three downloads. Killing it earlier
      // would test counts that no answer had shown yet.
      await eventually(async () =>
        assert.equal((await favourites())[0]!.ringtone_total_downloads, first!.ringtone_total_downloads + 3),
      );
      // SIGKILL cannot be handled, so no shutdown code gets to save anything.
      child.kill('SIGKILL');
      await exitOf(child);

      const s = await startServers({
        cataloguePort: 0,
        adminPort: 0,
        dataDir: dir.path,
        logLevel: 'silent',
        ...where.options,
      });
      try {
        assert.equal(JSON.parse((await post(`${s.adminUrl}admin/api/getDeviceId`, device)).text).user_id, userId);
        const other = { ...device, device_id: 'l'.repeat(32) };
        // A device not seen before must get a higher id, which shows that numbering went on from
        // the stored state and did not start over.
        assert.ok(JSON.parse((await post(`${s.adminUrl}admin/api/getDeviceId`, other)).text).user_id > userId);
        const [again] = records(
          await post(`${s.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }),
        );
        assert.equal(again!.ringtone_total_downloads, first!.ringtone_total_downloads + 3);
      } finally {
        await s.close();
      }
    } finally {
      await dir.remove();
      await where.drop();
    }
  });
});

describe('download counts', () => {
  test('a download the client has in full is counted before it ends, so kill -9 right after keeps it', async () => {
    const dir = await freshDir();
    try {
      const { child, urls } = await spawnServer(['catalogue'], { DATA_DIR: dir.path });
      const [first] = records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' }));
      // Another connection holds the write lock: the count cannot be committed yet.
      const db = new Database(join(dir.path, 'catalogue.sqlite'));
      // BEGIN IMMEDIATE takes SQLite's write lock at once, where a plain BEGIN would wait for the
      // first write. Nothing is changed under it.
      db.exec('BEGIN IMMEDIATE');
      let locked = true;
      // `locked` is read when the answer resolves, not when the request is made. It is true for a
      // download that finished during the wait below and false for one that finished after the
      // release.
      const download = request(urls.catalogue + audioPath(first!)).then((answer) => ({ answer, locked }));
      // Nothing to await here: this is the time a download that ignored the
      // lock would take to arrive in full.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The flag and the COMMIT run with no await between them, so no answer can be noted between
      // the two.
      locked = false;
      db.exec('COMMIT');
      db.close();
      const { answer, locked: arrivedWhileLocked } = await download;
      assert.equal(answer.status, 200);
      assert.equal(arrivedWhileLocked, false, 'the whole file arrived only once its count could be saved');
      // The kill follows the finished download directly, leaving no time for a count saved
      // afterwards.
      child.kill('SIGKILL');
      await exitOf(child);

      const s = await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' });
      try {
        const [again] = records(
          await post(`${s.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }),
        );
        assert.equal(again!.ringtone_total_downloads, first!.ringtone_total_downloads + 1);
      } finally {
        await s.close();
      }
    } finally {
      await dir.remove();
    }
  });
});

describe('command line', () => {
  test('each server starts alone and stops cleanly on SIGTERM and SIGINT', async () => {
    const dir = await freshDir();
    try {
      // Each server is paired with a different signal, so two runs cover both servers and both
      // signals.
      for (const [which, signal] of [
        ['catalogue', 'SIGTERM'],
        ['admin', 'SIGINT'],
      ] as const) {
        const { child, urls, output } = await spawnServer([which], { DATA_DIR: dir.path });
        assert.deepEqual(Object.keys(urls), [which]);
        assert.equal((await request(`${urls[which]}health`)).status, 200);
        // The output of one server must not mention the other, which shows that the other was not
        // started along with it.
        assert.doesNotMatch(output().stdout, which === 'admin' ? /catalogue/ : /admin/);
        child.kill(signal);
        assert.equal(await exitOf(child), 0, output().stderr);
      }
    } finally {
      await dir.remove();
    }
  });

  test('a broken ads configuration stops the start with one line naming the key', async () => {
    const dir = await freshDir();
    try {
      const file = join(dir.path, 'broken.json');
      // The value 7 is valid JSON but of the wrong type, so the check has to get as far as the
      // nested key, which the message gives as a dotted path.
      await writeFile(file, '{"imageAds": {"int_ads_id": 7}}');
      // The child is spawned directly, with the same Node binary as the test, so that its exit
      // code and stderr can be examined.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'admin'], {
        cwd: SERVER_DIR,
        env: { ...process.env, ADMIN_PORT: '0', DATA_DIR: dir.path, ADS_CONFIG_FILE: file },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      assert.equal(await exitOf(child), 1);
      assert.match(stderr, /"imageAds\.int_ads_id" must be a string or null/);
      // Node prints stack frames as indented lines starting with "at", and this pattern looks for
      // them.
      assert.doesNotMatch(stderr, /\n\s+at /, 'no stack trace');
    } finally {
      await dir.remove();
    }
  });

  test('a port that is not a number is refused by name', async () => {
    // The rest of the environment is passed on unchanged, so the port is the setting under test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, CATALOGUE_PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    assert.equal(await exitOf(child), 1);
    assert.match(stderr, /CATALOGUE_PORT/);
  });
});
