import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ImageAdShow } from '../ads/image-ad-pages/image-ad-show-in-web-view';
import { IntImageAdPage } from '../ads/image-ad-pages/int-image-ad';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { adsTestBed, facadeIds, startFacade, withConsent } from '../testing/ads';
import { flush, record, setUpApp } from '../testing/app';
import { outsideSafeArea, PHONE_INSETS } from '../testing/insets';
import { renderStack } from '../testing/render';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { RingtoneDownloadScreen } from './download-ringtone-screen';
import { FavoriteScreen } from './favorite-screen';
import { HomeScreen } from './home-screen';
import { MostPopular } from './most-popular';
import { MyDownloadsScreen } from './my-downloads-screen';
import { NoInternetScreen } from './no-internet-screen';
import { RecentlyPlayed } from './recently-played';
import { RingtoneDetailScreen } from './ringtone-detail-screen';
import { RingtoneListScreen } from './ringtone-list-screen';
import { SearchRingtoneScreen } from './search-ringtone-screen';
import { SetMyDownloadScreen } from './set-my-download-screen';
import { SetRingtoneScreen } from './set-ringtone-screen';
import { SplashScreen } from './splash-screen';

beforeEach(() => jest.useFakeTimers());

const SCREENS = {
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
  RingtoneDetailScreen,
  RingtoneDownloadScreen,
  SetRingtoneScreen,
  IntImageAdPage,
  ImageAdShow,
};

const BELL = record(7, 'Bell');

/** Every screen of the app, with what it is opened with. */
const OPENED: { [N in RouteName]: RootStackParamList[N] | ((saved: { key: string }) => RootStackParamList[N]) } = {
  SplashScreen: undefined,
  HomeScreen: undefined,
  NoInternetScreen: undefined,
  RingtoneListScreen: { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' },
  SearchRingtoneScreen: undefined,
  MostPopular: undefined,
  FavoriteScreen: undefined,
  RecentlyPlayed: undefined,
  MyDownloadsScreen: undefined,
  SetMyDownloadScreen: (saved) => ({ key: saved.key }),
  RingtoneDetailScreen: { id: '7' },
  RingtoneDownloadScreen: { id: '7' },
  SetRingtoneScreen: { id: '7' },
  IntImageAdPage: { actionId: 'safe-area' },
  ImageAdShow: { url: 'https://ads.example/landing' },
};

/** The app's screens and overlays on a phone with `insets`, the screen `name` alone on the stack. */
async function openOnPhone(name: RouteName, insets: EdgeInsets) {
  const app = await setUpApp();
  const saved = app.doors.saved.save('Bell.mp3', 20);
  // The ringtone screens open on a ringtone a list has loaded.
  void app.registry.get(RingtoneApiProvider).getRingtoneById('7');
  app.http.next('api/iphone_fav_ring').answer([BELL]);
  // As if a screen below had watched the connection since the start: its first report is past.
  app.platform.connectivity.onStatusChange(() => undefined);
  await flush();
  const given = OPENED[name];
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

const routeNames = Object.keys(OPENED) as RouteName[];
const cases = routeNames.flatMap((name) => PHONE_INSETS.map(([phone, insets]) => [name, phone, insets] as const));

function PadsNothing() {
  return (
    <View testID="PadsNothing">
      <Text>Under the bars</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Tap me" style={styles.corner} />
    </View>
  );
}

const styles = StyleSheet.create({ corner: { position: 'absolute', top: 8, right: 8, width: 40, height: 40 } });

describe('on a phone drawn edge to edge', () => {
  it('finds what a screen that pads nothing leaves under the bars and the cutout', async () => {
    const [, cutout] = PHONE_INSETS[3]!;
    const app = await setUpApp();
    await renderStack({ context: app.context, screens: { HomeScreen: PadsNothing }, insets: cutout });
    expect(outsideSafeArea(screen.container, cutout)).toEqual([
      'Under the bars: top, bottom, right',
      'Tap me: top, right',
    ]);
  });

  test.each(cases)('%s keeps its texts and controls inside the safe area (%s)', async (name, _phone, insets) => {
    await openOnPhone(name, insets);
    expect(screen.getByTestId(name)).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('the open drawer keeps its entries inside the safe area (%s)', async (_phone, insets) => {
    await openOnPhone('HomeScreen', insets);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush();
    expect(screen.getByRole('button', { name: 'My Downloads' })).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('a dialog and a snack bar stay inside the safe area (%s)', async (_phone, insets) => {
    const app = await openOnPhone('HomeScreen', insets);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    await act(() => void app.context.snackBars.show('Saved'));
    await flush();
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('a full-screen test ad keeps its close inside the safe area (%s)', async (_phone, insets) => {
    const app = await openOnPhone('HomeScreen', insets);
    await act(() => void app.doors.adSdks.sim.stage.present('AdMob', 'interstitial', 'unit-1', {}));
    expect(screen.getByRole('button', { name: 'Close ad' })).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  const [, threeButtons] = PHONE_INSETS[1]!;
  test.each([
    ['admob', 'AdMob Banner'],
    ['admanager', 'Ad Manager Banner'],
    ['ironSource', 'IronSource Banner'],
  ])('a %s banner at the foot of a screen stays above the navigation bar', async (category, title) => {
    const bed = await adsTestBed({
      banner_ad_category_id: category,
      ...facadeIds(),
      adManager_banner_ads_id: 'am-banner',
      ironSource_providerAppId: 'is-key',
      ironSource_banner_ads_id: 'is-banner',
    });
    await withConsent(bed, 'consent');
    await act(() => startFacade(bed));
    await renderStack({ context: bed, screens: { MyDownloadsScreen }, insets: threeButtons });
    await flush(1000);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, threeButtons)).toEqual([]);
  });
});
