import type { ComponentType } from 'react';

/** AppLovin MAX. The web build and tests run a simulated SDK. */
export interface AppLovinConfiguration {
  countryCode: string;
}

export interface MaxAdInfo {
  adUnitId: string;
  networkName: string;
}

export interface MaxAdError {
  code: number;
  message: string;
}

/** One listener per ad format, as the SDK has it. */
export interface MaxAdListener {
  onAdLoaded?(ad: MaxAdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: MaxAdError): void;
  onAdDisplayed?(ad: MaxAdInfo): void;
  onAdDisplayFailed?(ad: MaxAdInfo, error: MaxAdError): void;
  onAdHidden?(ad: MaxAdInfo): void;
  onAdClicked?(ad: MaxAdInfo): void;
  onAdRevenuePaid?(ad: MaxAdInfo): void;
  onAdReceivedReward?(ad: MaxAdInfo): void;
}

export interface MaxBannerProps {
  adUnitId: string;
  onAdLoaded?(ad: MaxAdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: MaxAdError): void;
}

export interface MaxFullScreenFormat {
  setListener(listener: MaxAdListener): void;
  load(adUnitId: string): void;
  isReady(adUnitId: string): Promise<boolean | null>;
  show(adUnitId: string): void;
}

export interface AppLovinMax {
  /**
   * Starts the SDK once per run: the first request decides, a later one only receives
   * the first outcome. Null when the SDK answers without a configuration.
   */
  initialize(sdkKey: string): Promise<AppLovinConfiguration | null>;
  /** Whether the user consented to personalised ads; set before `initialize`, and again when it changes. */
  setHasUserConsent(consent: boolean): void;
  /** The user's US state privacy opt-out of the sale of their data; set before `initialize`, and again when it changes. */
  setDoNotSell(doNotSell: boolean): void;
  appOpen: MaxFullScreenFormat;
  interstitial: MaxFullScreenFormat;
  rewarded: MaxFullScreenFormat;
  BannerAd: ComponentType<MaxBannerProps>;
}
