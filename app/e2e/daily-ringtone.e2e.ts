import { expect, test } from './fixtures';
import { CONTEXT_OPTIONS } from './browser-options';
import { button, pastAds, screenshot, tab } from './helpers';
import { echoPage, startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

test('a new ringtone every day: turned on in Favorite, the first liked is set at once, the next one the next day, and the one before is put back', async () => {
  const context = await stack.browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  echoPage(page);
  // The page's clock, so the journey can move to the next day; it runs on by itself meanwhile.
  await page.clock.install({ time: new Date(2027, 0, 4, 9, 0) });
  await page.goto(stack.webUrl);

  await button(page, 'All iPhone Ringtones').click({ timeout: 60_000 });
  const list = page.getByTestId('RingtoneListScreen');
  const rows = list.getByRole('button', { name: /^Open / });
  await pastAds(page, rows.first());
  const names = await Promise.all(
    [0, 1].map(async (i) => (await rows.nth(i).getAttribute('aria-label'))!.replace(/^Open /, '')),
  );
  for (const name of names) {
    await button(list, `Like ${name}`).click();
    await expect(button(list, `Unlike ${name}`)).toBeVisible();
  }
  await list.getByRole('button', { name: 'Back', exact: true }).click();

  await tab(page, 'Favorite').click();
  const favourites = page.getByTestId('FavoriteScreen');
  await pastAds(page, button(favourites, `Open ${names[0]}`));
  const daily = favourites.getByRole('switch', { name: 'A new ringtone every day' });
  await expect(daily).not.toBeChecked();
  await daily.click();

  // Liked first, changed first; the simulated phone rang with silence before.
  await expect(page.getByText(`${names[0]} is your ringtone today`, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(daily).toBeChecked();
  await expect(favourites.getByText(`Set by the daily change: ${names[0]}`, { exact: true })).toBeVisible();
  await expect(button(favourites, 'Put back silence')).toBeVisible();
  await screenshot(page, 'daily-ringtone-on');

  // The next day, with the screen still open: the open page's check runs and sets the next one.
  await page.clock.fastForward('24:00:00');
  await expect(favourites.getByText(`Set by the daily change: ${names[1]}`, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const putBack = button(favourites, `Put back ${names[0]}`);
  await expect(putBack).toBeVisible();

  await putBack.click();
  await expect(page.getByText(`${names[0]} is your ringtone again`, { exact: true })).toBeVisible({
    timeout: 15_000,
  });

  // Still on after a reload (the page opens on Favorite again); turned off, it stays off.
  await page.reload();
  await pastAds(page, daily, 60_000);
  await expect(daily).toBeChecked();
  await daily.click();
  await expect(daily).not.toBeChecked();
  await context.close();
});
