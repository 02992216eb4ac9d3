/*
 * Stores console operators, their sessions, login attempts and the audit log in SQLite. The
 * constructor prepares each statement once, and the methods run them synchronously inside guarded,
 * so a database failure reaches the caller as a promise rejected with a StorageError. Methods that
 * need several statements to agree wrap them in one transaction. The clock is never read here:
 * callers pass the current time and the limits, which must share one unit.
 */
import type {
  AuditEntry,
  AuditInput,
  ConsoleStore,
  Operator,
  OperatorListing,
  SessionLimits,
  SessionOperator,
} from '../console-store.ts';
import { guarded } from '../storage-error.ts';
import type { Db } from './open.ts';

/**
 * Sessions go with their operator through ON DELETE CASCADE, which works only because openDatabase
 * turns foreign_keys on. The audit log holds the operator as plain text without a reference, so
 * its entries outlast a removed operator. openDatabase applies migrations by position, so editing
 * this text does not change a database that already has it.
 */
export const CONSOLE_MIGRATION = `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER
  ) STRICT;

  CREATE TABLE console_sessions (
    id_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX console_sessions_operator ON console_sessions (operator_id);

  CREATE TABLE login_attempts (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_attempts_key ON login_attempts (key, at);
  CREATE INDEX login_attempts_at ON login_attempts (at);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    operator TEXT NOT NULL,
    what TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  ) STRICT;
`;

interface AuditRow {
  id: number;
  at: number;
  operator: string;
  what: string;
  before_json: string | null;
  after_json: string | null;
}

/** The console's part of the SQLite admin store. */
export class SqliteConsoleStore implements ConsoleStore {
  private readonly c;

  constructor(protected readonly db: Db) {
    // Preparing compiles the SQL against the schema, so the migration must have run before this
    // constructor or it throws.
    this.c = {
      addOperator: db.prepare<[string, string, number]>(
        'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE operators SET password_hash = ? WHERE name = ?'),
      endByName: db.prepare<[string]>(
        'DELETE FROM console_sessions WHERE operator_id = (SELECT id FROM operators WHERE name = ?)',
      ),
      removeOperator: db.prepare<[string]>('DELETE FROM operators WHERE name = ?'),
      operators: db.prepare<[], { name: string; created_at: number; last_login_at: number | null; sessions: number }>(
        `SELECT name, created_at, last_login_at,
                (SELECT count(*) FROM console_sessions s WHERE s.operator_id = o.id) AS sessions
         FROM operators o ORDER BY name`,
      ),
      findOperator: db.prepare<[string], { id: number; name: string; password_hash: string }>(
        'SELECT id, name, password_hash FROM operators WHERE name = ?',
      ),
      expire: db.prepare<[number, number]>('DELETE FROM console_sessions WHERE last_seen_at <= ? OR created_at <= ?'),
      startSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO console_sessions (id_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ),
      loggedIn: db.prepare<[number, number]>('UPDATE operators SET last_login_at = ? WHERE id = ?'),
      touch: db.prepare<[number, string, number, number], { operator_id: number }>(
        `UPDATE console_sessions SET last_seen_at = ?
         WHERE id_hash = ? AND last_seen_at > ? AND created_at > ? RETURNING operator_id`,
      ),
      operatorName: db.prepare<[number], string>('SELECT name FROM operators WHERE id = ?').pluck(),
      endSession: db.prepare<[string]>('DELETE FROM console_sessions WHERE id_hash = ?'),
      endOperatorSessions: db.prepare<[number]>('DELETE FROM console_sessions WHERE operator_id = ?'),
      forgetAttempts: db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?'),
      attempt: db.prepare<[string, number]>('INSERT INTO login_attempts (key, at) VALUES (?, ?)'),
      attempts: db
        .prepare<[string, number], number>('SELECT count(*) FROM login_attempts WHERE key = ? AND at > ?')
        .pluck(),
      clearAttempts: db.prepare<[string]>('DELETE FROM login_attempts WHERE key = ?'),
      addAudit: db.prepare<[number, string, string, string | null, string | null]>(
        'INSERT INTO audit_log (at, operator, what, before_json, after_json) VALUES (?, ?, ?, ?, ?)',
      ),
      auditPage: db.prepare<[number, number], AuditRow>(
        'SELECT id, at, operator, what, before_json, after_json FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
      ),
      auditTotal: db.prepare<[], number>('SELECT count(*) FROM audit_log').pluck(),
    };
  }

  async addOperator(name: string, passwordHash: string, now: number): Promise<boolean> {
    // A taken name inserts nothing and leaves the stored hash as it was: changes is 0 and the
    // answer is false.
    return guarded(() => this.c.addOperator.run(name, passwordHash, now).changes === 1);
  }

