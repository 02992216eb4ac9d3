import { join } from 'node:path';
import type { AdminStore } from '../admin-store.ts';
import { DAY_MS, type DayCount } from '../days.ts';
import { guarded } from '../storage-error.ts';
import { CONSOLE_MIGRATION, SqliteConsoleStore } from './console.ts';
import { BUSY_TIMEOUT_MS, openDatabase, STORE_PROBE_TABLE, type Db } from './open.ts';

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
  // Installs registered per day are read by the day of registration.
  'CREATE INDEX devices_created_at ON devices (created_at);',
];

export const ADMIN_DB_FILE = 'admin.sqlite';

const PROBE_SQL = `INSERT INTO store_probe (name, written_at) VALUES ('admin', ?)
                   ON CONFLICT (name) DO UPDATE SET written_at = excluded.written_at`;
const PROBE_BUSY_TIMEOUT_MS = 50;

export function openSqliteAdminStore(dataDir: string): AdminStore {
  return new SqliteAdminStore(openDatabase(join(dataDir, ADMIN_DB_FILE), MIGRATIONS));
}

class SqliteAdminStore extends SqliteConsoleStore implements AdminStore {
  private readonly q;

  constructor(db: Db) {
    super(db);
    this.q = {
      putConfig: db.prepare<[string, string, number]>(
        `INSERT INTO ads_configs (package_name, config_json, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (package_name) DO UPDATE SET config_json = excluded.config_json, updated_at = excluded.updated_at
         WHERE config_json IS NOT excluded.config_json`,
      ),
      getConfig: db.prepare<[string], string>('SELECT config_json FROM ads_configs WHERE package_name = ?').pluck(),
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
      probe: db.prepare<[number]>(PROBE_SQL),
    };
  }

  // Writes run with .all(), never .get(): .get() resets the statement after the
  // first row, before SQLite's commit has run, so a commit that fails (the WAL
  // cannot be written) goes unseen and the automatic checkpoint never runs.
  async putAdsConfig(packageName: string, configJson: string): Promise<void> {
    guarded(() => this.q.putConfig.run(packageName, configJson, Date.now()));
  }

  async getAdsConfigJson(packageName: string): Promise<string | null> {
    return guarded(() => this.q.getConfig.get(packageName)) ?? null;
  }

  async userIdForDevice(packageName: string, deviceId: string): Promise<number> {
    return guarded(() => only(this.q.device.all(packageName, deviceId, Date.now())));
  }

  async registerPushToken(packageName: string, fcmToken: string, userId: bigint): Promise<number> {
    const now = Date.now();
    return guarded(() => only(this.q.token.all(packageName, fcmToken, userId, now, now)));
  }

  async recordNotificationOpen(packageName: string, notificationId: string): Promise<number> {
    return guarded(() => only(this.q.open.all(packageName, notificationId, Date.now())));
  }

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
        this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

function only<T>(rows: T[]): T {
  if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}`);
  return rows[0]!;
}
