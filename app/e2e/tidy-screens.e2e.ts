/*
 * Measures how the screens are laid out at three window sizes: lines per label, clipped text,
 * boxes inside their containers and how the banner picture fits. One stack serves all the tests,
 * and the setup hook asks its catalogue for a real ringtone id to build paths from. Each window
 * comes from open, which gives it a browser context of its own and a rewritten ads configuration,
 * and is closed at the end, so the tests do not depend on each other's pages. The small helpers
 * read geometry from the browser, and the tests compare it with a little tolerance for fractional
 * pixels.
 */
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { button, screenshot, tab } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;
/**
 * Filled by the setup hook, so it may be read only inside test bodies: the loops that declare the
 * tests run earlier, when the file is loaded.
 */
let toneId: string;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
  // Sent from the test process, not from a page. The path is appended without a slash, so
  // catalogueUrl has to end with one.
  const answer = await fetch(`${stack.servers.catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  // An empty catalogue leaves first undefined, and the next line then throws, which fails the
  // setup before a path with no real id is opened.
  const [first] = (await answer.json()) as Array<{ ringtone_id: string | number }>;
  toneId = String(first!.ringtone_id);
});

test.afterAll(async () => {
  await stack?.close();
});

/**
 * The not-found tests take the second entry by its index, and the set-ringtone test allows a
 * single line per label only from 1280 px up.
 */
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 360, height: 690 },
  { width: 1280, height: 800 },
] as const;

/**
 * A window of `viewport` on `path`, with no interstitial between the screens and the banner that
 * `banner` names (the demo's simulated AdMob one, or the admin server's picture).
 */
async function open(viewport: { width: number; height: number }, path = '', banner: 'admob' | 'imageAds' = 'admob') {
  const context = await stack.browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Registered before the navigation so that the app's first configuration request already gets
  // the changed answer.
  await page.route('**/admin/api/getAdsLink', async (route) => {
    // The real server still answers. Its status and headers are kept, and only the two
    // advertisement fields in the JSON body are replaced.
    const response = await route.fetch();
    const config = { ...((await response.json()) as Record<string, unknown>), int_ad_category_id: '' };
    await route.fulfill({ response, json: { ...config, banner_ad_category_id: banner } });
  });
  await page.goto(`${stack.webUrl}${path}`);
  return page;
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Failing here names the locator and
  // lets callers use the box without a null check.
  const found = await locator.boundingBox();
  assert.ok(found, `${String(locator)} is drawn`);
  return found;
}

/** How many lines a text element takes: its height over its line height ("normal" being 1.2 em). */
const lines = (text: Locator) =>
  text.evaluate((element) => {
    const style = getComputedStyle(element);
    // A line height of "normal" parses to NaN, so the fallback applies: a 20 px font counts 24 px
    // a line, and a 48 px high label gives 2 lines.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });

/** Whether a text element shows all of itself: nothing clipped or left to an ellipsis. */
const whole = (text: Locator) =>
  text.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );

/**
 * Matched exactly against the app's labels, so the wording has to stay the same as on the screen.
 */
const OPTIONS = [
  'Set As a Caller Ringtone',
  'Set As a Notification Ringtone',
  'Set As a SMS Ringtone',
  'Set As a Alarm Ringtone',
];

for (const viewport of WIDTHS) {
  test(`at ${viewport.width} px the set-ringtone choices stand alike, and the download button reads in one line in the middle`, async () => {
    const page = await open(viewport, `ringtone/${toneId}/set`);
    const setScreen = page.getByTestId('SetRingtoneScreen');
    await expect(button(setScreen, OPTIONS[0]!)).toBeVisible({ timeout: 60_000 });
    const shapes = [];
    for (const name of OPTIONS) {
      const option = button(setScreen, name);
      const label = option.getByText(name, { exact: true });
      // The height is the whole button's, but the left edge is the label's, so the choices are
      // compared by where their text starts.
      shapes.push({ name, lines: await lines(label), height: (await box(option)).height, left: (await box(label)).x });
    }
    await screenshot(page, `tidy-set-${viewport.width}`);
    const [first] = shapes;
    // The first choice is the measure for the rest, in whole pixels. Up to two lines are accepted
    // on the narrow windows and one on the wide one.
    for (const shape of shapes) {
      expect(Math.round(shape.height), `${shape.name} as high as the others`).toBe(Math.round(first!.height));
      expect(Math.round(shape.left), `${shape.name} starts where the others do`).toBe(Math.round(first!.left));
      expect(shape.lines <= (viewport.width >= 1280 ? 1 : 2), `${shape.name}: ${shape.lines} lines`).toBeTruthy();
    }

    // The changed configuration still applies after this load, because the route belongs to the
    // page and not to the document.
    await page.goto(`${stack.webUrl}ringtone/${toneId}/download`);
    const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
    const download = button(downloadScreen, 'Download Ringtone');
    await expect(download).toBeVisible();
    expect(await lines(download.getByText('Download Ringtone', { exact: true }))).toBe(1);
    // The one action stands in the middle of the space between the app bar and the banner.
    const screen = await box(downloadScreen);
    const { y, height } = await box(download);
    // The button's centre as a fraction of the screen's height. A screen at y = 56 that is 500
    // high, with a 52 px button at y = 280, gives (280 + 26 - 56) / 500 = 0.5.
    const middle = (y + height / 2 - screen.y) / screen.height;
    expect(
      middle > 0.3 && middle < 0.7,
      `the button's middle at ${Math.round(middle * 100)} % of the screen`,
    ).toBeTruthy();
    await screenshot(page, `tidy-download-${viewport.width}`);
    await page.context().close();
  });
}

