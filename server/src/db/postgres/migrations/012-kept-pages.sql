-- Category pages of 20 records kept as finished answers (JSON, and gzip and br
-- when large enough); the store reads one row a page and writes it when it was
-- dropped. Every change drops what it touches in its own transaction:
--   * entries added, moved or removed: the category's pages from the first
--     position changed on (they close up), and its pages_version goes up;
--   * a record that reads differently (an edit, a download's count): the
--     pages holding it are emptied and their version goes up, the row made if
--     there was none.
-- A page is written only if neither version moved since it was read (see
-- keepPage in catalogue.ts), so a page built before a change is never kept
-- after it.
ALTER TABLE categories ADD COLUMN pages_version bigint NOT NULL DEFAULT 0;

CREATE TABLE kept_pages (
  category_id integer NOT NULL,
  page integer NOT NULL,
  version bigint NOT NULL DEFAULT 0,
  json bytea,
  gzip bytea,
  br bytea,
  PRIMARY KEY (category_id, page)
);

CREATE FUNCTION drop_kept_pages(changed_categories integer[], changed_positions integer[]) RETURNS void
LANGUAGE sql AS $$
  -- The categories' rows first: a page write waiting on them sees the new version.
  UPDATE categories SET pages_version = pages_version + 1 WHERE id = ANY (changed_categories);
  DELETE FROM kept_pages k
  USING (SELECT u.c, min(u.p) AS p FROM unnest(changed_categories, changed_positions) AS u (c, p) GROUP BY u.c) e
  WHERE k.category_id = e.c AND k.page >= (e.p - 1) / 20 + 1;
$$;

CREATE FUNCTION kept_pages_entries_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM drop_kept_pages(array_agg(category_id), array_agg(position)) FROM new_entries;
  RETURN NULL;
END $$;
CREATE FUNCTION kept_pages_entries_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM drop_kept_pages(array_agg(category_id), array_agg(position)) FROM old_entries;
  RETURN NULL;
END $$;
CREATE FUNCTION kept_pages_entries_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM drop_kept_pages(array_agg(category_id), array_agg(position))
  FROM (SELECT category_id, position FROM old_entries UNION ALL SELECT category_id, position FROM new_entries) e;
  RETURN NULL;
END $$;
CREATE TRIGGER kept_pages_entries_insert AFTER INSERT ON category_entries
  REFERENCING NEW TABLE AS new_entries FOR EACH STATEMENT EXECUTE FUNCTION kept_pages_entries_inserted();
CREATE TRIGGER kept_pages_entries_delete AFTER DELETE ON category_entries
  REFERENCING OLD TABLE AS old_entries FOR EACH STATEMENT EXECUTE FUNCTION kept_pages_entries_deleted();
CREATE TRIGGER kept_pages_entries_update AFTER UPDATE ON category_entries
  REFERENCING OLD TABLE AS old_entries NEW TABLE AS new_entries
  FOR EACH STATEMENT EXECUTE FUNCTION kept_pages_entries_updated();

CREATE FUNCTION kept_pages_record_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO kept_pages (category_id, page, version)
  SELECT category_id, (position - 1) / 20 + 1, 1 FROM category_entries WHERE ringtone_id = NEW.id
  ORDER BY 1, 2
  ON CONFLICT (category_id, page) DO UPDATE
    SET version = kept_pages.version + 1, json = NULL, gzip = NULL, br = NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER kept_pages_record AFTER UPDATE ON ringtones FOR EACH ROW
  WHEN ((OLD.unique_id, OLD.name, OLD.description, OLD.duration, OLD.total_downloads, OLD.slug)
        IS DISTINCT FROM (NEW.unique_id, NEW.name, NEW.description, NEW.duration, NEW.total_downloads, NEW.slug))
  EXECUTE FUNCTION kept_pages_record_changed();
