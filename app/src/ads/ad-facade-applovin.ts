import type { AppLovinMax, MaxAdListener } from '../platform/applovin-max/applovin-max.types';
import { AdNetwork, type FacadeNetwork, type LoadReport, type ShowReport, type UnitImpl } from './ad-facade-network';

/** One listener per format reports to whichever load or show is current. */
function maxUnit(max: AppLovinMax, unitType: 'interstitial' | 'rewarded', adUnitId: string): UnitImpl {
  const format = unitType === 'interstitial' ? max.interstitial : max.rewarded;
  let loadReport: LoadReport | null = null;
  let showReport: ShowReport | null = null;
  const listener: MaxAdListener = {
    onAdLoaded: () => loadReport?.loaded(),
    onAdLoadFailed: (_, error) => loadReport?.failed(error.message),
    onAdDisplayed: () => showReport?.showed(),
    onAdDisplayFailed: (_, error) => showReport?.failedToShow(error.message),
    onAdHidden: () => showReport?.dismissed(),
    onAdReceivedReward: () => showReport?.earnedReward(),
  };
  format.setListener(listener);
  return {
    load: (report) => {
      loadReport = report;
      format.load(adUnitId);
    },
    show: async (report) => {
      if (!(await format.isReady(adUnitId))) return false;
      let failed = false;
      showReport = {
        ...report,
        failedToShow: (e) => {
          failed = true;
          report.failedToShow(e);
        },
      };
      format.show(adUnitId);
      return !failed;
    },
  };
}

/** AppLovin MAX: the app id is the SDK key; unit ids are read when the units are made. */
export const appLovinNetwork: FacadeNetwork = {
  network: AdNetwork.appLovin,
  ids: (idManager) => idManager.appLovinAdIds,
  start: async (platform, ids) => {
    if (!(await platform.appLovinMax.initialize(ids().appId))) throw new Error('AppLovin MAX gave no configuration');
  },
  units: ({ appLovinMax }, ids) => [
    ['interstitial', maxUnit(appLovinMax, 'interstitial', ids().interstitialId)],
    ['rewarded', maxUnit(appLovinMax, 'rewarded', ids().rewardedId)],
  ],
};
