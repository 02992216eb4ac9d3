// Start-up and first-list timings of the web app in Chromium against the demo servers,
// measured inside the page (performance marks and resource timing, not the driver's
// polling), each against the same requests made alone from Node, quiet and under a
// bounded CPU load, with a waterfall of the median start.
//   node --import tsx bench/app/run.mts [--runs N] [--load N] [--web NAME=DIR ... --ports C,A]
// Without --web the current tree is built. Several --web builds (made for the same server
// ports, given with --ports) are measured in alternating order in one run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { e2eBuildEnv } from '../../app/e2e/build-env.mjs';
import { findChromium, NO_CHROMIUM } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startServers } from '../../scripts/lib/servers.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { buildWebApp } from '../../scripts/lib/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VIEWPORT = { width: 360, height: 690 };
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    load: { type: 'string', default: String(Math.max(2, Math.floor(availableParallelism() / 4))) },
    web: { type: 'string', multiple: true },
    ports: { type: 'string' },
  },
});
const RUNS = Number(options.runs);
const LOAD_THREADS = Number(options.load);
/** The goal: home tiles no later than the ads-configuration request's own time plus this. */
const BUDGET_MS = 300;

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Every request the page makes to our servers from now on, for replaying alone. */
function record(page: Page, apiOrigins: string[]): { take(): Sent[] } {
  let sent: Sent[] = [];
  page.on('request', (r: Request) => {
    if (!apiOrigins.some((origin) => r.url().startsWith(origin))) return;
    sent.push({ method: r.method(), url: r.url(), headers: r.headers(), body: r.postData() });
  });
  return {
    take() {
      const out = sent;
      sent = [];
      return out;
    },
  };
}

/** The same requests, one after another from Node, bodies read to the end. */
async function replay(requests: Sent[]): Promise<number> {
  const start = performance.now();
  for (const r of requests) {
    const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !k.startsWith(':') && k !== 'range'));
    const response = await fetch(r.url, { method: r.method, headers, body: r.method === 'GET' ? undefined : r.body });
    await response.arrayBuffer();
  }
  return performance.now() - start;
}

/**
 * Runs in the page before its scripts: marks the first splash title, the first home tile
 * and the first list row as they enter the DOM, and the frame after the tile (its paint).
 * Plain text, so nothing the TypeScript loader adds to functions reaches the page.
 */
