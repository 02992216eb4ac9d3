// Throughput and latency of the catalogue routes against ceilings measured in
// the same run, over a temporary catalogue of 100,000 synthetic ringtones.
//
//   node bench/servers/run.mjs [--rounds 3] [--duration 2] [--connections 1,50] [--only <regexp>]
//   (--only 'admin writes' runs only the admin write burst of admin-writes.mjs)
//   (--only scale-out runs only the instances on PostgreSQL against SQLite, scale.mjs)
//   (or: npm run bench -w server -- --rounds 6)
//
// Ceilings: a bare Fastify route answering a constant 2 KB JSON array (for the
// JSON routes, and for the full server's constant route), and a plain Node
// http stream of the same MP3 file (for the audio route). A second, identical
// bare server is measured against the first as a control: its ratio shows how
// far apart two equal servers read on this machine today. Every figure is the
// median over the rounds; loopback only.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { measureAdminWrites } from './admin-writes.mjs';
import { runScale } from './scale.mjs';
import { BENCH_AUDIO, BIG_CATEGORY, SEARCH_TERMS, syntheticRingtones } from './synthetic.mjs';

register();

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const ROUNDS = Number(args.rounds ?? 3);
const DURATION = Number(args.duration ?? 2);
// One connection, timed request by request, settles in less time.
const durationAt = (connections) => (connections === 1 ? DURATION / 2 : DURATION);
const CONNECTIONS = (args.connections ?? '1,50').split(',').map(Number);
const ROWS = 100_000;
const API_KEY = '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000';
const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));

const { openSqliteCatalogueStore } = await import('../../server/src/db/sqlite/catalogue.ts');
const { CATEGORIES } = await import('../../server/src/seed/catalogue.ts');
const { composeMelody, NoteBank, renderRingtone, beatsForSeconds } = await import('../../server/src/seed/audio.ts');
const { audioDirOf } = await import('../../server/src/start.ts');

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const children = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});
process.on('SIGINT', () => process.exit(130));

console.log(`seeding ${ROWS.toLocaleString('en')} synthetic ringtones into ${dataDir} …`);
let t = performance.now();
const store = openSqliteCatalogueStore(dataDir);
await store.seedIfEmpty({
  categories: CATEGORIES,
  ringtones: syntheticRingtones(
    ROWS,
    CATEGORIES.map((c) => c.apiName),
  ),
});
const samplePage = await store.categoryPageJson('iphone_all', 1, 20);
await store.close();
const audioDir = audioDirOf(dataDir);
const audioFile = join(audioDir, `${BENCH_AUDIO.slug}-${BENCH_AUDIO.uniqueId}.mp3`);
mkdirSync(audioDir, { recursive: true });
writeFileSync(audioFile, renderRingtone(composeMelody(1, beatsForSeconds(30)), 'Bench tone', new NoteBank()));
console.log(`seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`);

// A constant 2 KB JSON array of records, like a short page.
const records = JSON.parse(samplePage);
let payload = '[]';
for (let n = 1; n <= records.length && JSON.stringify(records.slice(0, n)).length <= 2048; n++) {
  payload = JSON.stringify(records.slice(0, n));
}

function startTarget(kind, options) {
  const child = spawn(process.execPath, [join(BENCH_DIR, 'targets.mjs'), kind, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`${kind} target exited with ${code}`)));
  });
}

/** CPU time of all threads (µs) and busy time of the main thread (ms) a target has used so far. */
function cpuOf(child) {
  return new Promise((resolve) => {
    child.once('message', ({ user, system, busy }) => resolve({ cpu: user + system, busy }));
    child.send('cpu');
  });
}

const targets = await Promise.all([
  startTarget('bare', { payload }),
  startTarget('bare', { payload }),
  startTarget('file', { file: audioFile }),
  startTarget('full', { dataDir, payload, page: samplePage }),
  startTarget('full', { dataDir, payload, page: samplePage, caches: false }),
]);
const [bare, bareControl, file, full, uncached] = targets.map((t) => t.url);
const childOf = (url) => targets.find((t) => url.startsWith(t.url)).child;

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const mp3Path = `public/ringtone/${BENCH_AUDIO.slug}-${BENCH_AUDIO.uniqueId}.mp3`;

