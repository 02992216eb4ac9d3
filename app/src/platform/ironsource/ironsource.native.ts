import { createElement, createRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import {
  LevelPlay,
  LevelPlayAdSize,
  LevelPlayBannerAdView as SdkBannerView,
  LevelPlayInitRequest as SdkInitRequest,
  LevelPlayInterstitialAd,
  LevelPlayRewardedAd,
  type LevelPlayAdError as SdkAdError,
  type LevelPlayBannerAdViewMethods,
  type LevelPlayRewardedAdListener,
} from 'unity-levelplay-mediation';
import {
  IronSourcePlatformError,
  type IronSource,
  type LevelPlayAdInfo,
  type LevelPlayBannerAdView,
  type LevelPlayConfiguration,
} from './ironsource.types';

export * from './ironsource.types';

/**
 * Code 509 with "No ads to show" becomes "No ads to show (code 509)".
 */
const adError = (error: SdkAdError) => new IronSourcePlatformError(`${error.errorMessage} (code ${error.errorCode})`);

// The rewarded listener is the interstitial one plus the reward, which the door does not report.
type FullScreenAd = { setListener(listener: LevelPlayRewardedAdListener): void } & Pick<
  LevelPlayRewardedAd,
  'loadAd' | 'showAd' | 'remove'
>;

/**
 * One full-screen format. A load resolves when the SDK has an ad (so a show right after
 * succeeds), a show when the ad has been displayed; an ad is used once.
 */
function fullScreen(kind: 'interstitial' | 'rewarded', make: (adUnitId: string) => FullScreenAd) {
  // Set when a load begins and emptied when a show takes the ad.
  let ad: FullScreenAd | null = null;
  // The show waiting for its display event. The event that settles it also clears it, so a later
  // display event has nothing to settle.
  let shown: { resolve: () => void; reject: (error: Error) => void } | null = null;
  return {
    load(adUnitId?: string): Promise<void> {
      if (!adUnitId) {
        return Promise.reject(new IronSourcePlatformError(`No LevelPlay ${kind} ad unit id is configured`));
      }
      return new Promise<void>((resolve, reject) => {
        // Releases an ad that was loaded but not shown. After a show `ad` is null, and the shown
        // ad is removed by its own onAdClosed.
        void ad?.remove();
        const next = make(adUnitId);
        ad = next;
        // Attached before loadAd(), so no outcome can arrive unheard.
        next.setListener({
          onAdLoaded: () => resolve(),
          onAdLoadFailed: (error) => reject(adError(error)),
          onAdDisplayed: () => {
            shown?.resolve();
            shown = null;
          },
          onAdDisplayFailed: (error) => {
            shown?.reject(adError(error));
            shown = null;
          },
          // Removes `next` and not `ad`: by the time it closes, show() has emptied `ad` and a
          // newer load may have filled it again.
          onAdClosed: () => void next.remove(),
          onAdRewarded: () => undefined,
        } as LevelPlayRewardedAdListener);
        // A failure can arrive here or through onAdLoadFailed; the first one settles the promise
        // and the other has no effect.
        next.loadAd().catch((error: unknown) => reject(new IronSourcePlatformError(String(error))));
      });
    },
    show(): Promise<void> {
      const current = ad;
      // Emptied before the SDK is asked, so a second show() rejects even while the first is still
      // waiting, and a failed show uses the ad up too.
      ad = null;
      if (!current) return Promise.reject(new IronSourcePlatformError(`No LevelPlay ${kind} is loaded`));
      return new Promise<void>((resolve, reject) => {
        // Stored before showAd() is called, so the display event finds it.
        shown = { resolve, reject };
        current.showAd().catch((error: unknown) => {
          shown = null;
          reject(new IronSourcePlatformError(String(error)));
        });
      });
    },
  };
}

/** React Native's development flag; false in a release bundle. */
const isDevelopmentBuild = () => typeof __DEV__ !== 'undefined' && __DEV__;

/** Android: the LevelPlay SDK. */
export function createIronSource(): IronSource {
  // LevelPlay starts once per run: later requests hear the outcome of a start that worked,
  // while a failed one (no key stored yet, say) leaves the next request free to try again.
  let started: Promise<LevelPlayConfiguration> | null = null;
  const start = (appKey: string, userId?: string) => {
    started ??= new Promise<LevelPlayConfiguration>((resolve, reject) => {
      if (!appKey.trim()) {
        reject(new IronSourcePlatformError('No LevelPlay app key is configured'));
        return;
      }
      // No user id rather than an empty one.
      LevelPlay.init(new SdkInitRequest(appKey, userId?.trim() ? userId : null), {
        onInitSuccess: (configuration) => resolve({ isAdQualityEnabled: configuration.isAdQualityEnabled }),
        onInitFailed: (error) => reject(new IronSourcePlatformError(`${error.errorMessage} (code ${error.errorCode})`)),
      }).catch((error: unknown) => reject(new IronSourcePlatformError(String(error))));
    });
    const attempt = started;
    attempt.catch(() => {
      if (started === attempt) started = null;
    });
    return attempt;
  };

  const interstitial = fullScreen('interstitial', (id) => new LevelPlayInterstitialAd(id));
  const rewarded = fullScreen('rewarded', (id) => new LevelPlayRewardedAd(id));

  return {
    init: async (appKey) => {
      await start(appKey);
    },
    validateIntegration: async () => {
      if (isDevelopmentBuild()) await LevelPlay.validateIntegration();
    },
    setConsent: (consent) => LevelPlay.setConsent(consent),
    setDoNotSell: (doNotSell) => LevelPlay.setMetaData('do_not_sell', [doNotSell ? 'true' : 'false']),
    enableDevelopmentAids: async () => {
      if (!isDevelopmentBuild()) return;
      await LevelPlay.setAdaptersDebug(true);
      await LevelPlay.setMetaData('is_test_suite', ['enable']);
    },
    // LevelPlay 9 tracks the network state itself and reports its own framework version.
    shouldTrackNetworkState: async () => undefined,
    setFrameworkVersion: () => undefined,
    setMetaData: (key, values) => LevelPlay.setMetaData(key, [...values]),
    loadInterstitial: (adUnitId) => interstitial.load(adUnitId),
    showInterstitial: () => interstitial.show(),
    loadRewardedVideo: (adUnitId) => rewarded.load(adUnitId),
    showRewardedVideo: () => rewarded.show(),
    async initLevelPlay(request, listener) {
      start(request.appKey, request.userId).then(
        (configuration) => listener.onInitSuccess(configuration),
        (error: Error) => listener.onInitFailed({ errorCode: -1, errorMessage: error.message }),
      );
    },
    createBannerAdView(options, listener): LevelPlayBannerAdView {
      const ref = createRef<LevelPlayBannerAdViewMethods>();
      let wanted = false;
      // The native view whose ad was asked for: its unit, placement and size are fixed, so a
      // layout pass (every scroll, inset or keyboard change) must not load it again.
      let loadedView: LevelPlayBannerAdViewMethods | null = null;
      const loadOnce = () => {
        const view = ref.current;
        if (!view || view === loadedView) return;
        loadedView = view;
        view.loadAd();
      };
      const watchers = new Set<() => void>();
      const info = (adInfo: { adUnitId: string; adNetwork: string }): LevelPlayAdInfo => ({
        adUnitId: adInfo.adUnitId,
        adNetwork: adInfo.adNetwork,
      });
      const size =
        options.adSize.width === 320 && options.adSize.height === 50
          ? LevelPlayAdSize.BANNER
          : LevelPlayAdSize.createCustomSize(options.adSize.width, options.adSize.height);
      // The native view exists only once drawn; a load asked for before then runs on mount.
      function BannerView() {
        useSyncExternalStore(
          (notify) => {
            watchers.add(notify);
            return () => void watchers.delete(notify);
          },
          () => wanted,
        );
        if (!wanted) return createElement(View);
        return createElement(SdkBannerView, {
          ref,
          adUnitId: options.adUnitId,
          adSize: size,
          placementName: options.placementName || null,
          style: { width: size.width, height: size.height },
          onLayout: loadOnce,
          listener: {
            onAdLoaded: (adInfo) => listener.onAdLoaded(info(adInfo)),
            onAdLoadFailed: (error) =>
              listener.onAdLoadFailed({
                adUnitId: error.adUnitId ?? options.adUnitId,
                errorCode: error.errorCode,
                errorMessage: error.errorMessage,
              }),
            onAdDisplayed: (adInfo) => listener.onAdDisplayed(info(adInfo)),
            onAdDisplayFailed: (adInfo, error) =>
              listener.onAdDisplayFailed(info(adInfo), {
                adUnitId: error.adUnitId ?? options.adUnitId,
                errorCode: error.errorCode,
                errorMessage: error.errorMessage,
              }),
            onAdClicked: (adInfo) => listener.onAdClicked(info(adInfo)),
            onAdExpanded: (adInfo) => listener.onAdExpanded(info(adInfo)),
            onAdCollapsed: (adInfo) => listener.onAdCollapsed(info(adInfo)),
            onAdLeftApplication: (adInfo) => listener.onAdLeftApplication(info(adInfo)),
          },
        });
      }
      return {
        View: BannerView,
        async loadAd() {
          if (ref.current) loadOnce();
          else {
            wanted = true;
            for (const notify of [...watchers]) notify();
          }
        },
        async destroy() {
          ref.current?.destroy();
          loadedView = null;
        },
      };
    },
  };
}
