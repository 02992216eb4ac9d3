import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { button, freshHome, freshPage, pastAds, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

const waitForPath = (page: Page, wanted: string | RegExp) =>
  page.waitForURL((url) => (typeof wanted === 'string' ? url.pathname === wanted : wanted.test(url.pathname)), {
    timeout: 15_000,
  });

/** The name of the first row of a list, once it is drawn. */
async function firstRowName(list: Locator): Promise<string> {
  const row = list.getByRole('button', { name: /^Open / }).first();
  await expect(row).toBeVisible({ timeout: 30_000 });
  return (await row.getAttribute('aria-label'))!.replace(/^Open /, '');
}

/**
 * A reload starts the run over: the splash comes first (its ads-configuration request is
 * the splash's own), then the screen of the address, `target`.
 */
async function reloadInto(page: Page, target: Locator): Promise<void> {
  const configuration = page.waitForRequest((r) => r.url().endsWith('/admin/api/getAdsLink'), { timeout: 30_000 });
  await page.reload();
  await configuration;
  await pastAds(page, target, 60_000);
}

test('a reload keeps the category, the detail and the search it was on', async () => {
  const page = await freshHome(stack);
  await button(page, 'iPhone X Ringtone').click();
  const list = page.getByTestId('RingtoneListScreen');
  const first = await firstRowName(list);
  await waitForPath(page, '/category/iphone_iphonex');

  await reloadInto(page, button(list, `Open ${first}`));
  expect(path(page)).toBe('/category/iphone_iphonex');
  await expect(list.getByText('iPhone X Ringtone', { exact: true })).toBeVisible();
  await screenshot(page, 'address-category-reloaded');

  await button(list, `Open ${first}`).click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  const card = page.getByTestId('ringtone-card');
  await pastAds(page, button(card, `Play ${first}`));
  await waitForPath(page, /^\/ringtone\/\d+$/);
  const detailPath = path(page);

  await reloadInto(page, button(card, `Play ${first}`));
  expect(path(page)).toBe(detailPath);
  await expect(detail.getByRole('button', { name: /^Open / }).first()).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'address-detail-reloaded');
  // The history from before the reloads still leads back: to the category, then home.
  await page.goBack();
  await expect(button(list, `Open ${first}`)).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/category/iphone_iphonex');
  await page.goBack();
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
  await waitForPath(page, '/');

  await button(page, 'Search ringtones').click();
  const search = page.getByTestId('SearchRingtoneScreen');
  const field = search.getByLabel('Search Ringtone', { exact: true });
  await field.fill('Café');
  await field.press('Enter');
  await expect(button(search, 'Open Café Morning')).toBeVisible({ timeout: 15_000 });
  await waitForPath(page, '/search/Caf%C3%A9');

  await reloadInto(page, button(search, 'Open Café Morning'));
  await expect(field).toHaveValue('Café');
  await expect(search.getByText('Search Result For Café', { exact: true })).toBeVisible();
  await screenshot(page, 'address-search-reloaded');
});

test('an address opened directly shows its screen after the splash', async () => {
  const page = await freshPage(stack);
  await page.goto(new URL('/popular', stack.webUrl).href);
  const popular = page.getByTestId('MostPopular');
  await pastAds(page, popular.getByRole('button', { name: /^Open / }).first(), 60_000);
  await expect(page.getByText('Most Popular Ringtones', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/popular');
});

test('Back and Forward walk the screens of the history', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  const first = await firstRowName(list);
  await button(list, `Open ${first}`).click();
  const card = page.getByTestId('ringtone-card');
  await pastAds(page, button(card, `Play ${first}`));
  await waitForPath(page, /^\/ringtone\/\d+$/);
  const detailPath = path(page);

  await page.goBack();
  await expect(card).toHaveCount(0);
  await waitForPath(page, '/category/iphone_all');
  await expect(button(list, `Open ${first}`)).toBeVisible();

  await page.goForward();
  await expect(button(card, `Play ${first}`)).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe(detailPath);
  await screenshot(page, 'address-forward-detail');

  // Back twice: to the list, then (the list's own back) to a home screen.
  await page.goBack();
  await expect(button(list, `Open ${first}`)).toBeVisible();
  await page.goBack();
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
  await waitForPath(page, '/');
  expect(page.url().startsWith(stack.webUrl), `still in the app: ${page.url()}`).toBeTruthy();

  await page.goForward();
  await expect(button(list, `Open ${first}`)).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/category/iphone_all');
});