// ceiling: the case whose figure this one is divided by; by: which figure.
const JSON_CEILING = { name: 'ceiling: bare Fastify, 2 KB JSON', url: `${bare}constant`, ...form({ pageNum: '1' }) };
const FILE_CEILING = { name: 'ceiling: plain Node stream of the MP3', url: file, method: 'GET', by: 'mb' };
const route = (name, path, fields, extra = {}) => ({
  name,
  url: `${extra.server ?? full}${path}`,
  ...form(fields),
  ceiling: JSON_CEILING,
  ...extra,
});
const { common, medium, rare } = SEARCH_TERMS;
const gzip = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' };
const CASES = [
  JSON_CEILING,
  {
    name: 'control: a second bare Fastify',
    url: `${bareControl}constant`,
    ...form({ pageNum: '1' }),
    ceiling: JSON_CEILING,
  },
  route('full server, same constant route', 'constant', { pageNum: '1' }),
  route('full server, page 1 as a constant', 'constant-page', { pageNum: '1' }),
  route('category page 1', 'api/iphone_all', { pageNum: '1' }),
  route('category page 12', 'api/iphone_all', { pageNum: '12' }),
  route('category page 4,000 (of 5,000)', 'api/iphone_all', { pageNum: '4000' }),
  route('page 2,500 of 50,000-row category', `api/${BIG_CATEGORY}`, { pageNum: '2500' }),
  route('category page 1, gzip asked', 'api/iphone_all', { pageNum: '1' }, { headers: gzip }),
  route('category page 1, caches off', 'api/iphone_all', { pageNum: '1' }, { server: uncached }),
  route('category page 4,000, caches off', 'api/iphone_all', { pageNum: '4000' }, { server: uncached }),
  route(`search common "${common}" (10 %)`, 'api/iphone_search', { search_term: common }),
  route(`search medium "${medium}" (0.5 %)`, 'api/iphone_search', { search_term: medium }),
  route(`search rare "${rare}" (0.01 %)`, 'api/iphone_search', { search_term: rare }),
  route(`search medium "${medium}", gzip asked`, 'api/iphone_search', { search_term: medium }, { headers: gzip }),
  route(`search medium "${medium}", caches off`, 'api/iphone_search', { search_term: medium }, { server: uncached }),
  route(
    'popular',
    'api/get_popular_ringtones',
    { main_category_id: '69' },
    {
      headers: { 'content-type': 'application/x-www-form-urlencoded', ApiKey: API_KEY },
    },
  ),
  FILE_CEILING,
  { name: 'MP3 GET (full server)', url: `${full}${mp3Path}`, method: 'GET', ceiling: FILE_CEILING, by: 'mb' },
  {
    name: 'MP3 GET, caches off (from disk)',
    url: `${uncached}${mp3Path}`,
    method: 'GET',
    ceiling: FILE_CEILING,
    by: 'mb',
  },
];

// Several load-generator threads at high concurrency, so that the client is
// not what limits the figure.
const workersFor = (connections) => (connections >= 10 ? 5 : undefined);

/**
 * One connection, one request at a time, each timed on its own: autocannon
 * rounds latencies to whole milliseconds, too coarse for a sub-millisecond route.
 */
async function measureSequential(c, duration) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(c.url);
  const body = c.body === undefined ? undefined : Buffer.from(c.body);
  const headers = { ...c.headers, ...(body ? { 'content-length': body.length } : {}) };
  const times = [];
  let bytes = 0;
  let failures = 0;
  const end = performance.now() + duration * 1000;
  const began = performance.now();
  while (performance.now() < end) {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      const req = http.request(target, { method: c.method, headers, agent }, (res) => {
        if (res.statusCode >= 300) failures++;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(body);
    });
    times.push(performance.now() - t0);
  }
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  if (failures) console.warn(`  ! ${c.name}: ${failures} answers not 2xx`);
  times.sort((a, b) => a - b);
  const pct = (p) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / seconds, mb: bytes / seconds / 1e6, p50: pct(0.5), p99: pct(0.99) };
}

