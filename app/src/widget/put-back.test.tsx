/*
 * Follows `putBackSound` for a contact whose earlier ringtone is stored but who was not picked in
 * this run. `afterRestart` seeds that state, each test queues what the picker will return in
 * `setter.picks`, and the reason dialog is answered by pressing its button. The outcome is then
 * read from the setter, the snack bar and the stored history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { captureLog } from '../testing/log';
import { settle } from '../testing/settle';
import { createTestPlatform } from '../testing/test-platform';
import { readEarlierSounds, rememberEarlier } from './earlier-sounds';
import { notThatContactMessage, pickAgainReason, putBackSound } from './put-back';

/**
 * The two contacts differ in `uri`, which is what decides whether the right one was picked; the
 * name is only used in messages.
 */
const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
const BEN = { uri: 'content://com.android.contacts/contacts/lookup/0r9-11AA/9', name: 'Ben' };
const RING = { address: 'content://media/external/audio/media/31', title: 'Ring' };

/** The app after a restart: Anna's earlier ringtone remembered, nobody picked in this run. */
async function afterRestart() {
  const { platform, doors } = await createTestPlatform();
  const context = { platform, snackBars: new SnackBarController(), dialogs: new DialogController() };
  await rememberEarlier(platform.preferences, 'contact', { ...RING, contact: ANNA });
  doors.soundSetter.mayWrite = true;
  await render(<DialogHost controller={context.dialogs} />);
  // Read from the preferences rather than built by hand, so the tests pass the entry in the form
  // the history stores it.
  const entry = readEarlierSounds(platform.preferences).contact[0]!;
  return { context, setter: doors.soundSetter, entry, platform, logs: captureLog() };
}

describe("a contact's ringtone put back after a restart", () => {
  it('has the contact picked again first, after saying why, then puts it back as read back', async () => {
    const { context, setter, entry, platform } = await afterRestart();
    setter.picks = [ANNA];
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would never return.
    const result = putBackSound('contact', entry, context);
    await act(settle);
    expect(screen.getByText(pickAgainReason('Anna').text)).toBeTruthy();
    // Nothing is asked of the system before the user has read why.
    expect(setter.picks).toEqual([ANNA]);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(result).resolves.toBe(true);
    expect(setter.contactSounds).toEqual({ [ANNA.uri]: RING.address });
    expect(context.snackBars.current).toBe('Ring is the ringtone of Anna again');
    expect(readEarlierSounds(platform.preferences).contact).toEqual([]);
  });

  // Each row gives the picks, the snack bar text and the log lines. Picking Ben is both said and
  // logged; picking nobody ends earlier, with neither.
  test.each([
    [
      'another contact is picked',
      [BEN],
      notThatContactMessage('Anna'),
      [expect.stringContaining(`${BEN.uri} was picked`)],
    ],
    ['nobody is picked', [null], null, []],
  ])('changes nothing and keeps the way back when %s', async (_, picks, said, logged) => {
    const { context, setter, entry, platform, logs } = await afterRestart();
    setter.picks = picks;
    const result = putBackSound('contact', entry, context);
    await act(settle);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(result).resolves.toBe(false);
    // A refused pick returns before the setter's put back and before the entry is forgotten, so
    // the same entry can be tried again.
    expect(setter.putBacks).toEqual([]);
    expect(context.snackBars.current).toBe(said);
    expect(readEarlierSounds(platform.preferences).contact).toEqual([entry]);
    expect(logs).toEqual(logged);
  });
});
