import type { ComponentType } from 'react';

/** Unity Ads, used only through the ad facade. The web build and tests run a simulated SDK. */
export interface UnityLoadListener {
  onComplete?(placementId: string): void;
  onFailed?(placementId: string, message: string): void;
}

export interface UnityShowListener {
  onStart?(placementId: string): void;
  onClick?(placementId: string): void;
  onSkipped?(placementId: string): void;
  /** Watched to the end (the reward, for a rewarded placement). */
  onComplete?(placementId: string): void;
  onFailed?(placementId: string, message: string): void;
}

export interface UnityBannerProps {
  placementId: string;
  onLoad?(placementId: string): void;
  onFailed?(placementId: string, message: string): void;
}

export interface UnityAds {
  initialize(gameId: string, testMode: boolean): Promise<void>;
  /** The GDPR consent to personalised ads (the SDK's "gdpr.consent" metadata); set before `initialize`. */
  setConsent(consent: boolean): Promise<void>;
  /** The US state privacy opt-out of the sale of the user's data (the "privacy.consent" metadata, false when opted out). */
  setDoNotSell(doNotSell: boolean): Promise<void>;
  /** `format` says which kind of placement this is (the SDK knows it from the dashboard). */
  load(placementId: string, format: 'interstitial' | 'rewarded', listener: UnityLoadListener): void;
  show(placementId: string, listener: UnityShowListener): void;
  BannerAd: ComponentType<UnityBannerProps>;
}
