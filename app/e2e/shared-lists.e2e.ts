/*
 * Walks between screens that show ringtone lists and checks that each keeps its own rows, play
 * marks, search state and likes. rowNames turns a drawn list into plain names; the tests take such
 * a list before leaving a screen and compare it after coming back. Each test starts from a fresh
 * home page, so a like or a search in one does not show in another.
 */
import { expect, test } from './fixtures';
import type { Locator } from '@playwright/test';
import { button, freshHome, pastAds, screenshot, tab } from './helpers';
import { startStack, type Stack } from './stack';

// The screens share the catalogue's lists: walking from one to the next and back keeps each one's rows.

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/** The rows of a list, top first, once its first row is drawn. */
async function rowNames(list: Locator): Promise<string[]> {
  // evaluateAll below does not wait and gives an empty array when nothing matches, so the first
  // row has to be there before the labels are read.
  await expect(list.getByRole('button', { name: /^Open / }).first()).toBeVisible({ timeout: 30_000 });
  const labels = await list
    .getByRole('button', { name: /^Open / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Strips the prefix of the accessible label: "Open Marimba" becomes "Marimba", which the tests
  // put behind Play, Pause or Like to find the same row's other buttons.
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
  await expect(page.getByTestId('RingtoneDetailScreen')).toHaveCount(0);
  // The list draws its rows in batches (more of them may be drawn by now than were read before):
  // the rows read before come back, in their order, from the top.
  await expect(button(popular, `Open ${names.at(-1)}`)).toBeVisible();
  // Compares only as many rows as were read at first. If 10 were read then and 20 are drawn now,
  // the first 10 must match and the others are ignored.
  expect((await rowNames(popular)).slice(0, names.length)).toEqual(names);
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
  await expect(button(card, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  const paused = await more
    .getByRole('button', { name: /^Pause / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // The expected marks come from the names, not from a position: if the playing ringtone stands in
  // this list twice, two Pause labels are expected, and if it is absent, none.
  expect(paused).toEqual(moreNames.filter((n) => n === name).map((n) => `Pause ${n}`));
  await screenshot(page, 'detail-playing-marks-its-rows');
  await button(card, `Pause ${name}`).click();

  const other = moreNames.find((n) => n !== name)!;
  await button(more, `Open ${other}`).click();
  // The first detail stays mounted under the second, so two cards match and last() picks the one
  // on top.
  await expect(button(page.getByTestId('ringtone-card').last(), `Play ${other}`)).toBeVisible({ timeout: 15_000 });
  await button(page.getByTestId('RingtoneDetailScreen').last(), 'Back').click();
  // Used without last(): back on the first detail, its card is the one that has to show this
  // ringtone.
  await expect(button(card, `Play ${name}`)).toBeVisible();
  expect(await rowNames(more)).toEqual(moreNames);
  await expect(more.getByText('No Ringtones Found!', { exact: true })).toHaveCount(0);
});

test('bottom-bar Search after a category starts empty', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  // Called only for its wait, so the category's rows are really loaded before the test leaves
  // them; otherwise there would be nothing to leak into the search.
  await rowNames(list);
  await button(list, 'Back').click();
  await expect(list).toHaveCount(0);

  await tab(page, 'Search').click();
  const search = page.getByTestId('SearchRingtoneScreen');
  await pastAds(page, search.getByText('No Ringtones Found!', { exact: true }));
  await expect(search.getByRole('button', { name: /^Open / })).toHaveCount(0);
  await expect(search.getByText('Search Result For ', { exact: true })).toBeVisible();
});

test('likes show after a reload, and the first tap does what its label says', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  // Takes the second name and skips the first, so a like that landed on the top row by mistake
  // would show.
  const [, name] = await rowNames(list);
  await button(list, `Like ${name}`).click();
  await expect(button(list, `Unlike ${name}`)).toBeVisible();

  await page.reload();
  // No navigation follows the reload: the page must come back on the same list with the like
  // already drawn.
  await pastAds(page, button(list, `Unlike ${name}`), 60_000);
  await screenshot(page, 'likes-after-reload');
  // The label after the reload says Unlike, so one tap must remove the like. Had the row drawn a
  // stored like without acting on it, this tap would like it again and the label would not change.
  await button(list, `Unlike ${name}`).click();
  await expect(button(list, `Like ${name}`)).toBeVisible();
  // The tap removed the stored like: the next run shows it unliked.
  await page.reload();
  await pastAds(page, button(list, `Like ${name}`), 60_000);
});
