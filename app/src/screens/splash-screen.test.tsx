/*
 * Runs the whole app shell against a fake admin server and checks what the splash requests, what
 * it stores and which screen it leaves for. The usual pattern is to prepare answers with
 * `adminServer`, hold back one whose timing matters, render, advance the fake clock with `flush`,
 * and then compare the routes, the requests sent and the preferences. Stored ids passed as `prefs`
 * switch off the registration steps a test isn't about. Later groups start the splash again
 * through an opened notification, or start the app from a deep link, and check the resulting
 * stack.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createAppLinking } from '../navigation/linking';
import { AdFacade, AdNetwork } from '../ads/ad-facade';
import { pushScreen } from '../navigation/navigation';
import {
  generateRandomString,
  GET_ADS_LINK_PATH,
  GET_DEVICE_ID_PATH,
  REGISTER_USER_PATH,
  UPDATE_OPENED_NOTIFICATION_PATH,
} from '../services/admin-api/admin-api';
import { FakeHttp } from '../testing/http-fake';
import { flush } from '../testing/flush';
import { captureLog } from '../testing/log';
import { ADS_CONFIG, renderShell } from '../testing/shell';

// The fake clock is set before the shell renders, so waits such as the ten seconds of the offline
// tests pass through `flush` without real time.
beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

/** The admin server answering each of the splash's requests with an empty object; a test replaces the ones it is about. */
const adminServer = () =>
  [GET_ADS_LINK_PATH, GET_DEVICE_ID_PATH, REGISTER_USER_PATH, UPDATE_OPENED_NOTIFICATION_PATH].reduce(
    (fake, path) => fake.answer(path, { body: '{}' }),
    new FakeHttp(),
  );

