// A DATA_DIR the servers and the catalogue command cannot use stops them with
// one line naming the folder and the real cause, not a stack trace.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { exitOf, freshDir, SERVER_DIR, spawnServer } from './helpers.ts';
import { ROUTES_ON_POSTGRES } from './stores.ts';

/** The lines a command printed on stderr and its exit code. */
async function refusal(command: 'servers' | 'catalogue' | 'list', dataDir: string) {
  if (command === 'list') {
    const child = spawn('npm', ['run', '--silent', 'catalogue', '--', 'list'], {
      cwd: join(SERVER_DIR, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    return { code: await exitOf(child), lines: stderr.trim().split('\n') };
  }
  const args = command === 'servers' ? [] : ['catalogue'];
  const err: Error = await spawnServer(args, { DATA_DIR: dataDir, DATABASE_URL: '' }).then(
    () => assert.fail('the servers started'),
    (e: Error) => e,
  );
  const [, code, stderr] = /^exited with (\d+): ([\s\S]*)$/.exec(err.message) ?? [];
  return { code: Number(code), lines: (stderr ?? err.message).trim().split('\n') };
}

const COMMANDS = ['servers', 'catalogue', 'list'] as const;

/** A read-only mount to try folders in, where this machine lets the tests mount one (root in a container). */
function readOnlyMount(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-ro-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dir], { stdio: 'ignore' });
  if (mounted.status === 0) return dir;
  rmSync(dir, { recursive: true, force: true });
  return undefined;
}

// SQLite's folder; the check is the same whatever the store.
describe('a data folder that cannot be used', { skip: ROUTES_ON_POSTGRES && 'run once, in the SQLite pass' }, () => {
  for (const command of COMMANDS) {
    test(`a regular file as DATA_DIR: ${command} says so in one line and exits 1`, async () => {
      const dir = await freshDir();
      const file = join(dir.path, 'data');
      writeFileSync(file, 'not a folder');
      try {
        assert.deepEqual(await refusal(command, file), {
          code: 1,
          lines: [`data folder ${file} is a file, not a folder`],
        });
      } finally {
        await dir.remove();
      }
    });
  }

  const mount = readOnlyMount();
  after(() => {
    if (!mount) return;
    // A mount point that is still mounted cannot be removed, and removing into it would fail on its read-only files.
    if (spawnSync('umount', [mount]).status === 0) rmSync(mount, { recursive: true, force: true });
  });
  for (const command of COMMANDS) {
    test(
      `a folder not yet made on a read-only mount: ${command} names the read-only file system`,
      { skip: !mount && 'this machine does not let the tests mount a read-only file system' },
      async () => {
        const data = join(mount!, 'velmora', 'data');
        assert.deepEqual(await refusal(command, data), {
          code: 1,
          lines: [
            `data folder ${data} cannot be written: EROFS: read-only file system, mkdir '${join(mount!, 'velmora')}'`,
          ],
        });
      },
    );
  }
});
