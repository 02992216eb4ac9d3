// Start-up and first-list timings of the web app in Chromium against the demo servers,
// measured inside the page (performance marks and resource timing, not the driver's
// polling), each against the same requests made alone from Node, quiet and with a busy
// process on every core, with a waterfall of the median start. The floor is a page of
// react-dom alone drawing the nine tiles (floor-page.mjs), built and served the same way;
// a second copy of it, started in the same rounds, is the control: its ratio to the floor
// would be 1 on a quiet machine, so its band is the run's noise.
//   node --import tsx bench/app/run.mts [--runs N] [--load N] [--web NAME=DIR ... --ports C,A]
// Without --web the current tree is built. Several --web builds (made for the same server
// ports, given with --ports) are measured in alternating order in one run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { e2eBuildEnv } from '../../app/e2e/build-env.mjs';
import { findChromium, NO_CHROMIUM } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startServers } from '../../scripts/lib/servers.mjs';
import { serveWebApp } from '../../scripts/lib/web-server.mjs';
import { buildWebApp } from '../../scripts/lib/web-build.mjs';
import { buildFloorPage } from './floor.mjs';

/**
 * Two folders up from this script, so the build and the servers get the same root whatever the
 * current directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VIEWPORT = { width: 360, height: 690 };
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    load: { type: 'string', default: String(availableParallelism()) },
    web: { type: 'string', multiple: true },
    ports: { type: 'string' },
  },
});
/**
 * parseArgs delivers strings; both counts are used as numbers from here on.
 */
const RUNS = Number(options.runs);
const LOAD_PROCESSES = Number(options.load);
/** Goal: open → home tiles, less the ads-configuration request, within this many floors. */
const FLOOR_FACTOR = 2;
/** Goal: the JavaScript and fonts fetched before the home tiles, gzipped. */
const START_BYTES_KIB = 420;

/**
 * What replay needs to send a request again; body is null when the page sent none.
 */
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
    // Only the API servers count; the page's own files come from another origin and are not
    // replayed.
    if (!apiOrigins.some((origin) => r.url().startsWith(origin))) return;
    sent.push({ method: r.method(), url: r.url(), headers: r.headers(), body: r.postData() });
  });
  return {
    take() {
      // The listener pushes to the variable, not to a fixed array, so later requests go to the new
      // list and the returned one no longer changes.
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
    // Names starting with a colon are HTTP/2 pseudo-headers, which fetch rejects. Dropping range
    // asks for the whole body instead of a part.
    const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !k.startsWith(':') && k !== 'range'));
    // fetch throws if a GET carries a body, even an empty one, so it is left undefined there.
    const response = await fetch(r.url, { method: r.method, headers, body: r.method === 'GET' ? undefined : r.body });
    // fetch resolves at the headers; reading the body puts the transfer into the measured time.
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

/**
 * All times are milliseconds from the start of the page's navigation, so marks and resources can
 * be compared directly.
 */
interface Timeline {
  marks: Record<string, number>;
  resources: { name: string; start: number; end: number; bytes: number }[];
  documentEnd: number;
}

/**
 * The callback is sent to the page and runs there, so it can use nothing from this module.
 */
const readTimeline = (page: Page): Promise<Timeline> =>
  page.evaluate(() => {
    const marks: Record<string, number> = {};
    // Of several marks with one name the last one stays, as entries come in order of time.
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

/**
 * Polling every 50 ms only decides when the driver goes on. The reported times come from the marks
 * themselves, so it adds nothing to them.
 */
const waitForMark = (page: Page, name: string, timeout: number) =>
  page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout, polling: 50 });

/**
 * One busy process per core for the loaded rounds, each ending by itself after `ms`;
 * resolves once every one of them is spinning. The stop ends them by their handles.
 */
async function startLoad(processes: number, ms: number): Promise<() => Promise<void>> {
  const code = `const end = Date.now() + ${ms}; let x = 0; process.stdout.write('go\\n'); while (Date.now() < end) x += Math.sqrt(x + 1);`;
  const children: ChildProcess[] = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] }),
  );
  // Listened for from the start, so a process that ends by itself before the stop is not waited
  // for in vain.
  const ended = children.map((c) => new Promise((resolve) => c.once('exit', resolve)));
  // The first output is the "go" each process writes just before its loop; measuring earlier would
  // include process start-up.
  await Promise.all(children.map((c) => new Promise((resolve) => c.stdout!.once('data', resolve))));
  return async () => {
    // Both are null only while the process is still running, so ones that ended by themselves are
    // left alone.
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill();
    await Promise.all(ended);
  };
}

