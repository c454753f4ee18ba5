-- Prepaid tickets as issued, and the tickets on sale.

-- Prepaid tickets as issued: qr is the signed text, stored once and sent unchanged every time.
-- status: 1 valid, 2 used, 3 void, 4 refunded. owner_id: the passenger or agent who holds it.
CREATE TABLE tickets (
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
  fare_id         INTEGER REFERENCES fares (id),
  -- when an expired, unused ticket's value went back to its owner's wallet (status 4)
  refunded_at     TEXT
);

CREATE INDEX tickets_by_owner ON tickets (owner_id);

-- The tickets on sale in each currency: face value in whole cents, the label on the buying cell,
-- and the US dollar cents it stands for (tickets in other currencies are the dollar values at
-- that currency's rate). The phone lists them in sort_order.
CREATE TABLE ticket_prices (
  currency   TEXT    NOT NULL REFERENCES currencies (code),
  cents      INTEGER NOT NULL CHECK (cents > 0),
  label      TEXT    NOT NULL,
  usd_cents  INTEGER NOT NULL CHECK (usd_cents > 0),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (currency, cents)
);

INSERT INTO ticket_prices (currency, cents, label, usd_cents, sort_order) VALUES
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