async function measure(c, connections, duration) {
  const child = childOf(c.url);
  const before = await cpuOf(child);
  const figures = await load(c, connections, duration);
  const after = await cpuOf(child);
  const requests = figures.rps * duration;
  figures.cpu = (after.cpu - before.cpu) / requests;
  figures.main = ((after.busy - before.busy) * 1000) / requests;
  // Let a slow route finish what is still queued before the next measurement.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return figures;
}

async function load(c, connections, duration) {
  if (connections === 1) return measureSequential(c, duration);
  const result = await autocannon({
    url: c.url,
    method: c.method,
    headers: c.headers,
    body: c.body,
    connections,
    duration,
    pipelining: 1,
    workers: workersFor(connections),
  });
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(`  ! ${c.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return {
    rps: result.requests.total / result.duration,
    mb: result.throughput.total / result.duration / 1e6,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const only = args.only ? new RegExp(args.only, 'i') : null;
const measured = CASES.filter(
  (c) => !only || only.test(c.name) || CASES.some((d) => d.ceiling === c && only.test(d.name)),
);

console.log('warming up …');
for (const c of measured) await measure(c, 50, 0.5);

// The machine's speed drifts (other work, CPU boost), so every case is
// measured next to its ceiling in the same round, in alternating order (so
// neither always gets the warmer or the quieter turn), and its ratio is the
// median of those paired ratios.
const samples = new Map();
const ratios = new Map();
const push = (map, key, value) => (map.get(key) ?? map.set(key, []).get(key)).push(value);
const started = performance.now();
for (let round = 1; round <= ROUNDS; round++) {
  console.log(`round ${round}/${ROUNDS} …`);
  for (const c of measured) {
    if (c.ceiling === undefined) continue;
    const ceiling = c.ceiling;
    for (const connections of CONNECTIONS) {
      const duration = durationAt(connections);
      const caseFirst = round % 2 === 0;
      const first = await measure(caseFirst ? c : ceiling, connections, duration);
      const second = await measure(caseFirst ? ceiling : c, connections, duration);
      const [base, own] = caseFirst ? [second, first] : [first, second];
      push(samples, `${ceiling.name}|${connections}`, base);
      push(samples, `${c.name}|${connections}`, own);
      const by = c.by ?? 'rps';
      push(ratios, `${c.name}|${connections}`, own[by] / base[by]);
    }
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const figures = new Map();
for (const [key, list] of samples) {
  figures.set(
    key,
    Object.fromEntries(['rps', 'mb', 'p50', 'p99', 'cpu', 'main'].map((k) => [k, median(list.map((r) => r[k]))])),
  );
}
const figuresOf = (c, connections) => figures.get(`${c.name}|${connections}`);
const ratio = (c, connections) => {
  if (!c) return undefined;
  const list = ratios.get(`${c.name}|${connections}`);
  return list ? median(list) : undefined;
};

const cpu = cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `\n${cpu}, ${cpus().length} threads, Node ${process.version}; ${ROUNDS} rounds × ${DURATION} s ` +
    `(${durationAt(1)} s at 1 connection).`,
);
console.log('Medians; each ratio is the median of ratios to the ceiling measured beside the case (lowest–highest).\n');
const header = [
  'case',
  'conns',
  'req/s',
  'MB/s',
  'p50 ms',
  'p99 ms',
  'of ceiling',
  'spread',
  'CPU µs/req',
  'main µs/req',
];
const rows = [];
for (const c of measured) {
  for (const connections of CONNECTIONS) {
    const f = figuresOf(c, connections);
    if (!f) continue;
    const r = ratio(c, connections);
    const list = ratios.get(`${c.name}|${connections}`) ?? [];
    const spread = list.length ? `${Math.min(...list).toFixed(2)}–${Math.max(...list).toFixed(2)}` : '';
    rows.push([
      c.name,
      String(connections),
      Math.round(f.rps).toLocaleString('en'),
      f.mb.toFixed(1),
      f.p50.toFixed(2),
      f.p99.toFixed(2),
      r === undefined ? '' : `${(r * 100).toFixed(0)} % ${c.by === 'mb' ? 'MB/s' : 'req/s'}`,
      spread,
      f.cpu.toFixed(0),
      f.main.toFixed(0),
    ]);
  }
}
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of rows) console.log(line(row));

const at = (name) => measured.find((c) => c.name.startsWith(name));
const top = Math.max(...CONNECTIONS);
// Deep pages against page 1, each through its ratio to the ceiling measured beside it.
const pageRatio = (name) => {
  const deep = ratio(at(name), top);
  const first = ratio(at('category page 1'), top);
  return deep !== undefined && first !== undefined ? deep / first : undefined;
};
const checks = [
  ['control: identical bare server (ideally 100 %)', ratio(at('control'), top), 0],
  ['category page 1 ≥ 80 % of bare', ratio(at('category page 1'), top), 0.8],
  ['category page 12 ≥ 80 % of bare', ratio(at('category page 12'), top), 0.8],
  ['page 4,000 ≥ 80 % of bare', ratio(at('category page 4,000 (of'), top), 0.8],
  ['page 4,000 ≥ 75 % of page 1', pageRatio('category page 4,000 (of'), 0.75],
  ['page 2,500 of 50,000 ≥ 75 % of page 1', pageRatio('page 2,500'), 0.75],
  ['search medium ≥ 30 % of bare', ratio(at('search medium "marimba" (0'), top), 0.3],
  ['search rare ≥ 30 % of bare', ratio(at('search rare'), top), 0.3],
  ['MP3 GET ≥ 95 % of plain stream MB/s', ratio(at('MP3 GET (full'), top), 0.95],
  ['MP3 GET ≥ 95 % of plain stream MB/s at 1 connection', ratio(at('MP3 GET (full'), 1), 0.95],
  ['full server constant ≥ 90 % of bare', ratio(at('full server, same'), top), 0.9],
].filter(([, value]) => value !== undefined);
console.log(`\ntargets at ${top} connections`);
for (const [name, value, target] of checks) {
  console.log(`  ${target === 0 ? '    ' : value >= target ? 'ok  ' : 'MISS'} ${name}: ${(value * 100).toFixed(0)} %`);
}
if (CONNECTIONS.includes(1)) {
  for (const name of ['search medium "marimba" (0', 'search rare']) {
    if (!at(name)) continue;
    const p99 = figuresOf(at(name), 1).p99;
    console.log(`  ${p99 < 5 ? 'ok  ' : 'MISS'} ${name} p99 at 1 connection < 5 ms: ${p99.toFixed(2)} ms`);
  }
}
// What the caches of the full server hold after the run.
for (const [name, target] of [
  ['full server', full],
  ['full server, caches off', uncached],
]) {
  const child = childOf(target);
  const { rss, caches } = await new Promise((resolve) => {
    child.once('message', resolve);
    child.send('memory');
  });
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `${name}: RSS ${mib(rss)}; answer cache ${caches.answers.entries} answers, ${mib(caches.answers.bytes)}; ` +
      `audio cache ${caches.audio.files} files, ${mib(caches.audio.bytes)}`,
  );
}

// The admin server's write path: WAL size after a burst, and what the burst
// does to the catalogue next to it.
if (!only || only.test('admin writes')) await measureAdminWrites();
// Several instances on PostgreSQL against one on SQLite, through the servers as npm start runs them.
if (!only || only.test('scale-out')) {
  await runScale({ rounds: ROUNDS, duration: DURATION, connections: Math.max(...CONNECTIONS), categories: CATEGORIES });
}

console.log(`\nmeasured in ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(0);
