import { debugLog } from '../core/debug-log';
import type { AppPlatform } from '../platform';
import type { MaxAdListener } from '../platform/applovin-max/applovin-max';
import type { GmaAppOpenAd, GmaInterstitialAd, GmaRewardedAd } from '../platform/google-mobile-ads/google-mobile-ads';
import type { AdIdManager } from './consts/initialize-ad-ids';

/** The networks the facade serves; `any` means the first loaded one in the facade's order. */
export enum AdNetwork {
  admob = 'admob',
  facebook = 'facebook',
  unity = 'unity',
  appLovin = 'appLovin',
  any = 'any',
}

export const AD_NETWORK_NAMES: Record<AdNetwork, string> = {
  [AdNetwork.admob]: 'AdMob',
  [AdNetwork.facebook]: 'Facebook',
  [AdNetwork.unity]: 'Unity',
  [AdNetwork.appLovin]: 'AppLovin',
  [AdNetwork.any]: 'Any',
};

export type AdUnitType = 'interstitial' | 'rewarded' | 'appOpen';

export type AdEventType =
  | 'onNetworkInitialized'
  | 'onAdLoaded'
  | 'onAdFailedToLoad'
  | 'onAdShowed'
  | 'onAdFailedToShow'
  | 'onAdDismissed'
  | 'onEarnedReward';

export interface AdEvent {
  readonly type: AdEventType;
  readonly network: AdNetwork;
  /** Absent for network-initialised events. */
  readonly unitType?: AdUnitType;
  readonly data?: unknown;
  readonly error?: string;
}

export interface AdFacadeOptions {
  testDeviceIds: readonly string[];
  enableLogging: boolean;
  showAdBadge: boolean;
}

interface LoadReport {
  loaded(): void;
  failed(error: string): void;
}

interface ShowReport {
  showed(): void;
  failedToShow(error: string): void;
  dismissed(): void;
  earnedReward(): void;
}

interface UnitImpl {
  load(report: LoadReport): void;
  /** False when the SDK did not take the show. */
  show(report: ShowReport): Promise<boolean>;
}

class FacadeUnit {
  loaded = false;
  private loading = false;

  constructor(
    readonly network: AdNetwork,
    readonly unitType: AdUnitType,
    private readonly impl: UnitImpl,
    private readonly publish: (event: AdEvent) => void,
  ) {}

  load(): void {
    if (this.loaded || this.loading) return;
    this.loading = true;
    const event = (type: AdEventType, error?: string) =>
      this.publish({ type, network: this.network, unitType: this.unitType, error });
    try {
      this.impl.load({
        loaded: () => {
          this.loading = false;
          this.loaded = true;
          event('onAdLoaded');
        },
        failed: (error) => {
          this.loading = false;
          event('onAdFailedToLoad', error);
        },
      });
    } catch (error) {
      this.loading = false;
      event('onAdFailedToLoad', String(error));
    }
  }

  async show(): Promise<boolean> {
    if (!this.loaded) return false;
    this.loaded = false;
    const event = (type: AdEventType, error?: string) =>
      this.publish({ type, network: this.network, unitType: this.unitType, error });
    try {
      return await this.impl.show({
        showed: () => event('onAdShowed'),
        failedToShow: (error) => event('onAdFailedToShow', error),
        dismissed: () => event('onAdDismissed'),
        earnedReward: () => event('onEarnedReward'),
      });
    } catch (error) {
      event('onAdFailedToShow', String(error));
      return false;
    }
  }
}

/** The order in which "any network" is tried. */
const ANY_ORDER = [AdNetwork.admob, AdNetwork.facebook, AdNetwork.unity, AdNetwork.appLovin];

/**
 * Our multi-network layer over the AdMob, Audience Network, Unity Ads and AppLovin MAX
 * doors: initialised from an id source, it keeps one interstitial and one rewarded
 * unit per started network and publishes every unit's events on one stream.
 */
export class AdFacade {
  private units: FacadeUnit[] = [];
  private listeners = new Set<(event: AdEvent) => void>();
  private logging = false;
  private _showAdBadge = true;
  private idManager: AdIdManager | null = null;

  constructor(private readonly platform: AppPlatform) {}

  get showAdBadge(): boolean {
    return this._showAdBadge;
  }

  get ids(): AdIdManager | null {
    return this.idManager;
  }

  /** Starts each network whose app id is not empty; the others are left alone. */
  async initialize(idManager: AdIdManager, options: AdFacadeOptions): Promise<void> {
    this.idManager = idManager;
    this.logging = options.enableLogging;
    this._showAdBadge = options.showAdBadge;
    this.units = [];
    const starts: Array<[AdNetwork, string, () => Promise<unknown>]> = [
      [AdNetwork.admob, idManager.admobAdIds.appId, () => this.platform.googleMobileAds.initialize()],
      [
        AdNetwork.facebook,
        idManager.fbAdIds.appId,
        () =>
          this.platform.audienceNetwork.init({
            testingId: this.platform.settings.audienceNetworkTestDeviceId,
            iOSAdvertiserTrackingEnabled: false,
          }),
      ],
      [
        AdNetwork.unity,
        idManager.unityAdIds.appId,
        () => this.platform.unityAds.initialize(idManager.unityAdIds.appId, false),
      ],
      [
        AdNetwork.appLovin,
        idManager.appLovinAdIds.appId,
        async () => {
          if (!(await this.platform.appLovinMax.initialize(idManager.appLovinAdIds.appId)))
            throw new Error('AppLovin MAX gave no configuration');
        },
      ],
    ];
    for (const [network, appId, start] of starts) {
      if (appId === '') continue;
      try {
        await start();
      } catch (error) {
        debugLog(`${AD_NETWORK_NAMES[network]} failed to start: ${String(error)}`);
        continue;
      }
      this.publish({ type: 'onNetworkInitialized', network });
      const units = this.createUnits(network, idManager);
      this.units.push(...units);
      for (const unit of units) unit.load();
    }
  }

