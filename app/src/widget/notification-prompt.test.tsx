/*
 * Sets an alarm sound through `setAlarmRingtone` and checks whether the notification question
 * follows. `bed` builds a fresh platform for each case; its `doors` serve both as inputs
 * (permission state, the setter's answer, the ad stage) and as the record of requests made. Each
 * set is followed by `flush` before the dialog count or the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { flush } from '../testing/flush';
import { createTestPlatform } from '../testing/test-platform';
import { NOTIFICATION_REASON } from './notification-prompt';
import { setAlarmRingtone } from './set-ringtone-function';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u1.mp3';

/**
 * The host renders the same controller the context carries; with another one, a dialog would count
 * as open but its text and buttons could not be found.
 */
async function bed(state: 'granted' | 'denied' | 'permanentlyDenied') {
  jest.useFakeTimers();
  const { platform, doors } = await createTestPlatform();
  doors.permission.state = state;
  const context = { platform, snackBars: new SnackBarController(), dialogs: new DialogController() };
  await render(<DialogHost controller={context.dialogs} />);
  return { context, doors };
}

describe('the notification permission', () => {
  test.each([
    ['Allow', 1],
    ['Not Now', 0],
  ])('is asked after the first sound set, with why, once; %s', async (choice, requests) => {
    // The asked-once mark is stored before the dialog opens, so the second set ends at that check
    // whichever button was pressed: requests stay at 1 after Allow and at 0 after Not Now.
    const { context, doors } = await bed('denied');
    await setAlarmRingtone(URL, context);
    await flush();
    expect(screen.getByText(NOTIFICATION_REASON.text)).toBeTruthy();
    expect(doors.permission.requests).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: choice }));
    await flush();
    expect(doors.permission.requests).toBe(requests);

    await setAlarmRingtone(URL, context);
    await flush();
    expect(context.dialogs.openCount).toBe(0);
    expect(doors.permission.requests).toBe(requests);
  });

  test.each(['granted', 'permanentlyDenied'] as const)(
    'is not asked when the system will not ask (%s)',
    async (state) => {
      const { context, doors } = await bed(state);
      await setAlarmRingtone(URL, context);
      await flush();
      expect(context.dialogs.openCount).toBe(0);
      expect(doors.permission.requests).toBe(0);
    },
  );

  it('waits while the rewarded ad before the set is on screen, and opens once it is closed', async () => {
    const { context, doors } = await bed('denied');
    const { stage } = doors.adSdks.sim;
    // The ad must be on the stage before the set, because the prompt looks at the stage once and
    // subscribes only if it finds an ad there.
    expect(stage.present('AdMob', 'rewarded', 'ca-app-pub-test/rewarded', {})).toBe(true);
    stage.grantReward();
    await setAlarmRingtone(URL, context);
    await flush();
    expect(context.dialogs.openCount).toBe(0);
    expect(screen.queryByText(NOTIFICATION_REASON.text)).toBeNull();
    // Closing the ad lets the waiting prompt open its dialog, which updates the rendered host,
    // hence `act`.
    await act(() => stage.close());
    await flush();
    expect(screen.getByText(NOTIFICATION_REASON.text)).toBeTruthy();
    expect(context.dialogs.openCount).toBe(1);
  });

  it('is not asked after a set that failed', async () => {
    const { context, doors } = await bed('denied');
    doors.soundSetter.answer = false;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await setAlarmRingtone(URL, context);
    await flush();
    expect(context.dialogs.openCount).toBe(0);
  });
});