const TABS = ['Home', 'Search', 'Most Popular', 'Favorite', 'Recently Played'];

/** Every tab's label shows whole, inside its tab, and the tabs inside the window. */
async function tabsReadWhole(page: Page, viewport: { width: number; height: number }, why: string) {
  for (const name of TABS) {
    const label = tab(page, name).getByTestId('tab-label');
    await expect(label).toHaveText(name);
    // A label can lie inside its tab and still be cut by an ellipsis, so clipping is checked apart
    // from the boxes below.
    expect(await whole(label), `"${name}" is cut ${why}`).toBeTruthy();
    const inner = await box(label);
    const outer = await box(tab(page, name));
    expect(
      inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5,
      `"${name}" wider than its tab ${why}`,
    ).toBeTruthy();
    expect(outer.y + outer.height <= viewport.height + 0.5, `"${name}" below the window ${why}`).toBeTruthy();
  }
}

for (const viewport of WIDTHS) {
  test(`at ${viewport.width} px the bottom bar's five labels read whole, also with text at 200 %`, async () => {
    const page = await open(viewport);
    // The measurements below do not wait for the layout, so the bar has to be on screen first.
    await expect(tab(page, 'Recently Played')).toBeVisible({ timeout: 60_000 });
    await tabsReadWhole(page, viewport, 'at 100 %');
    await screenshot(page, `tidy-home-${viewport.width}`);
    // Text at twice its size, as the phone's font scale or the browser's text zoom makes it.
    await page.addStyleTag({
      content: '[data-testid="tab-label"] { font-size: 22px !important; line-height: 26px !important; }',
    });
    // The same page is measured again: the added style lasts only as long as this document.
    await tabsReadWhole(page, viewport, 'at 200 %');
    await screenshot(page, `tidy-home-${viewport.width}-text-200`);
    await page.context().close();
  });
}

