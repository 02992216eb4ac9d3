import { debugLog } from '../core/debug-log';
import type { AppPlatform } from '../platform';
import { mayRequestAds } from './ad-consent';
import { admobNetwork } from './ad-facade-admob';
import { appLovinNetwork } from './ad-facade-applovin';
import { facebookNetwork } from './ad-facade-facebook';
import { AD_NETWORK_NAMES, AdNetwork, type AdUnitType, type FacadeNetwork, type UnitImpl } from './ad-facade-network';
import { unityNetwork } from './ad-facade-unity';
import type { AdIdManager } from './consts/initialize-ad-ids';

export { AD_NETWORK_NAMES, AdNetwork, type AdUnitType };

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

/** The networks in the facade's order: the order they start in and "any network" tries them. */
const NETWORKS: readonly FacadeNetwork[] = [admobNetwork, facebookNetwork, unityNetwork, appLovinNetwork];
const ANY_ORDER = NETWORKS.map((n) => n.network);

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
    // Every app id is read before the first network starts.
    const starts = NETWORKS.map((n) => [n, n.ids(idManager).appId] as const);
    const consent = this.platform.consent.state;
    for (const [network, appId] of starts) {
      if (appId === '') continue;
      if (!mayRequestAds(consent, network.network === AdNetwork.facebook ? 'audienceNetwork' : 'other')) {
        debugLog(`${AD_NETWORK_NAMES[network.network]} is not started: the user's consent does not allow its ads`);
        continue;
      }
      const ids = () => network.ids(idManager);
      try {
        await network.start(this.platform, ids);
      } catch (error) {
        debugLog(`${AD_NETWORK_NAMES[network.network]} failed to start: ${String(error)}`);
        continue;
      }
      this.publish({ type: 'onNetworkInitialized', network: network.network });
      const units = network
        .units(this.platform, ids)
        .map(([unitType, impl]) => new FacadeUnit(network.network, unitType, impl, (e) => this.publish(e)));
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
}
