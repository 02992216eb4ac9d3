/*
 * Drives the native `createIronSource` against a fake SDK and checks what each promise or listener
 * reports. The fake answers no ad request by itself: it records each full-screen ad with its
 * listener, and a test plays the SDK by calling that listener. A test therefore keeps the promise
 * of a load or show, fires the callback, and only then awaits it. The recording arrays are shared
 * by the tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { LevelPlay } from 'unity-levelplay-mediation';
import { IronSourcePlatformError } from './ironsource.types';
import { createIronSource } from './ironsource.native';

/**
 * Callbacks the tests fire by hand. Here the error comes first in `onAdDisplayFailed`, while the
 * banner listener takes the ad info first.
 */
type AdListener = {
  onAdLoaded(info: unknown): void;
  onAdLoadFailed(error: unknown): void;
  onAdDisplayed(info: unknown): void;
  onAdDisplayFailed(error: unknown, info: unknown): void;
};
// The full-screen ads the fake SDK made, newest last.
const mockAds: Array<{ adUnitId: string; listener: AdListener; shows: number }> = [];
// Every banner load the SDK's view was asked for, as unit/placement.
const mockBannerLoads: string[] = [];

// babel-jest hoists this call above the imports, so the factory may use outer variables only if
// their names start with `mock`. The arrays are touched when an ad is made or a banner loads, by
// which time they exist.
jest.mock('unity-levelplay-mediation', () => {
  class FakeAd {
    record: { adUnitId: string; listener: AdListener; shows: number };
    constructor(adUnitId: string) {
      // The listener is missing only until `setListener`, which `load` calls right after making
      // the ad and before `loadAd`.
      this.record = { adUnitId, listener: undefined as unknown as AdListener, shows: 0 };
      mockAds.push(this.record);
    }
    setListener(listener: AdListener) {
      this.record.listener = listener;
    }
    /**
     * Resolves without calling the listener, so the door's load stays pending until the test
     * reports an outcome.
     */
    async loadAd() {}
    async showAd() {
      this.record.shows += 1;
    }
    async remove() {}
  }
  class LevelPlayInitRequest {
    appKey: string;
    userId: string;
    constructor(key: string, user: string) {
      this.appKey = key;
      this.userId = user;
    }
  }
  return {
    LevelPlay: {
      init: jest.fn(async () => undefined),
      validateIntegration: jest.fn(),
      setConsent: jest.fn(),
      setAdaptersDebug: jest.fn(),
      setMetaData: jest.fn(),
    },
    LevelPlayInitRequest,
    LevelPlayInterstitialAd: class extends FakeAd {},
    LevelPlayRewardedAd: class extends FakeAd {},
    LevelPlayAdSize: {
      BANNER: { width: 320, height: 50 },
      createCustomSize: (width: number, height: number) => ({ width, height }),
    },
    // The SDK's banner view: a host view that passes its layout on, with the SDK's methods on its ref.
    LevelPlayBannerAdView: (() => {
      // Required inside the factory because the hoisted mock may not reach the file's own imports.
      const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
      const { View } = jest.requireActual<typeof import('react-native')>('react-native');
      return forwardRef<unknown, { adUnitId: string; placementName: string | null; onLayout: () => void }>(
        function FakeBannerView(props, ref) {
          // With no dependency list the ref gets a new object on every render. `loadOnce` compares
          // these objects, so redrawing this view would count as a new view and load again.
          useImperativeHandle(ref, () => ({
            loadAd: () => mockBannerLoads.push(`${props.adUnitId}/${props.placementName ?? ''}`),
            destroy: () => undefined,
          }));
          return createElement(View, { testID: 'sdk-banner', onLayout: props.onLayout });
        },
      );
    })(),
  };
});

