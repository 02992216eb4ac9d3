// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's server
// binaries, a temporary folder, a free port on 127.0.0.1, stopped at the end.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installDebianPackage } from './debian-packages.mjs';
import { freePort } from './ports.mjs';

export const NO_POSTGRES =
  'PostgreSQL skipped: no initdb/pg_ctl found (install Debian\'s "postgresql" package) and TEST_DATABASE_URL is not set.';

/** The folder holding initdb, pg_ctl and postgres, or null. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  candidates.push('/usr/local/bin');
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  return candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((b) => existsSync(join(dir, b)))) ?? null;
}

/** As findPostgresBin, installing Debian's postgresql first when running as root on Debian and none is found. */
export function ensurePostgresBin({ log = console.log } = {}) {
  const bin = findPostgresBin();
  if (
    bin ||
    !installDebianPackage('postgresql', 'the PostgreSQL tests', { log, extraArgs: ['--no-install-recommends'] })
  )
    return bin;
  return findPostgresBin();
}

/**
 * Starts a cluster in a temporary folder and resolves with its URL (user
 * "postgres", trust on 127.0.0.1 only) and a stop(). Unless `durable`, fsync
 * is off: the cluster lives for one run. PostgreSQL refuses to run as root,
 * so as root it runs as "nobody".
 */
export async function startTestCluster({ bin = findPostgresBin(), maxConnections = 300, durable = false } = {}) {
  if (!bin) throw new Error(NO_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    chownSync(dir, 65534, 65534);
    chmodSync(dir, 0o700);
  }
  const run = (cmd, args) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'nobody', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
    const result = spawnSync(file, argv, { cwd: dir, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
    if (result.status !== 0) {
      const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000) : '';
      throw new Error(`${cmd} failed (${result.status}): ${result.stderr || result.stdout}${log}`);
    }
  };
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      `-c max_connections=${maxConnections}`,
      // A commit does not wait for its WAL flush either way; durable keeps
      // the flushes themselves (for figures like a real server's).
      '-c synchronous_commit=off',
      ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
      '-c shared_buffers=128MB',
    ].join(' ');
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', options]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // The server runs detached from this process: stop it also when this one exits early.
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop };
}

// pg is a dependency of the server workspace.
const requirePg = () => createRequire(new URL('../../server/package.json', import.meta.url))('pg');

/**
 * A new, empty database on the server of `url`, for one test or one run;
 * drop() removes it (closing what still uses it).
 */
export async function freshDatabase(url, prefix = 'velmora_test') {
  const pg = requirePg();
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // Identifiers cannot be parameters; the name is made here of [a-z0-9_] only.
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    name,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
