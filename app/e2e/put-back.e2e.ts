/*
 * Follows one ringtone through the set-ringtone screen: it is set as the caller ringtone, the
 * sound it replaced is offered back, and putting that back restores the first state. The steps
 * form one chain on one page, each relying on the state the previous one left.
 */
import { expect, test } from './fixtures';
import { button, freshPage, openFirstRingtone, pastAds, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

test('set-ringtone screen: a set offers the sound it replaced, put back as read back; one app’s sound is unavailable, with why', async () => {
  const page = await freshPage(stack);
  const name = await openFirstRingtone(page);
  await button(page.getByTestId('RingtoneDetailScreen'), 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  const caller = button(setScreen, 'Set As a Caller Ringtone');
  await pastAds(page, caller);

  const oneApp = button(setScreen, 'Set for one app’s notifications…');
  await expect(oneApp).toHaveAttribute('aria-disabled', 'true');
  await expect(
    setScreen.getByText(
      'Only on an Android phone: a browser has no other apps whose notification sound could be changed.',
    ),
  ).toBeVisible();

  const notes = setScreen.getByText(/^Now: /);
  // Waits for the fourth note before counting the buttons; on a half-drawn screen, finding no Put
  // back button would prove nothing.
  await expect(notes.nth(3)).toBeVisible();
  await expect(button(setScreen, /^Put back /)).toHaveCount(0);

  await caller.click();
  await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
  await button(page, 'Not Now').click();
  await expect(setScreen.getByText(`Now: ${name}`, { exact: true })).toBeVisible();
  // The simulated phone had no ringtone before: silence is what comes back.
  const putBack = button(setScreen, 'Put back silence');
  await expect(putBack).toBeVisible();
  await expect(setScreen.getByText('What was your ringtone before', { exact: true })).toBeVisible();
  await screenshot(page, 'set-ringtone-put-back');

  await putBack.click();
  await expect(page.getByText('Silence is your ringtone again', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The offer is used up by the tap, so the button goes.
  await expect(putBack).toHaveCount(0);
  // The locator is evaluated again here, so this is the note as it reads now, back from the
  // ringtone's name.
  await expect(notes.first()).toHaveText('Now: none set');
  await page.context().close();
});
