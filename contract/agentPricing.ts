// What a ticket agent pays for stock and keeps from a cash-out. A ticket's discount is its face
// value times the agent's discount percent, in whole cents taken downwards, ticket by ticket; the
// fee a paying agent keeps from a cash-out is the agent's percent of the amount, taken upwards to
// whole cents, and never less than the least fee. The buy screen and the cash-out form show the
// sums with these operations and the local service charges them with them, so the sum shown is
// the sum charged. Whole-cent arithmetic only, and no imports, so both sides can load this module.

/** The most tickets one purchase may hold, of one price and in all. */
export const AGENT_BASKET_LIMIT = 100;

/**
 * A percent as whole hundredths of a percent (5 → 500, 2.25 → 225), from 0 to 100 %: percents
 * carry at most two decimals, so the discount is then worked out in whole numbers exactly,
 * never through a fraction that binary floating point cannot hold.
 */
export function percentHundredths(pct: number): number {
  if (!Number.isFinite(pct) || pct <= 0) return 0;
  return Math.min(10_000, Math.round(pct * 100));
}

/** One ticket's discount in whole cents, downwards: 50 cents at 5 % saves 2 (2.5 dropped). */
export function ticketDiscountCents(cents: number, pct: number): number {
  return Math.floor((cents * percentHundredths(pct)) / 10_000);
}

/** One line of a purchase: a face value in cents and how many tickets of it. */
export interface StockLine {
  cents: number;
  count: number;
}

export interface StockTotals {
  tickets: number;
  faceCents: number;
  discountCents: number;
  /** What the agent pays: the face value less the discount. */
  payCents: number;
}

/** The totals of a purchase at the agent's discount percent. */
export function stockTotals(lines: readonly StockLine[], pct: number): StockTotals {
  let tickets = 0;
  let faceCents = 0;
  let discountCents = 0;
  for (const { cents, count } of lines) {
    tickets += count;
    faceCents += cents * count;
    discountCents += ticketDiscountCents(cents, pct) * count;
  }
  return { tickets, faceCents, discountCents, payCents: faceCents - discountCents };
}

/** The agent's fee in whole cents: 20.00 at 2 % is 40 cents, raised to a least fee of 50. */
export function agentFeeCents(amountCents: number, pct: number, minCents: number): number {
  const share = Math.ceil((amountCents * percentHundredths(pct)) / 10_000);
  return Math.max(minCents, share);
}
