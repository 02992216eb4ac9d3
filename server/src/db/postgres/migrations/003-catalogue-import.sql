-- The operator's own ringtones: known by the bytes of their file; ids are
-- never given twice, also after a removal (phones keep liked ids).

ALTER TABLE ringtones ADD COLUMN content_sha256 text;
CREATE UNIQUE INDEX ringtones_content ON ringtones (content_sha256) WHERE content_sha256 IS NOT NULL;

CREATE TABLE catalogue_counters (
  name text PRIMARY KEY,
  value bigint NOT NULL
);
INSERT INTO catalogue_counters (name, value) VALUES ('last_ringtone_id', 0);
