/*
 * Follows the mark that whileWithTheSystem keeps in the preferences while a sound set is in the
 * system's hands. The first suite runs the set functions against the test setter and reads the
 * backend both at the hand-off and after the end. The second starts the shell with a mark already
 * stored: one from another run brings a message, one from a set still pending in this run does
 * not.
 */
import { screen } from '@testing-library/react-native';
import { DialogController } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import type { SystemSoundSetter } from '../platform/system-sound-setter/system-sound-setter';
import { flush } from '../testing/flush';
import { captureLog } from '../testing/log';
import { renderShell } from '../testing/shell';
import { createTestPlatform } from '../testing/test-platform';
import { PENDING_SOUND_SET_KEY, whileWithTheSystem } from './interrupted-sound-set';
import {
  setAlarmRingtone,
  setCallerRingtone,
  setContactRingtone,
  setNotificationRingtone,
} from './set-ringtone-function';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u1.mp3';
const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };

beforeEach(() => captureLog());

type Context = Parameters<typeof setCallerRingtone>[1];

describe('a set handed to the system', () => {
  // Each set, and the setter call that leaves for the system's screens.
  test.each<[string, (context: Context) => Promise<unknown>, keyof SystemSoundSetter, string]>([
    ['ringtone', (c) => setCallerRingtone(URL, c), 'setRingtone', 'ringtone'],
    ['notification', (c) => setNotificationRingtone(URL, c), 'setNotification', 'notification'],
    ['alarm', (c) => setAlarmRingtone(URL, c), 'setAlarm', 'alarm'],
    ['contact, from the picker on', (c) => setContactRingtone(URL, c), 'pickContact', 'contact'],
    ['contact, through the install', (c) => setContactRingtone(URL, c), 'setContactRingtone', 'contact'],
  ])('is marked in the store before it leaves, until it ends (%s)', async (_, set, leaves, target) => {
    const { platform, doors } = await createTestPlatform();
    const context = { platform, snackBars: new SnackBarController(), dialogs: new DialogController() };
    const setter = doors.soundSetter;
    setter.picks = [ANNA];
    setter.mayWrite = true;
    // Bound before the spy takes the method's place, so the mock can pass the call on without
    // calling itself.
    const original = (setter[leaves] as (...args: unknown[]) => Promise<unknown>).bind(setter);
    const atHandOff: unknown[] = [];
    jest.spyOn(setter, leaves as 'setRingtone').mockImplementation(async (...args: unknown[]) => {
      // Read during the call, because the mark is gone again once the set has ended.
      atHandOff.push(doors.prefsBackend.stored(PENDING_SOUND_SET_KEY));
      return (await original(...args)) as boolean;
    });
    await set(context);
    // The two contact rows watch different calls of the same set, so together they show that the
    // mark covers both the picker and the install.
    expect(atHandOff).toHaveLength(1);
    // Written through to the store itself, so that it outlives the process.
    expect(JSON.parse(atHandOff[0] as string)).toMatchObject({ target });
    expect(doors.prefsBackend.stored(PENDING_SOUND_SET_KEY)).toBeUndefined();
  });

  test.each([
    ['answers', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('storage full'))],
  ])('is cleared however the system %s, and a mark that cannot be written holds nothing up', async (_, handOff) => {
    const { platform, doors } = await createTestPlatform();
    const ended = whileWithTheSystem(platform.preferences, 'alarm', handOff);
    // One row rejects on purpose; the error is dropped here because only the cleared mark is being
    // checked.
    await ended.catch(() => undefined);
    expect(doors.prefsBackend.stored(PENDING_SOUND_SET_KEY)).toBeUndefined();

    // From here on the mark cannot be stored, yet the hand-off must still run and its own answer,
    // 'set', must come back.
    doors.prefsBackend.failWrites = new Error('disk full');
    await expect(whileWithTheSystem(platform.preferences, 'alarm', () => Promise.resolve('set'))).resolves.toBe('set');
  });
});

describe('the next start', () => {
  beforeEach(() => jest.useFakeTimers());

  test.each([
    ['ringtone', 'The ringtone was not set because the app was closed. Please try again.'],
    ['alarm', 'The alarm sound was not set because the app was closed. Please try again.'],
    ['contact', "The contact's ringtone was not set because the app was closed. Please try again."],
  ])('says plainly that the %s was not set, once', async (target, message) => {
    // This run value belongs to no set of the current process, so the mark counts as left over.
    const mark = JSON.stringify({ target, run: 'an earlier run' });
    const app = await renderShell({ first: 'HomeScreen', prefs: { [PENDING_SOUND_SET_KEY]: mark } });
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The mark is removed as it is reported, so a further start would have nothing to repeat.
    expect(app.doors.prefsBackend.stored(PENDING_SOUND_SET_KEY)).toBeUndefined();
    await flush(6000);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('reads an unreadable mark as a ringtone that was not set', async () => {
    // Neither the target nor the run can be parsed from this text, so the message falls back to
    // the ringtone.
    await renderShell({ first: 'HomeScreen', prefs: { [PENDING_SOUND_SET_KEY]: '{broken' } });
    expect(
      screen.getByText('The ringtone was not set because the app was closed. Please try again.'),
    ).toBeOnTheScreen();
  });

  it('says nothing of a set that is still under way in this run', async () => {
    const { platform } = await createTestPlatform();
    // Replaced by the promise's resolver when the hand-off runs; until it is called, the set stays
    // pending.
    let release: () => void = () => undefined;
    const underWay = whileWithTheSystem(
      platform.preferences,
      'ringtone',
      () => new Promise<void>((r) => (release = r)),
    );
    const mark = platform.preferences.getString(PENDING_SOUND_SET_KEY);
    // Makes sure there is a mark to pass on; without one, the silence below would prove nothing.
    expect(mark).not.toBe('');
    await renderShell({ first: 'HomeScreen', prefs: { [PENDING_SOUND_SET_KEY]: mark } });
    expect(screen.queryByText(/was not set because the app was closed/)).toBeNull();
    // Released only after the check, since the set has to be pending while the shell starts.
    release();
    await underWay;
  });
});
