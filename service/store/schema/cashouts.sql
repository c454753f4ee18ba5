-- Cash-outs: wallet money paid out to a mobile money number, a bank account, or in cash by a
-- ticket agent.

-- kind: mobile, bank or agent. status: 1 waiting, 2 paid, 3 cancelled by the requester, 4
-- declined by an administrator. The amount is taken from the requester's wallet when the request
-- is accepted (a cashout_hold entry) and given back once when it ends unpaid (cashout_refund).
-- For the agent kind: fee_cents is what the paying agent keeps, code the 6-digit completion code
-- the requester reads to the agent, and agent_id the agent who paid it out, whose wallet then
-- receives the whole amount (cashout_agent).
CREATE TABLE cashouts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  kind         TEXT    NOT NULL CHECK (kind IN ('mobile', 'bank', 'agent')),
  currency     TEXT    NOT NULL REFERENCES currencies (code),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
  destination  TEXT    NOT NULL DEFAULT '',
  account_name TEXT    NOT NULL DEFAULT '',
  note         TEXT    NOT NULL DEFAULT '',
  code         TEXT,
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
  agent_id     INTEGER REFERENCES users (id),
  result_note  TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL,
  updated_at   TEXT
);

CREATE INDEX cashouts_by_user ON cashouts (user_id, id);
CREATE INDEX cashouts_waiting ON cashouts (status, kind);

-- Each wrong completion code an agent typed for a cash-out: counted per cash-out and per agent,
-- so that neither one cash-out's code nor many cash-outs' codes can be found by trying.
CREATE TABLE cashout_code_misses (
  id         INTEGER PRIMARY KEY,
  cashout_id INTEGER NOT NULL REFERENCES cashouts (id) ON DELETE CASCADE,
  agent_id   INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT    NOT NULL
);

CREATE INDEX cashout_code_misses_by_cashout ON cashout_code_misses (cashout_id);
CREATE INDEX cashout_code_misses_by_agent ON cashout_code_misses (agent_id, created_at);
