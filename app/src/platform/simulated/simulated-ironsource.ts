/*
 * Plays the IronSource interface on top of the shared simulated ads. Its older calls are promises:
 * loads and shows of both full-screen formats share one fixed placement and settle with the
 * outcome. The LevelPlay part reports through listeners instead, for the start and for banners. A
 * banner is an object with its own state, from which its view component reads whether to draw.
 */
import { createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from './simulated-ad-host';
import { appSimulatedAds, type SimulatedAds } from './simulated-ads';
import { IronSourcePlatformError, type LevelPlayAdInfo, type IronSource } from '../ironsource/ironsource.types';

const failing = (key: string) => /fail/i.test(key);

export function createSimulatedIronSource(sim: SimulatedAds = appSimulatedAds): IronSource {
  const interstitials = sim.slots('IronSource', 'interstitial');
  const rewardeds = sim.slots('IronSource', 'rewarded');
  const PLACEMENT = 'DefaultPlacement';

  // The simulated SDK takes the request once the ad is there, so a show right after succeeds.
  const load = (slots: typeof interstitials, format: 'interstitial' | 'rewarded') =>
    new Promise<void>((resolve, reject) => {
      // The fixed placement is neither blank nor contains "fail", so only failures set on the
      // control refuse here. The refusal skips the load delay and applies even if an ad is already
      // loaded.
      if (sim.control.shouldFail('IronSource', format, PLACEMENT)) {
        setTimeout(() => reject(new IronSourcePlatformError(`IronSource ${format} load was refused`)), 0);
        return;
      }
      slots.load(PLACEMENT, {
        onLoaded: () => resolve(),
        // Still reachable: the control is asked again when the delay ends, and a failure set
        // meanwhile lands here.
        onLoadFailed: (_, error) => reject(new IronSourcePlatformError(error.message)),
      });
    });

  const show = (slots: typeof interstitials) =>
    new Promise<void>((resolve, reject) => {
      // No callbacks are passed, so the caller learns that the ad was shown but not of its reward
      // or close.
      if (slots.show(PLACEMENT, {})) resolve();
      else reject(new IronSourcePlatformError('No IronSource ad is ready to show'));
    });

  return {
    init: async (appKey) => {
      if (failing(appKey)) throw new IronSourcePlatformError(`IronSource could not start with app key "${appKey}"`);
    },
    validateIntegration: async () => undefined,
    setConsent: async (consent) => void (sim.personalised.IronSource = consent),
    setDoNotSell: async (doNotSell) => void (sim.doNotSell.IronSource = doNotSell),
    enableDevelopmentAids: async () => undefined,
    shouldTrackNetworkState: async () => undefined,
    setMetaData: async () => undefined,
    setFrameworkVersion: () => undefined,
    loadInterstitial: () => load(interstitials, 'interstitial'),
    showInterstitial: () => show(interstitials),
    loadRewardedVideo: () => load(rewardeds, 'rewarded'),
    showRewardedVideo: () => show(rewardeds),
    async initLevelPlay(request, listener) {
      // The call itself resolves at once; the verdict on the key reaches the listener about 50 ms
      // later.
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
      const BannerView = () => {
        // `loaded` lives outside React, so the view may mount before or after the load and shows
        // the right state either way; the watchers re-render views already mounted.
        useSyncExternalStore(
          (l) => {
            watchers.add(l);
            return () => void watchers.delete(l);
          },
          () => loaded,
        );
        // The size fields are spread last, so a width or height they carry replaces the banner's
        // default of 320 by 50.
        return loaded
          ? createElement(SimulatedBanner, { network: 'IronSource', unitId: options.adUnitId, ...options.adSize })
          : createElement(View);
      };
      return {
        View: BannerView,
        async loadAd() {
          try {
            await sim.control.load('IronSource', 'banner', options.adUnitId);
            // Destroying during the load leaves the view empty and the listener uncalled, on
            // success and on failure alike.
            if (destroyed) return;
            loaded = true;
            // Loops over a copy, since a re-render may remove and add watchers while they are
            // being told.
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
