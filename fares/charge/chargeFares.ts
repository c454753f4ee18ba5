// The charge dialog's quick fares: 0.50 to 2.00 in US dollars; in any other currency scaled by
// its fare limit (`max_fare` / 50) and rounded to a whole unit.
import { amountOf } from '../../shell/format/money';

export const BASE_FARES = [0.5, 1, 1.5, 2] as const;

/** The fare limit that stands for a scale of 1, and the one used when none is given. */
export const FARE_LIMIT_UNIT = 50;

/** The fare limit of a resolve reply: `max_fare`, or 50 when absent, not above zero or unreadable. */
export function fareLimit(maxFare: unknown): number {
  const limit = amountOf(maxFare);
  return limit !== null && limit > 0 ? limit : FARE_LIMIT_UNIT;
}

/** One base fare in the currency: itself in US dollars, else scaled and rounded (halves up). */
function scaled(base: number, currency: string, limit: number): string {
  if (currency === 'USD') return base.toFixed(2);
  return Math.round((base * limit) / FARE_LIMIT_UNIT).toFixed(2);
}

/** The four quick fares as texts with two decimals. */
export function quickFares(currency: string, maxFare: unknown): string[] {
  const limit = fareLimit(maxFare);
  return BASE_FARES.map((base) => scaled(base, currency, limit));
}

/** What the amount field starts with when the context brings no fare: the first quick fare. */
export function startingFare(currency: string, maxFare: unknown): string {
  return scaled(0.5, currency, fareLimit(maxFare));
}
