// Money on the fleet and association screens, whose replies carry no currency: "$" and two
// decimals, the minus sign first ("-$3.00"). A net amount shows its sign either way ("+$3.00",
// "-$3.00"); a value that is not a number counts as 0.
import { replyNumber } from '../../shell/net/replies';

/** The amount as a number; 0 when it is missing or not a number. */
export function amountValue(value: unknown): number {
  return replyNumber(value) ?? 0;
}

/** "$12.50"; "-$3.00" below zero. */
export function dollars(value: unknown): string {
  const n = amountValue(value);
  const text = `$${Math.abs(n).toFixed(2)}`;
  return n < 0 && Math.abs(n) >= 0.005 ? `-${text}` : text;
}

/** "+$12.50", "-$3.00"; zero as "+$0.00". */
export function signedDollars(value: unknown): string {
  const n = amountValue(value);
  return n < 0 && Math.abs(n) >= 0.005 ? dollars(n) : `+${dollars(n)}`;
}

/** An expense as taken off: "-$12.50", "-$0.00" (an amount below zero as "+$2.00"). */
export function minusDollars(value: unknown): string {
  const n = amountValue(value);
  return n <= -0.005 ? `+${dollars(-n)}` : `-$${Math.abs(n).toFixed(2)}`;
}

/** The text colour of a net amount: green above zero, red below, muted at zero. */
export function netClass(value: unknown): string {
  const n = amountValue(value);
  if (n >= 0.005) return 'text-success';
  if (n <= -0.005) return 'text-danger';
  return 'text-secondary';
}
