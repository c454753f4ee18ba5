-- Fleets (operators) and associations, and their members.

-- A fleet (operator) of minibuses.
CREATE TABLE operators (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

-- A fleet's members. staff_role: 1 Owner, 2 Manager, 3 Driver, 4 Conductor, 5 Mechanic.
-- approval: 1 approved, 2 waiting for approval, 3 suspended.
CREATE TABLE operator_staff (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  staff_role  INTEGER NOT NULL CHECK (staff_role BETWEEN 1 AND 5),
  approval    INTEGER NOT NULL DEFAULT 2 CHECK (approval IN (1, 2, 3)),
  created_at  TEXT    NOT NULL,
  UNIQUE (operator_id, user_id)
);

CREATE INDEX operator_staff_by_user ON operator_staff (user_id);

CREATE TABLE associations (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

-- An association's officials. role: 1 Executive / Admin, 2 Route Inspector, 3 Rank Marshal,
-- 4 Treasurer / Finance Clerk. approval as in operator_staff.
CREATE TABLE association_staff (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations (id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role           INTEGER NOT NULL CHECK (role BETWEEN 1 AND 4),
  approval       INTEGER NOT NULL DEFAULT 2 CHECK (approval IN (1, 2, 3)),
  created_at     TEXT    NOT NULL,
  UNIQUE (association_id, user_id)
);

CREATE INDEX association_staff_by_user ON association_staff (user_id);
