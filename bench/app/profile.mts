// Chromium's CPU profile of one start of a web build, from navigation to the home tiles:
// self time per function and per source file, so the bench's waterfall can be explained.
//   node --import tsx bench/app/profile.mts --web DIR --ports C,A [--top N] [--out FILE.cpuprofile]
// The build must have been made for the given server ports. With its source maps
// (Metro's indexed maps, one section per module) self time is also summed per module and
// per package.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/lib/chromium.mjs';
import { startServers } from '../../scripts/lib/servers.mjs';
import { serveWebApp } from '../../scripts/lib/web-server.mjs';

/**
 * Resolved from the script's own location, two folders up, so startServers gets the same root
 * whatever the current directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values: options } = parseArgs({
  options: {
    web: { type: 'string' },
    ports: { type: 'string' },
    top: { type: 'string', default: '30' },
    out: { type: 'string' },
  },
});
// Checked before anything is started, so a bad command line leaves no server or temporary folder
// behind.
if (!options.web || !options.ports) throw new Error('needs --web DIR --ports CATALOGUE,ADMIN');
const [catalogue, admin] = options.ports.split(',').map(Number);

/**
 * One node per call path, so the same function can appear under several ids. Line and column count
 * from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples[i] is the id of the node on top of the stack, and timeDeltas[i] is the time in
 * microseconds that belongs to it; the two arrays are read by the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-profile-data-'));
const servers = await startServers(root, {
  SERVER_HOST: '127.0.0.1',
  CATALOGUE_PORT: String(catalogue),
  ADMIN_PORT: String(admin),
  DATA_DIR: dataDir,
});
const web = await serveWebApp(options.web, { host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
interface ScriptCoverage {
  url: string;
  functions: { ranges: { startOffset: number; count: number }[] }[];
}

/**
 * Set only inside the try. A failure there still runs the cleanup and then ends the script, so the
 * report below can rely on it.
 */
