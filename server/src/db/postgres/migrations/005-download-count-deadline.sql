-- A download's count commits only within the time its server waits for it:
-- a COMMIT that a frozen or stalled database gets to later (after the server
-- gave up and cut the download) fails here instead. The counting transaction
-- sets velmora.count_within_ms; other writes of the column are not checked.
CREATE FUNCTION check_count_deadline() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  within_ms text := current_setting('velmora.count_within_ms', true);
BEGIN
  IF within_ms IS NOT NULL AND within_ms <> ''
     AND clock_timestamp() > now() + within_ms::integer * interval '1 millisecond' THEN
    RAISE EXCEPTION 'download count committed too late: the server gave up on it' USING ERRCODE = '57014';
  END IF;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER ringtones_count_deadline
  AFTER UPDATE OF total_downloads ON ringtones
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION check_count_deadline();
