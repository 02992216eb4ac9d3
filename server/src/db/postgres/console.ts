/*
 * Keeps console operators, their login sessions, login attempt counts and an audit log in
 * PostgreSQL tables. Methods pass fixed SQL with bound values through guardedQuery to a pool
 * supplied by the caller, then turn the returned rows into the store's own shapes. No state is
 * held between calls beyond that pool, and the current time comes in from the caller, so expiry
 * cutoffs are worked out here from `now` rather than from the database clock. A session begins
 * with startSession and is renewed by touchSession, which also deletes it once it no longer
 * qualifies.
 */
import type pg from 'pg';
import type {
  AuditEntry,
  AuditInput,
  ConsoleStore,
  Operator,
  OperatorListing,
  SessionLimits,
  SessionOperator,
} from '../console-store.ts';
import { guardedQuery } from './pool.ts';

// Each change is one statement (data-modifying CTEs), so instances need no transaction of their own.
const SQL = {
  addOperator: `INSERT INTO operators (name, password_hash, created_at) VALUES ($1, $2, $3)
                ON CONFLICT (name) DO NOTHING RETURNING id`,
  setPassword: `WITH op AS (UPDATE operators SET password_hash = $2 WHERE name = $1 RETURNING id),
                     gone AS (DELETE FROM console_sessions WHERE operator_id IN (SELECT id FROM op))
                SELECT id FROM op`,
  removeOperator: 'DELETE FROM operators WHERE name = $1 RETURNING id',
  operators: `SELECT name, created_at, last_login_at,
                     (SELECT count(*) FROM console_sessions s WHERE s.operator_id = o.id) AS sessions
              FROM operators o ORDER BY name`,
  findOperator: 'SELECT id, name, password_hash FROM operators WHERE name = $1',
  startSession: `WITH expired AS (DELETE FROM console_sessions WHERE last_seen_at <= $4 OR created_at <= $5),
                      added AS (INSERT INTO console_sessions (id_hash, operator_id, created_at, last_seen_at)
                                VALUES ($1, $2, $3, $3) RETURNING operator_id)
                 UPDATE operators SET last_login_at = $3 WHERE id = (SELECT operator_id FROM added)`,
  touch: `WITH t AS (UPDATE console_sessions SET last_seen_at = $2
                     WHERE id_hash = $1 AND last_seen_at > $3 AND created_at > $4 RETURNING operator_id)
          SELECT t.operator_id, o.name FROM t JOIN operators o ON o.id = t.operator_id`,
  endSession: 'DELETE FROM console_sessions WHERE id_hash = $1',
  endOperatorSessions: 'DELETE FROM console_sessions WHERE operator_id = $1',
  // The rows the CTEs write are not seen by the counts: this attempt is the + 1.
  attempt: `WITH gone AS (DELETE FROM login_attempts WHERE at <= $3),
                 added AS (INSERT INTO login_attempts (key, at) SELECT unnest($1::text[]), $2)
            SELECT (SELECT count(*) FROM login_attempts a WHERE a.key = k.key AND a.at > $3) + 1 AS n
            FROM unnest($1::text[]) WITH ORDINALITY AS k (key, i) ORDER BY k.i`,
  clearAttempts: 'DELETE FROM login_attempts WHERE key = $1',
  addAudit: `INSERT INTO audit_log (at, operator, what, before_json, after_json) VALUES ($1, $2, $3, $4, $5)`,
  auditPage: `SELECT id, at, operator, what, before_json, after_json FROM audit_log
              ORDER BY id DESC LIMIT $1 OFFSET $2`,
  auditTotal: 'SELECT count(*) AS n FROM audit_log',
};

/** bigint columns arrive as text. */
const num = (value: string | number | null): number | null => (value === null ? null : Number(value));

/** The console's part of the PostgreSQL admin store. */
export class PostgresConsoleStore implements ConsoleStore {
  constructor(protected readonly pool: pg.Pool) {}

  /**
   * R only describes the expected columns to the compiler; nothing checks the rows at run time, so
   * a changed SELECT list needs its type changed too.
   */
  private async rows<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> {
    return guardedQuery(async () => (await this.pool.query<R>(text, values)).rows);
  }

  async addOperator(name: string, passwordHash: string, now: number): Promise<boolean> {
    // A name already taken hits DO NOTHING and returns no row, giving false and leaving the stored
    // hash as it was.
    return (await this.rows(SQL.addOperator, [name, passwordHash, now])).length === 1;
  }

