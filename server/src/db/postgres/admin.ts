/*
 * Keeps ads config versions, device ids, push tokens, notification opens and push campaigns in
 * Postgres, and adds the console's tables through its base class. Single statements go to the
 * pool, while changes of several steps run in one transaction on one client. A campaign is created
 * with its list of deliveries, claimed by one owner under a lease, sent token by token
 * (pendingDeliveries, startDelivery, the send itself, recordDelivery) and then finished, with
 * renewCampaignLease called in between to keep the claim. A delivery goes from pending to
 * in_flight to its outcome, or to unknown when a new claim finds it still in flight. Leases are
 * set and compared by the database's clock, so the instances' own clocks do not matter.
 */
import type pg from 'pg';
import {
  campaignNotificationId,
  STRANDED,
  type AdminStore,
  type AdsConfigSource,
  type AdsConfigVersion,
  type Campaign,
  type CampaignStatus,
  type Delivery,
  type DeliveryOutcome,
  type NewAdsConfigVersion,
  type NewCampaign,
} from '../admin-store.ts';
import type { CatalogueStore } from '../catalogue-store.ts';
import { postgresCatalogueStoreOn } from './catalogue.ts';
import type { DayCount } from '../days.ts';
import { PostgresConsoleStore } from './console.ts';
import {
  ADS_CONFIG_LOCK,
  guardedQuery,
  inTransaction,
  openMigratedPool,
  probeWrite,
  type PoolOptions,
} from './pool.ts';

/**
 * A row as the driver returns it: 64-bit ids arrive as strings, which versionOf turns into
 * numbers.
 */
interface VersionRow {
  id: string;
  package_name: string;
  config_json: string;
  source: AdsConfigSource;
  author: string | null;
  restored_from: string | null;
  created_at: Date;
}

interface CampaignRow {
  id: string;
  package_name: string;
  title: string;
  body: string;
  channel_id: string;
  image_url: string | null;
  audience_user_id: string | null;
  created_by: string;
  status: CampaignStatus;
  error: string | null;
  created_at: Date;
  finished_at: Date | null;
  /**
   * The counts are bigint in Postgres and so arrive as strings too; campaignOf converts them.
   */
  recipients: string;
  sent: string;
  failed: string;
  removed: string;
  unknown: string;
  opened: string;
}

/**
 * The select list of a campaign, for a query that names push_campaigns "c". Counts are taken from
 * the deliveries at each read, so no stored total can drift. Pending and in-flight deliveries have
 * no column: with 100 recipients, 60 sent, 3 failed, 2 removed and 1 unknown, 34 are still open.
 * The 'campaign-' prefix must agree with campaignNotificationId, or opened stays 0.
 */
const CAMPAIGN_COLUMNS = `c.id, c.package_name, c.title, c.body, c.channel_id, c.image_url, c.audience_user_id,
  c.created_by, c.status, c.error, c.created_at, c.finished_at,
  (SELECT count(*) FROM push_deliveries d WHERE d.campaign_id = c.id) AS recipients,
  (SELECT count(*) FROM push_deliveries d WHERE d.campaign_id = c.id AND d.state = 'sent') AS sent,
  (SELECT count(*) FROM push_deliveries d WHERE d.campaign_id = c.id AND d.state = 'failed') AS failed,
  (SELECT count(*) FROM push_deliveries d WHERE d.campaign_id = c.id AND d.state = 'removed') AS removed,
  (SELECT count(*) FROM push_deliveries d WHERE d.campaign_id = c.id AND d.state = 'unknown') AS unknown,
  coalesce((SELECT o.opened_count FROM notification_opens o
            WHERE o.package_name = c.package_name AND o.notification_id = 'campaign-' || c.id), 0) AS opened`;

/**
 * The newest version is the one with the highest id, whatever its created_at. The statements
 * device, token and open each have to return one row of one column, because one() reads them that
 * way.
 */
