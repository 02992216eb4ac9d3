/*
 * Takes sound files through the app as a user would: picked or dropped, shown on the own-sound
 * screen, cut to a part, set as a ringtone and kept in the browser's IndexedDB. The input files
 * are made on the spot in a temporary directory that lives as long as the stack, speechMp3
 * building on speechWav. playAndSet carries both accepted formats through the same steps, and
 * keptFiles then reads the app's store directly, so the tests check what was saved as well as what
 * the screen says.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, freshHome, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;
let dir: string;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
  // mkdtempSync adds a random suffix, so workers running at the same time do not write into each
  // other's files.
  dir = mkdtempSync(join(tmpdir(), 'velmora-own-sounds-'));
});

test.afterAll(async () => {
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

const SPEECH =
  'This is my very own ringtone. It was spoken by a speech synthesiser for this test, slowly and clearly, ' +
  'so that there is enough of it to choose a part from, and then some more words to make it long enough.';

/** A WAV of speech, made here with Debian's espeak-ng (npm test installs it). */
function speechWav(name: string): string {
  const path = join(dir, name);
  const made = spawnSync('espeak-ng', ['-s', '110', '-w', path, SPEECH], { encoding: 'utf8' });
  // spawnSync does not throw when the program is missing: status is then null and the reason is in
  // error. When the program ran but failed, the reason is in stderr, so the message tries both in
  // that order.
  expect(made.status, `espeak-ng: ${made.error?.message ?? made.stderr}`).toBe(0);
  return path;
}

/** An MP3 of that speech with `title` in its ID3 tag, encoded by Debian's lame. */
function speechMp3(name: string, title: string): string {
  const path = join(dir, name);
  // The WAV is made first, as the argument is evaluated before lame starts. Its name is built on
  // the MP3's, so track01.mp3 is encoded from track01.mp3.wav and the two never share a path.
  const made = spawnSync('lame', ['--quiet', '--tt', title, '--add-id3v2', speechWav(`${name}.wav`), path], {
    encoding: 'utf8',
  });
  expect(made.status, `lame: ${made.error?.message ?? made.stderr}`).toBe(0);
  return path;
}

/** The files the browser keeps for My Downloads (none before the app made its store). */
function keptFiles(page: Page): Promise<Array<{ fileName: string; type: string; size: number }>> {
  // Looks the database up by name before opening it, because opening a missing one would create it
  // empty and the transaction on 'files' would then throw. When it is not there the chain yields
  // false, which the last step turns into an empty list. Only the name, type and size are
  // returned, since a Blob itself cannot be passed out of the page.
  return page.evaluate(`indexedDB.databases().then((known) => known.some((d) => d.name === 'velmora-downloads') && new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-downloads');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('files').objectStore('files').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => resolve(all.result.map((f) => ({ fileName: f.fileName, type: f.bytes.type, size: f.bytes.size })));
    };
  })).then((files) => files || [])`);
}

