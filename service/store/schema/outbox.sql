-- Mail the service would send.

-- Mail the service would send. The local service sends none: each message waits here.
CREATE TABLE outbox (
  id              INTEGER PRIMARY KEY,
  to_address      TEXT    NOT NULL,
  subject         TEXT    NOT NULL,
  body            TEXT    NOT NULL,
  attachment_name TEXT,
  attachment      BLOB,
  created_by      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at      TEXT    NOT NULL
);