const SQL = {
  getConfig: 'SELECT config_json FROM ads_config_versions WHERE package_name = $1 ORDER BY id DESC LIMIT 1',
  newestVersion: 'SELECT * FROM ads_config_versions WHERE package_name = $1 ORDER BY id DESC LIMIT 1',
  newestFileVersion: `SELECT config_json FROM ads_config_versions WHERE package_name = $1 AND source = 'file'
                      ORDER BY id DESC LIMIT 1`,
  addVersion: `INSERT INTO ads_config_versions (package_name, config_json, source, author, restored_from)
               VALUES ($1, $2, $3, $4, $5) RETURNING *`,
  versions: 'SELECT * FROM ads_config_versions WHERE package_name = $1 ORDER BY id DESC LIMIT $2',
  version: 'SELECT * FROM ads_config_versions WHERE package_name = $1 AND id = $2',
  packages: 'SELECT DISTINCT package_name FROM ads_config_versions ORDER BY package_name',
  // One statement either way. A known device is found without touching the
  // id sequence; two first calls racing for a new device meet at the unique
  // key, the later one waits and takes the same row through DO UPDATE.
  device: `WITH found AS (SELECT id FROM devices WHERE package_name = $1 AND device_id = $2),
                added AS (
                  INSERT INTO devices (package_name, device_id, created_at)
                  SELECT $1, $2, to_timestamp($3::double precision / 1000) WHERE NOT EXISTS (SELECT 1 FROM found)
                  ON CONFLICT (package_name, device_id) DO UPDATE SET device_id = excluded.device_id
                  RETURNING id)
           SELECT id FROM found UNION ALL SELECT id FROM added`,
  // The same shape; a non-zero user id replaces the stored one.
  token: `WITH updated AS (
                UPDATE push_tokens SET user_id = CASE WHEN $3::bigint <> 0 THEN $3::bigint ELSE user_id END,
                                       updated_at = now()
                WHERE package_name = $1 AND fcm_token = $2
                RETURNING id),
               added AS (
                INSERT INTO push_tokens (package_name, fcm_token, user_id)
                SELECT $1, $2, $3::bigint WHERE NOT EXISTS (SELECT 1 FROM updated)
                ON CONFLICT (package_name, fcm_token) DO UPDATE SET
                  user_id = CASE WHEN excluded.user_id <> 0 THEN excluded.user_id ELSE push_tokens.user_id END,
                  updated_at = now()
                RETURNING id)
          SELECT id FROM updated UNION ALL SELECT id FROM added`,
  open: `INSERT INTO notification_opens (package_name, notification_id, opened_count) VALUES ($1, $2, 1)
         ON CONFLICT (package_name, notification_id) DO UPDATE SET
           opened_count = notification_opens.opened_count + 1, last_opened_at = now()
         RETURNING opened_count`,
};

/**
 * The store gets a pool of its own, which its close() ends.
 */
export async function openPostgresAdminStore(url: string, options: PoolOptions = {}): Promise<AdminStore> {
  return new PostgresAdminStore(await openMigratedPool(url, options));
}

/** The admin store and, on the same pool, the catalogue store of the console: one pool per admin process. */
export async function openPostgresAdminStores(
  url: string,
  options: PoolOptions = {},
): Promise<{ admin: AdminStore; catalogue: CatalogueStore }> {
  const pool = await openMigratedPool(url, options);
  // Close the catalogue store first: its close() waits for download counts still being written and
  // leaves the pool open, while the admin store's close() ends the pool for both.
  return { admin: new PostgresAdminStore(pool), catalogue: postgresCatalogueStoreOn(pool) };
}

class PostgresAdminStore extends PostgresConsoleStore implements AdminStore {
  constructor(pool: pg.Pool) {
    super(pool);
  }

  /** The single value the statement returns; a statement that returns none failed to save. */
  private async one(name: 'device' | 'token' | 'open', values: unknown[]): Promise<number> {
    return guardedQuery(async () => {
      // Named: each connection plans the statement once.
      const { rows } = await this.pool.query<Record<string, string>>({
        name: `admin-${name}`,
        text: SQL[name],
        values,
      });
      // The column is called id or opened_count depending on the statement, so the first value is
      // taken whatever its name.
      const value = rows[0] && Object.values(rows[0])[0];
      if (value === undefined) throw new Error('the write returned no row');
      return Number(value);
    });
  }

  /** Runs `work` in one transaction; `lock` serialises it with the others that take the same lock. */
  private transaction<T>(lock: number | null, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // With null the campaign methods rely on row locks and state checks in their own SQL instead.
    return inTransaction(this.pool, lock, work);
  }

