import { spawn, type ChildProcess } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AdsConfigError } from './admin/ads/ads-config.ts';
import { ServiceAccountError } from './admin/push/service-account.ts';
import { ConfigError, configFromEnv, DEPLOYMENT_VARIABLE } from './config.ts';
import { announceListening, isInstanceWorker, runInstances, stopWhenPrimaryGone } from './instances.ts';
import {
  checkDataFolder,
  DatabaseStartError,
  DataFolderError,
  newDeploymentName,
  startAdminServer,
  startCatalogueServer,
  type RunningServer,
} from './start.ts';

export * from './start.ts';

const USAGE =
  'usage: tsx src/main.ts [catalogue | admin | together]   (both, each in its own process, when none is named)';

async function main(args: string[]): Promise<void> {
  const which = args[0] ?? 'separate';
  if (args.length > 1 || !['separate', 'together', 'catalogue', 'admin'].includes(which)) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  if (which === 'separate') return supervise();
  if (isInstanceWorker()) stopWhenPrimaryGone();
  let running: { name: string; server: RunningServer }[];
  try {
    const config = configFromEnv();
    if (config.instances > 1 && !isInstanceWorker()) {
      await runInstances(which === 'together' ? ['catalogue', 'admin'] : [which], config, config.instances);
      process.send?.('listening');
      return;
    }
    const starts = [
      which !== 'admin' && { name: 'catalogue', start: () => startCatalogueServer(config) },
      which !== 'catalogue' && { name: 'admin', start: () => startAdminServer(config) },
    ].filter((s) => s !== false);
    const results = await Promise.allSettled(starts.map((s) => s.start()));
    const failure = results.find((r) => r.status === 'rejected');
    if (failure) {
      await Promise.all(results.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      throw failure.reason;
    }
    running = results.map((r, i) => ({
      name: starts[i]!.name,
      server: (r as PromiseFulfilledResult<RunningServer>).value,
    }));
  } catch (err) {
    // Configuration mistakes get one clear line, not a stack trace.
    const known =
      err instanceof ConfigError ||
      err instanceof AdsConfigError ||
      err instanceof ServiceAccountError ||
      err instanceof DatabaseStartError ||
      err instanceof DataFolderError;
    console.error(known ? (err as Error).message : err);
    // A cluster worker that disconnects exits 0 (Node's cluster does so): exit with the failure instead.
    if (isInstanceWorker()) process.exit(1);
    process.exitCode = 1;
    process.disconnect?.();
    return;
  }
  for (const { name, server } of running) announceListening(name, server.url);
  process.send?.('listening');

  let stopping: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // The primary passes signals on; a worker that got Ctrl+C itself is already stopping.
      if (isInstanceWorker()) return;
      // Ctrl+C and then the SIGTERM of a parent that passes it on: still a clean stop.
      if (signal !== stopping) return;
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = signal;
    Promise.all(running.map((r) => r.server.close())).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by the supervisor below: stop when it is gone (even killed).
  process.once('disconnect', () => {
    if (!stopping) stop('SIGTERM');
  });
}

/** Restarts of a server that stopped wait this long at first, twice as long each time after, up to the most. */
export const RESTART_FIRST_MS = 1000;
export const RESTART_MOST_MS = 30_000;

/**
 * Both servers, each in a process of its own: a storage fault or a crash of one
 * (or a burst of admin writes) leaves the other answering. Until both listen,
 * either failing stops both; later, one that stops is started again, after
 * 1 s, then twice as long each time it stops again soon, up to 30 s.
 */
function supervise(): void {
  let deployment: string;
  try {
    const config = configFromEnv();
    deployment = config.deployment ?? newDeploymentName();
    // Checked once here, so that a folder that cannot be written is one line, not one per server.
    checkDataFolder(config.dataDir);
  } catch (err) {
    console.error(err instanceof ConfigError || err instanceof DataFolderError ? err.message : err);
    process.exitCode = 1;
    return;
  }
  const self = fileURLToPath(import.meta.url);
  const children = new Map<string, ChildProcess>();
  const restarts = new Map<string, NodeJS.Timeout>();
  let bothListened = false;
  let stopping = false;
  let failed = false;
  const stopAll = () => {
    stopping = true;
    for (const timer of restarts.values()) clearTimeout(timer);
    restarts.clear();
    for (const child of children.values()) child.kill('SIGTERM');
    if (children.size === 0) process.exit(failed ? 1 : 0);
  };
  const listened = new Set<string>();
  const delays = new Map<string, number>();
  const start = (name: string) => {
    // A group of its own: Ctrl+C reaches only this process, which passes the
    // stop on once (a second signal would make a server exit without waiting).
    const child = spawn(process.execPath, [...process.execArgv, self, name], {
      // Both servers' pools are one deployment on a shared database.
      env: { ...process.env, [DEPLOYMENT_VARIABLE]: deployment },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      detached: true,
    });
    children.set(name, child);
    let upSince: number | undefined;
    child.on('message', (message) => {
      if (message !== 'listening') return;
      upSince = Date.now();
      listened.add(name);
      if (listened.size === 2) bothListened = true;
    });
    child.once('exit', (code, signal) => {
      children.delete(name);
      const how = signal ? `signal ${signal}` : `exit ${code}`;
      if (stopping) {
        if (code !== 0) failed = true;
      } else if (!bothListened) {
        failed = true;
        const other = children.size ? `; stopping the ${[...children.keys()].join(' and ')} server` : '';
        console.error(`${name} server could not start (${how})${other}`);
        stopAll();
      } else {
        // Up for as long as the longest wait: the next stop starts again from the first.
        const stayed = upSince !== undefined && Date.now() - upSince >= RESTART_MOST_MS;
        const delay = stayed ? RESTART_FIRST_MS : (delays.get(name) ?? RESTART_FIRST_MS);
        delays.set(name, Math.min(delay * 2, RESTART_MOST_MS));
        const what = upSince === undefined ? 'could not start' : 'stopped';
        console.error(`${name} server ${what} (${how}); starting it again in ${delay / 1000} s`);
        restarts.set(
          name,
          setTimeout(() => {
            restarts.delete(name);
            if (!stopping) start(name);
          }, delay),
        );
      }
      if (stopping && children.size === 0) process.exit(failed ? 1 : 0);
    });
  };
  for (const name of ['catalogue', 'admin']) start(name);
  let signalled: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (signalled) {
      if (signal !== signalled) return;
      console.error(`${signal} again: exiting without waiting`);
      for (const child of children.values()) child.kill('SIGKILL');
      process.exit(1);
    }
    signalled = signal;
    stopAll();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function isEntry(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntry()) await main(process.argv.slice(2));
