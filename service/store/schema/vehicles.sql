-- Vehicle codes, the minibus card's details, route permits, association standing and ratings.

-- Vehicle codes: 10 symbols of 2-9 and A-Z without I, L and O, printed in the sticker's link.
-- A replaced code is kept as retired so it never leads anywhere again and is never handed out anew.
CREATE TABLE vehicle_codes (
  code       TEXT    PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  issued_at  TEXT    NOT NULL,
  retired_at TEXT
);

CREATE UNIQUE INDEX vehicle_codes_current ON vehicle_codes (vehicle_id) WHERE retired_at IS NULL;

-- What the minibus card shows beyond the vehicle record; a vehicle without a row is active with
-- no make or colour on record.
CREATE TABLE vehicle_details (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  make       TEXT    NOT NULL DEFAULT '',
  color      TEXT    NOT NULL DEFAULT '',
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- A vehicle's permit to run a route; it is valid through valid_until ("YYYY-MM-DD", UTC).
CREATE TABLE route_permits (
  id          INTEGER PRIMARY KEY,
  vehicle_id  INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  route_id    INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  valid_until TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);

CREATE INDEX route_permits_by_vehicle ON route_permits (vehicle_id);

-- A vehicle's standing towards its association: 1 in good standing, 2 grace period, 3 suspended,
-- with the dues owed (US dollar cents) and the next due date ("YYYY-MM-DD", or empty).
CREATE TABLE vehicle_standing (
  vehicle_id     INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  standing       INTEGER NOT NULL CHECK (standing IN (1, 2, 3)),
  dues_cents     INTEGER NOT NULL DEFAULT 0 CHECK (dues_cents >= 0),
  next_due       TEXT    NOT NULL DEFAULT ''
);

-- Passengers' ratings of a minibus: one per user and vehicle, replaced when sent again. tags are
-- the chosen tag texts joined by ",".
CREATE TABLE vehicle_ratings (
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
