/*
 * Adapts Unity Ads to the facade's units. Loads and shows both go by placement id, so no ad object
 * is kept between them, and each call passes its own listener that forwards straight to the report
 * it was given.
 */
import type { UnityAds } from '../platform/unity-ads/unity-ads.types';
import { AdNetwork, type FacadeNetwork, type UnitImpl } from './ad-facade-network';

function unityUnit(unity: UnityAds, unitType: 'interstitial' | 'rewarded', placementId: string): UnitImpl {
  return {
    load: (report) =>
      unity.load(placementId, unitType, {
        onComplete: () => report.loaded(),
        onFailed: (_, m) => report.failed(m),
      }),
    show: async (report) => {
      let failed = false;
      unity.show(placementId, {
        onStart: () => report.showed(),
        onSkipped: () => report.dismissed(),
        onComplete: () => {
          // A rewarded ad watched to its end reports the reward and then the dismissal; a skipped
          // one reports only the dismissal, and an interstitial never reports a reward.
          if (unitType === 'rewarded') report.earnedReward();
          report.dismissed();
        },
        onFailed: (_, message) => {
          failed = true;
          report.failedToShow(message);
        },
      });
      return !failed;
    },
  };
}

/** Unity Ads: the app id is the game id; placement ids are read when the units are made. */
export const unityNetwork: FacadeNetwork = {
  network: AdNetwork.unity,
  ids: (idManager) => idManager.unityAdIds,
  start: (platform, ids) => platform.unityAds.initialize(ids().appId, false),
  units: ({ unityAds }, ids) => [
    ['interstitial', unityUnit(unityAds, 'interstitial', ids().interstitialId)],
    ['rewarded', unityUnit(unityAds, 'rewarded', ids().rewardedId)],
  ],
};
