// The rules of cash-outs: the amounts taken per currency, the paying agent's fee, how many may
// wait at once, and how many wrong completion codes are taken.
import type { Database } from 'better-sqlite3';
import { agentFeeCents } from '../../../contract/agentPricing';
import { currencyRow } from '../../store/currencies';

/** The paying agent's fee, in hundredths of a percent of the amount (200 = 2 %). */
export const AGENT_FEE_BP = 200;
export const AGENT_FEE_PCT = AGENT_FEE_BP / 100;

/** The amounts of one cash-out and the least agent fee, in whole cents of the currency. */
export interface CashoutLimits {
  minCents: number;
  maxCents: number;
  feeMinCents: number;
}

// The US dollar limits, and in the other currencies the same at the rates the ticket prices
// use (a 50-cent ticket is R8, ZiG 13.50 and P7).
const LIMITS: Readonly<Record<string, CashoutLimits>> = {
  USD: { minCents: 100, maxCents: 20_000, feeMinCents: 50 },
  ZAR: { minCents: 1_600, maxCents: 320_000, feeMinCents: 800 },
  ZWG: { minCents: 2_700, maxCents: 540_000, feeMinCents: 1_350 },
  BWP: { minCents: 1_400, maxCents: 280_000, feeMinCents: 700 },
};

/** The limits in a currency: the table's, else the US dollar limits at the currency's fare rate. */
export function cashoutLimits(db: Database, currency: string): CashoutLimits {
  const known = LIMITS[currency];
  if (known) return known;
  const rate = Math.max(1, Math.round((currencyRow(db, currency)?.max_fare_cents ?? 5000) / 5000));
  const usd = LIMITS.USD as CashoutLimits;
  return {
    minCents: usd.minCents * rate,
    maxCents: usd.maxCents * rate,
    feeMinCents: usd.feeMinCents * rate,
  };
}

/** The fee an agent keeps from an amount, by the same operation the cash-out form estimates it with. */
export function agentFeeFor(db: Database, currency: string, amountCents: number): number {
  return agentFeeCents(amountCents, AGENT_FEE_PCT, cashoutLimits(db, currency).feeMinCents);
}

/** How many of one requester's cash-outs may wait at once. */
export const MAX_WAITING_CASHOUTS = 5;

/** Wrong codes one agent may type for one cash-out; after them that agent cannot complete it. */
export const MAX_CODE_MISSES = 5;

/** Wrong codes one agent may type over all cash-outs in a day. */
export const MAX_AGENT_MISSES_PER_DAY = 20;
export const MISS_WINDOW_MS = 86_400_000;
