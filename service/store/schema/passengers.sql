-- The passenger's own records: the passenger record and the routes a passenger keeps as saved
-- routes.

-- A saved route: one per passenger and route. name is the route's name as the passenger saved it.
CREATE TABLE user_routes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route_id   INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  UNIQUE (user_id, route_id)
);

-- A passenger's record, made the first time the passenger's phone asks for it: its own id (which
-- the phone sends as passenger_id) and the pickup point the passenger last placed.
CREATE TABLE passengers (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  lat        REAL,
  lng        REAL,
  located_at TEXT,
  created_at TEXT    NOT NULL
);
