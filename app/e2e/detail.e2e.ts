/*
 * Drives the screens behind a ringtone's row in a real browser: its detail, the rewarded download,
 * and setting the whole tone or a chosen part as a system sound. One stack per worker is started
 * before the tests and shared through `stack`; each test then works on a page from freshPage,
 * walks in through openFirstRingtone and closes its browser context at the end. pastAds stands
 * between a tap and the next check wherever an ad may cover the screen. Results are checked from
 * several sides: the text shown, the browser's download event, the addresses requested and the
 * catalogue's own counts.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { button, consoleLines, freshPage, openFirstRingtone, pastAds, screenshot, toneRequests } from './helpers';
import { startStack, type Stack } from './stack';

// Each journey opens a profile of its own: they may run at once, each worker on servers of its own.
test.describe.configure({ mode: 'parallel' });

/**
 * Filled by beforeAll, which runs once in each worker. Workers are separate processes, so two
 * tests running at once on different workers do not see each other's stack.
 */
let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  // afterAll runs even when startStack threw and left `stack` undefined; the `?.` keeps a second
  // error from hiding the first.
  await stack?.close();
});

test("a row → detail → download through the rewarded ad saves the server's file under the ringtone's name", async () => {
  const page = await freshPage(stack);
  // Recording starts before any tone is played, since requests made earlier would be missing from
  // the list.
  const audioRequests = toneRequests(page);
  const name = await openFirstRingtone(page);
  const detail = page.getByTestId('RingtoneDetailScreen');
  await expect(detail.getByRole('button', { name: /^Open / }).first()).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'detail-screen');

  // The detail's own play control reflects the player.
  const card = page.getByTestId('ringtone-card');
  await button(card, `Play ${name}`).click();
  await expect(button(card, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  await button(card, `Pause ${name}`).click();
  await expect(button(card, `Play ${name}`)).toBeVisible();

  // The detail's button only leads to the download screen, where a button of the same name starts
  // the real download. Each is looked up within its own screen so the two are not confused.
  await button(detail, 'Download Ringtone').click();
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await pastAds(page, downloadScreen);
  const option = button(downloadScreen, 'Download Ringtone');
  await expect(option).toBeVisible();
  await screenshot(page, 'download-screen');

  // The wait is set up before the tap: a download event fired before anyone listens is lost, and
  // the later await would run into its timeout.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await option.click();
  await expect(page.getByText(`Downloading ${name}`, { exact: true })).toBeVisible({ timeout: 30_000 });
  const saved = await download;
  await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }));
  await screenshot(page, 'download-dialog');

  expect(saved.suggestedFilename()).toBe(`${name}.mp3`);
  // The address is taken from the page's own requests, so the test needs no knowledge of how the
  // server names its files. The same file is then fetched from Node, outside the browser and its
  // cache.
  const url = audioRequests.at(-1)!;
  const fromServer = Buffer.from(await (await fetch(url)).arrayBuffer());
  // path() waits until the download has finished. The browser deletes the file when its context
  // closes, so it has to be read before the end of the test.
  const inBrowser = await readFile((await saved.path())!);
  // Equality alone would also hold for two empty or tiny bodies, so the size is checked first.
  expect(fromServer.length > 1000, 'the server sent a real file').toBeTruthy();
  expect(inBrowser.equals(fromServer), "the saved bytes are the server's").toBeTruthy();

  // The rating request after Done: no rating sheet in a browser, so the store page is offered as a link.
  const log = consoleLines(page);
  await button(page, 'Done').click();
  await expect(page.getByText(`Downloading ${name}`, { exact: true })).toHaveCount(0);
  const offer = page.getByRole('dialog', { name: 'Rate Velmora 2025' });
  await expect(offer.getByRole('link', { name: 'Open the store page', exact: true })).toBeVisible();
  // The log was opened just before Done, so only lines written from that tap on are searched.
  expect(log.lines.filter((line) => /review/i.test(line))).toEqual([]);
  await page.context().close();
});

