-- Levies: what a vehicle owes for each closed-out trip (council, the service's fee, the
-- association, the rank marshal), and the payments made against them, from a wallet or in cash.

-- One levy of one trip, in whole cents of the trip's route currency. paid_cents is what payments
-- have settled of it so far (never more than the levy). to_name and basis say whom it is owed to
-- and how it was worked out, as written at the handover.
CREATE TABLE levies (
  id             INTEGER PRIMARY KEY,
  vehicle_id     INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  trip_id        INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  association_id INTEGER REFERENCES associations (id) ON DELETE SET NULL,
  kind           TEXT    NOT NULL CHECK (kind IN ('council', 'service', 'association', 'marshal')),
  to_name        TEXT    NOT NULL,
  basis          TEXT    NOT NULL,
  currency       TEXT    NOT NULL,
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  paid_cents     INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0 AND paid_cents <= amount_cents),
  created_at     TEXT    NOT NULL,
  UNIQUE (trip_id, kind)
);

CREATE INDEX levies_by_vehicle ON levies (vehicle_id, currency, created_at);

-- A payment of a vehicle's levies: method "wallet" (paid by the user from a wallet) or "cash"
-- (taken by a collector, who is paid_by). It settles levies oldest first (levy_payment_parts).
CREATE TABLE levy_payments (
  id           INTEGER PRIMARY KEY,
  vehicle_id   INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  currency     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  method       TEXT    NOT NULL CHECK (method IN ('wallet', 'cash')),
  paid_by      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reference    TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL
);

CREATE INDEX levy_payments_by_payer ON levy_payments (paid_by, created_at);

CREATE TABLE levy_payment_parts (
  payment_id   INTEGER NOT NULL REFERENCES levy_payments (id) ON DELETE CASCADE,
  levy_id      INTEGER NOT NULL REFERENCES levies (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  PRIMARY KEY (payment_id, levy_id)
);
