/*
 * Checks how setting a sound behaves towards the user: what is asked, in which order, what is
 * installed and what the snack bar says. Each test builds its own platform with scripted doors,
 * sets their answers, calls one setter function and then reads back what the doors recorded. Where
 * a dialog is expected, a host is rendered on the same controller the function receives, and the
 * test presses one of its buttons to let the pending call go on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { settle } from '../testing/settle';
import { createTestPlatform } from '../testing/test-platform';
import {
  CONTACTS_REFUSED_MESSAGE,
  setAlarmRingtone,
  setCallerRingtone,
  setContactRingtone,
  setNotificationRingtone,
  STORAGE_REFUSED_MESSAGE,
  WRITE_CONTACTS_REASON,
  WRITE_SETTINGS_REASON,
} from './set-ringtone-function';
import { t } from '../i18n/i18n';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u1.mp3';

/**
 * Builds fresh controllers and doors, so no recorded request leaks between tests. Lines sent to
 * `console.log` land in `logs`; a second call would redirect them to a new array, so call it once
 * per test.
 */
async function bed() {
  const { platform, doors } = await createTestPlatform();
  const context = { platform, snackBars: new SnackBarController(), dialogs: new DialogController() };
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  return { context, setter: doors.soundSetter, permission: doors.storagePermission, logs };
}

// The third column is the key under which the setter records the sound, which proves that each
// function installs its own kind and no other.
describe.each([
  ['setCallerRingtone', setCallerRingtone, 'ringtone'],
  ['setNotificationRingtone', setNotificationRingtone, 'notification'],
  ['setAlarmRingtone', setAlarmRingtone, 'alarm'],
] as const)('%s', (_, setSound, kind) => {
  it('installs that kind of sound and confirms for 4 seconds', async () => {
    // The fake clock must be in place before the snack bar is shown, or its timeout would run on
    // real time and the advance below would not end it.
    jest.useFakeTimers();
    const { context, setter } = await bed();
    await expect(setSound(URL, context)).resolves.toBe(true);
    expect(setter.installed).toEqual({ [kind]: URL });
    expect(context.snackBars.current).toBe('Ringtone Setted Successfully');
    jest.advanceTimersByTime(4000);
    expect(context.snackBars.current).toBeNull();
    jest.useRealTimers();
  });

  // A plain no and a thrown error give the user the same message and the same `false`; only the
  // log tells them apart, so each row names the text expected there.
  test.each([
    ['answers no', false, 'did not set'],
    ['fails', new Error('file could not be fetched'), 'file could not be fetched'],
  ])('says it was not set and logs when the setter %s, without rejecting', async (__, answer, logged) => {
    const { context, setter, logs } = await bed();
    setter.answer = answer;
    await expect(setSound(URL, context)).resolves.toBe(false);
    expect(context.snackBars.current).toBe('The ringtone could not be set. Please try again.');
    expect(logs.join('\n')).toContain(logged);
  });

  it('asks for the storage permission first, and says so when it is refused', async () => {
    jest.useFakeTimers();
    const { context, setter, permission } = await bed();
    permission.answers = [false];
    await expect(setSound(URL, context)).resolves.toBe(false);
    expect(permission.requested).toEqual(['storage']);
    // An empty list shows that the refusal ended the call before the setter was reached.
    expect(setter.requests).toEqual([]);
    expect(context.snackBars.current).toBe(t(STORAGE_REFUSED_MESSAGE));
  });
});

describe('without the write-settings grant', () => {
  // Each row holds the button pressed, the result and what the setter was asked. Declining gives
  // `false` with no request, while agreeing lets the one request through.
  test.each([
    ['Open Settings', true, [{ kind: 'ringtone', url: URL }]],
    ['Not Now', false, []],
  ])('explains in one dialog before the system screen; %s', async (choice, expected, requests) => {
    const { context, setter } = await bed();
    setter.mayChange = false;
    await render(<DialogHost controller={context.dialogs} />);
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang the test.
    const result = setCallerRingtone(URL, context);
    // The dialog opens from outside a press: in act, as the app would redraw it.
    await act(settle);
    expect(screen.getByText(WRITE_SETTINGS_REASON.text)).toBeTruthy();
    expect(context.dialogs.openCount).toBe(1);
    // Nothing reaches the system before the user has read why.
    expect(setter.requests).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: choice }));
    await expect(result).resolves.toBe(expected);
    expect(setter.requests).toEqual(requests);
    expect(context.dialogs.openCount).toBe(0);
  });

  it('shows no dialog when the grant is there', async () => {
    const { context } = await bed();
    await expect(setCallerRingtone(URL, context)).resolves.toBe(true);
    expect(context.dialogs.openCount).toBe(0);
  });
});

