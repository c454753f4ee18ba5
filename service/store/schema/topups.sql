-- Wallet top-ups.

-- Wallet top-ups through a payment provider. reference is random and unguessable: it is also the
-- key of the card payment page. state: "pending" (open at the provider), "paid", "failed" or
-- "review" (held for a check). The wallet is credited once, in the transaction that makes the
-- top-up "paid", by the ledger entry named in ledger_id.
CREATE TABLE topups (
  id           INTEGER PRIMARY KEY,
  reference    TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  method       TEXT    NOT NULL CHECK (method IN ('ecocash', 'card', 'mock')),
  currency     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  phone        TEXT    NOT NULL DEFAULT '',
  state        TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'review')),
  request_id   TEXT,
  ledger_id    INTEGER REFERENCES wallet_ledger (id),
  created_at   TEXT    NOT NULL,
  settled_at   TEXT
);

CREATE INDEX topups_by_user ON topups (user_id, id);
