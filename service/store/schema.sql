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

-- Fares, wallets and tickets -------------------------------------------------------------------

-- The currencies fares and wallets are kept in, with the symbol the phone shows and the fare
-- limit: the largest single fare a collector may charge in that currency, in whole cents.
CREATE TABLE IF NOT EXISTS currencies (
  code           TEXT    PRIMARY KEY CHECK (length(code) = 3),
  symbol         TEXT    NOT NULL,
  max_fare_cents INTEGER NOT NULL CHECK (max_fare_cents > 0),
  sort_order     INTEGER NOT NULL
);

INSERT OR IGNORE INTO currencies (code, symbol, max_fare_cents, sort_order) VALUES
  ('USD', '$', 5000, 1),
  ('ZAR', 'R', 80000, 2),
  ('ZWG', 'ZiG', 135000, 3),
  ('BWP', 'P', 70000, 4);

-- A route that fixes its fare currency: collectors on its trips charge in the route's currency only.
CREATE TABLE IF NOT EXISTS route_fare_settings (
  route_id       INTEGER PRIMARY KEY REFERENCES routes (id) ON DELETE CASCADE,
  currency_fixed INTEGER NOT NULL DEFAULT 0 CHECK (currency_fixed IN (0, 1))
);

-- One wallet per owner and currency. owner_type "user" (a passenger, agent or independent driver),
-- "operator" (a fleet) or "association". The balance is kept here and changed only together with
-- a wallet_ledger entry in the same transaction, so it always equals the sum of its entries.
CREATE TABLE IF NOT EXISTS wallets (
  id            INTEGER PRIMARY KEY,
  owner_type    TEXT    NOT NULL CHECK (owner_type IN ('user', 'operator', 'association')),
  owner_id      INTEGER NOT NULL,
  currency      TEXT    NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  created_at    TEXT    NOT NULL,
  UNIQUE (owner_type, owner_id, currency)
);

-- Every movement of a wallet: amount_cents is signed (credits above 0, debits below). kind is the
-- ledger kind the phone names ("fare", "ticket_fare", "admin_credit", ...); the counterparty is
-- the other wallet's owner, where there is one; reference ties the entry to what caused it
-- ("fare:12", "ticket:K7M2Q9ZP4T").
CREATE TABLE IF NOT EXISTS wallet_ledger (
  id                  INTEGER PRIMARY KEY,
  wallet_id           INTEGER NOT NULL REFERENCES wallets (id),
  kind                TEXT    NOT NULL,
  amount_cents        INTEGER NOT NULL CHECK (amount_cents <> 0),
  currency            TEXT    NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  counterparty_type   TEXT,
  counterparty_id     INTEGER,
  reference           TEXT    NOT NULL DEFAULT '',
  memo                TEXT    NOT NULL DEFAULT '',
  created_at          TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS wallet_ledger_by_wallet ON wallet_ledger (wallet_id, id);

-- A fare taken for a minibus: from a payment code ("wallet") or a prepaid ticket ("ticket"). The
-- trip is set when it was taken on a trip; the payer is the code's or the ticket's owner.
CREATE TABLE IF NOT EXISTS fares (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('wallet', 'ticket')),
  vehicle_id   INTEGER NOT NULL REFERENCES vehicles (id),
  trip_id      INTEGER REFERENCES trips (id) ON DELETE SET NULL,
  collector_id INTEGER NOT NULL REFERENCES users (id),
  payer_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  payee_type   TEXT    NOT NULL,
  payee_id     INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  currency     TEXT    NOT NULL,
  created_at   TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS fares_by_vehicle ON fares (vehicle_id, payer_id);

-- One-use payment codes. Only a SHA-256 of the code is kept. A charge consumes the code and keeps
-- its reply, which a repeated charge of the same code by the same collector gets again.
CREATE TABLE IF NOT EXISTS payment_codes (
  id         INTEGER PRIMARY KEY,
  code_hash  TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  -- Unix seconds: the last moment the code can be charged
  expires_at INTEGER NOT NULL,
  used_at    TEXT,
  used_by    INTEGER REFERENCES users (id),
  fare_id    INTEGER REFERENCES fares (id),
  reply      TEXT
);

CREATE INDEX IF NOT EXISTS payment_codes_by_expiry ON payment_codes (expires_at);

-- Prepaid tickets as issued: qr is the signed text, stored once and sent unchanged every time.
-- status: 1 valid, 2 used, 3 void, 4 refunded. owner_id: the passenger or agent who holds it.
CREATE TABLE IF NOT EXISTS tickets (
  id              INTEGER PRIMARY KEY,
  serial          TEXT    NOT NULL UNIQUE,
  cents           INTEGER NOT NULL CHECK (cents >= 0),
  currency        TEXT    NOT NULL,
  -- Unix seconds: the last valid moment
  expires         INTEGER NOT NULL,
  qr              TEXT    NOT NULL,
  owner_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
  issued_at       TEXT    NOT NULL,
  used_at         TEXT,
  used_by         INTEGER REFERENCES users (id),
  used_vehicle_id INTEGER REFERENCES vehicles (id),
  used_trip_id    INTEGER REFERENCES trips (id) ON DELETE SET NULL,
  fare_id         INTEGER REFERENCES fares (id)
);

CREATE INDEX IF NOT EXISTS tickets_by_owner ON tickets (owner_id);

-- The tickets on sale in each currency: face value in whole cents, the label on the buying cell,
-- and the US dollar cents it stands for (tickets in other currencies are the dollar values at
-- that currency's rate). The phone lists them in sort_order.
CREATE TABLE IF NOT EXISTS ticket_prices (
  currency   TEXT    NOT NULL REFERENCES currencies (code),
  cents      INTEGER NOT NULL CHECK (cents > 0),
  label      TEXT    NOT NULL,
  usd_cents  INTEGER NOT NULL CHECK (usd_cents > 0),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (currency, cents)
);

INSERT OR IGNORE INTO ticket_prices (currency, cents, label, usd_cents, sort_order) VALUES
  ('USD', 50, '50c', 50, 1),
  ('USD', 100, '$1', 100, 2),
  ('USD', 200, '$2', 200, 3),
  ('USD', 500, '$5', 500, 4),
  ('ZAR', 800, 'R8', 50, 1),
  ('ZAR', 1600, 'R16', 100, 2),
  ('ZAR', 3200, 'R32', 200, 3),
  ('ZAR', 8000, 'R80', 500, 4),
  ('ZWG', 1350, 'ZiG 13.50', 50, 1),
  ('ZWG', 2700, 'ZiG 27', 100, 2),
  ('ZWG', 5400, 'ZiG 54', 200, 3),
  ('ZWG', 13500, 'ZiG 135', 500, 4),
  ('BWP', 700, 'P7', 50, 1),
  ('BWP', 1400, 'P14', 100, 2),
  ('BWP', 2800, 'P28', 200, 3),
  ('BWP', 7000, 'P70', 500, 4);

-- Wallet top-ups through a payment provider. reference is random and unguessable: it is also the
-- key of the card payment page. state: "pending" (open at the provider), "paid", "failed" or
-- "review" (held for a check). The wallet is credited once, in the transaction that makes the
-- top-up "paid", by the ledger entry named in ledger_id.
CREATE TABLE IF NOT EXISTS topups (
  id           INTEGER PRIMARY KEY,
  reference    TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  method       TEXT    NOT NULL CHECK (method IN ('ecocash', 'card', 'mock')),
  currency     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  phone        TEXT    NOT NULL DEFAULT '',
  state        TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'review')),
  request_id   TEXT,
  ledger_id    INTEGER REFERENCES wallet_ledger (id),
  created_at   TEXT    NOT NULL,
  settled_at   TEXT
);

