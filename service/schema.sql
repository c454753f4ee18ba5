-- The local service's database. Applied with db.exec on every start, so every statement must be
-- safe to run again: CREATE ... IF NOT EXISTS only. Each feature adds its tables in its own
-- section below. Times are "YYYY-MM-DD HH:MM:SS" UTC text; money is integer cents.

-- Accounts -------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  email         TEXT    UNIQUE COLLATE NOCASE,
  phone         TEXT    UNIQUE,
  password_hash TEXT    NOT NULL,
  -- 1 = administrator, 0 = everyone else
  role          INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1)),
  role_name     TEXT    NOT NULL,
  -- "full" for a full administrator; any other non-empty text offers a limited Administrator mode
  admin_scope   TEXT,
  created_at    TEXT    NOT NULL
);

-- Only a SHA-256 of each session token is kept; the token itself exists on the phone alone.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  revoked_at TEXT
);

CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

-- Event log ------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS events (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_type TEXT    NOT NULL,
  -- JSON text of one object
  payload    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS events_by_user ON events (user_id, created_at);
