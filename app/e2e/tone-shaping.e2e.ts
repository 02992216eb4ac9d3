/*
 * Follows one catalogue tone from the part chooser to the saved file, checking the sound itself
 * and not only the controls. The page's play method is wrapped so that the bytes it plays can be
 * fetched back into the test. Those bytes are decoded and compared with a plain cut of the same
 * part, which separates the fades from the constant loudness gain. The downloaded file must then
 * equal the played bytes exactly.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { amplitudeToDb } from '../src/lib/fade-curve';
import { measureLoudness, PEAK_CEILING_DB, TARGET_LUFS } from '../src/lib/loudness';
import { cutMp3 } from '../src/lib/mp3-cut';
import { MP3_GAIN_STEP_DB } from '../src/lib/mp3-gain';
import { decodedPcm, envelope, offTheCurve } from '../src/testing/decoded-envelope';
import { expect, test } from './fixtures';
import { button, freshPage, openFirstRingtone, pastAds, screenshot, toneRequests } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/** Keeps the bytes of every blob the page's audio elements play, read at the moment they start. */
async function recordPlayedBlobs(page: Page): Promise<void> {
  // Changes the current document only, so it has to run before playback starts, and a full page
  // load would undo it.
  await page.evaluate(() => {
    const played: Promise<number[]>[] = [];
    (window as unknown as { played: typeof played }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc can still be empty when play is called before the browser has chosen a source;
      // src then holds the address.
      const src = this.currentSrc || this.src;
      if (src.startsWith('blob:')) {
        // Fetched at once, since a blob address stops working when it is revoked. The bytes become
        // plain numbers to cross into the test process, where playedBlobs rebuilds the arrays.
        played.push(
          fetch(src)
            .then((response) => response.arrayBuffer())
            .then((buffer) => Array.from(new Uint8Array(buffer))),
        );
      }
      // Called with the original element, and its promise is returned, so the page's playback goes
      // on as usual.
      return play.call(this);
    };
  });
}

const playedBlobs = async (page: Page) =>
  (await page.evaluate(() => Promise.all((window as unknown as { played: Promise<number[]>[] }).played))).map((bytes) =>
    Uint8Array.from(bytes),
  );

test('a catalogue tone faded in and out and made as loud as other ringtones: what plays is shaped, and that is what is set and saved', async () => {
  const page = await freshPage(stack);
  // Started before the ringtone is opened, so that the tone's address is in the list when it is
  // looked up below.
  const tones = toneRequests(page);
  const name = await openFirstRingtone(page);
  await recordPlayedBlobs(page);
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  const caller = button(setScreen, 'Set As a Caller Ringtone');
  await pastAds(page, caller);

  await button(setScreen, 'Choose the part to use').click();
  const chooser = setScreen.getByTestId('tone-part-chooser');
  const span = chooser.getByText(/^\d\d:\d\d–\d\d:\d\d$/);
  await expect(span).toBeVisible({ timeout: 15_000 });
  // Four presses must end at 2 s and two at 1 s. The envelope further down is built with the same
  // lengths, 2000 and 1000 ms.
  for (let i = 0; i < 4; i++) await button(chooser, 'Longer fade in').click();
  for (let i = 0; i < 2; i++) await button(chooser, 'Longer fade out').click();
  await expect(chooser.getByLabel('Fade in: 2 s')).toHaveText('2 s');
  await expect(chooser.getByLabel('Fade out: 1 s')).toHaveText('1 s');
  const loudness = chooser.getByRole('switch', { name: 'As loud as other ringtones' });
  await loudness.click();
  await expect(loudness).toBeChecked();
  await screenshot(page, 'tone-part-fades-and-loudness');

  await button(chooser, 'Play the part').click();
  await expect(button(chooser, 'Stop the part')).toBeVisible({ timeout: 15_000 });
  // "Stop" shows from the start request on: the part is measured and kept before it plays.
  await page.waitForFunction(() => (window as unknown as { played: unknown[] }).played.length > 0);
  const [played] = await playedBlobs(page);

  // Heard as mpg123 decodes it: the fades follow the curve, the part is at the target or at its peak ceiling.
  const url = tones.find((address) => /\/public\/ringtone\/.+\.mp3$/.test(address))!;
  const tone = new Uint8Array(await (await fetch(url, { headers: { Range: 'bytes=0-' } })).arrayBuffer());
  // Turns the label into seconds: "00:05–00:35" gives 5 and 35, a part 30 seconds long.
  const [start, end] = (await span.textContent())!.split('–').map((clock) => {
    const [minutes, seconds] = clock.split(':').map(Number);
    return minutes * 60 + seconds;
  });
  // The same part cut without fades or gain, as the reference that the played sound is compared
  // with.
  const plain = decodedPcm(cutMp3(tone, { startSeconds: start, lengthSeconds: end - start }));
  const shaped = decodedPcm(played);
  const measured = measureLoudness(shaped.channels, shaped.rate);
  const peakDb = amplitudeToDb(measured.samplePeak);
  expect(peakDb, 'the peak in dBFS').toBeLessThanOrEqual(PEAK_CEILING_DB);
  // On the target, or held back by the peak ceiling within a step.
  expect(
    Math.abs(measured.integratedLufs - TARGET_LUFS) <= 1 || peakDb > PEAK_CEILING_DB - MP3_GAIN_STEP_DB - 0.5,
    `${measured.integratedLufs} LUFS at a peak of ${peakDb} dBFS`,
  ).toBe(true);
  // With gainDb at 0 the expected curve holds the fades alone, so the loudness gain shows up as
  // the offset in the flat rows.
  const rows = envelope(plain, shaped, { fadeInMs: 2000, fadeOutMs: 1000, gainDb: 0 });
  // The loudness gain is one offset over the whole part: its middle, where the curve is flat.
  const middle = rows
    .filter((row) => row.curve === 0)
    .map((row) => row.heard)
    .sort((a, b) => a - b);
  // The median of the flat rows, so that a few odd readings do not shift the gain.
  const gainDb = middle[Math.floor(middle.length / 2)];
  expect(offTheCurve(rows, gainDb)).toEqual([]);
  // Both fades were heard and compared, not only the flat middle (a tone may end in its own silence).
  const lengthMs = (end - start) * 1000;
  expect(rows.some((row) => row.atMs < 1000 && row.curve < -6)).toBe(true);
  // For a 30 s part this looks at the rows after 29 000 ms, where the fade out must have reached
  // below -3 dB.
  expect(rows.some((row) => row.atMs > lengthMs - 1000 && row.curve < -3)).toBe(true);

  await button(chooser, 'Stop the part').click();
  await caller.click();
  await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
  await button(page, 'Not Now').click();
  await expect(setScreen.getByText(`Now: ${name} (${await span.textContent()})`, { exact: true })).toBeVisible();

  await button(chooser, 'Save the part to My Downloads').click();
  // The listener is set before the ads are passed, so a download that starts meanwhile is caught.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await pastAds(page, page.getByText('The part is saved in My Downloads', { exact: true }));
  // Byte for byte: saving has to give the very part that was heard.
  expect(new Uint8Array(await readFile(await (await download).path()))).toEqual(played);
  await page.context().close();
});
