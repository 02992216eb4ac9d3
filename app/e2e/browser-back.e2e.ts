import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test("the browser's back button acts as the phone's back key", async () => {
  const { page } = stack;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto(stack.webUrl);
  await button('All iPhone Ringtones').waitFor({ timeout: 60_000 });

  await button('Search ringtones').click();
  const field = page.getByRole('textbox');
  await field.waitFor();
  await page.goBack();
  // Search's own back handling opens a fresh home screen as the only screen.
  await field.waitFor({ state: 'detached' });
  await button('All iPhone Ringtones').waitFor();
  assert.ok(page.url().startsWith(stack.webUrl), 'still in the app after one back');
});
