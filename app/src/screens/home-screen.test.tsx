/*
 * Tests the home screen inside the app shell, with the other routes drawn as plain text that shows
 * their name and parameters. The main helper fills both shared lists and records list
 * notifications and integer preference writes in one log, so tests can check that lists are
 * cleared before the interstitial flow counts the tap. The second group wraps that helper with
 * spies on the app-open ad and drives it through lifecycle events. Fake timers and captured
 * logging are set up before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { goBack } from '../navigation/navigation';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { ringtone } from '../testing/app';
import { CATEGORIES } from './home-screen';
import { flush } from '../testing/flush';
import { captureLog } from '../testing/log';
import { renderShell } from '../testing/shell';
import type { TestDoors } from '../testing/test-platform';

beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

/** The home screen with both lists filled, and a log of what happens in which order. */
async function home(prefs: Record<string, string | number> = {}, setup?: (doors: TestDoors) => void) {
  // The frequency of 3 comes before the spread, so a test can override it through its own
  // preferences.
  const app = await renderShell({ first: 'HomeScreen', prefs: { after_x_pages_int_ads: 3, ...prefs }, setup });
  const api = app.registry.get(RingtoneApiProvider);
  api.ringtoneList = [ringtone(1), ringtone(2)];
  api.popularList = [ringtone(3)];
  const order: string[] = [];
  // The listener is added after the lists are filled, so the log starts empty and holds only what
  // the test causes.
  api.addListener(() => order.push(`notified main=${api.ringtoneList.length} popular=${api.popularList.length}`));
  // The original is bound before the spy replaces it; calling the method by name inside the spy
  // would call the spy again without end.
  const setInt = app.platform.preferences.setInt.bind(app.platform.preferences);
  jest.spyOn(app.platform.preferences, 'setInt').mockImplementation((key, value) => {
    order.push(`${key}=${value}`);
    return setInt(key, value);
  });
  return { ...app, api, order };
}

const top = (app: Awaited<ReturnType<typeof home>>) => app.routes().at(-1);

describe('HomeScreen', () => {
  it('shows the app bar, the nine category tiles in order and the five bottom-bar items, with no banner', async () => {
    await home();
    expect(screen.getByText('Velmora 2025')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Search ringtones' })).toBeOnTheScreen();
    const tiles = CATEGORIES.map((c) => screen.getByRole('button', { name: c.categoryName }));
    // The tiles were found through the category table, so the labels are spelled out here to catch
    // a change in the table itself.
    expect(tiles.map((t) => within(t).getByText(/iPhone/).props.children)).toEqual([
      'All iPhone Ringtones',
      'iPhone 13 Ringtones',
      'iPhone 14 Ringtones',
      'iPhone 12 Ringtone',
      'iPhone 11 Ringtone',
      'iPhone X Ringtone',
      'iPhone 8 Ringtone',
      'iPhone 7 Ringtone',
      'iPhone 6 Ringtone',
    ]);
    // The bottom bar's tabs, Home the selected one.
    for (const label of ['Home', 'Search', 'Most Popular', 'Favorite', 'Recently Played']) {
      expect(screen.getByRole('tab', { name: label, selected: label === 'Home' })).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('MyBannerAdWidget')).toBeNull();
  });

  // The cases come from the category table, so a new category is covered without touching this
  // test.
  test.each(CATEGORIES.map((c, i) => [i + 1, c.categoryName, c.apiName] as const))(
    'tile %i "%s" empties the main list, then runs the interstitial flow, then slides in its list for %s',
    async (_, categoryName, apiName) => {
      const app = await home();
      await fireEvent.press(screen.getByRole('button', { name: categoryName }));
      await flush(0);
      // Only the first two entries matter: the main list goes from 2 to 0 while the popular one
      // keeps its row, and then the tap is counted.
      expect(app.order.slice(0, 2)).toEqual(['notified main=0 popular=1', 'adTapCount=1']);
      expect(app.routes()).toEqual(['HomeScreen', 'RingtoneListScreen']);
      // The slide marker among the parameters shows that the route was pushed with the slide
      // transition.
      expect(
        screen.getByText(`RingtoneListScreen ${JSON.stringify({ categoryName, apiName, __slide: true })}`),
      ).toBeOnTheScreen();
    },
  );

  // Each row gives the label, the route, the first log entry expected and the list sizes
  // afterwards. Search clears nothing, so its first entry is the tap count itself.
  test.each([
    ['Search', 'SearchRingtoneScreen', 'adTapCount=1', 'main=2 popular=1'],
    ['Most Popular', 'MostPopular', 'notified main=0 popular=1', 'main=0 popular=1'],
    ['Favorite', 'FavoriteScreen', 'notified main=2 popular=0', 'main=2 popular=0'],
    ['Recently Played', 'RecentlyPlayed', 'notified main=0 popular=1', 'main=0 popular=1'],
  ])(
    'bottom-bar "%s" clears what it clears before the interstitial flow, then pushes %s',
    async (label, route, first, lists) => {
      const app = await home();
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      await flush(0);
      expect(app.order[0]).toBe(first);
      expect(app.order).toContain('adTapCount=1');
      // Equality has to be allowed for Search, where both lookups find the same entry at index 0.
      expect(app.order.indexOf('adTapCount=1')).toBeGreaterThanOrEqual(app.order.indexOf(first));
      expect(`main=${app.api.ringtoneList.length} popular=${app.api.popularList.length}`).toBe(lists);
      expect(app.routes()).toEqual(['HomeScreen', route]);
      // Empty parameters mean a plain push, without the slide marker that the tiles carry.
      expect(screen.getByText(`${route} {}`)).toBeOnTheScreen();
    },
  );

  it('"Home" does nothing, however often it is tapped', async () => {
    const app = await home();
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await flush(100);
    // An empty log shows that no list was cleared and no tap was counted.
    expect(app.order).toEqual([]);
    expect(app.routes()).toEqual(['HomeScreen']);
  });

  it('the app-bar search empties the main list and slides in search without the interstitial flow', async () => {
    const app = await home();
    await fireEvent.press(screen.getByRole('button', { name: 'Search ringtones' }));
    await flush(0);
    expect(app.order).toEqual(['notified main=0 popular=1']);
    // The count stays at 0, so this way into search never brings an interstitial closer.
    expect(app.platform.preferences.getInt('adTapCount')).toBe(0);
    expect(top(app)).toBe('SearchRingtoneScreen');
  });

  // With a frequency of 3, the taps on Search and Favorite raise the count to 1 and 2 and navigate
  // directly. The tap on Most Popular reaches 3, so the ad page opens and the count returns to 0.
  it('the third ad-eligible tap opens the image ad (frequency 3) and the destination only after it', async () => {
    const app = await home({ int_ad_category_id: 'imageAds' });
    for (const [label, route] of [
      ['Search', 'SearchRingtoneScreen'],
      ['Favorite', 'FavoriteScreen'],
    ]) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      await flush(0);
      expect(app.routes()).toEqual(['HomeScreen', route]);
      // Going back returns to the home screen, whose tabs are needed for the next tap.
      await act(() => goBack());
    }
    await fireEvent.press(screen.getByRole('tab', { name: 'Most Popular' }));
    await flush(0);
    expect(top(app)).toBe('IntImageAdPage');
    expect(app.platform.preferences.getInt('adTapCount')).toBe(0);
  });
});

