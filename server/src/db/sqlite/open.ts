import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** How long a write waits for another connection's lock. */
export const BUSY_TIMEOUT_MS = 5000;

/** A migration: the table readiness checks write to, to show that the file takes writes. */
export const STORE_PROBE_TABLE = `
  CREATE TABLE store_probe (name TEXT PRIMARY KEY, written_at INTEGER NOT NULL) STRICT;
`;

/**
 * Opens (creating if needed) a database file and brings its schema up to date.
 *
 * WAL with synchronous=NORMAL: a committed transaction is in the WAL before the
 * call returns, so it survives a crash or kill of the process; only a power cut
 * can drop the last few commits, never corrupt the file.
 */
export function openDatabase(file: string, migrations: readonly string[], beforeMigrate?: (db: Db) => void): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('temp_store = MEMORY');
    // SQLite checkpoints every 1000 pages of WAL; after a checkpoint the WAL is
    // rewritten from its start, and this keeps its file from staying at the
    // size of the longest burst.
    db.pragma('wal_autocheckpoint = 1000');
    db.pragma('journal_size_limit = 8388608');
    beforeMigrate?.(db);
    migrate(db, migrations);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Applies the migrations not yet applied, each in its own immediate transaction.
 * The version is re-read inside the transaction so that two processes starting
 * on the same file at once apply each migration exactly once.
 */
function migrate(db: Db, migrations: readonly string[]): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > migrations.length) {
    throw new Error(`database schema version ${version()} is newer than this server knows (${migrations.length})`);
  }
  migrations.forEach((sql, index) => {
    const target = index + 1;
    db.transaction(() => {
      if (version() >= target) return;
      db.exec(sql);
      db.pragma(`user_version = ${target}`);
    }).immediate();
  });
}
