// Money in whole cents of one currency. Amounts travel to the phone as decimal numbers (cents / 100)
// beside their `_cents`; amounts typed on the phone arrive as decimal text and are read here into
// cents, never through floating point. Currencies are never converted.
import type { Database } from 'better-sqlite3';
import { type CurrencyRow, currencyRow } from '../store/currencies';

/** A currency as the phone learns it (`currencies` of a reply). */
export interface CurrencyEntry {
  code: string;
  symbol: string;
}

export const DEFAULT_CURRENCY = 'USD';
export const CURRENCY_CODE = /^[A-Z]{3}$/;

export function currencyEntries(rows: readonly CurrencyRow[]): CurrencyEntry[] {
  return rows.map((r) => ({ code: r.code, symbol: r.symbol }));
}

/** Cents as the decimal amount sent to the phone: 2550 → 25.5. */
export function amountOf(cents: number): number {
  return cents / 100;
}

/** Cents as decimal text with two places: -350 → "-3.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * An amount as the phone writes it: a minus first, the symbol (followed by a blank when longer
 * than one character; the code and a blank without one), two decimals. 150 ZWG → "ZiG 1.50".
 */
export function moneyText(cents: number, symbol: string | null | undefined, code: string): string {
  const mark = symbol ? (symbol.length > 1 ? `${symbol} ` : symbol) : `${code} `;
  return `${cents < 0 ? '-' : ''}${mark}${centsText(Math.abs(cents))}`;
}

/** moneyText with the currency's own symbol looked up. */
export function moneyIn(db: Database, cents: number, code: string): string {
  return moneyText(cents, currencyRow(db, code)?.symbol, code);
}

export type AmountReading = { ok: true; cents: number } | { ok: false; reason: 'format' | 'precision' };

const AMOUNT = /^(\d{1,9})(?:\.(\d*))?$|^\.(\d+)$/;

/**
 * Decimal text typed on the phone ("1", "1.5", "0.50", ".5") as whole cents. More than two
 * decimals is refused unless they are zeros; anything else that is not plain decimal digits is
 * not an amount.
 */
export function readAmount(text: string | undefined): AmountReading {
  const m = AMOUNT.exec((text ?? '').trim());
  if (!m) return { ok: false, reason: 'format' };
  const whole = m[1] ?? '0';
  const frac = m[2] ?? m[3] ?? '';
  if (frac.length > 2 && !/^0+$/.test(frac.slice(2))) return { ok: false, reason: 'precision' };
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  return { ok: true, cents };
}

/** The quick fares in a currency: 0.50, 1.00, 1.50 and 2.00 US dollars, scaled by the fare limit elsewhere. */
export function quickFares(currency: CurrencyRow): string[] {
  const steps = [50, 100, 150, 200];
  if (currency.code === DEFAULT_CURRENCY) return steps.map(centsText);
  // The limit of 50 US dollars is the yardstick: the same share of the currency's own limit,
  // rounded to a whole unit (halves up).
  return steps.map((c) => centsText(Math.round((c * currency.max_fare_cents) / 5000 / 100) * 100));
}