describe('SplashScreen', () => {
  it('shows logo, title and the indicator while the configuration is on its way', async () => {
    // With the configuration held back, five seconds on the clock must not be enough to leave: no
    // timeout of that length moves the splash on.
    const servers = adminServer().hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers });
    await flush(5_000);
    expect(screen.getByText('Velmora 2025')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(app.routes()).toEqual(['SplashScreen']);
  });

  it('leaves for the home screen as the only screen as soon as the configuration has loaded, and stores it', async () => {
    // `answer` sets what the server will say and `hold` delays it until `release`, so the request
    // can be inspected while the splash is still waiting.
    const servers = adminServer().answer(GET_ADS_LINK_PATH, { body: ADS_CONFIG }).hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers });
    await flush(0);
    expect(servers.requests.find((r) => r.path === GET_ADS_LINK_PATH)).toMatchObject({
      fields: { package_name: 'com.velmora.ringtones2025' },
      headers: { Accept: 'application/json' },
    });
    servers.release(GET_ADS_LINK_PATH);
    // Advances the clock by nothing, so an added delay between the answer and the home screen
    // would fail the test.
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen']);
    expect(app.platform.preferences.getString('int_ad_category_id')).toBe('imageAds');
    expect(app.platform.preferences.getInt('after_x_pages_int_ads')).toBe(3);
  });

  // A failed configuration must not trap the user on the splash. The absent key also shows that no
  // default is written in its place.
  it('leaves for the home screen without delay when the configuration request fails, storing nothing', async () => {
    const servers = adminServer().answer(GET_ADS_LINK_PATH, { status: 500 });
    const app = await renderShell({ servers });
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen']);
    expect(app.platform.preferences.containsKey('int_ad_category_id')).toBe(false);
  });

  // Each stored id makes one request unnecessary: the user id that for a device id, the
  // notification id that for registering the token. Just the configuration request is left.
  it('makes no registration requests and asks for no token when both ids are stored', async () => {
    const servers = adminServer();
    const app = await renderShell({ servers, prefs: { ConstMyUserId: 7, ConstNotificationUserId: 9 } });
    const getToken = jest.spyOn(app.platform.pushMessaging, 'getToken');
    await flush(1_000);
    expect(servers.requests.map((r) => r.path)).toEqual([GET_ADS_LINK_PATH]);
    expect(getToken).not.toHaveBeenCalled();
  });

  it('asks for a device id with a fresh 32-character id and stores the user id', async () => {
    const servers = adminServer().answer(GET_DEVICE_ID_PATH, { body: '{"user_id": 4321}' });
    // The stored notification id keeps token registration out of the run, so the test is about the
    // device-id request alone.
    const app = await renderShell({ servers, prefs: { ConstNotificationUserId: 9 } });
    await flush(100);
    const [sent] = servers.sent(GET_DEVICE_ID_PATH);
    expect(sent.package_name).toBe('com.velmora.ringtones2025');
    expect(sent.device_id).toMatch(/^[0-9a-z]{32}$/);
    expect(app.platform.preferences.getInt('ConstMyUserId')).toBe(4321);
  });

  // The last column is whether the network interface is up. In the final row the answer itself is
  // good, with user id 5, so it is the missing connection that keeps it from being stored. The 404
  // row likewise carries a usable id that must be ignored because of its status.
  test.each([
    ['a 200 answer without user_id', { body: '{"status": true}' }, true],
    ['a 200 answer with a null user_id', { body: '{"user_id": null}' }, true],
    ['a status other than 200', { status: 404, body: '{"user_id": 5}' }, true],
    ['a body that is not JSON', { body: '<html>' }, true],
    ['an answer while no network is connected', { body: '{"user_id": 5}' }, false],
  ])('stores no user id for %s', async (_, answer, networkUp) => {
    const servers = adminServer().answer(GET_DEVICE_ID_PATH, answer);
    const app = await renderShell({
      servers,
      prefs: { ConstNotificationUserId: 9 },
      // Set before the app starts. `void` drops the value of the assignment, so the callback
      // returns nothing.
      setup: (doors) => void (doors.shell.network.interfaceUp = networkUp),
    });
    await flush(100);
    // Shows that the request did go out, once, so the missing id comes from how the answer was
    // handled and not from a request that was never made.
    expect(servers.sent(GET_DEVICE_ID_PATH)).toHaveLength(1);
    expect(app.platform.preferences.containsKey('ConstMyUserId')).toBe(false);
  });

  it('registers the push token only after the device-id answer, with the id it gave, and stores both', async () => {
    const servers = adminServer()
      .answer(GET_DEVICE_ID_PATH, { body: '{"user_id": 4321}' })
      .answer(REGISTER_USER_PATH, { body: '{"user_id": 88}' })
      .hold(GET_DEVICE_ID_PATH);
    const app = await renderShell({ servers });
    await flush(2_000);
    // The token is already stored at this point, so what registration is waiting for is the
    // device-id answer.
    expect(servers.sent(REGISTER_USER_PATH)).toEqual([]);
    expect(app.platform.preferences.getString('fcmToken')).toBe('test-fcm-token');

    servers.release(GET_DEVICE_ID_PATH);
    await flush(100);
    // The configuration request is filtered out because its place among the others doesn't matter
    // here. What matters is that the device-id answer stands before the registration request.
    expect(servers.events.filter((e) => e !== `request ${GET_ADS_LINK_PATH}`)).toEqual([
      `request ${GET_DEVICE_ID_PATH}`,
      `answer ${GET_DEVICE_ID_PATH}`,
      `request ${REGISTER_USER_PATH}`,
    ]);
    // The id arrived as the number 4321 and is sent as the text "4321", as a form field.
    expect(servers.sent(REGISTER_USER_PATH)).toEqual([
      { package_name: 'com.velmora.ringtones2025', fcm_token: 'test-fcm-token', user_id: '4321' },
    ]);
    expect(app.platform.preferences.getInt('ConstNotificationUserId')).toBe(88);
  });

  // Losing the device id must not block registration: "0" stands in for the missing user id. The
  // exact one-element list also proves that no second registration followed within the time
  // flushed.
  it('registers with user id "0" when the device-id request failed, and not again once registered', async () => {
    const servers = adminServer()
      .answer(GET_DEVICE_ID_PATH, new TypeError('Network request failed'))
      .answer(REGISTER_USER_PATH, { body: '{"user_id": 88}' });
    const app = await renderShell({ servers });
    await flush(100);
    expect(servers.sent(REGISTER_USER_PATH)).toEqual([
      { package_name: 'com.velmora.ringtones2025', fcm_token: 'test-fcm-token', user_id: '0' },
    ]);
    expect(app.platform.preferences.getInt('ConstNotificationUserId')).toBe(88);
  });

  it('registers nothing when the push service has no token', async () => {
    const servers = adminServer();
    const app = await renderShell({
      servers,
      prefs: { ConstMyUserId: 7 },
      // The user id is stored already, so the missing token is the one thing that can stop
      // registration.
      setup: (doors) => void (doors.shell.push.control.token = null),
    });
    await flush(100);
    expect(servers.sent(REGISTER_USER_PATH)).toEqual([]);
    expect(app.platform.preferences.containsKey('fcmToken')).toBe(false);
  });

  it('opens the offline screen as the only screen when the connection is lost, and ignores the connected status', async () => {
    const servers = adminServer().hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers });
    await flush(0);
    // The connection is up so far, and that report must leave the splash where it is.
    expect(app.routes()).toEqual(['SplashScreen']);
    app.shell.network.online = false;
    // Gives the connection check time to notice the change. The configuration stays held, so the
    // splash can't have left for home first.
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(screen.getByText('No Internet! Please Turn On Your Internet')).toBeOnTheScreen();
  });

  // The splash is replaced while its request is still open. Its answer must still be stored and
  // must start the ads, but must not navigate: the offline screen stays the only route before and
  // after the release.
  it('offline at start still stores the configuration that arrives later and starts the ad networks', async () => {
    const config = '{"int_ad_category_id":"admob","admob":{"provider_app_id":"adm-app","int_ads_id":"adm-int"}}';
    const servers = adminServer().answer(GET_ADS_LINK_PATH, { body: config }).hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers });
    await flush(0);
    app.shell.network.online = false;
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);

    servers.release(GET_ADS_LINK_PATH);
    await flush(2_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);
    expect(app.platform.preferences.getString('int_ad_category_id')).toBe('admob');
    // The facade started over the stored ids: its AdMob interstitial has loaded.
    expect(await act(() => app.registry.get(AdFacade).show('interstitial', AdNetwork.admob))).toBe(true);
  });
});

