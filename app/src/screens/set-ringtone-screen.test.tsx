import { act, screen } from '@testing-library/react-native';
import { AdKeys } from '../ads/consts/ad-const-utils';
import { record } from '../testing/app';
import { flush, openScreen, pressButton, stackRoutes } from '../testing/detail-screens';
import { SIMULATED_BUILD_NOTE } from '../widget/simulated-build-note';
import { CONTACT_RINGTONE_UNAVAILABLE } from '../widget/current-sounds';
import { WRITE_CONTACTS_REASON } from '../widget/set-ringtone-function';
import type { TestDoors } from '../testing/test-platform';

const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';

beforeEach(() => jest.useFakeTimers());

const openBell = (prepare?: (doors: TestDoors) => void) =>
  openScreen('SetRingtoneScreen', { ...record(7, 'Bell'), ringtone_slug: 'bell' }, prepare);
const snackBar = () => screen.queryByText('Ringtone Setted Successfully');

describe('the options', () => {
  it('say that the browser build only simulates the system sounds', async () => {
    await openBell();
    expect(screen.getByText(SIMULATED_BUILD_NOTE)).toBeOnTheScreen();
  });

  test.each([
    ['Set As a Caller Ringtone', 'ringtone'],
    ['Set As a Notification Ringtone', 'notification'],
    ['Set As a SMS Ringtone', 'notification'],
    ['Set As a Alarm Ringtone', 'alarm'],
  ])('"%s" sets the %s sound and confirms for 4 seconds', async (label, kind) => {
    const app = await openBell();
    await pressButton(label);
    expect(app.doors.soundSetter.installed).toEqual({ [kind]: BELL_URL });
    expect(snackBar()).toBeTruthy();
    await flush(3000);
    expect(snackBar()).toBeTruthy();
    await flush(1000);
    expect(snackBar()).toBeNull();
  });

  test.each([
    ['answers no', false],
    ['fails', new Error('file could not be fetched')],
  ])('says the sound was not set when the setter %s', async (_, answer) => {
    const app = await openBell();
    app.doors.soundSetter.answer = answer;
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.requests).toHaveLength(1);
    expect(snackBar()).toBeNull();
    expect(screen.getByText('The ringtone could not be set. Please try again.')).toBeOnTheScreen();
  });

  it('two options pressed one after the other both take effect, each with its own confirmation', async () => {
    const app = await openBell();
    await pressButton('Set As a Caller Ringtone');
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.installed).toEqual({ ringtone: BELL_URL, alarm: BELL_URL });
    await flush(4000);
    expect(snackBar()).toBeTruthy();
    await flush(4000);
    expect(snackBar()).toBeNull();
  });

  it('sets the sound only once the rewarded ad has granted its reward', async () => {
    const app = await openBell();
    await app.platform.preferences.setString(AdKeys.rewardCategory, 'admob');
    await app.platform.preferences.setString(AdKeys.adMobRewardedAdsId, 'ca-app-pub-test/rewarded');
    await pressButton('Set As a Caller Ringtone');
    await flush(200);
    expect(app.doors.soundSetter.requests).toEqual([]);
    await act(() => app.doors.adSdks.sim.stage.grantReward());
    await flush();
    expect(app.doors.soundSetter.installed).toEqual({ ringtone: BELL_URL });
    // The ad is still up, modal over the app: the confirmation shows once the user closes it.
    await act(() => app.doors.adSdks.sim.stage.close());
    expect(snackBar()).toBeTruthy();
  });
});

describe('what is set now', () => {
  const phoneSounds = (doors: TestDoors) => {
    doors.soundSetter.before = {
      ringtone: { state: 'known', title: 'Old Phone' },
      notification: { state: 'unknown' },
      alarm: { state: 'none' },
    };
  };
  // The notes in the order of the options: caller, notification, SMS (the notification sound), alarm.
  const notes = () => screen.queryAllByText(/^Now: /).map((note) => note.props.children);

  it('shows under each choice the title of its sound, unknown or none set', async () => {
    await openBell(phoneSounds);
    expect(notes()).toEqual(['Now: Old Phone', 'Now: unknown', 'Now: unknown', 'Now: none set']);
  });

  test.each([
    ['Set As a Caller Ringtone', ['Now: bell-u7', 'Now: unknown', 'Now: unknown', 'Now: none set']],
    ['Set As a SMS Ringtone', ['Now: Old Phone', 'Now: bell-u7', 'Now: bell-u7', 'Now: none set']],
  ])('after "%s" shows the new one', async (label, expected) => {
    await openBell(phoneSounds);
    await pressButton(label);
    expect(notes()).toEqual(expected);
  });

  it('keeps the old titles when the set answered no', async () => {
    const app = await openBell(phoneSounds);
    app.doors.soundSetter.answer = false;
    await pressButton('Set As a Alarm Ringtone');
    expect(notes()).toEqual(['Now: Old Phone', 'Now: unknown', 'Now: unknown', 'Now: none set']);
  });

  it('shows no note while the titles cannot be read', async () => {
    await openBell((doors) => void (doors.soundSetter.currentFails = new Error('ERR_CURRENT_SOUNDS')));
    expect(notes()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Set As a Caller Ringtone' })).toBeOnTheScreen();
  });
});

describe('"Set As a Contact Ringtone"', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  const contactOption = () => screen.getByRole('button', { name: 'Set As a Contact Ringtone' });

  it('on the phone: after the ad, the picked contact, the reason, the permission; confirms what was read back', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.picks = [ANNA]));
    expect(contactOption()).not.toBeDisabled();
    await pressButton('Set As a Contact Ringtone');
    expect(screen.getByText(WRITE_CONTACTS_REASON.text)).toBeOnTheScreen();
    expect(app.doors.soundSetter.writeRequests).toBe(0);
    await pressButton(WRITE_CONTACTS_REASON.proceed);
    expect(app.doors.soundSetter.contactSounds).toEqual({ [ANNA.uri]: BELL_URL });
    expect(screen.getByText('Ringtone set for Anna')).toBeOnTheScreen();
    expect(screen.getByText('Now set for Anna')).toBeOnTheScreen();
    // No default sound changed.
    expect(app.doors.soundSetter.installed).toEqual({});
  });

  test.each([
    ['the contact did not read it back', false],
    ['the write failed', new Error('ERR_CONTACT_RINGTONE')],
  ])('confirms nothing when %s', async (_, answer) => {
    const app = await openBell((doors) => {
      doors.soundSetter.picks = [ANNA];
      doors.soundSetter.mayWrite = true;
      doors.soundSetter.answer = answer;
    });
    await pressButton('Set As a Contact Ringtone');
    expect(app.doors.soundSetter.contactRequests).toHaveLength(1);
    expect(screen.queryByText(/Ringtone set for/)).toBeNull();
    expect(screen.queryByText(/Now set for/)).toBeNull();
    expect(screen.getByText('The ringtone could not be set. Please try again.')).toBeOnTheScreen();
  });

  it('in the browser: shown as unavailable, with why, and does nothing', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.contactRingtones = false));
    expect(contactOption()).toBeDisabled();
    expect(screen.getByText(CONTACT_RINGTONE_UNAVAILABLE)).toBeOnTheScreen();
    await pressButton('Set As a Contact Ringtone');
    expect(app.doors.soundSetter.contactRequests).toEqual([]);
    expect(screen.queryByText('The ringtone could not be set. Please try again.')).toBeNull();
  });
});

describe('the app bar', () => {
  it('shares the app text and goes back', async () => {
    const app = await openBell();
    await pressButton('Share');
    expect(app.doors.shell.share.texts).toHaveLength(1);
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