CREATE INDEX IF NOT EXISTS topups_by_user ON topups (user_id, id);

-- The first successful reply to a money write that carried a request id, per caller and endpoint.
-- fingerprint is a digest of what was asked, so the same id with another request is refused.
CREATE TABLE IF NOT EXISTS request_replies (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  endpoint    TEXT    NOT NULL,
  request_id  TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_id)
);

-- Vehicle codes: 10 symbols of 2-9 and A-Z without I, L and O, printed in the sticker's link.
-- A replaced code is kept as retired so it never leads anywhere again and is never handed out anew.
CREATE TABLE IF NOT EXISTS vehicle_codes (
  code       TEXT    PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  issued_at  TEXT    NOT NULL,
  retired_at TEXT
);

CREATE UNIQUE INDEX IF NOT EXISTS vehicle_codes_current ON vehicle_codes (vehicle_id) WHERE retired_at IS NULL;

-- What the minibus card shows beyond the vehicle record; a vehicle without a row is active with
-- no make or colour on record.
CREATE TABLE IF NOT EXISTS vehicle_details (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  make       TEXT    NOT NULL DEFAULT '',
  color      TEXT    NOT NULL DEFAULT '',
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- A vehicle's permit to run a route; it is valid through valid_until ("YYYY-MM-DD", UTC).
CREATE TABLE IF NOT EXISTS route_permits (
  id          INTEGER PRIMARY KEY,
  vehicle_id  INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  route_id    INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  valid_until TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);

CREATE INDEX IF NOT EXISTS route_permits_by_vehicle ON route_permits (vehicle_id);

-- A vehicle's standing towards its association: 1 in good standing, 2 grace period, 3 suspended,
-- with the dues owed (US dollar cents) and the next due date ("YYYY-MM-DD", or empty).
CREATE TABLE IF NOT EXISTS vehicle_standing (
  vehicle_id     INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  standing       INTEGER NOT NULL CHECK (standing IN (1, 2, 3)),
  dues_cents     INTEGER NOT NULL DEFAULT 0 CHECK (dues_cents >= 0),
  next_due       TEXT    NOT NULL DEFAULT ''
);

-- Passengers' ratings of a minibus: one per user and vehicle, replaced when sent again. tags are
-- the chosen tag texts joined by ",".
CREATE TABLE IF NOT EXISTS vehicle_ratings (
  id         INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  tags       TEXT    NOT NULL DEFAULT '',
  comment    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  UNIQUE (vehicle_id, user_id)
);

-- Mail the service would send. The local service sends none: each message waits here.
CREATE TABLE IF NOT EXISTS outbox (
  id              INTEGER PRIMARY KEY,
  to_address      TEXT    NOT NULL,
  subject         TEXT    NOT NULL,
  body            TEXT    NOT NULL,
  attachment_name TEXT,
  attachment      BLOB,
  created_by      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at      TEXT    NOT NULL
);