/** Drops the file at `path` on the page, as a file manager's drag would. */
async function dropFile(page: Page, path: string, name: string, type: string): Promise<void> {
  // The file is read in the test process and crosses to the page as plain numbers, where it is
  // rebuilt into a File.
  const bytes = [...readFileSync(path)];
  const transfer = await page.evaluateHandle(
    ({ bytes, name, type }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return data;
    },
    { bytes, name, type },
  );
  // Both events carry the same DataTransfer, kept in the page through its handle, in the order a
  // browser sends them: dragover first, then drop.
  await page.dispatchEvent('body', 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
}

/** From the screen of a sound just opened: play the part, set it (simulated), and see it kept. */
async function playAndSet(page: Page, option: string) {
  const own = page.getByTestId('OwnSoundScreen');
  await button(own, 'Play the part').click();
  // The button changes its label once the part plays, so seeing Stop is the proof of playback; the
  // long limit leaves time for preparing the sound.
  await expect(button(own, 'Stop the part')).toBeVisible({ timeout: 60_000 });
  await button(own, 'Stop the part').click();
  await button(own, option).click();
  await expect(page.getByText('Ringtone Setted Successfully', { exact: true })).toBeVisible({ timeout: 30_000 });
  const notNow = button(page, 'Not Now');
  // Either the prompt or the saved message may come first. Both can also be visible together, and
  // first() keeps that from failing as an ambiguous match.
  await expect(notNow.or(page.getByText('The part is saved in My Downloads', { exact: true })).first()).toBeVisible();
  // isVisible answers at once without waiting, so it is meaningful only after the wait above.
  if (await notNow.isVisible()) await notNow.click();
  await expect(page.getByText('The part is saved in My Downloads', { exact: true })).toBeVisible({ timeout: 30_000 });
}

test('a WAV of your own is picked, decoded, cut, encoded once, played, set, kept in My Downloads and played offline', async () => {
  const page = await freshHome(stack);
  const wav = speechWav('Spoken words.wav');
  await button(page, 'Open menu').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Use a sound from your files').click();
  await (await chooser).setFiles(wav);

  const own = page.getByTestId('OwnSoundScreen');
  await expect(own.getByText('Spoken words', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await expect(own.getByText(/^00:00–00:\d\d$/)).toBeVisible({ timeout: 30_000 });
  // Checked after the time span has appeared, because a missing button would also pass on a screen
  // that is still loading.
  await expect(button(own, 'Use the whole tone')).toHaveCount(0);
  await expect(own.getByTestId('tone-part-peak').first()).toBeVisible();
  await button(own, 'Shorter part').click();
  const span = (await own.getByText(/^00:00–00:\d\d$/).textContent())!;
  // The last two digits are the part's length, as the pattern admits only spans that start at 0
  // and end within the first minute: 00:00–00:25 gives 25, and the kept file must then be named
  // with "0–25 s".
  const seconds = Number(span.slice(-2));
  await screenshot(page, 'own-sound-wav');
  await playAndSet(page, 'Set As a Caller Ringtone');

  // Browsers without an AAC encoder (Debian's Chromium) get MP3 from LAME.
  await expect
    .poll(async () => (await keptFiles(page)).map(({ fileName, type }) => ({ fileName, type })))
    .toEqual([{ fileName: `Spoken words (yours, 0–${seconds} s).mp3`, type: 'audio/mpeg' }]);
  // The poll above has already seen exactly one file, so there is an entry to take.
  const [kept] = await keptFiles(page);
  // At least a rough 1000 bytes for each second: a part of 25 s must be larger than 25,000 bytes,
  // which an empty or cut-off file would not be.
  expect(kept.size, `a part of ${seconds} s in ${kept.size} bytes`).toBeGreaterThan(seconds * 1000);

  // Offline, after a reload: the part is in My Downloads, marked as the user's, and plays.
  await page.context().route(
    (url) => url.origin === new URL(stack.servers.catalogueUrl).origin,
    (route) => route.abort('connectionfailed'),
  );
  // Only requests to the catalogue's origin are aborted, so the reload can still fetch the app
  // itself. Switching the whole context offline would cut that off too.
  await page.reload();
  await expect(page.getByTestId('NoInternetScreen')).toBeVisible({ timeout: 60_000 });
  await button(page, 'My Downloads').click();
  const downloads = page.getByTestId('MyDownloadsScreen');
  const name = `Spoken words (yours, 0–${seconds} s)`;
  await expect(button(downloads, `Play ${name}`)).toBeVisible({ timeout: 30_000 });
  await expect(downloads.getByText('Your sound', { exact: true })).toBeVisible();
  await button(downloads, `Play ${name}`).click();
  await expect(button(downloads, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'own-sound-kept');
  await page.context().close();
});

test('an MP3 of your own dropped on the page is cut on its frames, named by its tag, played, set and kept', async () => {
  const page = await freshHome(stack);
  // The tag's title differs from the file name, so the screen shows which of the two the app used.
  const mp3 = speechMp3('track01.mp3', 'Dropped Song');
  await button(page, 'Open menu').click();
  await button(page, 'My Downloads').click();
  await expect(page.getByTestId('MyDownloadsScreen')).toBeVisible();
  await dropFile(page, mp3, 'track01.mp3', 'audio/mpeg');

  const own = page.getByTestId('OwnSoundScreen');
  await expect(own.getByText('Dropped Song', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await expect(button(own, 'Longer part')).toBeVisible();
  await playAndSet(page, 'Set As a Notification Ringtone');
  // Read once without polling, since playAndSet has already waited for the message that the part
  // is saved.
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(1);
  // The length is left open here, as this test does not read the span from the screen; the title
  // and the .mp3 ending are fixed.
  expect(kept[0].fileName).toMatch(/^Dropped Song \(yours, 0–\d+ s\)\.mp3$/);
  // The file was dropped while My Downloads was open, so Back must return there and the new row
  // must be listed without a reload.
  await button(own, 'Back').click();
  await expect(button(page.getByTestId('MyDownloadsScreen'), /^Play Dropped Song \(yours/)).toBeVisible({
    timeout: 30_000,
  });
  await page.context().close();
});

test('a file that is not audio is refused with its sentence, and nothing is kept', async () => {
  const page = await freshHome(stack);
  const text = join(dir, 'notes.mp3');
  // Plain text under an .mp3 name: the refusal has to come from the contents, as the extension
  // looks right.
  writeFileSync(text, 'A shopping list: bread, milk, a new ringtone.\n');
  await button(page, 'Open menu').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Use a sound from your files').click();
  await (await chooser).setFiles(text);
  const own = page.getByTestId('OwnSoundScreen');
  await expect(
    own.getByText('This file is not a sound this app can read. Choose an MP3, M4A, WAV, OGG, Opus or FLAC file.', {
      exact: true,
    }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(button(own, 'Choose another file')).toBeVisible();
  await screenshot(page, 'own-sound-refused');
  // Holds both when the app has made its store and left it empty and when there is no database
  // yet, as keptFiles gives an empty list for either.
  expect(await keptFiles(page)).toEqual([]);
  await page.context().close();
});
