-- Page-bundle updates for the phone's web view, and what phones report of installing them.

-- One row per published bundle; at most one per platform is active (the one offered).
CREATE TABLE web_bundle_updates (
  id              INTEGER PRIMARY KEY,
  platform        TEXT    NOT NULL CHECK (platform IN ('android')),
  version         TEXT    NOT NULL,
  package_url     TEXT    NOT NULL,
  checksum_sha256 TEXT    NOT NULL CHECK (length(checksum_sha256) = 64),
  package_type    TEXT    NOT NULL DEFAULT 'zip',
  size_bytes      INTEGER NOT NULL DEFAULT 0 CHECK (size_bytes >= 0),
  force_reload    INTEGER NOT NULL DEFAULT 0 CHECK (force_reload IN (0, 1)),
  message         TEXT    NOT NULL DEFAULT '',
  notes           TEXT    NOT NULL DEFAULT '',
  active          INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  created_at      TEXT    NOT NULL
);

CREATE UNIQUE INDEX web_bundle_updates_one_active ON web_bundle_updates (platform) WHERE active = 1;

-- Install events ("started", "applied", "failed") as phones report them, without sign-in. Kept
-- to a bounded number per update (store/webBundles.ts).
CREATE TABLE web_bundle_update_events (
  id             INTEGER PRIMARY KEY,
  update_id      INTEGER NOT NULL REFERENCES web_bundle_updates (id) ON DELETE CASCADE,
  event_type     TEXT    NOT NULL CHECK (event_type IN ('started', 'applied', 'failed')),
  platform       TEXT    NOT NULL,
  bundle_version TEXT    NOT NULL,
  package_url    TEXT    NOT NULL,
  event_message  TEXT    NOT NULL,
  created_at     TEXT    NOT NULL
);

CREATE INDEX web_bundle_update_events_by_update ON web_bundle_update_events (update_id, id);
