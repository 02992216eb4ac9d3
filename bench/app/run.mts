// Start-up and first-list timings of the web app in Chromium against the demo servers,
// each against the same requests made alone from Node (the ratio is the app's own
// overhead), then the web bundle's size against the spine's baseline.
//   node --import tsx bench/app/run.mts [runs]
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { startStack, VIEWPORT } from '../../app/e2e/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.argv[2] ?? 5);
const BASELINE = { raw: 1102.6, gzip: 287.6 };

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Every request the page makes from now on, for replaying alone. */
function record(page: Page): { take(): Sent[] } {
  let sent: Sent[] = [];
  const onRequest = (r: Request) => {
    if (!r.url().startsWith('http://127.0.0.1')) return;
    sent.push({ method: r.method(), url: r.url(), headers: r.headers(), body: r.postData() });
  };
  page.on('request', onRequest);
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stack = await startStack();
const rows: {
  open: number;
  openAlone: number;
  openRequests: number;
  list: number;
  listAlone: number;
  listRequests: number;
}[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const log = record(page);
    const tile = page.getByRole('button', { name: 'All iPhone Ringtones', exact: true });

    let t = performance.now();
    await page.goto(stack.webUrl);
    await tile.waitFor({ timeout: 60_000 });
    const open = performance.now() - t;
    const openRequests = log.take();

    t = performance.now();
    await tile.click();
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .waitFor({ timeout: 30_000 });
    const list = performance.now() - t;
    const listRequests = log.take().filter((r) => !/\.mp3$/.test(r.url));

    rows.push({
      open,
      openAlone: await replay(openRequests),
      openRequests: openRequests.length,
      list,
      listAlone: await replay(listRequests),
      listRequests: listRequests.length,
    });
    await context.close();
  }
} finally {
  await stack.close();
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
console.log(`Chromium, 360 × 690, ${RUNS} fresh starts (first one includes a cold server cache); medians:`);
const report = (what: string, app: number[], alone: number[], count: number[]) =>
  console.log(
    `${what.padEnd(28)} app ${ms(median(app))}   requests alone ${ms(median(alone))} (${median(count)} requests)   ratio ${(median(app) / median(alone)).toFixed(1)}`,
  );
report(
  'open → home tiles',
  rows.map((r) => r.open),
  rows.map((r) => r.openAlone),
  rows.map((r) => r.openRequests),
);
report(
  'tile tap → first row',
  rows.map((r) => r.list),
  rows.map((r) => r.listAlone),
  rows.map((r) => r.listRequests),
);

const bundle = execFileSync(process.execPath, [join(root, 'bench', 'web-bundle', 'run.mjs')], {
  cwd: root,
  encoding: 'utf8',
});
const total = bundle.split('\n').find((l) => l.startsWith('JavaScript total'));
console.log(
  `web bundle ${total?.replace(/\s+/g, ' ').trim()}   (baseline at the spine: ${BASELINE.raw} KiB raw / ${BASELINE.gzip} KiB gzipped)`,
);
