import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { button, freshHome, pastAds, screenshot, startStack, type Stack, tab } from './harness';

// The screens share the catalogue's lists: walking from one to the next and back keeps each one's rows.

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** The rows of a list, top first, once its first row is drawn. */
async function rowNames(list: Locator): Promise<string[]> {
  await list
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor({ timeout: 30_000 });
  const labels = await list
    .getByRole('button', { name: /^Open / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Open /, ''));
}

test('Most Popular → a row → back shows the same list', async () => {
  const page = await freshHome(stack);
  await tab(page, 'Most Popular').click();
  const popular = page.getByTestId('MostPopular');
  const names = await rowNames(popular);
  await button(popular, `Open ${names[0]}`).click();
  const more = page.getByTestId('more-ringtones');
  await pastAds(page, more.getByRole('button', { name: /^Open / }).first());

  await button(page.getByTestId('RingtoneDetailScreen'), 'Back').click();
  await page.getByTestId('RingtoneDetailScreen').waitFor({ state: 'detached' });
  // The list draws its rows in batches (more of them may be drawn by now than were read before):
  // the rows read before come back, in their order, from the top.
  await button(popular, `Open ${names.at(-1)}`).waitFor();
  assert.deepEqual((await rowNames(popular)).slice(0, names.length), names);
  await screenshot(page, 'popular-after-detail');
});

test('a More Ringtones row → back shows the first detail’s rows; playing marks only that ringtone’s rows', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  const [name] = await rowNames(list);
  await button(list, `Open ${name}`).click();
  const card = page.getByTestId('ringtone-card');
  await pastAds(page, button(card, `Play ${name}`));
  const more = page.getByTestId('more-ringtones');
  const moreNames = await rowNames(more);

  // The detail passes position 1 to the player; the row at position 1 is another ringtone.
  await button(card, `Play ${name}`).click();
  await button(card, `Pause ${name}`).waitFor({ timeout: 15_000 });
  const paused = await more
    .getByRole('button', { name: /^Pause / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.deepEqual(
    paused,
    moreNames.filter((n) => n === name).map((n) => `Pause ${n}`),
  );
  await screenshot(page, 'detail-playing-marks-its-rows');
  await button(card, `Pause ${name}`).click();

  const other = moreNames.find((n) => n !== name)!;
  await button(more, `Open ${other}`).click();
  await button(page.getByTestId('ringtone-card').last(), `Play ${other}`).waitFor({ timeout: 15_000 });
  await button(page.getByTestId('RingtoneDetailScreen').last(), 'Back').click();
  await button(card, `Play ${name}`).waitFor();
  assert.deepEqual(await rowNames(more), moreNames);
  assert.equal(await more.getByText('No Ringtones Found!', { exact: true }).count(), 0);
});

test('bottom-bar Search after a category starts empty', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  await rowNames(list);
  await button(list, 'Back').click();
  await list.waitFor({ state: 'detached' });

  await tab(page, 'Search').click();
  const search = page.getByTestId('SearchRingtoneScreen');
  await pastAds(page, search.getByText('No Ringtones Found!', { exact: true }));
  assert.equal(await search.getByRole('button', { name: /^Open / }).count(), 0);
  await search.getByText('Search Result For ', { exact: true }).waitFor();
});

test('likes show after a reload, and the first tap does what its label says', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  const [, name] = await rowNames(list);
  await button(list, `Like ${name}`).click();
  await button(list, `Unlike ${name}`).waitFor();

  await page.reload();
  await pastAds(page, button(list, `Unlike ${name}`), 60_000);
  await screenshot(page, 'likes-after-reload');
  await button(list, `Unlike ${name}`).click();
  await button(list, `Like ${name}`).waitFor();
  // The tap removed the stored like: the next run shows it unliked.
  await page.reload();
  await pastAds(page, button(list, `Like ${name}`), 60_000);
});