  /**
   * Returns the newest version unchanged when its text is the same, so saving twice adds one row.
   * Only the newest is compared: saving A, B, A gives three versions. The lock covers both the
   * read and the insert; without it two callers could read the same newest version and both add
   * theirs.
   */
  addAdsConfigVersion(version: NewAdsConfigVersion): Promise<AdsConfigVersion> {
    return this.transaction(ADS_CONFIG_LOCK, async (client) => {
      const newest = (await client.query<VersionRow>(SQL.newestVersion, [version.packageName])).rows[0];
      if (newest?.config_json === version.configJson) return versionOf(newest);
      const { rows } = await client.query<VersionRow>(SQL.addVersion, [
        version.packageName,
        version.configJson,
        version.source,
        version.author,
        version.restoredFrom ?? null,
      ]);
      return versionOf(rows[0]!);
    });
  }

  /**
   * Compares with the newest version that came from a file, not with the newest of all. After file
   * A and then a console edit B, loading A again adds nothing and B stays current; loading a
   * changed file C adds it, and C becomes current.
   */
  async addAdsConfigFileVersion(packageName: string, configJson: string): Promise<void> {
    await this.transaction(ADS_CONFIG_LOCK, async (client) => {
      const { rows } = await client.query<{ config_json: string }>(SQL.newestFileVersion, [packageName]);
      if (rows[0]?.config_json === configJson) return;
      await client.query(SQL.addVersion, [packageName, configJson, 'file', null, null]);
    });
  }

