-- Written by readiness checks: a commit here shows that the database takes writes.
CREATE TABLE store_probe (
  name text PRIMARY KEY,
  written_at timestamptz NOT NULL
);
