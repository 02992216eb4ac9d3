import {
  CommonActions,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { CATEGORIES } from '@velmora/common/categories';
import { navigatorRef } from './navigator-ref';
import { openAsOnlyScreens, SLIDE } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

/** Android opens `velmora://<path>` in the app (declared in app.config.ts). */
export const APP_SCHEME = 'velmora';

/** The address of every screen but the splash and the ad pages. */
export const screenPaths = {
  HomeScreen: '',
  NoInternetScreen: 'offline',
  RingtoneListScreen: 'category/:apiName',
  SearchRingtoneScreen: 'search/:term?',
  MostPopular: 'popular',
  FavoriteScreen: 'favorite',
  RecentlyPlayed: 'recently-played',
  MyDownloadsScreen: 'my-downloads',
  SetMyDownloadScreen: 'my-downloads/set/:key',
  OwnSoundScreen: 'my-sound',
  RingtoneDetailScreen: 'ringtone/:id',
  RingtoneDownloadScreen: 'ringtone/:id/download',
  SetRingtoneScreen: 'ringtone/:id/set',
} satisfies PathConfigMap<RootStackParamList>;

const config = { screens: screenPaths };

type Route = { name: RouteName; params?: object };
type Stack = { index: number; routes: Route[] };

const ROUTE_NAMES = new Set<string>([...Object.keys(screenPaths), 'SplashScreen', 'IntImageAdPage', 'ImageAdShow']);
/** Pages over a screen rather than places: the address stays that of the screen beneath. */
const AD_PAGES = new Set<string>(['IntImageAdPage', 'ImageAdShow']);

const categoryNameOf = (apiName: string) => CATEGORIES.find((c) => c.apiName === apiName)?.categoryName ?? apiName;

/** The stack an address opens: its screen over the home screen, a ringtone's own screens over its detail. */
function stackFor(route: Route): Stack {
  const home: Route = { name: 'HomeScreen' };
  const params = (route.params ?? {}) as Record<string, string | undefined>;
  let routes: Route[];
  switch (route.name) {
    case 'HomeScreen':
    case 'NoInternetScreen':
      routes = [{ name: route.name }];
      break;
    case 'RingtoneListScreen': {
      const apiName = params.apiName ?? '';
      routes = [home, { name: route.name, params: { apiName, categoryName: categoryNameOf(apiName) } }];
      break;
    }
    case 'SetMyDownloadScreen':
    case 'OwnSoundScreen':
      routes = [home, { name: 'MyDownloadsScreen' }, route];
      break;
    case 'RingtoneDownloadScreen':
    case 'SetRingtoneScreen':
      routes = [home, { name: 'RingtoneDetailScreen', params: { id: params.id } }, route];
      break;
    default:
      routes = [home, route];
  }
  return { index: routes.length - 1, routes };
}

/** The stack an address stands for; an address of no screen stands for the home screen. */
export function stackFromPath(path: string): Stack {
  const parsed = getStateFromPath(path, config);
  const route = parsed && findFocusedRoute(parsed);
  if (!route || !ROUTE_NAMES.has(route.name)) return stackFor({ name: 'HomeScreen' });
  // An optional part left out of the address comes back as undefined.
  const given = Object.entries(route.params ?? {}).filter(([, value]) => value !== undefined);
  return stackFor({ name: route.name as RouteName, ...(given.length ? { params: Object.fromEntries(given) } : {}) });
}

/** What of a route's parameters its address carries. */
function addressParams(route: Route): object | undefined {
  const params = { ...(route.params as Record<string, unknown> | undefined) };
  delete params[SLIDE];
  if (route.name === 'RingtoneListScreen' && params.categoryName === categoryNameOf(String(params.apiName))) {
    delete params.categoryName;
  }
  if (route.name === 'SearchRingtoneScreen' && !params.term) delete params.term;
  return Object.keys(params).length ? params : undefined;
}

/** Where a cold start was asked to go: the splash opens it when it leaves. */
let pendingLink: { path: string; stack: Stack } | undefined;

/** The address of the top screen; the splash keeps the address it was started with. */
export function pathFromStack(state: { index?: number; routes: readonly Route[] }): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  while (routes.length > 1 && AD_PAGES.has(routes[routes.length - 1]!.name)) routes.pop();
  const top = routes[routes.length - 1];
  if (!top || top.name === 'SplashScreen') return pendingLink?.path ?? '/';
  return getPathFromState({ routes: [{ name: top.name, params: addressParams(top) }] }, config);
}

/**
 * The navigator's linking, made once per app root. The address a run starts with (the
 * page's, or the deep link that launched the app) does not skip the splash: the run
 * opens on the splash, which then opens the linked screen in place of the home screen.
 * A deep link that arrives later pushes its screen.
 */
export function createAppLinking(): LinkingOptions<RootStackParamList> {
  pendingLink = undefined;
  let started = false;
  return {
    prefixes: [`${APP_SCHEME}://`],
    config,
    getStateFromPath: (path) => {
      const stack = stackFromPath(path);
      if (started || navigatorRef.isReady()) return stack;
      started = true;
      pendingLink = { path: pathFromStack(stack), stack };
      return { routes: [{ name: 'SplashScreen' }] };
    },
    getPathFromState: (state) => pathFromStack(state as Stack),
    getActionFromState: (state) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      // A push on top of whatever is open; the option's type names only the common actions.
      return top && (StackActions.push(top.name, top.params) as unknown as CommonActions.Action);
    },
  };
}

/** The run's link is for the first splash only: one that the offline screen replaced drops it. */
export function dropPendingLink(): void {
  pendingLink = undefined;
}

/** The splash's way out: the screen the run was linked to, or a new home screen, as the only stack. */
export function openLinkedScreenOrHome(): void {
  const link = pendingLink;
  pendingLink = undefined;
  openAsOnlyScreens(link?.stack.routes ?? [{ name: 'HomeScreen' }]);
}
