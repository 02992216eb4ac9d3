/*
 * Answers the Unity ads interface from a `SimulatedAds` object. Full-screen ads go through two
 * slot sets, one per format, while a banner loads through `sim.control` and draws itself once
 * loaded. `load` notes the format of a placement and `show` looks it up, so a rewarded placement
 * has to be loaded through the same object before it is shown.
 */
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from './simulated-ad-host';
import { appSimulatedAds, type SimulatedAds, type SimulatedFormat } from './simulated-ads';
import type { UnityBannerProps, UnityAds } from '../unity-ads/unity-ads.types';

function SimulatedUnityBanner({ sim, placementId, onLoad, onFailed }: UnityBannerProps & { sim: SimulatedAds }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // The load itself is not cancelled: the cleanup turns this off, so a late answer for an
    // earlier placement or an unmounted banner is dropped.
    let live = true;
    sim.control.load('Unity Ads', 'banner', placementId).then(
      () => {
        if (!live) return;
        setLoaded(true);
        onLoad?.(placementId);
      },
      (error: Error) => live && onFailed?.(placementId, error.message),
    );
    return () => {
      live = false;
    };
    // A new callback is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sim, placementId]);
  return loaded ? createElement(SimulatedBanner, { network: 'Unity Ads', unitId: placementId }) : createElement(View);
}

export function createSimulatedUnityAds(sim: SimulatedAds = appSimulatedAds): UnityAds {
  const slots: Record<'interstitial' | 'rewarded', ReturnType<SimulatedAds['slots']>> = {
    interstitial: sim.slots('Unity Ads', 'interstitial'),
    rewarded: sim.slots('Unity Ads', 'rewarded'),
  };
  const formatOf = new Map<string, SimulatedFormat>();
  return {
    setConsent: async (consent) => void (sim.personalised['Unity Ads'] = consent),
    setDoNotSell: async (doNotSell) => void (sim.doNotSell['Unity Ads'] = doNotSell),
    // Rejects for a blank id and for one holding "fail" in any case, so "demo-FAIL" is a way to
    // try a failed start.
    initialize: async (gameId) => {
      if (gameId.trim() === '' || /fail/i.test(gameId))
        throw new Error(`Unity Ads could not start with game id "${gameId}"`);
    },
    load(placementId, format, listener) {
      formatOf.set(placementId, format);
      slots[format].load(placementId, {
        onLoaded: (id) => listener.onComplete?.(id),
        onLoadFailed: (id, error) => listener.onFailed?.(id, error.message),
      });
    },
    show(placementId, listener) {
      // `show` is not told the format; a placement with none noted is tried as an interstitial.
      const format = formatOf.get(placementId) === 'rewarded' ? 'rewarded' : 'interstitial';
      const shown = slots[format].show(placementId, {
        onShown: () => listener.onStart?.(placementId),
        // Closing an interstitial counts as complete whatever `rewarded` says; a rewarded ad
        // closed with false is reported as skipped.
        onDismissed: (rewarded) =>
          format === 'interstitial' || rewarded
            ? listener.onComplete?.(placementId)
            : listener.onSkipped?.(placementId),
      });
      if (!shown) listener.onFailed?.(placementId, 'The placement is not ready');
    },
    BannerAd: (props) => createElement(SimulatedUnityBanner, { ...props, sim }),
  };
}
