import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import pg from 'pg';
import { StorageError } from '../storage-error.ts';

/** Advisory lock keys of this system (any fixed numbers; they only must not clash with each other). */
export const MIGRATION_LOCK = 7_646_101;
export const SEED_LOCK = 7_646_102;
export const IMPORT_LOCK = 7_646_103;
/** Held while a process sizes its pool and opens its first connection: starts then see each other's pools. */
export const SIZING_LOCK = 7_646_104;
/** Held while an ads configuration version is added: the newest is compared and added as one step. */
export const ADS_CONFIG_LOCK = 7_646_105;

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
   * sized so that all of them fit in what the database has free.
   */
  pools?: number;
  /**
   * The deployment this pool belongs to: pools of the same deployment share
   * its part of the database, every other connection is counted as taken.
   * Unset: the process is a deployment of its own.
   */
  deployment?: string;
  /** Told about connections that fail while idle (the pool replaces them). */
  onIdleError?: (err: Error) => void;
}

/** A name for a deployment: the processes a supervisor or a primary starts are given the same one. */
export const newDeploymentName = () => randomBytes(4).toString('hex');
/** A process without a deployment named by its parent is one of its own. */
const OWN_DEPLOYMENT = newDeploymentName();
let poolsOpened = 0;

const APPLICATION_NAME = 'velmora-server';
/**
 * Every connection says which pool it is of and how many that pool may open,
 * so that a server starting beside it (another deployment during a
 * switch-over) can count what this one may still take.
 */
function poolApplicationName(deployment: string, pool: string, max: number): string {
  return `${APPLICATION_NAME} d=${deployment} p=${pool} max=${max}`;
}
const POOL_NAME = /^velmora-server d=(\S+) p=(\S+) max=(\d+)$/;

/** SQLSTATE of "sorry, too many clients already". */
const TOO_MANY_CONNECTIONS = '53300';
/** After the database refused a connection, the pool stays at the size it has for this long. */
const CROWDED_MS = 1000;
/** A pool that has no connection at all tries again after this long. */
const CROWDED_RETRY_MS = 100;
/** How long a request waits for a connection, in the queue or for the database to take one more. */
const CONNECTION_WAIT_MS = 5000;

/**
 * A pool that, when the database has no connection left for it ("too many
 * clients"), keeps the connections it has and queues requests for them
 * (for at most CONNECTION_WAIT_MS) instead of failing each request that would
 * have opened one more; after CROWDED_MS it may grow again.
 */
class SharedDatabasePool extends pg.Pool {
  private readonly fullSize: number;
  private crowdedTimer: NodeJS.Timeout | undefined;

  constructor(config: pg.PoolConfig) {
    super(config);
    this.fullSize = config.max!;
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(
    callback: (
      err: Error | undefined,
      client: pg.PoolClient | undefined,
      done: (release?: boolean | Error) => void,
    ) => void,
  ): void;
  override connect(
    callback?: (
      err: Error | undefined,
      client: pg.PoolClient | undefined,
      done: (release?: boolean | Error) => void,
    ) => void,
  ): Promise<pg.PoolClient> | void {
    const acquired = this.acquire(Date.now() + CONNECTION_WAIT_MS);
    if (!callback) return acquired;
    acquired.then(
      (client) => callback(undefined, client, client.release),
      (err: Error) => callback(err, undefined, () => {}),
    );
  }

  private async acquire(deadline: number): Promise<pg.PoolClient> {
    for (let retry = false; ; retry = true) {
      try {
        return await (retry ? this.connectBefore(deadline) : super.connect());
      } catch (err) {
        if ((err as { code?: unknown }).code !== TOO_MANY_CONNECTIONS || Date.now() >= deadline || this.ending) {
          throw err;
        }
        this.stayAtCurrentSize();
        // With connections of its own the next try waits in the queue for one; without, it asks again shortly.
        if (this.totalCount === 0) await new Promise((resolve) => setTimeout(resolve, CROWDED_RETRY_MS));
      }
    }
  }

  /** A try after the first keeps to what is left of the request's wait, not a wait of its own. */
  private connectBefore(deadline: number): Promise<pg.PoolClient> {
    const connecting = super.connect();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // A connection that comes after the wait is given back.
        connecting.then(
          (client) => client.release(),
          () => {},
        );
        reject(new Error('timeout exceeded when trying to connect'));
      }, deadline - Date.now());
    });
    return Promise.race([connecting, late]).finally(() => clearTimeout(timer));
  }

  private stayAtCurrentSize(): void {
    const options = (this as unknown as { options: { max: number } }).options;
    options.max = Math.max(1, Math.min(this.fullSize, this.totalCount));
    clearTimeout(this.crowdedTimer);
    this.crowdedTimer = setTimeout(() => (options.max = this.fullSize), CROWDED_MS);
    this.crowdedTimer.unref();
  }

  override end(): Promise<void> {
    clearTimeout(this.crowdedTimer);
    return super.end();
  }
}

/**
 * A connection pool that never takes the process down: a connection that the
 * database drops while idle is reported and replaced, and a database that
 * cannot be reached fails the query after a few seconds instead of hanging it.
 * It keeps one connection open while idle, which shows its size to others.
 */
