-- Live trips beyond their rows in trips: where a running minibus is, the line of each route, and
-- the minibuses that independent drivers keep outside any fleet.

-- At most one running trip (status 1 to 3) per driver and per minibus.
CREATE UNIQUE INDEX trips_running_by_driver ON trips (driver_id) WHERE status BETWEEN 1 AND 3;
CREATE UNIQUE INDEX trips_running_by_vehicle ON trips (vehicle_id) WHERE status BETWEEN 1 AND 3;

-- A trip's last known position (decimal degrees) and its start time as the driver's phone wrote
-- it (its own clock, "YYYY-MM-DD HH:MM:SS"); a trip without a row has no known position.
CREATE TABLE trip_live (
  trip_id     INTEGER PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
  lat         REAL,
  lng         REAL,
  position_at TEXT,
  phone_start TEXT    NOT NULL DEFAULT ''
);

-- The points of a route's line, in order along the road.
CREATE TABLE route_points (
  route_id INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  lat      REAL    NOT NULL,
  lng      REAL    NOT NULL,
  PRIMARY KEY (route_id, seq)
);

-- A minibus outside any fleet and the independent driver who keeps it.
CREATE TABLE vehicle_keepers (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
);

CREATE INDEX vehicle_keepers_by_user ON vehicle_keepers (user_id);
