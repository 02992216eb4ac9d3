/*
 * Drives the full-screen image ad from a press on a start button to its closing, as an
 * interstitial and as a rewarded ad. `openPage` prepares the bed, renders the button, loads the
 * configuration and presses; the tests then move the fake clock and watch the countdown, the click
 * address and the completion callback. The callback may run only when the user closes the page
 * with its icon.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { parseJson, type JsonValue } from '../../lib/json';
import { NotificationServices } from '../../providers/notification-services';
import { AdsConfigResponse } from '../ad-config-model';
import { AdShowApiBloc } from '../ad-show-api/ad-show-api-bloc';
import { AdShowLoadedState } from '../ad-show-api/ad-show-api-state';
import { AdsTestApp } from '../../testing/ads-app';
import { pendingCompletionActions } from '../completion-actions';
import { loadAndShowIntAd } from '../int-ad-bloc/my-int-ad-widget';
import { loadAndShowRewardedAd } from '../rewarded-ad-bloc/my-rewarded-ad-widget';
import { adsTestBed, type AdsTestBed } from '../../testing/ads';

/**
 * There is one picture and one address for both kinds: the rewarded ad is expected to show
 * `int_ads_id` as well.
 */
const CONFIG =
  '{"imageAds": {"int_ads_id": "int.png", "int_ads_url": "https://example.com/offer", "banner_ads_id": "banner.png", "banner_ads_url": "javascript:alert(1)"}}';

/**
 * Can be called again while the ad page is open, to swap the configuration under it.
 */
async function loadConfig(bed: AdsTestBed, json = CONFIG) {
  const bloc = bed.registry.get(AdShowApiBloc) as unknown as { emit(s: object): void };
  await act(() =>
    bloc.emit(new AdShowLoadedState(AdsConfigResponse.fromJson(parseJson(json) as { [key: string]: JsonValue }))),
  );
}

/**
 * `kind` selects both the preference that is set and the function that is called, so the two must
 * stay paired. It returns about 50 ms into the countdown, an offset that the later ticks build on.
 */
