import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { button, homeWithoutInterstitials, pastAds, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

/**
 * The web build writes every font size in pixels, so the page's root font size and the
 * browser's default font size leave its text as it is; the browser's minimum font size
 * reaches it. 28 px is twice the app's 14 px body text.
 */
const MINIMUM_FONT_SIZE = 28;

// Each journey opens a profile of its own: they may run at once, each worker on servers of its own.
test.describe.configure({ mode: 'parallel' });

let stack: Stack;
const profiles: string[] = [];

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/** A browser profile whose settings ask for large text, on the app, with no interstitial between screens. */
async function openWithLargeText(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-large-text-'));
  profiles.push(profile);
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: MINIMUM_FONT_SIZE } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    viewport,
    deviceScaleFactor: 1,
    acceptDownloads: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  // The checks below run in the page as tsx compiled them: its helper that names functions goes first.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = context.pages()[0] ?? (await context.newPage());
  await homeWithoutInterstitials(stack, page);
  return { context, page };
}

/**
 * Texts on the page that are cut off (by their own box or by a clipping box around them) or
 * that overlap another text. The home screen's bottom bar and the ad banners are left out:
 * the bar is laid out on its own, and a banner is the ad network's fixed-size picture (with the
 * "Ad" badge marking it).
 */
function textFaults(page: Page, layer: string): Promise<string[]> {
  return page.evaluate((layer) => {
    const skipped = (element: Element) =>
      element.closest(
        '[role="tablist"], [data-testid="simulated-banner"], [data-testid="facade-banner"], [aria-hidden="true"]',
      ) !== null;
    // Icons are glyphs of an icon font (private-use characters), drawn at their own size.
    const glyphs = /^[\uE000-\uF8FF\s]*$/;
    const top = document.querySelector(layer)!;
    const texts = [...top.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (text) => text.offsetParent !== null && !glyphs.test(text.textContent ?? '') && !skipped(text),
    );
    const faults: string[] = [];
    const label = (text: HTMLElement) => JSON.stringify(text.textContent!.trim().slice(0, 40));
    const inside = (box: DOMRect, clip: DOMRect) =>
      box.left >= clip.left - 1 &&
      box.right <= clip.right + 1 &&
      box.top >= clip.top - 1 &&
      box.bottom <= clip.bottom + 1;
    /** The texts in view: one scrolled out of its scrolling box is not on the screen to overlap anything. */
    const inView: HTMLElement[] = [];
    const boxes = new Map<HTMLElement, DOMRect>();
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      boxes.set(text, box);
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        faults.push(`${label(text)} is cut off in its own box`);
        continue;
      }
      // A text running out of the box that holds it (a ring, a card, a button) spills over what lies beside.
      const holder = text.parentElement!.getBoundingClientRect();
      if (!inside(box, holder)) {
        faults.push(`${label(text)} runs out of the box that holds it`);
        continue;
      }
      let scrolledAway = false;
      for (let around = text.parentElement; around && around !== document.body; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = around.getBoundingClientRect();
        // A scrolling box clips nothing for good along the way it scrolls: the user scrolls to what it hides.
        const scrollsX = /auto|scroll/.test(style.overflowX);
        const scrollsY = /auto|scroll/.test(style.overflowY);
        if (scrollsX || scrollsY) {
          const outX = box.left < clip.left - 1 || box.right > clip.right + 1;
          const outY = box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
          if (outX && !scrollsX) {
            faults.push(`${label(text)} is cut off at the side of a box that scrolls only up and down`);
            scrolledAway = true;
          } else scrolledAway = outX || outY;
          break;
        }
        if (!inside(box, clip)) {
          faults.push(`${label(text)} is cut off by the box around it`);
          break;
        }
      }
      if (scrolledAway) continue;
      const screen = new DOMRect(0, 0, innerWidth, innerHeight);
      if (!inside(box, top.getBoundingClientRect()) || !inside(box, screen)) {
        faults.push(`${label(text)} runs out of its screen or dialog, or out of the window`);
      } else inView.push(text);
    }
    for (let i = 0; i < inView.length; i++) {
      for (let j = i + 1; j < inView.length; j++) {
        const [a, b] = [inView[i]!, inView[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [boxes.get(a)!, boxes.get(b)!];
        const overlap =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
        if (overlap) faults.push(`${label(a)} overlaps ${label(b)}`);
      }
    }
    return faults;
  }, layer);
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 360, height: 690 },
  { width: 1280, height: 800 },
]) {
  test(`with large text at ${viewport.width} × ${viewport.height}, no text is cut off or overlaps another`, async () => {
    const { context, page } = await openWithLargeText(viewport);
    const faults: string[] = [];
    /** Checks the texts of the top layer: the open dialog, the drawer's panel or the screen. */
    const check = async (where: string, layer: string) => {
      faults.push(...(await textFaults(page, layer)).map((fault) => `${where}: ${fault}`));
      await screenshot(page, `large-text-${viewport.width}-${where.replace(/\W+/g, '-')}`);
    };
    try {
      expect(
        await page.getByRole('heading', { name: 'Velmora 2025' }).evaluate((title) => getComputedStyle(title).fontSize),
        'the large text reaches the app',
      ).toBe(`${MINIMUM_FONT_SIZE}px`);
      await check('home', '[data-testid="HomeScreen"]');
      await button(page, 'Open menu').click();
      await button(page, 'About Our App').click();
      await expect(page.getByRole('dialog', { name: 'About Velmora 2025' })).toBeVisible();
      await check('about dialog', '[role="dialog"][aria-label="About Velmora 2025"]');
      await button(page, 'Done').click();
      await expect(page.getByRole('dialog', { name: 'About Velmora 2025' })).toHaveCount(0);
      await check('drawer', '[data-testid="DrawerPanel"]');
      // The scrim beside the panel closes it.
      const scrim = button(page, 'Close menu');
      const { width, height } = (await scrim.boundingBox())!;
      await scrim.click({ position: { x: width - 10, y: height / 2 } });
      await expect(scrim).toHaveCount(0);

      await button(page, 'All iPhone Ringtones').click();
      const list = page.getByTestId('RingtoneListScreen');
      const firstRow = list.getByRole('button', { name: /^Open / }).first();
      await expect(firstRow).toBeVisible({ timeout: 30_000 });
      await check('category list', '[data-testid="RingtoneListScreen"]');
      const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
      await firstRow.click();
      const detail = page.getByTestId('RingtoneDetailScreen');
      await expect(button(detail, 'Download Ringtone')).toBeVisible();
      await expect(detail.getByText('More Ringtones', { exact: true })).toBeVisible();
      await check('detail', '[data-testid="RingtoneDetailScreen"]');

      await button(detail, 'Set As A Ringtone').click();
      const setScreen = page.getByTestId('SetRingtoneScreen');
      await expect(button(setScreen, 'Set As a Caller Ringtone')).toBeVisible();
      await check('set ringtone', '[data-testid="SetRingtoneScreen"]');
      await button(setScreen, 'Choose the part to use').click();
      await expect(page.getByRole('slider', { name: 'Start of the part' })).toBeVisible({ timeout: 15_000 });
      await check('part chooser', '[data-testid="SetRingtoneScreen"]');
      await button(setScreen, 'Back').click();

      await button(detail, 'Download Ringtone').click();
      const option = button(page.getByTestId('RingtoneDownloadScreen'), 'Download Ringtone');
      await expect(option).toBeVisible();
      await check('download screen', '[data-testid="RingtoneDownloadScreen"]');
      await option.click();
      await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }), 60_000);
      await expect(page.getByRole('dialog', { name: `Downloading ${name}` })).toBeVisible();
      await check('download dialog', '[data-testid="download-dialog"]');
      await button(page, 'My Downloads').click();
      await expect(button(page.getByTestId('MyDownloadsScreen'), `Set ${name}`)).toBeVisible({ timeout: 30_000 });
      await check('my downloads', '[data-testid="MyDownloadsScreen"]');

      await page.goto(`${stack.webUrl}/search`);
      await pastAds(
        page,
        page.getByTestId('SearchRingtoneScreen').getByRole('button', { name: 'Search', exact: true }),
        60_000,
      );
      await check('search', '[data-testid="SearchRingtoneScreen"]');

      await page.goto(`${stack.webUrl}/offline`);
      await expect(page.getByTestId('NoInternetScreen')).toBeVisible({ timeout: 60_000 });
      await check('offline', '[data-testid="NoInternetScreen"]');
    } finally {
      await context.close();
    }
    expect(faults).toEqual([]);
  });
}