const init = LevelPlay.init as jest.Mock;
const last = () => mockAds[mockAds.length - 1];
/**
 * `setImmediate` runs after the queued promise callbacks. `initLevelPlay` returns without waiting
 * for its start, so its listener is checked only after this.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const AD_ERROR = { adUnitId: 'is-int', errorCode: 509, errorMessage: 'No ads to show' };

beforeEach(() => {
  mockAds.length = 0;
  mockBannerLoads.length = 0;
  // Drops the implementation as well as the calls, so a test that reaches `LevelPlay.init` must
  // supply its own.
  init.mockReset();
});

describe('Android LevelPlay door', () => {
  it('refuses a load without an ad unit id, without asking the SDK', async () => {
    await expect(createIronSource().loadInterstitial()).rejects.toBeInstanceOf(IronSourcePlatformError);
    expect(mockAds).toHaveLength(0);
  });

  test.each([
    ['loadInterstitial', 'showInterstitial'],
    ['loadRewardedVideo', 'showRewardedVideo'],
  ] as const)('%s settles on the SDK’s load outcome and %s on its display outcome', async (load, show) => {
    const ironSource = createIronSource();
    // Not awaited, since nothing has answered yet. The ad is made and given its listener
    // synchronously, so `last()` is already the new one.
    const loading = ironSource[load]('is-unit');
    expect(last().adUnitId).toBe('is-unit');
    last().listener.onAdLoaded({});
    await expect(loading).resolves.toBeUndefined();

    const showing = ironSource[show]();
    await flush();
    expect(last().shows).toBe(1);
    last().listener.onAdDisplayed({});
    await expect(showing).resolves.toBeUndefined();

    // Used once: a second show has nothing loaded.
    await expect(ironSource[show]()).rejects.toBeInstanceOf(IronSourcePlatformError);

    const failing = ironSource[load]('is-unit');
    last().listener.onAdLoadFailed(AD_ERROR);
    // The text is the SDK's message and code joined: "No ads to show" and 509 give "No ads to show
    // (code 509)".
    await expect(failing).rejects.toThrow('No ads to show (code 509)');
  });

  it('rejects a show the SDK could not display', async () => {
    const ironSource = createIronSource();
    const loading = ironSource.loadInterstitial('is-int');
    last().listener.onAdLoaded({});
    await loading;
    const showing = ironSource.showInterstitial();
    await flush();
    last().listener.onAdDisplayFailed(AD_ERROR, {});
    await expect(showing).rejects.toThrow('No ads to show');
  });

  it('starts LevelPlay once; the banner section hears the outcome of that start', async () => {
    init.mockImplementation(async (_request, listener: { onInitSuccess(c: unknown): void }) =>
      listener.onInitSuccess({ isAdQualityEnabled: true }),
    );
    const ironSource = createIronSource();
    await ironSource.init('app-key');
    const section = { onInitSuccess: jest.fn(), onInitFailed: jest.fn() };
    // The second request gets the promise kept from `init`, so the listener hears the first
    // start's configuration and the SDK is not called again.
    await ironSource.initLevelPlay({ appKey: 'app-key', legacyAdFormats: ['BANNER'] }, section);
    await flush();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toMatchObject({ appKey: 'app-key' });
    expect(section.onInitSuccess).toHaveBeenCalledWith({ isAdQualityEnabled: true });
  });

  it('fails the start, without crashing, when the app key is missing or refused, and tries again later', async () => {
    init.mockImplementation(async (_request, listener: { onInitSuccess(c: unknown): void }) =>
      listener.onInitSuccess({ isAdQualityEnabled: false }),
    );
    const ironSource = createIronSource();
    // An empty key rejects before the SDK is reached, and the rejection clears the kept start, so
    // the next `init` makes a fresh attempt.
    await expect(ironSource.init('')).rejects.toBeInstanceOf(IronSourcePlatformError);
    expect(init).not.toHaveBeenCalled();
    await ironSource.init('app-key');
    expect(init).toHaveBeenCalledTimes(1);

    init.mockImplementation(async (_request, listener: { onInitFailed(e: unknown): void }) =>
      listener.onInitFailed({ errorCode: 2040, errorMessage: 'Invalid app key' }),
    );
    const section = { onInitSuccess: jest.fn(), onInitFailed: jest.fn() };
    // Needs a new instance: the one above keeps its successful start and would answer this request
    // with it.
    await createIronSource().initLevelPlay({ appKey: 'bad', legacyAdFormats: ['BANNER'] }, section);
    await flush();
    // The code given to the listener is -1 for every failed start; the SDK's 2040 survives only in
    // the message.
    expect(section.onInitFailed).toHaveBeenCalledWith({ errorCode: -1, errorMessage: 'Invalid app key (code 2040)' });
    expect(section.onInitSuccess).not.toHaveBeenCalled();
  });

  test.each([
    ['no user id', undefined, null],
    ['an empty one', '', null],
    ["the app's own", 'u-42', 'u-42'],
  ])('starts with %s as no user id or that id, never an empty one', async (_, userId, expected) => {
    init.mockImplementation(async (_request, listener: { onInitSuccess(c: unknown): void }) =>
      listener.onInitSuccess({ isAdQualityEnabled: false }),
    );
    await createIronSource().initLevelPlay(
      { appKey: 'app-key', userId, legacyAdFormats: ['BANNER'] },
      {
        onInitSuccess: jest.fn(),
        onInitFailed: jest.fn(),
      },
    );
    await flush();
    expect(init.mock.calls[0][0]).toMatchObject({ appKey: 'app-key', userId: expected });
  });

  it('loads a banner once for its unit, placement and size, however often it is laid out', async () => {
    const listener = {
      onAdLoaded: jest.fn(),
      onAdLoadFailed: jest.fn(),
      onAdDisplayed: jest.fn(),
      onAdDisplayFailed: jest.fn(),
      onAdClicked: jest.fn(),
      onAdExpanded: jest.fn(),
      onAdCollapsed: jest.fn(),
      onAdLeftApplication: jest.fn(),
    };
    const banner = createIronSource().createBannerAdView(
      { adUnitId: 'is-banner', adSize: { width: 320, height: 50 }, placementName: 'Home' },
      listener,
    );
    await render(createElement(banner.View));
    // Until a load is asked for, the banner draws a plain empty view, so there is no SDK view to
    // find.
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    // Asks for the SDK view and notifies the mounted component, which redraws; `act` lets that
    // finish.
    await act(() => banner.loadAd());
    const view = screen.getByTestId('sdk-banner');
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    // The first layout triggers the load. The other three, even with the height at 48, meet the
    // same view and are ignored.
    for (const height of [50, 50, 48, 50]) await fireEvent(view, 'layout', layout(height));
    // The view exists now, so this takes the direct path, which the same check stops.
    await act(() => banner.loadAd());
    expect(mockBannerLoads).toEqual(['is-banner/Home']);
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('do-not-sell %s is the SDK meta data do_not_sell %s', async (doNotSell, value) => {
    const setMetaData = LevelPlay.setMetaData as jest.Mock;
    // The shared `beforeEach` resets only `init`, so calls from earlier tests are cleared here.
    setMetaData.mockClear();
    await createIronSource().setDoNotSell(doNotSell);
    expect(setMetaData.mock.calls).toEqual([['do_not_sell', [value]]]);
  });

  describe('development builds only', () => {
    const dev = (global as { __DEV__?: boolean }).__DEV__;
    // The flag is global, so a value left behind would reach later tests.
    afterEach(() => void ((global as { __DEV__?: boolean }).__DEV__ = dev));

    // Adapter debugging and the test suite too: a release build sends neither.
    test.each([
      ['a development build', true, [['is_test_suite', ['enable']]], [[true]]],
      ['a release build', false, [], []],
    ])(
      'development aids in %s (development flag %s): meta data %j, adapter debugging %j',
      async (_, isDev, metaData, debugging) => {
        // The door reads the flag at each call, so setting it after the import still takes effect.
        (global as { __DEV__?: boolean }).__DEV__ = isDev;
        const setMetaData = LevelPlay.setMetaData as jest.Mock;
        const setAdaptersDebug = LevelPlay.setAdaptersDebug as jest.Mock;
        setMetaData.mockClear();
        setAdaptersDebug.mockClear();
        await createIronSource().enableDevelopmentAids();
        expect(setMetaData.mock.calls).toEqual(metaData);
        expect(setAdaptersDebug.mock.calls).toEqual(debugging);
      },
    );

    test.each([
      ['a development build', true, 1],
      ['a release build', false, 0],
    ])('runs in %s only', async (_, isDev, calls) => {
      (global as { __DEV__?: boolean }).__DEV__ = isDev;
      const validate = LevelPlay.validateIntegration as jest.Mock;
      validate.mockClear();
      await createIronSource().validateIntegration();
      expect(validate).toHaveBeenCalledTimes(calls);
    });
  });
});
