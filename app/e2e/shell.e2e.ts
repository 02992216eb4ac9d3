/*
 * Drives one browser page through the app's outer frame: splash, home screen, app-open ad, drawer,
 * offline screen and recovery. The stack and page are made once before the first journey and
 * shared by the rest, so a journey cannot run without those above it. A listener attached before
 * the first navigation records the admin POST requests in a shared list, which the registration
 * journey reads later without sending anything itself. The last journey stops the servers under
 * the loaded page and starts them again on the same ports.
 */
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { screenshot } from './helpers';
import { startStack, type Stack } from './stack';

// Each journey here goes on from where the one before left the page.
test.describe.configure({ mode: 'serial' });

/**
 * Stays undefined when startStack throws, which is why the closing hook calls it with an optional
 * chain.
 */
let stack: Stack;
let page: Page;
/**
 * Kept in the order the requests were sent. Both times come from the test process's clock, and
 * answeredAt stays undefined until the request finishes.
 */
const adminRequests: Array<{ path: string; fields: URLSearchParams; at: number; answeredAt?: number }> = [];

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
  page = stack.page;
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const track = (request: Request) => {
    // Anchored at the end, so a URL ending in /admin/api/getDeviceId gives the path
    // admin/api/getDeviceId, while one with a query string after it is not recorded.
    const match = /\/(admin\/api\/\w+)$/.exec(request.url());
    if (match && request.method() === 'POST')
      adminRequests.push({ path: match[1], fields: new URLSearchParams(request.postData() ?? ''), at: Date.now() });
  };
  page.on('request', track);
  page.on('requestfinished', (request) => {
    // Takes the oldest entry for this path that has no answer yet, so repeated calls to one path
    // are marked in the order they were sent.
    const entry = adminRequests.find((r) => request.url().endsWith(r.path) && r.answeredAt === undefined);
    if (entry) entry.answeredAt = Date.now();
  });
  // The drawer journey reads the clipboard back from inside the page, which needs this permission.
  await stack.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
});

test.afterAll(async () => {
  await stack?.close();
});

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and a short name could
 * pick up a longer one.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

