// Throughput and latency of the catalogue routes against ceilings measured in
// the same run, over a temporary catalogue of 100,000 synthetic ringtones and
// 400 MP3s of about 300 KB (more than the audio memory cache holds).
//
//   node bench/servers/run.mjs [--rounds 3] [--duration 2] [--connections 1,50] [--only <regexp>]
//                              [--compare <server folder>]
//   (--only 'admin writes' runs only the admin write burst of admin-writes.mjs)
//   (--only scale-out runs only the instances on PostgreSQL against SQLite, scale.mjs)
//   (or: npm run bench -w server -- --rounds 6)
//   --background <n> runs n busy processes beside the run (a loaded machine, on
//   purpose); the load average before and after is printed either way, as the
//   machine is shared and other work may run too.
//
// --compare names another copy of server/ (e.g. an earlier commit unpacked
// with `git archive`): every full-server case is then also measured on it,
// in the same rounds, beside the same ceiling ("before" rows).
//
// Each goal is checked on the path a user's first request takes: the answer
// cache off for the database cases (cached cases beside them, labelled),
// compressed answers made per request, MP3s read from disk. Ceilings: a bare
// Fastify route answering a body of the same size as the case (for the JSON
// routes), and a plain Node http stream reading the same files from disk
// (for the audio route). A second, identical bare server is measured against
// the first as a control: its ratios (lowest–highest) are the band inside
// which two equal servers differ on this machine today. Loopback only.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
/** MP3s served from disk: 400 × ~300 KB is about 117 MiB, above the 64 MiB audio cache. */
const AUDIO_FILES = 400;
const AUDIO_SECONDS = 100;
const API_KEY = '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000';
const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
const BASELINE_DIR = args.compare ? resolve(args.compare) : undefined;

const { openSqliteCatalogueStore } = await import('../../server/src/db/sqlite/catalogue.ts');
const { CATEGORIES } = await import('../../server/src/seed/catalogue.ts');
const { composeMelody, NoteBank, renderRingtone, beatsForSeconds } = await import('../../server/src/seed/audio.ts');
const { audioDirOf } = await import('../../server/src/start.ts');

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
// The other copy's own data folder, seeded by its own store: its schema may be older.
const baselineDataDir = BASELINE_DIR ? mkdtempSync(join(tmpdir(), 'velmora-bench-before-')) : undefined;
const children = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  for (const dir of [dataDir, baselineDataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});
process.on('SIGINT', () => process.exit(130));

console.log(`seeding ${ROWS.toLocaleString('en')} synthetic ringtones into ${dataDir} …`);
let t = performance.now();
const categoryNames = CATEGORIES.map((c) => c.apiName);
const store = openSqliteCatalogueStore(dataDir);
await store.seedIfEmpty({ categories: CATEGORIES, ringtones: syntheticRingtones(ROWS, categoryNames) });
const samplePage = await store.categoryPageJson('iphone_all', 1, 20);
await store.close();
const audioDir = audioDirOf(dataDir);
mkdirSync(audioDir, { recursive: true });
// The first ringtones' files, all with one tone's bytes (the server cannot tell).
const tone = renderRingtone(composeMelody(1, beatsForSeconds(AUDIO_SECONDS)), 'Bench tone', new NoteBank());
const audioNames = [];
for (const r of syntheticRingtones(AUDIO_FILES, categoryNames)) audioNames.push(`${r.slug}-${r.uniqueId}.mp3`);
for (const name of audioNames) writeFileSync(join(audioDir, name), tone);
if (baselineDataDir) {
  const { openSqliteCatalogueStore: openBaseline } = await import(
    pathToFileURL(join(BASELINE_DIR, 'src/db/sqlite/catalogue.ts')).href
  );
  const baseline = openBaseline(baselineDataDir);
  await baseline.seedIfEmpty({ categories: CATEGORIES, ringtones: syntheticRingtones(ROWS, categoryNames) });
  await baseline.close();
  mkdirSync(audioDirOf(baselineDataDir), { recursive: true });
  for (const name of audioNames) writeFileSync(join(audioDirOf(baselineDataDir), name), tone);
}
console.log(
  `seeded in ${((performance.now() - t) / 1000).toFixed(1)} s; ${AUDIO_FILES} MP3s of ${(tone.length / 1024).toFixed(0)} KiB`,
);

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

