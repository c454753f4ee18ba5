-- Passengers' pickup requests on running trips (the phone's "signal intents"), and passengers
-- waiting on a route.

-- status: 0 inactive, 1 active, 2 boarded. stage: 1 requested, 2 accepted. ended_by says who
-- made an inactive request inactive: the trip's driver (declined) or the passenger (cancelled).
-- phone_time is when it was asked, as the passenger's phone wrote it ("YYYY-MM-DD HH:MM:SS").
-- lat and lng are the pickup point, when the passenger gave one.
CREATE TABLE signal_intents (
  id           INTEGER PRIMARY KEY,
  trip_id      INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  passenger_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  stage        INTEGER NOT NULL DEFAULT 1 CHECK (stage IN (1, 2)),
  ended_by     TEXT    CHECK (ended_by IN ('driver', 'passenger')),
  lat          REAL,
  lng          REAL,
  phone_time   TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);

-- One live request (active or boarded) per passenger and trip.
CREATE UNIQUE INDEX signal_intents_live ON signal_intents (trip_id, passenger_id) WHERE status IN (1, 2);
CREATE INDEX signal_intents_by_trip ON signal_intents (trip_id);
CREATE INDEX signal_intents_by_passenger ON signal_intents (passenger_id);

-- A passenger waiting on a route, with the point they wait at when known.
CREATE TABLE passenger_waits (
  user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  lat      REAL,
  lng      REAL,
  since    TEXT    NOT NULL
);

CREATE INDEX passenger_waits_by_route ON passenger_waits (route_id);
