import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AdsConfigError } from './admin/ads-config.ts';
import { ConfigError, configFromEnv } from './config.ts';
import { startAdminServer, startCatalogueServer, type RunningServer } from './start.ts';

export * from './start.ts';

const USAGE = 'usage: tsx src/main.ts [catalogue | admin]   (both when none is named)';

async function main(args: string[]): Promise<void> {
  const which = args[0] ?? 'all';
  if (args.length > 1 || !['all', 'catalogue', 'admin'].includes(which)) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  let running: { name: string; server: RunningServer }[];
  try {
    const config = configFromEnv();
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
    const known = err instanceof ConfigError || err instanceof AdsConfigError;
    console.error(known ? (err as Error).message : err);
    process.exitCode = 1;
    return;
  }
  for (const { name, server } of running) console.log(`${name} listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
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