// A loaded machine on purpose: busy loops for as long as the run lasts.
const BACKGROUND = Number(args.background ?? 0);
for (let i = 0; i < BACKGROUND; i++) {
  children.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}
const loadBefore = loadavg();

const fullOf = (serverDir, dataDir) => [
  startTarget('full', { serverDir, dataDir, payload }),
  startTarget('full', { serverDir, dataDir, payload, answerCache: false }),
  // Every MP3 from disk: the memory cache would serve some of the files in turn.
  startTarget('full', { serverDir, dataDir, payload, answerCache: false, audioCache: false }),
];
const targets = await Promise.all([
  startTarget('bare', { payload, audioDir }),
  startTarget('bare', { payload, audioDir }),
  startTarget('file', { audioDir }),
  ...fullOf(SERVER_DIR, dataDir),
  ...(BASELINE_DIR ? fullOf(BASELINE_DIR, baselineDataDir) : []),
]);
const [bare, bareControl, file, full, uncached, disk, fullBefore, uncachedBefore, diskBefore] = targets.map(
  (t) => t.url,
);
const childOf = (url) => targets.find((t) => url.startsWith(t.url)).child;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const formRequest = (path, fields, headers = {}) => ({
  method: 'POST',
  path,
  headers: { ...FORM, ...headers },
  body: new URLSearchParams(fields).toString(),
});
const getRequest = (path, headers = {}) => ({ method: 'GET', path, headers });
const mp3 = (name) => `/public/ringtone/${name}`;
const benchMp3 = mp3(`${BENCH_AUDIO.slug}-${BENCH_AUDIO.uniqueId}.mp3`);
// Each connection walks every file in turn: no file is read twice in a row.
const allMp3s = audioNames.map((name) => getRequest(mp3(name)));

/**
 * A case: a server and the requests each connection sends in turn. `ceiling`
 * is how its ceiling is made: 'sized' (the bare server answering bodies of the
 * sizes this case answers), 'constant' (the 2 KB array), 'file' (the plain stream).
 */
const json = (name, server, requests, extra = {}) => ({ name, server, requests, ceiling: 'sized', ...extra });
const page = (n, category = 'iphone_all') => formRequest(`/api/${category}`, { pageNum: String(n) });
const search = (term, headers) => formRequest('/api/iphone_search', { search_term: term }, headers);
const gzip = { 'accept-encoding': 'gzip' };
const br = { 'accept-encoding': 'gzip, deflate, br' };
const { common, medium, rare } = SEARCH_TERMS;
// Downloads beside page reads: one download in ten requests, of ringtones on page 1 and off it.
const mixed = Array.from({ length: 200 }, (_, i) =>
  i % 10 === 9 ? getRequest(mp3(audioNames[((i / 10) | 0) * 20])) : page(1),
);
const CASES = [
  {
    name: 'control: a second bare Fastify',
    server: 'control',
    requests: [formRequest('/constant', {})],
    ceiling: 'constant',
  },
  json('full server, same constant route', 'full', [formRequest('/constant', {})], { ceiling: 'constant' }),
  json('category page 1, uncached', 'uncached', [page(1)]),
  json('category page 1, uncached, gzip', 'uncached', [{ ...page(1), headers: { ...FORM, ...gzip } }]),
  json('category page 1, uncached, br', 'uncached', [{ ...page(1), headers: { ...FORM, ...br } }]),
  json('category page 12, uncached', 'uncached', [page(12)]),
  json('category page 4,000 (of 5,000), uncached', 'uncached', [page(4000)]),
  json('page 2,500 of 50,000-row category, uncached', 'uncached', [page(2500, BIG_CATEGORY)]),
  json(`search common "${common}" (10 %), uncached`, 'uncached', [search(common)]),
  json(`search medium "${medium}" (0.5 %), uncached`, 'uncached', [search(medium)]),
  json(`search medium "${medium}", uncached, gzip`, 'uncached', [search(medium, gzip)]),
  json(`search medium "${medium}", uncached, br`, 'uncached', [search(medium, br)]),
  json(`search rare "${rare}" (0.01 %), uncached`, 'uncached', [search(rare)]),
  json('category page 1, cached', 'full', [page(1)]),
  json('category page 1, cached, gzip', 'full', [{ ...page(1), headers: { ...FORM, ...gzip } }]),
  json(`search medium "${medium}", cached`, 'full', [search(medium)]),
  json('popular, cached', 'full', [
    formRequest('/api/get_popular_ringtones', { main_category_id: '69' }, { ApiKey: API_KEY }),
  ]),
  json('mixed: page 1 (cached) with 1 download in 10', 'full', mixed, { by: 'rps' }),
  {
    name: `MP3 GET from disk, ${AUDIO_FILES} files in turn`,
    server: 'disk',
    requests: allMp3s,
    ceiling: 'file',
    by: 'mb',
  },
  {
    name: 'MP3 GET of one file (from memory)',
    server: 'full',
    requests: [getRequest(benchMp3)],
    ceiling: 'file',
    by: 'mb',
  },
];

