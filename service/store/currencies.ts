// The currencies fares and wallets are kept in (the currencies table).
import type { Database } from 'better-sqlite3';

export interface CurrencyRow {
  code: string;
  symbol: string;
  max_fare_cents: number;
  sort_order: number;
}

/** The service's currencies, US dollars first. */
export function currencyRows(db: Database): CurrencyRow[] {
  return db.prepare('SELECT * FROM currencies ORDER BY sort_order, code').all() as CurrencyRow[];
}

export function currencyRow(db: Database, code: string): CurrencyRow | null {
  return (db.prepare('SELECT * FROM currencies WHERE code = ?').get(code) as CurrencyRow | undefined) ?? null;
}
