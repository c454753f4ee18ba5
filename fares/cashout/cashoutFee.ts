// The fee a paying agent keeps from a cash-out: the agent's percent of the amount, taken upwards
// to whole cents, and never less than the least fee. The cash-out form estimates the fee with
// this and the local service charges it with this. No imports beyond the percent reading, so
// both sides can load this module.
import { percentHundredths } from '../agent/agentPricing';

/** The agent's fee in whole cents: 20.00 at 2 % is 40 cents, raised to a least fee of 50. */
export function agentFeeCents(amountCents: number, pct: number, minCents: number): number {
  const share = Math.ceil((amountCents * percentHundredths(pct)) / 10_000);
  return Math.max(minCents, share);
}
