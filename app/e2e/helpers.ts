// What the journeys do and look for again and again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { ARTIFACTS, CONTEXT_OPTIONS } from './browser-options';
import { echoPage, type Stack } from './stack';

/**
 * Saves a screenshot under app/e2e-artifacts/ and returns its path. CSS animations (the
 * dialogs' fade) are run to their end first, so a picture never catches one half-way.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** The page's console lines from now on, and a wait for one of them. */
export function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return {
    lines,
    async waitFor(pattern: RegExp, timeout = 30_000): Promise<void> {
      await expect.poll(() => lines.some((line) => pattern.test(line)), { timeout }).toBe(true);
    },
  };
}

/** A fresh start: a new browser profile (empty preferences, tap counter at 0) on the app. */
export async function freshPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  echoPage(page);
  await page.goto(stack.webUrl);
  return page;
}

/** A fresh start, once the home screen shows its categories. */
export async function freshHome(stack: Stack): Promise<Page> {
  const page = await freshPage(stack);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
  return page;
}

/**
 * Opens the app's home in `page` with no interstitial between screens (the ads configuration
 * names no interstitial network), so that every screen is reached the same way.
 */
export async function homeWithoutInterstitials(stack: Stack, page: Page): Promise<void> {
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.route('**/admin/api/getAdsLink', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), int_ad_category_id: '' } });
  });
  await page.goto(stack.webUrl);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
}

/** The addresses of the ringtone files the page asks the catalogue for, in order, from now on. */
export function toneRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/public\/ringtone\/.+\.mp3$/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/** A control by its accessible name: exact for a text, as matched for a pattern. */
export const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole('button', { name, exact: typeof name === 'string' });

/** A tab of the home screen's bottom bar. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Waits for `target`, closing the ads that come first: the demo shows an image ad on
 * every third ad-eligible tap (close icon after an 8-second countdown), and the
 * simulated rewarded ad stays up after granting its reward until closed.
 */
export async function pastAds(page: Page, target: Locator, timeoutMs = 45_000): Promise<void> {
  const closeAd = page.getByRole('button', { name: 'Close ad', exact: true });
  const deadline = Date.now() + timeoutMs;
  const left = () => Math.max(deadline - Date.now(), 1);
  for (;;) {
    // An ad covers the screen: the target may already be drawn beneath it, so the ad is looked for first.
    await expect(closeAd.or(target).filter({ visible: true }).first()).toBeVisible({ timeout: left() });
    if (!(await closeAd.isVisible())) return;
    // Closing a rewarded ad before its reward would forfeit the action behind it.
    await expect(page.getByText(/^Reward in \d+ s$/)).toHaveCount(0, { timeout: Math.min(left(), 20_000) });
    await closeAd.click();
  }
}

/** Home → the first category → its first row → the detail screen; returns the ringtone's name. */
export async function openFirstRingtone(page: Page): Promise<string> {
  const tile = button(page, 'All iPhone Ringtones');
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await tile.click();
  const firstRow = page.getByRole('button', { name: /^Open / }).first();
  await pastAds(page, firstRow);
  const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
  await firstRow.click();
  await pastAds(page, button(page.getByTestId('ringtone-card'), `Play ${name}`));
  await expect(page.getByText('More Ringtones', { exact: true })).toBeVisible();
  return name;
}
