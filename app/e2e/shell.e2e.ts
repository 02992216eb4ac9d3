import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { screenshot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;
const adminRequests: Array<{ path: string; fields: URLSearchParams; at: number; answeredAt?: number }> = [];

before(async () => {
  stack = await startStack();
  page = stack.page;
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const track = (request: Request) => {
    const match = /\/(admin\/api\/\w+)$/.exec(request.url());
    if (match && request.method() === 'POST')
      adminRequests.push({ path: match[1], fields: new URLSearchParams(request.postData() ?? ''), at: Date.now() });
  };
  page.on('request', track);
  page.on('requestfinished', (request) => {
    const entry = adminRequests.find((r) => request.url().endsWith(r.path) && r.answeredAt === undefined);
    if (entry) entry.answeredAt = Date.now();
  });
  await stack.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
});

after(async () => {
  await stack?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

const TILES = [
  'All iPhone Ringtones',
  'iPhone 13 Ringtones',
  'iPhone 14 Ringtones',
  'iPhone 12 Ringtone',
  'iPhone 11 Ringtone',
  'iPhone X Ringtone',
  'iPhone 8 Ringtone',
  'iPhone 7 Ringtone',
  'iPhone 6 Ringtone',
];
const BOTTOM_BAR = ['Home', 'Search', 'Most Popular', 'Favorite', 'Recently Played'];

/** The colour of the page's background at a point, as [r, g, b]. */
async function pixel(x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      let el = document.elementFromPoint(px, py) as HTMLElement | null;
      while (el) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent')
          return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
        el = el.parentElement;
      }
      return [];
    },
    [x, y],
  );
}

test('splash, then the home screen with its nine tiles and bottom bar', async () => {
  // Hold the configuration answer a moment so the splash can be looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/admin/api/getAdsLink',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(stack.webUrl);
  await page.getByText('Velmora 2025', { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.getByLabel('Loading').waitFor();
  assert.deepEqual(await pixel(10, 10), [0x16, 0x0d, 0x1e]);
  await screenshot(page, 'shell-splash');
  release();

  await button('All iPhone Ringtones').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByLabel('Loading').count(), 0);
  for (const tile of TILES) assert.equal(await button(tile).count(), 1, tile);
  const tops = await Promise.all(TILES.map(async (t) => (await button(t).boundingBox())!));
  assert.ok(tops[0].y === tops[1].y && tops[0].x < tops[1].x && tops[2].y > tops[0].y, 'two columns in table order');
  for (const item of BOTTOM_BAR) {
    const box = (await tab(item).boundingBox())!;
    assert.ok(box.y > 600 && box.y + box.height <= 690, `${item} sits in the bottom bar`);
  }
  assert.ok(await button('Open menu').isVisible());
  assert.ok(await button('Search ringtones').isVisible());
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'shell-home');
});

/** Makes the page hidden or visible, as leaving the tab and coming back does. */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  // A script text: the test runner's transform would rename functions inside a callback.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('coming back to the page shows the AppLovin MAX app-open ad; closing it returns to the home screen', async () => {
  // The home screen loaded the app-open ad when it opened (the first journey waited for it to settle).
  await setVisibility('hidden');
  await setVisibility('visible');
  const ad = page.getByTestId('simulated-ad');
  await ad.waitFor({ timeout: 10_000 });
  assert.match((await ad.innerText()).replace(/\s+/g, ' '), /AppLovin MAX.*0000000000000001/i);
  await screenshot(page, 'shell-app-open-ad');
  await button('Close ad').click();
  await ad.waitFor({ state: 'detached' });
  await button('All iPhone Ringtones').waitFor();
});

