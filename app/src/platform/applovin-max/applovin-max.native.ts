/*
 * Puts AppLovin MAX behind the app's own interface, turning the SDK's payloads into the door's
 * smaller ad and error objects. The full-screen formats share one adapter, which subscribes to the
 * SDK once and forwards events to whichever listener is current; the banner instead gets its
 * callbacks as props of each view. Starting the SDK is remembered per door, so repeated requests
 * share one outcome.
 */
import { createElement } from 'react';
import AppLovinMAX, {
  AdFormat,
  AdView,
  AppOpenAd,
  InterstitialAd,
  Privacy,
  RewardedAd,
  type AdDisplayFailedInfo,
  type AdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';
import type {
  AppLovinConfiguration,
  AppLovinMax,
  MaxAdInfo,
  MaxAdListener,
  MaxBannerProps,
  MaxFullScreenFormat,
} from './applovin-max.types';

export * from './applovin-max.types';

const info = (ad: AdInfo): MaxAdInfo => ({ adUnitId: ad.adUnitId, networkName: ad.networkName });
/**
 * The code is coerced to a number and a missing message becomes an empty string, so listeners can
 * rely on both fields.
 */
const failure = (error: AdLoadFailedInfo | AdDisplayFailedInfo) => ({
  code: Number(error.code),
  message: error.message ?? '',
});

type SdkFormat = typeof InterstitialAd | typeof AppOpenAd | typeof RewardedAd;

/**
 * The SDK keeps one listener per event and format for the whole app; the door's listener
 * is whichever was set last, as with the SDK itself.
 */
function format(sdk: SdkFormat, rewarded: boolean): MaxFullScreenFormat {
  // The SDK callbacks below read this variable when an event arrives, so replacing it redirects
  // later events without subscribing again.
  let listener: MaxAdListener = {};
  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    sdk.addAdLoadedEventListener((ad) => listener.onAdLoaded?.(info(ad)));
    sdk.addAdLoadFailedEventListener((error) => listener.onAdLoadFailed?.(error.adUnitId, failure(error)));
    sdk.addAdDisplayedEventListener((ad) => listener.onAdDisplayed?.(info(ad)));
    // The failure payload also serves as the ad info, hence the cast; only its ad unit id and
    // network name are read.
    sdk.addAdFailedToDisplayEventListener((error) =>
      listener.onAdDisplayFailed?.(info(error as unknown as AdInfo), failure(error)),
    );
    sdk.addAdHiddenEventListener((ad) => listener.onAdHidden?.(info(ad)));
    sdk.addAdClickedEventListener((ad) => listener.onAdClicked?.(info(ad)));
    sdk.addAdRevenuePaidListener((ad) => listener.onAdRevenuePaid?.(info(ad)));
    // Only the rewarded format subscribes to the reward event; closing the ad reports `onAdHidden`
    // and nothing more.
    if (rewarded) RewardedAd.addAdReceivedRewardEventListener((ad) => listener.onAdReceivedReward?.(info(ad)));
  };
  return {
    setListener: (next) => {
      listener = next;
      subscribe();
    },
    load: (adUnitId) => {
      // Subscribing comes before the load so that its outcome is caught, even if a listener is set
      // only while the ad is loading.
      subscribe();
      sdk.loadAd(adUnitId);
    },
    isReady: (adUnitId) => sdk.isAdReady(adUnitId),
    show: (adUnitId) => sdk.showAd(adUnitId),
  };
}

function BannerAd({ adUnitId, onAdLoaded, onAdLoadFailed }: MaxBannerProps) {
  return createElement(AdView, {
    adUnitId,
    adFormat: AdFormat.BANNER,
    style: { width: '100%', height: 50 },
    onAdLoaded: (ad: AdInfo) => onAdLoaded?.(info(ad)),
    onAdLoadFailed: (error: AdLoadFailedInfo) => onAdLoadFailed?.(error.adUnitId, failure(error)),
  });
}

/** Android: AppLovin MAX. */
export function createAppLovinMax(): AppLovinMax {
  // Holds the promise rather than its result, so a call made while the start is still running
  // joins it. A failed start is kept too, as null: later calls do not try again, even with another
  // key.
  let started: Promise<AppLovinConfiguration | null> | null = null;
  return {
    initialize(sdkKey) {
      // An unusable key is the SDK's answer without a configuration, never a crash.
      started ??= AppLovinMAX.initialize(sdkKey).then(
        (configuration) => (configuration ? { countryCode: configuration.countryCode } : null),
        () => null,
      );
      return started;
    },
    setHasUserConsent: (consent) => Privacy.setHasUserConsent(consent),
    setDoNotSell: (doNotSell) => Privacy.setDoNotSell(doNotSell),
    appOpen: format(AppOpenAd, false),
    interstitial: format(InterstitialAd, false),
    rewarded: format(RewardedAd, true),
    BannerAd,
  };
}
