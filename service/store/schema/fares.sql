-- Fares taken for a minibus, the routes that fix their fare currency, and payment codes.

-- A route that fixes its fare currency: collectors on its trips charge in the route's currency only.
CREATE TABLE route_fare_settings (
  route_id       INTEGER PRIMARY KEY REFERENCES routes (id) ON DELETE CASCADE,
  currency_fixed INTEGER NOT NULL DEFAULT 0 CHECK (currency_fixed IN (0, 1))
);

-- A fare taken for a minibus: from a payment code ("wallet") or a prepaid ticket ("ticket"). The
-- trip is set when it was taken on a trip; the payer is the code's or the ticket's owner.
CREATE TABLE fares (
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

CREATE INDEX fares_by_vehicle ON fares (vehicle_id, payer_id);

-- One-use payment codes. Only a SHA-256 of the code is kept. A charge consumes the code and keeps
-- its reply, which a repeated charge of the same code by the same collector gets again.
CREATE TABLE payment_codes (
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

CREATE INDEX payment_codes_by_expiry ON payment_codes (expires_at);
