/*
 * Runs the same checks against the three setters for system sounds, since they share one flow and
 * differ by the kind they pass on. A test builds its own bed, calls the setter, then reads the
 * result from three places: the resolved boolean, what the fake sound setter holds, and the snack
 * bar's current text.
 */
import { SnackBarController } from '../core/snack-bar';
import { createTestPlatform } from '../testing/test-platform';
import { setAlarmRingtone, setCallerRingtone, setNotificationRingtone } from './set-ringtone-function';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u1.mp3';

async function bed() {
  const { platform, doors } = await createTestPlatform();
  const context = { platform, snackBars: new SnackBarController() };
  const logs: string[] = [];
  // Collects the log lines in an array, so a test can check the logged cause that the snack bar
  // does not show.
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  return { context, setter: doors.soundSetter, logs };
}

describe.each([
  ['setCallerRingtone', setCallerRingtone, 'ringtone'],
  ['setNotificationRingtone', setNotificationRingtone, 'notification'],
  ['setAlarmRingtone', setAlarmRingtone, 'alarm'],
] as const)('%s', (_, setSound, kind) => {
  it('installs that kind of sound and confirms for 4 seconds', async () => {
    // The fake clock has to be in place before the snack bar starts its timer, or advancing by
    // 4000 ms would not close it.
    jest.useFakeTimers();
    const { context, setter } = await bed();
    await expect(setSound(URL, context)).resolves.toBe(true);
    expect(setter.installed).toEqual({ [kind]: URL });
    expect(context.snackBars.current).toBe('Ringtone Setted Successfully');
    jest.advanceTimersByTime(4000);
    expect(context.snackBars.current).toBeNull();
    jest.useRealTimers();
  });

  // The two rows take different branches to the same message: false reaches the "did not set" log
  // after the call, while an Error goes through the catch, which logs its text.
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
});
