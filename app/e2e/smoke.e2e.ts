/*
 * Checks that a fresh start of the stack serves the app, and that its name appears both on the
 * splash and as the document title.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { screenshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('the app opens on the splash with its title', async () => {
  const { page } = stack;
  await page.goto(stack.webUrl);
  // The text may occur more than once; waiting needs a single match.
  const title = page.getByText('Velmora 2025', { exact: true }).first();
  await title.waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Velmora 2025');
  await screenshot(page, 'splash');
});