let profile: Profile;
let coverage: ScriptCoverage[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  // A first start warms the servers, as the bench's warm-up does.
  const warm = await context.newPage();
  await warm.goto(web.url);
  await warm.getByRole('button', { name: 'All iPhone Ringtones', exact: true }).waitFor({ timeout: 60_000 });
  await warm.close();
  const page = await context.newPage();
  await context.clearCookies();
  await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Without detail each function reports a single range with its call count, which is what the
  // module list at the end reads.
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  // Started before the navigation, so loading and compiling the bundle are in the profile too.
  await cdp.send('Profiler.start');
  await page.goto(web.url);
  await page.getByRole('button', { name: 'All iPhone Ringtones', exact: true }).waitFor({ timeout: 60_000 });
  // Stopped before the coverage is collected, so that work is not sampled.
  profile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
  coverage = ((await cdp.send('Profiler.takePreciseCoverage')).result as unknown as ScriptCoverage[]).filter((s) =>
    s.url.startsWith(web.url),
  );
} finally {
  // The browser goes first, then the servers it talks to, and the data folder only once nothing
  // uses it.
  await browser.close();
  await web.close();
  await servers.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (options.out) writeFileSync(options.out, JSON.stringify(profile));
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
// Only the top node of each sample gets the time, which makes it self time. Microseconds become
// milliseconds: a delta of 250 adds 0.25 ms.
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
const total = [...self.values()].reduce((a, b) => a + b, 0);
/**
 * Keeps the last path segment without its 32-digit hash, so "index-<hash>.js" becomes "index.js".
 * An empty URL, as built-in frames have, gives "(native)".
 */
const fileOf = (url: string) =>
  url
    .split('/')
    .pop()
    ?.replace(/-[0-9a-f]{32}\.js$/, '.js') || '(native)';
const perFunction = new Map<string, number>();
const perFile = new Map<string, number>();
for (const [id, t] of self) {
  const { callFrame: f } = byId.get(id)!;
  // The position is part of the key, so functions with equal names stay apart while the call paths
  // of one function are merged. The +1 turns the profile's 0-based positions into the 1-based ones
  // editors show.
  const key = `${f.functionName || '(anonymous)'} ${fileOf(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  perFunction.set(key, (perFunction.get(key) ?? 0) + t);
  perFile.set(fileOf(f.url), (perFile.get(fileOf(f.url)) ?? 0) + t);
}
/**
 * Percentages are of all sampled time, idle included.
 */
const show = (title: string, rows: Map<string, number>, n: number) => {
  console.log(`\n${title}`);
  for (const [k, t] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, n))
    console.log(`  ${t.toFixed(1).padStart(7)} ms  ${((t / total) * 100).toFixed(1).padStart(5)} %  ${k}`);
};

/** The module (first source of the map section) a bundle position belongs to; null without a map. */
const maps = new Map<string, { line: number; column: number; source: string }[] | null>();
function moduleAt(url: string, line: number, column: number): string | null {
  if (!url.startsWith('http')) return null;
  // A missing map is stored as null, so has() tells "looked up, none" from "not looked up yet" and
  // the disk is read once per URL.
  if (!maps.has(url)) {
    const file = join(options.web!, new URL(url).pathname + '.map');
    const map = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    maps.set(
      url,
      map?.sections?.map((s: { offset: { line: number; column: number }; map: { sources?: string[] } }) => ({
        ...s.offset,
        source: s.map.sources?.[0] ?? '(unnamed)',
      })) ?? null,
    );
  }
  const sections = maps.get(url);
  if (!sections) return null;
  let found = '(before the first module)';
  for (const s of sections) {
    if (s.line > line || (s.line === line && s.column > column)) break;
    found = s.source;
  }
  // The greedy match cuts at the last node_modules, so a nested copy counts as the inner package:
  // "/node_modules/a/node_modules/b/x.js" gives "b/x.js".
  return found.replace(/^.*node_modules\//, '').replace(/^\/+/, '');
}
const packageOf = (module: string) =>
  module.startsWith('@')
    ? module.split('/').slice(0, 2).join('/')
    : module.includes('/') && !module.startsWith('app/') && !module.startsWith('common/')
      ? module.split('/')[0]
      : module.split('/')[0] + ' (ours)';
const perModule = new Map<string, number>();
const perPackage = new Map<string, number>();
for (const [id, t] of self) {
  const { callFrame: f } = byId.get(id)!;
  const module = moduleAt(f.url, f.lineNumber, f.columnNumber);
  // Frames without a mapped module are left out, so these sums can stay below the total.
  if (!module) continue;
  perModule.set(module, (perModule.get(module) ?? 0) + t);
  perPackage.set(packageOf(module), (perPackage.get(packageOf(module)) ?? 0) + t);
}

console.log(`CPU profile, navigation → home tiles: ${total.toFixed(0)} ms sampled`);
show('Self time per file', perFile, 10);
// Time buckets from the profile's start: which packages (or app modules) ran in each.
const BUCKET_MS = 20;
const buckets: Map<string, number>[] = [];
let clock = 0;
profile.samples.forEach((id, i) => {
  // The clock moves first, so a sample falls in the bucket where its delta ends: at 45 ms that is
  // bucket 2, covering 40 to 60 ms. A long delta is not split.
  clock += (profile.timeDeltas[i] ?? 0) / 1000;
  const { callFrame: f } = byId.get(id)!;
  const module = moduleAt(f.url, f.lineNumber, f.columnNumber);
  const key = module
    ? module.startsWith('app/')
      ? module.replace(/^app\/src\//, '')
      : packageOf(module)
    : f.functionName || '(native)';
  const b = (buckets[Math.floor(clock / BUCKET_MS)] ??= new Map());
  b.set(key, (b.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
});

if (perModule.size) {
  show('Self time per package (from the source maps)', perPackage, 15);
  show('Self time per module (from the source maps)', perModule, Number(options.top));
}
show('Self time per function', perFunction, Number(options.top));
console.log(`\nWhat ran, ${BUCKET_MS} ms at a time from the profile's start (idle left out):`);
// Buckets no sample fell into are holes in the array, which forEach skips; those with nothing but
// idle time print no line.
buckets.forEach((b, i) => {
  const rows = [...(b ?? [])].filter(([k]) => k !== '(idle)').sort((x, y) => y[1] - x[1]);
  if (!rows.length) return;
  console.log(
    `  ${String(i * BUCKET_MS).padStart(5)} ms  ${rows
      .slice(0, 4)
      .map(([k, t]) => `${k} ${t.toFixed(1)}`)
      .join(', ')}`,
  );
});

// Which modules ran before the tiles: Metro starts each module's factory on a line of its
// own (`__d(function…`), so a factory that was called names its module by its line.
const evaluated = new Map<string, string[]>();
for (const script of coverage) {
  const file = join(options.web!, new URL(script.url).pathname);
  if (!existsSync(file) || !existsSync(`${file}.map`)) continue;
  const text = readFileSync(file, 'utf8');
  // Start offset of each line, to turn coverage offsets into the line and column the map needs.
  const lineAt: number[] = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineAt.push(i + 1);
  const called = new Set<number>();
  for (const f of script.functions) {
    const [range] = f.ranges;
    // The range starts at "function", four characters after the start of "__d(". Only functions
    // written in that place are factories; others in the bundle fail this test.
    if (range.count > 0 && text.startsWith('__d(function', range.startOffset - 4)) called.add(range.startOffset);
  }
  for (const offset of called) {
    let lo = 0;
    let hi = lineAt.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineAt[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    const module = moduleAt(script.url, lo, offset - lineAt[lo]);
    if (!module) continue;
    const pkg = packageOf(module);
    evaluated.set(pkg, [...(evaluated.get(pkg) ?? []), module]);
  }
}
if (evaluated.size) {
  // Flattened over packages, so its length is the overall count and the filter below can pick out
  // the app and common modules.
  const all = [...evaluated.values()].flat();
  console.log(`\nModules evaluated before the tiles: ${all.length}, per package:`);
  for (const [pkg, modules] of [...evaluated].sort((a, b) => b[1].length - a[1].length))
    console.log(`  ${String(modules.length).padStart(4)}  ${pkg}`);
  console.log('\nOur modules among them:');
  for (const module of all.filter((m) => /^(app|common)\//.test(m)).sort()) console.log(`  ${module}`);
}
