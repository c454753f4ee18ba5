// Money on the fleet and association screens, whose replies carry no currency: their amounts are
// US dollars, written as the shared money texts write them ("$12.50", "-$3.00"). Less than half a
// cent either way shows as zero, never as "-$0.00". A net amount shows its sign either way
// ("+$3.00", "-$3.00"); an expense is written as taken off ("-$3.00"). An unreadable amount is 0.
import { amountOf, rkMoney } from '../../shell/format/money';

/** The currency of the fleet and association replies. */
export const FLEET_CURRENCY = 'USD';

/** The amount of a reply's value, with less than half a cent counted as 0. */
function shownAmount(value: unknown): number {
  const n = amountOf(value) ?? 0;
  return Math.abs(n) < 0.005 ? 0 : n;
}

/** "$12.50"; "-$3.00" below zero. */
export function dollars(value: unknown): string {
  return rkMoney(shownAmount(value), FLEET_CURRENCY);
}

/** "+$12.50", "-$3.00"; zero as "+$0.00". */
export function signedDollars(value: unknown): string {
  const n = shownAmount(value);
  return n < 0 ? rkMoney(n, FLEET_CURRENCY) : `+${rkMoney(n, FLEET_CURRENCY)}`;
}

/** An expense as taken off: "-$12.50", "-$0.00" (an amount below zero as "+$2.00"). */
export function minusDollars(value: unknown): string {
  const n = shownAmount(value);
  return n < 0 ? `+${rkMoney(-n, FLEET_CURRENCY)}` : `-${rkMoney(n, FLEET_CURRENCY)}`;
}

/** The text colour of a net amount: green above zero, red below, muted at zero. */
export function netClass(value: unknown): string {
  const n = shownAmount(value);
  if (n > 0) return 'text-success';
  if (n < 0) return 'text-danger';
  return 'text-secondary';
}