async function openPage(kind: 'interstitial' | 'rewarded') {
  const bed = await adsTestBed(
    kind === 'interstitial' ? { int_ad_category_id: 'imageAds' } : { reward_ad_category_id: 'imageAds' },
  );
  const completion = jest.fn();
  const start = () =>
    kind === 'interstitial' ? void loadAndShowIntAd(bed, completion) : loadAndShowRewardedAd(bed, completion);
  await render(
    <AdsTestApp
      bed={bed}
      home={() => (
        <Pressable onPress={start}>
          <Text>Start</Text>
        </Pressable>
      )}
    />,
  );
  // Loaded before the press, so that the page has its picture and click address when it opens.
  await loadConfig(bed);
  await fireEvent.press(screen.getByText('Start'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  return { bed, completion };
}

const tick = async (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());

describe('IntImageAdPage', () => {
  test.each(['interstitial', 'rewarded'] as const)(
    'as the %s ad: the same picture, counting 8 down to 1, closable only after 8 s',
    async (kind) => {
      const { completion } = await openPage(kind);
      expect(screen.getByTestId('cached-image').props.accessibilityLabel).toBe(
        'http://127.0.0.1:3002/admin/public/int.png',
      );
      const badges: string[] = [];
      // With the 50 ms already spent in `openPage`, the badge is read at about 50, 1050 and so on
      // up to 7050 ms, giving 8 down to 1. The last tick passes 8 s, and the badge gives way to
      // the close icon.
      for (let second = 0; second < 8; second++) {
        badges.push(screen.getByText(/^You Can Skip In/).props.children as string);
        expect(screen.queryByLabelText('Close ad')).toBeNull();
        // Pressing the badge must neither close the page nor shorten the wait; either would spoil
        // the next reading.
        await fireEvent.press(screen.getByText(/^You Can Skip In/));
        await tick(1000);
      }
      expect(badges).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((n) => `You Can Skip In ${n} Second`));
      expect(screen.queryByText(/^You Can Skip In/)).toBeNull();
      // The end of the countdown only allows closing. The completion action waits for the icon
      // itself.
      expect(completion).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByLabelText('Close ad'));
      await tick(10);
      expect(screen.queryByTestId('IntImageAdPage')).toBeNull();
      expect(screen.getByText('Start')).toBeTruthy();
      expect(completion).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the click address in the web page; back returns to the page whose countdown went on', async () => {
    await openPage('interstitial');
    await tick(2000);
    await fireEvent.press(screen.getByLabelText('Advertisement'));
    await tick(10);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.getByText('https://example.com/offer')).toBeTruthy();
    // The clock runs on under the web page: 50 + 2000 + 10 + 3000 + 10 ms is just over 5 s, so 8 -
    // 5 leaves the 3 expected below.
    await tick(3000);
    await act(() => NotificationServices.navigatorKey.goBack());
    await tick(10);
    expect(screen.getByText('You Can Skip In 3 Second')).toBeTruthy();
  });

  // A release build allows clear text only to the app's own servers: a web page elsewhere over
  // http would not load, so the browser takes it, and the ad page stays with its countdown.
  test.each([
    ['plain http outside the app’s servers: the browser', 'http://ads.example.com/offer?id=7', true],
    ['plain http on the admin server: the web page', 'http://127.0.0.1:3002/admin/public/offer.html', false],
  ])('%s', async (_, link, inBrowser) => {
    const { bed } = await openPage('interstitial');
    // Replaces the address after the page has opened, so the press must use the current
    // configuration and not the one the page started with.
    await loadConfig(bed, `{"imageAds": {"int_ads_id": "int.png", "int_ads_url": "${link}"}}`);
    await fireEvent.press(screen.getByLabelText('Advertisement'));
    await tick(10);
    // The two outcomes exclude each other: either the browser got exactly this link and no web
    // page was pushed, or the browser got nothing and the link shows in the web page.
    expect(bed.doors.adSdks.webView.openedInBrowser).toEqual(inBrowser ? [link] : []);
    expect(screen.queryByTestId('web-view') === null).toBe(inBrowser);
    expect(screen.queryAllByText(link)).toHaveLength(inBrowser ? 0 : 1);
    expect(bed.logs.some((line) => line.includes(`opening it in the browser (${link})`))).toBe(inBrowser);
  });

  it('leaving by back runs no completion action and keeps none pending', async () => {
    const { completion } = await openPage('interstitial');
    await act(() => NotificationServices.navigatorKey.goBack());
    // Well past the 8 s, so a countdown that outlived its page would have had time to act.
    await tick(10_000);
    expect(completion).not.toHaveBeenCalled();
    // Checks that the action was discarded and not merely left uncalled. The map is shared by the
    // whole module, so an entry left behind by an earlier test would fail this too.
    expect(pendingCompletionActions()).toBe(0);
  });

  it('shows the error icon for a picture that cannot load, and the countdown still runs', async () => {
    // Built without `openPage`, which would load the default configuration with a picture that can
    // be found.
    const bed = await adsTestBed({ int_ad_category_id: 'imageAds' });
    const completion = jest.fn();
    await render(
      <AdsTestApp
        bed={bed}
        home={() => (
          <Pressable onPress={() => void loadAndShowIntAd(bed, completion)}>
            <Text>Start</Text>
          </Pressable>
        )}
      />,
    );
    await loadConfig(bed, '{"imageAds": {"int_ads_id": "missing.png"}}');
    await fireEvent.press(screen.getByText('Start'));
    await tick(100);
    expect(screen.getByLabelText('Ad picture failed to load')).toBeTruthy();
    // Together with the 100 ms above this passes 8 s, so the close icon is due although no picture
    // ever appeared.
    await tick(8000);
    await fireEvent.press(screen.getByLabelText('Close ad'));
    expect(completion).toHaveBeenCalledTimes(1);
  });
});
