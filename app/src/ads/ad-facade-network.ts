import type { AppPlatform } from '../platform';
import type { AdIdManager, NetworkAdIds } from './consts/initialize-ad-ids';

/*
 * The shape every network takes behind the ad facade. Each network is one module
 * (ad-facade-<network>.ts) that says which ids it uses, how it starts and which
 * units it keeps; the facade does the loading state, the events and the order.
 */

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

export interface LoadReport {
  loaded(): void;
  failed(error: string): void;
}

export interface ShowReport {
  showed(): void;
  failedToShow(error: string): void;
  dismissed(): void;
  earnedReward(): void;
}

/** One unit as its SDK runs it. */
export interface UnitImpl {
  load(report: LoadReport): void;
  /** False when the SDK did not take the show. */
  show(report: ShowReport): Promise<boolean>;
}

export interface FacadeNetwork {
  readonly network: Exclude<AdNetwork, AdNetwork.any>;
  /** The network's ids, read afresh from the store at every call; an empty app id leaves it alone. */
  ids(idManager: AdIdManager): NetworkAdIds;
  start(platform: AppPlatform, ids: () => NetworkAdIds): Promise<unknown>;
  /** The units to keep once the network started, in the facade's order. */
  units(platform: AppPlatform, ids: () => NetworkAdIds): ReadonlyArray<readonly [AdUnitType, UnitImpl]>;
}
