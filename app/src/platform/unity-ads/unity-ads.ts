import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from '../simulated/simulated-ad-host';
import { appSimulatedAds, type SimulatedAds, type SimulatedFormat } from '../simulated/simulated-ads';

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
  /** `format` says which kind of placement this is (the SDK knows it from the dashboard). */
  load(placementId: string, format: 'interstitial' | 'rewarded', listener: UnityLoadListener): void;
  show(placementId: string, listener: UnityShowListener): void;
  BannerAd: ComponentType<UnityBannerProps>;
}

function SimulatedUnityBanner({ sim, placementId, onLoad, onFailed }: UnityBannerProps & { sim: SimulatedAds }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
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
      const format = formatOf.get(placementId) === 'rewarded' ? 'rewarded' : 'interstitial';
      const shown = slots[format].show(placementId, {
        onShown: () => listener.onStart?.(placementId),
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
