-- Catalogue: ringtones, categories and their order, search.

CREATE TABLE ringtones (
  id bigint PRIMARY KEY CHECK (id > 0 AND id < 274877906944),
  unique_id text NOT NULL,
  name text NOT NULL,
  description text NOT NULL,
  duration integer NOT NULL CHECK (duration >= 0),
  total_downloads bigint NOT NULL DEFAULT 0 CHECK (total_downloads >= 0),
  slug text NOT NULL,
  -- The name's search tokens, folded (see search-text.ts) and joined by
  -- spaces, its number of words, and the tokens as a vector with their
  -- positions; all written by the store. The vector is made from the tokens as
  -- they are, so PostgreSQL's parser never re-splits or joins them ("2.0",
  -- "AC/DC", host names); positions let a word that folds into several
  -- tokens ("½" is "1" then "2") match only where they stand together.
  search_text text NOT NULL,
  search_words integer NOT NULL CHECK (search_words > 0),
  search_vector tsvector NOT NULL,
  -- Search order, best first, exactly as the SQLite store ranks: fewest words,
  -- then downloads by powers of two (so that it seldom moves), then id.
  -- position('1' in n::bit(64)) - 1 is 63 - floor(log2(n)), exact for every n.
  search_key bigint NOT NULL GENERATED ALWAYS AS (
    (least(search_words, 100000)::bigint << 44)
    | ((position('1' in (total_downloads + 1)::bit(64)::text) - 1)::bigint << 38)
    | id
  ) STORED,
  audio_file text NOT NULL GENERATED ALWAYS AS (slug || '-' || unique_id || '.mp3') STORED
);
CREATE UNIQUE INDEX ringtones_audio_file ON ringtones (audio_file);
CREATE UNIQUE INDEX ringtones_search_key ON ringtones (search_key);
CREATE INDEX ringtones_popular ON ringtones (total_downloads DESC, id);
CREATE INDEX ringtones_search ON ringtones USING gin (search_vector);

-- A record exactly as the app decodes it: row_to_json writes the fields in
-- this order, compact, integers as integers.
CREATE TYPE ringtone_record AS (
  ringtone_id bigint,
  ringtone_unique_id text,
  ringtone_name text,
  ringtone_description text,
  ringtone_duration integer,
  ringtone_total_downloads bigint,
  ringtone_slug text
);
CREATE VIEW ringtone_records AS
  SELECT r.id, row_to_json(ROW(r.id, r.unique_id, r.name, r.description, r.duration, r.total_downloads, r.slug)::ringtone_record)::text AS record_json
  FROM ringtones r;

CREATE TABLE categories (
  id integer PRIMARY KEY,
  api_name text NOT NULL UNIQUE,
  title text NOT NULL
);

-- position runs 1, 2, 3 ... within a category, so a page is a range of the
-- primary key (no OFFSET scan).
CREATE TABLE category_entries (
  category_id integer NOT NULL REFERENCES categories (id),
  position integer NOT NULL,
  ringtone_id bigint NOT NULL REFERENCES ringtones (id),
  PRIMARY KEY (category_id, position),
  UNIQUE (category_id, ringtone_id)
);
CREATE INDEX category_entries_ringtone ON category_entries (ringtone_id);
