-- Associations' routes, their member fleets and the fleets' permit applications.

-- A route owned by an association (at most one: route_id is the key), with the permit fee in US
-- dollar cents and the days one payment adds to a vehicle's permit.
CREATE TABLE association_routes (
  route_id           INTEGER PRIMARY KEY REFERENCES routes (id) ON DELETE CASCADE,
  association_id     INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  permit_fee_cents   INTEGER NOT NULL CHECK (permit_fee_cents >= 0),
  permit_period_days INTEGER NOT NULL CHECK (permit_period_days BETWEEN 1 AND 366),
  claimed_at         TEXT    NOT NULL
);

CREATE INDEX association_routes_by_association ON association_routes (association_id);

-- The fleets that belong to an association; is_primary marks a fleet's main association.
-- approval as in operator_staff: a fleet is a member only once the association approved it (1);
-- a fleet registered naming the association waits (2) for that decision.
CREATE TABLE association_fleets (
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  operator_id    INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  is_primary     INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
  approval       INTEGER NOT NULL DEFAULT 1 CHECK (approval IN (1, 2, 3)),
  joined_at      TEXT    NOT NULL,
  PRIMARY KEY (association_id, operator_id)
);

CREATE INDEX association_fleets_by_operator ON association_fleets (operator_id);

-- A fleet's application for a permit for one vehicle on one route of an association.
-- status: 1 pending, 2 approved (the fleet may pay and renew), 3 declined or closed.
-- A vehicle has at most one open (pending or approved) application per route.
CREATE TABLE permit_applications (
  id             INTEGER PRIMARY KEY,
  route_id       INTEGER NOT NULL REFERENCES routes (id) ON DELETE CASCADE,
  vehicle_id     INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  operator_id    INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  applied_by     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  decided_by     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  decided_at     TEXT,
  created_at     TEXT    NOT NULL
);

CREATE UNIQUE INDEX permit_applications_open ON permit_applications (route_id, vehicle_id)
  WHERE status IN (1, 2);
CREATE INDEX permit_applications_by_association ON permit_applications (association_id, id);
