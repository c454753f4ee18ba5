// Ticket values as text, and sums of ticket values per currency. Amounts in different
// currencies are never added together or converted.
import { centsOf, DEFAULT_CURRENCY, rkMoneyCents } from '../../shell/format/money';

/** Whole cents per currency code. */
export type CurrencySums = Record<string, number>;

/** Anything with a value: a queued receipt, an upload result, a collection row. */
export interface ValuedRow {
  cents?: unknown;
  currency?: unknown;
}

/** Money text of an amount in whole cents, in US dollars when no currency is given. */
export function money(cents: unknown, currency?: string | null): string {
  return rkMoneyCents(cents, currency || DEFAULT_CURRENCY);
}

/**
 * Cents per currency over the rows ("USD" for a row without a currency, 0 for a row without
 * cents), counting only the rows that `test` accepts when one is given.
 */
export function sumByCur<T extends ValuedRow>(rows: readonly T[], test?: (row: T) => boolean): CurrencySums {
  const sums: CurrencySums = Object.create(null);
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || (test && !test(row))) continue;
    const currency = typeof row.currency === 'string' && row.currency ? row.currency : DEFAULT_CURRENCY;
    sums[currency] = (sums[currency] ?? 0) + (centsOf(row.cents) ?? 0);
  }
  return sums;
}

/**
 * The sums above 0 as one text, `first` at the head and the rest by currency code, joined by
 * " + ": {USD: 150, ZAR: 1600} gives "$1.50 + R16.00". With no sum above 0, the money text of 0
 * in `first` ("$0.00").
 */
export function moneyByCur(sums: CurrencySums | null | undefined, first: string = DEFAULT_CURRENCY): string {
  const head = first || DEFAULT_CURRENCY;
  const codes = Object.keys(sums ?? {}).filter((code) => (sums?.[code] ?? 0) > 0);
  if (codes.length === 0) return money(0, head);
  codes.sort((a, b) => {
    if (a === head) return -1;
    if (b === head) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return codes.map((code) => money(sums?.[code], code)).join(' + ');
}
