/*
 * Keeps ads configuration versions, device ids, push tokens, notification opens and push campaigns
 * in one SQLite file. Queries run synchronously on one connection through statements prepared in
 * the constructor, and rows are turned into the store's own types on the way out. A campaign is
 * created with its list of deliveries, claimed by a sender under a timed lease, worked through
 * delivery by delivery and then finished. Steps that must read and write as one run in immediate
 * transactions, whose callbacks must stay synchronous: an await inside would let the transaction
 * end too early.
 */
import { join } from 'node:path';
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
import { DAY_MS, type DayCount } from '../days.ts';
import { guarded } from '../storage-error.ts';
import { CONSOLE_MIGRATION, SqliteConsoleStore } from './console.ts';
import { BUSY_TIMEOUT_MS, openDatabase, STORE_PROBE_TABLE, type Db } from './open.ts';

/**
 * The order is fixed: the fourth entry copies rows out of ads_configs, which the first creates,
 * and then drops it. Those rows become versions with source 'file', so a configuration file that
 * has not changed since adds no second version. AUTOINCREMENT on push_tokens keeps the id of a
 * deleted token from being given out again, so a token_id in an old delivery cannot come to mean
 * another token.
 */
const MIGRATIONS = [
  `
  CREATE TABLE ads_configs (
    package_name TEXT PRIMARY KEY,
    config_json TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    package_name TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (package_name, device_id)
  ) STRICT;

  CREATE TABLE push_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    package_name TEXT NOT NULL,
    fcm_token TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (package_name, fcm_token)
  ) STRICT;

  CREATE TABLE notification_opens (
    package_name TEXT NOT NULL,
    notification_id TEXT NOT NULL,
    opened_count INTEGER NOT NULL,
    last_opened_at INTEGER NOT NULL,
    PRIMARY KEY (package_name, notification_id)
  ) STRICT, WITHOUT ROWID;
  `,
  STORE_PROBE_TABLE,
  CONSOLE_MIGRATION,
  `
  CREATE TABLE ads_config_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    package_name TEXT NOT NULL,
    config_json TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('file', 'console', 'rollback')),
    author TEXT,
    restored_from INTEGER,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX ads_config_versions_newest ON ads_config_versions (package_name, id);
  INSERT INTO ads_config_versions (package_name, config_json, source, created_at)
    SELECT package_name, config_json, 'file', updated_at FROM ads_configs ORDER BY package_name;
  DROP TABLE ads_configs;

  CREATE TABLE push_campaigns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    package_name TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    image_url TEXT,
    audience_user_id INTEGER,
    created_by TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('sending', 'done', 'failed')),
    error TEXT,
    lease_owner TEXT,
    lease_until INTEGER,
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  ) STRICT;

  CREATE TABLE push_deliveries (
    campaign_id INTEGER NOT NULL REFERENCES push_campaigns (id),
    token_id INTEGER NOT NULL,
    fcm_token TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'in_flight', 'sent', 'failed', 'removed', 'unknown')),
    error TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (campaign_id, token_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX push_deliveries_state ON push_deliveries (campaign_id, state);
  `,
  // Installs registered per day are read by the day of registration.
  'CREATE INDEX devices_created_at ON devices (created_at);',
];

export const ADMIN_DB_FILE = 'admin.sqlite';

/**
 * A real write, since a read would succeed on a file that cannot be written. The upsert keeps to a
 * single row named 'admin', so repeated probes do not grow the table.
 */
const PROBE_SQL = `INSERT INTO store_probe (name, written_at) VALUES ('admin', ?)
                   ON CONFLICT (name) DO UPDATE SET written_at = excluded.written_at`;
const PROBE_BUSY_TIMEOUT_MS = 50;

/**
 * Column names as SELECT * and RETURNING * give them, so a renamed column must be renamed here and
 * in versionOf too. Times are milliseconds since the epoch.
 */
interface VersionRow {
  id: number;
  package_name: string;
  config_json: string;
  source: AdsConfigSource;
  author: string | null;
  restored_from: number | null;
  created_at: number;
}

interface CampaignRow {
  id: number;
  package_name: string;
  title: string;
  body: string;
  channel_id: string;
  image_url: string | null;
  /**
   * Null addresses every token the package had when the campaign was created.
   */
  audience_user_id: bigint | null;
  created_by: string;
  status: CampaignStatus;
  error: string | null;
  created_at: number;
  finished_at: number | null;
  /**
   * Counts deliveries in any state, so it can exceed the four counts below: with 10 recipients, 6
   * sent, 1 failed and 1 removed, 2 are still pending or in flight.
   */
  recipients: number;
  sent: number;
  failed: number;
  removed: number;
  unknown: number;
  /**
   * Opens reported, not distinct devices: a device that reports twice counts twice.
   */
  opened: number;
}

