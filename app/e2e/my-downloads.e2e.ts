/*
 * Follows one ringtone through its whole stay in My Downloads: saved while the catalogue answers,
 * then listed, played, cut, set and deleted while every request to the catalogue fails. It is a
 * single test because each step needs what the one before it left behind. keptFiles looks into the
 * browser's storage past the screens, once after the download and once after the deletion, and the
 * recorded requests show whether a tone was asked of the catalogue again.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { button, freshPage, openFirstRingtone, pastAds, screenshot, toneRequests } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/** The files the browser keeps for My Downloads, as IndexedDB holds them. */
function keptFiles(page: Page): Promise<Array<{ fileName: string; size: number }>> {
  // Passed as a string, so the page runs this text as it stands, and evaluate waits for the
  // promise. Only names and sizes come back, not the files' contents. The app must have created
  // the "files" store by then.
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-downloads');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('files').objectStore('files').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => resolve(all.result.map((f) => ({ fileName: f.fileName, size: f.bytes.size })));
    };
  })`);
}

test('a downloaded tone is in My Downloads after a reload, plays and is cut and set with the catalogue unreachable, and deletes', async () => {
  const page = await freshPage(stack);
  // Starts recording before any ringtone is opened, since earlier requests would not be in the
  // list; its last address is fetched again below for comparison.
  const audioRequests = toneRequests(page);
  const name = await openFirstRingtone(page);
  const detail = page.getByTestId('RingtoneDetailScreen');
  await button(detail, 'Download Ringtone').click();
  const option = button(page.getByTestId('RingtoneDownloadScreen'), 'Download Ringtone');
  await pastAds(page, option);
  // The wait begins before the tap and is awaited after it; a download starting in between would
  // otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await option.click();
  await download;
  await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }));

  // What the browser keeps is the server's file, whole.
  const kept = await keptFiles(page);
  const fromServer = Buffer.from(await (await fetch(audioRequests.at(-1)!)).arrayBuffer());
  expect(kept).toEqual([{ fileName: `${name}.mp3`, size: fromServer.length }]);

  // From the dialog to the list.
  await button(page, 'My Downloads').click();
  const screen = page.getByTestId('MyDownloadsScreen');
  await expect(button(screen, `Play ${name}`)).toBeVisible({ timeout: 30_000 });

  // Everything of the catalogue fails from now on, and the page starts again.
  const catalogue = new URL(stack.servers.catalogueUrl).origin;
  const catalogueRequests: string[] = [];
  // Set on the context and matched by origin, so it outlasts the reload and leaves the app's own
  // pages reachable.
  await page.context().route(
    (url) => url.origin === catalogue,
    (route) => {
      catalogueRequests.push(route.request().url());
      return route.abort('connectionfailed');
    },
  );
  await page.reload();
  await expect(page.getByTestId('NoInternetScreen')).toBeVisible({ timeout: 60_000 });
  await button(page, 'My Downloads').click();
  // A locator searches anew at each use, so `screen` still works after the reload.
  await expect(button(screen, `Play ${name}`)).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'my-downloads');

  // Failed attempts are recorded too, so this need not be 0. What matters is that the number stays
  // the same while the tone plays, and later while its part is cut and set.
  const before = catalogueRequests.filter((url) => url.includes('/public/ringtone/')).length;
  await button(screen, `Play ${name}`).click();
  await expect(button(screen, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  expect(catalogueRequests.filter((url) => url.includes('/public/ringtone/')).length).toBe(before);
  await button(screen, `Pause ${name}`).click();

  // Still offline: its first 5 seconds, cut from the saved file, heard and set.
  await button(screen, `Set ${name}`).click();
  await button(page, 'Choose the part to use…').click();
  const setScreen = page.getByTestId('SetMyDownloadScreen');
  // Not the button tapped just before, whose name ends in "…"; names given as text must match
  // exactly.
  await button(setScreen, 'Choose the part to use').click();
  const shorter = button(setScreen, 'Shorter part');
  await expect(shorter).toBeVisible({ timeout: 15_000 });
  // Shortens the part step by step until the button reports itself disabled. The start is not
  // moved, so what remains is 00:00–00:05, as checked below.
  while ((await shorter.getAttribute('aria-disabled')) !== 'true') await shorter.click();
  await button(setScreen, 'Play the part').click();
  await expect(button(setScreen, 'Stop the part')).toBeVisible({ timeout: 15_000 });
  await button(setScreen, 'Set As a Caller Ringtone').click();
  await expect(page.getByText('Ringtone Setted Successfully', { exact: true })).toBeVisible();
  await button(page, 'Not Now').click();
  await expect(setScreen.getByText(`Now: ${name} (00:00–00:05)`, { exact: true })).toBeVisible();
  await screenshot(page, 'my-downloads-part');
  expect(catalogueRequests.filter((url) => url.includes('/public/ringtone/')).length).toBe(before);
  await button(setScreen, 'Back').click();

  await button(screen, `Delete ${name}`).click();
  await expect(page.getByText(`Delete ${name}?`, { exact: true })).toBeVisible();
  await screenshot(page, 'my-downloads-delete');
  // The exact name picks the dialog's button and not a row's "Delete" followed by the ringtone's
  // name.
  await button(page, 'Delete').click();
  await expect(page.getByText('Ringtone Deleted', { exact: true })).toBeVisible();
  await expect(page.getByText('No Downloaded Ringtones Found!', { exact: true })).toBeVisible();
  // An empty list on the screen does not prove that the file is gone, so the storage itself is
  // read again.
  expect(await keptFiles(page)).toEqual([]);
  await page.context().close();
});
