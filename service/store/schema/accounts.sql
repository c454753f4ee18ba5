-- Accounts: users, their sessions (by token hash) and unlock codes.

CREATE TABLE users (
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
-- last_used_at: the last call made with it (kept to the minute); a session unused for the
-- service's idle limit has expired, and is deleted by the periodic sweep.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL,
  last_used_at TEXT    NOT NULL,
  revoked_at   TEXT
);

CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);

-- Accounts made by a Google sign-in (and only those): the only ones a Google sign-in reaches.
CREATE TABLE google_accounts (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL
);

-- Failed password sign-ins, by a SHA-256 of what they are counted for (an account or typed name
-- with the client's address, or the client's address alone): how many since first_ms, the last
-- at last_ms (milliseconds). Kept to a bounded number of rows (store/signInFailures.ts).
CREATE TABLE sign_in_failures (
  key      TEXT    PRIMARY KEY,
  failures INTEGER NOT NULL CHECK (failures > 0),
  first_ms INTEGER NOT NULL,
  last_ms  INTEGER NOT NULL
);

CREATE INDEX sign_in_failures_by_last ON sign_in_failures (last_ms);

-- The unlock code: a salted scrypt hash (as in password_hash) of the last three characters of the
-- user's trimmed password, which the unlock screen asks for. Written whenever a password is set.
CREATE TABLE unlock_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash  TEXT    NOT NULL,
  updated_at TEXT    NOT NULL
);

-- Wrong unlock codes sent with one session token since its last right one.
CREATE TABLE unlock_misses (
  token_hash TEXT    PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
  misses     INTEGER NOT NULL
);
