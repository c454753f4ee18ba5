// The cash-out form's reading of the options the service answers, and its fee line: what the
// requester gets for the amount typed, by the same fee operation the service charges with (the
// service's own fee, in the record, is the one that counts).
import { agentFeeCents } from '../../contract/agentPricing';
import { amountOf, type BalanceEntry, rkMoney, rkMoneyCents } from '../../shell/format/money';
import { pendingRequestId } from '../../shell/net/pendingRequest';
import { isRecord, type Reply, replyNumber, replyRecords, replyText } from '../../shell/net/replies';

/** The unanswered cash-out request: its request id ("co" + time + 6) and what it asked. */
export const cashoutRequest = pendingRequestId('rk_cashout_request', 'co', 6);

export const CASHOUT_KINDS = ['mobile', 'bank', 'agent'] as const;
export type CashoutKind = (typeof CASHOUT_KINDS)[number];

export function isCashoutKind(value: unknown): value is CashoutKind {
  return (CASHOUT_KINDS as readonly unknown[]).includes(value);
}

export interface CashoutOptions {
  currency: string;
  balance: number;
  balances: BalanceEntry[];
  min: number;
  max: number;
  feePct: number;
  /** The least agent fee, in whole cents. */
  feeMinCents: number;
}

function isBalanceEntry(entry: unknown): entry is BalanceEntry {
  return isRecord(entry) && typeof entry.currency === 'string' && entry.currency !== '';
}

export function readCashoutOptions(reply: Reply, asked: string): CashoutOptions {
  return {
    currency: replyText(reply.currency) || asked,
    balance: amountOf(reply.balance) ?? 0,
    balances: replyRecords(reply.balances, isBalanceEntry),
    min: amountOf(reply.min) ?? 0,
    max: amountOf(reply.max) ?? 0,
    feePct: replyNumber(reply.agent_fee_pct) ?? 0,
    feeMinCents: Math.round((amountOf(reply.agent_fee_min) ?? 0) * 100),
  };
}

/** The amount at the start of the box's text ("20", "12.5 dollars"), 0 when there is none. */
export function typedAmount(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The line under the amount: what is paid out, and for an agent cash-out the agent's fee. */
export function feeLine(kind: CashoutKind, amountText: string, o: CashoutOptions): string {
  const amount = typedAmount(amountText);
  const money = (cents: number) => rkMoneyCents(cents, o.currency);
  if (kind !== 'agent') return amount === 0 ? '' : `We pay you ${rkMoney(amount, o.currency)}.`;
  if (amount === 0) return `The agent keeps a fee of ${o.feePct}% (at least ${money(o.feeMinCents)}).`;
  const cents = Math.round(amount * 100);
  const fee = agentFeeCents(cents, o.feePct, o.feeMinCents);
  return `The agent keeps a fee of ${money(fee)}. You get ${money(Math.max(0, cents - fee))} in cash.`;
}

/** The amount box's placeholder: "Amount in USD ($1.00 to $200.00)". */
export function amountPlaceholder(o: CashoutOptions): string {
  return `Amount in ${o.currency} (${rkMoney(o.min, o.currency)} to ${rkMoney(o.max, o.currency)})`;
}
