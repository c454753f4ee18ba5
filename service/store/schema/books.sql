-- The drivers' books: trip handovers and the driver's own details.

-- One trip's handover (closeout), written once, when it completes the trip. Amounts are whole
-- cents of the trip's route currency: the cash stated, the wallet and ticket fares, their sum
-- (gross), the money out by kind (what was logged on the trip and what the handover added; "other"
-- holds every kind but fuel, rank tokens and the driver's wage) and the net handed over.
CREATE TABLE closeouts (
  id            INTEGER PRIMARY KEY,
  trip_id       INTEGER NOT NULL UNIQUE REFERENCES trips (id) ON DELETE CASCADE,
  driver_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  currency      TEXT    NOT NULL,
  passengers    INTEGER NOT NULL CHECK (passengers >= 0),
  cash_cents    INTEGER NOT NULL CHECK (cash_cents >= 0),
  digital_cents INTEGER NOT NULL CHECK (digital_cents >= 0),
  gross_cents   INTEGER NOT NULL CHECK (gross_cents >= 0),
  fuel_cents    INTEGER NOT NULL CHECK (fuel_cents >= 0),
  rank_cents    INTEGER NOT NULL CHECK (rank_cents >= 0),
  other_cents   INTEGER NOT NULL CHECK (other_cents >= 0),
  wage_cents    INTEGER NOT NULL CHECK (wage_cents >= 0),
  net_cents     INTEGER NOT NULL,
  notes         TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL
);

CREATE INDEX closeouts_by_driver ON closeouts (driver_id, created_at);

-- A driver's licence and notes for a fleet they work for (one row per fleet membership), and the
-- licence of a driver who works without a fleet (staff_id null, one per user).
CREATE TABLE driver_details (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  staff_id   INTEGER UNIQUE REFERENCES operator_staff (id) ON DELETE CASCADE,
  license_no TEXT    NOT NULL DEFAULT '',
  notes      TEXT    NOT NULL DEFAULT '',
  updated_at TEXT    NOT NULL
);

CREATE UNIQUE INDEX driver_details_own ON driver_details (user_id) WHERE staff_id IS NULL;

-- A closed shift: the driver's work from the previous close (or the first trip) to this close,
-- with its figures per currency as worked out at the close (results, JSON of the per-currency
-- results), a reference and the token of its report's PDF link (random, unguessable).
CREATE TABLE shifts (
  id         INTEGER PRIMARY KEY,
  driver_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ref        TEXT    NOT NULL UNIQUE,
  opened_at  TEXT    NOT NULL,
  closed_at  TEXT    NOT NULL,
  trips      INTEGER NOT NULL,
  passengers INTEGER NOT NULL,
  vehicle    TEXT    NOT NULL DEFAULT '',
  fleet_name TEXT    NOT NULL DEFAULT '',
  notes      TEXT    NOT NULL DEFAULT '',
  results    TEXT    NOT NULL,
  pdf_token  TEXT    NOT NULL UNIQUE
);

CREATE INDEX shifts_by_driver ON shifts (driver_id, closed_at);
