import { act, screen } from '@testing-library/react-native';
import { AdKeys } from '../ads/consts/ad-const-utils';
import { record } from '../testing/app';
import { flush, openScreen, pressButton, stackRoutes } from '../testing/detail-screens';
import { SIMULATED_BUILD_NOTE } from '../widget/simulated-build-note';

const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';

beforeEach(() => jest.useFakeTimers());

const openBell = () => openScreen('SetRingtoneScreen', { ...record(7, 'Bell'), ringtone_slug: 'bell' });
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

describe('the app bar', () => {
  it('shares the app text and goes back', async () => {
    const app = await openBell();
    await pressButton('Share');
    expect(app.doors.shell.share.texts).toHaveLength(1);
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
