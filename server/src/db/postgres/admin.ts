import type pg from 'pg';
import type { AdminStore } from '../admin-store.ts';
import type { DayCount } from '../days.ts';
import { PostgresConsoleStore } from './console.ts';
import { guardedQuery, openMigratedPool, probeWrite, type PoolOptions } from './pool.ts';

const SQL = {
  putConfig: `INSERT INTO ads_configs (package_name, config_json) VALUES ($1, $2)
              ON CONFLICT (package_name) DO UPDATE SET config_json = excluded.config_json, updated_at = now()
              WHERE ads_configs.config_json IS DISTINCT FROM excluded.config_json`,
  getConfig: 'SELECT config_json FROM ads_configs WHERE package_name = $1',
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

export async function openPostgresAdminStore(url: string, options: PoolOptions = {}): Promise<AdminStore> {
  return new PostgresAdminStore(await openMigratedPool(url, options));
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
      const value = rows[0] && Object.values(rows[0])[0];
      if (value === undefined) throw new Error('the write returned no row');
      return Number(value);
    });
  }

  async putAdsConfig(packageName: string, configJson: string): Promise<void> {
    await guardedQuery(() => this.pool.query(SQL.putConfig, [packageName, configJson]));
  }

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

  userIdForDevice(packageName: string, deviceId: string): Promise<number> {
    // The server's clock, as the SQLite store's: the same day for a registration either way.
    return this.one('device', [packageName, deviceId, Date.now()]);
  }

  registerPushToken(packageName: string, fcmToken: string, userId: bigint): Promise<number> {
    return this.one('token', [packageName, fcmToken, userId.toString()]);
  }

  recordNotificationOpen(packageName: string, notificationId: string): Promise<number> {
    return this.one('open', [packageName, notificationId]);
  }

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
    return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
  }

  async ready(): Promise<void> {
    await probeWrite(this.pool, 'admin', ['devices', 'push_tokens', 'notification_opens']);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
