import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { button, freshHome, freshPage, pastAds, screenshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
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
  await row.waitFor({ timeout: 30_000 });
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
  assert.equal(path(page), '/category/iphone_iphonex');
  await list.getByText('iPhone X Ringtone', { exact: true }).waitFor();
  await screenshot(page, 'address-category-reloaded');

  await button(list, `Open ${first}`).click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  const card = page.getByTestId('ringtone-card');
  await pastAds(page, button(card, `Play ${first}`));
  await waitForPath(page, /^\/ringtone\/\d+$/);
  const detailPath = path(page);

  await reloadInto(page, button(card, `Play ${first}`));
  assert.equal(path(page), detailPath);
  await detail
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'address-detail-reloaded');
  // The history from before the reloads still leads back: to the category, then home.
  await page.goBack();
  await button(list, `Open ${first}`).waitFor({ timeout: 15_000 });
  assert.equal(path(page), '/category/iphone_iphonex');
  await page.goBack();
  await button(page, 'All iPhone Ringtones').waitFor();
  await waitForPath(page, '/');

  await button(page, 'Search ringtones').click();
  const search = page.getByTestId('SearchRingtoneScreen');
  const field = search.getByLabel('Search Ringtone', { exact: true });
  await field.fill('Café');
  await field.press('Enter');
  await button(search, 'Open Café Morning').waitFor({ timeout: 15_000 });
  await waitForPath(page, '/search/Caf%C3%A9');

  await reloadInto(page, button(search, 'Open Café Morning'));
  assert.equal(await field.inputValue(), 'Café');
  await search.getByText('Search Result For Café', { exact: true }).waitFor();
  await screenshot(page, 'address-search-reloaded');
});

test('an address opened directly shows its screen after the splash', async () => {
  const page = await freshPage(stack);
  await page.goto(new URL('/popular', stack.webUrl).href);
  const popular = page.getByTestId('MostPopular');
  await pastAds(page, popular.getByRole('button', { name: /^Open / }).first(), 60_000);
  await page.getByText('Most Popular Ringtones', { exact: true }).waitFor();
  assert.equal(path(page), '/popular');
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
  await card.waitFor({ state: 'detached' });
  await waitForPath(page, '/category/iphone_all');
  await button(list, `Open ${first}`).waitFor();

  await page.goForward();
  await button(card, `Play ${first}`).waitFor({ timeout: 15_000 });
  assert.equal(path(page), detailPath);
  await screenshot(page, 'address-forward-detail');

  // Back twice: to the list, then (the list's own back) to a home screen.
  await page.goBack();
  await button(list, `Open ${first}`).waitFor();
  await page.goBack();
  await button(page, 'All iPhone Ringtones').waitFor();
  await waitForPath(page, '/');
  assert.ok(page.url().startsWith(stack.webUrl), `still in the app: ${page.url()}`);

  await page.goForward();
  await button(list, `Open ${first}`).waitFor({ timeout: 15_000 });
  assert.equal(path(page), '/category/iphone_all');
});
