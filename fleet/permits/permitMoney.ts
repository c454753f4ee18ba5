// Money on the route-permit screens: the replies carry no currency, so amounts are written with a
// fixed "$" and two decimals; fees travel in whole cents.
import { replyNumber } from '../../shell/net/replies';

/** Cents as dollars with two decimals ("7.50"); anything unreadable as 0. */
export function centsAsDollars(cents: unknown): string {
  const n = replyNumber(cents) ?? 0;
  return (n / 100).toFixed(2);
}

/** Cents as "$" and dollars: 1000 -> "$10.00". */
export function feeText(cents: unknown): string {
  return `$${centsAsDollars(cents)}`;
}

/** A status that the route-permit screens count as success: the number 1 only. */
export function acceptedAsNumber(reply: Record<string, unknown>): boolean {
  return reply.status === 1;
}
