/**
 * Types the PostgreSQL test helpers: a found bin folder starts a cluster, whose url freshDatabase
 * takes to create databases on it.
 */
export const NO_POSTGRES: string;
export function findPostgresBin(): string | null;
export function ensurePostgresBin(options?: { log?: (line: string) => void }): string | null;
export interface TestCluster {
  url: string;
  dir: string;
  /**
   * Synchronous, so it can also run in a process exit handler; a second call does nothing.
   */
  stop(): void;
}
export function startTestCluster(options?: {
  /**
   * Left out, it is searched for; null rejects with NO_POSTGRES.
   */
  bin?: string | null;
  maxConnections?: number;
  durable?: boolean;
}): Promise<TestCluster>;
export interface FreshDatabase {
  url: string;
  name: string;
  drop(): Promise<void>;
}
export function freshDatabase(url: string, prefix?: string): Promise<FreshDatabase>;
