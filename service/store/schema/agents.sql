-- Ticket agents and the ticket stock they bought.

-- A ticket agent: a shop that buys prepaid tickets at a discount, sells them at face value and
-- can pay out cash-outs. One per user. status: 0 the application waits for approval, 1 active,
-- 2 suspended. discount_bp: the discount off face value in hundredths of a percent (500 = 5 %).
CREATE TABLE agents (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  business    TEXT    NOT NULL,
  location    TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  discount_bp INTEGER NOT NULL CHECK (discount_bp BETWEEN 0 AND 10000),
  created_at  TEXT    NOT NULL,
  updated_at  TEXT
);

-- The tickets of an agent's stock; the tickets row's owner is the agent. paid_cents is what the
-- agent paid for the ticket (its face value less the discount), which is what an expired, unused
-- ticket's refund gives back. sold_at: when the agent marked it sold (NULL while in stock).
CREATE TABLE agent_stock (
  ticket_id  INTEGER PRIMARY KEY REFERENCES tickets (id) ON DELETE CASCADE,
  agent_id   INTEGER NOT NULL REFERENCES users (id),
  paid_cents INTEGER NOT NULL CHECK (paid_cents >= 0),
  sold_at    TEXT
);

CREATE INDEX agent_stock_by_agent ON agent_stock (agent_id, ticket_id);
