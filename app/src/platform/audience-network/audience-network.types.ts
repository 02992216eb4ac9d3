import type { ComponentType } from 'react';

/** Facebook Audience Network. The web build and tests run a simulated SDK. */
export interface AudienceNetworkInitOptions {
  testingId: string;
  iOSAdvertiserTrackingEnabled: boolean;
}

export class AudienceNetworkPlatformError extends Error {
  override name = 'AudienceNetworkPlatformError';
}

export type InterstitialAdResult = 'LOADED' | 'ERROR' | 'DISPLAYED' | 'DISMISSED' | 'CLICKED' | 'LOGGING_IMPRESSION';

export type RewardedVideoAdResult =
  'LOADED' | 'ERROR' | 'VIDEO_COMPLETE' | 'VIDEO_CLOSED' | 'CLICKED' | 'LOGGING_IMPRESSION';

export interface AudienceNetworkAdValue {
  placementId: string;
  errorMessage?: string;
}

export type AudienceNetworkListener<R> = (result: R, value: AudienceNetworkAdValue) => void;

export interface AudienceNetworkBannerProps {
  placementId: string;
  listener?: (result: 'LOADED' | 'ERROR', value: AudienceNetworkAdValue) => void;
}

export interface AudienceNetwork {
  /** Resolves true once started; a platform failure rejects with AudienceNetworkPlatformError. */
  init(options: AudienceNetworkInitOptions): Promise<boolean>;
  /**
   * Meta's Limited Data Use, the one privacy signal its Android SDK takes (it has no consent
   * flag), with the user's region left for Meta to find. Set before `init` and before loads.
   */
  setLimitedDataUse(limited: boolean): Promise<void>;
  /** The SDK keeps one interstitial; a new load replaces it. Resolves once the request is taken. */
  loadInterstitialAd(placementId: string, listener: AudienceNetworkListener<InterstitialAdResult>): Promise<boolean>;
  /** False when no interstitial is loaded. */
  showInterstitialAd(): Promise<boolean>;
  loadRewardedVideoAd(placementId: string, listener: AudienceNetworkListener<RewardedVideoAdResult>): Promise<boolean>;
  showRewardedVideoAd(): Promise<boolean>;
  BannerAd: ComponentType<AudienceNetworkBannerProps>;
}
