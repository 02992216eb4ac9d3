-- Every ringtone is known by the bytes of its file, the demo's too: which rows
-- are the demo's is a column of its own. Rows seeded before have no hash yet;
-- the start gives them one from their files (the partial index finds them).

ALTER TABLE ringtones ADD COLUMN demo boolean NOT NULL DEFAULT false;
UPDATE ringtones SET demo = true WHERE content_sha256 IS NULL;
CREATE INDEX ringtones_unhashed ON ringtones (id) WHERE content_sha256 IS NULL;