describe('an opened notification', () => {
  // The stack goes from home and Most Popular to home and a splash, then to home alone. The new
  // splash takes the place of the top screen, and leaving it clears the stack instead of adding a
  // second home screen.
  it('replaces the top screen with a new splash, which leads home again; the push subscriptions are not made twice', async () => {
    const servers = adminServer().answer(GET_ADS_LINK_PATH, { body: ADS_CONFIG });
    const app = await renderShell({ servers, prefs: { ConstMyUserId: 7, ConstNotificationUserId: 9 } });
    await flush(0);
    await act(() => pushScreen('MostPopular'));
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen', 'MostPopular']);

    await act(() => app.shell.push.control.open({ notification: { title: 'New' }, data: { notification_id: '5' } }));
    expect(app.routes()).toEqual(['HomeScreen', 'SplashScreen']);
    await flush(100);
    expect(app.routes()).toEqual(['HomeScreen']);
    expect(servers.sent('admin/api/updateIsOpenedNotificationCount')).toEqual([
      { app_package_name: 'com.velmora.ringtones2025', notification_id: '5' },
    ]);
    // Two configuration requests, one for each splash, show that the second splash did its full
    // work.
    expect(servers.sent(GET_ADS_LINK_PATH)).toHaveLength(2);
    // One listener of each kind after two splashes: a second set would handle each message and
    // each opened notification twice.
    expect(app.shell.push.control.listenerCounts).toEqual({ message: 1, opened: 1, token: 1 });
  });

  // The launch notification opens a second splash, hence the two configuration requests below.
  // That second splash must not handle the same notification again, which would report it twice
  // and could open splash after splash.
  it('that launched the app is handled once, by the first splash only', async () => {
    const servers = adminServer().answer(GET_ADS_LINK_PATH, { body: ADS_CONFIG });
    const app = await renderShell({
      servers,
      prefs: { ConstMyUserId: 7, ConstNotificationUserId: 9 },
      setup: ({ shell }) => shell.push.control.launchWith({ data: { notification_id: '8' } }),
    });
    await flush(100);
    expect(app.routes()).toEqual(['HomeScreen']);
    expect(servers.sent('admin/api/updateIsOpenedNotificationCount')).toEqual([
      { app_package_name: 'com.velmora.ringtones2025', notification_id: '8' },
    ]);
    expect(servers.sent(GET_ADS_LINK_PATH)).toHaveLength(2);
  });
});

// The address is kept until the splash has finished. The download link opens with its detail
// screen and home beneath it, so going back works as if the user had walked there, and an address
// that matches nothing leads to plain home.
describe('a run started by a deep link', () => {
  test.each([
    ['velmora://ringtone/7/download', ['HomeScreen', 'RingtoneDetailScreen', 'RingtoneDownloadScreen']],
    ['velmora://category/iphone_all', ['HomeScreen', 'RingtoneListScreen']],
    ['velmora://nowhere', ['HomeScreen']],
  ])('%s runs the splash and its requests first, then opens %j', async (url, stack) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const servers = adminServer().hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers, linking: createAppLinking() });
    await flush(1_000);
    expect(app.routes()).toEqual(['SplashScreen']);
    // The splash's requests must be out before the link is followed. Their order isn't checked,
    // since `arrayContaining` ignores it.
    expect(servers.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining([GET_ADS_LINK_PATH, GET_DEVICE_ID_PATH, REGISTER_USER_PATH]),
    );

    servers.next(GET_ADS_LINK_PATH).answer(ADS_CONFIG);
    await flush(0);
    expect(app.routes()).toEqual(stack);
    expect(app.platform.preferences.getString('int_ad_category_id')).toBe('imageAds');
  });

  // The link would have opened the popular list, but the offline screen replaces the splash that
  // was carrying it. After the connection returns, a notification starts another splash, and the
  // final stack of home alone shows that the old link was not kept for it.
  test('a splash the offline screen replaced drops the link: a later splash leads home', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('velmora://popular');
    const servers = adminServer().hold(GET_ADS_LINK_PATH);
    const app = await renderShell({ servers, linking: createAppLinking() });
    await flush(0);
    app.shell.network.online = false;
    await flush(10_000);
    expect(app.routes()).toEqual(['NoInternetScreen']);

    app.shell.network.online = true;
    await flush(10_000);
    await act(() => app.shell.push.control.open({ notification: { title: 'New' }, data: { notification_id: '5' } }));
    servers.next(GET_ADS_LINK_PATH).answer(ADS_CONFIG);
    await flush(0);
    expect(app.routes()).toEqual(['HomeScreen']);
  });
});

// A set drops duplicates, so a size of 50 means that all 50 ids differ.
test('device ids are 32 characters of 0-9 and a-z, fresh each time', () => {
  const ids = new Set(Array.from({ length: 50 }, () => generateRandomString()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{32}$/);
});
