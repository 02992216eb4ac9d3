/*
 * Drives the web app in a real browser and checks its home tiles, drawer, about dialog, share
 * confirmations and offline screen. The tests share one stack, started before them and closed
 * after them, while home() gives each its own browser context, so history entries, page scripts
 * and the offline switch of one test do not reach the next. What a test observes must be hooked up
 * before the action that causes it: the console collector, the clipboard wrapper and the wait for
 * the picture's request come ahead of their clicks or page load.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { VIEWPORT } from './browser-options';
import { button, consoleLines, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  // The hook also runs when startStack has thrown, and stack is then still undefined.
  await stack?.close();
});

/** A fresh profile on the home screen; `beforeStart` runs before the app is opened. */
async function home(beforeStart: (page: Page) => void = () => undefined): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // The share test writes to the real clipboard, so the permission is given up front for the app's
  // own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Listeners added here hear the requests of the very first load; added after goto, they could
  // miss one that had already finished.
  beforeStart(page);
  await page.goto(stack.webUrl);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
  return page;
}

test('the lone last home tile is as wide as the tiles of its column', async () => {
  const page = await home();
  const first = (await button(page, 'All iPhone Ringtones').boundingBox())!;
  const last = (await button(page, 'iPhone 6 Ringtone').boundingBox())!;
  // Boxes come in fractions of a pixel, so edges and widths less than half a pixel apart count as
  // equal.
  expect(Math.abs(last.x - first.x) < 0.5, `left edges ${last.x} and ${first.x}`).toBeTruthy();
  expect(Math.abs(last.width - first.width) < 0.5, `widths ${last.width} and ${first.width}`).toBeTruthy();
});

test("the browser's back button closes the open drawer and stays on the home screen", async () => {
  const page = await home();
  const console = consoleLines(page);
  await button(page, 'Open menu').click();
  await expect(button(page, 'About Our App')).toBeVisible();
  // The page began blank, so if the drawer had no history entry of its own, going back would leave
  // the app. The URL check below catches that.
  await page.goBack();
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
  expect(page.url().startsWith(stack.webUrl), `still in the app: ${page.url()}`).toBeTruthy();
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
  expect(console.lines.filter((line) => /BackHandler/.test(line))).toEqual([]);
});

test("the browser's back button closes the about dialog over the drawer first, then the drawer", async () => {
  const page = await home();
  await button(page, 'Open menu').click();
  await button(page, 'About Our App').click();
  const dialog = page.getByTestId('AboutDialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // The first step back must take away one layer only. Without this check, a step that closed both
  // the dialog and the drawer would go unnoticed until the next goBack.
  await expect(page.getByTestId('DrawerPanel'), 'the drawer stays open under the closed dialog').toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
  expect(page.url().startsWith(stack.webUrl), `still in the app: ${page.url()}`).toBeTruthy();
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
});

test('each "Link copied to the clipboard" shows at once, never behind the earlier ones', async () => {
  const page = await home();
  // Counts the clipboard writes, and stamps each snack bar that appears with the count at that moment.
  // A script text: the test runner's transform would rename functions inside a callback.
  await page.evaluate(`(() => {
    window.__writes = 0;
    window.__stamps = [];
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = async (text) => {
      await write(text);
      window.__writes += 1;
    };
    const isBar = (node) => node.nodeType === 1 && node.getAttribute('data-testid') === 'SnackBar';
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (isBar(node) || (node.nodeType === 1 && node.querySelector('[data-testid="SnackBar"]')))
            window.__stamps.push(window.__writes);
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await button(page, 'Open menu').click();
  const share = button(page, 'Share Our App');
  await expect(share).toBeVisible();
  const taps = 4;
  for (let tap = 1; tap <= taps; tap++) {
    await share.click();
    // The count rises once the real write has resolved, so every tap's copy is finished before the
    // next tap. Without this wait, two writes could run together and the stamps would no longer
    // tell which tap a bar belongs to.
    await page.waitForFunction((n) => (window as unknown as { __writes: number }).__writes === n, tap);
  }
  // Waiting until no bar is left also gives a delayed bar time to appear and be stamped before the
  // stamps are read.
  await expect(page.getByTestId('SnackBar')).toHaveCount(0, { timeout: 30_000 });
  // Each tap's confirmation appeared as soon as its copy was made.
  const stamps = await page.evaluate(() => (window as unknown as { __stamps: number[] }).__stamps);
  // Bar n must be added while the count is n. A second bar held back until the fourth copy would
  // be stamped 4 instead of 2, and a missing bar would leave the array short.
  expect(stamps).toEqual([1, 2, 3, 4]);
});

test('really offline: the offline screen shows its picture, and the dialog opened over home is gone', async () => {
  // Assigned inside the callback, which home() runs before it opens the app, so it is set by the
  // time home() returns; the exclamation mark tells the compiler so.
  let fetched!: Promise<unknown>;
  const page = await home((p) => {
    fetched = p.waitForEvent('requestfinished', {
      predicate: (request) => /no-internet.*\.png/.test(request.url()),
      timeout: 30_000,
    });
  });
  // While online, the app fetches the picture for later, not only once the offline screen opens.
  await fetched;
  await button(page, 'Open menu').click();
  await button(page, 'About Our App').click();
  const version = page.getByText(/^Version: /);
  await expect(version).toBeVisible();

  await page.context().setOffline(true);
  await expect(page.getByText('No Internet! Please Turn On Your Internet', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // The locator is looked up afresh in the page, so a count of zero means the dialog has left the
  // document, not merely that something covers it.
  await expect(version, 'the about dialog went with the old stack').toHaveCount(0);
  await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
  // An image that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed to prove that a picture is really drawn.
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-testid="NoInternetScreen"]');
    const pictures = screen ? Array.from(screen.querySelectorAll('img')) : [];
    return pictures.some((img) => img.complete && img.naturalWidth > 0);
  });
  await screenshot(page, 'offline-really');

  // Nothing is clicked or reloaded after this: the home screen has to come back by itself once the
  // network does.
  await page.context().setOffline(false);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 30_000 });
});
