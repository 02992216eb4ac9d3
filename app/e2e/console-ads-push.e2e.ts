// The operator's console in Chromium: the ads configuration (a refused save, an
// accepted one the app's next start gets, a rollback) and a push notification
// sent to a local fake of FCM, whose open shows on the campaign.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { startFakeFcm, type FakeFcm } from '../../server/test/fake-fcm';
import { ROOT } from './browser-options';
import { expect, test } from './fixtures';
import { button, screenshot } from './helpers';
import { startFreshServers, type FreshServers } from './stack';

/**
 * The app whose ads page is edited, and for which the opened notification is reported.
 */
const PACKAGE = 'com.velmora.ringtones2025';
const PASSWORD = 'correct horse battery';

// Serial mode runs the tests in order in one worker and skips the rest after a failure. They share
// the servers, the fake FCM and one logged-in console page.
test.describe.configure({ mode: 'serial' });

let servers: FreshServers;
let fcm: FakeFcm;
let consolePage: Page;
let webUrl: string;

// The order of the steps matters. The fake FCM comes first because its addresses and service
// account are part of the environment the servers start with, and the operator has to exist before
// the login.
test.beforeAll(async ({ web, browser }) => {
  webUrl = web.url;
  fcm = await startFakeFcm();
  servers = await startFreshServers(web, {
    FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
    FCM_URL: fcm.url,
    FCM_TOKEN_URL: fcm.tokenUrl,
  });
  // The command runs with the servers' own environment, so the operator is added to their data.
  // The password goes in on standard input, and what the command wrote to stderr becomes the
  // message if it fails.
  const added = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', 'ada'], {
    cwd: ROOT,
    env: { ...process.env, ...servers.env },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  expect(added.status, added.stderr).toBe(0);
  // The session cookie lives in this context, so both tests use this page without logging in
  // again.
  consolePage = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await consolePage.goto(new URL('admin/console/login', servers.adminUrl).href);
  await consolePage.getByLabel('Name').fill('ada');
  await consolePage.getByLabel('Password').fill(PASSWORD);
  await button(consolePage, 'Log in').click();
  await expect(button(consolePage, 'Log out')).toBeVisible();
});

test.afterAll(async () => {
  // Each call is optional because a failed setup can leave the later variables unassigned.
  await consolePage?.context().close();
  await servers?.close();
  await fcm?.close();
});

/** A fresh start of the app: the ads configuration its start fetched, and the push token it registered. */
async function appStart(browser: Browser): Promise<{ config: Record<string, unknown>; token: string; page: Page }> {
  // A new context has empty storage, so the app starts as on a phone that never ran it.
  const page = await (await browser.newContext({ viewport: { width: 360, height: 690 } })).newPage();
  // Both waits are set up before the page is opened, since the app sends these requests while it
  // starts.
  const config = page.waitForResponse((r) => r.url().endsWith('/admin/api/getAdsLink'), { timeout: 60_000 });
  const registration = page.waitForRequest((r) => r.url().endsWith('/admin/api/registerUser'), { timeout: 60_000 });
  await page.goto(webUrl);
  // Parsing the form body also undoes its URL encoding, so the token can be compared directly with
  // the one FCM receives.
  const token = new URLSearchParams((await registration).postData() ?? '').get('fcm_token')!;
  return { config: (await (await config).json()) as Record<string, unknown>, token, page };
}

/**
 * This is a function because servers is assigned only in beforeAll, after the module has been
 * read.
 */
const adsUrl = () => new URL(`admin/console/ads/${PACKAGE}`, servers.adminUrl).href;

test('ads configuration: a value the app would reject is refused with the reason; a saved one reaches the app; a rollback restores', async ({
  browser,
}) => {
  const page = consolePage;
  await page.goto(adsUrl());
  const frequency = page.getByLabel('after_x_pages_int_ads (whole number)');
  await expect(frequency).toHaveValue('3');

  // As a number 3.0 equals 3, but the check goes by how the value is written, and the message
  // repeats it as 3.0.
  await frequency.fill('3.0');
  await button(page, 'Save configuration').click();
  await expect(page.getByRole('alert')).toContainText(
    'The app would reject this configuration: "after_x_pages_int_ads" must be an integer or null, got number 3.0',
  );
  // A new start of the app fetches the configuration again, so this checks what the server holds
  // and not what the form shows.
  expect((await appStart(browser)).config.after_x_pages_int_ads, 'nothing was saved').toBe(3);

  await page.goto(adsUrl());
  await page.getByLabel('after_x_pages_int_ads (whole number)').fill('7');
  await button(page, 'Save configuration').click();
  await expect(page.getByRole('status')).toHaveText('Saved as version 2.');
  await screenshot(page, 'console-ads-saved');
  expect((await appStart(browser)).config.after_x_pages_int_ads).toBe(7);

  await button(page, 'Roll back to version 1').click();
  // A rollback does not bring back the old number: version 1 held 3, version 2 held 7, and the
  // rollback saves 3 again as version 3.
  await expect(page.getByRole('status')).toHaveText('Saved as version 3.');
  expect((await appStart(browser)).config.after_x_pages_int_ads).toBe(3);
});

test('push: a notification reaches the app’s registered token through FCM; the open it reports shows on the campaign', async ({
  browser,
}) => {
  // The app has to start before the notification is sent, because only registered installs receive
  // it.
  const app = await appStart(browser);
  const page = consolePage;
  await page.goto(new URL('admin/console/push', servers.adminUrl).href);
  await page.getByLabel('Title').fill('New tones');
  await page.getByLabel('Text').fill('Fresh this week');
  await page.getByLabel('Android channel').selectOption('ringtones');
  await page.getByLabel('Every registered install').check();
  await button(page, 'Send notification').click();
  await expect(page).toHaveURL(/\/admin\/console\/push\/\d+$/);
  // The campaign's page refreshes itself while it sends.
  const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: 'done', exact: true }) });
  // Waiting for the row that says done comes before reading the fake's messages; read sooner, the
  // list could be incomplete.
  await expect(row).toHaveCount(1);

  const sentTo = fcm.sent.map((m) => m.token);
  expect(sentTo, 'the token the app registered got the message').toContain(app.token);
  // Earlier starts in this file may have registered tokens too, so several messages are allowed. A
  // set drops repeats, and equal sizes therefore mean that each token got one message.
  expect(new Set(sentTo).size, 'no token twice').toBe(sentTo.length);
  const message = fcm.sent.find((m) => m.token === app.token)!.message;
  expect(message.android).toEqual({ priority: 'high', notification: { channel_id: 'ringtones' } });
  expect(message.notification).toEqual({ title: 'New tones', body: 'Fresh this week' });
  // The server puts this id into the message's data, and the report below sends it back to tie the
  // open to its campaign.
  const notificationId = (message.data as Record<string, string>).notification_id!;

  // The app's report of an opened notification, sent from the app's page as the app sends it.
  await app.page.evaluate(
    async ({ url, body }) => {
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    },
    {
      url: new URL('admin/api/updateIsOpenedNotificationCount', servers.adminUrl).href,
      body: new URLSearchParams({ app_package_name: PACKAGE, notification_id: notificationId }).toString(),
    },
  );
  // The open was reported after the campaign had finished, so the page is loaded again to show the
  // new count.
  await page.reload();
  await expect(row.getByRole('cell').last()).toHaveText('1');
  await screenshot(page, 'console-push-campaign');
  await app.page.context().close();
});
