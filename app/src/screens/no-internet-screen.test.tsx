/*
 * Runs the app shell on a network that tests can switch off and on, and checks which routes are on
 * the stack as the connection goes and returns. A test sets the network's online flag, lets fake
 * time pass or presses a button, and then compares route names. Where the name alone can't tell a
 * new screen from the old one, the route key is compared instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pushScreen } from '../navigation/navigation';
import { flush } from '../testing/flush';
import { captureLog } from '../testing/log';
import { renderShell } from '../testing/shell';

beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

describe('connectivity watch and NoInternetScreen', () => {
  it('replaces a stack several screens deep with the offline screen, and brings back a fresh home screen alone', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    await flush(0);
    await act(() => {
      pushScreen('RingtoneListScreen', { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' });
      pushScreen('RingtoneDetailScreen', { id: '1' });
      pushScreen('SearchRingtoneScreen');
    });
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen', 'RingtoneListScreen', 'RingtoneDetailScreen', 'SearchRingtoneScreen']);
    // React Navigation gives each route its own key, so a different key later shows that home was
    // opened afresh and not merely uncovered.
    const firstHome = app.routeKeys()[0];

    app.shell.network.online = false;
    // Nothing is pressed here: passing time alone must let the monitor notice the loss and replace
    // all four screens.
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(screen.getByText('No Internet! Please Turn On Your Internet')).toBeOnTheScreen();

    // It stays: the monitor reports changes only.
    await flush(30_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);

    app.shell.network.online = true;
    await flush(10_000);
    expect(app.routes()).toEqual(['HomeScreen']);
    expect(app.routeKeys()[0]).not.toBe(firstHome);
    expect(screen.getByRole('button', { name: 'All iPhone Ringtones' })).toBeOnTheScreen();
    await flush(30_000);
    expect(app.routes()).toEqual(['HomeScreen']);
  });

  it('"Try Again" while still offline does nothing visible, even when the check takes its time', async () => {
    const app = await renderShell({
      first: 'NoInternetScreen',
      setup: ({ shell }) => {
        shell.network.online = false;
        // Each probe takes 9 seconds to answer, which leaves a long wait in which a hasty change
        // of screen would show.
        shell.network.probeDelayMs = 9_000;
      },
    });
    await flush(9_000);
    // Counted after the first wait, so the press can be shown to cause exactly one further probe.
    const probes = app.shell.network.probes;
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await flush(9_000);
    expect(app.shell.network.probes).toBe(probes + 1);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(screen.getByText('No Internet! Please Turn On Your Internet')).toBeOnTheScreen();
  });

  it('"Try Again" opens the home screen as the only screen once the connection is back', async () => {
    const app = await renderShell({
      first: 'NoInternetScreen',
      setup: (doors) => void (doors.shell.network.online = false),
    });
    await flush(0);
    app.shell.network.online = true;
    // No fake time is added after the press, so home is opened by the button's own check and not
    // by waiting for the monitor.
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen']);
  });

  it('"My Downloads" opens the saved tones offline, and they play while the network stays away', async () => {
    const app = await renderShell({
      first: 'NoInternetScreen',
      setup: (doors) => {
        doors.shell.network.online = false;
        doors.saved.save('Bell.mp3', 12);
      },
    });
    await flush(0);
    await fireEvent.press(screen.getByRole('button', { name: 'My Downloads' }));
    // Gives the slide to My Downloads and its listing time before a row is pressed.
    await flush(500);
    await fireEvent.press(screen.getByRole('button', { name: 'Play Bell' }));
    // Ten seconds are enough for the monitor to act in the first test, so this shows that staying
    // offline neither replaces My Downloads nor stops the tone.
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen', 'MyDownloadsScreen']);
    expect(app.doors.audio.playing).toMatch(/^blob:test\//);
  });

  it('opening the home screen while connected does not open it again', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    await flush(0);
    // The key is kept because a home screen opened a second time as the only one would give the
    // same list of names.
    const key = app.routeKeys()[0];
    await flush(25_000);
    expect(app.routeKeys()).toEqual([key]);
  });
});
