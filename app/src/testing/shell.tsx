import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { AppContextProvider } from '../core/app-context';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController, SnackBarHost } from '../core/snack-bar';
import { createHolderRegistry } from '../holders';
import { useInternetChecker } from '../internet-checker-mixin';
import { FakeHttp } from './http-fake';
import { createTestPlatform, storedInt, storedString, type TestDoors } from './test-platform';
import { NotificationServices } from '../providers/notification-services';
import { HomeScreen } from '../screens/home-screen';
import { NoInternetScreen } from '../screens/no-internet-screen';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SplashScreen } from '../screens/splash-screen';

/** Test support of the shell's screens: the app's navigator over the test doors and a fake of both servers. */

export const ADS_CONFIG =
  '{"int_ad_category_id":"imageAds","after_x_pages_int_ads":3,"applovin":{"app_open_ads_id":"max-app-open-1"}}';

/** Stand-in for the screens the shell opens but does not own; it carries the watch like them. */
function StubScreen() {
  const route = useRoute();
  useInternetChecker();
  return (
    <View testID={route.name}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {}, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`}</Text>
    </View>
  );
}

const STUBS: RouteName[] = [
  'RingtoneListScreen',
  'SearchRingtoneScreen',
  'MostPopular',
  'FavoriteScreen',
  'RecentlyPlayed',
  'RingtoneDetailScreen',
  'IntImageAdPage',
];

const Stack = createStackNavigator<RootStackParamList>();

export type Prefs = Record<string, string | number | boolean>;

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
} = {}) {
  const { platform, doors } = await createTestPlatform(
    { http: servers },
    Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, encode(v)])),
  );
  setup(doors);
  const registry = createHolderRegistry(platform);
  const context = { platform, registry, dialogs: new DialogController(), snackBars: new SnackBarController() };
  const navigator = NotificationServices.navigatorKey;
  const view = render(
    <AppContextProvider value={context}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
          <Stack.Screen name="NoInternetScreen" component={NoInternetScreen} />
          {STUBS.map((name) => (
            <Stack.Screen key={name} name={name} component={StubScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost controller={context.snackBars} />
      <DialogHost controller={context.dialogs} />
    </AppContextProvider>,
  );
  await act(async () => undefined);
  const routes = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.name) : []);
  const routeKeys = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.key) : []);
  return { view, platform, doors, shell: doors.shell, servers, registry, context, routes, routeKeys };
}

/** Let timers and promises run for `ms` of fake time. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Captures the debug log for the test. */
export function captureLog(): string[] {
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logs.push(String(message)));
  return logs;
}
