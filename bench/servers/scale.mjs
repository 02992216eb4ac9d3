// Scale-out figures: category page, search and registration req/s of the
// servers as `npm start` runs them, with 1, 2 and 4 instances per server on
// PostgreSQL, each as a ratio to SQLite with 1 instance measured in the same
// round (lowest–highest over the rounds); p99 at each. A second SQLite × 1
// is the control: its spread is what the machine alone moves a ratio. Used by run.mjs (its last section), or alone:
//
//   node bench/servers/scale.mjs [--rounds 3] [--duration 1.25] [--connections 50]
//
// PostgreSQL: BENCH_DATABASE_URL (a server on which a database may be created
// and dropped), else a throwaway local cluster (Debian's binaries) with fsync
// on and synchronous_commit off: like SQLite's WAL with synchronous=NORMAL, a
// commit is safe from a crash of the server process, not from a power cut.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshDatabase, NO_POSTGRES, findPostgresBin, startTestCluster } from '../../scripts/lib/postgres.mjs';
import { SEARCH_TERMS, syntheticRingtones } from './synthetic.mjs';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
const PACKAGE = 'com.velmora.ringtones2025';
const INSTANCES = [1, 2, 4];

/** Starts `npm start`'s server process (both servers) and resolves with their URLs and a stop(). */
function startServers(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    // The answer cache off: these figures are about the stores and the instances, not the cache.
    env: { ...process.env, CATALOGUE_PORT: '0', ADMIN_PORT: '0', LOG_LEVEL: 'warn', ANSWER_CACHE_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const urls = {};
    child.stdout.on('data', (d) => {
      out += d;
      for (const m of out.matchAll(/^(catalogue|admin) listening on (\S+)$/gm)) urls[m[1]] = m[2];
      const instances = Number(env.SERVER_INSTANCES ?? 1);
      const ready = urls.catalogue && urls.admin && (instances === 1 || /instances of each server/.test(out));
      if (ready && !urls.done) {
        urls.done = true;
        resolve({
          ...urls,
          stop: () =>
            new Promise((r) => {
              if (child.exitCode !== null) return r();
              child.once('exit', r);
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      if (!urls.done) reject(new Error(`servers exited with ${code} before listening`));
    });
  });
}

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

let tokens = 0;
const ROUTES = [
  { name: 'category page 12', server: 'catalogue', path: 'api/iphone_all', ...form({ pageNum: '12' }) },
  {
    name: `search "${SEARCH_TERMS.medium}"`,
    server: 'catalogue',
    path: 'api/iphone_search',
    ...form({ search_term: SEARCH_TERMS.medium }),
  },
  {
    name: 'registration (new token)',
    server: 'admin',
    path: 'admin/api/registerUser',
    ...form({ package_name: PACKAGE, fcm_token: 'bench', user_id: '0' }),
    // Every registration a new token. (autocannon's [<id>] replacement sends a
    // wrong Content-Length, so the body is made per request, in one thread.)
    perRequest: () =>
      new URLSearchParams({
        package_name: PACKAGE,
        fcm_token: `bench:${process.pid}:${tokens++}`,
        user_id: '0',
      }).toString(),
  },
];

async function load(url, route, connections, duration) {
  const result = await autocannon({
    url,
    method: route.method,
    headers: route.headers,
    body: route.body,
    connections,
    duration,
    ...(route.perRequest
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: route.perRequest() }) }] }
      : { workers: connections >= 10 ? 5 : undefined }),
  });
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(`  ! ${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

/**
 * CPU time (µs) the local cluster's processes have used so far: the
 * postmaster and its children, from /proc (Linux; clock ticks of 10 ms).
 */
function postgresCpuOf(dataDir) {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return () => {
    let ticks = 0;
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let stat;
      try {
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        continue; // ended meanwhile
      }
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pid) === postmaster || Number(fields[1]) === postmaster)
        ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks * 10_000;
  };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Seeds `rows` synthetic ringtones into a SQLite data folder and a PostgreSQL
 * database, then measures every route on SQLite × 1 and PostgreSQL × 1, 2, 4.
 */
export async function runScale({ rows = 100_000, rounds = 3, duration = 1.25, connections = 50, categories }) {
  const databaseUrl = process.env.BENCH_DATABASE_URL?.trim();
  if (!databaseUrl && !findPostgresBin()) {
    console.log(`\nscale-out: ${NO_POSTGRES.replace('TEST_DATABASE_URL', 'BENCH_DATABASE_URL')}`);
    return;
  }
  const cluster = databaseUrl ? undefined : await startTestCluster({ durable: true });
  const db = await freshDatabase(databaseUrl ?? cluster.url, 'velmora_bench');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
  // Where the database spends its CPU, per request: known for the local cluster only.
  const postgresCpu = cluster ? postgresCpuOf(join(cluster.dir, 'data')) : undefined;
  const running = new Set();
  try {
    console.log(`\nscale-out: seeding ${rows.toLocaleString('en')} synthetic ringtones into SQLite and PostgreSQL …`);
    const { openSqliteCatalogueStore } = await import('../../server/src/db/sqlite/catalogue.ts');
    const { openPostgresCatalogueStore } = await import('../../server/src/db/postgres/catalogue.ts');
    const names = categories.map((c) => c.apiName);
    for (const store of [openSqliteCatalogueStore(dataDir), await openPostgresCatalogueStore(db.url)]) {
      await store.seedIfEmpty({ categories, ringtones: syntheticRingtones(rows, names) });
      await store.close();
    }

    const setups = [
      { name: 'SQLite × 1', env: { DATA_DIR: dataDir, DATABASE_URL: '' } },
      // The control: the same setup again, so the ratios' spread shows what the machine adds.
      { name: 'SQLite × 1 (control)', env: { DATA_DIR: dataDir, DATABASE_URL: '' } },
      ...INSTANCES.map((n) => ({
        name: `PostgreSQL × ${n}`,
        env: { DATA_DIR: dataDir, DATABASE_URL: db.url, SERVER_INSTANCES: String(n) },
      })),
    ];
    const samples = new Map();
    const ratios = new Map();
    const push = (map, key, value) => (map.get(key) ?? map.set(key, []).get(key)).push(value);
    const started = performance.now();
    for (let round = 1; round <= rounds; round++) {
      console.log(`scale-out round ${round}/${rounds} …`);
      // One setup runs at a time; each route is measured on every setup in the round.
      const base = new Map();
      for (const setup of setups) {
        const servers = await startServers(setup.env);
        running.add(servers);
        try {
          for (const route of ROUTES) {
            const url = `${servers[route.server]}${route.path}`;
            if (round === 1) await load(url, route, connections, 0.5); // warm-up
            const before = setup.env.DATABASE_URL ? postgresCpu?.() : undefined;
            const f = await load(url, route, connections, duration);
            if (before !== undefined) f.dbCpu = (postgresCpu() - before) / (f.rps * duration);
            push(samples, `${setup.name}|${route.name}`, f);
            if (setup === setups[0]) base.set(route.name, f.rps);
            push(ratios, `${setup.name}|${route.name}`, f.rps / base.get(route.name));
          }
        } finally {
          await servers.stop();
          running.delete(servers);
        }
      }
    }

    console.log(`\nscale-out at ${connections} connections: medians over ${rounds} rounds × ${duration} s;`);
    console.log('ratio: req/s over SQLite × 1 measured in the same round (median of the rounds).\n');
    const header = ['route', 'setup', 'req/s', 'p99 ms', 'vs SQLite × 1', 'spread', 'PostgreSQL CPU µs/req'];
    const table = [];
    for (const route of ROUTES) {
      for (const setup of setups) {
        const key = `${setup.name}|${route.name}`;
        const list = samples.get(key);
        table.push([
          route.name,
          setup.name,
          Math.round(median(list.map((f) => f.rps))).toLocaleString('en'),
          median(list.map((f) => f.p99)).toFixed(2),
          `${median(ratios.get(key)).toFixed(2)} ×`,
          `${Math.min(...ratios.get(key)).toFixed(2)}–${Math.max(...ratios.get(key)).toFixed(2)}`,
          list[0].dbCpu === undefined ? '' : median(list.map((f) => f.dbCpu)).toFixed(0),
        ]);
      }
    }
    const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
    const line = (cells) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of table) console.log(line(row));
    console.log(
      '\nMore instances help until the CPU runs out: on one machine instances, database and load generator share it;' +
        "\nbeyond that, PostgreSQL CPU µs/req × req/s shows how many of the database server's cores each route needs.",
    );
    console.log(`\nscale-out measured in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await Promise.all([...running].map((s) => s.stop()));
    await db.drop().catch(() => {});
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { register } = await import('tsx/esm/api');
  register();
  const args = Object.fromEntries(
    process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
  );
  const { CATEGORIES } = await import('../../server/src/seed/catalogue.ts');
  await runScale({
    rounds: Number(args.rounds ?? 3),
    duration: Number(args.duration ?? 1.25),
    connections: Number(args.connections ?? 50),
    rows: Number(args.rows ?? 100_000),
    categories: CATEGORIES,
  });
  process.exit(0);
}
