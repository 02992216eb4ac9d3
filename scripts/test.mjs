// npm test: type-checks, lint, the app's Jest suites, the servers' tests and the
// browser journeys; exits non-zero on any failure and ends with a table of the steps.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, NO_CHROMIUM } from './lib/chromium.mjs';
import { installDebianPackage } from './lib/debian-packages.mjs';
import { ensureDependencies } from './lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies(root);

const only = process.argv.slice(2); // e.g. `npm test -- jest e2e`
const STEPS = ['typecheck', 'lint', 'jest', 'android', 'server', 'e2e'];
const unknown = only.filter((name) => !STEPS.includes(name));
if (unknown.length) {
  // A mistyped step would otherwise run nothing and report that all passed.
  console.error(`No step named ${unknown.map((name) => `"${name}"`).join(', ')}: the steps are ${STEPS.join(', ')}.`);
  process.exit(2);
}
/** One row per step run: its name, whether it passed, its time (and a former one) and the tests it counted. */
const results = [];
let current;

function run(cmd, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** The e2e step's time on this project's former runner (one journey file after another), shown beside today's. */
const E2E_BEFORE = '342 s';

async function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  current = { name, ok: false, ms: 0, passed: 0, failed: 0, counted: false };
  results.push(current);
  current.ok = await fn();
  current.ms = Date.now() - started;
  console.log(`=== ${name}: ${current.ok ? 'passed' : 'FAILED'} in ${seconds(current.ms)} ===`);
}

function countTests(passed, failed) {
  current.passed += passed;
  current.failed += failed;
  current.counted = true;
}

