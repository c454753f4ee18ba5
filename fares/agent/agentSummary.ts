// The agent's summary as the service answers it (api.ts `getAgentSummary`): the agent record (or none), the
// terms (discount, cash-out fee), the balance in one currency with every balance, the ticket
// prices on sale in that currency, and the stock counts. Read once here, so the agent home and
// the buy screen read every field the same way.
import { amountOf, type BalanceEntry, centsOf } from '../../shell/format/money';
import { isRecord, type Reply, replyNumber, replyRecords, replyText } from '../../shell/net/replies';
import { type PriceEntry, priceEntries } from '../tickets/ticketBasket';

/** The agent record as the service sends it in `agent`. */
export interface AgentRecord {
  business: string;
  location: string;
  phone: string;
  /** 0 waiting, 1 active, 2 suspended; compared as a number. */
  status: unknown;
}

/** Which card the agent home shows. */
export type AgentStanding = 'none' | 'waiting' | 'active' | 'suspended';

export interface AgentSummary {
  agent: AgentRecord | null;
  standing: AgentStanding;
  discountPct: number;
  cashoutFeePct: number;
  /** The currency of `balance` and `prices`; "USD" when the reply names none. */
  currency: string;
  /** The balance as the service sent it (a decimal amount). */
  balance: number | string;
  /** The balance in whole cents. */
  balanceCents: number;
  balances: BalanceEntry[];
  prices: PriceEntry[];
  stock: number;
  sold: number;
  used: number;
  stockValue: number | string;
  stockValueDisplay: string;
  openCashouts: number;
}

/** The discount a summary without one is shown with. */
export const DEFAULT_DISCOUNT_PCT = 5;

function isBalanceEntry(entry: unknown): entry is BalanceEntry {
  return isRecord(entry) && typeof entry.currency === 'string' && entry.currency !== '';
}

/**
 * The agent's standing: no record, waiting (status 0), active (status 1) or suspended (any other
 * status, the text "1" included: the service sends numbers).
 */
export function agentStanding(agent: unknown): AgentStanding {
  if (!isRecord(agent)) return 'none';
  if (agent.status === 0) return 'waiting';
  if (agent.status === 1) return 'active';
  return 'suspended';
}

function agentRecordOf(agent: unknown): AgentRecord | null {
  if (!isRecord(agent)) return null;
  return {
    business: replyText(agent.business),
    location: replyText(agent.location),
    phone: replyText(agent.phone),
    status: agent.status,
  };
}

const count = (v: unknown) => Math.max(0, Math.trunc(replyNumber(v) ?? 0));

/** An amount as the service sent it when it reads as one, else 0. */
function sentAmount(value: unknown): number | string {
  return amountOf(value) !== null ? (value as number | string) : 0;
}

export function readAgentSummary(reply: Reply): AgentSummary {
  const balance = sentAmount(reply.balance);
  return {
    agent: agentRecordOf(reply.agent),
    standing: agentStanding(reply.agent),
    discountPct: replyNumber(reply.discount_pct) ?? DEFAULT_DISCOUNT_PCT,
    cashoutFeePct: replyNumber(reply.cashout_fee_pct) ?? 0,
    currency: replyText(reply.currency) || 'USD',
    balance,
    balanceCents: centsOf(reply.balance_cents) ?? Math.round((amountOf(balance) ?? 0) * 100),
    balances: replyRecords(reply.balances, isBalanceEntry),
    prices: priceEntries(reply.prices),
    stock: count(reply.stock),
    sold: count(reply.sold),
    used: count(reply.used),
    stockValue: sentAmount(reply.stock_value),
    stockValueDisplay: replyText(reply.stock_value_display),
    openCashouts: count(reply.open_cashouts),
  };
}
