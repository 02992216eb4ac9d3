/*
 * Checks that screens, the open drawer, dialogs, snack bars, ads and banners keep their texts and
 * controls clear of the system bars and cutouts. Each case draws something with a phone's insets
 * and expects outsideSafeArea to return an empty list. An empty list is also what a blank page
 * would give, so the cases first check that the thing in question is on the screen. The first test
 * shows that the helper does report content left under the bars.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { adsTestBed, facadeIds, startFacade, withConsent } from '../testing/ads';
import { flush, setUpApp } from '../testing/app';
import { MyDownloadsScreen } from './my-downloads-screen';
import { outsideSafeArea, PHONE_INSETS } from '../testing/insets';
import { renderStack } from '../testing/render';
import { openAlone, ROUTE_NAMES } from '../testing/every-screen';

beforeEach(() => jest.useFakeTimers());

/**
 * Pairs every route name with every phone, so an addition to either list is tested without a
 * change here. The order name, phone, insets must match both the test's title and its arguments.
 */
const cases = ROUTE_NAMES.flatMap((name) => PHONE_INSETS.map(([phone, insets]) => [name, phone, insets] as const));

/**
 * The counterexample: a screen without any padding, with a text at its start and a button in the
 * top right corner.
 */
function PadsNothing() {
  return (
    <View testID="PadsNothing">
      <Text>Under the bars</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Tap me" style={styles.corner} />
    </View>
  );
}

/**
 * The button covers 8 to 48 from the top and from the right edge, so it reaches under both the top
 * bar and a cutout on the right.
 */
const styles = StyleSheet.create({ corner: { position: 'absolute', top: 8, right: 8, width: 40, height: 40 } });

describe('on a phone drawn edge to edge', () => {
  it('finds what a screen that pads nothing leaves under the bars and the cutout', async () => {
    // Picked by position, so reordering PHONE_INSETS changes the phone used here. The expected
    // sides below need insets at the top, bottom and right.
    const [, cutout] = PHONE_INSETS[3]!;
    const app = await setUpApp();
    await renderStack({ context: app.context, screens: { HomeScreen: PadsNothing }, insets: cutout });
    expect(outsideSafeArea(screen.container, cutout)).toEqual([
      'Under the bars: top, bottom, right',
      'Tap me: top, right',
    ]);
  });

  test.each(cases)('%s keeps its texts and controls inside the safe area (%s)', async (name, _phone, insets) => {
    await openAlone(name, insets);
    expect(screen.getByTestId(name)).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('the open drawer keeps its entries inside the safe area (%s)', async (_phone, insets) => {
    await openAlone('HomeScreen', insets);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush();
    expect(screen.getByRole('button', { name: 'My Downloads' })).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('a dialog and a snack bar stay inside the safe area (%s)', async (_phone, insets) => {
    const app = await openAlone('HomeScreen', insets);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    // The void drops what show returns, so act does not wait for it and the snack bar can be
    // checked while it is up.
    await act(() => void app.context.snackBars.show('Saved'));
    await flush();
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  test.each(PHONE_INSETS)('a full-screen test ad keeps its close inside the safe area (%s)', async (_phone, insets) => {
    const app = await openAlone('HomeScreen', insets);
    await act(() => void app.doors.adSdks.sim.stage.present('AdMob', 'interstitial', 'unit-1', {}));
    expect(screen.getByRole('button', { name: 'Close ad' })).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, insets)).toEqual([]);
  });

  // Also picked by position; it must remain a phone with a navigation bar at the bottom for the
  // banner cases to mean anything.
  const [, threeButtons] = PHONE_INSETS[1]!;
  test.each([
    ['admob', 'AdMob Banner'],
    ['admanager', 'Ad Manager Banner'],
    ['ironSource', 'IronSource Banner'],
  ])('a %s banner at the foot of a screen stays above the navigation bar', async (category, title) => {
    // The ids are the same in every case; only the category decides which banner is drawn, and the
    // title checked below proves that it was the intended one.
    const bed = await adsTestBed({
      banner_ad_category_id: category,
      ...facadeIds(),
      adManager_banner_ads_id: 'am-banner',
      ironSource_providerAppId: 'is-key',
      ironSource_banner_ads_id: 'is-banner',
    });
    // Consent is given and the ads are started before the screen is drawn, so the banner finds
    // them ready.
    await withConsent(bed, 'consent');
    await act(() => startFacade(bed));
    await renderStack({ context: bed, screens: { MyDownloadsScreen }, insets: threeButtons });
    await flush(1000);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(outsideSafeArea(screen.container, threeButtons)).toEqual([]);
  });
});
