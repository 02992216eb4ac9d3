/*
 * Renders the shell's screens in a real stack navigator over a test platform, with an in-memory
 * HTTP client in place of the network. A test sets rules or holds on `FakeServers`, hands it to
 * `renderShell`, moves fake time with `advance`, and then reads the routes, the logged requests or
 * the order of events. The `setup` callback is the last chance to change the platform before the
 * first screen starts its work. Jest's fake timers have to be on before `advance` is called.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { AppContextProvider } from '../core/app-context';
import { DialogController, DialogHost } from '../core/dialog-host';
import { SnackBarController, SnackBarHost } from '../core/snack-bar';
import { createHolderRegistry } from '../holders';
import { useInternetChecker } from '../internet-checker-mixin';
import type { FormFields, HttpClient, HttpResponse } from '../platform/http/http';
import { createTestPlatform, storedInt, storedString, testSettings, type TestDoors } from '../testing/test-platform';
import { NotificationServices } from '../providers/notification-services';
import { HomeScreen } from './home-screen';
import { NoInternetScreen } from './no-internet-screen';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SplashScreen } from './splash-screen';

/** Test support of the shell's screens: an admin server answered by rule or by hand, and the app's navigator. */

export interface Answer {
  /**
   * Both fields are optional: `{}` is answered as status 200 with the body "{}".
   */
  status?: number;
  body?: string;
}

interface Request {
  path: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** Order among all requests and held answers. */
  at: number;
}

/**
 * Both servers in one HttpClient: every request is logged; a path answers with its rule
 * (default 200 "{}"), or waits until the test releases it when held.
 */
export class FakeServers implements HttpClient {
  /**
   * A request is logged before it is answered, so a held one can already be seen here.
   */
  readonly requests: Request[] = [];
  readonly rules = new Map<string, Answer | Error>();
  private held = new Map<string, Array<(answer: Answer | Error) => void>>();
  /**
   * `release` does not take a path out of this set, so every later request to it waits too and
   * needs a release of its own.
   */
  private holding = new Set<string>();
  /**
   * Goes up by one per request, from 0. How a request stands to a release is read from `events`.
   */
  private clock = 0;
  /**
   * Holds "request path" for each request and "answer path" for each release; an answer given
   * straight from a rule leaves no entry.
   */
  readonly events: string[] = [];

  answer(path: string, answer: Answer | Error): this {
    this.rules.set(path, answer);
    return this;
  }

  /** Later requests to `path` wait for `release`. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  /** Answers the oldest held request to `path`. */
  release(path: string, answer: Answer | Error = this.rules.get(path) ?? {}): void {
    // The default answer is the rule as it stands at release time, so a rule may still change
    // while the request waits. With nothing waiting it throws, which makes a release that comes
    // too early fail on the spot.
    const waiting = this.held.get(path)?.shift();
    if (!waiting) throw new Error(`No request to ${path} is waiting`);
    this.events.push(`answer ${path}`);
    waiting(answer);
  }

  sent(path: string): Array<Record<string, string>> {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields);
  }

  async postForm(
    url: string,
    fields: FormFields,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpResponse> {
    // Rules and logs use the path without its server, so callers must build URLs from one of the
    // two base URLs in the test settings.
    const path = url.startsWith(testSettings.adminBaseUrl)
      ? url.slice(testSettings.adminBaseUrl.length)
      : url.slice(testSettings.catalogueBaseUrl.length);
    // Fields and headers are copied, so later changes by the caller do not alter the log. A field
    // name sent twice keeps its last value.
    this.requests.push({ path, fields: Object.fromEntries(fields), headers: { ...headers }, at: this.clock++ });
    this.events.push(`request ${path}`);
    // A hold wins over a rule. With neither, "api/iphone_all" gets an empty array, while a path
    // such as "admin/api/x" does not start with "api/" and gets an empty object.
    const answer = this.holding.has(path)
      ? await new Promise<Answer | Error>((resolve) => {
          const queue = this.held.get(path) ?? [];
          queue.push(resolve);
          this.held.set(path, queue);
        })
      : (this.rules.get(path) ?? (path.startsWith('api/') ? { body: '[]' } : { body: '{}' }));
    // A held request is also resolved with its Error, not rejected, so both ways of answering fail
    // here, like a request that got no response. An HTTP failure is a status instead.
    if (answer instanceof Error) throw answer;
    const bytes = new TextEncoder().encode(answer.body ?? '{}');
    return {
      status: answer.status ?? 200,
      reasonPhrase: answer.status && answer.status !== 200 ? 'Error' : 'OK',
      contentType: 'application/json; charset=utf-8',
      bytes: async () => bytes,
    };
  }
}

export const ADS_CONFIG =
  '{"int_ad_category_id":"imageAds","after_x_pages_int_ads":3,"applovin":{"app_open_ads_id":"max-app-open-1"}}';

/** Stand-in for the screens the shell opens but does not own; it carries the watch like them. */
function StubScreen() {
  // Params are printed so that a test can read what a screen was opened with. `JSON.stringify`
  // throws on a bigint, hence the replacer: 7n is printed as "7".
  const route = useRoute();
  useInternetChecker();
  return (
    <View testID={route.name}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {}, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`}</Text>
    </View>
  );
}

/**
 * The navigator handles only names registered with it, so a route the shell's screens open needs
 * an entry here or a screen of its own below.
 */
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

/**
 * Puts a plain value into the stored form: 7 goes through `storedInt`, true becomes
 * {"type":"bool","value":true}, and the rest is stored as a string.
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
  servers = new FakeServers(),
  setup = (_doors: TestDoors): void => undefined,
} = {}) {
  const { platform, doors } = await createTestPlatform(
    { http: servers },
    Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, encode(v)])),
  );
  // Must run before the render: the splash sends its requests in its first commit, and a door
  // changed later would miss them.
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
  // Lets promises started by the mount effects settle inside `act`; it moves no fake time, so
  // timers stay pending.
  await act(async () => undefined);
  const routes = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.name) : []);
  // Keys tell two visits of the same route apart, such as a new splash that replaced an old one.
  const routeKeys = () => (navigator.isReady() ? (navigator.getRootState()?.routes ?? []).map((r) => r.key) : []);
  return { view, platform, doors, shell: doors.shell, servers, registry, context, routes, routeKeys };
}

/** Let timers and promises run for `ms` of fake time. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    // Even with 0 this runs timers that are already due, such as the zero-delay one with which the
    // splash leaves.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Captures the debug log for the test. */
export function captureLog(): string[] {
  // The returned array keeps filling as the test runs. Only the first argument of each call is
  // kept, and nothing is printed.
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logs.push(String(message)));
  return logs;
}
