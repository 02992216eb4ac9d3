import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { screenshot, startStack, VIEWPORT, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** A fresh start: a new browser profile (empty preferences, tap counter at 0) on the app. */
async function freshApp(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (process.env.E2E_CONSOLE) page.on('console', (message) => console.log(`page: ${message.text()}`));
  await page.goto(stack.webUrl);
  return page;
}

/**
 * Waits for `target`, closing the ads that come first: the demo shows an image ad on
 * every third ad-eligible tap (close icon after an 8-second countdown), and the
 * simulated rewarded ad stays up after granting its reward until closed.
 */
async function pastAds(page: Page, target: Locator, timeoutMs = 45_000): Promise<void> {
  const closeAd = page.getByRole('button', { name: 'Close ad', exact: true });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // An ad covers the screen: the target may already be drawn beneath it.
    if (await closeAd.isVisible()) {
      // Closing a rewarded ad before its reward would forfeit the action behind it.
      const countdown = page.getByText(/^Reward in \d+ s$/);
      if (await countdown.isVisible()) await page.getByText('Reward granted', { exact: true }).waitFor({ timeout: 20_000 });
      await closeAd.click();
      continue;
    }
    if (await target.isVisible()) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`gave up waiting for ${target.toString()}`);
}

const button = (within: Page | Locator, name: string | RegExp) => within.getByRole('button', { name, exact: typeof name === 'string' });

/** Home → the first category → its first row → the detail screen; returns the ringtone's name. */
async function openFirstRingtone(page: Page): Promise<string> {
  const tile = button(page, 'All iPhone Ringtones');
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  const firstRow = page.getByRole('button', { name: /^Open / }).first();
  await pastAds(page, firstRow);
  const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
  await firstRow.click();
  await pastAds(page, button(page.getByTestId('ringtone-card'), `Play ${name}`));
  await page.getByText('More Ringtones', { exact: true }).waitFor();
  return name;
}

test('a row → detail → download through the rewarded ad saves the server\'s file under the ringtone\'s name', async () => {
  const page = await freshApp();
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/public\/ringtone\/.+\.mp3$/.test(request.url())) audioRequests.push(request.url());
  });
  const name = await openFirstRingtone(page);
  const detail = page.getByTestId('RingtoneDetailScreen');
  await detail.getByRole('button', { name: /^Open / }).first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'detail-screen');

  // The detail's own play control reflects the player.
  const card = page.getByTestId('ringtone-card');
  await button(card, `Play ${name}`).click();
  await button(card, `Pause ${name}`).waitFor({ timeout: 15_000 });
  await button(card, `Pause ${name}`).click();
  await button(card, `Play ${name}`).waitFor();

  await button(detail, 'Download Ringtone').click();
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await pastAds(page, downloadScreen);
  const option = button(downloadScreen, 'Download Ringtone');
  await option.waitFor();
  await screenshot(page, 'download-screen');

  const download = page.waitForEvent('download', { timeout: 60_000 });
  await option.click();
  await page.getByText(`Downloading ${name}`, { exact: true }).waitFor({ timeout: 30_000 });
  const saved = await download;
  await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }));
  await screenshot(page, 'download-dialog');

  assert.equal(saved.suggestedFilename(), `${name}.mp3`);
  const url = audioRequests.at(-1)!;
  const fromServer = Buffer.from(await (await fetch(url)).arrayBuffer());
  const inBrowser = await readFile((await saved.path())!);
  assert.ok(fromServer.length > 1000, 'the server sent a real file');
  assert.ok(inBrowser.equals(fromServer), 'the saved bytes are the server\'s');

  await button(page, 'Done').click();
  await page.getByText(`Downloading ${name}`, { exact: true }).waitFor({ state: 'detached' });
  await page.context().close();
});

test('detail → set as a ringtone → an option → "Ringtone Setted Successfully"', async () => {
  const page = await freshApp();
  await openFirstRingtone(page);
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  const caller = button(setScreen, 'Set As a Caller Ringtone');
  await pastAds(page, caller);
  await screenshot(page, 'set-ringtone-screen');

  await caller.click();
  const confirmation = page.getByText('Ringtone Setted Successfully', { exact: true });
  await pastAds(page, confirmation);
  await screenshot(page, 'set-ringtone-snack-bar');

  // Each success has its own 4-second confirmation.
  await confirmation.waitFor({ state: 'detached', timeout: 10_000 });
  await button(setScreen, 'Set As a SMS Ringtone').click();
  await pastAds(page, confirmation);

  await button(setScreen, 'Back').click();
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').waitFor();
  await page.context().close();
});