  async adsConfigVersions(packageName: string, limit: number): Promise<AdsConfigVersion[]> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<VersionRow>(SQL.versions, [packageName, limit]);
      return rows.map(versionOf);
    });
  }

  /**
   * The package is part of the condition, so an id that belongs to another package gives null.
   */
  async adsConfigVersion(packageName: string, id: number): Promise<AdsConfigVersion | null> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<VersionRow>(SQL.version, [packageName, id]);
      return rows[0] ? versionOf(rows[0]) : null;
    });
  }

  async adsConfigPackages(): Promise<string[]> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<{ package_name: string }>(SQL.packages);
      return rows.map((r) => r.package_name);
    });
  }

  /**
   * The current config is the newest version's text; null when the package has no version yet.
   */
  async getAdsConfigJson(packageName: string): Promise<string | null> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<{ config_json: string }>({
        name: 'admin-getConfig',
        text: SQL.getConfig,
        values: [packageName],
      });
      return rows[0]?.config_json ?? null;
    });
  }

  /**
   * The same package and device give the same id again. The time passed here is stored only when
   * the device is new, so installsPerDay counts a device on the day of its first call.
   */
  userIdForDevice(packageName: string, deviceId: string): Promise<number> {
    // The server's clock, as the SQLite store's: the same day for a registration either way.
    return this.one('device', [packageName, deviceId, Date.now()]);
  }

  /**
   * A user id of 0 means none given: a token stored with user 7 keeps 7 when registered with 0,
   * and changes to 9 when registered with 9. The id travels as decimal text, so a large one loses
   * no digits.
   */
  registerPushToken(packageName: string, fcmToken: string, userId: bigint): Promise<number> {
    return this.one('token', [packageName, fcmToken, userId.toString()]);
  }

  /**
   * Returns the count with this open included, 1 for the first. Any notification id is counted;
   * one such as campaign-12 shows up as opened in campaign 12.
   */
  recordNotificationOpen(packageName: string, notificationId: string): Promise<number> {
    return this.one('open', [packageName, notificationId]);
  }

  /**
   * Both days are included: the upper bound is the start of the day after toDay, itself excluded.
   * For day 20000 alone the range runs from second 1728000000 up to, but without, 1728086400. Days
   * without installs are left out.
   */
  async installsPerDay(fromDay: number, toDay: number): Promise<DayCount[]> {
    const { rows } = await guardedQuery(() =>
      this.pool.query<{ day: number; count: string }>({
        name: 'admin-installsPerDay',
        text: `SELECT (created_at AT TIME ZONE 'UTC')::date - DATE '1970-01-01' AS day, count(*) AS count
               FROM devices
               WHERE created_at >= to_timestamp($1::bigint * 86400) AND created_at < to_timestamp(($2::bigint + 1) * 86400)
               GROUP BY 1 ORDER BY 1`,
        values: [fromDay, toDay],
      }),
    );
    // The difference of two dates is a 32-bit integer and arrives as a number; the count is a
    // bigint and arrives as a string.
    return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
  }

  /**
   * Fixes the recipients at this moment: a token registered later is not part of the campaign.
   * Campaign and deliveries commit together, so a claim cannot find a campaign whose deliveries
   * are not there yet. It starts as sending without a lease, free to be claimed at once.
   */
  createCampaign(c: NewCampaign): Promise<Campaign> {
    return this.transaction(null, async (client) => {
      const userId = c.audienceUserId === null ? null : c.audienceUserId.toString();
      const { rows } = await client.query<{ id: string }>(
        `INSERT INTO push_campaigns (package_name, title, body, channel_id, image_url, audience_user_id,
                                     created_by, status)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 'sending') RETURNING id`,
        [c.packageName, c.title, c.body, c.channelId, c.imageUrl, userId, c.createdBy],
      );
      const id = rows[0]!.id;
      // A null audience takes every token of the package. 0 is not null: it selects the tokens
      // stored with user id 0. The token text is copied, so that recordDelivery can later tell
      // whether the token has changed.
      await client.query(
        `INSERT INTO push_deliveries (campaign_id, token_id, fcm_token, state)
         SELECT $1, id, fcm_token, 'pending' FROM push_tokens
         WHERE package_name = $2 AND ($3::bigint IS NULL OR user_id = $3::bigint)`,
        [id, c.packageName, userId],
      );
      // Read on the same client, since the new rows are not visible to other connections before
      // the commit.
      const campaign = await client.query<CampaignRow>(
        `SELECT ${CAMPAIGN_COLUMNS} FROM push_campaigns c WHERE c.id = $1`,
        [id],
      );
      return campaignOf(campaign.rows[0]!);
    });
  }

  async campaign(id: number): Promise<Campaign | null> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<CampaignRow>(
        `SELECT ${CAMPAIGN_COLUMNS} FROM push_campaigns c WHERE c.id = $1`,
        [id],
      );
      return rows[0] ? campaignOf(rows[0]) : null;
    });
  }

  /**
   * Newest first. Each campaign returned costs six subqueries for its figures, so the limit also
   * bounds the work.
   */
  async campaigns(limit: number): Promise<Campaign[]> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<CampaignRow>(
        `SELECT ${CAMPAIGN_COLUMNS} FROM push_campaigns c ORDER BY c.id DESC LIMIT $1`,
        [limit],
      );
      return rows.map(campaignOf);
    });
  }

  /**
   * Takes the campaign with the lowest id that is still sending and has no lease or a lapsed one.
   * SKIP LOCKED lets two instances claiming at once get different campaigns instead of waiting for
   * each other. A leaseMs of 30000 holds it for 30 seconds; at the exact end the holder's checks
   * (>=) still pass and a claim's (<) does not, so the two cannot overlap.
   */
  async claimCampaign(owner: string, leaseMs: number): Promise<Campaign | null> {
    const id = await this.transaction(null, async (client) => {
      const { rows } = await client.query<{ id: string }>(
        `UPDATE push_campaigns SET lease_owner = $1, lease_until = now() + make_interval(secs => $2::float8 / 1000)
         WHERE id = (SELECT id FROM push_campaigns
                     WHERE status = 'sending' AND (lease_until IS NULL OR lease_until < now())
                     ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id`,
        [owner, leaseMs],
      );
      const id = rows[0]?.id;
      if (id === undefined) return null;
      // Whoever held the campaign before may have sent these without recording it. Putting them
      // back to pending could notify a device twice, so they end as unknown.
      await client.query(
        `UPDATE push_deliveries SET state = 'unknown', error = $2, updated_at = now()
         WHERE campaign_id = $1 AND state = 'in_flight'`,
        [id, STRANDED],
      );
      return Number(id);
    });
    // Read after the commit, so the counts include the deliveries just marked unknown.
    return id === null ? null : this.campaign(id);
  }

  /**
   * False when another owner has claimed the campaign or it is finished; the caller then has to
   * stop sending. A lapsed lease that no one else has claimed is still renewed.
   */
  async renewCampaignLease(id: number, owner: string, leaseMs: number): Promise<boolean> {
    return guardedQuery(async () => {
      const { rowCount } = await this.pool.query(
        `UPDATE push_campaigns SET lease_until = now() + make_interval(secs => $3::float8 / 1000)
         WHERE id = $1 AND lease_owner = $2 AND status = 'sending'`,
        [id, owner, leaseMs],
      );
      return rowCount === 1;
    });
  }

  /**
   * Reserves nothing: the same deliveries come back until startDelivery moves them on. An empty
   * list means that none is pending or that the lease is no longer held.
   */
  async pendingDeliveries(id: number, owner: string, limit: number): Promise<Delivery[]> {
    return guardedQuery(async () => {
      const { rows } = await this.pool.query<{ token_id: string; fcm_token: string }>(
        `SELECT d.token_id, d.fcm_token FROM push_deliveries d JOIN push_campaigns c ON c.id = d.campaign_id
         WHERE d.campaign_id = $1 AND d.state = 'pending'
           AND c.lease_owner = $2 AND c.lease_until >= now() AND c.status = 'sending'
         ORDER BY d.token_id LIMIT $3`,
        [id, owner, limit],
      );
      return rows.map((r) => ({ tokenId: Number(r.token_id), fcmToken: r.fcm_token }));
    });
  }

  /**
   * To be called before the send, which may go ahead only on true. The step is committed first, so
   * a crash during the send leaves the delivery in flight for the next claim to find. A second
   * call for the same token finds it no longer pending and gets false.
   */
  startDelivery(id: number, owner: string, tokenId: number): Promise<boolean> {
    return this.transaction(null, async (client) => {
      // Locks the campaign row: a claim by another instance waits for this step, or this step sees it.
      const held = await client.query(
        `SELECT 1 FROM push_campaigns WHERE id = $1 AND lease_owner = $2 AND lease_until >= now()
         AND status = 'sending' FOR UPDATE`,
        [id, owner],
      );
      if (held.rowCount !== 1) return false;
      const { rowCount } = await client.query(
        `UPDATE push_deliveries SET state = 'in_flight', updated_at = now()
         WHERE campaign_id = $1 AND token_id = $2 AND state = 'pending'`,
        [id, tokenId],
      );
      return rowCount === 1;
    });
  }

  /**
   * Updates only a delivery still in flight: an outcome that arrives after another claim has
   * marked it unknown does not overwrite that.
   */
  async recordDelivery(id: number, tokenId: number, outcome: DeliveryOutcome, error: string | null): Promise<void> {
    await this.transaction(null, async (client) => {
      await client.query(
        `UPDATE push_deliveries SET state = $3, error = $4, updated_at = now()
         WHERE campaign_id = $1 AND token_id = $2 AND state = 'in_flight'`,
        [id, tokenId, outcome, error],
      );
      if (outcome === 'removed') {
        // The token is deleted only while its text is still the one this campaign sent to; if the
        // row holds another text by now, it stays.
        await client.query(
          `DELETE FROM push_tokens t USING push_deliveries d
           WHERE t.id = $2 AND d.campaign_id = $1 AND d.token_id = t.id AND d.fcm_token = t.fcm_token`,
          [id, tokenId],
        );
      }
    });
  }

  /**
   * Leaving the sending status ends the campaign for claims, renewals and new deliveries alike.
   * When another owner has claimed it meanwhile, nothing changes and the caller is not told.
   */
  async finishCampaign(id: number, owner: string, status: 'done' | 'failed', error: string | null): Promise<void> {
    await guardedQuery(() =>
      this.pool.query(
        `UPDATE push_campaigns SET status = $3, error = $4, finished_at = now(), lease_owner = NULL, lease_until = NULL
         WHERE id = $1 AND lease_owner = $2 AND status = 'sending'`,
        [id, owner, status, error],
      ),
    );
  }

  async ready(): Promise<void> {
    await probeWrite(this.pool, 'admin', ['devices', 'push_tokens', 'notification_opens']);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * A null restored_from is checked first, because Number(null) would give 0, which reads like an
 * id.
 */
function versionOf(row: VersionRow): AdsConfigVersion {
  return {
    id: Number(row.id),
    packageName: row.package_name,
    configJson: row.config_json,
    source: row.source,
    author: row.author,
    restoredFrom: row.restored_from === null ? null : Number(row.restored_from),
    createdAt: row.created_at,
  };
}

/**
 * The audience becomes a BigInt, exact beyond 2^53 where a number would round; ids and counts
 * become plain numbers.
 */
function campaignOf(row: CampaignRow): Campaign {
  const id = Number(row.id);
  return {
    id,
    packageName: row.package_name,
    notificationId: campaignNotificationId(id),
    title: row.title,
    body: row.body,
    channelId: row.channel_id,
    imageUrl: row.image_url,
    audienceUserId: row.audience_user_id === null ? null : BigInt(row.audience_user_id),
    createdBy: row.created_by,
    status: row.status,
    error: row.error,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
    recipients: Number(row.recipients),
    sent: Number(row.sent),
    failed: Number(row.failed),
    removed: Number(row.removed),
    unknown: Number(row.unknown),
    opened: Number(row.opened),
  };
}
