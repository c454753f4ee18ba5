// What the agents family answers with: the agent record and an agent's ticket as the agent sees it.
import type { Database } from 'better-sqlite3';
import { amountOf, moneyIn } from '../../core/money';
import { STOCK_STATE_NAMES, type StockRow, stockState } from '../../store/agentStock';
import { AGENT_STATUS, AGENT_STATUS_NAMES, type AgentRow } from '../../store/agents';
import type { UserRow } from '../../store/users';

export const NOT_AN_AGENT = 'You are not a ticket agent. Apply from the agent home first.';
export const NOT_ACTIVE = 'Your agent account is not active yet.';
export const SUSPENDED = 'Your agent account is suspended. Please contact support.';

/** The agent record as the phone reads it (AgentRecord). */
export function agentRecord(row: AgentRow, user: UserRow) {
  return {
    id: row.user_id,
    name: user.name,
    email: user.email ?? '',
    business: row.business,
    location: row.location,
    phone: row.phone,
    status: row.status,
    status_name: AGENT_STATUS_NAMES[row.status],
    active: row.status === AGENT_STATUS.active,
    pending: row.status === AGENT_STATUS.waiting,
    reg_date: row.created_at,
  };
}

/** One of the agent's tickets as the stock list and the ticket screen read it. */
export function stockRecord(db: Database, row: StockRow, labels: Map<string, string>, nowMs: number) {
  const state = stockState(row, nowMs);
  return {
    serial: row.serial,
    cents: row.cents,
    currency: row.currency,
    value: amountOf(row.cents),
    value_display: moneyIn(db, row.cents, row.currency),
    label: labels.get(`${row.currency}:${row.cents}`) ?? moneyIn(db, row.cents, row.currency),
    paid_cents: row.paid_cents,
    state,
    state_name: STOCK_STATE_NAMES[state],
    reg_date: row.issued_at,
    sold_at: row.sold_at ?? '',
    redeemed_at: row.used_at ?? '',
    expires: row.expires,
  };
}
