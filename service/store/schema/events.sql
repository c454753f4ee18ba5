-- The event log.

CREATE TABLE events (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_type TEXT    NOT NULL,
  -- JSON text of one object
  payload    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

CREATE INDEX events_by_user ON events (user_id, created_at);