  async setOperatorPassword(name: string, passwordHash: string): Promise<boolean> {
    return guarded(() =>
      this.db.transaction(() => {
        // Sessions end in the same transaction as the password change, so no session opened under
        // the old password survives it. An unknown name matches nothing in either statement and
        // gives false.
        this.c.endByName.run(name);
        return this.c.setPassword.run(passwordHash, name).changes === 1;
      })(),
    );
  }

  async removeOperator(name: string): Promise<boolean> {
    // SQLite leaves cascaded deletes out of changes, so this is 1 however many sessions went with
    // the operator.
    return guarded(() => this.c.removeOperator.run(name).changes === 1);
  }

  async operators(): Promise<OperatorListing[]> {
    // The session count takes in every stored row, including timed-out ones that no sweep has
    // deleted yet.
    return guarded(() =>
      this.c.operators.all().map((r) => ({
        name: r.name,
        createdAt: r.created_at,
        lastLoginAt: r.last_login_at,
        sessions: r.sessions,
      })),
    );
  }

  async findOperator(name: string): Promise<Operator | null> {
    const row = guarded(() => this.c.findOperator.get(name));
    return row ? { id: row.id, name: row.name, passwordHash: row.password_hash } : null;
  }

  async startSession(idHash: string, operatorId: number, now: number, limits: SessionLimits): Promise<void> {
    guarded(() =>
      this.db.transaction(() => {
        // Sweeps the timed-out sessions of all operators, not just this one. With now 10000 and
        // idleMs 3000, a session last seen at 7000 goes and one seen at 7001 stays.
        this.c.expire.run(now - limits.idleMs, now - limits.absoluteMs);
        // An id hash already stored breaks the primary key, which rolls back the sweep as well and
        // leaves last_login_at unchanged.
        this.c.startSession.run(idHash, operatorId, now, now);
        this.c.loggedIn.run(now, operatorId);
      })(),
    );
  }

  async touchSession(idHash: string, now: number, limits: SessionLimits): Promise<SessionOperator | null> {
    return guarded(() =>
      this.db.transaction(() => {
        // The limits are tested inside the UPDATE, so a timed-out session cannot be revived by
        // being touched. Only last_seen_at moves; created_at stays, so constant use does not
        // stretch absoluteMs. all() runs the RETURNING statement to its end.
        const row = this.c.touch.all(now, idHash, now - limits.idleMs, now - limits.absoluteMs)[0];
        if (!row) {
          // No match means unknown or timed out; the delete clears the second and does nothing for
          // the first.
          this.c.endSession.run(idHash);
          return null;
        }
        const name = this.c.operatorName.get(row.operator_id);
        return name === undefined ? null : { operatorId: row.operator_id, name };
      })(),
    );
  }

  async endSession(idHash: string): Promise<void> {
    guarded(() => this.c.endSession.run(idHash));
  }

  async endOperatorSessions(operatorId: number): Promise<number> {
    return guarded(() => this.c.endOperatorSessions.run(operatorId).changes);
  }

  async countLoginAttempt(keys: readonly string[], now: number, windowMs: number): Promise<number[]> {
    return guarded(() =>
      this.db.transaction(() => {
        // Forgets old attempts under every key, so callers must share one windowMs: a shorter one
        // would drop rows that a longer one still counts.
        this.c.forgetAttempts.run(now - windowMs);
        // Inserting before counting includes the current attempt, so a first try gives 1. The
        // counts follow the order of keys, and a key listed twice is counted twice.
        for (const key of keys) this.c.attempt.run(key, now);
        return keys.map((key) => this.c.attempts.get(key, now - windowMs) ?? 0);
      })(),
    );
  }

  async clearLoginAttempts(key: string): Promise<void> {
    guarded(() => this.c.clearAttempts.run(key));
  }

  async addAudit(entry: AuditInput): Promise<void> {
    guarded(() => this.c.addAudit.run(entry.at, entry.operator, entry.what, entry.before, entry.after));
  }

  async auditPage(offset: number, limit: number): Promise<{ entries: AuditEntry[]; total: number }> {
    // One transaction gives the page and the total the same snapshot, even if another connection
    // adds entries meanwhile. Entries run newest first: offset 50 with limit 25 gives the 51st to
    // 75th newest. The statement takes the limit before the offset, the reverse of this method's
    // parameters.
    return guarded(() =>
      this.db.transaction(() => ({
        entries: this.c.auditPage.all(limit, offset).map((r) => ({
          id: r.id,
          at: r.at,
          operator: r.operator,
          what: r.what,
          before: r.before_json,
          after: r.after_json,
        })),
        total: this.c.auditTotal.get() ?? 0,
      }))(),
    );
  }
}
