-- Downloads per UTC day and ringtone, written in the statement that adds to
-- the total; a removed ringtone's days stay (its ids are never given again).
CREATE TABLE downloads_per_day (
  day date NOT NULL,
  ringtone_id bigint NOT NULL,
  downloads bigint NOT NULL CHECK (downloads > 0),
  PRIMARY KEY (day, ringtone_id)
);

-- Installs registered per day are read by the day of registration.
CREATE INDEX devices_created_at ON devices (created_at);