const PAGE_PROBE = `(() => {
  const marked = new Set();
  const mark = (name) => {
    if (marked.has(name)) return;
    marked.add(name);
    performance.mark('dom:' + name);
  };
  let tapped = false;
  addEventListener('click', () => { tapped = true; performance.mark('dom:tap'); }, true);
  const look = () => {
    if (!marked.has('splash') && document.body && document.body.textContent.includes('Velmora 2025')) mark('splash');
    if (!marked.has('home-tiles') && document.querySelector('[aria-label="All iPhone Ringtones"]')) {
      mark('home-tiles');
      requestAnimationFrame(() => setTimeout(() => mark('home-painted'), 0));
    }
    if (tapped && !marked.has('first-row') && document.querySelector('[aria-label^="Open "]')) mark('first-row');
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Timeline {
  marks: Record<string, number>;
  resources: { name: string; start: number; end: number; bytes: number }[];
  documentEnd: number;
}

const readTimeline = (page: Page): Promise<Timeline> =>
  page.evaluate(() => {
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) marks[m.name] = m.startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      marks,
      documentEnd: nav?.responseEnd ?? 0,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.transferSize,
      })),
    };
  });

const waitForMark = (page: Page, name: string, timeout: number) =>
  page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout, polling: 50 });

/** CPU-bound threads for the loaded rounds; each stops by itself after `ms`. */
function startLoad(threads: number, ms: number): () => Promise<void> {
  const code = `const end = Date.now() + ${ms}; let x = 0; while (Date.now() < end) x += Math.sqrt(x + 1);`;
  const workers = Array.from({ length: threads }, () => new Worker(code, { eval: true }));
  return async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
}

interface Sample {
  build: string;
  loaded: boolean;
  home: number;
  painted: number;
  config: number;
  openAlone: number;
  openRequests: number;
  list: number;
  listAlone: number;
  listRequests: number;
  timeline: Timeline;
}

async function measureOnce(
  browser: Browser,
  webUrl: string,
  apiOrigins: string[],
  build: string,
  loaded: boolean,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    const log = record(page, apiOrigins);
    const stopLoad = loaded ? startLoad(LOAD_THREADS, 60_000) : async () => undefined;
    try {
      await page.goto(webUrl);
      await waitForMark(page, 'dom:home-painted', 60_000);
      const openRequests = log.take();
      await page.getByRole('button', { name: 'All iPhone Ringtones', exact: true }).click();
      await waitForMark(page, 'dom:first-row', 30_000);
      const timeline = await readTimeline(page);
      const listRequests = log.take().filter((r) => !/\.mp3$/.test(r.url));
      await stopLoad();
      const config = timeline.resources.find((r) => r.name.includes('getAdsLink'));
      if (!config) throw new Error('no ads-configuration request was seen');
      return {
        build,
        loaded,
        home: timeline.marks['dom:home-tiles'],
        painted: timeline.marks['dom:home-painted'],
        config: config.end - config.start,
        openAlone: await replay(openRequests),
        openRequests: openRequests.length,
        list: timeline.marks['dom:first-row'] - timeline.marks['dom:tap'],
        listAlone: await replay(listRequests),
        listRequests: listRequests.length,
        timeline,
      };
    } finally {
      await stopLoad();
    }
  } finally {
    await context.close();
  }
}

function jsGzipKib(dir: string): number {
  return (
    readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.js') && statSync(join(dir, f)).isFile())
      .reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

function waterfall(sample: Sample) {
  const { marks, resources, documentEnd } = sample.timeline;
  const rows: [number, number, string][] = [[0, documentEnd, 'index.html']];
  for (const r of resources) {
    const name = new URL(r.name).pathname.split('/').pop() ?? r.name;
    if (r.name.startsWith(`data:`) || r.end > marks['dom:tap']) continue;
    const what = /\.js$/.test(name)
      ? `bundle ${name.slice(0, 18)}… (${(r.bytes / 1024).toFixed(0)} KiB on the wire)`
      : /\.(ttf|woff2?)$/.test(name)
        ? `font ${name.split('.')[0]}`
        : /\.(png|jpe?g)$/.test(name)
          ? `picture ${name.split('.')[0]}`
          : `request ${new URL(r.name).pathname}`;
    rows.push([r.start, r.end, what]);
  }
  for (const [name, at] of Object.entries(marks)) {
    if (name === 'dom:tap' || name === 'dom:first-row') continue;
    rows.push([at, at, name.replace(/^startup:/, 'start-up: ').replace(/^dom:/, 'in the DOM: ')]);
  }
  rows.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const scale = Math.max(...rows.map((r) => r[1])) / 50;
  for (const [start, end, what] of rows) {
    const bar =
      ' '.repeat(Math.round(start / scale)) +
      (end > start ? '█'.repeat(Math.max(1, Math.round((end - start) / scale))) : '│');
    console.log(`  ${start.toFixed(0).padStart(5)}–${end.toFixed(0).padEnd(5)} ${bar.padEnd(52)} ${what}`);
  }
}

// --- the builds ---------------------------------------------------------------------------
let ports: { catalogue: number; admin: number };
let builds: { name: string; dir: string }[];
let made: string | undefined;
if (options.web?.length) {
  if (!options.ports) throw new Error('--web needs --ports CATALOGUE,ADMIN: the ports the builds were made for');
  const [catalogue, admin] = options.ports.split(',').map(Number);
  ports = { catalogue, admin };
  builds = options.web.map((arg) => {
    const at = arg.indexOf('=');
    return at > 0 ? { name: arg.slice(0, at), dir: arg.slice(at + 1) } : { name: arg, dir: arg };
  });
} else {
  ports = { catalogue: await freePort(), admin: await freePort() };
  made = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  console.log('Building the web app…');
  await buildWebApp(root, made, e2eBuildEnv(ports));
  builds = [{ name: 'this tree', dir: made }];
}

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
const servers = await startServers(root, {
  SERVER_HOST: '127.0.0.1',
  CATALOGUE_PORT: String(ports.catalogue),
  ADMIN_PORT: String(ports.admin),
  DATA_DIR: dataDir,
});
const webs = await Promise.all(builds.map((b) => serveStatic(b.dir, { host: '127.0.0.1', port: 0 })));
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
const apiOrigins = [servers.catalogueUrl, servers.adminUrl];
const samples: Sample[] = [];
try {
  // One warm-up start per build (cold server caches, first compile of the bundle).
  for (let i = 0; i < builds.length; i++) await measureOnce(browser, webs[i].url, apiOrigins, builds[i].name, false);
  for (let run = 0; run < RUNS; run++) {
    const order = builds.map((_, i) => i);
    if (run % 2) order.reverse();
    for (const loaded of run % 2 ? [true, false] : [false, true]) {
      for (const i of order) samples.push(await measureOnce(browser, webs[i].url, apiOrigins, builds[i].name, loaded));
    }
  }
} finally {
  await browser.close().catch(() => undefined);
  await Promise.all(webs.map((w) => w.close()));
  await servers.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nChromium, 360 × 690, ${RUNS} fresh starts per build and condition, alternating; "loaded" runs ${LOAD_THREADS} CPU-bound threads beside. Medians (spread):`,
);
for (const build of builds) {
  console.log(`\n${build.name}: web JavaScript ${jsGzipKib(build.dir).toFixed(1)} KiB gzipped`);
  for (const loaded of [false, true]) {
    const own = samples.filter((s) => s.build === build.name && s.loaded === loaded);
    const pick = (key: keyof Sample) => own.map((s) => s[key] as number);
    const goal = own.map((s) => s.home - s.config);
    console.log(`  ${loaded ? 'under load' : 'quiet'}:`);
    console.log(
      `    open → home tiles     ${ms(median(pick('home')))} (${spread(pick('home'))})   painted ${ms(median(pick('painted')))}   requests alone ${ms(median(pick('openAlone')))} (${median(pick('openRequests'))} requests)`,
    );
    console.log(
      `    ads-config request    ${ms(median(pick('config')))} (${spread(pick('config'))})   home − config ${ms(median(goal))} (${spread(goal)}), goal ≤ ${BUDGET_MS} ms: ${goal.every((g) => g <= BUDGET_MS) ? 'met in every run' : `met in ${goal.filter((g) => g <= BUDGET_MS).length} of ${goal.length}`}`,
    );
    console.log(
      `    tile tap → first row  ${ms(median(pick('list')))} (${spread(pick('list'))})   requests alone ${ms(median(pick('listAlone')))} (${median(pick('listRequests'))} requests)`,
    );
  }
  for (const loaded of [false, true]) {
    const own = samples.filter((s) => s.build === build.name && s.loaded === loaded).sort((a, b) => a.home - b.home);
    const mid = own[Math.floor(own.length / 2)];
    console.log(`\n  waterfall of the median start, ${loaded ? 'under load' : 'quiet'} (ms from navigation start):`);
    waterfall(mid);
  }
}
if (made) rmSync(made, { recursive: true, force: true });
