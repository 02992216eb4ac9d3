// Which stores the tests run against. SQLite always; PostgreSQL when
// TEST_DATABASE_URL names a server on which tests may create databases
// (`npm test` at the root starts a throwaway cluster and sets it).
// TEST_STORE=postgres makes the servers that the route tests start use it.
import { freshDatabase } from '../../scripts/lib/postgres.mjs';
import type { CatalogueStore } from '../src/db/catalogue-store.ts';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { openSqliteCatalogueStore } from '../src/db/sqlite/catalogue.ts';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const POSTGRES_SKIPPED =
  'PostgreSQL skipped: TEST_DATABASE_URL is not set (npm test at the root starts a throwaway cluster)';

if (process.env.TEST_STORE === 'postgres' && !TEST_DATABASE_URL) {
  throw new Error(`TEST_STORE=postgres needs TEST_DATABASE_URL`);
}

/** True when the route tests' servers use PostgreSQL. */
export const ROUTES_ON_POSTGRES = process.env.TEST_STORE === 'postgres';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the test server (TEST_DATABASE_URL must be set). */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error(POSTGRES_SKIPPED);
  return freshDatabase(TEST_DATABASE_URL);
}

export type StoreKind = 'sqlite' | 'postgres';

/** Both kinds, each with the skip reason of node:test (false when it runs). */
export const STORE_KINDS: { kind: StoreKind; skip: string | false }[] = [
  { kind: 'sqlite', skip: false },
  { kind: 'postgres', skip: TEST_DATABASE_URL ? false : POSTGRES_SKIPPED },
];

/** Where the servers of one route test keep their data: nothing to add for SQLite (the data folder), a fresh database for PostgreSQL. */
export interface RouteStore {
  /** Start options (`databaseUrl`) and environment (`DATABASE_URL`) that point servers at it. */
  options: { databaseUrl?: string };
  env: Record<string, string>;
  /** The catalogue store the servers will use, for filling it before they start. */
  openCatalogue(dataDir: string): Promise<CatalogueStore>;
  drop(): Promise<void>;
}

export async function routeStore(): Promise<RouteStore> {
  if (!ROUTES_ON_POSTGRES) {
    return { options: {}, env: {}, openCatalogue: async (dir) => openSqliteCatalogueStore(dir), drop: async () => {} };
  }
  const db = await freshTestDatabase();
  return {
    options: { databaseUrl: db.url },
    env: { DATABASE_URL: db.url },
    openCatalogue: () => openPostgresCatalogueStore(db.url),
    drop: () => db.drop(),
  };
}