/**
 * Needs push_campaigns under the alias c. The counts are computed at each read, so no stored total
 * can drift from the deliveries. The 'campaign-' prefix has to build the same id as
 * campaignNotificationId, which campaignOf hands out; if the two differ, opened stays 0. The
 * coalesce covers a campaign nobody has opened, which has no row there.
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
 * The migrations have to be through before the store is constructed, because preparing a statement
 * fails when its table does not exist.
 */
export function openSqliteAdminStore(dataDir: string): AdminStore {
  return new SqliteAdminStore(openDatabase(join(dataDir, ADMIN_DB_FILE), MIGRATIONS));
}

/**
 * A delivery goes from pending to in_flight to its outcome and never back to pending, so a crash
 * can leave a message unsent or its fate unknown but does not cause it to be sent again. The SQL
 * conditions on state, status and lease enforce this, not the callers. The inherited console store
 * works on the same connection.
 */
class SqliteAdminStore extends SqliteConsoleStore implements AdminStore {
  /**
   * The type parameters list the bound values in the order of the question marks; a change to the
   * SQL must keep both in step.
   */
  private readonly q;

  constructor(db: Db) {
    super(db);
    this.q = {
      newestVersion: db.prepare<[string], VersionRow>(
        'SELECT * FROM ads_config_versions WHERE package_name = ? ORDER BY id DESC LIMIT 1',
      ),
      newestFileVersion: db
        .prepare<[string], string>(
          `SELECT config_json FROM ads_config_versions WHERE package_name = ? AND source = 'file'
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck(),
      addVersion: db.prepare<[string, string, string, string | null, number | null, number], VersionRow>(
        `INSERT INTO ads_config_versions (package_name, config_json, source, author, restored_from, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      ),
      versions: db.prepare<[string, number], VersionRow>(
        'SELECT * FROM ads_config_versions WHERE package_name = ? ORDER BY id DESC LIMIT ?',
      ),
      version: db.prepare<[string, number], VersionRow>(
        'SELECT * FROM ads_config_versions WHERE package_name = ? AND id = ?',
      ),
      packages: db
        .prepare<[], string>('SELECT DISTINCT package_name FROM ads_config_versions ORDER BY package_name')
        .pluck(),
      // RETURNING on an upsert that changes nothing returns no row, hence the
      // no-op update: one statement, one round trip, same id every time.
      device: db
        .prepare<[string, string, number], number>(
          `INSERT INTO devices (package_name, device_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (package_name, device_id) DO UPDATE SET device_id = excluded.device_id
           RETURNING id`,
        )
        .pluck(),
      token: db
        .prepare<[string, string, bigint, number, number], number>(
          `INSERT INTO push_tokens (package_name, fcm_token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (package_name, fcm_token) DO UPDATE SET
             user_id = CASE WHEN excluded.user_id <> 0 THEN excluded.user_id ELSE user_id END,
             updated_at = excluded.updated_at
           RETURNING id`,
        )
        .pluck(),
      open: db
        .prepare<[string, string, number], number>(
          `INSERT INTO notification_opens (package_name, notification_id, opened_count, last_opened_at)
           VALUES (?, ?, 1, ?)
           ON CONFLICT (package_name, notification_id) DO UPDATE SET
             opened_count = opened_count + 1, last_opened_at = excluded.last_opened_at
           RETURNING opened_count`,
        )
        .pluck(),
      addCampaign: db
        .prepare<[string, string, string, string, string | null, bigint | null, string, number], number>(
          `INSERT INTO push_campaigns (package_name, title, body, channel_id, image_url, audience_user_id,
                                       created_by, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'sending', ?) RETURNING id`,
        )
        .pluck(),
      addDeliveries: db.prepare<[number, number, string, bigint | null, bigint | null]>(
        `INSERT INTO push_deliveries (campaign_id, token_id, fcm_token, state, updated_at)
         SELECT ?, id, fcm_token, 'pending', ? FROM push_tokens
         WHERE package_name = ? AND (? IS NULL OR user_id = ?)`,
      ),
      campaign: db.prepare<[number], CampaignRow>(`SELECT ${CAMPAIGN_COLUMNS} FROM push_campaigns c WHERE c.id = ?`),
      campaigns: db.prepare<[number], CampaignRow>(
        `SELECT ${CAMPAIGN_COLUMNS} FROM push_campaigns c ORDER BY c.id DESC LIMIT ?`,
      ),
      claimable: db
        .prepare<[number], number>(
          `SELECT id FROM push_campaigns WHERE status = 'sending' AND (lease_until IS NULL OR lease_until < ?)
           ORDER BY id LIMIT 1`,
        )
        .pluck(),
      lease: db.prepare<[string, number, number, string]>(
        `UPDATE push_campaigns SET lease_owner = ?, lease_until = ?
         WHERE id = ? AND status = 'sending' AND lease_owner IS ?`,
      ),
      takeLease: db.prepare<[string, number, number, number]>(
        `UPDATE push_campaigns SET lease_owner = ?, lease_until = ?
         WHERE id = ? AND status = 'sending' AND (lease_until IS NULL OR lease_until < ?)`,
      ),
      holds: db
        .prepare<[number, string, number], number>(
          `SELECT count(*) FROM push_campaigns WHERE id = ? AND lease_owner = ? AND lease_until >= ?
           AND status = 'sending'`,
        )
        .pluck(),
      strandInFlight: db.prepare<[string, number, number]>(
        `UPDATE push_deliveries SET state = 'unknown', error = ?, updated_at = ?
         WHERE campaign_id = ? AND state = 'in_flight'`,
      ),
      pending: db.prepare<[number, number], Delivery>(
        `SELECT token_id AS tokenId, fcm_token AS fcmToken FROM push_deliveries
         WHERE campaign_id = ? AND state = 'pending' ORDER BY token_id LIMIT ?`,
      ),
      markInFlight: db.prepare<[number, number, number, string, number]>(
        `UPDATE push_deliveries SET state = 'in_flight', updated_at = ?
         WHERE campaign_id = ? AND token_id = ? AND state = 'pending'
         AND EXISTS (SELECT 1 FROM push_campaigns WHERE id = campaign_id AND lease_owner = ? AND lease_until >= ?
                     AND status = 'sending')`,
      ),
      outcome: db.prepare<[string, string | null, number, number, number]>(
        `UPDATE push_deliveries SET state = ?, error = ?, updated_at = ?
         WHERE campaign_id = ? AND token_id = ? AND state = 'in_flight'`,
      ),
      removeToken: db.prepare<[number, number]>(
        `DELETE FROM push_tokens WHERE id = ?
         AND fcm_token = (SELECT fcm_token FROM push_deliveries WHERE campaign_id = ? AND token_id = push_tokens.id)`,
      ),
      finish: db.prepare<[string, string | null, number, number, string]>(
        `UPDATE push_campaigns SET status = ?, error = ?, finished_at = ?, lease_owner = NULL, lease_until = NULL
         WHERE id = ? AND lease_owner = ? AND status = 'sending'`,
      ),
      probe: db.prepare<[number]>(PROBE_SQL),
    };
  }

  // Writes run with .all(), never .get(): .get() resets the statement after the
  // first row, before SQLite's commit has run, so a commit that fails (the WAL
  // cannot be written) goes unseen and the automatic checkpoint never runs.
  async addAdsConfigVersion(version: NewAdsConfigVersion): Promise<AdsConfigVersion> {
    return guarded(() =>
      this.db
        .transaction(() => {
          // Read under the write lock that immediate() takes at the start, so no other connection
          // can add a version between this comparison and the insert.
          const newest = this.q.newestVersion.get(version.packageName);
          // The text is compared exactly, so the same JSON with other spacing is a new version. On
          // a match the existing version is returned, and the source and author of this call are
          // not recorded.
          if (newest?.config_json === version.configJson) return versionOf(newest);
          return versionOf(
            only(
              this.q.addVersion.all(
                version.packageName,
                version.configJson,
                version.source,
                version.author,
                version.restoredFrom ?? null,
                Date.now(),
              ),
            ),
          );
        })
        .immediate(),
    );
  }

  async addAdsConfigFileVersion(packageName: string, configJson: string): Promise<void> {
    guarded(() =>
      this.db
        .transaction(() => {
          // Compared with the newest version that came from the file, not the newest of all, so an
          // edit in the console outlives a restart. With file version A and then console version
          // B, a call with A adds nothing and B stays in force; a call with C adds C, which then
          // replaces B.
          if (this.q.newestFileVersion.get(packageName) === configJson) return;
          this.q.addVersion.all(packageName, configJson, 'file', null, null, Date.now());
        })
        .immediate(),
    );
  }

  /**
   * The newest version counts whatever its source; null means the package has none.
   */
  async getAdsConfigJson(packageName: string): Promise<string | null> {
    return guarded(() => this.q.newestVersion.get(packageName))?.config_json ?? null;
  }

  async adsConfigVersions(packageName: string, limit: number): Promise<AdsConfigVersion[]> {
    return guarded(() => this.q.versions.all(packageName, limit)).map(versionOf);
  }

  /**
   * Both values must match, so the id of another package's version gives null.
   */
  async adsConfigVersion(packageName: string, id: number): Promise<AdsConfigVersion | null> {
    const row = guarded(() => this.q.version.get(packageName, id));
    return row ? versionOf(row) : null;
  }

  async adsConfigPackages(): Promise<string[]> {
    return guarded(() => this.q.packages.all());
  }

  /**
   * The row id of the device serves as its user id. A repeated call gets the same id and leaves
   * created_at alone, so installsPerDay counts a device once, on its first day. The same device
   * under another package gets an id of its own.
   */
  async userIdForDevice(packageName: string, deviceId: string): Promise<number> {
    return guarded(() => only(this.q.device.all(packageName, deviceId, Date.now())));
  }

  /**
   * A userId of 0 does not overwrite a known user: a token stored for user 42 stays with 42 when
   * registered again with 0, and moves to 7 when registered with 7. The returned id is that of the
   * token's row, not of the user.
   */
  async registerPushToken(packageName: string, fcmToken: string, userId: bigint): Promise<number> {
    const now = Date.now();
    return guarded(() => only(this.q.token.all(packageName, fcmToken, userId, now, now)));
  }

  /**
   * Returns the total including this open, so 1 for the first. The id is not checked against the
   * campaigns.
   */
  async recordNotificationOpen(packageName: string, notificationId: string): Promise<number> {
    return guarded(() => only(this.q.open.all(packageName, notificationId, Date.now())));
  }

  /**
   * Both days are included: 10 to 11 covers times from 10 × DAY_MS up to, but not including, 12 ×
   * DAY_MS. Dividing two integers in SQLite drops the fraction, which gives the day number. Days
   * without installs have no entry, so a caller that needs zeros must fill them in. Comparing the
   * bare created_at lets the index on it be used.
   */
  async installsPerDay(fromDay: number, toDay: number): Promise<DayCount[]> {
    return guarded(() =>
      this.db
        .prepare<[number, number], DayCount>(
          `SELECT created_at / ${DAY_MS} AS day, count(*) AS count FROM devices
           WHERE created_at >= ? * ${DAY_MS} AND created_at < (? + 1) * ${DAY_MS}
           GROUP BY day ORDER BY day`,
        )
        .all(fromDay, toDay),
    );
  }

  /**
   * Campaign and deliveries are committed together, so a sender cannot claim a campaign whose
   * recipients are not yet listed.
   */
  async createCampaign(c: NewCampaign): Promise<Campaign> {
    const id = guarded(() =>
      this.db
        .transaction(() => {
          const now = Date.now();
          const id = only(
            this.q.addCampaign.all(
              c.packageName,
              c.title,
              c.body,
              c.channelId,
              c.imageUrl,
              c.audienceUserId,
              c.createdBy,
              now,
            ),
          );
          // Copies the matching tokens as they are now; one registered later is not added. The
          // audience is bound twice, for the null test and for the comparison. When no token
          // matches, the campaign simply has 0 recipients.
          this.q.addDeliveries.run(id, now, c.packageName, c.audienceUserId, c.audienceUserId);
          return id;
        })
        .immediate(),
    );
    return (await this.campaign(id))!;
  }

  async campaign(id: number): Promise<Campaign | null> {
    const row = guarded(() => this.q.campaign.get(id));
    return row ? campaignOf(row) : null;
  }

  async campaigns(limit: number): Promise<Campaign[]> {
    return guarded(() => this.q.campaigns.all(limit)).map(campaignOf);
  }

  /**
   * Picks the oldest campaign still sending that has no lease or an expired one. Claimed at 1000
   * with a leaseMs of 500, it is held up to and including 1500 and can be claimed by another from
   * 1501 on.
   */
  async claimCampaign(owner: string, leaseMs: number): Promise<Campaign | null> {
    const id = guarded(() =>
      this.db
        .transaction(() => {
          const now = Date.now();
          const id = this.q.claimable.get(now);
          if (id === undefined) return undefined;
          // Uses the same now as the search, so the row just found still meets the condition.
          this.q.takeLease.run(owner, now + leaseMs, id, now);
          // Whatever is in flight here was started under an earlier lease, and whether it reached
          // the push service is not known. It becomes unknown instead of pending, since a second
          // try could deliver the message twice.
          this.q.strandInFlight.run(STRANDED, now, id);
          return id;
        })
        .immediate(),
    );
    return id === undefined ? null : this.campaign(id);
  }

  /**
   * Expiry is not checked: a sender that is late may still renew as long as nobody else has
   * claimed the campaign. False means that it was taken over or is finished.
   */
  async renewCampaignLease(id: number, owner: string, leaseMs: number): Promise<boolean> {
    return guarded(() => this.q.lease.run(owner, Date.now() + leaseMs, id, owner).changes === 1);
  }

  /**
   * An empty list can mean that nothing is pending or that the lease is not held, so by itself it
   * does not prove the campaign complete. The same deliveries come back until startDelivery moves
   * them on.
   */
  async pendingDeliveries(id: number, owner: string, limit: number): Promise<Delivery[]> {
    return guarded(() => (this.q.holds.get(id, owner, Date.now()) === 1 ? this.q.pending.all(id, limit) : []));
  }

  /**
   * To be called before the message goes out, and only true permits sending it. Lease and state
   * are checked in the same statement that marks the delivery, so two senders cannot both get true
   * for one token.
   */
  async startDelivery(id: number, owner: string, tokenId: number): Promise<boolean> {
    const now = Date.now();
    return guarded(() => this.q.markInFlight.run(now, id, tokenId, owner, now).changes === 1);
  }

  async recordDelivery(id: number, tokenId: number, outcome: DeliveryOutcome, error: string | null): Promise<void> {
    guarded(() =>
      this.db
        .transaction(() => {
          // Changes only a delivery still in flight; an outcome that arrives after another
          // sender's claim has made it unknown leaves it so.
          this.q.outcome.run(outcome, error, Date.now(), id, tokenId);
          // Goes by the outcome alone, even if the update above changed no row. The token is
          // deleted only while its text equals the one the delivery was made for, and the delivery
          // row stays for the counts.
          if (outcome === 'removed') this.q.removeToken.run(tokenId, id);
        })
        .immediate(),
    );
  }

  /**
   * Does nothing, without an error, when the campaign has another owner or is already finished.
   * Deliveries are left as they are, so those pending in a failed campaign show up only in its
   * recipients.
   */
  async finishCampaign(id: number, owner: string, status: 'done' | 'failed', error: string | null): Promise<void> {
    guarded(() => this.q.finish.run(status, error, Date.now(), id, owner));
  }

  /**
   * Only this process writes the admin file, so a lock held here is another
   * process's (a backup, a sqlite3 shell): the probe does not wait for it,
   * which would hold up every request.
   */
  async ready(): Promise<void> {
    guarded(() => {
      this.db.pragma(`busy_timeout = ${PROBE_BUSY_TIMEOUT_MS}`);
      try {
        this.q.probe.run(Date.now());
      } finally {
        // The timeout belongs to the whole connection, so it has to be restored even when the
        // probe throws; otherwise later writes would give up on a lock after 50 ms. No other query
        // can run in between, as all of this is synchronous.
        this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    });
  }

  /**
   * Ends the inherited console store's queries as well, since they share the connection.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}

function versionOf(row: VersionRow): AdsConfigVersion {
  return {
    id: row.id,
    packageName: row.package_name,
    configJson: row.config_json,
    source: row.source,
    author: row.author,
    restoredFrom: row.restored_from,
    createdAt: new Date(row.created_at),
  };
}

/**
 * The nulls are tested first because new Date(null) would give 1970 and BigInt(null) throws.
 */
function campaignOf(row: CampaignRow): Campaign {
  return {
    id: row.id,
    packageName: row.package_name,
    notificationId: campaignNotificationId(row.id),
    title: row.title,
    body: row.body,
    channelId: row.channel_id,
    imageUrl: row.image_url,
    audienceUserId: row.audience_user_id === null ? null : BigInt(row.audience_user_id),
    createdBy: row.created_by,
    status: row.status,
    error: row.error,
    createdAt: new Date(row.created_at),
    finishedAt: row.finished_at === null ? null : new Date(row.finished_at),
    recipients: row.recipients,
    sent: row.sent,
    failed: row.failed,
    removed: row.removed,
    unknown: row.unknown,
    opened: row.opened,
  };
}

/**
 * Guards the writes that use RETURNING and must yield exactly one row. If an upsert were changed
 * to DO NOTHING, for example, a repeated call would return no row and fail here instead of passing
 * undefined on. Thrown inside a transaction, the error also rolls it back.
 */
function only<T>(rows: T[]): T {
  if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}`);
  return rows[0]!;
}
