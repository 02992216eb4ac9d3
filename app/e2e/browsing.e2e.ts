import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page, Response } from 'playwright-core';
import { button, freshHome, pastAds, screenshot, startStack, type Stack, tab } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** The names of a catalogue answer the app received. */
async function namesOf(response: Response): Promise<string[]> {
  const body = (await response.json()) as { ringtone_name: string }[] | { data: { ringtone_name: string }[] };
  return (Array.isArray(body) ? body : body.data).map((r) => r.ringtone_name);
}

const answerTo = (page: Page, path: string, field?: string) =>
  page.waitForResponse(
    (r) => r.url().endsWith(path) && (field === undefined || (r.request().postData() ?? '').includes(field)),
    { timeout: 30_000 },
  );

/** The rows of a screen, top first, by their row buttons. */
async function rowNames(screen: Locator): Promise<string[]> {
  const labels = await screen
    .getByRole('button', { name: /^Open / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Open /, ''));
}

const backArrow = (screen: Locator) => button(screen, 'Back');

test("category: the server's first page, a preview played and paused, the next page at the bottom end", async () => {
  const page = await freshHome(stack);
  await screenshot(page, 'home');
  const firstPage = answerTo(page, '/api/iphone_all', 'pageNum=1');
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  const names = await namesOf(await firstPage);
  assert.equal(names.length, 20);
  await button(list, `Open ${names[0]}`).waitFor();
  const shown = await rowNames(list);
  assert.deepEqual(shown.slice(0, 8), names.slice(0, 8));
  await screenshot(page, 'category-list');

  await button(list, `Play ${names[0]}`).click();
  await button(list, `Pause ${names[0]}`).waitFor({ timeout: 15_000 });
  await screenshot(page, 'category-playing');
  await button(list, `Pause ${names[0]}`).click();
  await button(list, `Play ${names[0]}`).waitFor();

  const secondPage = answerTo(page, '/api/iphone_all', 'pageNum=2');
  const scroller = list.getByTestId('ringtone-list');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000); // a person flinging the list to its end
  const more = await namesOf(await secondPage);
  assert.ok(more.length > 0, 'the demo category has a second page');
  await page.waitForFunction((n) => document.querySelectorAll('[aria-label^="Open "]').length > n, 20);

  await backArrow(list).click();
  await list.waitFor({ state: 'detached' });
  await button(page, 'All iPhone Ringtones').waitFor();
});

test('favourites list two likes newest first; recently played lists two previews', async () => {
  const page = await freshHome(stack);
  const firstPage = answerTo(page, '/api/iphone_all', 'pageNum=1');
  await button(page, 'All iPhone Ringtones').click(); // ad-eligible tap 1
  const list = page.getByTestId('RingtoneListScreen');
  const names = await namesOf(await firstPage);
  await button(list, `Open ${names[0]}`).waitFor();

  await button(list, `Like ${names[1]}`).click();
  await button(list, `Unlike ${names[1]}`).waitFor();
  await button(list, `Like ${names[2]}`).click();
  await button(list, `Unlike ${names[2]}`).waitFor();
  for (const name of [names[3], names[4]]) {
    await button(list, `Play ${name}`).click();
    await button(list, `Pause ${name}`).waitFor({ timeout: 15_000 });
  }
  await button(list, `Pause ${names[4]}`).click();
  await backArrow(list).click();

  await tab(page, 'Favorite').click(); // tap 2
  const favourites = page.getByTestId('FavoriteScreen');
  await button(favourites, `Open ${names[1]}`).waitFor();
  assert.deepEqual(await rowNames(favourites), [names[2], names[1]]);
  await page.getByText('Favorite Ringtones', { exact: true }).waitFor();
  await screenshot(page, 'favorites');
  await backArrow(favourites).click();
  await favourites.waitFor({ state: 'detached' });

  await tab(page, 'Recently Played').click(); // tap 3: the image ad comes first
  const recent = page.getByTestId('RecentlyPlayed');
  await pastAds(page, button(recent, `Open ${names[3]}`));
  assert.deepEqual(await rowNames(recent), [names[4], names[3]]);
  await screenshot(page, 'recently-played');
  await backArrow(recent).click();
  await recent.waitFor({ state: 'detached' });
});

test("most popular lists the server's popular records in its order", async () => {
  const page = await freshHome(stack);
  const popular = answerTo(page, '/api/get_popular_ringtones');
  await tab(page, 'Most Popular').click();
  const names = await namesOf(await popular);
  assert.ok(names.length > 0);
  const screen = page.getByTestId('MostPopular');
  await button(screen, `Open ${names[0]}`).waitFor();
  const shown = await rowNames(screen);
  assert.deepEqual(shown, names.slice(0, shown.length));
  assert.ok(shown.length >= Math.min(names.length, 8));
  await screenshot(page, 'most-popular');
});

test('search: names with accents, as typed, lead to the detail screen', async () => {
  const page = await freshHome(stack);
  await button(page, 'Search ringtones').click(); // no ad on this path
  const search = page.getByTestId('SearchRingtoneScreen');
  await page.getByText('No Ringtones Found!', { exact: true }).waitFor();
  await screenshot(page, 'search-empty');

  const field = search.getByLabel('Search Ringtone', { exact: true });
  await field.fill('Señorita');
  await field.press('Enter');
  await button(search, 'Open Señorita Bells').waitFor({ timeout: 15_000 });

  await field.fill('Café');
  await button(search, 'Search').click();
  await button(search, 'Open Café Morning').waitFor({ timeout: 15_000 });
  await search.getByText('Search Result For Café', { exact: true }).waitFor();
  await screenshot(page, 'search-results');

  await button(search, 'Open Café Morning').click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  await detail.waitFor({ timeout: 15_000 });
  await detail.getByText('Café Morning', { exact: true }).first().waitFor();
});

test('the third ad-eligible tap of a run opens the image ad, whose countdown ends in the close icon', async () => {
  const page = await freshHome(stack);
  const adPage = page.getByTestId('IntImageAdPage');
  await button(page, 'All iPhone Ringtones').click(); // tap 1
  const list = page.getByTestId('RingtoneListScreen');
  const firstRow = list.getByRole('button', { name: /^Open / }).first();
  await firstRow.waitFor({ timeout: 15_000 });
  assert.equal(await adPage.count(), 0);
  await backArrow(list).click();

  await button(page, 'iPhone 13 Ringtones').click(); // tap 2
  const secondList = page.getByTestId('RingtoneListScreen');
  await secondList
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor({ timeout: 15_000 });
  assert.equal(await adPage.count(), 0);

  await secondList
    .getByRole('button', { name: /^Open / })
    .first()
    .click(); // tap 3
  await adPage.waitFor({ timeout: 15_000 });
  const countdown = adPage.getByText(/^You Can Skip In \d+ Second$/);
  await countdown.waitFor({ timeout: 15_000 });
  const first = Number((await countdown.textContent())!.match(/\d+/)![0]);
  await screenshot(page, 'image-ad-countdown');
  // The countdown runs: a number below the first one read comes next.
  assert.ok(first > 1, `the countdown starts above one second (${first})`);
  const below = Array.from({ length: first - 1 }, (_, i) => i + 1).join('|');
  await adPage.getByText(new RegExp(`^You Can Skip In (${below}) Second$`)).waitFor({ timeout: 5_000 });
  await button(adPage, 'Close ad').waitFor({ timeout: 15_000 });
  await screenshot(page, 'image-ad-close');
  await button(adPage, 'Close ad').click();
  await page.getByTestId('RingtoneDetailScreen').waitFor({ timeout: 15_000 });
});