test('the installation and its push token were registered, the token after the device id', async () => {
  const deviceId = adminRequests.find((r) => r.path === 'admin/api/getDeviceId');
  const register = adminRequests.find((r) => r.path === 'admin/api/registerUser');
  assert.ok(deviceId && register, `admin requests: ${adminRequests.map((r) => r.path).join(', ')}`);
  assert.match(deviceId.fields.get('device_id') ?? '', /^[0-9a-z]{32}$/);
  assert.equal(deviceId.fields.get('package_name'), 'com.velmora.ringtones2025');
  assert.ok(register.at >= (deviceId.answeredAt ?? Infinity), 'registerUser waits for the device-id answer');
  assert.notEqual(register.fields.get('user_id'), '0');
  assert.ok((register.fields.get('fcm_token') ?? '').length > 0);
});

test('the drawer with the about dialog showing the version, and the share text copied', async () => {
  await button('Open menu').click();
  for (const entry of ['About Our App', 'Share Our App', 'Rate Our App']) await button(entry).waitFor();
  // The panel slides in from the left edge of the screen.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="DrawerPanel"]');
    return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 0.5;
  });
  const panel = (await page.getByTestId('DrawerPanel').boundingBox())!;
  assert.equal(Math.round(panel.width), Math.round(360 * 0.85));
  await screenshot(page, 'shell-drawer');

  await button('About Our App').click();
  await page.getByText('Version: 1.0.0', { exact: true }).waitFor();
  await screenshot(page, 'shell-about');
  await button('Done').click();
  await page.getByText('Version: 1.0.0').waitFor({ state: 'detached' });

  await button('Share Our App').click();
  await page.getByText('Link copied to the clipboard').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(
    copied,
    'Checkout This Amazing Velmora 2025 App https://play.google.com/store/apps/details?id=com.velmora.ringtones2025',
  );
  await page.getByText('Link copied to the clipboard').waitFor({ state: 'detached' });

  // No rating sheet on the web: the store page is offered, and "Not Now" goes back to the drawer.
  await button('Rate Our App').click();
  const offer = page.getByRole('dialog', { name: 'Rate Velmora 2025' });
  await offer.getByText('There is no rating sheet here.', { exact: false }).waitFor();
  await offer.getByRole('button', { name: 'Not Now', exact: true }).click();
  await offer.waitFor({ state: 'detached' });
  assert.ok(await button('Rate Our App').isVisible());

  await page.getByTestId('DrawerScrim').click({ position: { x: 340, y: 300 } });
  await page.getByTestId('DrawerPanel').waitFor({ state: 'detached' });
});

test('the offline screen when the catalogue server stops, and the home screen again when it returns', async () => {
  await stack.servers.stop();
  const message = page.getByText('No Internet! Please Turn On Your Internet', { exact: true });
  await message.waitFor({ timeout: 15_000 });
  assert.equal(await button('All iPhone Ringtones').count(), 0);
  // The message is painted with the gradient, clipped to its letters.
  const paint = await message.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      image: style.backgroundImage,
      clip: style.webkitBackgroundClip || style.backgroundClip,
      colour: style.color,
    };
  });
  assert.match(paint.image, /linear-gradient\(rgb\(0, 158, 226\), rgb\(0, 237, 172\)\)/);
  assert.equal(paint.clip, 'text');
  assert.equal(paint.colour, 'rgba(0, 0, 0, 0)');
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await screenshot(page, 'shell-offline');

  // Try Again probes at once; the monitor's next probe comes a second after that check failed.
  const probe = (request: Request) => request.url().endsWith('/health');
  const checked = page.waitForEvent('requestfailed', { predicate: probe });
  await button('Try Again').click();
  await checked;
  await page.waitForRequest(probe);
  assert.ok(await message.isVisible(), 'Try Again while offline stays');
  assert.equal(await button('All iPhone Ringtones').count(), 0);

  await stack.restartServers();
  await button('All iPhone Ringtones').waitFor({ timeout: 15_000 });
  assert.equal(await message.count(), 0);
  for (const item of BOTTOM_BAR) assert.ok(await tab(item).isVisible(), item);
});
