/*
 * Tests how the connection watch treats screens that work offline: a change waits while one is
 * shown and is applied, if still needed, once a screen that needs the catalogue appears. `open`
 * builds a stack with a watching screen at the bottom and offline ones above it. The tests then
 * flip the fake network, let a probe interval pass and go back, checking the routes at each stage.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useInternetChecker } from './internet-checker-mixin';
import { MyDownloadsScreen } from './screens/my-downloads-screen';
import { SetMyDownloadScreen } from './screens/set-my-download-screen';
import { flush, pressButton, setUpApp, stackRoutes } from './testing/app';
import { encodeTone } from './testing/mp3-fixtures';
import { renderStack } from './testing/render';
import { NotificationServices } from './providers/notification-services';
import type { RouteName } from './navigation/routes';

beforeEach(() => jest.useFakeTimers());

/** A screen that needs the catalogue, as every catalogue screen watches the connection. */
const watching = (text: string) =>
  function Watching() {
    // The watch runs in the bottom screen, which stays mounted while covered, so it still hears of
    // changes when My Downloads is on top.
    useInternetChecker();
    return <Text>{text}</Text>;
  };

const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 6 });
/** The probe interval of the test settings. */
const NEXT_PROBE_MS = 10_000;

/** `below` (home or the offline screen), with My Downloads over it and Bell in it. */
async function open(below: 'HomeScreen' | 'NoInternetScreen', over: RouteName[] = ['MyDownloadsScreen']) {
  // The network is set before the first status listener is added, so a stack that starts on the
  // offline screen also starts with a matching status.
  const app = await setUpApp();
  const bell = app.doors.saved.save('Bell.mp3', 6, TONE);
  if (below === 'NoInternetScreen') app.doors.shell.network.online = false;
  // As the splash hands over to the first screen: the first report is past.
  app.platform.connectivity.onStatusChange(() => undefined);
  await flush(0);
  // The last route is the one shown: by default the stack is HomeScreen, then MyDownloadsScreen,
  // with index 1. The saved tone's key goes to each upper screen, as the set screen has to know
  // its tone.
  const routes = [{ name: below }, ...over.map((name) => ({ name, params: { key: bell.key } }))];
  await renderStack({
    context: app.context,
    screens: {
      HomeScreen: watching('Home'),
      NoInternetScreen: watching('Offline'),
      MyDownloadsScreen,
      SetMyDownloadScreen,
    },
    initialState: { index: routes.length - 1, routes },
  });
  await flush();
  return { ...app, bell };
}

const back = async () => {
  // Going back changes the navigation state, which is what makes the watch look at a waiting
  // change; the flush gives the transition and any screen opened by it time to finish.
  await act(() => NotificationServices.navigatorKey.goBack());
  await flush(1000);
};

describe('a change of the connection while a screen that works offline is shown', () => {
  test.each([
    ['My Downloads', ['MyDownloadsScreen']],
    ['its set screen', ['MyDownloadsScreen', 'SetMyDownloadScreen']],
  ] as const)('a lost one leaves %s where it is; back on home, the offline screen comes', async (_, over) => {
    const app = await open('HomeScreen', [...over]);
    app.doors.shell.network.online = false;
    await flush(NEXT_PROBE_MS);
    expect(stackRoutes()).toEqual(['HomeScreen', ...over]);
    expect(screen.getByTestId(over[over.length - 1]!)).toBeOnTheScreen();
    // One step back for each upper screen. With two of them, the first step lands on My Downloads,
    // which works offline too, so the change goes on waiting until home is reached.
    for (let i = 0; i < over.length; i++) await back();
    expect(stackRoutes()).toEqual(['NoInternetScreen']);
  });

  it('My Downloads still plays its tones with no connection', async () => {
    const { bell, ...app } = await open('HomeScreen');
    app.doors.shell.network.online = false;
    await flush(NEXT_PROBE_MS);
    await pressButton('Play Bell');
    expect(app.doors.audio.playing).toBe(`blob:test/${bell.key}`);
    expect(stackRoutes()).toEqual(['HomeScreen', 'MyDownloadsScreen']);
  });

  it('lost and back again while away: home is still the same home', async () => {
    const app = await open('HomeScreen');
    // A route's key belongs to that one instance, so an equal key at the end proves that home was
    // not replaced by a new HomeScreen.
    const home = NotificationServices.navigatorKey.getRootState()?.routes[0]?.key;
    app.doors.shell.network.online = false;
    await flush(NEXT_PROBE_MS);
    app.doors.shell.network.online = true;
    await flush(NEXT_PROBE_MS);
    // The returned connection has overwritten the lost one as the waiting status. On home,
    // "connected" already fits the screen shown, so nothing is opened.
    await back();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(NotificationServices.navigatorKey.getRootState()?.routes[0]?.key).toBe(home);
  });

  it('opened from the offline screen: a returning connection waits, and back then goes home', async () => {
    const app = await open('NoInternetScreen');
    app.doors.shell.network.online = true;
    await flush(NEXT_PROBE_MS);
    expect(stackRoutes()).toEqual(['NoInternetScreen', 'MyDownloadsScreen']);
    // Here the waiting "connected" does not fit the offline screen that comes into view, so the
    // watch opens HomeScreen as the only screen.
    await back();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });
});