// Unlike the functions above, this one resolves to the contact written, or to `null` when nothing
// was set, whatever the cause.
describe('setContactRingtone', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  const NOT_SET = 'The ringtone could not be set. Please try again.';

  it('writes the picked contact with the permission there, and confirms with its name', async () => {
    const { context, setter } = await bed();
    setter.picks = [ANNA];
    setter.mayWrite = true;
    await expect(setContactRingtone(URL, context)).resolves.toEqual(ANNA);
    expect(setter.contactSounds).toEqual({ [ANNA.uri]: URL });
    expect(context.snackBars.current).toBe('Ringtone set for Anna');
    expect(setter.writeRequests).toBe(0);
    expect(context.dialogs.openCount).toBe(0);
  });

  // Picking comes before every permission, so a cancelled pick leaves no request, no dialog and no
  // message behind.
  it('ends quietly when the user picked nobody, asking nothing', async () => {
    const { context, setter, permission } = await bed();
    setter.picks = [null];
    await expect(setContactRingtone(URL, context)).resolves.toBeNull();
    expect(setter.writeRequests).toBe(0);
    expect(permission.requested).toEqual([]);
    expect(setter.contactRequests).toEqual([]);
    expect(context.snackBars.current).toBeNull();
  });

  // The columns are the button pressed, the system's scripted answers, how often the system is
  // asked, the contacts written and the message. In the last row the scripted `true` is never
  // used, because declining the explanation ends the call with 0 requests and no snack bar; only a
  // refusal in the system's own dialog is reported.
  test.each([
    // The reason, then the system's dialog and its answer.
    ['Continue', [true], 1, [ANNA.uri], 'Ringtone set for Anna'],
    ['Continue', [false], 1, [], t(CONTACTS_REFUSED_MESSAGE)],
    ['Not Now', [true], 0, [], null],
  ])(
    'without the permission, says why first; %s, then the system answering %p',
    async (choice, answers, asked, written, said) => {
      const { context, setter } = await bed();
      setter.picks = [ANNA];
      setter.writeAnswers = answers;
      await render(<DialogHost controller={context.dialogs} />);
      const result = setContactRingtone(URL, context);
      await act(settle);
      expect(screen.getByText(WRITE_CONTACTS_REASON.text)).toBeTruthy();
      // Nothing is asked of the system before the user has read why.
      expect(setter.writeRequests).toBe(0);
      await fireEvent.press(screen.getByRole('button', { name: choice }));
      // The list of written contacts also decides the expected result: one entry means the contact
      // is returned, an empty list means `null`.
      await expect(result).resolves.toEqual(written.length ? ANNA : null);
      expect(setter.writeRequests).toBe(asked);
      expect(setter.contactRequests.map((r) => r.contact.uri)).toEqual(written);
      expect(context.snackBars.current).toBe(said);
    },
  );

  // Both failures must leave the contact's uri in the log, since the message on screen does not
  // say which contact it was.
  test.each([
    ['answers no', false],
    ['fails', new Error('ERR_CONTACT_RINGTONE')],
  ])('confirms nothing and says so when the setter %s', async (_, answer) => {
    const { context, setter, logs } = await bed();
    setter.picks = [ANNA];
    setter.mayWrite = true;
    setter.answer = answer;
    await expect(setContactRingtone(URL, context)).resolves.toBeNull();
    expect(context.snackBars.current).toBe(NOT_SET);
    expect(logs.join('\n')).toContain(ANNA.uri);
  });

  it('asks for storage where the sound is written by path, and says so when refused', async () => {
    const { context, setter, permission } = await bed();
    setter.picks = [ANNA];
    // With the contacts permission already there, no dialog holds the call up and the storage
    // refusal is the answer under test.
    setter.mayWrite = true;
    permission.answers = [false];
    await expect(setContactRingtone(URL, context)).resolves.toBeNull();
    expect(permission.requested).toEqual(['storage']);
    expect(setter.contactRequests).toEqual([]);
    expect(context.snackBars.current).toBe(t(STORAGE_REFUSED_MESSAGE));
  });

  it('names no one when the contact has no name', async () => {
    const { context, setter } = await bed();
    // An empty name still counts as a picked contact; the message then falls back to a general
    // wording instead of ending in a blank.
    setter.picks = [{ uri: ANNA.uri, name: '' }];
    setter.mayWrite = true;
    await setContactRingtone(URL, context);
    expect(context.snackBars.current).toBe('Ringtone set for the contact');
  });
});
