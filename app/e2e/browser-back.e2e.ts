/*
 * Opens search from the home screen and goes back through the browser's history, expecting the
 * search field to be gone, the home screen to show again and the address to stay under the app's
 * base URL.
 */
import { expect, test } from './fixtures';

test("the browser's back button acts as the phone's back key", async ({ page, baseURL }) => {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto('/');
  await expect(button('All iPhone Ringtones')).toBeVisible({ timeout: 60_000 });

  await button('Search ringtones').click();
  const field = page.getByRole('textbox');
  await expect(field).toBeVisible();
  await page.goBack();
  // Search's own back handling opens a fresh home screen as the only screen.
  await expect(field).toHaveCount(0);
  await expect(button('All iPhone Ringtones')).toBeVisible();
  expect(page.url().startsWith(baseURL!), 'still in the app after one back').toBeTruthy();
});
