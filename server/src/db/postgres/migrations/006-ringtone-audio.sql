-- The audio of the operator's ringtones, for every instance on the database
-- (each on its own machine, with its own data folder): an instance that lacks
-- a file copies it from here to its disk once and serves it from there. Kept
-- by content hash with the row that names it, and removed with it.
CREATE TABLE ringtone_audio (
  content_sha256 text PRIMARY KEY,
  bytes bytea NOT NULL CHECK (octet_length(bytes) > 0)
);
-- MP3s do not compress: stored as they are.
ALTER TABLE ringtone_audio ALTER COLUMN bytes SET STORAGE EXTERNAL;