const SERVERS = { full, uncached, disk, control: bareControl };
const BEFORE = { full: fullBefore, uncached: uncachedBefore, disk: diskBefore };

/**
 * The wire size of each answer of a case, for its sized ceiling: asked with
 * exactly the case's headers (fetch would add its own Accept-Encoding, so a
 * plain case would be measured against the size of its gzip form).
 */
async function answerSizes(base, requests) {
  const sizes = [];
  for (const r of requests) {
    const body = r.body === undefined ? undefined : Buffer.from(r.body);
    const headers = { ...r.headers, ...(body ? { 'content-length': body.length } : {}) };
    const length = await new Promise((resolve, reject) => {
      const req = http.request(new URL(r.path.slice(1), base), { method: r.method, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${r.path}: ${res.statusCode}`));
        let bytes = 0;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', () => resolve(bytes));
      });
      req.on('error', reject);
      req.end(body);
    });
    sizes.push(length);
  }
  return sizes;
}

/** The ceiling's requests for a case's requests on a server: the same shapes, answered by the bare server. */
function ceilingOf(c, sizes) {
  if (c.ceiling === 'constant') return { name: 'ceiling: bare Fastify, 2 KB JSON', url: bare, requests: c.requests };
  if (c.ceiling === 'file')
    return { name: `ceiling: plain Node stream (${c.name})`, url: file, requests: c.requests, by: 'mb' };
  return {
    name: `ceiling: bare Fastify, same bytes (${c.name})`,
    url: bare,
    requests: c.requests.map((r, i) => (r.method === 'POST' ? { ...r, path: `/sized/${sizes[i]}` } : r)),
  };
}

// Several load-generator threads at high concurrency, so that the client is
// not what limits the figure.
const workersFor = (connections) => (connections >= 10 ? 5 : undefined);

/**
 * One connection, one request at a time, each timed on its own: autocannon
 * rounds latencies to whole milliseconds, too coarse for a sub-millisecond route.
 */
async function measureSequential(m, duration) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let bytes = 0;
  let failures = 0;
  let n = 0;
  const end = performance.now() + duration * 1000;
  const began = performance.now();
  while (performance.now() < end) {
    const r = m.requests[n++ % m.requests.length];
    const body = r.body === undefined ? undefined : Buffer.from(r.body);
    const headers = { ...r.headers, ...(body ? { 'content-length': body.length } : {}) };
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      const req = http.request(new URL(r.path.slice(1), m.url), { method: r.method, headers, agent }, (res) => {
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
  if (failures) console.warn(`  ! ${m.name}: ${failures} answers not 2xx`);
  times.sort((a, b) => a - b);
  const pct = (p) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { rps: times.length / seconds, mb: bytes / seconds / 1e6, p50: pct(0.5), p99: pct(0.99) };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Load-generator processes for a list of requests at many connections: one
 * process (autocannon's threads cannot take a request function) tops out near
 * 2,000 MP3s a second, which capped the server and its ceiling alike.
 */
const CLIENT_PROCESSES = Math.max(2, Math.min(10, cpus().length >> 2));

/** Each process walks the list from a place of its own, so that they do not all ask for one file at once. */
async function loadFromProcesses(m, connections, duration) {
  const list = m.requests;
  const processes = Math.min(CLIENT_PROCESSES, connections);
  const runs = Array.from({ length: processes }, (_, i) => {
    const from = Math.floor((i * list.length) / processes);
    const options = {
      url: m.url,
      connections: Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
      duration,
      requests: [...list.slice(from), ...list.slice(0, from)],
    };
    const child = spawn(process.execPath, [join(BENCH_DIR, 'load-client.mjs'), JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load client ${code}`))));
    });
  });
  const results = await Promise.all(runs);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed) console.warn(`  ! ${m.name}: ${failed} failed answers`);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    rps: results.reduce((n, r) => n + r.requests, 0) / seconds,
    mb: results.reduce((n, r) => n + r.bytes, 0) / seconds / 1e6,
    p50: median(results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

async function load(m, connections, duration) {
  if (connections === 1) return measureSequential(m, duration);
  const list = m.requests;
  if (m.by === 'mb' && list.length > 1) return loadFromProcesses(m, connections, duration);
  // Several requests: each connection starts at a place of its own (else all
  // would ask for the same thing at once, and the first read would serve them all).
  // That needs a function per request, which autocannon's worker threads cannot take.
  const requests =
    list.length === 1
      ? list
      : [
          {
            setupRequest: (_request, context) => {
              context.next ??= Math.floor(Math.random() * list.length);
              return { ...list[context.next++ % list.length] };
            },
          },
        ];
  const result = await autocannon({
    url: m.url,
    connections,
    duration,
    pipelining: 1,
    requests,
    workers: list.length === 1 ? workersFor(connections) : undefined,
  });
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(`  ! ${m.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return {
    rps: result.requests.total / result.duration,
    mb: result.throughput.total / result.duration / 1e6,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

async function measure(m, connections, duration) {
  const child = childOf(m.url);
  const before = await cpuOf(child);
  const figures = await load(m, connections, duration);
  const after = await cpuOf(child);
  const requests = figures.rps * duration;
  figures.cpu = (after.cpu - before.cpu) / requests;
  figures.main = ((after.busy - before.busy) * 1000) / requests;
  // Let a slow route finish what is still queued before the next measurement.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return figures;
}

const only = args.only ? new RegExp(args.only, 'i') : null;
const chosen = CASES.filter((c) => !only || only.test(c.name));

// Every case on this server ("after") and, with --compare, on the other ("before"),
// each beside a ceiling made for the answers that server gives.
const pairs = [];
for (const c of chosen) {
  const variants = [['', SERVERS[c.server]]];
  if (BEFORE[c.server]) variants.push([' [before]', BEFORE[c.server]]);
  for (const [label, url] of variants) {
    const sizes = c.ceiling === 'sized' ? await answerSizes(url, c.requests) : [];
    const ceiling = ceilingOf(c, sizes);
    const by = c.by ?? (c.ceiling === 'file' ? 'mb' : 'rps');
    pairs.push({
      c,
      label,
      own: { name: `${c.name}${label}`, url, requests: c.requests, by },
      ceiling: { ...ceiling, name: `${ceiling.name}${label}` },
      by,
    });
  }
}

console.log('warming up …');
for (const p of pairs) for (const m of [p.ceiling, p.own]) await measure(m, 50, 0.5);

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
  for (const p of pairs) {
    for (const connections of CONNECTIONS) {
      const duration = durationAt(connections);
      const caseFirst = round % 2 === 0;
      const first = await measure(caseFirst ? p.own : p.ceiling, connections, duration);
      const second = await measure(caseFirst ? p.ceiling : p.own, connections, duration);
      const [base, own] = caseFirst ? [second, first] : [first, second];
      push(samples, `${p.own.name}|${connections}`, own);
      push(samples, `${p.ceiling.name}|${connections}`, base);
      push(ratios, `${p.own.name}|${connections}`, own[p.by] / base[p.by]);
    }
  }
}

const figuresOf = (name, connections) => {
  const list = samples.get(`${name}|${connections}`);
  if (!list) return undefined;
  return Object.fromEntries(['rps', 'mb', 'p50', 'p99', 'cpu', 'main'].map((k) => [k, median(list.map((r) => r[k]))]));
};
const ratioOf = (name, connections) => {
  const list = ratios.get(`${name}|${connections}`);
  return list ? { median: median(list), low: Math.min(...list), high: Math.max(...list) } : undefined;
};

const cpu = cpus()[0]?.model ?? 'unknown CPU';
const loads = (l) => l.map((n) => n.toFixed(1)).join(' ');
console.log(
  `\n${cpu}, ${cpus().length} threads, Node ${process.version}; ${ROUNDS} rounds × ${DURATION} s ` +
    `(${durationAt(1)} s at 1 connection); ${BACKGROUND} busy processes of its own beside it; ` +
    `load average (1, 5, 15 min) ${loads(loadBefore)} before, ${loads(loadavg())} after.`,
);
console.log(
  'Medians; each ratio is the median of ratios to the ceiling measured beside the case (lowest–highest).\n' +
    'CPU µs/req: all threads of the server process; main: its event loop busy time per request.\n',
);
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
const row = (name, connections, r, by) => {
  const f = figuresOf(name, connections);
  if (!f) return;
  rows.push([
    name,
    String(connections),
    Math.round(f.rps).toLocaleString('en'),
    f.mb.toFixed(1),
    f.p50.toFixed(2),
    f.p99.toFixed(2),
    r === undefined ? '' : `${(r.median * 100).toFixed(0)} % ${by === 'mb' ? 'MB/s' : 'req/s'}`,
    r === undefined ? '' : `${r.low.toFixed(2)}–${r.high.toFixed(2)}`,
    f.cpu.toFixed(0),
    f.main.toFixed(0),
  ]);
};
for (const p of pairs) {
  for (const connections of CONNECTIONS) {
    row(p.own.name, connections, ratioOf(p.own.name, connections), p.by);
    row(p.ceiling.name, connections, undefined, p.by);
  }
}
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));

const top = Math.max(...CONNECTIONS);
// Two equal bare servers differ by this much here today: a ratio inside it is no difference.
const bandAt = (connections) => {
  const control = ratioOf(CASES[0].name, connections);
  return control ? `${control.low.toFixed(2)}–${control.high.toFixed(2)}` : 'not measured';
};
const band = `control band ${CONNECTIONS.map((n) => `${bandAt(n)} at ${n} conn`).join(', ')}`;
const goals = [
  ['category page 1, uncached', top, 0.65],
  ['category page 12, uncached', top, 0.65],
  ['category page 4,000 (of 5,000), uncached', top, 0.65],
  ['category page 1, uncached, gzip', top, 0.65],
  ['category page 1, uncached, br', top, 0.65],
  ['category page 1, cached', top, 0.85],
  [`search medium "${medium}" (0.5 %), uncached`, top, 0.4],
  [`search rare "${rare}" (0.01 %), uncached`, top, 0.4],
  [`search medium "${medium}", uncached, gzip`, top, 0.4],
  [`search medium "${medium}", uncached, br`, top, 0.4],
  [`MP3 GET from disk, ${AUDIO_FILES} files in turn`, top, 0.9],
  [`MP3 GET from disk, ${AUDIO_FILES} files in turn`, 1, 0.9],
  ['full server, same constant route', top, 0.9],
];
for (const label of ['', ...(BASELINE_DIR ? [' [before]'] : [])]) {
  console.log(`\ngoals${label} (${band}; ratios as median [lowest–highest])`);
  for (const [name, connections, goal] of goals) {
    const r = ratioOf(`${name}${label}`, connections);
    if (!r) continue;
    const verdict = r.median >= goal ? 'met    ' : 'NOT MET';
    console.log(
      `  ${verdict} ${name} at ${connections} conn ≥ ${goal.toFixed(2)}: ` +
        `${r.median.toFixed(2)} [${r.low.toFixed(2)}–${r.high.toFixed(2)}]`,
    );
  }
  // A fresh server's first search is an uncached one: its latency at one connection.
  if (CONNECTIONS.includes(1)) {
    for (const name of [`search medium "${medium}" (0.5 %), uncached`, `search rare "${rare}" (0.01 %), uncached`]) {
      const f = figuresOf(`${name}${label}`, 1);
      if (!f) continue;
      const list = samples.get(`${name}${label}|1`).map((s) => s.p99);
      console.log(
        `  ${f.p99 < 5 ? 'met    ' : 'NOT MET'} ${name}, p99 at 1 conn < 5 ms: ${f.p99.toFixed(2)} ms ` +
          `[${Math.min(...list).toFixed(2)}–${Math.max(...list).toFixed(2)}]`,
      );
    }
  }
  // Deep pages cost what page 1 costs: compared through their ratios to the ceilings beside them.
  const first = ratioOf(`category page 1, uncached${label}`, top);
  for (const name of ['category page 4,000 (of 5,000), uncached', 'page 2,500 of 50,000-row category, uncached']) {
    const deep = ratioOf(`${name}${label}`, top);
    if (!deep || !first) continue;
    const flat = deep.median / first.median;
    console.log(`  ${flat >= 0.75 ? 'met    ' : 'NOT MET'} ${name} ≥ 0.75 of page 1: ${flat.toFixed(2)}`);
  }
}

// What the caches of the full servers hold after the run.
for (const [name, target] of [
  ['full server', full],
  ['full server, answer cache off', uncached],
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
