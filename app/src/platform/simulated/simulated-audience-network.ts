/*
 * Plays the Audience Network interface on top of the shared simulated ads. Loads and shows answer
 * with a boolean, while the course of the ad is told to the listener given at load time. One
 * placement per full-screen format is remembered: the latest load decides what the next show
 * presents and which listener hears of it. Banners load through the control and draw themselves
 * once filled.
 */
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SimulatedBanner } from './simulated-ad-host';
import { appSimulatedAds, type SimulatedAds } from './simulated-ads';
import {
  AudienceNetworkPlatformError,
  type InterstitialAdResult,
  type RewardedVideoAdResult,
  type AudienceNetworkListener,
  type AudienceNetworkBannerProps,
  type AudienceNetwork,
} from '../audience-network/audience-network.types';

function SimulatedAudienceBanner({ sim, placementId, listener }: AudienceNetworkBannerProps & { sim: SimulatedAds }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Turned off by the cleanup, so a load for an old placement or an unmounted banner ends
    // silently.
    let live = true;
    sim.control.load('Audience Network', 'banner', placementId).then(
      () => {
        if (!live) return;
        setLoaded(true);
        listener?.('LOADED', { placementId });
      },
      (error: Error) => live && listener?.('ERROR', { placementId, errorMessage: error.message }),
    );
    return () => {
      live = false;
    };
    // A new callback is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sim, placementId]);
  return loaded
    ? createElement(SimulatedBanner, { network: 'Audience Network', unitId: placementId })
    : createElement(View);
}

export function createSimulatedAudienceNetwork(sim: SimulatedAds = appSimulatedAds): AudienceNetwork {
  const interstitials = sim.slots('Audience Network', 'interstitial');
  const rewardeds = sim.slots('Audience Network', 'rewarded');
  let interstitial: { placementId: string; listener: AudienceNetworkListener<InterstitialAdResult> } | null = null;
  let rewarded: { placementId: string; listener: AudienceNetworkListener<RewardedVideoAdResult> } | null = null;
  const BannerAd = (props: AudienceNetworkBannerProps) => createElement(SimulatedAudienceBanner, { ...props, sim });
  return {
    // Limited Data Use is Meta's one signal, for refused personalisation and for "do not sell" alike.
    setLimitedDataUse: async (limited) => {
      // One flag sets two records: `limited` true stores personalised false and doNotSell true.
      sim.personalised['Audience Network'] = !limited;
      sim.doNotSell['Audience Network'] = limited;
    },
    init: async (options) => {
      // The testing id must have the UUID shape, 8-4-4-4-12 hex digits in either case; otherwise
      // the promise rejects.
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(options.testingId)) {
        throw new AudienceNetworkPlatformError(`Invalid testing device id: ${options.testingId}`);
      }
      return true;
    },
    async loadInterstitialAd(placementId, listener) {
      const current = { placementId, listener };
      // Set before the load starts, because a placement that is already loaded answers
      // synchronously and the check in `onLoaded` must find it.
      interstitial = current;
      interstitials.load(placementId, {
        // Compares the object, not the placement id: loading A and then B silences A's listener,
        // and loading A twice answers only the second one.
        onLoaded: () => interstitial === current && listener('LOADED', { placementId }),
        onLoadFailed: (_, error) =>
          interstitial === current && listener('ERROR', { placementId, errorMessage: error.message }),
      });
      // Says only that the request was taken; success or failure arrives through the listener.
      return true;
    },
    async showInterstitialAd() {
      const current = interstitial;
      if (!current) return false;
      const { placementId, listener } = current;
      // False when the latest placement has not loaded or another ad is on screen. A shown ad is
      // used up, so a second show needs a new load. DISPLAYED fires during this call, before the
      // promise resolves.
      return interstitials.show(placementId, {
        onShown: () => listener('DISPLAYED', { placementId }),
        onDismissed: () => listener('DISMISSED', { placementId }),
      });
    },
    async loadRewardedVideoAd(placementId, listener) {
      const current = { placementId, listener };
      // Rewarded loads follow the same latest-wins rule, kept apart from the interstitial one, so
      // the two formats can load side by side.
      rewarded = current;
      rewardeds.load(placementId, {
        onLoaded: () => rewarded === current && listener('LOADED', { placementId }),
        onLoadFailed: (_, error) =>
          rewarded === current && listener('ERROR', { placementId, errorMessage: error.message }),
      });
      return true;
    },
    async showRewardedVideoAd() {
      const current = rewarded;
      if (!current) return false;
      const { placementId, listener } = current;
      return rewardeds.show(placementId, {
        // Comes when the countdown ends, while the ad is still open. VIDEO_CLOSED follows on
        // close, and comes alone when the user closes early.
        onReward: () => listener('VIDEO_COMPLETE', { placementId }),
        onDismissed: () => listener('VIDEO_CLOSED', { placementId }),
      });
    },
    BannerAd,
  };
}
