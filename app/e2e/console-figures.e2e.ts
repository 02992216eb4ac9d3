// The console's Figures page in Chromium: an install the app registered, a
// download it made and the open it reported of a push sent from the console
// show in the charts and in their tables.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { startFakeFcm, type FakeFcm } from '../../server/test/fake-fcm';
import { ROOT } from './browser-options';
import { expect, test } from './fixtures';
import { button, screenshot } from './helpers';
import { startFreshServers, type FreshServers } from './stack';

const PACKAGE = 'com.velmora.ringtones2025';
const PASSWORD = 'correct horse battery';
/**
 * An ES module has no require of its own, so one is created to find the installed package. The
 * script is kept as text because it is run inside the page later.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

let servers: FreshServers;
let fcm: FakeFcm;

// The fake FCM starts first because the servers take its addresses from their environment.
test.beforeAll(async ({ web }) => {
  fcm = await startFakeFcm();
  servers = await startFreshServers(web, {
    FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
    FCM_URL: fcm.url,
    FCM_TOKEN_URL: fcm.tokenUrl,
  });
  // The operator is added with the servers' environment, so the login below finds it in the same
  // data.
  const added = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', 'ada'], {
    cwd: ROOT,
    env: { ...process.env, ...servers.env },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  expect(added.status, added.stderr).toBe(0);
});

test.afterAll(async () => {
  await servers?.close();
  await fcm?.close();
});

/** A plain form POST or GET from the app's page, as the app itself sends it. */
async function fromApp(app: Page, url: string, form?: Record<string, string>): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the address and
  // the body are handed over as an argument. Without a form the body is undefined and the request
  // is a GET; with one it is a URL-encoded POST.
  return app.evaluate(
    async ({ url, body }) =>
      (
        await fetch(url, {
          method: body === undefined ? 'GET' : 'POST',
          cache: 'no-store',
          ...(body === undefined ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }),
        })
      ).status,
    { url, body: form && new URLSearchParams(form).toString() },
  );
}

