/*
 * Runs the servers and the repository's scripts as child processes and judges them by what an
 * operator sees: output, log lines and exit codes. The first suite starts servers on fresh data
 * folders, makes requests or sends signals, and waits for each child to exit before its folder is
 * removed. The second runs the test script with the PATH the machine has without npm's additions,
 * and is skipped unless the Node found there is older than the project asks for. Output is
 * gathered as it arrives, so checks on a running child wait for a known line first.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { describe, test } from 'node:test';
import { olderNodeNote } from '../../scripts/lib/ensure-deps.mjs';
import { eventually, exitOf, freshDir, logLines, request, SERVER_DIR, spawnServer } from './helpers.ts';

describe('running the servers', () => {
  test('health checks are logged at debug, failed requests at info', async () => {
    const dir = await freshDir();
    try {
      const { child, urls, output } = await spawnServer(['catalogue'], { DATA_DIR: dir.path, LOG_LEVEL: 'info' });
      try {
        for (const method of ['HEAD', 'GET', 'HEAD']) {
          assert.equal((await request(`${urls.catalogue}health`, { method })).status, 200);
        }
        // Sent after the health checks to serve as a marker: once its line is in the log, lines
        // for the earlier requests would be there too, so their absence means something.
        assert.equal((await request(`${urls.catalogue}nope`)).status, 404);
        const logged = await eventually(async () => {
          const lines = logLines(output().stderr).filter((line) => line.msg === 'request');
          assert.ok(lines.some((line) => line.url === '/nope'));
          return lines;
        });
        assert.deepEqual(
          logged.filter((line) => line.url === '/health'),
          [],
        );
      } finally {
        child.kill('SIGTERM');
        await exitOf(child);
      }
    } finally {
      await dir.remove();
    }
  });

  test('each server says once where it listens, at the log level npm start runs it with', async () => {
    const dir = await freshDir();
    try {
      const { child, output } = await spawnServer([], { DATA_DIR: dir.path, LOG_LEVEL: 'info' });
      try {
        const { stdout, stderr } = output();
        for (const name of ['catalogue', 'admin']) {
          // The g flag makes match return every hit, so a repeated line gives 2, and no hit gives
          // undefined; both differ from 1.
          assert.equal(stdout.match(new RegExp(`^${name} listening on `, 'gm'))?.length, 1, stdout);
        }
        // The same news in another wording would also be a second announcement.
        assert.doesNotMatch(stdout + stderr, /listening at/i);
      } finally {
        child.kill('SIGTERM');
        await exitOf(child);
      }
    } finally {
      await dir.remove();
    }
  });

  test('npm start stopped with Ctrl+C exits 0', async () => {
    const dir = await freshDir();
    // A process group of its own, so that the test can send what Ctrl+C sends: SIGINT to the whole group.
    const child = spawn(process.execPath, [join(SERVER_DIR, '..', 'scripts', 'start.mjs')], {
      env: {
        ...process.env,
        DATA_DIR: dir.path,
        CATALOGUE_PORT: '0',
        ADMIN_PORT: '0',
        WEB_PORT: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    try {
      // Each test runs over all the output so far, because a chunk may end in the middle of a
      // line. An exit before both lines have come rejects with stderr; once the promise has
      // resolved, the exit handler's reject does nothing.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          stdout += d.toString();
          if (/^catalogue listening on /m.test(stdout) && /^admin listening on /m.test(stdout)) resolve();
        });
        child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${stderr}`)));
      });
      // A negative pid addresses the whole process group, which the child leads because it was
      // spawned detached.
      process.kill(-child.pid!, 'SIGINT');
      assert.equal(await exitOf(child), 0, stderr);
      assert.doesNotMatch(stderr, /The servers stopped/);
    } finally {
      // Reached with the child still running when startup or an assertion failed. The whole group
      // is killed, so that the servers it started do not outlive the test.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      await dir.remove();
    }
  });
});

describe('the README commands on a machine whose own Node is older', () => {
  const ROOT = join(SERVER_DIR, '..');
  // The machine's own PATH, without the pinned Node that npm put first for this run.
  const PATH = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => !dir.includes(join('node_modules', '.bin')))
    .join(delimiter);
  const machineNode = spawnSync('node', ['-p', 'process.versions.node'], {
    env: { ...process.env, PATH },
    encoding: 'utf8',
  });
  // Without any node on that PATH the spawn fails and status is null, so version is empty, note is
  // null and the suite is skipped.
  const version = machineNode.status === 0 ? machineNode.stdout.trim() : '';
  const note = version ? olderNodeNote(ROOT, version) : null;
  const skip = note ? false : `this machine's own Node (${version || 'none'}) is not older than the project's floor`;
  /** `command` on the machine's own Node and npm: its whole output, for a step name that stops it at once. */
  const run = async (command: string, args: string[]) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, PATH }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    return { code: await exitOf(child), output };
  };

  for (const [how, command, args, lines] of [
    // npm puts the pinned Node first on the script's PATH: nothing to say.
    ['npm test, run on the pinned Node by npm', 'npm', ['test', '--', 'no-such-step'], []],
    ['the script started on the older Node itself', 'node', ['scripts/test.mjs', 'no-such-step'], [note]],
  ] as const) {
    test(
      `${how}: the engine is named ${lines.length ? 'once' : 'nowhere'}, and a mistyped step fails`,
      { skip },
      async () => {
        const { code, output } = await run(command, [...args]);
        assert.equal(code, 2, output);
        assert.doesNotMatch(output, /EBADDEVENGINES/);
        // Keeps the lines where the word Node is followed by a number such as 18.19. The older
        // Node must yield exactly the note, on one line; the pinned one must yield none.
        assert.deepEqual(
          output.split('\n').filter((line) => /\bNode\b.*\d+\.\d+/.test(line)),
          lines,
          output,
        );
        assert.match(
          output,
          /^No step named "no-such-step": the steps are typecheck, lint, jest, android, server, e2e\.$/m,
        );
      },
    );
  }
});
