/**
 * What the operator's console keeps in the admin store: operators, their
 * sessions, login attempts and the audit log. Times are milliseconds since
 * the epoch, given by the caller (the console's clock), on both stores.
 */
export interface ConsoleStore {
  /** False when an operator of this name exists. */
  addOperator(name: string, passwordHash: string, now: number): Promise<boolean>;
  /** Replaces the password and ends every session of the operator; false when there is none of this name. */
  setOperatorPassword(name: string, passwordHash: string): Promise<boolean>;
  /** Removes the operator and its sessions; false when there is none of this name. */
  removeOperator(name: string): Promise<boolean>;
  operators(): Promise<OperatorListing[]>;
  findOperator(name: string): Promise<Operator | null>;

  /** Stores a session by the hash of its id; sessions past the limits are removed meanwhile. */
  startSession(idHash: string, operatorId: number, now: number, limits: SessionLimits): Promise<void>;
  /**
   * The operator of a live session, whose idle time starts again; null (and
   * the session removed) when it is unknown, idle too long or too old.
   */
  touchSession(idHash: string, now: number, limits: SessionLimits): Promise<SessionOperator | null>;
  endSession(idHash: string): Promise<void>;
  /** Ends every session of an operator ("log out everywhere"); returns how many. */
  endOperatorSessions(operatorId: number): Promise<number>;

  /**
   * Counts one login attempt under each key (an address, a name) and returns
   * the attempts under each within the window, this one included; older ones are forgotten.
   */
  countLoginAttempt(keys: readonly string[], now: number, windowMs: number): Promise<number[]>;
  /** Forgets the attempts under a key (a name after its login succeeded). */
  clearLoginAttempts(key: string): Promise<void>;

  addAudit(entry: AuditInput): Promise<void>;
  /** Newest first. */
  auditPage(offset: number, limit: number): Promise<{ entries: AuditEntry[]; total: number }>;
}

export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
}

export interface OperatorListing {
  name: string;
  createdAt: number;
  lastLoginAt: number | null;
  sessions: number;
}

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

export interface SessionOperator {
  operatorId: number;
  name: string;
}

export interface AuditInput {
  at: number;
  operator: string;
  what: string;
  /** JSON text, or null when there was nothing before (an addition) or is nothing after (a removal). */
  before: string | null;
  after: string | null;
}

export interface AuditEntry extends AuditInput {
  id: number;
}
