-- The operator's console: operators, their sessions, login attempts, the audit log.
-- Times are milliseconds since the epoch, set by the server (its clock decides time-outs).

CREATE TABLE operators (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  created_at bigint NOT NULL,
  last_login_at bigint
);

CREATE TABLE console_sessions (
  id_hash text PRIMARY KEY,
  operator_id bigint NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  last_seen_at bigint NOT NULL
);
CREATE INDEX console_sessions_operator ON console_sessions (operator_id);

CREATE TABLE login_attempts (
  key text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX login_attempts_key ON login_attempts (key, at);
CREATE INDEX login_attempts_at ON login_attempts (at);

CREATE TABLE audit_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at bigint NOT NULL,
  operator text NOT NULL,
  what text NOT NULL,
  before_json text,
  after_json text
);
