/*
 * Adapts Audience Network to the facade's units. The SDK takes its event callback at load time,
 * while the facade hands over a show report only later, so each format keeps the current show
 * report in a variable that the load callback reads. Load results go to the report given to
 * `load`, and display results go to that shared variable.
 */
import { AdNetwork, type FacadeNetwork, type ShowReport } from './ad-facade-network';

/** Audience Network: one callback per ad reports loading and showing alike; unit ids are read at every load. */
export const facebookNetwork: FacadeNetwork = {
  network: AdNetwork.facebook,
  ids: (idManager) => idManager.fbAdIds,
  start: (platform) =>
    platform.audienceNetwork.init({
      testingId: platform.settings.audienceNetworkTestDeviceId,
      iOSAdvertiserTrackingEnabled: false,
    }),
  units: ({ audienceNetwork: fb }, ids) => {
    // Null until the first show, and the optional calls below drop a display event that has no
    // show to report to.
    let interstitialShow: ShowReport | null = null;
    let rewardedShow: ShowReport | null = null;
    return [
      [
        'interstitial',
        {
          load: (report) =>
            void fb
              .loadInterstitialAd(ids().interstitialId, (result, value) => {
                if (result === 'LOADED') report.loaded();
                else if (result === 'ERROR') report.failed(value.errorMessage ?? 'error');
                else if (result === 'DISPLAYED') interstitialShow?.showed();
                else if (result === 'DISMISSED') interstitialShow?.dismissed();
              })
              .catch((error: unknown) => report.failed(String(error))),
          show: async (report) => {
            // Stored before the SDK call, so a DISPLAYED result that arrives while the call is
            // still pending already finds its report.
            interstitialShow = report;
            return fb.showInterstitialAd();
          },
        },
      ],
      [
        'rewarded',
        {
          load: (report) =>
            void fb
              .loadRewardedVideoAd(ids().rewardedId, (result, value) => {
                if (result === 'LOADED') report.loaded();
                else if (result === 'ERROR') report.failed(value.errorMessage ?? 'error');
                else if (result === 'VIDEO_COMPLETE') rewardedShow?.earnedReward();
                else if (result === 'VIDEO_CLOSED') rewardedShow?.dismissed();
              })
              .catch((error: unknown) => report.failed(String(error))),
          show: async (report) => {
            rewardedShow = report;
            const shown = await fb.showRewardedVideoAd();
            // The rewarded callback above has no branch for the ad being displayed, so the SDK's
            // true answer is what produces the `showed` event.
            if (shown) report.showed();
            return shown;
          },
        },
      ],
    ];
  },
};
