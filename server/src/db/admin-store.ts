import type { ConsoleStore } from './console-store.ts';
import type { DayCount } from './days.ts';

/** What the admin routes need of a store; db/sqlite and db/postgres implement it (see catalogue-store.ts). */
export interface AdminStore extends ConsoleStore {
  /** Stores (or replaces) the ads configuration of one app, as the JSON text to answer. */
  putAdsConfig(packageName: string, configJson: string): Promise<void>;
  getAdsConfigJson(packageName: string): Promise<string | null>;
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
