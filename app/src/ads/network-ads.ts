import type { AppPlatform } from '../platform';
import type {
  FullScreenContentCallback,
  GmaInterstitialAd,
  GmaRewardedAd,
  RewardItem,
} from '../platform/google-mobile-ads/google-mobile-ads';
import type { AudienceNetworkAdValue, AudienceNetworkListener } from '../platform/audience-network/audience-network';
import { checkAdConsent } from './ad-consent';
import { AdKeys } from './consts/ad-const-utils';

/**
 * The per-network loading and showing of full-screen ads, once for the ad flows' holders
 * (`IntAdBloc`, `RewardedAdBloc` and the two IronSource holders): for each format and
 * network, the settings key of the unit id, how it loads and how it shows.
 */

/** The doors the full-screen ads go through. */
export type AdDoors = Pick<
  AppPlatform,
  'googleMobileAds' | 'audienceNetwork' | 'ironSource' | 'preferences' | 'consent'
>;

export type FullScreenFormat = 'interstitial' | 'rewarded';
export type FullScreenNetwork = 'admob' | 'admanager' | 'facebook' | 'ironSource';

/** The Google SDK's loaded ad; the other networks keep what they loaded themselves (null). */
export type LoadedAd<F extends FullScreenFormat> =
  (F extends 'interstitial' ? GmaInterstitialAd : GmaRewardedAd) | null;

/** A rewarded show's listeners (the Google rewarded ads report the reward). */
export interface RewardWatch {
  onUserEarnedReward(reward: RewardItem): void;
  callback?: FullScreenContentCallback;
}

/** The error an Audience Network load reports through its listener, with the SDK's message. */
export class AudienceNetworkLoadError extends Error {
  override name = 'AudienceNetworkLoadError';
}

/** How a failed load reads in the log: the SDK's own message for a reported error, else the error. */
export const loadErrorText = (error: unknown): string =>
  error instanceof AudienceNetworkLoadError ? error.message : String(error);

interface NetworkAdWay<Ad> {
  settingsKey: string;
  load(doors: AdDoors, unitId: string, onClosed: () => void): Promise<Ad | null>;
  show(doors: AdDoors, ad: Ad | null, watch?: RewardWatch): Promise<unknown>;
}

/**
 * An Audience Network load as a promise: the first LOADED or ERROR of its listener settles
 * it (later reports are the shown ad's); VIDEO_CLOSED is passed on.
 */
function audienceNetworkLoad<R extends string>(
  load: (listener: AudienceNetworkListener<R>) => Promise<boolean>,
  onClosed: () => void,
): Promise<null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    load((result: R, value: AudienceNetworkAdValue) => {
      if (result === 'VIDEO_CLOSED') onClosed();
      else if (result === 'LOADED') settle(() => resolve(null));
      else if (result === 'ERROR') settle(() => reject(new AudienceNetworkLoadError(value.errorMessage ?? '')));
    }).catch((error: unknown) => settle(() => reject(error)));
  });
}

const loadedGoogleAd = <Ad>(ad: Ad | null): Ad => {
  if (!ad) throw new Error('No Google ad was loaded to show');
  return ad;
};

const interstitialWays: Record<FullScreenNetwork, NetworkAdWay<GmaInterstitialAd>> = {
  admob: {
    settingsKey: AdKeys.adMobIntAdsId,
    load: (doors, unitId) => doors.googleMobileAds.loadInterstitial(unitId, 'admob'),
    show: (_, ad) => loadedGoogleAd(ad).show(),
  },
  admanager: {
    settingsKey: AdKeys.adManagerIntAdsId,
    load: (doors, unitId) => doors.googleMobileAds.loadInterstitial(unitId, 'admanager'),
    show: (_, ad) => loadedGoogleAd(ad).show(),
  },
  facebook: {
    settingsKey: AdKeys.fbIntAdsId,
    load: (doors, unitId, onClosed) =>
      audienceNetworkLoad((listener) => doors.audienceNetwork.loadInterstitialAd(unitId, listener), onClosed),
    show: (doors) => doors.audienceNetwork.showInterstitialAd(),
  },
  ironSource: {
    settingsKey: AdKeys.ironSourceIntAdsId,
    load: (doors, unitId) => doors.ironSource.loadInterstitial(unitId).then(() => null),
    show: (doors) => doors.ironSource.showInterstitial(),
  },
};

const rewardedWays: Record<FullScreenNetwork, NetworkAdWay<GmaRewardedAd>> = {
  admob: {
    settingsKey: AdKeys.adMobRewardedAdsId,
    load: (doors, unitId) => doors.googleMobileAds.loadRewarded(unitId, 'admob'),
    show: (_, ad, watch) => loadedGoogleAd(ad).show((reward) => watch?.onUserEarnedReward(reward), watch?.callback),
  },
  admanager: {
    settingsKey: AdKeys.adManagerRewardedAdsId,
    load: (doors, unitId) => doors.googleMobileAds.loadRewarded(unitId, 'admanager'),
    show: (_, ad, watch) => loadedGoogleAd(ad).show((reward) => watch?.onUserEarnedReward(reward), watch?.callback),
  },
  facebook: {
    settingsKey: AdKeys.fbRewardedAdsId,
    load: (doors, unitId, onClosed) =>
      audienceNetworkLoad((listener) => doors.audienceNetwork.loadRewardedVideoAd(unitId, listener), onClosed),
    show: (doors) => doors.audienceNetwork.showRewardedVideoAd(),
  },
  ironSource: {
    settingsKey: AdKeys.ironSourceRewardedAdsId,
    load: (doors, unitId) => doors.ironSource.loadRewardedVideo(unitId).then(() => null),
    show: (doors) => doors.ironSource.showRewardedVideo(),
  },
};

const networkAdWays = { interstitial: interstitialWays, rewarded: rewardedWays };

/**
 * Loads a full-screen ad of `network` for the unit id stored under its settings key, read
 * now. Resolves once it has loaded (or the network has taken the request, for IronSource);
 * rejects with the SDK's error. `onClosed` hears a Facebook rewarded video close.
 */
export function loadNetworkAd<F extends FullScreenFormat>(
  doors: AdDoors,
  format: F,
  network: FullScreenNetwork,
  onClosed: () => void = () => undefined,
): Promise<LoadedAd<F>> {
  const way = networkAdWays[format][network] as NetworkAdWay<NonNullable<LoadedAd<F>>>;
  try {
    checkAdConsent(doors.consent.state, network === 'facebook' ? 'audienceNetwork' : 'other');
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return way.load(doors, doors.preferences.getString(way.settingsKey), onClosed);
}

/** Shows what `loadNetworkAd` loaded (`ad`: the Google SDK's ad, null for the others). */
export function showNetworkAd<F extends FullScreenFormat>(
  doors: AdDoors,
  format: F,
  network: FullScreenNetwork,
  ad: LoadedAd<F>,
  watch?: RewardWatch,
): Promise<unknown> {
  const way = networkAdWays[format][network] as NetworkAdWay<NonNullable<LoadedAd<F>>>;
  return way.show(doors, ad, watch);
}
