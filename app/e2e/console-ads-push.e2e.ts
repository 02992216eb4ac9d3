// The operator's console in Chromium: the ads configuration (a refused save, an
// accepted one the app's next start gets, a rollback) and a push notification
// sent to a local fake of FCM, whose open shows on the campaign.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startFakeFcm, type FakeFcm } from '../../server/test/fake-fcm';
import { button, ROOT, screenshot, startStack, type Stack } from './harness';

const PACKAGE = 'com.velmora.ringtones2025';
const PASSWORD = 'correct horse battery';

let stack: Stack;
let fcm: FakeFcm;
let consolePage: Page;

before(async () => {
  fcm = await startFakeFcm();
  stack = await startStack({
    FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
    FCM_URL: fcm.url,
    FCM_TOKEN_URL: fcm.tokenUrl,
  });
  const added = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', 'ada'], {
    cwd: ROOT,
    env: { ...process.env, ...stack.serverEnv },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  assert.equal(added.status, 0, added.stderr);
  const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 } });
  consolePage = await context.newPage();
  await consolePage.goto(new URL('admin/console/login', stack.servers.adminUrl).href);
  await consolePage.getByLabel('Name').fill('ada');
  await consolePage.getByLabel('Password').fill(PASSWORD);
  await consolePage.getByRole('button', { name: /log in/i }).click();
  await consolePage.getByRole('button', { name: 'Log out', exact: true }).waitFor();
});

after(async () => {
  await stack?.close();
  await fcm?.close();
});

/** A fresh start of the app: the ads configuration its start fetched, and the push token it registered. */
async function appStart(): Promise<{ config: Record<string, unknown>; token: string; page: Page }> {
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const config = page.waitForResponse((r) => r.url().endsWith('/admin/api/getAdsLink'), { timeout: 60_000 });
  const registration = page.waitForRequest((r) => r.url().endsWith('/admin/api/registerUser'), { timeout: 60_000 });
  await page.goto(stack.webUrl);
  const token = new URLSearchParams((await registration).postData() ?? '').get('fcm_token')!;
  return { config: (await (await config).json()) as Record<string, unknown>, token, page };
}

const adsUrl = () => new URL(`admin/console/ads/${PACKAGE}`, stack.servers.adminUrl).href;

test('ads configuration: a value the app would reject is refused with the reason; a saved one reaches the app; a rollback restores', async () => {
  const page = consolePage;
  await page.goto(adsUrl());
  const frequency = page.getByLabel('after_x_pages_int_ads (whole number)');
  assert.equal(await frequency.inputValue(), '3');

  await frequency.fill('3.0');
  await button(page, 'Save configuration').click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'The app would reject this configuration: "after_x_pages_int_ads" must be an integer' })
    .waitFor();
  assert.equal((await appStart()).config.after_x_pages_int_ads, 3, 'nothing was saved');

  await page.goto(adsUrl());
  await page.getByLabel('after_x_pages_int_ads (whole number)').fill('7');
  await button(page, 'Save configuration').click();
  await page.getByRole('status').filter({ hasText: 'Saved as version 2.' }).waitFor();
  await screenshot(page, 'console-ads-saved');
  assert.equal((await appStart()).config.after_x_pages_int_ads, 7);

  await button(page, 'Roll back to version 1').click();
  await page.getByRole('status').filter({ hasText: 'Saved as version 3.' }).waitFor();
  assert.equal((await appStart()).config.after_x_pages_int_ads, 3);
});

test('push: a notification reaches the app’s registered token through FCM; the open it reports shows on the campaign', async () => {
  const app = await appStart();
  const page = consolePage;
  await page.goto(new URL('admin/console/push', stack.servers.adminUrl).href);
  await page.getByLabel('Title').fill('New tones');
  await page.getByLabel('Text').fill('Fresh this week');
  await page.getByLabel('Android channel').selectOption('ringtones');
  await page.getByLabel('Every registered install').check();
  await button(page, 'Send notification').click();
  await page.waitForURL(/\/admin\/console\/push\/\d+$/);
  // The campaign's page refreshes itself while it sends.
  await page.getByRole('cell', { name: 'done', exact: true }).waitFor({ timeout: 30_000 });
  const sentTo = fcm.sent.map((m) => m.token);
  assert.ok(sentTo.includes(app.token), 'the token the app registered got the message');
  assert.equal(new Set(sentTo).size, sentTo.length, 'no token twice');
  const message = fcm.sent.find((m) => m.token === app.token)!.message;
  assert.deepEqual(message.android, { priority: 'high', notification: { channel_id: 'ringtones' } });
  const notificationId = (message.data as Record<string, string>).notification_id!;

  // The app's report of an opened notification, sent from the app's page as the app sends it.
  await app.page.evaluate(
    async ({ url, body }) => {
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    },
    {
      url: new URL('admin/api/updateIsOpenedNotificationCount', stack.servers.adminUrl).href,
      body: new URLSearchParams({ app_package_name: PACKAGE, notification_id: notificationId }).toString(),
    },
  );
  await page.reload();
  const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: 'done', exact: true }) });
  assert.equal(await row.getByRole('cell').last().textContent(), '1');
  await screenshot(page, 'console-push-campaign');
});
