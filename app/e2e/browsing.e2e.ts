/*
 * Drives the app's browsing screens in a real browser against one server stack that the journeys
 * share, started before the first and closed after the last. Each journey takes a fresh home page
 * from that stack. Where rows are compared with the server's records, the wait for the answer is
 * set up before the tap that causes it, and the names in the answer are the expected ones.
 * Ad-eligible taps add up within a journey and the third one brings the image ad first, so adding
 * or reordering taps changes where the ad appears.
 */
import { expect, test } from './fixtures';
import type { Locator, Page, Response } from '@playwright/test';
import { button, freshHome, pastAds, screenshot, tab } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  // The optional call covers a start that failed before the stack was assigned, so this hook adds
  // no second error to the first.
  await stack?.close();
});

/** The names of a catalogue answer the app received. */
async function namesOf(response: Response): Promise<string[]> {
  // Two answer shapes are accepted: a bare array of records, or an object holding the array under
  // data.
  const body = (await response.json()) as { ringtone_name: string }[] | { data: { ringtone_name: string }[] };
  return (Array.isArray(body) ? body : body.data).map((r) => r.ringtone_name);
}

/**
 * Call this before the tap that sends the request: waitForResponse sees only responses that arrive
 * after it starts. The field is looked for as a substring of the posted form, which tells the
 * pages of one path apart; without it the end of the address alone decides.
 */
const answerTo = (page: Page, path: string, field?: string) =>
  page.waitForResponse(
    (r) => r.url().endsWith(path) && (field === undefined || (r.request().postData() ?? '').includes(field)),
    { timeout: 30_000 },
  );

/** The rows of a screen, top first, by their row buttons. */
async function rowNames(screen: Locator): Promise<string[]> {
  // The labels are read in one pass, in document order and without waiting, so a row should be
  // known to be on screen first. A label "Open Café Morning" comes back as "Café Morning".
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
  expect(names.length).toBe(20);
  await expect(button(list, `Open ${names[0]}`)).toBeVisible();
  const shown = await rowNames(list);
  // Only the first eight of the 20 names are compared, so the check does not depend on how many
  // rows further down are rendered.
  expect(shown.slice(0, 8)).toEqual(names.slice(0, 8));
  await screenshot(page, 'category-list');

  await button(list, `Play ${names[0]}`).click();
  // The button's label follows the player's state, so the change from Play to Pause is the sign
  // that the preview started.
  await expect(button(list, `Pause ${names[0]}`)).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'category-playing');
  await button(list, `Pause ${names[0]}`).click();
  await expect(button(list, `Play ${names[0]}`)).toBeVisible();

  const secondPage = answerTo(page, '/api/iphone_all', 'pageNum=2');
  const scroller = list.getByTestId('ringtone-list');
  const box = (await scroller.boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the mouse has to be over the middle
  // of the list before it turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000); // a person flinging the list to its end
  const more = await namesOf(await secondPage);
  expect(more.length > 0, 'the demo category has a second page').toBeTruthy();
  // The first page filled 20 rows, so a count above 20 shows that rows of the second page were
  // added to the screen and not merely received.
  await page.waitForFunction((n) => document.querySelectorAll('[aria-label^="Open "]').length > n, 20);

  await backArrow(list).click();
  await expect(list).toHaveCount(0);
  await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
});