  /** Asks every unit that is not loaded to load again. */
  reload(): void {
    for (const unit of this.units) unit.load();
  }

  /** Shows a loaded unit of the type (of the network, or the first loaded one for `any`). */
  async show(unitType: 'interstitial' | 'rewarded', network: AdNetwork = AdNetwork.any): Promise<boolean> {
    const order = network === AdNetwork.any ? ANY_ORDER : [network];
    for (const n of order) {
      for (const unit of this.units) {
        if (unit.network !== n || unit.unitType !== unitType) continue;
        if (!unit.loaded) {
          unit.load();
          continue;
        }
        if (await unit.show()) return true;
        unit.load();
      }
    }
    return false;
  }

  /** One stream for all units; returns the cancel function. */
  onEvent(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(event: AdEvent): void {
    if (this.logging) {
      debugLog(
        `AdFacade ${event.type} ${AD_NETWORK_NAMES[event.network]}${event.unitType ? ` ${event.unitType}` : ''}${event.error ? `: ${event.error}` : ''}`,
      );
    }
    for (const listener of [...this.listeners]) listener(event);
  }

  private createUnits(network: AdNetwork, ids: AdIdManager): FacadeUnit[] {
    const unit = (unitType: AdUnitType, impl: UnitImpl) =>
      new FacadeUnit(network, unitType, impl, (e) => this.publish(e));
    const p = this.platform;
    switch (network) {
      case AdNetwork.admob: {
        const gma = <A extends GmaInterstitialAd | GmaRewardedAd | GmaAppOpenAd>(
          load: () => Promise<A>,
          show: (ad: A, report: ShowReport) => Promise<void>,
        ): UnitImpl => {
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
              ad = null;
              if (!current) return false;
              let failed = false;
              await show(current, {
                ...report,
                failedToShow: (e) => {
                  failed = true;
                  report.failedToShow(e);
                },
              });
              return !failed;
            },
          };
        };
        const callbacks = (report: ShowReport) => ({
          onAdShowedFullScreenContent: () => report.showed(),
          onAdDismissedFullScreenContent: () => report.dismissed(),
          onAdFailedToShowFullScreenContent: (e: Error) => report.failedToShow(e.message),
        });
        return [
          unit(
            'interstitial',
            gma(
              () => p.googleMobileAds.loadInterstitial(ids.admobAdIds.interstitialId, 'admob'),
              (ad, r) => ad.show(callbacks(r)),
            ),
          ),
          unit(
            'rewarded',
            gma(
              () => p.googleMobileAds.loadRewarded(ids.admobAdIds.rewardedId, 'admob'),
              (ad, r) => ad.show(() => r.earnedReward(), callbacks(r)),
            ),
          ),
          unit(
            'appOpen',
            gma(
              () => p.googleMobileAds.loadAppOpen(ids.admobAdIds.appOpenId),
              (ad, r) => ad.show(callbacks(r)),
            ),
          ),
        ];
      }
      case AdNetwork.facebook: {
        const fb = p.audienceNetwork;
        let interstitialShow: ShowReport | null = null;
        let rewardedShow: ShowReport | null = null;
        return [
          unit('interstitial', {
            load: (report) =>
              void fb
                .loadInterstitialAd(ids.fbAdIds.interstitialId, (result, value) => {
                  if (result === 'LOADED') report.loaded();
                  else if (result === 'ERROR') report.failed(value.errorMessage ?? 'error');
                  else if (result === 'DISPLAYED') interstitialShow?.showed();
                  else if (result === 'DISMISSED') interstitialShow?.dismissed();
                })
                .catch((error: unknown) => report.failed(String(error))),
            show: async (report) => {
              interstitialShow = report;
              return fb.showInterstitialAd();
            },
          }),
          unit('rewarded', {
            load: (report) =>
              void fb
                .loadRewardedVideoAd(ids.fbAdIds.rewardedId, (result, value) => {
                  if (result === 'LOADED') report.loaded();
                  else if (result === 'ERROR') report.failed(value.errorMessage ?? 'error');
                  else if (result === 'VIDEO_COMPLETE') rewardedShow?.earnedReward();
                  else if (result === 'VIDEO_CLOSED') rewardedShow?.dismissed();
                })
                .catch((error: unknown) => report.failed(String(error))),
            show: async (report) => {
              rewardedShow = report;
              const shown = await fb.showRewardedVideoAd();
              if (shown) report.showed();
              return shown;
            },
          }),
        ];
      }
      case AdNetwork.unity: {
        const unity = p.unityAds;
        const unityUnit = (unitType: 'interstitial' | 'rewarded', placementId: string) =>
          unit(unitType, {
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
          });
        return [
          unityUnit('interstitial', ids.unityAdIds.interstitialId),
          unityUnit('rewarded', ids.unityAdIds.rewardedId),
        ];
      }
      case AdNetwork.appLovin: {
        const max = p.appLovinMax;
        const maxUnit = (unitType: 'interstitial' | 'rewarded', adUnitId: string) => {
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
          return unit(unitType, {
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
          });
        };
        return [
          maxUnit('interstitial', ids.appLovinAdIds.interstitialId),
          maxUnit('rewarded', ids.appLovinAdIds.rewardedId),
        ];
      }
      default:
        return [];
    }
  }
}
