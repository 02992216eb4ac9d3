import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installs the workspace's packages when they are missing or older than the lock file. A lock
 * that is only newer by its time (a checkout touched it) but has the content installed last
 * counts as installed: a needless `npm ci` empties node_modules under running tools.
 */
export function ensureDependencies(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stamp = join(root, 'node_modules', '.velmora-lock-sha256');
  const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(installed)) {
    const sameLock = existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash;
    // An `npm install` rewrites the lock and the install together.
    const installedSince = statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
    if (sameLock || installedSince) {
      if (!sameLock) writeFileSync(stamp, lockHash);
      return;
    }
  }
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed: the dependencies are not installed. Fix the error above and run the command again.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, lockHash);
}
