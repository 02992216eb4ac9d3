-- Push campaigns and the outcome of each of their messages, one row per token.

CREATE TABLE push_campaigns (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  package_name text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  channel_id text NOT NULL,
  image_url text,
  audience_user_id bigint,
  created_by text NOT NULL,
  status text NOT NULL CHECK (status IN ('sending', 'done', 'failed')),
  error text,
  lease_owner text,
  lease_until timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz
);

CREATE TABLE push_deliveries (
  campaign_id bigint NOT NULL REFERENCES push_campaigns (id),
  token_id bigint NOT NULL,
  fcm_token text NOT NULL,
  state text NOT NULL CHECK (state IN ('pending', 'in_flight', 'sent', 'failed', 'removed', 'unknown')),
  error text,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (campaign_id, token_id)
);
CREATE INDEX push_deliveries_state ON push_deliveries (campaign_id, state);
