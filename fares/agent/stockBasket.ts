// The buy screen's basket: a count per price (by its face value in cents), each from 0 to 100,
// and what the Buy button says for it.
import { AGENT_BASKET_LIMIT, type StockTotals, stockTotals } from '../../contract/agentPricing';
import { rkMoneyCents } from '../../shell/format/money';
import { pendingRequestId } from '../../shell/net/pendingRequest';
import type { PriceEntry } from '../tickets/ticketBasket';

/** The agent's unanswered stock purchase: its request id ("b" + time + 6) and basket. */
export const stockPurchaseRequest = pendingRequestId('rk_agent_buy_request', 'b', 6);

/** Face value in cents -> count. */
export type StockBasket = Map<number, number>;

/** A count kept within 0 to 100. */
export function clampCount(n: number): number {
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(AGENT_BASKET_LIMIT, Math.trunc(n));
}

/** The count a typed text stands for: its whole-number part, 0 when it holds no number. */
export function typedCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return clampCount(Number.isNaN(n) ? 0 : n);
}

/** The totals over the prices on sale now (counts of prices no longer offered are left out). */
export function basketTotals(basket: StockBasket, prices: readonly PriceEntry[], pct: number): StockTotals {
  return stockTotals(
    prices.map((p) => ({ cents: p.cents, count: basket.get(p.cents) ?? 0 })),
    pct,
  );
}

/** The purchase's items: face value -> count, only counts above 0, face values rising. */
export function basketItems(basket: StockBasket, prices: readonly PriceEntry[]): Record<string, number> {
  const items: Record<string, number> = {};
  const chosen = prices.filter((p) => (basket.get(p.cents) ?? 0) > 0).sort((a, b) => a.cents - b.cents);
  for (const p of chosen) items[String(p.cents)] = basket.get(p.cents) ?? 0;
  return items;
}

export interface BuyButton {
  disabled: boolean;
  text: string;
}

/** The Buy button for the totals and the balance (whole cents), outside a purchase under way. */
export function buyButton(totals: StockTotals, balanceCents: number, currency: string): BuyButton {
  const short = totals.payCents > balanceCents;
  const disabled = totals.tickets < 1 || totals.tickets > AGENT_BASKET_LIMIT || short;
  if (short) return { disabled, text: 'Not enough balance' };
  if (totals.tickets < 1) return { disabled, text: 'Buy tickets' };
  return { disabled, text: `Buy tickets (${rkMoneyCents(totals.payCents, currency)})` };
}

/** The currency note under the balance: empty for US dollars. */
export function currencyNote(currency: string): string {
  if (currency === 'USD') return '';
  return `Tickets in ${currency} are paid from your ${currency} balance and sold for their ${currency} value.`;
}
