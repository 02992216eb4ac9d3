import type { ConsoleStore } from './console-store.ts';
import type { DayCount } from './days.ts';

/** Where a version of an ads configuration came from. */
export type AdsConfigSource = 'file' | 'console' | 'rollback';

/** One saved version of an app's ads configuration; the newest is what the app is answered. */
export interface AdsConfigVersion {
  id: number;
  packageName: string;
  configJson: string;
  source: AdsConfigSource;
  /** The operator who saved it; null for the settings' file. */
  author: string | null;
  /** The version a rollback restored. */
  restoredFrom: number | null;
  createdAt: Date;
}

export interface NewAdsConfigVersion {
  packageName: string;
  configJson: string;
  source: AdsConfigSource;
  author: string | null;
  restoredFrom?: number | null;
}

export type CampaignStatus = 'sending' | 'done' | 'failed';

export interface NewCampaign {
  packageName: string;
  title: string;
  body: string;
  channelId: string;
  imageUrl: string | null;
  /** null: every registered install of the app; else the installs registered with this user id. */
  audienceUserId: bigint | null;
  createdBy: string;
}

export interface Campaign extends NewCampaign {
  id: number;
  /** The `notification_id` its messages carry, under which the app reports an open. */
  notificationId: string;
  status: CampaignStatus;
  /** Why it stopped, when it failed as a whole. */
  error: string | null;
  createdAt: Date;
  finishedAt: Date | null;
  recipients: number;
  sent: number;
  failed: number;
  /** Tokens the push service called unregistered or invalid: removed from the store. */
  removed: number;
  /** Sent neither way when the sending instance stopped mid-message: never sent again, not to send twice. */
  unknown: number;
  opened: number;
}

/** A token a campaign is to reach. */
export interface Delivery {
  tokenId: number;
  fcmToken: string;
}

export type DeliveryOutcome = 'sent' | 'failed' | 'removed';

/** What the admin routes need of a store; db/sqlite and db/postgres implement it (see catalogue-store.ts). */
export interface AdminStore extends ConsoleStore {
  /**
   * Adds a version of an app's ads configuration and returns it; the same text
   * as the newest version adds nothing and returns that one.
   */
  addAdsConfigVersion(version: NewAdsConfigVersion): Promise<AdsConfigVersion>;
  /**
   * Adds the settings' file as a version unless it is the newest version taken
   * from the file: an unchanged file at a restart leaves the console's versions in place.
   */
  addAdsConfigFileVersion(packageName: string, configJson: string): Promise<void>;
  /** The newest version's text, which the app is answered. */
  getAdsConfigJson(packageName: string): Promise<string | null>;
  /** Versions newest first. */
  adsConfigVersions(packageName: string, limit: number): Promise<AdsConfigVersion[]>;
  adsConfigVersion(packageName: string, id: number): Promise<AdsConfigVersion | null>;
  /** The apps that have a configuration. */
  adsConfigPackages(): Promise<string[]>;
  /** The user id of a device; the first call for a device creates it. */
  userIdForDevice(packageName: string, deviceId: string): Promise<number>;
  /**
   * Registers a push token and returns its notification user id; the same token
   * keeps its id. `userId` 0 means the app has no user id yet; a later non-zero
   * one replaces it.
   */
  registerPushToken(packageName: string, fcmToken: string, userId: bigint): Promise<number>;
  /** Counts one open of a notification; returns the count so far. */
  recordNotificationOpen(packageName: string, notificationId: string): Promise<number>;
  /** Stores a campaign with its audience as it is now (one delivery per token), to be sent. */
  createCampaign(campaign: NewCampaign): Promise<Campaign>;
  campaign(id: number): Promise<Campaign | null>;
  /** Newest first. */
  campaigns(limit: number): Promise<Campaign[]>;
  /**
   * Takes a campaign still sending that no live instance holds, for `leaseMs`:
   * deliveries a former holder had in flight become unknown (never sent again).
   */
  claimCampaign(owner: string, leaseMs: number): Promise<Campaign | null>;
  /** Extends the hold; false when another instance took the campaign over. */
  renewCampaignLease(id: number, owner: string, leaseMs: number): Promise<boolean>;
  /** Up to `limit` deliveries not yet sent; none when the hold is lost. */
  pendingDeliveries(id: number, owner: string, limit: number): Promise<Delivery[]>;
  /** Marks a delivery in flight, just before its message goes; false when the hold is lost. */
  startDelivery(id: number, owner: string, tokenId: number): Promise<boolean>;
  /** The outcome of one delivery; `removed` also deletes the token from the store. */
  recordDelivery(id: number, tokenId: number, outcome: DeliveryOutcome, error: string | null): Promise<void>;
  /** Ends a campaign (and its hold). */
  finishCampaign(id: number, owner: string, status: 'done' | 'failed', error: string | null): Promise<void>;
  /**
   * Devices registered (first asked for a user id) on each UTC day from
   * `fromDay` to `toDay` (see days.ts), every app together; days without any are left out.
   */
  installsPerDay(fromDay: number, toDay: number): Promise<DayCount[]>;
  /**
   * Resolves when the store answers a read and commits a write (readiness);
   * rejects while it cannot write: read-only, full, or held by a lock.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The notification id a campaign's messages carry. */
export const campaignNotificationId = (id: number) => `campaign-${id}`;

/** Why a delivery in flight when its instance stopped is not sent again. */
export const STRANDED = 'the sending instance stopped before the answer was recorded; not sent again';
