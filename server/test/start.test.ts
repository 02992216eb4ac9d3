import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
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
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          stdout += d.toString();
          if (/^catalogue listening on /m.test(stdout) && /^admin listening on /m.test(stdout)) resolve();
        });
        child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${stderr}`)));
      });
      process.kill(-child.pid!, 'SIGINT');
      assert.equal(await exitOf(child), 0, stderr);
      assert.doesNotMatch(stderr, /The servers stopped/);
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      await dir.remove();
    }
  });
});
