import { join } from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ARTIFACTS } from './browser-options';
import { button } from './helpers';

// The splash is drawn by index.html before any script runs, then replaced by the app's own
// first render: the two must be the same picture, with no moment between them without it.

const TITLE = 'Velmora 2025';

/**
 * Runs before the page's scripts: counts the DOM changes, from index.html's splash to the
 * app's first picture of it, after which no splash title is in the page (a blank hand-over).
 */
const GAP_PROBE = `(() => {
  window.__splashGaps = 0;
  let parsed = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('.static-splash')) parsed = true;
    else if (parsed) {
      if (!document.body.textContent.includes(${JSON.stringify(TITLE)})) window.__splashGaps += 1;
      if (document.querySelector('[data-testid="StartingSplash"]')) observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const CASES = [
  { name: 'a phone', viewport: { width: 360, height: 690 }, insets: null },
  {
    name: 'a phone with system bars and a cutout',
    viewport: { width: 360, height: 690 },
    insets: { top: 32, bottom: 48, left: 0, right: 0 },
  },
  { name: 'a wide window', viewport: { width: 1280, height: 800 }, insets: null },
];

async function open(browser: Browser, { viewport, insets }: (typeof CASES)[number]): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  if (insets) await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets });
  return page;
}

const picture = async (page: Page) => {
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ animations: 'disabled' });
};

for (const shape of CASES) {
  test(`on ${shape.name} the splash shows before any script and the app takes it over unchanged`, async ({
    browser,
    baseURL,
    servers,
  }) => {
    void servers;
    // The page alone: no script of the build runs.
    const still = await open(browser, shape);
    await still.route('**/_expo/static/js/**', (route) => route.abort());
    await still.goto(baseURL!);
    await expect(still.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(still.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await still.waitForLoadState('load');
    const before = await picture(still);
    await still.context().close();

    // The app, held on its splash by an ads configuration that has not come yet.
    const page = await open(browser, shape);
    await page.addInitScript({ content: GAP_PROBE });
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/admin/api/getAdsLink', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto(baseURL!);
    await expect(page.getByTestId('SplashScreen')).toBeVisible({ timeout: 30_000 });
    const after = await picture(page);
    const name = shape.name.replaceAll(' ', '-');
    if (!before.equals(after)) {
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(join(ARTIFACTS, `static-splash-${name}.png`), before);
      writeFileSync(join(ARTIFACTS, `app-splash-${name}.png`), after);
    }
    expect(
      before.equals(after),
      `index.html's splash and the app's differ: see e2e-artifacts/*-splash-${name}.png`,
    ).toBe(true);

    answer();
    await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __splashGaps: number }).__splashGaps)).toBe(0);
    await page.context().close();
  });
}
