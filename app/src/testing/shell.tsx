/*
 * Mounts the shell's screens for a test and hands back the objects needed to drive them.
 * renderShell encodes the preferences, builds a test platform over the fake HTTP client, lets the
 * test adjust the doors, and only then creates the holder registry and renders the stack. Four
 * screens are real; the remaining routes share one stub that prints where it was opened and with
 * what.
 */
import { MyDownloadsScreen } from '../screens/my-downloads-screen';
import { useRoute } from '@react-navigation/native';

import { Text, View } from 'react-native';

import { DialogController } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { createHolderRegistry } from '../holders';
import { useInternetChecker } from '../internet-checker-mixin';
import { FakeHttp } from './http-fake';
import { createTestPlatform, storedInt, storedString, type TestDoors } from './test-platform';
import { NotificationServices } from '../providers/notification-services';
import { HomeScreen } from '../screens/home-screen';
import { NoInternetScreen } from '../screens/no-internet-screen';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import type { LinkingOptions } from '@react-navigation/native';
import { SplashScreen } from '../screens/splash-screen';
import { renderStack } from './render';

/** Test support of the shell's screens: the app's navigator over the test doors and a fake of both servers. */

export const ADS_CONFIG =
  '{"int_ad_category_id":"imageAds","after_x_pages_int_ads":3,"applovin":{"app_open_ads_id":"max-app-open-1"}}';

/** Stand-in for the screens the shell opens but does not own; it carries the watch like them. */
function StubScreen() {
  // The route name serves as testID and the params are printed as JSON. JSON.stringify throws on a
  // bigint, so the replacer turns it into a string: an id of 5n prints as "5". Absent params print
  // as {}.
  const route = useRoute();
  useInternetChecker();
  return (
    <View testID={route.name}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {}, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`}</Text>
    </View>
  );
}

/**
 * Stubs are spread after the real screens in renderShell, so a name listed here that also has a
 * real screen there would be drawn as the stub.
 */
const STUBS: RouteName[] = [
  'RingtoneListScreen',
  'SearchRingtoneScreen',
  'MostPopular',
  'FavoriteScreen',
  'RecentlyPlayed',
  'RingtoneDetailScreen',
  'RingtoneDownloadScreen',
  'SetRingtoneScreen',
  'OwnSoundScreen',
  'IntImageAdPage',
];

export type Prefs = Record<string, string | number | boolean>;

/**
 * Picks the stored form by runtime type: 3 is tagged int, true is tagged bool, and the rest are
 * tagged string.
 */
const encode = (value: string | number | boolean) =>
  typeof value === 'number'
    ? storedInt(value)
    : typeof value === 'boolean'
      ? JSON.stringify({ type: 'bool', value })
      : storedString(value);

/** The shell's screens in the app's navigator, over the test doors; `first` is the first screen. */
export async function renderShell({
  prefs = {} as Prefs,
  first = 'SplashScreen' as RouteName,
  servers = new FakeHttp(),
  setup = (_doors: TestDoors): void => undefined,
  linking = undefined as LinkingOptions<RootStackParamList> | undefined,
} = {}) {
  // Preferences go in here because the store is opened while the platform is being built.
  // `servers` replaces only `platform.http`; `doors.http` stays a separate client the app never
  // calls, so answers belong on `servers`.
  const { platform, doors } = await createTestPlatform(
    { http: servers },
    Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, encode(v)])),
  );
  // Runs before the registry exists and before the first render, so the first screen already meets
  // the changed doors, but after the preferences were opened and the consent state was read.
  setup(doors);
  const registry = createHolderRegistry(platform);
  const context = { platform, registry, dialogs: new DialogController(), snackBars: new SnackBarController() };
  const navigator = NotificationServices.navigatorKey;
  const stubs = Object.fromEntries(STUBS.map((name) => [name, StubScreen]));
  const view = await renderStack({
    context,
    screens: { SplashScreen, HomeScreen, NoInternetScreen, MyDownloadsScreen, ...stubs },
    first,
    linking,
  });
  // Gives an empty list until the navigator is ready, so it can be called at any moment of the
  // test.
  const routes = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.name) : []);
  // Keys tell apart two screens of the same name, which shows whether a route was kept or
  // replaced.
  const routeKeys = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.key) : []);
  return { view, platform, doors, shell: doors.shell, servers, registry, context, routes, routeKeys };
}
