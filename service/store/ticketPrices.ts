// The prepaid tickets on sale per currency (the ticket_prices table): what the wallet's buying
// cells show and what a purchase may ask for.
import type { Database } from 'better-sqlite3';

/** One ticket value on sale, as the phone reads it. */
export interface PriceEntry {
  cents: number;
  label: string;
  /** The US dollar value this ticket stands for. */
  usd_cents: number;
}

/** The tickets on sale in the currency, in the order the phone shows them; empty when none. */
export function pricesFor(db: Database, currency: string): PriceEntry[] {
  return db
    .prepare(
      'SELECT cents, label, usd_cents FROM ticket_prices WHERE currency = ? ORDER BY sort_order, cents',
    )
    .all(currency) as PriceEntry[];
}

/** The label of every value on sale, by "CURRENCY:cents". */
export function priceLabels(db: Database): Map<string, string> {
  const rows = db.prepare('SELECT currency, cents, label FROM ticket_prices').all() as Array<{
    currency: string;
    cents: number;
    label: string;
  }>;
  return new Map(rows.map((r) => [`${r.currency}:${r.cents}`, r.label]));
}