test('detail → set as a ringtone → an option → "Ringtone Setted Successfully"', async () => {
  const page = await freshPage(stack);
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

  // The first success is when the app asks for notifications, saying why, once.
  await expect(
    page.getByText('Velmora 2025 sends a notification when new ringtones arrive.', { exact: false }),
  ).toBeVisible();
  await button(page, 'Not Now').click();

  // Each success has its own 4-second confirmation.
  await expect(confirmation).toHaveCount(0, { timeout: 10_000 });
  // The wait for a count of zero matters: with the first confirmation still on screen, pastAds
  // would return at once and the SMS choice would pass without having been confirmed.
  await button(setScreen, 'Set As a SMS Ringtone').click();
  await pastAds(page, confirmation);

  await button(setScreen, 'Back').click();
  await expect(button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone')).toBeVisible();
  await page.context().close();
});

test('set-ringtone screen: what each choice plays now, and a contact ringtone shown as unavailable, with why', async () => {
  const page = await freshPage(stack);
  const audioRequests = toneRequests(page);
  const name = await openFirstRingtone(page);
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  const alarm = button(setScreen, 'Set As a Alarm Ringtone');
  await pastAds(page, alarm);
  const notes = setScreen.getByText(/^Now: /);
  // allTextContents reads whatever is there without waiting, so the fourth note is awaited first;
  // otherwise the list could be read while still short.
  await expect(notes.nth(3)).toBeVisible();
  expect(await notes.allTextContents()).toEqual(Array(4).fill('Now: none set'));

  const contact = button(setScreen, 'Set As a Contact Ringtone');
  // The choice stays on the screen and is marked disabled for assistive technology, so the reason
  // beside it can still be read.
  await expect(contact).toHaveAttribute('aria-disabled', 'true');
  await expect(
    setScreen.getByText('Only on an Android phone: a browser has no contacts to give a ringtone to.'),
  ).toBeVisible();
  await screenshot(page, 'set-ringtone-current-sounds');

  await alarm.click();
  await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
  await button(page, 'Not Now').click();
  // The sound is listed under the tone's name, as on the phone.
  await expect(setScreen.getByText(`Now: ${name}`, { exact: true })).toBeVisible();
  // The notes follow the screen's order, with the alarm last. Comparing the whole list also proves
  // that setting the alarm left the other three sounds alone.
  expect(await notes.allTextContents()).toEqual(['Now: none set', 'Now: none set', 'Now: none set', `Now: ${name}`]);
  // With no request recorded, the empty string fails the pattern and gives a readable mismatch.
  expect(audioRequests.at(-1) ?? '').toMatch(/\/public\/ringtone\/.+\.mp3$/);
  await screenshot(page, 'set-ringtone-after-alarm');
  await page.context().close();
});

test('set-ringtone screen: choose a 5-second part in the middle, hear it, set it under its span and save it to My Downloads', async () => {
  const page = await freshPage(stack);
  const name = await openFirstRingtone(page);
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  const caller = button(setScreen, 'Set As a Caller Ringtone');
  await pastAds(page, caller);

  await button(setScreen, 'Choose the part to use').click();
  const chooser = setScreen.getByTestId('tone-part-chooser');
  // The dash in the pattern is an en dash, the same character the later split uses; a plain hyphen
  // would match nothing.
  const span = chooser.getByText(/^\d\d:\d\d–\d\d:\d\d$/);
  await expect(span).toBeVisible({ timeout: 15_000 });
  await expect(span).toHaveText(/^00:00–/);
  // Chromium decodes the tone for its waveform: bars of differing heights.
  const peaks = chooser.getByTestId('tone-part-peak');
  await expect(peaks.first()).toBeVisible({ timeout: 15_000 });
  const heights = await peaks.evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  expect(heights.length).toBe(72);
  // Flat bars must fail: if all were 16 px high, 16 > 32 is false, while heights from 4 to 30 px
  // pass because 30 > 8.
  expect(Math.max(...heights) > 2 * Math.min(...heights), heights.join(' ')).toBeTruthy();
  const shorter = button(chooser, 'Shorter part');
  // The tone's length decides how many taps are needed, so the loop goes on until the button
  // reports itself disabled, which the next check expects at 5 seconds.
  while ((await shorter.getAttribute('aria-disabled')) !== 'true') await shorter.click();
  await expect(chooser.getByTestId('tone-part-length')).toHaveText('5 s');

  // Pressed at the middle of the bar, the part starts near the middle of the tone.
  const bar = await chooser.getByTestId('tone-part-bar').boundingBox();
  await page.mouse.click(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2);
  // Folds a clock text from the left: "01:23" gives 0 × 60 + 1 = 1, then 1 × 60 + 23 = 83.
  const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  // slice(3) drops the leading "of ", so "of 00:30" becomes 30.
  const total = seconds((await chooser.getByText(/^of \d\d:\d\d$/).textContent())!.slice(3));
  const [start, end] = (await span.textContent())!.split('–').map(seconds);
  // The part has to end within the tone, so the expected start is the middle or total − 5,
  // whichever is smaller: 15 for a 30-second tone, but 3 for one of 8 seconds. One second of
  // difference is allowed, as the clock shows whole seconds.
  expect(start > 0 && Math.abs(start - Math.min(total / 2, total - 5)) <= 1, `${start} of ${total}`).toBeTruthy();
  expect(end - start).toBe(5);
  // The keyboard reaches the bar and steps the start a second at a time.
  await chooser.getByTestId('tone-part-bar').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  const spanStart = async () => (await span.textContent())!.split('–').map(seconds)[0];
  // Two steps right and one left make a net +1, so a start of 12 becomes 13. The span is polled
  // because the screen redraws some time after the key press.
  await expect.poll(spanStart).toBe(start + 1);
  // ArrowDown steps back like ArrowLeft. It also restores the first start, on which the file name
  // built from `start` and `end` further down depends.
  await page.keyboard.press('ArrowDown');
  await expect.poll(spanStart).toBe(start);
  await screenshot(page, 'set-ringtone-part-chosen');

  // Chromium plays the cut itself: a valid MP3 of its own.
  await button(chooser, 'Play the part').click();
  await expect(button(chooser, 'Stop the part')).toBeVisible({ timeout: 15_000 });
  // Nobody presses Stop: the Play label has to come back by itself when the 5-second part ends,
  // well within the timeout.
  await expect(button(chooser, 'Play the part')).toBeVisible({ timeout: 15_000 });

  await caller.click();
  await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
  await button(page, 'Not Now').click();
  await expect(setScreen.getByText(`Now: ${name} (${await span.textContent()})`, { exact: true })).toBeVisible();

  // The same part saved: the browser's download, and a tone of its own in My Downloads.
  await button(chooser, 'Save the part to My Downloads').click();
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await pastAds(page, page.getByText('The part is saved in My Downloads', { exact: true }));
  // The file name gives plain seconds where the screen shows clock times: a span of 00:12–00:17 is
  // saved as "(12–17 s)".
  const fileName = `${name} (${start}–${end} s).mp3`;
  expect((await download).suggestedFilename()).toBe(fileName);
  // This is a full page load, so the saved tone must come from what the browser profile keeps and
  // not from the running app's memory.
  await page.goto(new URL('/my-downloads', stack.webUrl).href);
  const myDownloads = page.getByTestId('MyDownloadsScreen');
  await button(myDownloads, `Play ${fileName.replace(/\.mp3$/, '')}`).click();
  await expect(button(myDownloads, `Pause ${fileName.replace(/\.mp3$/, '')}`)).toBeVisible({ timeout: 15_000 });
  await page.context().close();
});

test('the catalogue counts each install and download once: never the read that chose a part, nor a cached copy', async () => {
  const page = await freshPage(stack);
  const name = await openFirstRingtone(page);
  const catalogue = stack.servers.catalogueUrl;
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  type Listed = { ringtone_id: number; ringtone_name: string; ringtone_total_downloads: number };
  const page1 = (await (await fetch(`${catalogue}api/iphone_all`, form({ pageNum: '1' }))).json()) as Listed[];
  // The list gives the id for the name seen on the screen; the counts are then asked for by id.
  const id = String(page1.find((r) => r.ringtone_name === name)!.ringtone_id);
  const count = async () => {
    const [r] = (await (await fetch(`${catalogue}api/iphone_fav_ring`, form({ ringtone_ids: id }))).json()) as Listed[];
    return r!.ringtone_total_downloads;
  };
  // A count is committed before the last bytes of its file are sent, so it shows once the app has the file.
  const countBecomes = async (expected: number) => expect(await count()).toBe(expected);
  // Counts are compared with this starting value, so the test does not depend on what the
  // catalogue held before.
  const before = await count();

  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  await pastAds(page, button(setScreen, 'Set As a Caller Ringtone'));
  const chooser = setScreen.getByTestId('tone-part-chooser');
  await button(chooser, 'Choose the part to use').click();
  // Visible peaks prove that the tone's file has been read for the waveform, which is the read
  // that must not be counted.
  await expect(chooser.getByTestId('tone-part-peak').first()).toBeVisible({ timeout: 15_000 });
  // Going back to the whole tone makes the next tap an ordinary install instead of one of a cut
  // part.
  await button(chooser, 'Use the whole tone').click();
  const confirmation = page.getByText('Ringtone Setted Successfully', { exact: true });
  await button(setScreen, 'Set As a Caller Ringtone').click();
  await pastAds(page, confirmation);
  await button(page, 'Not Now').click();
  // A total of before + 2 here would mean that reading the file for the chooser had been counted
  // as well.
  await countBecomes(before + 1);

  // The same tone again: the browser has it, and the catalogue still sees the install.
  await expect(confirmation).toHaveCount(0, { timeout: 10_000 });
  await button(setScreen, 'Set As a Alarm Ringtone').click();
  await pastAds(page, confirmation);
  await countBecomes(before + 2);

  await button(setScreen, 'Back').click();
  await button(page.getByTestId('RingtoneDetailScreen'), 'Download Ringtone').click();
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await pastAds(page, button(downloadScreen, 'Download Ringtone'));
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await button(downloadScreen, 'Download Ringtone').click();
  await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }));
  await download;
  await countBecomes(before + 3);

  // A second download of it is a download too, though the browser keeps the first.
  await button(page, 'Done').click();
  // The rating offer opens after Done and has to be dismissed before the download button beneath
  // it can be tapped again.
  await button(page.getByRole('dialog', { name: 'Rate Velmora 2025' }), 'Not Now').click();
  const again = page.waitForEvent('download', { timeout: 60_000 });
  await button(downloadScreen, 'Download Ringtone').click();
  await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }));
  await again;
  // Two installs and two downloads of one tone make four.
  await countBecomes(before + 4);
  await page.context().close();
});
