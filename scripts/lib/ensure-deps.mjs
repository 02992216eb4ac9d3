import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, join } from 'node:path';

/** The Node the project's scripts run on: the exact version of the `node` dev dependency. */
export function pinnedNodeVersion(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;
}

/**
 * The one line a command prints on a Node below the project's floor (`engines.node`, ">=X.Y"),
 * before it runs itself again on the pinned one; null on a Node at or above the floor.
 */
export function olderNodeNote(root, running = process.versions.node) {
  const { engines, devDependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const floor = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(engines?.node?.trim() ?? '')?.[1];
  if (!floor) return null;
  const [have, need] = [running, floor].map((version) => version.split('.').map(Number));
  const order = need.map((n, i) => (have[i] ?? 0) - n).find((difference) => difference !== 0) ?? 0;
  if (order >= 0) return null;
  return `Node ${running} is older than this project's ${floor}: running on its pinned Node ${devDependencies.node}.`;
}

const withPath = (bin) => ({ ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` });

/**
 * A Node of the pinned version to run npm on, so that the install never runs on an older
 * system Node (whose engine checks would warn about half the tree): this process when it is
 * one, else a copy fetched from the registry into .tmp/ once.
 */
function installerNodeBin(root, pinned) {
  if (process.versions.node === pinned) return undefined;
  const prefix = join(root, '.tmp', `node-${pinned}`);
  const bin = join(prefix, 'node_modules', '.bin');
  if (existsSync(join(bin, 'node'))) return bin;
  console.log(`Fetching Node ${pinned} from the npm registry (this machine runs ${process.version})…`);
  // A project of its own, whose one decision is to let the runtime fetch its binary.
  mkdirSync(prefix, { recursive: true });
  writeFileSync(join(prefix, 'package.json'), `${JSON.stringify({ private: true, allowScripts: { node: true } })}\n`);
  const result = spawnSync(
    'npm',
    ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', prefix, `node@${pinned}`],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0 || !existsSync(join(bin, 'node'))) {
    console.error(`Could not fetch Node ${pinned} from the npm registry; install Node ${pinned} and run again.`);
    process.exit(result.status || 1);
  }
  return bin;
}

/**
 * Installs the workspace's packages when they are missing or older than the lock file, then
 * makes sure this script runs on the pinned Node: started on another one (a fresh clone on a
 * machine with an older Node, or `node scripts/…` by hand), it runs itself again on the
 * pinned binary and exits with that run's code. A lock that is only newer by its time (a
 * checkout touched it) but has the content installed last counts as installed: a needless
 * `npm ci` empties node_modules under running tools.
 */
export async function ensureDependencies(root) {
  const pinned = pinnedNodeVersion(root);
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stamp = join(root, 'node_modules', '.velmora-lock-sha256');
  const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  let upToDate = false;
  if (existsSync(installed)) {
    const sameLock = existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash;
    // An `npm install` rewrites the lock and the install together.
    const installedSince = statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
    upToDate = sameLock || installedSince;
    if (upToDate && !sameLock) writeFileSync(stamp, lockHash);
  }
  if (!upToDate) {
    const installerBin = installerNodeBin(root, pinned);
    console.log('Installing dependencies (npm ci)…');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      env: installerBin ? withPath(installerBin) : process.env,
    });
    if (result.status !== 0) {
      console.error(
        'npm ci failed: the dependencies are not installed. Fix the error above and run the command again.',
      );
      process.exit(result.status ?? 1);
    }
    writeFileSync(stamp, lockHash);
  }
  if (process.versions.node !== pinned) {
    // npm itself says nothing (devEngines: "ignore"); said here, it is said once per command.
    const note = olderNodeNote(root);
    if (note) console.error(note);
    await rerunOnPinnedNode(root, pinned);
  }
}

/** Runs this script again on the project's Node and ends with its exit code; never returns. */
function rerunOnPinnedNode(root, pinned) {
  const bin = join(root, 'node_modules', '.bin');
  if (!existsSync(join(bin, 'node'))) {
    console.error(`Node ${pinned} is missing from node_modules/.bin: run \`npm ci\` with install scripts allowed.`);
    process.exit(1);
  }
  const child = spawn(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withPath(bin),
  });
  // Ctrl+C reaches the whole process group, the child included: it decides how to stop.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  return new Promise(() => {
    child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
    child.on('error', (error) => {
      console.error(`Could not start Node ${pinned}: ${error.message}`);
      process.exit(1);
    });
  });
}
