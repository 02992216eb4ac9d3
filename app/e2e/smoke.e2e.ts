/*
 * Checks that opening the app's root address shows its name on the page and in the document title.
 */
import { expect, test } from './fixtures';
import { screenshot } from './helpers';

test('the app opens on the splash with its title', async ({ page }) => {
  await page.goto('/');
  const title = page.getByText('Velmora 2025', { exact: true }).first();
  await expect(title).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveTitle('Velmora 2025');
  await screenshot(page, 'splash');
});