/**
 * One start of one page. build, loaded and run together identify it, and the report uses them to
 * pair a start with the floor and control of the same round. Times are in milliseconds.
 */
interface Sample {
  build: string;
  loaded: boolean;
  run: number;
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

async function measureApp(
  browser: Browser,
  webUrl: string,
  apiOrigins: string[],
  build: string,
  loaded: boolean,
  run: number,
): Promise<Sample> {
  // A new context has an empty cache and storage, so each start is a first visit.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // Has to be registered before the navigation, or the first marks could be missed.
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    // Attached before the navigation, so the requests of the opening are all recorded.
    const log = record(page, apiOrigins);
    await page.goto(webUrl);
    await waitForMark(page, 'dom:home-painted', 60_000);
    // Taken before the tap, so this list holds the opening's requests and the next take() those of
    // the list.
    const openRequests = log.take();
    await page.getByRole('button', { name: 'All iPhone Ringtones', exact: true }).click();
    await waitForMark(page, 'dom:first-row', 30_000);
    // Read before the replays, so their traffic cannot shift any figure in it.
    const timeline = await readTimeline(page);
    // Audio files are left out, so the replay stands for the list's data alone.
    const listRequests = log.take().filter((r) => !/\.mp3$/.test(r.url));
    // Its duration is subtracted from the home time in the goals, so a start without it cannot be
    // judged and ends the run.
    const config = timeline.resources.find((r) => r.name.includes('getAdsLink'));
    if (!config) throw new Error('no ads-configuration request was seen');
    return {
      build,
      loaded,
      run,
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
    await context.close();
  }
}

/** The floor page (or its control copy): only the tiles, no request, no tap. */
async function measureFloor(
  browser: Browser,
  webUrl: string,
  build: string,
  loaded: boolean,
  run: number,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    await page.goto(webUrl);
    await waitForMark(page, 'dom:home-painted', 60_000);
    const timeline = await readTimeline(page);
    // Found by the same probe as in the app, which works because it looks for a tile's label and
    // not for anything of the app itself.
    const home = timeline.marks['dom:home-tiles'];
    return {
      build,
      loaded,
      run,
      home,
      painted: timeline.marks['dom:home-painted'],
      config: 0,
      openAlone: 0,
      openRequests: 0,
      list: NaN,
      listAlone: NaN,
      listRequests: 0,
      timeline,
    };
  } finally {
    await context.close();
  }
}

/**
 * Each file is compressed on its own, as it would be sent, and the sizes are added up. This covers
 * the whole build, including code the start never loads.
 */
function jsGzipKib(dir: string): number {
  return (
    readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.js') && statSync(join(dir, f)).isFile())
      .reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024
  );
}

/** The JavaScript and fonts a start fetched before the tiles were in the DOM, gzipped from the build. */
function startBytes(dir: string, sample: Sample): { js: number; fonts: number; fontNames: string[] } {
  const out = { js: 0, fonts: 0, fontNames: [] as string[] };
  for (const r of sample.timeline.resources) {
    // Goes by when the fetch began: a file requested before the tiles counts even if it finished
    // after them.
    if (r.start > sample.home) continue;
    const path = decodeURIComponent(new URL(r.name).pathname);
    const file = join(dir, path);
    const font = /\.(ttf|otf|woff2?)$/.test(path);
    // Anything that is not a file of this build, such as an answer from the API, is skipped.
    if (!(font || path.endsWith('.js')) || !existsSync(file)) continue;
    // Compressed here from the file on disk, so the figure does not depend on how the server sent
    // it.
    const bytes = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
    if (font) {
      out.fonts += bytes;
      out.fontNames.push(
        `${path
          .split('/')
          .pop()!
          .replace(/\.[0-9a-f]{32}\./, '.')} ${bytes.toFixed(1)}`,
      );
    } else out.js += bytes;
  }
  return out;
}