// The exact counts below hold only while the servers are this file's own and the journey makes one
// install, one download and one opened push. Another app start or download added here would change
// them.
test('figures: the install, the download and the open the app made show in the charts and their tables', async ({
  browser,
  web,
}) => {
  // The app's first start registers the phone and its push token.
  const app = await (await browser.newContext({ viewport: { width: 360, height: 690 } })).newPage();
  // Both waits begin before the page is opened, because the app registers itself while it starts.
  const registered = app.waitForResponse((r) => r.url().endsWith('/admin/api/getDeviceId'), { timeout: 60_000 });
  const token = app.waitForRequest((r) => r.url().endsWith('/admin/api/registerUser'), { timeout: 60_000 });
  await app.goto(web.url);
  expect((await registered).status()).toBe(200);
  await token;

  // One whole download of the first ringtone, as the app's download makes it (a plain GET).
  const list = await fetch(`${servers.catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  const [first] = (await list.json()) as { ringtone_name: string; ringtone_slug: string; ringtone_unique_id: string }[];
  // The file name is made from the record's slug and unique id: a slug of marimba and an id of 42
  // give marimba-42.mp3.
  const file = `${first!.ringtone_slug}-${first!.ringtone_unique_id}.mp3`;
  expect(await fromApp(app, `${servers.catalogueUrl}public/ringtone/${file}`)).toBe(200);

  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(new URL('admin/console/login', servers.adminUrl).href);
  await page.getByLabel('Name').fill('ada');
  await page.getByLabel('Password').fill(PASSWORD);
  await button(page, 'Log in').click();

  // A push to every install, and the open the app reports of it.
  const nav = page.getByRole('navigation', { name: 'Console' });
  await nav.getByRole('link', { name: 'Push notifications' }).click();
  await page.getByLabel('Title').fill('Spring tones');
  await page.getByLabel('Text').fill('New this week');
  await page.getByLabel('Android channel').selectOption('ringtones');
  await page.getByLabel('Every registered install').check();
  await button(page, 'Send notification').click();
  // The campaign must be done before the next step, which reads the message from the fake FCM.
  await expect(
    page.getByRole('row').filter({ has: page.getByRole('cell', { name: 'done', exact: true }) }),
  ).toHaveCount(1);
  const notificationId = (fcm.sent[0]!.message.data as Record<string, string>).notification_id!;
  const opened = { app_package_name: PACKAGE, notification_id: notificationId };
  expect(await fromApp(app, `${servers.adminUrl}admin/api/updateIsOpenedNotificationCount`, opened)).toBe(200);

  await nav.getByRole('link', { name: 'Figures' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Figures');
  // The day is taken in UTC, as the first ten characters of the ISO time, and has to match the row
  // labels exactly. A run that crosses midnight UTC would look for a different day than the one
  // its figures were counted on.
  const today = new Date().toISOString().slice(0, 10);
  const table = (caption: RegExp) => page.getByRole('table', { name: caption });
  // A row is found by the exact text of its row header, within the table whose caption fits the
  // pattern.
  const row = (caption: RegExp, label: string) =>
    table(caption)
      .getByRole('row')
      .filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });

  await expect(row(/^Installs registered per day/, today).getByRole('cell')).toHaveText(['1']);
  await expect(row(/^Downloads per day/, today).getByRole('cell')).toHaveText(['1']);
  // The list is built as 29 zeros followed by a 1 and then reversed, so the table must have thirty
  // days with today at the top and a zero for each day without downloads.
  await expect(table(/^Downloads per day/).getByRole('cell')).toHaveText([...Array(29).fill('0'), '1'].reverse());
  await expect(row(/most downloaded ringtones/, first!.ringtone_name)).toHaveCount(1);
  // Both figures of the campaign are 1, as one install got the push and reported it opened.
  await expect(row(/latest push campaigns/, `Spring tones (${today})`).getByRole('cell')).toHaveText(['1', '1']);

  // Each table has its chart, drawn by the chart library from the table's own figures.
  for (const id of ['installs', 'downloads', 'top', 'opens']) {
    const canvas = page.locator(`canvas[data-chart-of="${id}"]`);
    await expect(canvas).toBeVisible();
    // Chart and table are both read in the page, in one call. If no chart is bound to the canvas,
    // getChart gives undefined, drawn stays undefined and the comparison fails.
    const { drawn, tabled } = await canvas.evaluate((element, tableId) => {
      type Drawn = { data: { datasets: { data: number[] }[] } };
      const chart = (window as unknown as { Chart: { getChart(c: Element): Drawn | undefined } }).Chart.getChart(
        element,
      );
      const rows = Array.from(document.querySelectorAll(`#${tableId} tbody tr`));
      // Only td cells are counted, so the row headers stay out and each remaining column stands
      // against one dataset of the chart.
      const columns = rows[0]!.querySelectorAll('td').length;
      // Both sides are sorted by size because the chart may draw its points in another order than
      // the table lists them: 1, 0, 0 in the table and 0, 0, 1 in the chart both become 0, 0, 1.
      // The chart's data is copied first, since sort would otherwise rearrange the live chart. The
      // table's numbers come from the data-value attributes and not from the displayed text.
      return {
        drawn: chart?.data.datasets.map((d) => [...d.data].sort((x, y) => x - y)),
        tabled: Array.from({ length: columns }, (_, i) =>
          rows.map((r) => Number((r.querySelectorAll('td')[i] as HTMLElement).dataset.value)).sort((x, y) => x - y),
        ),
      };
    }, id);
    expect(drawn, `the ${id} chart`).toEqual(tabled);
  }
  // The tables are what a screen reader reads: axe finds nothing serious on the page with its charts.
  await page.evaluate(AXE_SOURCE);
  // This relies on the script run just before, which puts axe on the page's window.
  const findings = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(d: Document, o: object): Promise<Result> } }).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Findings of lower impact are left out. The others are turned into a rule id and the
    // selectors of its elements, so a failed comparison with the empty list says where to look.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(findings).toEqual([]);
  await screenshot(page, 'console-figures');
  await page.context().close();
  await app.context().close();
});
