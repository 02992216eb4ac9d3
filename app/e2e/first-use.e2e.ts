/*
 * Checks the app as someone meets it on first opening: the layout in a desktop window, a download
 * that fails, the about and rating dialogs, and how Escape, Tab and focus behave. The tests share
 * one stack, but each gets a browser context of its own from openApp, which hands over a page
 * already showing the home screen. Network answers that a test needs to control are replaced by
 * routes set before the tap that leads to the request. Each test closes its context when done.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { VIEWPORT } from './browser-options';
import { button, pastAds, screenshot, openFirstRingtone } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/**
 * Builds its own context so that a test can choose the window size; without an argument it is the
 * phone-sized VIEWPORT. Errors thrown in the page are printed but do not fail the test by
 * themselves. The wait for the first category lets callers tap at once.
 */
async function openApp(viewport = VIEWPORT): Promise<Page> {
  const context = await stack.browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(stack.webUrl);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
  return page;
}

test('a desktop window shows the app as a centred phone-wide column, its times as minutes and seconds', async () => {
  const page = await openApp({ width: 1280, height: 800 });
  const column = (await page.getByTestId('app-column').boundingBox())!;
  expect(column.width).toBe(480);
  // A centred column leaves equal margins: (1280 − 480) / 2 = 400 px on the left.
  expect(column.x).toBe((1280 - 480) / 2);
  const labelSize = await page
    .getByText('All iPhone Ringtones', { exact: true })
    .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
  // The limit catches lettering that grows with the 1280 px window instead of staying at a size
  // fit for the column.
  expect(labelSize <= 32, `tile label at ${labelSize} px`).toBeTruthy();

  await button(page, 'All iPhone Ringtones').click();
  const firstRow = page.getByRole('button', { name: /^Open / }).first();
  await pastAds(page, firstRow);
  await screenshot(page, 'desktop-list');
  const times = await page.getByText(/^\d+:\d+$/).allTextContents();
  // The loop below would pass on an empty list, so some times must have been found first.
  expect(times.length > 3, `times shown: ${times.join(', ')}`).toBeTruthy();
  // The search pattern is loose on purpose, so that badly formed times are found and then fail
  // here: "3:07" lacks a minute digit and "03:75" has too many seconds, while "03:07" passes.
  for (const time of times) expect(time).toMatch(/^\d{2,}:[0-5]\d$/);
  await page.context().close();
});

test('a download that fails says so, and Done after it asks for no rating', async () => {
  const page = await openApp();
  // Set before the walk to the detail screen, so no tone request of this page gets through; the
  // rest of the app still reaches the servers.
  await page.route('**/public/ringtone/*.mp3', (route) => route.abort('connectionfailed'));
  await openFirstRingtone(page);
  const detail = page.getByTestId('RingtoneDetailScreen');
  await button(detail, 'Download Ringtone').click();
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await pastAds(page, button(downloadScreen, 'Download Ringtone'));
  await button(downloadScreen, 'Download Ringtone').click();
  const note = page.getByText('The ringtone could not be downloaded. Check your connection and try again.');
  await pastAds(page, note);
  await expect(page.getByText('Download Failed', { exact: true })).toBeVisible();
  await expect(page.getByText(/will be saved in your Internal Storage/)).toHaveCount(0);
  await screenshot(page, 'download-failed');

  const opened: string[] = [];
  // Listening starts before Done, so a store page opened in a new tab by that tap would be
  // recorded.
  page.context().on('page', (tab) => opened.push(tab.url()));
  await button(page, 'Done').click();
  await expect(note).toHaveCount(0);
  expect(opened).toEqual([]);
  await page.context().close();
});

test('the about dialog says the browser build simulates; Rate Our App offers the store listing as a link', async () => {
  const page = await openApp();
  await button(page, 'Open menu').click();
  await button(page, 'About Our App').click();
  await expect(page.getByText(/^This browser build simulates its ads, push messages and system sounds/)).toBeVisible();
  await screenshot(page, 'about-dialog');
  await button(page, 'Done').click();

  // No store is reachable from here: the listing's address answers with a page of our own.
  await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store listing' }));
  await button(page, 'Rate Our App').click();
  // No rating sheet in a browser, and a tab opened without the user's tap is a blocked pop-up.
  const offer = page.getByRole('dialog', { name: 'Rate Velmora 2025' });
  await expect(offer).toBeVisible();
  await screenshot(page, 'rate-offer');
  // Waited for before the click, since the new tab may open before the click call returns.
  const listing = page.waitForEvent('popup');
  await offer.getByRole('link', { name: 'Open the store page', exact: true }).click();
  const tab = await listing;
  // A new tab can start out blank, so its address is awaited, not read at once. The substitute
  // answer is set on the context because a route set on the page would miss the popup's first
  // request.
  await tab.waitForURL('https://play.google.com/store/apps/details?id=com.velmora.ringtones2025');
  await page.context().close();
});

test('Escape closes what lies on top: the named about dialog, then the drawer; the bottom bar says which tab is selected', async () => {
  const page = await openApp();
  // The bottom bar is a tab list whose selected tab is Home.
  await expect(page.getByRole('tab', { name: 'Home', exact: true, selected: true })).toBeVisible();
  // Together with the check for Home, this rules out a second tab being marked as selected.
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
  await button(page, 'Open menu').click();
  await button(page, 'About Our App').click();
  const dialog = page.getByRole('dialog', { name: 'About Velmora 2025' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // One key press may close only the topmost layer; if both went at once, this check between the
  // two presses would fail.
  await expect(page.getByTestId('DrawerPanel'), 'the drawer stays open under the closed dialog').toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
  expect(page.url().startsWith(stack.webUrl), `still in the app: ${page.url()}`).toBeTruthy();
  await page.context().close();
});

test('the keyboard stays in the open drawer and comes back to its button; a new screen takes focus at its heading', async () => {
  const page = await openApp();
  // closest also matches the element itself, so focus on the panel counts as inside. With nothing
  // focused the result is false.
  const inDrawer = () => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="DrawerPanel"]')));
  await button(page, 'Open menu').click();
  await expect(page.getByTestId('DrawerPanel')).toBeVisible();
  // Focus may arrive after the panel is visible. Tabbing before that would start from the page
  // behind and fail for the wrong reason.
  await page.waitForFunction(() => Boolean(document.activeElement?.closest('[data-testid="DrawerPanel"]')));
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    // Checked after every press, so the message tells at which Tab the focus escaped.
    expect(await inDrawer(), `Tab ${i + 1} left the drawer`).toBeTruthy();
  }
  await page.keyboard.press('Shift+Tab');
  expect(await inDrawer(), 'Shift+Tab left the drawer').toBeTruthy();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
  // Focus must return to the button that opened the drawer, or a keyboard user would have to start
  // again from the top of the page.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');

  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  await pastAds(page, list.getByRole('button', { name: /^Open / }).first());
  // The list's rows can be visible before focus has moved, so the heading's focus is awaited
  // before its text is compared.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('All iPhone Ringtones');
  await page.context().close();
});
