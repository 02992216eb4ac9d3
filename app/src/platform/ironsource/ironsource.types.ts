import type { ComponentType } from 'react';

// IronSource LevelPlay. The web build and tests run a simulated SDK.

/** What the SDK's native side throws (a platform error). */
export class IronSourcePlatformError extends Error {
  override name = 'IronSourcePlatformError';
}

export interface LevelPlayConfiguration {
  isAdQualityEnabled: boolean;
}

export interface LevelPlayInitError {
  errorCode: number;
  errorMessage: string;
}

export interface LevelPlayInitListener {
  onInitSuccess(configuration: LevelPlayConfiguration): void;
  onInitFailed(error: LevelPlayInitError): void;
}

export interface LevelPlayInitRequest {
  appKey: string;
  /** The app's own id for the user, for LevelPlay's reward callbacks; absent when there is none. */
  userId?: string;
  legacyAdFormats: ReadonlyArray<'BANNER' | 'INTERSTITIAL' | 'REWARDED'>;
}

export interface LevelPlayAdInfo {
  adUnitId: string;
  adNetwork: string;
}

export interface LevelPlayAdError {
  adUnitId: string;
  errorCode: number;
  errorMessage: string;
}

export interface LevelPlayBannerAdViewListener {
  onAdLoaded(adInfo: LevelPlayAdInfo): void;
  onAdLoadFailed(error: LevelPlayAdError): void;
  onAdDisplayed(adInfo: LevelPlayAdInfo): void;
  onAdDisplayFailed(adInfo: LevelPlayAdInfo, error: LevelPlayAdError): void;
  onAdClicked(adInfo: LevelPlayAdInfo): void;
  onAdExpanded(adInfo: LevelPlayAdInfo): void;
  onAdCollapsed(adInfo: LevelPlayAdInfo): void;
  onAdLeftApplication(adInfo: LevelPlayAdInfo): void;
}

export interface LevelPlayAdSize {
  width: number;
  height: number;
}

export const LEVELPLAY_BANNER_SIZE: LevelPlayAdSize = { width: 320, height: 50 };

export interface LevelPlayBannerAdView {
  loadAd(): Promise<void>;
  destroy(): Promise<void>;
  /** Draws the banner once one has loaded. */
  readonly View: ComponentType;
}

export interface IronSource {
  init(appKey: string): Promise<void>;
  /** Logs the SDK's integration report; a development build's aid, skipped in a release build. */
  validateIntegration(): Promise<void>;
  setConsent(consent: boolean): Promise<void>;
  /** The US state privacy opt-out of the sale of the user's data (the "do_not_sell" metadata); set before the start. */
  setDoNotSell(doNotSell: boolean): Promise<void>;
  /**
   * Adapter debugging and LevelPlay's test suite, a development build's aids: a release build
   * (where React Native's development flag is off) never sends them. Set before the start.
   */
  enableDevelopmentAids(): Promise<void>;
  shouldTrackNetworkState(enabled: boolean): Promise<void>;
  setMetaData(key: string, values: readonly string[]): Promise<void>;
  /** The framework version the SDK reports with its events. */
  setFrameworkVersion(version: string): void;
  /**
   * Resolves once the request has been accepted. LevelPlay on Android needs the ad unit
   * (`ironSource_int_ads_id` / `ironSource_rewarded_ads_id`) and refuses a load without one.
   */
  loadInterstitial(adUnitId?: string): Promise<void>;
  showInterstitial(): Promise<void>;
  loadRewardedVideo(adUnitId?: string): Promise<void>;
  showRewardedVideo(): Promise<void>;
  initLevelPlay(request: LevelPlayInitRequest, listener: LevelPlayInitListener): Promise<void>;
  createBannerAdView(
    options: { adUnitId: string; adSize: LevelPlayAdSize; placementName: string },
    listener: LevelPlayBannerAdViewListener,
  ): LevelPlayBannerAdView;
}
