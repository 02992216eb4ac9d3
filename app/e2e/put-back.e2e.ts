import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { button, freshPage, openFirstRingtone, pastAds, screenshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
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
  assert.equal(await oneApp.getAttribute('aria-disabled'), 'true');
  await setScreen
    .getByText('Only on an Android phone: a browser has no other apps whose notification sound could be changed.')
    .waitFor();

  const notes = setScreen.getByText(/^Now: /);
  await notes.nth(3).waitFor();
  assert.equal(await button(setScreen, /^Put back /).count(), 0);

  await caller.click();
  await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
  await button(page, 'Not Now').click();
  await setScreen.getByText(`Now: ${name}`, { exact: true }).waitFor();
  // The simulated phone had no ringtone before: silence is what comes back.
  const putBack = button(setScreen, 'Put back silence');
  await putBack.waitFor();
  await setScreen.getByText('What was your ringtone before', { exact: true }).waitFor();
  await screenshot(page, 'set-ringtone-put-back');

  await putBack.click();
  await page.getByText('Silence is your ringtone again', { exact: true }).waitFor({ timeout: 15_000 });
  await putBack.waitFor({ state: 'detached' });
  assert.equal((await notes.allTextContents())[0], 'Now: none set');
  await page.context().close();
});
