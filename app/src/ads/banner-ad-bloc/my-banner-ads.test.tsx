/*
 * Renders `MyBannerAdWidget` in a test app and checks what the stored banner category, the ad ids
 * and the consent answer make it draw. Most cases go through `showBanner`, which builds a test
 * bed, applies consent if given and renders; `tick` then moves the fake clock so that loading can
 * finish. Results are read from the screen, from the bed's log lines and from what the simulated
 * ad SDKs were told. Preferences and consent have to be in place before the render, because
 * drawing the widget is what starts the banner load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { parseJson, type JsonValue } from '../../lib/json';
import { NotificationServices } from '../../providers/notification-services';
import { AdsConfigResponse } from '../ad-config-model';
import { AdShowApiBloc } from '../ad-show-api/ad-show-api-bloc';
import { AdShowLoadedState } from '../ad-show-api/ad-show-api-state';
import { AdsTestApp } from '../../testing/ads-app';
import { adsTestBed, facadeIds, withConsent, type AdsTestBed } from '../../testing/ads';
import { BannerAdBloc } from './banner-ad-bloc';
import { MyBannerAdWidget } from './my-banner-ads';

/**
 * Advancing the clock inside `act` lets timers, the promises they settle and the resulting React
 * updates finish before the next assertion. The async variant is needed because loads mix timers
 * with awaited steps.
 */
const tick = async (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());

/**
 * `extra` is spread last, so a test can override a default id, for example with one that fails to
 * load. Without `consent` the bed keeps the consent state `adsTestBed` gave it.
 */
async function showBanner(
  category: string,
  extra: Record<string, string> = {},
  consent?: Parameters<typeof withConsent>[1],
) {
  const bed = await adsTestBed({
    banner_ad_category_id: category,
    ...facadeIds(),
    adManager_banner_ads_id: 'am-banner',
    ironSource_providerAppId: 'is-key',
    ironSource_banner_ads_id: 'is-banner',
    ...extra,
  });
  if (consent) await withConsent(bed, consent);
  await render(<AdsTestApp bed={bed} home={() => <MyBannerAdWidget />} />);
  return bed;
}

/**
 * Puts a configuration straight into the bloc as a loaded state, with no request made. The cast
 * reaches `emit` past the bloc's declared type, and `act` flushes the redraw of whatever listens
 * to it.
 */
async function loadConfig(bed: AdsTestBed, json: string) {
  const bloc = bed.registry.get(AdShowApiBloc) as unknown as { emit(s: object): void };
  await act(() =>
    bloc.emit(new AdShowLoadedState(AdsConfigResponse.fromJson(parseJson(json) as { [key: string]: JsonValue }))),
  );
}

