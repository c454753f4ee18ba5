-- The passenger's own records: the routes a passenger keeps as saved routes.

-- A saved route: one per passenger and route. name is the route's name as the passenger saved it.
CREATE TABLE user_routes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route_id   INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  UNIQUE (user_id, route_id)
);
