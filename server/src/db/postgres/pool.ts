import { readdir, readFile } from 'node:fs/promises';
import pg from 'pg';
import { StorageError } from '../storage-error.ts';

/** Advisory lock keys of this system (any fixed numbers; they only must not clash with each other). */
export const MIGRATION_LOCK = 7_646_101;
export const SEED_LOCK = 7_646_102;

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

/** The URL without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(a DATABASE_URL that is not a URL)';
  }
}

export interface PoolOptions {
  /** Connections per pool (one pool per server process). */
  max?: number;
  /** Told about connections that fail while idle (the pool replaces them). */
  onIdleError?: (err: Error) => void;
}

/**
 * A connection pool that never takes the process down: a connection that the
 * database drops while idle is reported and replaced, and a database that
 * cannot be reached fails the query after a few seconds instead of hanging it.
 */
export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    // A query that takes this long is stuck; its request gets an error instead of waiting on.
    statement_timeout: 15_000,
    // And one that hears nothing back (a connection gone silent) fails here.
    query_timeout: 20_000,
    application_name: 'velmora-server',
  });
  pool.on('error', (err) => {
    (options.onIdleError ?? ((e) => console.error(`database connection lost while idle: ${e.message}`)))(err);
  });
  return pool;
}

/** Runs one store operation, turning a failure of the database into a StorageError (answered 503). */
export async function guardedQuery<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    if (err instanceof StorageError) throw err;
    if (err instanceof Error && !err.message) {
      throw new StorageError(Object.assign(new Error(errorText(err)), { code: (err as { code?: unknown }).code }));
    }
    throw new StorageError(err);
  }
}

/**
 * Applies the migration files not yet applied, each in its own transaction,
 * under a session advisory lock: instances that start together wait for the
 * first one and then find nothing left to do.
 */
export async function migrate(pool: pg.Pool): Promise<void> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f)).sort();
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           name text PRIMARY KEY,
           applied_at timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const applied = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      );
      const unknown = [...applied].filter((name) => !files.includes(name));
      if (unknown.length > 0) {
        throw new Error(`database schema has migrations this server does not know (${unknown.join(', ')})`);
      }
      for (const name of files) {
        if (applied.has(name)) continue;
        const sql = await readFile(new URL(name, MIGRATIONS_DIR), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
        }
      }
    } finally {
      // Also released when the connection is gone: the lock is the session's.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    }
  } finally {
    client.release();
  }
}

/** Opens a pool and brings the schema up to date; a database that cannot be reached fails with a clear message. */
export async function openMigratedPool(url: string, options: PoolOptions = {}): Promise<pg.Pool> {
  const pool = openPool(url, options);
  try {
    await migrate(pool);
    return pool;
  } catch (err) {
    await pool.end().catch(() => {});
    const message = errorText(err);
    throw new DatabaseStartError(`database ${redactedUrl(url)}: ${message}`, { cause: err });
  }
}

/** The database could not be opened at start (unreachable, refused, a migration failed). */
export class DatabaseStartError extends Error {}

/** An error's message; a refused connection to several addresses has none of its own. */
export function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  if (err.message) return err.message;
  const inner = (err as AggregateError).errors?.[0];
  if (inner instanceof Error && inner.message) return inner.message;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : err.name;
}
