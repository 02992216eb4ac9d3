import { createElement, useState } from 'react';
import { View } from 'react-native';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  BannerAd,
  GAMBannerAd,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';
import {
  GmaLoadAdError,
  type AdSize,
  type FullScreenContentCallback,
  type GmaBannerAd,
  type GmaRequest,
  type GoogleMobileAds,
  type RewardItem,
} from './google-mobile-ads.types';

export * from './google-mobile-ads.types';

// The SDK's load error codes by the names the package reports them under.
const ERROR_CODES: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
  'mediation-no-fill': 9,
};

/** The package's error ("googleMobileAds/no-fill") as the door's load error (code 3). */
export function toLoadAdError(error: unknown): GmaLoadAdError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const name = typeof code === 'string' ? (code.split('/').pop() ?? '') : '';
  return new GmaLoadAdError(ERROR_CODES[name] ?? -1, typeof message === 'string' ? message : String(error));
}

type SdkAd = InterstitialAd | RewardedAd | AppOpenAd;
type Unsubscribe = () => void;

function load(ad: SdkAd, loadedEvent: AdEventType.LOADED | RewardedAdEventType.LOADED): Promise<void> {
  return new Promise((resolve, reject) => {
    const unsubscribes: Unsubscribe[] = [];
    const done = () => unsubscribes.splice(0).forEach((off) => off());
    // The SDK's listener types differ per ad class; the events used here exist on all of them.
    const on = ad.addAdEventListener.bind(ad) as (type: string, listener: (payload: unknown) => void) => Unsubscribe;
    unsubscribes.push(
      on(loadedEvent, () => {
        done();
        resolve();
      }),
      on(AdEventType.ERROR, (error) => {
        done();
        reject(toLoadAdError(error));
      }),
    );
    ad.load();
  });
}

/** A loaded ad the door hands out: it shows once, and the callback hears what the SDK reports. */
function fullScreen(ad: SdkAd, request: GmaRequest, label: string) {
  let used = false;
  const on = ad.addAdEventListener.bind(ad) as (type: string, listener: (payload: unknown) => void) => Unsubscribe;
  const show = async (callback: FullScreenContentCallback = {}, onReward?: (reward: RewardItem) => void) => {
    if (used) {
      callback.onAdFailedToShowFullScreenContent?.(new GmaLoadAdError(-1, `${label} was already shown`));
      return;
    }
    used = true;
    const unsubscribes: Unsubscribe[] = [];
    const release = () => {
      unsubscribes.splice(0).forEach((off) => off());
      ad.destroy();
    };
    unsubscribes.push(
      on(AdEventType.OPENED, () => callback.onAdShowedFullScreenContent?.()),
      on(AdEventType.CLOSED, () => {
        release();
        callback.onAdDismissedFullScreenContent?.();
      }),
      on(AdEventType.ERROR, (error) => {
        release();
        callback.onAdFailedToShowFullScreenContent?.(toLoadAdError(error));
      }),
    );
    // Only the SDK's own reward event earns the reward.
    if (onReward) {
      unsubscribes.push(
        on(RewardedAdEventType.EARNED_REWARD, (reward) => {
          const { type, amount } = reward as { type?: string; amount?: number };
          onReward({ type: type ?? '', amount: amount ?? 0 });
        }),
      );
    }
    try {
      await ad.show();
    } catch (error) {
      release();
      callback.onAdFailedToShowFullScreenContent?.(toLoadAdError(error));
    }
  };
  return {
    adUnitId: ad.adUnitId,
    request,
    show,
    dispose: () => {
      used = true;
      ad.destroy();
    },
    toString: () => `${label}(${ad.adUnitId})`,
  };
}

const sizeText = (size: AdSize) => `${size.width}x${size.height}`;

/**
 * The SDK loads a banner only as a view on screen, so the banner "loads" when its view is
 * drawn; a view that fails to fill collapses to nothing.
 */
function banner(adUnitId: string, sizes: readonly AdSize[], request: GmaRequest): GmaBannerAd {
  const size = sizes[0] ?? { width: 320, height: 50 };
  function AdView() {
    const [failed, setFailed] = useState(false);
    if (failed) return createElement(View);
    const onAdFailedToLoad = () => setFailed(true);
    return request === 'admanager'
      ? createElement(GAMBannerAd, { unitId: adUnitId, sizes: sizes.map(sizeText), onAdFailedToLoad })
      : createElement(BannerAd, { unitId: adUnitId, size: sizeText(size), onAdFailedToLoad });
  }
  return { adUnitId, size, AdView, dispose: () => undefined };
}

/** Android: Google Mobile Ads (AdMob, and Ad Manager for the "admanager" requests). */
export function createGoogleMobileAds(): GoogleMobileAds {
  return {
    async initialize() {
      await mobileAds().initialize();
    },
    async loadInterstitial(adUnitId, request) {
      const ad = InterstitialAd.createForAdRequest(adUnitId);
      await load(ad, AdEventType.LOADED);
      const label = request === 'admanager' ? 'AdManagerInterstitialAd' : 'InterstitialAd';
      const { show, ...rest } = fullScreen(ad, request, label);
      return { ...rest, show: (callback) => show(callback) };
    },
    async loadRewarded(adUnitId, request) {
      const ad = RewardedAd.createForAdRequest(adUnitId);
      await load(ad, RewardedAdEventType.LOADED);
      const { show, ...rest } = fullScreen(ad, request, 'RewardedAd');
      return { ...rest, show: (onUserEarnedReward, callback) => show(callback, onUserEarnedReward) };
    },
    async loadAppOpen(adUnitId) {
      const ad = AppOpenAd.createForAdRequest(adUnitId);
      await load(ad, AdEventType.LOADED);
      const { show, ...rest } = fullScreen(ad, 'admob', 'AppOpenAd');
      return { ...rest, show: (callback) => show(callback) };
    },
    loadBanner: async (adUnitId, sizes, request) => banner(adUnitId, sizes, request),
  };
}
