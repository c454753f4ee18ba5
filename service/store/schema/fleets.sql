-- What a fleet keeps beyond its name: its description, the sign-ins it manages for its staff,
-- its vehicle makes and its owners' KYC records. (Its memberships of associations are
-- association_fleets, in routePermits.sql.)

-- A fleet's or an association's description, as given when it was registered.
CREATE TABLE operator_details (
  operator_id INTEGER PRIMARY KEY REFERENCES operators (id) ON DELETE CASCADE,
  description TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE association_details (
  association_id INTEGER PRIMARY KEY REFERENCES associations (id) ON DELETE CASCADE,
  description    TEXT    NOT NULL DEFAULT ''
);

-- A fleet member's details: licence and notes, whether the fleet made and manages the member's
-- sign-in (managed), and whether that sign-in is blocked. A member without a row has their own
-- account, no licence or notes on record and an open sign-in.
CREATE TABLE operator_staff_details (
  staff_id      INTEGER PRIMARY KEY REFERENCES operator_staff (id) ON DELETE CASCADE,
  license_no    TEXT    NOT NULL DEFAULT '',
  notes         TEXT    NOT NULL DEFAULT '',
  managed       INTEGER NOT NULL DEFAULT 0 CHECK (managed IN (0, 1)),
  login_blocked INTEGER NOT NULL DEFAULT 0 CHECK (login_blocked IN (0, 1))
);

-- Makes of minibuses the fleets' vehicle forms offer.
CREATE TABLE vehicle_makes (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE COLLATE NOCASE
);

-- A fleet's KYC record. status: 1 pending, 2 verified, 3 rejected.
CREATE TABLE operator_kyc (
  operator_id INTEGER PRIMARY KEY REFERENCES operators (id) ON DELETE CASCADE,
  phone       TEXT    NOT NULL DEFAULT '',
  email       TEXT    NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at  TEXT    NOT NULL
);