/** Node's test runner ends with "ℹ pass N" / "ℹ fail N" (human-readable reporter) or "# pass N" / "# fail N" (TAP). */
function countNodeTests(output) {
  countTests(
    Number(/^(?:ℹ|#) pass (\d+)/m.exec(output)?.[1] ?? 0),
    Number(/^(?:ℹ|#) fail (\d+)/m.exec(output)?.[1] ?? 0),
  );
}

function printSummary() {
  const rows = [
    ['step', 'result', 'time', 'tests'],
    ...results.map((r) => [
      r.name,
      r.ok ? 'passed' : 'FAILED',
      r.before ? `${seconds(r.ms)} (was ${r.before})` : seconds(r.ms),
      r.counted ? `${r.passed} passed${r.failed ? `, ${r.failed} failed` : ''}` : '',
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row) => row.map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(rows[0])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows.slice(1)) console.log(line(row));
  const total = results.reduce((sum, r) => sum + r.ms, 0);
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const failedSteps = results.filter((r) => !r.ok).map((r) => r.name);
  console.log(
    `\n${failedSteps.length ? `Failed steps: ${failedSteps.join(', ')}` : 'All steps passed.'} ` +
      `${seconds(total)} in all; tests: ${passed} passed, ${failed} failed`,
  );
  return failedSteps.length === 0;
}

function ensureChromium() {
  let path = findChromium();
  if (!path && installDebianPackage('chromium', 'the browser journeys')) path = findChromium();
  if (!path) console.error(NO_CHROMIUM);
  return path;
}

/** Debian's mpg123, the independent decoder of the MP3 cutter's tests. */
function ensureMpg123() {
  const found = () => spawnSync('mpg123', ['--version'], { stdio: 'ignore' }).status === 0;
  if (found()) return;
  installDebianPackage('mpg123', "the MP3 cutter's tests");
  if (!found()) console.error("mpg123 is missing: the MP3 cutter's tests decode with it (apt-get install mpg123).");
}

/** Debian's espeak-ng and lame: the journeys of the user's own sounds make a WAV and an MP3 with them. */
function ensureSoundMakers() {
  for (const [name, probe] of [
    ['espeak-ng', ['--version']],
    ['lame', ['--version']],
  ]) {
    const found = () => spawnSync(name, probe, { stdio: 'ignore' }).status === 0;
    if (found()) continue;
    installDebianPackage(name, "the journeys of the user's own sounds");
    if (!found())
      console.error(`${name} is missing: the own-sound journeys make their files with it (apt-get install ${name}).`);
  }
}

// The app three times: as written, resolving `.web` first, and resolving `.android`/`.native` first.
const typecheckProjects = ['app', 'app/tsconfig.web.json', 'app/tsconfig.android.json', 'common', 'server'];

await step('typecheck', async () => {
  const results = await Promise.all(typecheckProjects.map((p) => run('npx', ['tsc', '--noEmit', '-p', p])));
  const failed = typecheckProjects.filter((_, i) => results[i].code !== 0);
  for (const p of failed) console.error(`tsc -p ${p} failed`);
  return failed.length === 0;
});

await step('lint', async () => {
  // The app once as written and once in each target's resolution order (cycles, layers).
  const results = await Promise.all([
    run('npx', ['eslint', '--max-warnings=0', 'src', 'e2e'], { cwd: join(root, 'app') }),
    ...['web', 'android'].map((target) =>
      run('npx', ['eslint', '--max-warnings=0', 'src'], { cwd: join(root, 'app'), env: { LINT_TARGET: target } }),
    ),
    run('npx', ['eslint', '--max-warnings=0', 'src', 'test'], { cwd: join(root, 'server') }),
    run('npx', ['eslint', '--max-warnings=0', 'src'], { cwd: join(root, 'common') }),
  ]);
  const format = await run('npx', ['prettier', '--check', '--log-level=warn', '.']);
  if (format.code !== 0) console.error('Formatting differs: npm run format rewrites the files above.');
  // The docs' relative links and anchors: a static check of the tree, as the formatting is.
  const links = await run(process.execPath, ['--test', '--test-reporter=spec', join('scripts', 'docs-links.test.mjs')]);
  countNodeTests(links.output);
  return results.every((r) => r.code === 0) && format.code === 0 && links.code === 0;
});

await step('jest', async () => {
  ensureMpg123();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-jest-'));
  const report = join(dir, 'report.json');
  const result = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`], { cwd: join(root, 'app') });
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    countTests(json.numPassedTests, json.numFailedTests);
  }
  rmSync(dir, { recursive: true, force: true });
  return result.code === 0;
});

// Prebuild, linking and the Android bundle, offline (scripts/android/check.mjs); its JUnit tests count.
await step('android', async () => {
  const result = await run(process.execPath, [join(root, 'scripts', 'android', 'check.mjs')]);
  const junit = /^junit: (\d+) passed, (\d+) failed$/m.exec(result.output);
  if (junit) countTests(Number(junit[1]), Number(junit[2]));
  return result.code === 0;
});

/**
 * Runs `fn(url)` with a PostgreSQL server: TEST_DATABASE_URL, or a throwaway cluster of Debian's
 * binaries (installed when root and missing) stopped afterwards; `fn(undefined)` without either.
 */
async function withPostgres(fn) {
  const { ensurePostgresBin, startTestCluster } = await import('./lib/postgres.mjs');
  // Ctrl+C or a kill while the cluster runs: exit through the handler that stops it.
  const interrupted = () => process.exit(130);
  process.on('SIGINT', interrupted).on('SIGTERM', interrupted);
  let cluster;
  const given = process.env.TEST_DATABASE_URL?.trim();
  try {
    if (!given && ensurePostgresBin()) {
      try {
        cluster = await startTestCluster();
      } catch (error) {
        console.error(error.message);
        return false;
      }
    }
    return await fn(given || cluster?.url);
  } finally {
    cluster?.stop();
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
  }
}

const { NO_POSTGRES } = await import('./lib/postgres.mjs');

await step('server', () =>
  withPostgres(async (databaseUrl) => {
    // First pass: routes on SQLite, store contract on both stores; second: routes on PostgreSQL.
    const env = databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {};
    const sqlite = await run('npm', ['test', '-w', 'server'], { env: { ...env, TEST_STORE: 'sqlite' } });
    countNodeTests(sqlite.output);
    if (!databaseUrl) {
      console.log(`\n${NO_POSTGRES}`);
      return sqlite.code === 0;
    }
    console.log('\n--- server tests against PostgreSQL ---');
    const postgres = await run('npm', ['test', '-w', 'server'], { env: { ...env, TEST_STORE: 'postgres' } });
    countNodeTests(postgres.output);
    return sqlite.code === 0 && postgres.code === 0;
  }),
);

/** The console journeys run again on PostgreSQL with this many instances of each server sharing its database. */
const CONSOLE_INSTANCES = 2;

await step('e2e', async () => {
  const chromium = ensureChromium();
  if (!chromium) return false;
  ensureSoundMakers();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const cli = createRequire(join(root, 'app', 'package.json')).resolve('@playwright/test/cli');
  // Playwright builds the web app per worker and starts the servers (app/e2e/playwright.config.ts);
  // a `test.only` left in a journey fails the step instead of passing it on one journey.
  const journeys = async (name, args, env = {}) => {
    const report = join(dir, `${name}.json`);
    const result = await run(
      process.execPath,
      [cli, 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json', '--forbid-only', ...args],
      { cwd: join(root, 'app'), env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: report, ...env } },
    );
    if (existsSync(report)) {
      const { stats } = JSON.parse(readFileSync(report, 'utf8'));
      countTests(stats.expected + stats.flaky, stats.unexpected);
    }
    return result.code === 0;
  };
  try {
    const sqlite = await journeys('sqlite', []);
    const postgres = await withPostgres(async (databaseUrl) => {
      if (!databaseUrl) {
        console.log(`\n${NO_POSTGRES}`);
        return true;
      }
      console.log(`\n--- console journeys on PostgreSQL, ${CONSOLE_INSTANCES} instances of each server ---`);
      // The stack fails a journey whose servers run another count than SERVER_INSTANCES.
      return journeys('postgres', ['e2e/console[^/]*\\.e2e\\.ts$'], {
        DATABASE_URL: databaseUrl,
        SERVER_INSTANCES: String(CONSOLE_INSTANCES),
      });
    });
    return sqlite && postgres;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    current.before = E2E_BEFORE;
  }
});

process.exit(printSummary() ? 0 : 1);
