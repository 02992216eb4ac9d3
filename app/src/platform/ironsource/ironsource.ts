import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from '../simulated/simulated-ad-host';
import { appSimulatedAds, type SimulatedAds } from '../simulated/simulated-ads';

/** IronSource LevelPlay. The web build and tests run a simulated SDK. */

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
  userId: string;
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
  validateIntegration(): Promise<void>;
  setConsent(consent: boolean): Promise<void>;
  setAdaptersDebug(enabled: boolean): Promise<void>;
  shouldTrackNetworkState(enabled: boolean): Promise<void>;
  setMetaData(key: string, values: readonly string[]): Promise<void>;
  /** The framework version the SDK reports with its events. */
  setFrameworkVersion(version: string): void;
  /** Resolves once the request has been accepted. */
  loadInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
  loadRewardedVideo(): Promise<void>;
  showRewardedVideo(): Promise<void>;
  initLevelPlay(request: LevelPlayInitRequest, listener: LevelPlayInitListener): Promise<void>;
  createBannerAdView(
    options: { adUnitId: string; adSize: LevelPlayAdSize; placementName: string },
    listener: LevelPlayBannerAdViewListener,
  ): LevelPlayBannerAdView;
}

const failing = (key: string) => /fail/i.test(key);

export function createSimulatedIronSource(sim: SimulatedAds = appSimulatedAds): IronSource {
  const interstitials = sim.slots('IronSource', 'interstitial');
  const rewardeds = sim.slots('IronSource', 'rewarded');
  const PLACEMENT = 'DefaultPlacement';

  // The simulated SDK takes the request once the ad is there, so a show right after succeeds.
  const load = (slots: typeof interstitials, format: 'interstitial' | 'rewarded') =>
    new Promise<void>((resolve, reject) => {
      if (sim.control.shouldFail('IronSource', format, PLACEMENT)) {
        setTimeout(() => reject(new IronSourcePlatformError(`IronSource ${format} load was refused`)), 0);
        return;
      }
      slots.load(PLACEMENT, {
        onLoaded: () => resolve(),
        onLoadFailed: (_, error) => reject(new IronSourcePlatformError(error.message)),
      });
    });

  const show = (slots: typeof interstitials) =>
    new Promise<void>((resolve, reject) => {
      if (slots.show(PLACEMENT, {})) resolve();
      else reject(new IronSourcePlatformError('No IronSource ad is ready to show'));
    });

  return {
    init: async (appKey) => {
      if (failing(appKey)) throw new IronSourcePlatformError(`IronSource could not start with app key "${appKey}"`);
    },
    validateIntegration: async () => undefined,
    setConsent: async () => undefined,
    setAdaptersDebug: async () => undefined,
    shouldTrackNetworkState: async () => undefined,
    setMetaData: async () => undefined,
    setFrameworkVersion: () => undefined,
    loadInterstitial: () => load(interstitials, 'interstitial'),
    showInterstitial: () => show(interstitials),
    loadRewardedVideo: () => load(rewardeds, 'rewarded'),
    showRewardedVideo: () => show(rewardeds),
    async initLevelPlay(request, listener) {
      setTimeout(() => {
        if (failing(request.appKey) || request.appKey.trim() === '') {
          listener.onInitFailed({ errorCode: 2040, errorMessage: `Invalid app key "${request.appKey}"` });
        } else {
          listener.onInitSuccess({ isAdQualityEnabled: false });
        }
      }, 50);
    },
    createBannerAdView(options, listener) {
      let loaded = false;
      let destroyed = false;
      const watchers = new Set<() => void>();
      const info: LevelPlayAdInfo = { adUnitId: options.adUnitId, adNetwork: 'ironsource' };
      const View_ = () => {
        useSyncExternalStore(
          (l) => {
            watchers.add(l);
            return () => void watchers.delete(l);
          },
          () => loaded,
        );
        return loaded
          ? createElement(SimulatedBanner, { network: 'IronSource', unitId: options.adUnitId, ...options.adSize })
          : createElement(View);
      };
      return {
        View: View_,
        async loadAd() {
          try {
            await sim.control.load('IronSource', 'banner', options.adUnitId);
            if (destroyed) return;
            loaded = true;
            for (const w of [...watchers]) w();
            listener.onAdLoaded(info);
            listener.onAdDisplayed(info);
          } catch (error) {
            if (!destroyed)
              listener.onAdLoadFailed({
                adUnitId: options.adUnitId,
                errorCode: 509,
                errorMessage: (error as Error).message,
              });
          }
        },
        async destroy() {
          destroyed = true;
        },
      };
    },
  };
}
