import type { ComponentType } from 'react';

// Google Mobile Ads (AdMob and Ad Manager). The web build and tests run a simulated SDK.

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
