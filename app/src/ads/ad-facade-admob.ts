/*
 * Adapts Google Mobile Ads to the unit shape the facade drives. A load keeps the resolved ad
 * object in a closure, and a later show takes it out and calls that format's own show with the
 * facade's report translated into full-screen callbacks. A show before a load has resolved finds
 * nothing and returns false, and so does a second show without a new load.
 */
import type {
  FullScreenContentCallback,
  GmaAppOpenAd,
  GmaInterstitialAd,
  GmaRewardedAd,
} from '../platform/google-mobile-ads/google-mobile-ads.types';
import { AdNetwork, type FacadeNetwork, type ShowReport, type UnitImpl } from './ad-facade-network';

/** A unit over one Google Mobile Ads format: the loaded ad is kept until it is shown once. */
function gmaUnit<A extends GmaInterstitialAd | GmaRewardedAd | GmaAppOpenAd>(
  load: () => Promise<A>,
  show: (ad: A, report: ShowReport) => Promise<void>,
): UnitImpl {
  let ad: A | null = null;
  return {
    load: (report) =>
      void load().then(
        (loaded) => {
          ad = loaded;
          report.loaded();
        },
        (error: Error) => report.failed(error.message),
      ),
    show: async (report) => {
      const current = ad;
      // Emptied before the await, so another show call arriving while this one is pending finds
      // null and cannot present the same ad twice.
      ad = null;
      if (!current) return false;
      let failed = false;
      await show(current, {
        ...report,
        // Besides passing the failure on, this sets the flag, so a failure reported before the
        // show promise resolves returns false and the facade goes on looking for another loaded
        // unit.
        failedToShow: (e) => {
          failed = true;
          report.failedToShow(e);
        },
      });
      return !failed;
    },
  };
}

const callbacks = (report: ShowReport): FullScreenContentCallback => ({
  onAdShowedFullScreenContent: () => report.showed(),
  onAdDismissedFullScreenContent: () => report.dismissed(),
  onAdFailedToShowFullScreenContent: (e: Error) => report.failedToShow(e.message),
});

/** AdMob: an interstitial, a rewarded and an app-open unit; unit ids are read at every load. */
export const admobNetwork: FacadeNetwork = {
  network: AdNetwork.admob,
  ids: (idManager) => idManager.admobAdIds,
  start: (platform) => platform.googleMobileAds.initialize(),
  units: ({ googleMobileAds: gma }, ids) => [
    [
      'interstitial',
      gmaUnit(
        () => gma.loadInterstitial(ids().interstitialId, 'admob'),
        (ad, r) => ad.show(callbacks(r)),
      ),
    ],
    [
      'rewarded',
      gmaUnit(
        () => gma.loadRewarded(ids().rewardedId, 'admob'),
        (ad, r) => ad.show(() => r.earnedReward(), callbacks(r)),
      ),
    ],
    [
      'appOpen',
      gmaUnit(
        () => gma.loadAppOpen(ids().appOpenId),
        (ad, r) => ad.show(callbacks(r)),
      ),
    ],
  ],
};
