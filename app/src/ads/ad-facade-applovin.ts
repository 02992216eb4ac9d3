import type { AppLovinMax, MaxAdListener } from '../platform/applovin-max/applovin-max.types';
import { debugLog } from '../core/debug-log';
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

/**
 * AppLovin MAX: started with the build's SDK key, the one the manifest carries and the start-up
 * uses too (the SDK starts once, so a second key would lose silently); the ads configuration's
 * app id only says that the network is in use. Unit ids are read when the units are made.
 */
export const appLovinNetwork: FacadeNetwork = {
  network: AdNetwork.appLovin,
  ids: (idManager) => idManager.appLovinAdIds,
  start: async (platform, ids) => {
    const sdkKey = platform.settings.appLovinSdkKey;
    if (ids().appId && ids().appId !== sdkKey)
      debugLog("AppLovin MAX starts with the build's SDK key, not the configured app id");
    if (!(await platform.appLovinMax.initialize(sdkKey))) throw new Error('AppLovin MAX gave no configuration');
  },
  units: ({ appLovinMax }, ids) => [
    ['interstitial', maxUnit(appLovinMax, 'interstitial', ids().interstitialId)],
    ['rewarded', maxUnit(appLovinMax, 'rewarded', ids().rewardedId)],
  ],
};
