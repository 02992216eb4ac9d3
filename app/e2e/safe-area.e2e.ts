/*
 * Checks that the app's controls keep clear of system bars and cutouts at phone and tablet sizes.
 * openWithInsets makes a page with simulated insets, and inside() compares the boxes of chosen
 * elements with the window less those insets. Both the phone test and the tests generated from the
 * table go from the home screen to a ringtone list with a banner. Elements that arrive late or
 * slide in must be waited for first, as a box is measured once.
 */
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { button, screenshot, tab } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/**
 * Widths in CSS pixels taken off each edge of the window; 0 means that edge is free.
 */
interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The app in a window of `viewport` with a phone's system bars and cutout: Chromium reports them to the
 * page as the CSS safe-area insets, which the app's safe area reads on the web. The demo's banner
 * is its picture, and no interstitial comes between the screens.
 */
async function openWithInsets(viewport: { width: number; height: number }, insets: Insets): Promise<Page> {
  const context = await stack.browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so the app's first layout already sees the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.route('**/admin/api/getAdsLink', async (route) => {
    const response = await route.fetch();
    // The server's real answer is kept except for the two ad fields, so the rest of the
    // configuration stays as the stack serves it. The route must be in place before goto, or the
    // first request would pass it by.
    const config = { ...((await response.json()) as Record<string, unknown>), int_ad_category_id: '' };
    await route.fulfill({ response, json: { ...config, banner_ad_category_id: 'imageAds' } });
  });
  await page.goto(stack.webUrl);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. The assertion fails there, and it
  // also narrows the type so that callers get a box without a null check.
  assert.ok(found, 'drawn');
  return found;
}

/** Asserts that every one of `locators` lies inside the window less its insets. */
async function inside(page: Page, insets: Insets, locators: Locator[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (const locator of locators) {
    const { x, y, width: w, height: h } = await box(locator);
    // A locator turned into text describes its own query, so a failure message tells which element
    // was out of bounds.
    const name = String(locator);
    expect(y >= insets.top, `${name} starts at ${y}, under the status bar (${insets.top})`).toBeTruthy();
    // Touching the limit is allowed. In a window 690 high with a bottom inset of 48, an element
    // may end at 642 but not at 643.
    expect(y + h <= height - insets.bottom, `${name} ends at ${y + h}, over the navigation bar`).toBeTruthy();
    expect(x >= insets.left, `${name} starts at ${x}, under the cutout on the left`).toBeTruthy();
    expect(x + w <= width - insets.right, `${name} ends at ${x + w}, under the cutout on the right`).toBeTruthy();
  }
}

const TABS = ['Home', 'Search', 'Most Popular', 'Favorite', 'Recently Played'];

test('a phone with three-button navigation: the app bar below the status bar, the bottom bar and banner above the navigation bar', async () => {
  const insets = { top: 48, bottom: 48, left: 0, right: 0 };
  const page = await openWithInsets({ width: 360, height: 690 }, insets);
  const title = page.getByRole('heading', { name: 'Velmora 2025' });
  await inside(page, insets, [
    button(page, 'Open menu'),
    title,
    button(page, 'Search ringtones'),
    ...TABS.map((name) => tab(page, name)),
  ]);
  // The background still reaches the window's edges, under both bars.
  const screen = await box(page.getByTestId('HomeScreen'));
  expect([screen.y, screen.y + screen.height]).toEqual([0, 690]);
  await screenshot(page, 'safe-area-phone-home');

  await button(page, 'Open menu').click();
  const drawer = page.getByTestId('DrawerPanel');
  // Once the panel has slid in from the left.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="DrawerPanel"]')?.getBoundingClientRect().x === 0,
  );
  await inside(page, insets, [button(drawer, 'My Downloads'), button(drawer, 'Rate Our App')]);
  await screenshot(page, 'safe-area-phone-drawer');
  // The scrim beside the panel closes it.
  await button(page, 'Close menu').click({ position: { x: 345, y: 345 } });
  await expect(button(page, 'Close menu')).toHaveCount(0);

  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  const banner = list.getByLabel('Advertisement', { exact: true });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await inside(page, insets, [button(list, 'Back'), banner]);
  await screenshot(page, 'safe-area-phone-list');
  await page.context().close();
});

// One test is registered per row. The sizes also name the screenshots, so two rows with the same
// viewport would write to the same names.
for (const [name, viewport, insets] of [
  // Android 16 ignores the portrait lock at 600 dp and wider: a tablet shows the app in landscape.
  ['a tablet in landscape', { width: 1280, height: 800 }, { top: 24, bottom: 48, left: 0, right: 0 }],
  ['a tablet in portrait', { width: 800, height: 1280 }, { top: 24, bottom: 48, left: 0, right: 0 }],
  [
    'a phone-sized window in landscape, a cutout on the left',
    { width: 800, height: 360 },
    { top: 24, bottom: 24, left: 40, right: 0 },
  ],
] as const) {
  test(`${name}: the centred column keeps its bars, tiles and banner inside the safe area`, async () => {
    const page = await openWithInsets(viewport, insets);
    const column = await box(page.getByTestId('app-column'));
    // The column is 480 wide and centred on the whole window, not on the area left by the insets.
    // A window 1280 wide puts it at 400. One 800 wide puts it at 160, even with the 40-pixel
    // cutout on the left, which the column already clears.
    expect([column.x, column.width]).toEqual([(viewport.width - 480) / 2, 480]);
    await inside(page, insets, [button(page, 'Open menu'), ...TABS.map((tabName) => tab(page, tabName))]);
    await screenshot(page, `safe-area-${viewport.width}x${viewport.height}-home`);

    await button(page, 'All iPhone Ringtones').click();
    const list = page.getByTestId('RingtoneListScreen');
    const firstRow = list.getByRole('button', { name: /^Open / }).first();
    const banner = list.getByLabel('Advertisement', { exact: true });
    await expect(banner).toBeVisible({ timeout: 15_000 });
    // Rows and banner load separately, so both are awaited before their boxes are taken.
    await expect(firstRow).toBeVisible({ timeout: 15_000 });
    await inside(page, insets, [button(list, 'Back'), firstRow, banner]);
    await screenshot(page, `safe-area-${viewport.width}x${viewport.height}-list`);
    await page.context().close();
  });
}
