/*
 * Checks that a write the servers confirm is really stored, through full disks, long bursts and a
 * sudden kill. The tests send registrations or downloads to a server in a child process, remember
 * which were answered with 200, and compare them with the database file or the totals the server
 * reports. A full disk is imitated by a limit on file size, set only after an unrestricted start
 * has created the databases. The size of the WAL must be measured before a clean shutdown, because
 * SQLite removes the file when the last connection closes.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startAdminServer, startServers } from '../src/start.ts';
import {
  audioPath,
  downloads,
  exitOf,
  freshDir,
  logLines,
  PACKAGE,
  post,
  records,
  request,
  spawnServer,
  type Answer,
} from './helpers.ts';

/**
 * 8 MiB, or 8,388,608 bytes: the size the admin's WAL has to stay under however many writes have
 * gone through.
 */
const WAL_BOUND = 8 * 1024 * 1024;

const register = (adminUrl: string, token: string) =>
  post(`${adminUrl}admin/api/registerUser`, { package_name: PACKAGE, fcm_token: token, user_id: '0' });

/** A registration over plain keep-alive HTTP: bursts of fetch spend most of their time in the client. */
function quickRegister(agent: http.Agent, adminUrl: string, token: string): Promise<{ status: number; text: string }> {
  const body = new URLSearchParams({ package_name: PACKAGE, fcm_token: token, user_id: '0' }).toString();
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, as HTTP requires; the two differ as soon as
    // a body holds anything beyond ASCII.
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    const req = http.request(`${adminUrl}admin/api/registerUser`, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
      // Covers a connection that breaks in the middle of an answer, while the handler on req
      // covers one that fails before it. Either way the caller sees a rejection and does not count
      // the write as confirmed.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `count` registrations, `concurrency` at a time; resolves with the confirmed ones (token → id). */
async function burst(
  adminUrl: string,
  prefix: string,
  count: number,
  concurrency: number,
  confirmed = new Map<string, number>(),
  stop = () => false,
) {
  // Shared by all workers. No await lies between the check and the increment, so each number is
  // handed out once: with a count of 3, the tokens end in 0, 1 and 2 whatever the concurrency.
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const worker = async () => {
    while (next < count && !stop()) {
      const token = `${prefix}-${next++}`;
      let answer: { status: number; text: string };
      try {
        answer = await quickRegister(agent, adminUrl, token);
      } catch {
        return; // the server went away mid-burst
      }
      // Any other status is passed over without an error, so a caller that expects every write to
      // succeed has to check the size of the map.
      if (answer.status === 200) confirmed.set(token, JSON.parse(answer.text).user_id);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  // Closes the idle keep-alive sockets, which would otherwise stay open towards the server.
  agent.destroy();
  // The map the caller passed in, if there was one; being filled during the run, it can also be
  // read from the stop callback.
  return confirmed;
}

/** What the admin database holds, read beside the server (token → id). */
function storedTokens(dataDir: string): Map<string, number> {
  // Read-only, so it can be opened beside a running server without any risk of changing what is
  // being checked.
  const db = new Database(join(dataDir, 'admin.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT fcm_token, id FROM push_tokens').all() as { fcm_token: string; id: number }[];
    return new Map(rows.map((r) => [r.fcm_token, r.id]));
  } finally {
    db.close();
  }
}

/**
 * Rejects if there is no WAL file, so it is called while the server is running or after it was
 * killed.
 */
const walSize = async (dataDir: string) => (await stat(join(dataDir, 'admin.sqlite-wal'))).size;

/**
 * Checks one direction only. After a kill, a write may be stored whose answer never arrived, so
 * extra rows are no error here; a missing token or a different id is.
 */
function assertAllStored(confirmed: Map<string, number>, stored: Map<string, number>) {
  for (const [token, id] of confirmed) assert.equal(stored.get(token), id, `confirmed ${token} → ${id} is stored`);
}

describe('admin writes', () => {
  test('a write that cannot be saved answers 503 with a logged line, and every confirmed one is kept', async () => {
    const dir = await freshDir();
    try {
      // The database is made with room to spare, then the server runs where
      // no file may grow past 32 KiB: the WAL soon cannot take another commit.
      await (await startAdminServer({ adminPort: 0, dataDir: dir.path, logLevel: 'silent' })).close();
      const { child, urls, output } = await spawnServer(
        ['admin'],
        { DATA_DIR: dir.path, LOG_LEVEL: 'info' },
        { fileSizeLimitKiB: 32 },
      );
      const confirmed = new Map<string, number>();
      const refused: Answer[] = [];
      for (let i = 0; i < 40; i++) {
        const answer = await register(urls.admin!, `full-disk-${i}`);
        if (answer.status === 200) confirmed.set(`full-disk-${i}`, JSON.parse(answer.text).user_id);
        else refused.push(answer);
      }
      assert.ok(refused.length > 0, 'some writes could not be saved');
      for (const answer of refused) {
        assert.equal(answer.status, 503);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
        assert.deepEqual(Object.keys(JSON.parse(answer.text)), ['error']);
      }
      const device = await post(`${urls.admin}admin/api/getDeviceId`, {
        package_name: PACKAGE,
        device_id: 'd'.repeat(32),
      });
      assert.equal(device.status, 503, 'every kind of write');
      assert.equal((await request(`${urls.admin}health`)).status, 200, 'the server still answers');
      child.kill('SIGTERM');
      await exitOf(child);

      const { stderr } = output();
      // Level 50 is the one at which the failed writes are logged.
      const failures = logLines(stderr).filter((line) => line.level === 50);
      // Each failed write is logged or counted in a later line, never lost and never a line each.
      const told = failures.reduce((sum, line) => sum + (typeof line.repeated === 'number' ? line.repeated : 1), 0);
      // A line without a repeated field stands for one failure, a line with it for that many. With
      // 25 refusals, the device request makes 26, which one plain line and one with repeated 25
      // would add up to.
      assert.equal(told, refused.length + 1, stderr);
      assert.ok(failures.length < told, `${failures.length} lines for ${told} failures`);
      assert.match(String(failures[0]!.msg), /^storage failed: /);
      assert.doesNotMatch(stderr, /\n\s+at /, 'no stack trace');
      assertAllStored(confirmed, storedTokens(dir.path));
      // Together with the check before it, equal sizes mean the table holds the confirmed tokens
      // and no others.
      assert.equal(storedTokens(dir.path).size, confirmed.size, 'nothing stored that was refused');
    } finally {
      await dir.remove();
    }
  });

  test('a burst of 20,000 writes keeps the WAL bounded and loses none', async () => {
    const dir = await freshDir();
    try {
      // In a process of its own, so that the client does not slow the server down.
      const { child, urls } = await spawnServer(['admin'], { DATA_DIR: dir.path });
      let wal: number;
      let confirmed: Map<string, number>;
      try {
        confirmed = await burst(urls.admin!, 'burst', 20_000, 32);
        // Taken while the server still runs, since the SIGTERM below lets it close the database,
        // and the WAL goes with it.
        wal = await walSize(dir.path);
      } finally {
        child.kill('SIGTERM');
        await exitOf(child);
      }
      // Needed because burst swallows failed requests: without it, a short map would pass the
      // comparison with the database.
      assert.equal(confirmed.size, 20_000);
      assert.ok(wal < WAL_BOUND, `WAL of ${wal} bytes after 20,000 writes`);
      assertAllStored(confirmed, storedTokens(dir.path));
    } finally {
      await dir.remove();
    }
  });

  test('kill -9 during a write burst loses no confirmed write', async () => {
    const dir = await freshDir();
    try {
      const { child, urls } = await spawnServer(['admin'], { DATA_DIR: dir.path });
      const confirmed = new Map<string, number>();
      let killed = false;
      // Killed while writes are in flight, once a few thousand have been answered.
      await burst(urls.admin!, 'killed', 100_000, 16, confirmed, () => {
        if (!killed && confirmed.size >= 3000) {
          killed = true;
          child.kill('SIGKILL');
        }
        return killed;
      });
      await exitOf(child);
      assert.ok(confirmed.size >= 3000);
      // SIGKILL leaves the WAL on disk as it was. It has to be measured before the restart, which
      // opens the database again and may change the file.
      assert.ok((await walSize(dir.path)) < WAL_BOUND, 'the WAL was bounded when the server died');

      const s = await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' });
      try {
        assertAllStored(confirmed, storedTokens(dir.path));
        // Registering a known token again must return its old id, which shows that the restarted
        // server works from the recovered rows and does not add a new one.
        const again = await register(s.adminUrl, 'killed-0');
        assert.equal(JSON.parse(again.text).user_id, confirmed.get('killed-0'));
      } finally {
        await s.close();
      }
    } finally {
      await dir.remove();
    }
  });
});

describe('a data folder that cannot be written', () => {
  test('the catalogue keeps serving lists, cuts downloads it cannot count, and both servers log the failures', async () => {
    const dir = await freshDir();
    try {
      await (await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' })).close();
      // Both servers as `npm start` runs them, where no file may grow past 32 KiB.
      const { child, urls, output } = await spawnServer(
        [],
        { DATA_DIR: dir.path, LOG_LEVEL: 'info' },
        { fileSizeLimitKiB: 32 },
      );
      try {
        const [first] = records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' }));
        // Asks the server for the ringtone's current total, to compare with the total listed
        // before the downloads.
        const count = async () =>
          records(await post(`${urls.catalogue}api/iphone_fav_ring`, { ringtone_ids: String(first!.ringtone_id) }))[0]!
            .ringtone_total_downloads;
        const { delivered, cut } = await downloads(urls.catalogue + audioPath(first!), 12);
        assert.ok(cut > 0, 'some counts could not be saved');
        // Only delivered files may raise the total: from 100, with 12 downloads of which 3 were
        // cut, it must read 109.
        assert.equal(await count(), first!.ringtone_total_downloads + delivered, 'every whole file was counted');
        const statuses = new Set<number>();
        for (let i = 0; i < 40; i++) statuses.add((await register(urls.admin!, `unwritable-${i}`)).status);
        // The set drops repeats, so any third kind of answer would show up as an extra entry. The
        // default sort compares as text, which gives the right order for three-digit codes.
        assert.deepEqual([...statuses].sort(), [200, 503], 'writes are saved until the WAL is full, then refused');
        for (const base of [urls.catalogue!, urls.admin!]) assert.equal((await request(`${base}health`)).status, 200);
        // A full page of 20 records still comes back after the catalogue has begun to refuse
        // counts.
        assert.equal(records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '2' })).length, 20);
      } finally {
        child.kill('SIGTERM');
        await exitOf(child);
      }
      const errors = logLines(output().stderr).filter((line) => line.level === 50);
      assert.ok(
        errors.some(
          (line) => line.name === 'catalogue' && /^download not counted: storage failed/.test(String(line.msg)),
        ),
        output().stderr,
      );
      assert.ok(
        errors.some((line) => line.name === 'admin' && /^storage failed/.test(String(line.msg))),
        output().stderr,
      );
    } finally {
      await dir.remove();
    }
  });
});