/**
 * The order matters: the home journey uses the first three entries to check the grid.
 */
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
  // The callback runs in the browser and cannot see this function's variables, so the point is
  // handed over as an argument.
  return page.evaluate(
    ([px, py]) => {
      let el = document.elementFromPoint(px, py) as HTMLElement | null;
      // Climbs from the topmost element at the point to the first ancestor with a background
      // colour. Only backgroundColor is read, so images and gradients do not count. For example,
      // "rgb(22, 13, 30)" becomes [22, 13, 30].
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
  // The promise executor runs at once, so release is already set when the route below starts
  // waiting on this promise.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the navigation. With times: 1 only the first configuration request is
  // held and later ones pass straight through.
  await page.route(
    '**/admin/api/getAdsLink',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(stack.webUrl);
  await expect(page.getByText('Velmora 2025', { exact: true }).first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByLabel('Loading')).toBeVisible();
  expect(await pixel(10, 10)).toEqual([0x16, 0x0d, 0x1e]);
  await screenshot(page, 'shell-splash');
  release();

  await expect(button('All iPhone Ringtones')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  for (const tile of TILES) await expect(button(tile), tile).toHaveCount(1);
  const tops = await Promise.all(TILES.map(async (t) => (await button(t).boundingBox())!));
  // The first two tiles share a row, left then right, and the third starts lower down.
  expect(
    tops[0].y === tops[1].y && tops[0].x < tops[1].x && tops[2].y > tops[0].y,
    'two columns in table order',
  ).toBeTruthy();
  for (const item of BOTTOM_BAR) {
    const box = (await tab(item).boundingBox())!;
    // A tab from 630 to 690 passes; one that ends at 691 does not.
    expect(box.y > 600 && box.y + box.height <= 690, `${item} sits in the bottom bar`).toBeTruthy();
  }
  await expect(button('Open menu')).toBeVisible();
  await expect(button('Search ringtones')).toBeVisible();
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
  await expect(ad).toBeVisible({ timeout: 10_000 });
  // The lines of the ad, in any spacing.
  await expect(ad).toHaveText(/AppLovin MAX[\s\S]*0000000000000001/i, { useInnerText: true });
  await screenshot(page, 'shell-app-open-ad');
  await button('Close ad').click();
  await expect(ad).toHaveCount(0);
  await expect(button('All iPhone Ringtones')).toBeVisible();
});

test('the installation and its push token were registered, the token after the device id', async () => {
  const deviceId = adminRequests.find((r) => r.path === 'admin/api/getDeviceId');
  const register = adminRequests.find((r) => r.path === 'admin/api/registerUser');
  // Besides failing with the list of paths seen, this assertion narrows both values for the type
  // checker.
  assert.ok(deviceId && register, `admin requests: ${adminRequests.map((r) => r.path).join(', ')}`);
  expect(deviceId.fields.get('device_id') ?? '').toMatch(/^[0-9a-z]{32}$/);
  expect(deviceId.fields.get('package_name')).toBe('com.velmora.ringtones2025');
  // A device-id request without an answer counts as answered at Infinity, so the comparison fails
  // instead of passing by accident.
  expect(register.at >= (deviceId.answeredAt ?? Infinity), 'registerUser waits for the device-id answer').toBeTruthy();
  expect(register.fields.get('user_id')).not.toBe('0');
  expect((register.fields.get('fcm_token') ?? '').length > 0).toBeTruthy();
});

test('the drawer with the about dialog showing the version, and the share text copied', async () => {
  await button('Open menu').click();
  for (const entry of ['About Our App', 'Share Our App', 'Rate Our App']) await expect(button(entry)).toBeVisible();
  // The panel slides in from the left edge of the screen.
  await page.waitForFunction(() => {
    // Within half a pixel of the edge the slide is over; a box measured earlier would give a
    // position in mid-movement.
    const panel = document.querySelector('[data-testid="DrawerPanel"]');
    return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 0.5;
  });
  const panel = (await page.getByTestId('DrawerPanel').boundingBox())!;
  // 85 % of a 360 px window is 306 px.
  expect(Math.round(panel.width)).toBe(Math.round(360 * 0.85));
  await screenshot(page, 'shell-drawer');

  await button('About Our App').click();
  await expect(page.getByText('Version: 1.0.0', { exact: true })).toBeVisible();
  await screenshot(page, 'shell-about');
  await button('Done').click();
  await expect(page.getByText('Version: 1.0.0')).toHaveCount(0);

  await button('Share Our App').click();
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    'Checkout This Amazing Velmora 2025 App https://play.google.com/store/apps/details?id=com.velmora.ringtones2025',
  );
  // The notice has to be gone before the next step, so that it does not linger over the rating
  // dialog.
  await expect(page.getByText('Link copied to the clipboard')).toHaveCount(0);

  // No rating sheet on the web: the store page is offered, and "Not Now" goes back to the drawer.
  await button('Rate Our App').click();
  const offer = page.getByRole('dialog', { name: 'Rate Velmora 2025' });
  await expect(offer.getByText('There is no rating sheet here.', { exact: false })).toBeVisible();
  await offer.getByRole('button', { name: 'Not Now', exact: true }).click();
  await expect(offer).toHaveCount(0);
  await expect(button('Rate Our App')).toBeVisible();

  // The panel covers the left 306 px, so the click goes to x = 340, on the strip of scrim that is
  // still uncovered.
  await page.getByTestId('DrawerScrim').click({ position: { x: 340, y: 300 } });
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
});

test('the offline screen when the catalogue server stops, and the home screen again when it returns', async () => {
  // Only the catalogue and admin servers stop. The web app has a server of its own, and the page
  // is not reloaded: it must notice the loss by itself.
  await stack.servers.stop();
  const message = page.getByText('No Internet! Please Turn On Your Internet', { exact: true });
  await expect(message).toBeVisible({ timeout: 15_000 });
  await expect(button('All iPhone Ringtones')).toHaveCount(0);
  // The message is painted with the gradient, clipped to its letters.
  const paint = await message.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      image: style.backgroundImage,
      clip: style.webkitBackgroundClip || style.backgroundClip,
      colour: style.color,
    };
  });
  expect(paint.image).toMatch(/linear-gradient\(rgb\(0, 158, 226\), rgb\(0, 237, 172\)\)/);
  expect(paint.clip).toBe('text');
  // The letters themselves are transparent, so the clipped gradient behind them is what gives them
  // colour.
  expect(paint.colour).toBe('rgba(0, 0, 0, 0)');
  // The network may not fall idle while the app keeps probing. The wait only steadies the
  // screenshot, so its timeout is ignored.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await screenshot(page, 'shell-offline');

  // Try Again probes at once; the monitor's next probe comes a second after that check failed.
  const probe = (request: Request) => request.url().endsWith('/health');
  // Created before the click, so that a probe failing at once is not missed.
  const checked = page.waitForEvent('requestfailed', { predicate: probe });
  await button('Try Again').click();
  await checked;
  await page.waitForRequest(probe);
  await expect(message, 'Try Again while offline stays').toBeVisible();
  await expect(button('All iPhone Ringtones')).toHaveCount(0);

  // The build has the server addresses embedded, so the loaded page can reach the servers again
  // only on the same ports.
  await stack.restartServers();
  await expect(button('All iPhone Ringtones')).toBeVisible({ timeout: 15_000 });
  await expect(message).toHaveCount(0);
  for (const item of BOTTOM_BAR) await expect(tab(item), item).toBeVisible();
});
