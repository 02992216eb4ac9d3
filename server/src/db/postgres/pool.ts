import { readdir, readFile } from 'node:fs/promises';
import pg from 'pg';
import { StorageError } from '../storage-error.ts';

/** Advisory lock keys of this system (any fixed numbers; they only must not clash with each other). */
export const MIGRATION_LOCK = 7_646_101;
export const SEED_LOCK = 7_646_102;
export const IMPORT_LOCK = 7_646_103;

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
  /** Connections per pool at most (one pool per server process). */
  max?: number;
  /**
   * Pools of this deployment on the database (instances × servers): each is
   * sized so that all of them fit within max_connections.
   */
  pools?: number;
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
    max: options.max ?? DEFAULT_POOL_SIZE,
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

export const DEFAULT_POOL_SIZE = 10;
/** Connections left free for an operator's psql, a backup, a migration. */
export const OPERATOR_CONNECTIONS = 5;
/** Below this a pool queues every request behind a download count. */
const MIN_POOL_SIZE = 2;

/**
 * The size of each of `pools` pools so that together they stay within the
 * database's max_connections, with room for an operator; an error naming the
 * setting when they cannot have even two connections each.
 */
async function fittedPoolSize(url: string, options: PoolOptions): Promise<number> {
  const want = options.max ?? DEFAULT_POOL_SIZE;
  const pools = options.pools ?? 1;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  let limits: { max: number; reserved: number };
  try {
    const { rows } = await client.query<{ max: number; reserved: number }>(
      `SELECT current_setting('max_connections')::int AS max,
              current_setting('superuser_reserved_connections')::int
                + coalesce(current_setting('reserved_connections', true), '0')::int AS reserved`,
    );
    limits = rows[0]!;
  } finally {
    await client.end().catch(() => {});
  }
  const free = limits.max - limits.reserved - OPERATOR_CONNECTIONS;
  const size = Math.min(want, Math.floor(free / pools));
  if (size < MIN_POOL_SIZE) {
    throw new PoolSizeError(
      `max_connections is ${limits.max}: too few for ${pools} server processes with ${MIN_POOL_SIZE} connections each ` +
        `(${limits.reserved} reserved, ${OPERATOR_CONNECTIONS} left for an operator); ` +
        'raise max_connections or lower SERVER_INSTANCES',
    );
  }
  return size;
}

class PoolSizeError extends Error {}

/** Opens a pool and brings the schema up to date; a database that cannot be reached fails with a clear message. */
export async function openMigratedPool(url: string, options: PoolOptions = {}): Promise<pg.Pool> {
  let pool: pg.Pool | undefined;
  try {
    pool = openPool(url, { ...options, max: await fittedPoolSize(url, options) });
    await migrate(pool);
    return pool;
  } catch (err) {
    await pool?.end().catch(() => {});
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
