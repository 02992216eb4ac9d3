// The processes that run the servers: restarts, instances that cannot start,
// a data folder that cannot be written, and what a killed start leaves.
import assert from 'node:assert/strict';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { audioDirOf, startServers } from '../src/start.ts';
import {
  childProcesses,
  eventually,
  exitOf,
  freePort,
  freshDir,
  records,
  post,
  request,
  spawnServer,
} from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, routeStore, TEST_DATABASE_URL } from './stores.ts';

describe('the supervisor', () => {
  // The port is chosen beforehand and handed over, so a restart can be checked against a known
  // address. Each round kills the process, waits for the announced delay, then waits until the new
  // one answers.
  test('starts a server that dies again, on its port, waiting longer each time', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    const port = await freePort();
    // On PostgreSQL each server is a cluster primary with workers: the primary is what dies.
    const { child, urls, output } = await spawnServer([], {
      DATA_DIR: dir.path,
      CATALOGUE_PORT: String(port),
      ...where.env,
      ...(ROUTES_ON_POSTGRES ? { SERVER_INSTANCES: '2' } : {}),
    });
    try {
      // Looked up afresh at each call, because a restart brings a new pid and one kept from round
      // 1 would belong to a dead process.
      const catalogue = () => {
        const found = childProcesses(child.pid!).find((p) => / catalogue$/.test(p.command.trim()));
        assert.ok(found, 'the catalogue process runs');
        return found.pid;
      };
      // Counts over all output so far, so the first start is included: 2 after the first kill, 3
      // after the second.
      const starts = () => output().stdout.match(/^catalogue listening on /gm)?.length ?? 0;
      // The second wait must be 2 s although the server answered requests in between: a successful
      // start does not at once reset the delay to 1 s.
      for (const [round, wait] of [
        [1, '1'],
        [2, '2'],
      ] as const) {
        // SIGKILL cannot be caught, so the process gets no chance to tidy up before it is started
        // again.
        process.kill(catalogue(), 'SIGKILL');
        await eventually(
          async () =>
            assert.match(
              output().stderr,
              new RegExp(`catalogue server stopped \\(signal SIGKILL\\); starting it again in ${wait} s`),
            ),
          5000,
        );
        // Started again, and known to the supervisor as listening before the next kill.
        await eventually(async () => {
          assert.equal(starts(), round + 1);
          assert.equal((await request(`${urls.catalogue}health`)).status, 200);
          // A page of 20 records shows that the new process can read its data, not just answer the
          // health check.
          assert.equal(records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' })).length, 20);
        }, 20_000);
      }
      assert.equal(urls.catalogue, `http://127.0.0.1:${port}/`);
      assert.equal((await request(`${urls.admin}health`)).status, 200, 'the other server ran on');
      assert.doesNotMatch(output().stderr, /\n\s+at /, 'no stack trace from what the kill left');
    } finally {
      // The exit is awaited before the folder and the database go, since the servers use both
      // until then.
      child.kill('SIGTERM');
      assert.equal(await exitOf(child), 0, output().stderr);
      await dir.remove();
      await where.drop();
    }
  });

  test('a data folder that cannot be written stops the start with one line naming it', async () => {
    for (const args of [[], ['catalogue'], ['admin']]) {
      const dir = await freshDir();
      try {
        // With a limit of 0 KiB a file can still be created, but writing the first byte to it
        // fails with EFBIG.
        await assert.rejects(
          spawnServer(args, { DATA_DIR: dir.path, DATABASE_URL: '' }, { fileSizeLimitKiB: 0 }),
          (err: Error) => {
            // A message of another form leaves code undefined, so the next assertion fails and
            // shows the whole message.
            const [, code, stderr] = /^exited with (\d+): ([\s\S]*)$/.exec(err.message) ?? [];
            assert.equal(code, '1', err.message);
            // Comparing the whole list of lines makes any extra output, such as a stack trace,
            // fail the test.
            assert.deepEqual(
              stderr!.trim().split('\n'),
              [`data folder ${dir.path} cannot be written: EFBIG: file too large, write`],
              `${args.join(' ')}: ${stderr}`,
            );
            // assert.rejects accepts the error only if this function returns true.
            return true;
          },
        );
        assert.deepEqual(await readdir(dir.path), [], 'nothing left behind');
      } finally {
        await dir.remove();
      }
    }
  });

  test('temporary audio files a killed start left behind are removed at the next', async () => {
    const dir = await freshDir();
    const audio = audioDirOf(dir.path);
    try {
      await mkdir(audio, { recursive: true });
      // A writer that no longer exists, and one that is still at work (this process).
      await writeFile(join(audio, 'cafe-morning-abc.mp3.99999999.tmp'), 'half a file');
      await writeFile(join(audio, `busy-tone-def.mp3.${process.pid}.tmp`), 'being written');
      // startServers runs inside this process, so the pid in the busy file's name is a live one,
      // while 99999999 is above the highest pid Linux gives out.
      const s = await startServers({ cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent' });
      await s.close();
      const left = (await readdir(audio)).filter((f) => f.endsWith('.tmp'));
      assert.deepEqual(left, [`busy-tone-def.mp3.${process.pid}.tmp`]);
    } finally {
      await dir.remove();
    }
  });
});

/**
 * Gives the skip reason, or false when the suite runs: that takes both TEST_DATABASE_URL and
 * TEST_STORE=postgres.
 */
const onPostgres = (!TEST_DATABASE_URL && POSTGRES_SKIPPED) || (!ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass');

describe('server instances', { skip: onPostgres }, () => {
  test('one that cannot start is replaced after a wait that doubles, and says why', async () => {
    const db = await freshTestDatabase();
    const dir = await freshDir();
    const { child, urls, output } = await spawnServer(['catalogue'], {
      DATA_DIR: dir.path,
      DATABASE_URL: db.url,
      SERVER_INSTANCES: '2',
    });
    try {
      // Dropped only once the server is up, and before the kill: earlier, the first start would
      // fail; later, a replacement might still connect.
      await db.drop();
      // Its replacement cannot reach the database, nor can the ones after it.
      process.kill(childProcesses(child.pid!)[0]!.pid, 'SIGKILL');
      await eventually(async () => {
        // Only failed starts are matched. The third line comes after waits of 1 + 2 = 3 s plus the
        // starts themselves, well within the 20 s limit.
        const waits = [...output().stderr.matchAll(/could not start \(exit 1\); starting another in (\d+) s/g)];
        // Further attempts may already be logged when this polls, so only the first three waits
        // are compared.
        assert.deepEqual(
          waits.slice(0, 3).map((m) => m[1]),
          ['1', '2', '4'],
        );
      }, 20_000);
      assert.doesNotMatch(output().stderr, /exit 0/);
      assert.equal((await request(`${urls.catalogue}health`)).status, 200, 'the other instance answers');
    } finally {
      // Replacements are still failing at this point, and the stop must end with exit code 0 all
      // the same.
      child.kill('SIGTERM');
      assert.equal(await exitOf(child), 0, output().stderr);
      await dir.remove();
    }
  });
});
