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

-- The unlock code: a salted scrypt hash (as in password_hash) of the last three characters of the
-- user's trimmed password, which the unlock screen asks for. Written whenever a password is set.
CREATE TABLE IF NOT EXISTS unlock_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash  TEXT    NOT NULL,
  updated_at TEXT    NOT NULL
);

-- Wrong unlock codes sent with one session token since its last right one.
CREATE TABLE IF NOT EXISTS unlock_misses (
  token_hash TEXT    PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
  misses     INTEGER NOT NULL
);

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

-- Fleets and associations -----------------------------------------------------------------------

-- A fleet (operator) of minibuses.
CREATE TABLE IF NOT EXISTS operators (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

-- A fleet's members. staff_role: 1 Owner, 2 Manager, 3 Driver, 4 Conductor, 5 Mechanic.
-- approval: 1 approved, 2 waiting for approval, 3 suspended.
CREATE TABLE IF NOT EXISTS operator_staff (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  staff_role  INTEGER NOT NULL CHECK (staff_role BETWEEN 1 AND 5),
  approval    INTEGER NOT NULL DEFAULT 2 CHECK (approval IN (1, 2, 3)),
  created_at  TEXT    NOT NULL,
  UNIQUE (operator_id, user_id)
);

CREATE INDEX IF NOT EXISTS operator_staff_by_user ON operator_staff (user_id);

CREATE TABLE IF NOT EXISTS associations (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

-- An association's officials. role: 1 Executive / Admin, 2 Route Inspector, 3 Rank Marshal,
-- 4 Treasurer / Finance Clerk. approval as in operator_staff.
CREATE TABLE IF NOT EXISTS association_staff (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role           INTEGER NOT NULL CHECK (role BETWEEN 1 AND 4),
  approval       INTEGER NOT NULL DEFAULT 2 CHECK (approval IN (1, 2, 3)),
  created_at     TEXT    NOT NULL,
  UNIQUE (association_id, user_id)
);

CREATE INDEX IF NOT EXISTS association_staff_by_user ON association_staff (user_id);

-- Routes, vehicles and trips -------------------------------------------------------------------

-- A commuter route. Its fare is in whole cents of the route's currency.
CREATE TABLE IF NOT EXISTS routes (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  currency   TEXT    NOT NULL DEFAULT 'USD',
  fare_cents INTEGER NOT NULL DEFAULT 0 CHECK (fare_cents >= 0),
  created_at TEXT    NOT NULL
);

-- A minibus; operator_id is null for a vehicle outside any fleet (an independent driver's).
CREATE TABLE IF NOT EXISTS vehicles (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  reg_no      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  model       TEXT    NOT NULL DEFAULT '',
  capacity    INTEGER NOT NULL CHECK (capacity > 0),
  created_at  TEXT    NOT NULL
);

-- A trip (the phone's "signal"): one driver running one vehicle on one route, for a fleet or
-- (operator_id null) independently. status: 1 scheduled, 2 loading, 3 en route, 4 completed,
-- 5 cancelled; the trip is running while it is 1 to 3.
CREATE TABLE IF NOT EXISTS trips (
  id            INTEGER PRIMARY KEY,
  driver_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route_id      INTEGER NOT NULL REFERENCES routes (id),
  vehicle_id    INTEGER NOT NULL REFERENCES vehicles (id),
  operator_id   INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  current_seats INTEGER NOT NULL DEFAULT 0 CHECK (current_seats >= 0),
  started_at    TEXT    NOT NULL,
  ended_at      TEXT,
  created_at    TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS trips_by_driver ON trips (driver_id, started_at);

-- Money moved on a trip: fares in (kind "wallet", "ticket", "cash") and expenses out (kind
-- "fuel", "toll", ...), in whole cents of `currency`.
CREATE TABLE IF NOT EXISTS trip_transactions (
  id           INTEGER PRIMARY KEY,
  trip_id      INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  direction    TEXT    NOT NULL CHECK (direction IN ('in', 'out')),
  kind         TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  currency     TEXT    NOT NULL,
  created_at   TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS trip_transactions_by_trip ON trip_transactions (trip_id);
