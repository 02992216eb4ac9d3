import { requireNativeModule, requireNativeViewManager, type EventSubscription } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VelmoraAdNetwork = 'audienceNetwork' | 'unityAds';
export type VelmoraFullScreenFormat = 'interstitial' | 'rewarded';

/**
 * Every SDK callback, as one event. `format` is '' for Unity Ads (the placement decides it).
 * Audience Network types: LOADED, ERROR, DISPLAYED, DISMISSED (interstitial), VIDEO_COMPLETE,
 * VIDEO_CLOSED (rewarded), CLICKED, LOGGING_IMPRESSION. Unity Ads types: LOADED, LOAD_FAILED,
 * SHOW_START, SHOW_CLICK, SHOW_COMPLETE (watched to the end: the reward), SHOW_SKIPPED, SHOW_FAILED.
 * `message` comes with ERROR, LOAD_FAILED and SHOW_FAILED.
 */
export interface VelmoraAdEvent {
  network: VelmoraAdNetwork;
  format: VelmoraFullScreenFormat | '';
  placementId: string;
  type: string;
  message?: string;
}

/**
 * Android only (import it from `.native.ts` files). Methods settle once the SDK took the call;
 * outcomes arrive as 'onAdEvent'. Initialisation rejects (it never crashes) when the SDK refuses
 * or a setting is missing, e.g. an empty Unity game id.
 *
 * - `initializeAudienceNetwork(testDeviceId)`: '' for none; resolves true once the SDK started.
 * - `loadAudienceNetwork(format, placementId)`: one ad per placement and format; a new load replaces it.
 * - `showAudienceNetwork(format, placementId)`: false when nothing usable is loaded.
 * - `initializeUnityAds(gameId, testMode)`, `loadUnityAds(placementId)`.
 * - `showUnityAds(placementId)`: false when the app has no activity on screen.
 * - `setAudienceNetworkDataProcessingOptions(options, country, state)`: Meta's data processing
 *   options as given (`['LDU'], 0, 0`: Limited Data Use where Meta places the user; `[]`: none).
 * - `setUnityAdsConsent(consent)`: the "gdpr.consent" metadata, committed at once.
 * - `setUnityAdsPrivacyConsent(consent)`: the "privacy.consent" metadata (false: the user opted
 *   out of the sale of their data under a US state law), committed at once.
 */
export interface VelmoraAdsModule {
  initializeAudienceNetwork(testDeviceId: string): Promise<boolean>;
  loadAudienceNetwork(format: VelmoraFullScreenFormat, placementId: string): Promise<boolean>;
  showAudienceNetwork(format: VelmoraFullScreenFormat, placementId: string): Promise<boolean>;
  initializeUnityAds(gameId: string, testMode: boolean): Promise<boolean>;
  loadUnityAds(placementId: string): Promise<void>;
  showUnityAds(placementId: string): Promise<boolean>;
  setAudienceNetworkDataProcessingOptions(options: string[], country: number, state: number): Promise<void>;
  setUnityAdsConsent(consent: boolean): Promise<void>;
  setUnityAdsPrivacyConsent(consent: boolean): Promise<void>;
  addListener(eventName: 'onAdEvent', listener: (event: VelmoraAdEvent) => void): EventSubscription;
}

/** Banner events: LOADED, ERROR (with message), CLICKED, IMPRESSION (Audience Network only). */
export interface VelmoraBannerEvent {
  type: 'LOADED' | 'ERROR' | 'CLICKED' | 'IMPRESSION';
  message?: string;
}

/** A 320x50 banner; it loads once both props are set and again when either changes. */
export interface VelmoraBannerProps {
  network: VelmoraAdNetwork;
  placementId: string;
  onBannerEvent?: (event: { nativeEvent: VelmoraBannerEvent }) => void;
  style?: StyleProp<ViewStyle>;
}

const VelmoraAds = requireNativeModule<VelmoraAdsModule>('VelmoraAds');

export const VelmoraBanner: ComponentType<VelmoraBannerProps> =
  requireNativeViewManager<VelmoraBannerProps>('VelmoraAds');

export default VelmoraAds;
