/*
 * Joins the two ways the native module answers, a promise per call and one shared event stream,
 * into listeners per placement. `load` and `show` file their listener under the placement id
 * before calling the module. An event then looks it up by that id, and a refused call reports
 * through the same entry. Whichever ends the load or show first removes the entry, so the other
 * finds nothing to tell.
 */
import { createElement } from 'react';
import VelmoraAds, { VelmoraBanner, type VelmoraAdEvent } from '../../../modules/velmora-ads';
import type { UnityAds, UnityBannerProps, UnityLoadListener, UnityShowListener } from './unity-ads.types';

export * from './unity-ads.types';

const message = (error: unknown) => (error as { message?: string })?.message ?? String(error);

function BannerAd({ placementId, onLoad, onFailed }: UnityBannerProps) {
  return createElement(VelmoraBanner, {
    network: 'unityAds',
    placementId,
    style: { width: '100%', height: 50 },
    onBannerEvent: ({ nativeEvent }) => {
      if (nativeEvent.type === 'LOADED') onLoad?.(placementId);
      else if (nativeEvent.type === 'ERROR') onFailed?.(placementId, nativeEvent.message ?? '');
    },
  });
}

/** Android: Unity Ads through the local velmora-ads module. */
export function createUnityAds(): UnityAds {
  // One listener waits per placement: a second `load` of the same id takes the place of the first.
  // Loads and shows are kept apart, so one placement can have both waiting.
  const loads = new Map<string, UnityLoadListener>();
  const shows = new Map<string, UnityShowListener>();
  let subscribed = false;
  const subscribe = () => {
    // One subscription serves every placement of this door; a second would call `onStart` and
    // `onClick` twice per event.
    if (subscribed) return;
    subscribed = true;
    VelmoraAds.addListener('onAdEvent', ({ network, placementId, type, message: text = '' }: VelmoraAdEvent) => {
      if (network !== 'unityAds') return;
      const load = loads.get(placementId);
      const show = shows.get(placementId);
      switch (type) {
        case 'LOADED':
          // Removed before the callback runs, so a new `load` made from inside it keeps its own
          // entry.
          loads.delete(placementId);
          return load?.onComplete?.(placementId);
        case 'LOAD_FAILED':
          loads.delete(placementId);
          return load?.onFailed?.(placementId, text);
        case 'SHOW_START':
          // Start and click leave the entry in place, as the show's end is still to come.
          return show?.onStart?.(placementId);
        case 'SHOW_CLICK':
          return show?.onClick?.(placementId);
        case 'SHOW_COMPLETE':
          shows.delete(placementId);
          return show?.onComplete?.(placementId);
        case 'SHOW_SKIPPED':
          shows.delete(placementId);
          return show?.onSkipped?.(placementId);
        case 'SHOW_FAILED':
          shows.delete(placementId);
          return show?.onFailed?.(placementId, text);
      }
    });
  };

  return {
    async initialize(gameId, testMode) {
      await VelmoraAds.initializeUnityAds(gameId, testMode);
    },
    async setConsent(consent) {
      await VelmoraAds.setUnityAdsConsent(consent);
    },
    async setDoNotSell(doNotSell) {
      await VelmoraAds.setUnityAdsPrivacyConsent(!doNotSell);
    },
    // The placement decides its format on Unity's dashboard; the module needs only its id.
    load(placementId, _format, listener) {
      subscribe();
      loads.set(placementId, listener);
      VelmoraAds.loadUnityAds(placementId).catch((error: unknown) => {
        // A rejection counts only while this listener still holds the placement; after an event or
        // a newer `load` it is dropped.
        if (loads.get(placementId) !== listener) return;
        loads.delete(placementId);
        listener.onFailed?.(placementId, message(error));
      });
    },
    show(placementId, listener) {
      subscribe();
      shows.set(placementId, listener);
      const refuse = (text: string) => {
        if (shows.get(placementId) !== listener) return;
        shows.delete(placementId);
        listener.onFailed?.(placementId, text);
      };
      VelmoraAds.showUnityAds(placementId).then(
        (taken) => taken || refuse('No activity to show the ad on'),
        (error: unknown) => refuse(message(error)),
      );
    },
    BannerAd,
  };
}
