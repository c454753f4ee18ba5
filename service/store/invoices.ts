// Invoices: a receipt for one of the user's paid wallet top-ups.
import type { Database } from 'better-sqlite3';

export interface InvoiceRow {
  id: number;
  reference: string;
  method: string;
  currency: string;
  amount_cents: number;
  created_at: string;
  settled_at: string | null;
}

/** The user's paid top-up with this reference, or null (another user's, unpaid or unknown). */
export function paidTopupOf(db: Database, userId: number, reference: string): InvoiceRow | null {
  return (
    (db
      .prepare(
        `SELECT id, reference, method, currency, amount_cents, created_at, settled_at
           FROM topups WHERE reference = ? AND user_id = ? AND state = 'paid'`,
      )
      .get(reference, userId) as InvoiceRow | undefined) ?? null
  );
}
