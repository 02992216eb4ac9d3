-- Every saved version of an app's ads configuration; the newest is answered.

CREATE TABLE ads_config_versions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  package_name text NOT NULL,
  config_json text NOT NULL,
  source text NOT NULL CHECK (source IN ('file', 'console', 'rollback')),
  author text,
  restored_from bigint,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ads_config_versions_newest ON ads_config_versions (package_name, id);

INSERT INTO ads_config_versions (package_name, config_json, source, created_at)
  SELECT package_name, config_json, 'file', updated_at FROM ads_configs ORDER BY package_name;
DROP TABLE ads_configs;
