import { fireEvent, render, screen } from '@testing-library/react-native';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { settle } from '../testing/settle';
import { createTestPlatform } from '../testing/test-platform';
import {
  setAlarmRingtone,
  setCallerRingtone,
  setNotificationRingtone,
  STORAGE_REFUSED_MESSAGE,
  WRITE_SETTINGS_REASON,
} from './set-ringtone-function';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u1.mp3';

async function bed() {
  const { platform, doors } = await createTestPlatform();
  const context = { platform, snackBars: new SnackBarController(), dialogs: new DialogController() };
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  return { context, setter: doors.soundSetter, permission: doors.storagePermission, logs };
}

describe.each([
  ['setCallerRingtone', setCallerRingtone, 'ringtone'],
  ['setNotificationRingtone', setNotificationRingtone, 'notification'],
  ['setAlarmRingtone', setAlarmRingtone, 'alarm'],
] as const)('%s', (_, setSound, kind) => {
  it('installs that kind of sound and confirms for 4 seconds', async () => {
    jest.useFakeTimers();
    const { context, setter } = await bed();
    await expect(setSound(URL, context)).resolves.toBe(true);
    expect(setter.installed).toEqual({ [kind]: URL });
    expect(context.snackBars.current).toBe('Ringtone Setted Successfully');
    jest.advanceTimersByTime(4000);
    expect(context.snackBars.current).toBeNull();
    jest.useRealTimers();
  });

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
    expect(setter.requests).toEqual([]);
    expect(context.snackBars.current).toBe(STORAGE_REFUSED_MESSAGE);
  });
});

describe('without the write-settings grant', () => {
  test.each([
    ['Open Settings', true, [{ kind: 'ringtone', url: URL }]],
    ['Not Now', false, []],
  ])('explains in one dialog before the system screen; %s', async (choice, expected, requests) => {
    const { context, setter } = await bed();
    setter.mayChange = false;
    await render(<DialogHost controller={context.dialogs} />);
    const result = setCallerRingtone(URL, context);
    await settle();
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