/**
 * Sorts a copy. With an even count it takes the upper of the middle two: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
/**
 * Two decimals, since ratios close to 1 would all look alike when rounded to whole numbers.
 */
const ratioSpread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function waterfall(sample: Sample) {
  const { marks, resources, documentEnd } = sample.timeline;
  const rows: [number, number, string][] = [[0, documentEnd, 'index.html']];
  // The chart ends at the tap, so only what finished before it is drawn; without a tap everything
  // is kept.
  const end = marks['dom:tap'] ?? Infinity;
  for (const r of resources) {
    const name = new URL(r.name).pathname.split('/').pop() ?? r.name;
    if (r.name.startsWith(`data:`) || r.end > end) continue;
    const what = /\.js$/.test(name)
      ? `bundle ${name.slice(0, 18)}… (${(r.bytes / 1024).toFixed(0)} KiB on the wire)`
      : /\.(ttf|woff2?)$/.test(name)
        ? `font ${name.split('.')[0]}`
        : /\.(png|jpe?g)$/.test(name)
          ? `picture ${name.split('.')[0]}`
          : `request ${new URL(r.name).pathname}`;
    rows.push([r.start, r.end, what]);
  }
  // Marks become rows without length, drawn as a thin line. Tap and first row belong to the list,
  // not to the start.
  for (const [name, at] of Object.entries(marks)) {
    if (name === 'dom:tap' || name === 'dom:first-row') continue;
    rows.push([at, at, name.replace(/^startup:/, 'start-up: ').replace(/^dom:/, 'in the DOM: ')]);
  }
  rows.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  // Milliseconds per column, with the latest end at column 50. If that is 1000 ms, a column is 20
  // ms, and a request from 200 to 500 ms gets 10 blanks and 15 blocks.
  const scale = Math.max(...rows.map((r) => r[1])) / 50;
  for (const [start, end, what] of rows) {
    // Short requests still get one block, so nothing that took time vanishes from the chart.
    const bar =
      ' '.repeat(Math.round(start / scale)) +
      (end > start ? '█'.repeat(Math.max(1, Math.round((end - start) / scale))) : '│');
    console.log(`  ${start.toFixed(0).padStart(5)}–${end.toFixed(0).padEnd(5)} ${bar.padEnd(52)} ${what}`);
  }
}

// --- the builds ---------------------------------------------------------------------------
let ports: { catalogue: number; admin: number };
let builds: { name: string; dir: string }[];
/**
 * Set only when the build is made here, so the cleanup at the end never removes a folder given
 * with --web.
 */
let made: string | undefined;
if (options.web?.length) {
  if (!options.ports) throw new Error('--web needs --ports CATALOGUE,ADMIN: the ports the builds were made for');
  const [catalogue, admin] = options.ports.split(',').map(Number);
  ports = { catalogue, admin };
  builds = options.web.map((arg) => {
    const at = arg.indexOf('=');
    // Splits at the first "=", so "old=/tmp/a=b" is named "old" with folder "/tmp/a=b". Without a
    // name the folder serves as both.
    return at > 0 ? { name: arg.slice(0, at), dir: arg.slice(at + 1) } : { name: arg, dir: arg };
  });
} else {
  // Chosen before the build because the build is made for them; the servers below must listen on
  // the same two.
  ports = { catalogue: await freePort(), admin: await freePort() };
  made = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  console.log('Building the web app…');
  await buildWebApp(root, made, e2eBuildEnv(ports));
  builds = [{ name: 'this tree', dir: made }];
}
const FLOOR = 'floor (react-dom alone)';
const CONTROL = 'control (the floor again)';
const floorDir = await buildFloorPage();

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
const servers = await startServers(root, {
  SERVER_HOST: '127.0.0.1',
  CATALOGUE_PORT: String(ports.catalogue),
  ADMIN_PORT: String(ports.admin),
  DATA_DIR: dataDir,
});
/**
 * Keeps the order of builds, so webs[i] serves builds[i]. Port 0 lets the system pick a free port.
 */