  async setOperatorPassword(name: string, passwordHash: string): Promise<boolean> {
    // The same statement deletes the operator's sessions, so old logins end with the old password.
    // An unknown name leaves `op` empty: nothing is deleted and the result is false.
    return (await this.rows(SQL.setPassword, [name, passwordHash])).length === 1;
  }

  async removeOperator(name: string): Promise<boolean> {
    return (await this.rows(SQL.removeOperator, [name])).length === 1;
  }

  async operators(): Promise<OperatorListing[]> {
    const rows = await this.rows<{ name: string; created_at: string; last_login_at: string | null; sessions: string }>(
      SQL.operators,
      [],
    );
    // lastLoginAt goes through num because Number(null) would be 0, turning "no login recorded"
    // into a real time.
    return rows.map((r) => ({
      name: r.name,
      createdAt: Number(r.created_at),
      lastLoginAt: num(r.last_login_at),
      sessions: Number(r.sessions),
    }));
  }

  async findOperator(name: string): Promise<Operator | null> {
    const [row] = await this.rows<{ id: string; name: string; password_hash: string }>(SQL.findOperator, [name]);
    return row ? { id: Number(row.id), name: row.name, passwordHash: row.password_hash } : null;
  }

  async startSession(idHash: string, operatorId: number, now: number, limits: SessionLimits): Promise<void> {
    // With now 1,000,000 and idleMs 60,000 the idle cutoff is 940,000, and a session last seen
    // exactly then is already expired. The cleanup has no operator filter, so one login clears
    // expired sessions of other operators too.
    await this.rows(SQL.startSession, [idHash, operatorId, now, now - limits.idleMs, now - limits.absoluteMs]);
  }

  async touchSession(idHash: string, now: number, limits: SessionLimits): Promise<SessionOperator | null> {
    // The limits sit in the UPDATE's own WHERE, so an expired session cannot be revived by the
    // touch. These strict `>` tests are the exact opposite of the `<=` tests in startSession;
    // change both together.
    const [row] = await this.rows<{ operator_id: string; name: string }>(SQL.touch, [
      idHash,
      now,
      now - limits.idleMs,
      now - limits.absoluteMs,
    ]);
    if (row) return { operatorId: Number(row.operator_id), name: row.name };
    // No row means the hash is unknown or the session is past a limit. Deleting covers both, since
    // removing an absent row does nothing.
    await this.endSession(idHash);
    return null;
  }

  async endSession(idHash: string): Promise<void> {
    await this.rows(SQL.endSession, [idHash]);
  }

  async endOperatorSessions(operatorId: number): Promise<number> {
    // This DELETE has no RETURNING, so the count must come from rowCount; the rows helper would
    // give an empty array.
    return guardedQuery(async () => (await this.pool.query(SQL.endOperatorSessions, [operatorId])).rowCount ?? 0);
  }

  async countLoginAttempt(keys: readonly string[], now: number, windowMs: number): Promise<number[]> {
    // Results follow the order of keys, so callers can match them by index. If the first of two
    // keys has 3 attempts inside the window and the second none, the result is [4, 1].
    const rows = await this.rows<{ n: string }>(SQL.attempt, [keys, now, now - windowMs]);
    return rows.map((r) => Number(r.n));
  }

  async clearLoginAttempts(key: string): Promise<void> {
    await this.rows(SQL.clearAttempts, [key]);
  }

  async addAudit(entry: AuditInput): Promise<void> {
    // before and after are not serialised here; the caller supplies them in the form the columns
    // take.
    await this.rows(SQL.addAudit, [entry.at, entry.operator, entry.what, entry.before, entry.after]);
  }

  async auditPage(offset: number, limit: number): Promise<{ entries: AuditEntry[]; total: number }> {
    // The two queries do not share a snapshot, so an entry added between them can show in one and
    // not the other. The SQL takes limit first, the reverse of this method's parameters.
    const [rows, [count]] = await Promise.all([
      this.rows<{
        id: string;
        at: string;
        operator: string;
        what: string;
        before_json: string | null;
        after_json: string | null;
      }>(SQL.auditPage, [limit, offset]),
      this.rows<{ n: string }>(SQL.auditTotal, []),
    ]);
    return {
      entries: rows.map((r) => ({
        id: Number(r.id),
        at: Number(r.at),
        operator: r.operator,
        what: r.what,
        before: r.before_json,
        after: r.after_json,
      })),
      total: Number(count?.n ?? 0),
    };
  }
}