for (const viewport of WIDTHS) {
  test(`at ${viewport.width} px the drawer's boxes show their whole outline, and the banner's "Ad" badge marks the ad`, async () => {
    const page = await open(viewport);
    await button(page, 'Open menu').click({ timeout: 60_000 });
    const panel = page.getByTestId('DrawerPanel');
    await expect(button(panel, 'Rate Our App')).toBeVisible();
    // Compares the panel with the app column and not with zero, so it also holds where the column
    // does not start at the window's edge. While either element is missing the result is false and
    // the wait goes on.
    await page.waitForFunction(() => {
      const drawn = document.querySelector('[data-testid="DrawerPanel"]')?.getBoundingClientRect();
      const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
      return drawn !== undefined && column !== undefined && Math.abs(drawn.left - column.left) < 0.5;
    });
    const edge = await box(panel);
    for (const name of ['My Downloads', 'About Our App', 'Share Our App', 'Rate Our App']) {
      const entry = await box(button(panel, name));
      // At least 8 px must stay free on both sides: in a panel from 0 to 300, a box has to lie
      // between 8 and 292.
      expect(entry.x >= edge.x + 8, `"${name}" starts at ${entry.x}, on the panel's edge (${edge.x})`).toBeTruthy();
      expect(entry.x + entry.width <= edge.x + edge.width - 8, `"${name}" reaches the panel's right edge`).toBeTruthy();
    }
    await screenshot(page, `tidy-drawer-${viewport.width}`);

    await page.goto(`${stack.webUrl}category/iphone_all`);
    const banner = page.getByTestId('simulated-banner');
    const badge = page.getByTestId('facade-banner').getByText('Ad', { exact: true });
    await expect(badge).toBeVisible({ timeout: 30_000 });
    await expect(banner).toBeVisible();
    const ad = await box(banner);
    const mark = await box(badge);
    const column = await box(page.getByTestId('app-column'));
    // The badge must lie within the ad on both axes, half a pixel allowed, and separately within
    // the app column, since the ad's own box is not compared with the column.
    expect(
      mark.x >= ad.x - 0.5 && mark.x + mark.width <= ad.x + ad.width + 0.5,
      `the badge (${mark.x}) beside the ad (${ad.x})`,
    ).toBeTruthy();
    expect(mark.y >= ad.y - 0.5 && mark.y + mark.height <= ad.y + ad.height + 0.5, 'the badge on the ad').toBeTruthy();
    expect(
      mark.x >= column.x && mark.x + mark.width <= column.x + column.width,
      'the badge inside the app column',
    ).toBeTruthy();
    await screenshot(page, `tidy-banner-${viewport.width}`);
    await page.context().close();
  });
}

test('the admin banner picture is shown whole, its own "AD" mark included, at every width', async () => {
  // All widths run in one test, so the first one that fails ends it; the message on the
  // expectation tells which it was.
  for (const viewport of WIDTHS) {
    const page = await open(viewport, `ringtone/${toneId}/set`, 'imageAds');
    // Hidden matches are filtered out, because the steps below need the locator to name a single
    // element.
    const picture = page.getByLabel('Advertisement', { exact: true }).filter({ visible: true });
    await expect(picture).toBeVisible({ timeout: 60_000 });
    // Without an img inside, the result is "none" and the test fails. With "contain" the browser
    // scales the whole picture into its box and crops nothing.
    const fit = await picture.evaluate((element) => {
      const image = element.querySelector('img');
      return image ? getComputedStyle(image).objectFit : 'none';
    });
    expect(fit, `at ${viewport.width} px`).toBe('contain');
    await screenshot(page, `tidy-image-banner-${viewport.width}`);
    await page.context().close();
  }
});

// Each row is a path and the heading and text expected there. The second needs a catalogue in
// which no ringtone has the id 99999.
for (const [path, title, text] of [
  ['category/iphone_x', 'Category not found', 'This category does not exist.'],
  ['ringtone/99999', 'Ringtone not found', 'This ringtone does not exist.'],
] as const) {
  test(`/${path} says that it names nothing, with the way home`, async () => {
    const page = await open(WIDTHS[1], path);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(text, { exact: false })).toBeVisible();
    // An unknown category must not be shown as one that merely has no ringtones.
    await expect(page.getByText('No Ringtones Found!', { exact: true })).toHaveCount(0);
    // Uses the title's first word in lower case, so "Category not found" is saved as
    // tidy-not-found-category.
    await screenshot(page, `tidy-not-found-${title.split(' ')[0]!.toLowerCase()}`);
    await button(page, 'Go to Home').click();
    await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
}