test('favourites list two likes newest first; recently played lists two previews', async () => {
  const page = await freshHome(stack);
  const firstPage = answerTo(page, '/api/iphone_all', 'pageNum=1');
  await button(page, 'All iPhone Ringtones').click(); // ad-eligible tap 1
  const list = page.getByTestId('RingtoneListScreen');
  const names = await namesOf(await firstPage);
  await expect(button(list, `Open ${names[0]}`)).toBeVisible();

  // The order of the likes is what the favourites check rests on: names[1] is liked first and
  // names[2] second, so names[2] must come out on top. Waiting for each Unlike label keeps the two
  // likes from overlapping.
  await button(list, `Like ${names[1]}`).click();
  await expect(button(list, `Unlike ${names[1]}`)).toBeVisible();
  await button(list, `Like ${names[2]}`).click();
  await expect(button(list, `Unlike ${names[2]}`)).toBeVisible();
  for (const name of [names[3], names[4]]) {
    await button(list, `Play ${name}`).click();
    // Waiting for each preview to start before the next tap fixes the play order, names[3] and
    // then names[4], which recently played must show reversed.
    await expect(button(list, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  }
  await button(list, `Pause ${names[4]}`).click();
  await backArrow(list).click();

  await tab(page, 'Favorite').click(); // tap 2
  const favourites = page.getByTestId('FavoriteScreen');
  await expect(button(favourites, `Open ${names[1]}`)).toBeVisible();
  expect(await rowNames(favourites)).toEqual([names[2], names[1]]);
  await expect(page.getByText('Favorite Ringtones', { exact: true })).toBeVisible();
  await screenshot(page, 'favorites');
  await backArrow(favourites).click();
  await expect(favourites).toHaveCount(0);

  await tab(page, 'Recently Played').click(); // tap 3: the image ad comes first
  const recent = page.getByTestId('RecentlyPlayed');
  // This is the third ad-eligible tap, so the row can be reached only after the ad has been
  // passed.
  await pastAds(page, button(recent, `Open ${names[3]}`));
  expect(await rowNames(recent)).toEqual([names[4], names[3]]);
  await screenshot(page, 'recently-played');
  await backArrow(recent).click();
  await expect(recent).toHaveCount(0);
});

test("most popular lists the server's popular records in its order", async () => {
  const page = await freshHome(stack);
  const popular = answerTo(page, '/api/get_popular_ringtones');
  await tab(page, 'Most Popular').click();
  const names = await namesOf(await popular);
  expect(names.length > 0).toBeTruthy();
  const screen = page.getByTestId('MostPopular');
  await expect(button(screen, `Open ${names[0]}`)).toBeVisible();
  const shown = await rowNames(screen);
  // The screen may hold fewer rows than the server sent, so the expected names are cut to the
  // number shown. The next check then asks for at least eight rows, or all of them when there are
  // fewer, so that an empty screen cannot pass.
  expect(shown).toEqual(names.slice(0, shown.length));
  expect(shown.length >= Math.min(names.length, 8)).toBeTruthy();
  await screenshot(page, 'most-popular');
});

test('search: names with accents, as typed, lead to the detail screen', async () => {
  const page = await freshHome(stack);
  await button(page, 'Search ringtones').click(); // no ad on this path
  const search = page.getByTestId('SearchRingtoneScreen');
  await expect(page.getByText('No Ringtones Found!', { exact: true })).toBeVisible();
  await screenshot(page, 'search-empty');

  const field = search.getByLabel('Search Ringtone', { exact: true });
  await field.fill('Señorita');
  // The first term is submitted with Enter and the second with the Search button, so both ways are
  // covered.
  await field.press('Enter');
  await expect(button(search, 'Open Señorita Bells')).toBeVisible({ timeout: 15_000 });

  await field.fill('Café');
  await button(search, 'Search').click();
  await expect(button(search, 'Open Café Morning')).toBeVisible({ timeout: 15_000 });
  await expect(search.getByText('Search Result For Café', { exact: true })).toBeVisible();
  await screenshot(page, 'search-results');

  await button(search, 'Open Café Morning').click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByText('Café Morning', { exact: true }).first()).toBeVisible();
});

test('the third ad-eligible tap of a run opens the image ad, whose countdown ends in the close icon', async () => {
  const page = await freshHome(stack);
  const adPage = page.getByTestId('IntImageAdPage');
  await button(page, 'All iPhone Ringtones').click(); // tap 1
  const list = page.getByTestId('RingtoneListScreen');
  const firstRow = list.getByRole('button', { name: /^Open / }).first();
  await expect(firstRow).toBeVisible({ timeout: 15_000 });
  // The absence is checked only after a row is visible, when the tap has already led somewhere;
  // checked earlier, it would pass before an ad had time to open.
  await expect(adPage).toHaveCount(0);
  await backArrow(list).click();

  await button(page, 'iPhone 13 Ringtones').click(); // tap 2
  const secondList = page.getByTestId('RingtoneListScreen');
  await expect(secondList.getByRole('button', { name: /^Open / }).first()).toBeVisible({ timeout: 15_000 });
  await expect(adPage).toHaveCount(0);

  await secondList
    .getByRole('button', { name: /^Open / })
    .first()
    .click(); // tap 3
  await expect(adPage).toBeVisible({ timeout: 15_000 });
  const countdown = adPage.getByText(/^You Can Skip In \d+ Second$/);
  await expect(countdown).toBeVisible({ timeout: 15_000 });
  // The number is a snapshot of a running countdown, and the checks below are built from it.
  const first = Number((await countdown.textContent())!.match(/\d+/)![0]);
  await screenshot(page, 'image-ad-countdown');
  // The countdown runs: a number below the first one read comes next.
  expect(first > 1, `the countdown starts above one second (${first})`).toBeTruthy();
  // If 5 was read, this gives 1|2|3|4, so the pattern fits any later second but not the one
  // already seen. A first value of 1 would leave the group empty, which is why the check above
  // asks for more than one.
  const below = Array.from({ length: first - 1 }, (_, i) => i + 1).join('|');
  await expect(adPage.getByText(new RegExp(`^You Can Skip In (${below}) Second$`))).toBeVisible({ timeout: 5_000 });
  await expect(button(adPage, 'Close ad')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'image-ad-close');
  await button(adPage, 'Close ad').click();
  // Closing the ad goes on to the detail screen that the third tap asked for.
  await expect(page.getByTestId('RingtoneDetailScreen')).toBeVisible({ timeout: 15_000 });
});
