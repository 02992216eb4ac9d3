/*
 * Adapts the local ad module to the AudienceNetwork interface. A load records its placement and
 * listener under the format, then asks the module; the module's single event stream is matched
 * against that record to find the listener, and a show reads the placement back from it. Loads and
 * shows report a rejected call as false, while init rejects with the platform error.
 */
import { createElement } from 'react';
import VelmoraAds, {
  VelmoraBanner,
  type VelmoraAdEvent,
  type VelmoraFullScreenFormat,
} from '../../../modules/velmora-ads';
import {
  AudienceNetworkPlatformError,
  type AudienceNetwork,
  type AudienceNetworkBannerProps,
  type AudienceNetworkListener,
} from './audience-network.types';

export * from './audience-network.types';

/**
 * Anything can be thrown: null or a value without a message falls back to its string form, so a
 * rejection with 'busy' reads 'busy'.
 */
const message = (error: unknown) => (error as { message?: string })?.message ?? String(error);

function BannerAd({ placementId, listener }: AudienceNetworkBannerProps) {
  return createElement(VelmoraBanner, {
    network: 'audienceNetwork',
    placementId,
    style: { width: '100%', height: 50 },
    // Other banner event types are dropped, as the listener accepts only these two results.
    onBannerEvent: ({ nativeEvent }) => {
      if (nativeEvent.type === 'LOADED') listener?.('LOADED', { placementId });
      else if (nativeEvent.type === 'ERROR') listener?.('ERROR', { placementId, errorMessage: nativeEvent.message });
    },
  });
}

/** Android: Meta Audience Network through the local velmora-ads module. */
export function createAudienceNetwork(): AudienceNetwork {
  // Like the SDK, one ad per format: a new load replaces the listener of the old one.
  const current: Partial<
    Record<VelmoraFullScreenFormat, { placementId: string; listener: AudienceNetworkListener<string> }>
  > = {};
  let subscribed = false;
  // Subscribes on the first load and only once per door; a second subscription would deliver every
  // event twice.
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    VelmoraAds.addListener('onAdEvent', (event: VelmoraAdEvent) => {
      // An empty format belongs to no full-screen ad and cannot index the record.
      if (event.network !== 'audienceNetwork' || event.format === '') return;
      const ad = current[event.format];
      // Drops late events of a placement that a newer load has replaced.
      if (!ad || ad.placementId !== event.placementId) return;
      ad.listener(event.type, { placementId: event.placementId, errorMessage: event.message });
    });
  };

  const load = async (
    format: VelmoraFullScreenFormat,
    placementId: string,
    listener: AudienceNetworkListener<string>,
  ) => {
    // The subscription and the record come before the request, so an event sent while it is still
    // running finds its listener.
    subscribe();
    // The object's identity marks this load: after the await, a newer load is recognised even when
    // it uses the same placement.
    const ad = { placementId, listener };
    current[format] = ad;
    try {
      return await VelmoraAds.loadAudienceNetwork(format, placementId);
    } catch (error) {
      // A refused request reaches the listener as the SDK's own errors do.
      if (current[format] === ad) listener('ERROR', { placementId, errorMessage: message(error) });
      return false;
    }
  };

  const show = async (format: VelmoraFullScreenFormat) => {
    const ad = current[format];
    // With nothing loaded there is no placement to show, so the module is not called.
    if (!ad) return false;
    try {
      return await VelmoraAds.showAudienceNetwork(format, ad.placementId);
    } catch {
      return false;
    }
  };

  return {
    async init(options) {
      try {
        return await VelmoraAds.initializeAudienceNetwork(options.testingId);
      } catch (error) {
        throw new AudienceNetworkPlatformError(message(error));
      }
    },
    async setLimitedDataUse(limited) {
      // Country and state 0: Meta finds the user's region itself.
      await VelmoraAds.setAudienceNetworkDataProcessingOptions(limited ? ['LDU'] : [], 0, 0);
    },
    // The record holds listeners for both formats under a plain string result, hence the casts.
    loadInterstitialAd: (placementId, listener) =>
      load('interstitial', placementId, listener as AudienceNetworkListener<string>),
    showInterstitialAd: () => show('interstitial'),
    loadRewardedVideoAd: (placementId, listener) =>
      load('rewarded', placementId, listener as AudienceNetworkListener<string>),
    showRewardedVideoAd: () => show('rewarded'),
    BannerAd,
  };
}
