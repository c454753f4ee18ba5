// A minibus's association dues as its card gives them: the standing, and what it owes per
// currency (its unpaid levies), each currency shown apart.
import { type CurrencyCents, owedOrDollars, rkMoneyEach } from '../../shell/format/money';
import { isRecord, replyNumber, replyText } from '../../shell/net/replies';

export interface Dues {
  status: number | null;
  label: string;
  /** The unpaid levies per currency (none when paid up). */
  owed: CurrencyCents[];
  next_due: string;
}

/** The lookup's `dues`, its arrears per currency (`arrears`, else the US dollar `balance`); null for none. */
export function readDues(raw: unknown): Dues | null {
  if (!isRecord(raw)) return null;
  return {
    status: replyNumber(raw.status),
    label: replyText(raw.label),
    owed: owedOrDollars(raw.arrears, raw.balance),
    next_due: replyText(raw.next_due),
  };
}

/** "Balance due $12.50 · R40.00 · next due 2025-07-01": each currency owed apart. */
export function duesLine(dues: Dues): string {
  const balance = `Balance due ${rkMoneyEach(dues.owed)}`;
  return dues.next_due === '' ? balance : `${balance} · next due ${dues.next_due}`;
}
