import { createElement, type ComponentType } from 'react';
import { SimulatedBanner } from '../simulated/simulated-ad-host';
import {
  appSimulatedAds,
  SHOW_FAILED,
  type SimulatedAds,
  type SimulatedFormat,
  type SimulatedNetwork,
} from '../simulated/simulated-ads';

/** Google Mobile Ads (AdMob and Ad Manager). The web build and tests run a simulated SDK. */

/** A default request, or a default Ad Manager request. */
export type GmaRequest = 'admob' | 'admanager';

export class GmaLoadAdError extends Error {
  override name = 'LoadAdError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: Error): void;
}

export interface RewardItem {
  type: string;
  amount: number;
}

interface GmaFullScreenAd {
  readonly adUnitId: string;
  readonly request: GmaRequest;
  /** Each loaded ad shows once; a second show reports a failure to show. */
  dispose(): void;
}

export interface GmaInterstitialAd extends GmaFullScreenAd {
  show(callback?: FullScreenContentCallback): Promise<void>;
}

export interface GmaAppOpenAd extends GmaFullScreenAd {
  show(callback?: FullScreenContentCallback): Promise<void>;
}

export interface GmaRewardedAd extends GmaFullScreenAd {
  show(onUserEarnedReward: (reward: RewardItem) => void, callback?: FullScreenContentCallback): Promise<void>;
}

export interface AdSize {
  width: number;
  height: number;
}

export const BANNER_320x50: AdSize = { width: 320, height: 50 };

export interface GmaBannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** The loaded banner's view; one ad view may be on screen in one place only. */
  readonly AdView: ComponentType;
  dispose(): void;
}

export interface GoogleMobileAds {
  initialize(): Promise<void>;
  /** Rejects with GmaLoadAdError when nothing loads. */
  loadInterstitial(adUnitId: string, request: GmaRequest): Promise<GmaInterstitialAd>;
  loadRewarded(adUnitId: string, request: GmaRequest): Promise<GmaRewardedAd>;
  loadAppOpen(adUnitId: string): Promise<GmaAppOpenAd>;
  loadBanner(adUnitId: string, sizes: readonly AdSize[], request: GmaRequest): Promise<GmaBannerAd>;
}

const SIMULATED_START_MS = 50;

const networkOf = (request: GmaRequest): SimulatedNetwork => (request === 'admanager' ? 'Ad Manager' : 'AdMob');

export function createSimulatedGoogleMobileAds(sim: SimulatedAds = appSimulatedAds): GoogleMobileAds {
  async function load(adUnitId: string, request: GmaRequest, format: SimulatedFormat) {
    try {
      await sim.control.load(networkOf(request), format, adUnitId);
    } catch (error) {
      throw new GmaLoadAdError((error as { code?: number }).code ?? 0, (error as Error).message);
    }
  }

  function fullScreen(adUnitId: string, request: GmaRequest, format: SimulatedFormat, label: string) {
    let used = false;
    const show = async (callback: FullScreenContentCallback = {}, onReward?: (reward: RewardItem) => void) => {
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
      used = true;
    };
    return {
      adUnitId,
      request,
      dispose: () => void (used = true),
      toString: () => `${label}(${adUnitId})`,
      show,
    };
  }

  return {
    initialize: () => new Promise((resolve) => setTimeout(resolve, SIMULATED_START_MS)),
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
      return { ...ad, show: (onUserEarnedReward, callback) => ad.show(callback, onUserEarnedReward) };
    },
    async loadAppOpen(adUnitId) {
      await load(adUnitId, 'admob', 'appOpen');
      const ad = fullScreen(adUnitId, 'admob', 'appOpen', 'AppOpenAd');
      return { ...ad, show: (callback) => ad.show(callback) };
    },
    async loadBanner(adUnitId, sizes, request) {
      await load(adUnitId, request, 'banner');
      const size = sizes[0] ?? BANNER_320x50;
      const AdView = () => createElement(SimulatedBanner, { network: networkOf(request), unitId: adUnitId, ...size });
      return { adUnitId, size, AdView, dispose: () => undefined };
    },
  };
}
