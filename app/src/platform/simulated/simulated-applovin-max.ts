/*
 * Plays the AppLovin MAX interface on top of the shared simulated ads. Full-screen formats go
 * through slots, which load by ad unit id and present on the one stage, and their events come back
 * to the listener set for that format. Banners bypass the slots and ask the control for a load
 * directly. Consent choices are only recorded on the shared object.
 */
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from './simulated-ad-host';
import { appSimulatedAds, type SimulatedAds, type SimulatedFormat } from './simulated-ads';
import type {
  AppLovinConfiguration,
  MaxAdInfo,
  MaxAdListener,
  MaxBannerProps,
  MaxFullScreenFormat,
  AppLovinMax,
} from '../applovin-max/applovin-max.types';

function SimulatedMaxBanner({ sim, adUnitId, onAdLoaded, onAdLoadFailed }: MaxBannerProps & { sim: SimulatedAds }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the ad unit changes, so a load that settles late neither sets
    // state nor calls back.
    let live = true;
    sim.control.load('AppLovin MAX', 'banner', adUnitId).then(
      () => {
        if (!live) return;
        setLoaded(true);
        onAdLoaded?.({ adUnitId, networkName: 'AppLovin' });
      },
      (error: { code: number; message: string }) =>
        live && onAdLoadFailed?.(adUnitId, { code: error.code, message: error.message }),
    );
    return () => {
      live = false;
    };
    // A new callback is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sim, adUnitId]);
  return loaded ? createElement(SimulatedBanner, { network: 'AppLovin MAX', unitId: adUnitId }) : createElement(View);
}

export function createSimulatedAppLovinMax(sim: SimulatedAds = appSimulatedAds): AppLovinMax {
  let started: Promise<AppLovinConfiguration | null> | null = null;

  // Each call makes its own slots and listener, so the three formats never hear each other's
  // events.
  const format = (kind: SimulatedFormat): MaxFullScreenFormat => {
    const slots = sim.slots('AppLovin MAX', kind);
    let listener: MaxAdListener = {};
    const info = (adUnitId: string): MaxAdInfo => ({ adUnitId, networkName: 'AppLovin' });
    return {
      // One listener per format: a new one replaces the old, and loads or shows already under way
      // report to it, since `listener` is read when the event fires.
      setListener: (l) => void (listener = l),
      load: (adUnitId) =>
        slots.load(adUnitId, {
          onLoaded: (id) => listener.onAdLoaded?.(info(id)),
          onLoadFailed: (id, error) => listener.onAdLoadFailed?.(id, { code: error.code, message: error.message }),
        }),
      isReady: async (adUnitId) => slots.isReady(adUnitId),
      show: (adUnitId) => {
        const shown = slots.show(adUnitId, {
          onShown: () => listener.onAdDisplayed?.(info(adUnitId)),
          onReward: () => listener.onAdReceivedReward?.(info(adUnitId)),
          onDismissed: () => listener.onAdHidden?.(info(adUnitId)),
        });
        // Covers both refusals, no loaded ad and another ad on screen; in the second case the
        // loaded ad stays ready for a later show.
        if (!shown) listener.onAdDisplayFailed?.(info(adUnitId), { code: -1, message: 'The ad is not ready' });
      },
    };
  };

  return {
    initialize(sdkKey) {
      // The first call decides: later calls get the same promise, whatever key they pass. A blank
      // key, or one containing "fail", resolves to null instead of rejecting.
      started ??= new Promise((resolve) =>
        setTimeout(() => resolve(sdkKey.trim() === '' || /fail/i.test(sdkKey) ? null : { countryCode: 'US' }), 50),
      );
      return started;
    },
    setHasUserConsent: (consent) => void (sim.personalised['AppLovin MAX'] = consent),
    setDoNotSell: (doNotSell) => void (sim.doNotSell['AppLovin MAX'] = doNotSell),
    appOpen: format('appOpen'),
    interstitial: format('interstitial'),
    rewarded: format('rewarded'),
    BannerAd: (props) => createElement(SimulatedMaxBanner, { ...props, sim }),
  };
}