describe('MyBannerAdWidget', () => {
  test.each([
    ['admob', 'AdMob Banner'],
    ['facebook', 'Audience Network Banner'],
    ['unity', 'Unity Ads Banner'],
    ['applovin', 'AppLovin MAX Banner'],
  ])('%s: the facade strip with the "Ad" badge, holding the banner once loaded', async (category, title) => {
    await showBanner(category);
    expect(screen.getByTestId('facade-banner')).toBeTruthy();
    expect(screen.getByText('Ad')).toBeTruthy();
    // The strip and its badge are there from the first drawing, but the network's banner is not.
    // This check before the tick proves that the title found afterwards came from the load.
    expect(screen.queryByText(title)).toBeNull();
    await tick(500);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Audience Network takes no consent answer: its banner needs consent to personalised ads.
  // LevelPlay hears the answer before it starts, and does not start without one.
  test.each([
    ['unanswered', 'admob', [], undefined],
    ['unanswered', 'admanager', [], undefined],
    ['unanswered', 'ironSource', [], undefined],
    ['refuse', 'facebook', [], undefined],
    ['refuse', 'admob', ['AdMob Banner'], undefined],
    ['refuse', 'ironSource', ['IronSource Banner'], false],
  ] as const)('with the consent form %s, a %s banner: %j', async (consent, category, banners, levelPlayTold) => {
    const bed = await showBanner(category, {}, consent);
    await tick(1000);
    // The pattern matches the visible titles, which end in " Banner". `queryAllByText` gives an
    // empty list where nothing matches, so the rows that expect no banner compare with `[]`
    // instead of throwing.
    expect(screen.queryAllByText(/ Banner$/).map((node) => node.props.children as string)).toEqual(banners);
    // `undefined` means LevelPlay was told nothing, which differs from `false`, the recorded
    // refusal. The Facebook row is `undefined` too, although the form was answered there.
    expect(bed.doors.adSdks.sim.personalised.IronSource).toBe(levelPlayTold);
  });

  it('admanager: a progress indicator until the Ad Manager banner has loaded, then the banner', async () => {
    await showBanner('admanager');
    expect(screen.getByLabelText('Loading banner')).toBeTruthy();
    await tick(500);
    expect(screen.queryByLabelText('Loading banner')).toBeNull();
    expect(screen.getByText('Ad Manager Banner')).toBeTruthy();
  });

  it('admanager: a failed load leaves the bar empty', async () => {
    // This id replaces the default `am-banner`. After the failure the bloc is in neither its
    // loading nor its loaded state, so the widget falls through to its zero-size view, without
    // spinner or banner.
    await showBanner('admanager', { adManager_banner_ads_id: 'am-fail' });
    await tick(500);
    expect(screen.queryByLabelText('Loading banner')).toBeNull();
    expect(screen.queryByTestId('simulated-banner')).toBeNull();
  });

  // A category the app does not know still takes the bloc's path, since only `ironSource` is split
  // off before it. All three possible outputs are checked: spinner, facade strip and banner.
  test.each(['', 'somethingElse'])('category %j: no banner at all', async (category) => {
    await showBanner(category);
    await tick(500);
    expect(screen.queryByLabelText('Loading banner')).toBeNull();
    expect(screen.queryByTestId('facade-banner')).toBeNull();
    expect(screen.queryByTestId('simulated-banner')).toBeNull();
  });

  it('imageAds: the banner picture from admin/public/; a click address that is not a web address does nothing', async () => {
    const bed = await showBanner('imageAds');
    // The configuration arrives after the first drawing, so the picture has to follow the bloc's
    // state and not a value read once at mount.
    await loadConfig(bed, '{"imageAds": {"banner_ads_id": "banner.png", "banner_ads_url": "javascript:alert(1)"}}');
    await tick(100);
    expect(screen.getByTestId('cached-image').props.accessibilityLabel).toBe(
      'http://127.0.0.1:3002/admin/public/banner.png',
    );
    // Only http and https count as openable click addresses, so this press must leave the screen
    // as it is, with no web page on top.
    await fireEvent.press(screen.getByLabelText('Advertisement'));
    await tick(100);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('ironSource: starts LevelPlay after the first frame and loads the banner, never touching BannerAdBloc', async () => {
    const bed = await showBanner('ironSource');
    // The box exists before the clock moves, while the LevelPlay start is only confirmed after the
    // tick.
    expect(screen.getByTestId('levelplay-banner')).toBeTruthy();
    await tick(1000);
    expect(bed.logs).toContain('onInitSuccess isAdQualityEnabled=false');
    expect(screen.getByText('IronSource Banner')).toBeTruthy();
    // `BlocBanner` is the component that asks for this holder, and it is not mounted for
    // `ironSource`. An entry in the registry would mean that both banner paths had run.
    expect(bed.registry.has(BannerAdBloc)).toBe(false);
  });

  test.each([true, false])(
    'ironSource: LevelPlay hears the user’s do-not-sell answer (%s) before it starts',
    async (optedOut) => {
      // The bed is built by hand here because the do-not-sell answer has to be set between
      // creating the bed and rendering.
      const bed = await adsTestBed({ banner_ad_category_id: 'ironSource', ironSource_providerAppId: 'is-key' });
      bed.doors.adConsent.optedOutOfSale = optedOut;
      // Setting the field on the door is not enough: the platform's consent state must take the
      // answer over before the widget mounts and starts LevelPlay.
      bed.platform.consent.update(await bed.doors.adConsent.current());
      await render(<AdsTestApp bed={bed} home={() => <MyBannerAdWidget />} />);
      await tick(1000);
      expect(bed.logs).toContain('onInitSuccess isAdQualityEnabled=false');
      expect(bed.doors.adSdks.sim.doNotSell.IronSource).toBe(optedOut);
    },
  );

  it('ironSource: a failed LevelPlay start is logged and the box stays empty', async () => {
    const bed = await showBanner('ironSource', { ironSource_providerAppId: 'is-fail' });
    await tick(1000);
    expect(bed.logs).toContain('onInitFailed Invalid app key "is-fail"');
    expect(screen.queryByTestId('simulated-banner')).toBeNull();
  });

  it('reads the category at every drawing', async () => {
    const bed = await adsTestBed({ banner_ad_category_id: 'admob', ...facadeIds() });
    // `n` changes between the two renders and shows in the text, which gives each drawing a
    // visible difference of its own.
    const Bar = ({ n }: { n: number }) => (
      <>
        <Text>{`draw ${n}`}</Text>
        <MyBannerAdWidget />
      </>
    );
    const view = await render(<AdsTestApp bed={bed} home={() => <Bar n={1} />} />);
    await tick(500);
    expect(screen.getByText('AdMob Banner')).toBeTruthy();
    // The widget reads this preference without subscribing to it, so the write alone does not
    // switch the banner. The rerender below makes it read the category again, and the effect in
    // `BlocBanner` then asks for a new banner.
    await act(async () => bed.platform.preferences.setString('banner_ad_category_id', 'unity'));
    await view.rerender(<AdsTestApp bed={bed} home={() => <Bar n={2} />} />);
    await tick(500);
    expect(screen.getByText('Unity Ads Banner')).toBeTruthy();
  });

  it('keeps the Ad Manager banner off a screen that lies under another', async () => {
    const bed = await adsTestBed({ banner_ad_category_id: 'admanager', adManager_banner_ads_id: 'am-banner' });
    await render(<AdsTestApp bed={bed} home={() => <MyBannerAdWidget />} />);
    await tick(500);
    expect(screen.getAllByText('Ad Manager Banner')).toHaveLength(1);
    // Pushing a page blurs the screen below it. `useScreenFocused` turns false there, and the Ad
    // Manager view is replaced by nothing while its box stays.
    await act(() => NotificationServices.navigatorKey.navigate('ImageAdShow', { url: 'https://example.com/' }));
    await tick(100);
    // Covered screens can count as hidden, and queries skip hidden elements by default. Without
    // this option, a banner still mounted underneath could go unnoticed.
    expect(screen.queryAllByText('Ad Manager Banner', { includeHiddenElements: true })).toHaveLength(0);
  });
});
