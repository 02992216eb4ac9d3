/*
 * Plays the Google Mobile Ads interface on top of the simulated ads. Each load waits for the
 * control and then returns an ad object of its own, so there are no shared slots here: the object
 * itself remembers whether it was used. Showing it puts it on the stage, and the stage's events
 * are passed to the callbacks given to that show call.
 */
import { createElement } from 'react';
import { SimulatedBanner } from './simulated-ad-host';
import {
  appSimulatedAds,
  SHOW_FAILED,
  type SimulatedAds,
  type SimulatedFormat,
  type SimulatedNetwork,
} from './simulated-ads';
import {
  GmaLoadAdError,
  BANNER_320x50,
  type GmaRequest,
  type FullScreenContentCallback,
  type RewardItem,
  type GoogleMobileAds,
} from '../google-mobile-ads/google-mobile-ads.types';

const networkOf = (request: GmaRequest): SimulatedNetwork => (request === 'admanager' ? 'Ad Manager' : 'AdMob');

export function createSimulatedGoogleMobileAds(sim: SimulatedAds = appSimulatedAds): GoogleMobileAds {
  async function load(adUnitId: string, request: GmaRequest, format: SimulatedFormat) {
    try {
      await sim.control.load(networkOf(request), format, adUnitId);
    } catch (error) {
      // Carries the control's code on, for example 3 for no fill; 0 stands in when the error has
      // no code.
      throw new GmaLoadAdError((error as { code?: number }).code ?? 0, (error as Error).message);
    }
  }

  function fullScreen(adUnitId: string, request: GmaRequest, format: SimulatedFormat, label: string) {
    // One ad object allows one show attempt; both `show` and `dispose` set this.
    let used = false;
    const show = async (callback: FullScreenContentCallback = {}, onReward?: (reward: RewardItem) => void) => {
      // `used` is tested first, so a spent or disposed ad never reaches the stage.
      const shown =
        !used &&
        sim.stage.present(networkOf(request), format, adUnitId, {
          onShown: () => callback.onAdShowedFullScreenContent?.(),
          onReward: () => onReward?.({ type: 'coins', amount: 1 }),
          onDismissed: () => callback.onAdDismissedFullScreenContent?.(),
        });
      if (!shown) {
        callback.onAdFailedToShowFullScreenContent?.(
          new GmaLoadAdError(SHOW_FAILED, 'The ad was already shown or another ad is showing'),
        );
      }
      // Set after a refused show as well: an ad turned away because another was on screen needs a
      // new load.
      used = true;
    };
    return {
      adUnitId,
      request,
      // Blocks later shows only; an ad already on the stage stays until it is closed.
      dispose: () => void (used = true),
      toString: () => `${label}(${adUnitId})`,
      show,
    };
  }

  return {
    // Nothing to start here; a fixed wait only held the first screen back.
    initialize: async () => undefined,
    async loadInterstitial(adUnitId, request) {
      await load(adUnitId, request, 'interstitial');
      const ad = fullScreen(
        adUnitId,
        request,
        'interstitial',
        request === 'admanager' ? 'AdManagerInterstitialAd' : 'InterstitialAd',
      );
      return { ...ad, show: (callback) => ad.show(callback) };
    },
    async loadRewarded(adUnitId, request) {
      await load(adUnitId, request, 'rewarded');
      const ad = fullScreen(adUnitId, request, 'rewarded', 'RewardedAd');
      // The public order is reward handler first, callback second; the inner `show` takes them the
      // other way round.
      return { ...ad, show: (onUserEarnedReward, callback) => ad.show(callback, onUserEarnedReward) };
    },
    async loadAppOpen(adUnitId) {
      await load(adUnitId, 'admob', 'appOpen');
      const ad = fullScreen(adUnitId, 'admob', 'appOpen', 'AppOpenAd');
      return { ...ad, show: (callback) => ad.show(callback) };
    },
    async loadBanner(adUnitId, sizes, request) {
      await load(adUnitId, request, 'banner');
      // Only the first requested size counts; an empty list falls back to the standard banner.
      const size = sizes[0] ?? BANNER_320x50;
      // Created once per load, so the component type stays the same across renders and React does
      // not remount the banner.
      const AdView = () => createElement(SimulatedBanner, { network: networkOf(request), unitId: adUnitId, ...size });
      return { adUnitId, size, AdView, dispose: () => undefined };
    },
  };
}
