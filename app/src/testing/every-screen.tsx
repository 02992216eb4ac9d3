/*
 * Mounts any one screen of the app by itself, with the parameters and data it needs to draw. One
 * table maps route names to components, another maps them to opening parameters, and the opener
 * joins the two by route name. It first puts a saved download and a loaded ringtone in place, then
 * renders, so the screen finds its data on its first draw. The caller gets back the app bed to
 * drive further.
 */
import type { EdgeInsets } from 'react-native-safe-area-context';
import { ImageAdShow } from '../ads/image-ad-pages/image-ad-show-in-web-view';
import { IntImageAdPage } from '../ads/image-ad-pages/int-image-ad';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtoneDownloadScreen } from '../screens/download-ringtone-screen';
import { FavoriteScreen } from '../screens/favorite-screen';
import { HomeScreen } from '../screens/home-screen';
import { MostPopular } from '../screens/most-popular';
import { MyDownloadsScreen } from '../screens/my-downloads-screen';
import { NoInternetScreen } from '../screens/no-internet-screen';
import { RecentlyPlayed } from '../screens/recently-played';
import { RingtoneDetailScreen } from '../screens/ringtone-detail-screen';
import { RingtoneListScreen } from '../screens/ringtone-list-screen';
import { SearchRingtoneScreen } from '../screens/search-ringtone-screen';
import { SetMyDownloadScreen } from '../screens/set-my-download-screen';
import { OwnSoundScreen } from '../screens/own-sound-screen';
import { SetRingtoneScreen } from '../screens/set-ringtone-screen';
import { SplashScreen } from '../screens/splash-screen';
import { flush, record, setUpApp } from './app';
import { renderStack } from './render';

export const SCREENS = {
  SplashScreen,
  HomeScreen,
  NoInternetScreen,
  RingtoneListScreen,
  SearchRingtoneScreen,
  MostPopular,
  FavoriteScreen,
  RecentlyPlayed,
  MyDownloadsScreen,
  SetMyDownloadScreen,
  OwnSoundScreen,
  RingtoneDetailScreen,
  RingtoneDownloadScreen,
  SetRingtoneScreen,
  IntImageAdPage,
  ImageAdShow,
};

/**
 * Its id has to match the '7' in the parameters below, or the ringtone screens would look up one
 * that was never loaded.
 */
const BELL = record(7, 'Bell');

/** Every screen of the app, with what it is opened with. */
export const OPENED: { [N in RouteName]: RootStackParamList[N] | ((saved: { key: string }) => RootStackParamList[N]) } =
  {
    SplashScreen: undefined,
    HomeScreen: undefined,
    NoInternetScreen: undefined,
    RingtoneListScreen: { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' },
    SearchRingtoneScreen: undefined,
    MostPopular: undefined,
    FavoriteScreen: undefined,
    RecentlyPlayed: undefined,
    MyDownloadsScreen: undefined,
    // A function because the key exists only once the file has been saved; the other entries are
    // fixed values.
    SetMyDownloadScreen: (saved) => ({ key: saved.key }),
    OwnSoundScreen: undefined,
    RingtoneDetailScreen: { id: '7' },
    RingtoneDownloadScreen: { id: '7' },
    SetRingtoneScreen: { id: '7' },
    IntImageAdPage: { actionId: 'safe-area' },
    ImageAdShow: { url: 'https://ads.example/landing' },
  };

/** The app's screens and overlays (on a phone with `insets`), the screen `name` alone on the stack, a ringtone and a download at hand. */
export async function openAlone(name: RouteName, insets?: EdgeInsets) {
  const app = await setUpApp();
  const saved = app.doors.saved.save('Bell.mp3', 20);
  // The ringtone screens open on a ringtone a list has loaded.
  void app.registry.get(RingtoneApiProvider).getRingtoneById('7');
  // The load above is not awaited because its request stays pending until this answer; `next`
  // throws if no such request is waiting.
  app.http.next('api/iphone_fav_ring').answer([BELL]);
  // As if a screen below had watched the connection since the start: its first report is past.
  app.platform.connectivity.onStatusChange(() => undefined);
  // Lets the answer reach the provider before anything is drawn.
  await flush();
  const given = OPENED[name];
  // For SetMyDownloadScreen this gives `{ key: saved.key }`; for HomeScreen it stays undefined.
  const params = typeof given === 'function' ? given(saved) : given;
  await renderStack({
    context: app.context,
    screens: SCREENS,
    initialState: { index: 0, routes: [{ name, params }] },
    insets,
  });
  await flush();
  return app;
}

/**
 * `Object.keys` is typed as plain strings; the cast holds because the type of `OPENED` demands an
 * entry for every route and rejects others.
 */
export const ROUTE_NAMES = Object.keys(OPENED) as RouteName[];