export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const max = options.max ?? DEFAULT_POOL_SIZE;
  const pool = new SharedDatabasePool({
    connectionString: url,
    max,
    min: 1,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    // A query that takes this long is stuck; its request gets an error instead of waiting on.
    statement_timeout: 15_000,
    // And one that hears nothing back (a connection gone silent) fails here.
    query_timeout: 20_000,
    application_name: poolApplicationName(options.deployment ?? OWN_DEPLOYMENT, `${process.pid}.${++poolsOpened}`, max),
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
 * Runs `work` in one transaction on a connection of `pool`, rolled back if it throws; `lock`, an
 * advisory lock held until the end, serialises it with the others that take the same lock.
 */
export function inTransaction<T>(
  pool: pg.Pool,
  lock: number | null,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return guardedQuery(async () => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      try {
        if (lock !== null) await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    } finally {
      client.release();
    }
  });
}

/** A held lock fails the write probe after this long, within the readiness time limit. */
const PROBE_LOCK_TIMEOUT_MS = 1500;

/**
 * Commits a write, as the server's own writes do, to `store_probe` under
 * `name`, after taking the lock those writes take on `tables`: it fails on a
 * read-only database (or transaction default), a full disk that refuses the
 * commit, or a lock that another session holds on one of them.
 */
export async function probeWrite(pool: pg.Pool, name: string, tables: readonly string[]): Promise<void> {
  await guardedQuery(async () => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      try {
        await client.query(`SET LOCAL lock_timeout = ${PROBE_LOCK_TIMEOUT_MS}`);
        await client.query(`LOCK TABLE ${tables.join(', ')} IN ROW EXCLUSIVE MODE`);
        await client.query(
          `INSERT INTO store_probe (name, written_at) VALUES ($1, now())
           ON CONFLICT (name) DO UPDATE SET written_at = excluded.written_at`,
          [name],
        );
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    } finally {
      client.release();
    }
  });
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

interface DatabaseRoom {
  max: number;
  reserved: number;
  /** Connections of other clients, each pool of another deployment counted at its size. */
  others: number;
  /** What the pools of this deployment already open may take. */
  siblings: number;
}

/**
 * What the database has room for, read by a client holding SIZING_LOCK: the
 * connections in use (except its own) and the sizes other pools announce.
 */
async function databaseRoom(client: pg.Client, deployment: string): Promise<DatabaseRoom> {
  const { rows } = await client.query<{ max: number; reserved: number }>(
    `SELECT current_setting('max_connections')::int AS max,
            current_setting('superuser_reserved_connections')::int
              + coalesce(current_setting('reserved_connections', true), '0')::int AS reserved`,
  );
  // Background processes have their own limits; a session of another user may hide its type, not its user.
  const sessions = await client.query<{ application_name: string | null; n: number }>(
    `SELECT application_name, count(*)::int AS n FROM pg_stat_activity
     WHERE pid <> pg_backend_pid()
       AND (backend_type = 'client backend' OR (backend_type IS NULL AND usesysid IS NOT NULL))
     GROUP BY application_name`,
  );
  const room = { ...rows[0]!, others: 0, siblings: 0 };
  for (const { application_name: name, n } of sessions.rows) {
    const pool = POOL_NAME.exec(name ?? '');
    if (!pool) {
      room.others += n;
    } else if (pool[1] === deployment) {
      room.siblings += Math.max(n, Number(pool[3]));
    } else {
      room.others += Math.max(n, Number(pool[3]));
    }
  }
  return room;
}

/**
 * The size of this pool so that it and the rest of this deployment's
 * `pools` fit beside every other client (pools of another deployment at the
 * size they may grow to), the reserved connections and room for an
 * operator; an error saying what is taken when not even two connections fit.
 */
function fittedPoolSize(room: DatabaseRoom, options: PoolOptions): number {
  const want = options.max ?? DEFAULT_POOL_SIZE;
  const pools = options.pools ?? 1;
  // This deployment's part is shared evenly; a process started again later gets no more than its siblings left.
  const part = room.max - room.reserved - OPERATOR_CONNECTIONS - room.others;
  const size = Math.min(want, Math.floor(part / pools), part - room.siblings);
  if (size < MIN_POOL_SIZE) {
    throw new PoolSizeError(
      `max_connections is ${room.max}: too few for ${pools} server processes with ${MIN_POOL_SIZE} connections each ` +
        `(${room.reserved} reserved, ${room.others} taken by other clients, ${room.siblings} by this deployment's ` +
        `other processes, ${OPERATOR_CONNECTIONS} left for an operator); ` +
        'raise max_connections, lower SERVER_INSTANCES or stop the other deployment first',
    );
  }
  return size;
}

class PoolSizeError extends Error {}

/**
 * Opens a pool sized to what the database has free and brings the schema up
 * to date; a database that cannot be reached or has no room fails with a
 * clear message. Starts take turns under SIZING_LOCK until each pool's first
 * connection (which tells its size) is open, so two deployments starting at
 * once both see each other.
 */
export async function openMigratedPool(url: string, options: PoolOptions = {}): Promise<pg.Pool> {
  let pool: pg.Pool | undefined;
  try {
    const sizing = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECTION_WAIT_MS });
    await sizing.connect();
    try {
      await sizing.query(`SET lock_timeout = '${CONNECTION_WAIT_MS * 2}ms'`);
      await sizing.query('SELECT pg_advisory_lock($1)', [SIZING_LOCK]);
      const room = await databaseRoom(sizing, options.deployment ?? OWN_DEPLOYMENT);
      pool = openPool(url, { ...options, max: fittedPoolSize(room, options) });
      (await pool.connect()).release();
    } finally {
      // Ending the session releases the lock.
      await sizing.end().catch(() => {});
    }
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
