/*
 * Checks that losing the connection replaces the whole navigation stack with the offline screen
 * and takes any open dialog with it. The tests open a dialog, switch the simulated network off,
 * let ten seconds of fake time pass, and then read the routes, the dialog's own content and the
 * count of open dialogs. The download tests also look at the work behind the dialog: a running
 * download keeps its request, while a flow waiting for an ad must stop.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AdKeys } from '../ads/consts/ad-const-utils';
import { useInternetChecker } from '../internet-checker-mixin';
import { pushScreen } from '../navigation/navigation';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { flush, pressButton, record, setUpApp, stackRoutes } from '../testing/app';
import { captureLog } from '../testing/log';
import { renderStack } from '../testing/render';
import { renderShell } from '../testing/shell';
import { RingtoneDownloadScreen } from './download-ringtone-screen';
import { NoInternetScreen } from './no-internet-screen';

// Fake time lets the waits of 10 and 30 seconds below pass without real delay.
beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';

/** Stands for the home screen below, watching the connection as it does. */
function Below() {
  useInternetChecker();
  return <Text>Below</Text>;
}

/** The download screen of "Bell" over a watched screen, with a rewarded category and its load time. */
async function openDownloadScreen(rewardCategory: string, loadDelayMs = 400) {
  const app = await setUpApp();
  await app.platform.preferences.setString(AdKeys.rewardCategory, rewardCategory);
  app.doors.adSdks.sim.control.loadDelayMs = loadDelayMs;
  app.doors.files.script(BELL_URL);
  await renderStack({ context: app.context, screens: { HomeScreen: Below, RingtoneDownloadScreen, NoInternetScreen } });
  await flush();
  // Not awaited, because its request is answered only by the next line; awaiting here would wait
  // forever.
  void app.registry.get(RingtoneApiProvider).getRingtoneById('7');
  app.http.next('api/iphone_fav_ring').answer([{ ...record(7, 'Bell'), ringtone_slug: 'bell' }]);
  await flush();
  await act(() => pushScreen('RingtoneDownloadScreen', { id: '7' }));
  await flush();
  return app;
}

describe('a lost connection leaves the offline screen with no dialog of the old stack', () => {
  it('closes the about dialog opened from the drawer', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush(300);
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    await flush();
    expect(screen.getByTestId('AboutDialog')).toBeOnTheScreen();

    app.shell.network.online = false;
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(screen.queryByTestId('AboutDialog')).toBeNull();
    expect(app.context.dialogs.openCount).toBe(0);
  });

  it('closes the download dialog; the download itself goes on', async () => {
    const app = await openDownloadScreen('');
    await pressButton('Download Ringtone');
    expect(screen.getByText('Downloading Bell')).toBeOnTheScreen();

    app.doors.shell.network.online = false;
    await flush(10_000);
    expect(stackRoutes()).toEqual(['NoInternetScreen']);
    expect(screen.queryByText('Downloading Bell')).toBeNull();
    expect(app.context.dialogs.openCount).toBe(0);
    // Exactly one request: the reset neither dropped the download's request nor started it a
    // second time.
    expect(app.doors.files.requests).toEqual([BELL_URL]);
  });

  it('closes the ad-waiting dialog and ends its flow: the ad that loads later is not shown', async () => {
    // The load takes 30 s and the offline wait 10 s, so the ad is still loading when the stack is
    // replaced.
    const app = await openDownloadScreen('admob', 30_000);
    await pressButton('Download Ringtone');
    expect(screen.getByText('Loading Ad...')).toBeOnTheScreen();

    app.doors.shell.network.online = false;
    await flush(10_000);
    expect(stackRoutes()).toEqual(['NoInternetScreen']);
    expect(screen.queryByText('Loading Ad...')).toBeNull();

    // By now 40 s have passed since the press, beyond the 30 s load, so a flow still alive would
    // have shown its ad and gone on to request the file.
    await flush(30_000);
    expect(app.doors.adSdks.sim.stage.history).toEqual([]);
    expect(app.doors.files.requests).toEqual([]);
    expect(app.context.dialogs.openCount).toBe(0);
  });
});
