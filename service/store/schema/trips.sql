-- Routes, vehicles and trips, and the money moved on a trip.

-- A commuter route. Its fare is in whole cents of the route's currency.
CREATE TABLE routes (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  currency   TEXT    NOT NULL DEFAULT 'USD',
  fare_cents INTEGER NOT NULL DEFAULT 0 CHECK (fare_cents >= 0),
  created_at TEXT    NOT NULL
);

-- A minibus; operator_id is null for a vehicle outside any fleet (an independent driver's).
CREATE TABLE vehicles (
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
CREATE TABLE trips (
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

CREATE INDEX trips_by_driver ON trips (driver_id, started_at);

-- Money moved on a trip: fares in (kind "wallet", "ticket", "cash") and expenses out (kind: the
-- expense type, "fuel", "rank", "toll", ...), in whole cents of `currency`. A row a driver keyed in
-- (a cash fare or an expense) names that driver; an expense may be booked to no trip, and then
-- names the vehicle and fleet it was for instead. note, litres and odometer are the driver's.
CREATE TABLE trip_transactions (
  id           INTEGER PRIMARY KEY,
  trip_id      INTEGER REFERENCES trips (id) ON DELETE CASCADE,
  direction    TEXT    NOT NULL CHECK (direction IN ('in', 'out')),
  kind         TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  currency     TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  driver_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  vehicle_id   INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  operator_id  INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  note         TEXT    NOT NULL DEFAULT '',
  litres       REAL,
  odometer     INTEGER,
  updated_at   TEXT,
  CHECK (trip_id IS NOT NULL OR driver_id IS NOT NULL)
);

CREATE INDEX trip_transactions_by_trip ON trip_transactions (trip_id);
CREATE INDEX trip_transactions_by_driver ON trip_transactions (driver_id);