const webs = await Promise.all(builds.map((b) => serveWebApp(b.dir, { host: '127.0.0.1', port: 0 })));
// Two servers of the same folder: the control shares nothing with the floor but the files.
const floors = await Promise.all([0, 1].map(() => serveWebApp(floorDir, { host: '127.0.0.1', port: 0 })));
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
const apiOrigins = [servers.catalogueUrl, servers.adminUrl];
/**
 * The floor comes first and the control last, with the builds between them, so drift within a
 * round shows up in the control's ratio.
 */
const targets = [
  { name: FLOOR, measure: (loaded: boolean, run: number) => measureFloor(browser, floors[0].url, FLOOR, loaded, run) },
  ...builds.map((b, i) => ({
    name: b.name,
    measure: (loaded: boolean, run: number) => measureApp(browser, webs[i].url, apiOrigins, b.name, loaded, run),
  })),
  {
    name: CONTROL,
    measure: (loaded: boolean, run: number) => measureFloor(browser, floors[1].url, CONTROL, loaded, run),
  },
];
/**
 * One flat list for all pages; the report filters it by name, so builds given the same name would
 * be pooled.
 */
const samples: Sample[] = [];
// The machine may be shared: its load before and after says what else ran beside the rounds.
const loadBefore = loadavg();
try {
  // One warm-up start per page (cold server caches, first compile of the bundle).
  for (const t of targets) await t.measure(false, -1);
  for (let run = 0; run < RUNS; run++) {
    const order = targets.map((_, i) => i);
    if (run % 2) order.reverse();
    // Even rounds go quiet then loaded, odd ones loaded then quiet with the pages reversed, so no
    // page or condition always has the earlier place.
    for (const loaded of run % 2 ? [true, false] : [false, true]) {
      // The 120 s limit ends the busy processes even if this one dies before stopping them. A
      // loaded pass has to fit into it to be under load throughout.
      const stopLoad = loaded ? await startLoad(LOAD_PROCESSES, 120_000) : async () => undefined;
      try {
        // One page at a time, since parallel starts would compete for the same cores.
        for (const i of order) samples.push(await targets[i].measure(loaded, run));
      } finally {
        // Stopped even after a failed start, and waited for, so the load cannot reach into a quiet
        // pass.
        await stopLoad();
      }
    }
  }
} finally {
  // A failure to close the browser is ignored so that the servers and the data folder are still
  // cleaned up.
  await browser.close().catch(() => undefined);
  await Promise.all([...webs, ...floors].map((w) => w.close()));
  await servers.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const loadAfter = loadavg();
const condition = (loaded: boolean) => (loaded ? `under load (${LOAD_PROCESSES} busy processes)` : 'quiet');
/**
 * Returns a new array each time, so the sorting in place further down leaves samples as it was.
 */
const of = (build: string, loaded: boolean) => samples.filter((s) => s.build === build && s.loaded === loaded);
/** The floor's start of the same run and condition. */
const floorOf = (s: Sample) => samples.find((f) => f.build === FLOOR && f.loaded === s.loaded && f.run === s.run)!;

console.log(
  `\nChromium, 360 × 690, ${RUNS} fresh starts per page and condition, alternating; the loaded rounds run one busy process per core (${LOAD_PROCESSES}). Medians (spread):`,
);
// Judged by the load before the rounds only, because the one after includes our own busy
// processes. On 8 cores anything above 4 counts as other work.
console.log(
  `Load average of the machine (1 min, ${availableParallelism()} cores) before the rounds ${loadBefore[0].toFixed(1)}, after ${loadAfter[0].toFixed(1)} (the loaded rounds' own processes included): ${loadBefore[0] > availableParallelism() / 2 ? 'other work was running, so "quiet" is only without our load' : 'otherwise quiet'}.`,
);
console.log(`\n${FLOOR} and ${CONTROL}:`);
for (const loaded of [false, true]) {
  const floor = of(FLOOR, loaded).map((s) => s.home);
  // Divided round by round and not median by median, so a slow spell that hits both pages of a
  // round cancels out.
  const band = of(CONTROL, loaded).map((s) => s.home / floorOf(s).home);
  console.log(
    `  ${condition(loaded)}: floor → tiles ${ms(median(floor))} (${spread(floor)}); control / floor ${median(band).toFixed(2)}, band ${ratioSpread(band)}`,
  );
}
for (const build of builds) {
  console.log(`\n${build.name}: web JavaScript ${jsGzipKib(build.dir).toFixed(1)} KiB gzipped in all`);
  for (const loaded of [false, true]) {
    const own = of(build.name, loaded);
    const pick = (key: keyof Sample) => own.map((s) => s[key] as number);
    // Subtracted within each start, so the median is of real differences and need not equal the
    // difference of the two medians.
    const less = own.map((s) => s.home - s.config);
    console.log(`  ${condition(loaded)}:`);
    console.log(
      `    open → home tiles     ${ms(median(pick('home')))} (${spread(pick('home'))})   painted ${ms(median(pick('painted')))}   requests alone ${ms(median(pick('openAlone')))} (${median(pick('openRequests'))} requests)`,
    );
    console.log(
      `    ads-config request    ${ms(median(pick('config')))} (${spread(pick('config'))})   home − config ${ms(median(less))} (${spread(less)})`,
    );
    console.log(
      `    tile tap → first row  ${ms(median(pick('list')))} (${spread(pick('list'))})   requests alone ${ms(median(pick('listAlone')))} (${median(pick('listRequests'))} requests)`,
    );
  }
}

console.log(`\nGoals, from this run (each start against the floor's start of the same round):`);
for (const build of builds) {
  console.log(`\n${build.name}:`);
  for (const loaded of [false, true]) {
    const own = of(build.name, loaded);
    // For example tiles at 700 ms, config 200 ms and a floor of 250 ms give 500 / 250 = 2.00,
    // which just meets the goal.
    const ratios = own.map((s) => (s.home - s.config) / floorOf(s).home);
    const band = of(CONTROL, loaded).map((s) => s.home / floorOf(s).home);
    // Shown for information; the verdict depends on the median ratio alone.
    const within = ratios.filter((r) => r <= FLOOR_FACTOR).length;
    console.log(
      `  open → home tiles − config ≤ ${FLOOR_FACTOR} × floor, ${condition(loaded)}: ${median(ratios).toFixed(2)} × (${ratioSpread(ratios)}), in ${within} of ${ratios.length} starts; control band ${ratioSpread(band)}: ${verdict(median(ratios) <= FLOOR_FACTOR)}`,
    );
    // Back in round order, so the lines can be read as the run went.
    for (const s of own.sort((a, b) => a.run - b.run)) {
      const floor = floorOf(s);
      const control = samples.find((c) => c.build === CONTROL && c.loaded === loaded && c.run === s.run)!;
      console.log(
        `      round ${s.run + 1}: tiles ${ms(s.home)} − config ${ms(s.config)} = ${ms(s.home - s.config)}; floor ${ms(floor.home)} → ${((s.home - s.config) / floor.home).toFixed(2)} ×; control ${(control.home / floor.home).toFixed(2)}`,
      );
    }
  }
  // Takes the quiet start with the median home time, by the same index rule as median(), because
  // the bytes must come from one real start.
  const quiet = of(build.name, false).sort((a, b) => a.home - b.home);
  const bytes = startBytes(build.dir, quiet[Math.floor(quiet.length / 2)]);
  const total = bytes.js + bytes.fonts;
  console.log(
    `  fonts + JS fetched before the tiles, gzipped ≤ ${START_BYTES_KIB} KiB: ${total.toFixed(1)} KiB (JS ${bytes.js.toFixed(1)}, fonts ${bytes.fonts.toFixed(1)}${bytes.fontNames.length ? `: ${bytes.fontNames.join(', ')}` : ''}): ${verdict(total <= START_BYTES_KIB)}`,
  );
}

for (const build of builds) {
  for (const loaded of [false, true]) {
    // Picks one whole start rather than averaging, so the bars in a chart belong together.
    const own = of(build.name, loaded).sort((a, b) => a.home - b.home);
    console.log(`\n${build.name}, waterfall of the median start, ${condition(loaded)} (ms from navigation start):`);
    waterfall(own[Math.floor(own.length / 2)]);
  }
}
// Left until the report is printed, because the size figures read the files of the build.
if (made) rmSync(made, { recursive: true, force: true });
rmSync(floorDir, { recursive: true, force: true });
