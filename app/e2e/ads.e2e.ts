import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { VIEWPORT } from './browser-options';
import { consoleLines, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/**
 * A fresh app whose ads configuration is the admin server's own, with some fields
 * replaced, so that each kind of ad can be reached from the first screens.
 */
async function appWithAds(
  overrides: Record<string, unknown>,
  clickUrl?: string,
): Promise<{ page: Page; log: ReturnType<typeof consoleLines> }> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const log = consoleLines(page);
  await page.route('**/admin/api/getAdsLink', async (route) => {
    const response = await route.fetch();
    const config = { ...((await response.json()) as Record<string, unknown>), ...overrides };
    if (clickUrl) config.imageAds = { ...(config.imageAds as object), int_ads_url: clickUrl, banner_ads_url: clickUrl };
    await route.fulfill({ response, json: config });
  });
  await page.goto(stack.webUrl);
  return { page, log };
}

const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole('button', { name, exact: typeof name === 'string' });

async function tapFirstTile(page: Page): Promise<void> {
  const tile = button(page, 'All iPhone Ringtones');
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await tile.click();
}

/** Waits until every picture on the page has loaded (or failed). */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
    timeout: 15_000,
  });
}

test('image ads: the full-screen picture with its countdown and close icon, the banner picture, the click page', async () => {
  // The demo's click page, on the port this run's admin server listens on.
  const offer = new URL('admin/public/velmora-offer.html', stack.servers.adminUrl).href;
  const { page } = await appWithAds(
    { int_ad_category_id: 'imageAds', after_x_pages_int_ads: 1, banner_ad_category_id: 'imageAds' },
    offer,
  );
  await tapFirstTile(page);
  await expect(page.getByText(/^You Can Skip In \d Second$/)).toBeVisible({ timeout: 15_000 });
  await picturesSettled(page);
  await screenshot(page, 'ads-image-interstitial-countdown');

  const close = button(page, 'Close ad');
  await expect(close).toBeVisible({ timeout: 12_000 });
  await expect(page.getByText(/^You Can Skip In/)).toHaveCount(0);
  await screenshot(page, 'ads-image-interstitial-closable');
  await close.click();

  const banner = page.getByLabel('Advertisement', { exact: true }).first();
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await picturesSettled(page);
  await banner.scrollIntoViewIfNeeded();
  await screenshot(page, 'ads-image-banner');

  await banner.click();
  const frame = page.locator('iframe');
  await expect(frame).toBeVisible({ timeout: 15_000 });
  await expect(frame).toHaveAttribute('src', offer);
  await expect(
    page.frameLocator('iframe').getByText('New ringtones every day, free to download.', { exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'ads-image-web-page');
});

test('simulated AdMob interstitial behind the waiting dialog, then the facade banner with its "Ad" badge', async () => {
  const { page, log } = await appWithAds({
    int_ad_category_id: 'admob',
    after_x_pages_int_ads: 1,
    banner_ad_category_id: 'admob',
  });
  // The facade starts AdMob after the configuration fetch; the banner needs it started.
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });
  await log.waitFor(/^AdFacade onNetworkInitialized AdMob$/);
  await tapFirstTile(page);
  await expect(page.getByText('AdMob Interstitial', { exact: true })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'ads-admob-interstitial');
  await button(page, 'Close ad').click();

  await expect(page.getByText('AdMob Banner', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByText('AdMob Banner', { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText('Ad', { exact: true }).first()).toBeAttached();
  await screenshot(page, 'ads-admob-banner');
});

test('simulated AdMob rewarded ad counts down before the download', async () => {
  const { page } = await appWithAds({ int_ad_category_id: '', reward_ad_category_id: 'admob' });
  await tapFirstTile(page);
  const firstRow = page.getByRole('button', { name: /^Open / }).first();
  await expect(firstRow).toBeVisible({ timeout: 30_000 });
  await firstRow.click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  await button(detail, 'Download Ringtone').click();
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await button(downloadScreen, 'Download Ringtone').click();
  await expect(page.getByText('AdMob Rewarded', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^Reward in \d s$/)).toBeVisible();
  await screenshot(page, 'ads-admob-rewarded');
  await expect(page.getByText('Reward granted', { exact: true })).toBeVisible({ timeout: 15_000 });
  await button(page, 'Close ad').click();
});
