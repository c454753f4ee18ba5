-- Currencies and wallets, with the ledger of every movement.

-- The currencies fares and wallets are kept in, with the symbol the phone shows and the fare
-- limit: the largest single fare a collector may charge in that currency, in whole cents.
CREATE TABLE currencies (
  code           TEXT    PRIMARY KEY CHECK (length(code) = 3),
  symbol         TEXT    NOT NULL,
  max_fare_cents INTEGER NOT NULL CHECK (max_fare_cents > 0),
  sort_order     INTEGER NOT NULL
);

INSERT INTO currencies (code, symbol, max_fare_cents, sort_order) VALUES
  ('USD', '$', 5000, 1),
  ('ZAR', 'R', 80000, 2),
  ('ZWG', 'ZiG', 135000, 3),
  ('BWP', 'P', 70000, 4);

-- One wallet per owner and currency. owner_type "user" (a passenger, agent or independent driver),
-- "operator" (a fleet) or "association"; or one of the wallets the service holds for the other
-- parties of a levy, with owner_id 0: "council", "service" (the service's own fee) and "marshal"
-- (association 0 holds the levy of a vehicle whose association is gone). The balance is kept
-- here and changed only together with a wallet_ledger entry in the same transaction, so it
-- always equals the sum of its entries.
CREATE TABLE wallets (
  id            INTEGER PRIMARY KEY,
  owner_type    TEXT    NOT NULL CHECK (owner_type IN ('user', 'operator', 'association', 'council', 'service', 'marshal')),
  owner_id      INTEGER NOT NULL,
  currency      TEXT    NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  created_at    TEXT    NOT NULL,
  UNIQUE (owner_type, owner_id, currency)
);

-- Every movement of a wallet: amount_cents is signed (credits above 0, debits below). kind is the
-- ledger kind the phone names ("fare", "ticket_fare", "admin_credit", ...); the counterparty is
-- the other wallet's owner, where there is one; reference ties the entry to what caused it
-- ("fare:12", "ticket:K7M2Q9ZP4T").
CREATE TABLE wallet_ledger (
  id                  INTEGER PRIMARY KEY,
  wallet_id           INTEGER NOT NULL REFERENCES wallets (id),
  kind                TEXT    NOT NULL,
  amount_cents        INTEGER NOT NULL CHECK (amount_cents <> 0),
  currency            TEXT    NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  counterparty_type   TEXT,
  counterparty_id     INTEGER,
  reference           TEXT    NOT NULL DEFAULT '',
  memo                TEXT    NOT NULL DEFAULT '',
  created_at          TEXT    NOT NULL
);

CREATE INDEX wallet_ledger_by_wallet ON wallet_ledger (wallet_id, id);