describe('app-open ad', () => {
  const APP_OPEN = 'max-app-open-1';

  /** The home screen, with the app-open ad's calls recorded from before it opened. */
  async function withAppOpen() {
    const calls: string[] = [];
    // The spies go in through the setup hook, which runs before the screen is drawn; added later,
    // they would miss the first load.
    const app = await home({ applovin_app_open_ads_id: APP_OPEN }, (doors) => {
      const appOpen = doors.adSdks.appLovinMax.appOpen;
      for (const name of ['load', 'show', 'isReady'] as const) {
        // Each spy notes the call and passes it on, so the simulated ad still loads and shows as
        // usual.
        const original = appOpen[name].bind(appOpen) as (id: string) => unknown;
        jest
          .spyOn(appOpen, name)
          .mockImplementation(((id: string) => (calls.push(`${name} ${id}`), original(id))) as never);
      }
    });
    return { ...app, calls, sim: app.doors.adSdks.sim };
  }

  it('loads one when the screen opens, and on each inactive and paused', async () => {
    const app = await withAppOpen();
    // Comparing sets leaves the number of opening loads open and requires only that nothing but
    // loads took place.
    expect(new Set(app.calls)).toEqual(new Set([`load ${APP_OPEN}`]));
    // Remembering the count separates the opening loads from those caused by the two events, one
    // for each.
    const opened = app.calls.length;
    app.shell.lifecycle.emit('inactive', 'paused');
    expect(app.calls.slice(opened)).toEqual([`load ${APP_OPEN}`, `load ${APP_OPEN}`]);
  });

  it('on resume shows the ad when it is ready, and loads the next one when the user closes it', async () => {
    const app = await withAppOpen();
    // Waits just past the simulated load time so the ad is ready before the app resumes.
    await flush(app.sim.control.loadDelayMs + 10);
    app.calls.length = 0;
    app.shell.lifecycle.emit('resumed');
    await flush(0);
    expect(app.calls).toEqual([`isReady ${APP_OPEN}`, `show ${APP_OPEN}`]);
    expect(app.sim.stage.current).toMatchObject({ network: 'AppLovin MAX', format: 'appOpen', unitId: APP_OPEN });
    app.calls.length = 0;
    // Closing the ad is what triggers the next load; no further lifecycle event is needed.
    await act(() => app.sim.stage.close());
    expect(app.calls).toEqual([`load ${APP_OPEN}`]);
  });

  it('on resume loads one when none is ready, and ignores other states', async () => {
    const app = await withAppOpen();
    // Set before the opening load has had time to finish, so no ad is ready when the app resumes.
    app.sim.control.fail('AppLovin MAX', 'appOpen');
    const opened = app.calls.length;
    app.shell.lifecycle.emit('hidden');
    await flush(app.sim.control.loadDelayMs + 10);
    // The hidden state must add no call, even after a full load delay has passed.
    expect(app.calls).toHaveLength(opened);
    app.calls.length = 0;
    app.shell.lifecycle.emit('resumed');
    await flush(0);
    expect(app.calls).toEqual([`isReady ${APP_OPEN}`, `load ${APP_OPEN}`]);
    expect(app.sim.stage.current).toBeNull();
  });

  it('stops following the lifecycle when the home screen goes', async () => {
    const app = await withAppOpen();
    // The count of one beforehand gives the final zero its meaning: the home screen did listen and
    // then let go.
    expect(app.shell.lifecycle.listenerCount).toBe(1);
    app.shell.network.online = false;
    // Going offline replaces the whole stack, which removes the home screen and should release its
    // listener.
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(app.shell.lifecycle.listenerCount).toBe(0);
  });
});
