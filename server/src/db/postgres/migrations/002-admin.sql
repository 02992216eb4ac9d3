-- Admin: ads configurations, device user ids, push tokens, notification opens.

CREATE TABLE ads_configs (
  package_name text PRIMARY KEY,
  config_json text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE devices (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  package_name text NOT NULL,
  device_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (package_name, device_id)
);

CREATE TABLE push_tokens (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  package_name text NOT NULL,
  fcm_token text NOT NULL,
  user_id bigint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (package_name, fcm_token)
);

CREATE TABLE notification_opens (
  package_name text NOT NULL,
  notification_id text NOT NULL,
  opened_count bigint NOT NULL,
  last_opened_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (package_name, notification_id)
);
