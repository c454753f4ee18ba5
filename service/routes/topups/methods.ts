// Wallet top-ups. No payment provider can be reached from the local service, so every method is
// answered here, and only while the service runs in its sandbox setting (test runs and the local
// demo); otherwise online payments are off and nothing can credit a wallet this way.
//
// - "mock", the test gateway: the payment waits until its owner posts the outcome to
//   /api/wallet/topup/mock-finish (once).
// - "card": the phone is sent to this service's own card page (/pay/card/<reference>), whose
//   "Approve" and "Decline" buttons settle the payment, standing in for the provider's page.
// - "ecocash": answered as pending; no approval prompt exists here, so the payment stays open
//   until a test run settles it through the test controls (/__test/topup).
//
// This module holds the rules: the methods offered in each currency, the limits of one top-up
// and the EcoCash numbers taken.
import type { Database } from 'better-sqlite3';
import { currencyRow } from '../../store/currencies';
import { TOPUP_METHODS, type TopupMethod, type TopupState } from '../../store/topups';

/** Mobile money is taken in the currencies EcoCash itself holds. */
const ECOCASH_CURRENCIES = new Set(['USD', 'ZWG']);

/** The limits of one top-up, in whole cents of the currency. */
export interface TopupLimits {
  minCents: number;
  maxCents: number;
}

const LIMITS: Readonly<Record<string, TopupLimits>> = {
  USD: { minCents: 100, maxCents: 50_000 },
  ZAR: { minCents: 2_000, maxCents: 800_000 },
  ZWG: { minCents: 3_000, maxCents: 1_350_000 },
  BWP: { minCents: 1_500, maxCents: 700_000 },
};

/** The limits in a currency: the table's, else the US dollar limits at the currency's fare rate. */
export function topupLimits(db: Database, currency: string): TopupLimits {
  const known = LIMITS[currency];
  if (known) return known;
  const rate = Math.max(1, Math.round((currencyRow(db, currency)?.max_fare_cents ?? 5000) / 5000));
  return { minCents: 100 * rate, maxCents: 50_000 * rate };
}

/** The methods offered in a currency, in the order the phone lists them. */
export function methodsFor(currency: string, sandbox: boolean): TopupMethod[] {
  if (!sandbox) return [];
  return TOPUP_METHODS.filter((m) => m !== 'ecocash' || ECOCASH_CURRENCIES.has(currency));
}

export const STATE_NAMES: Readonly<Record<TopupState, string>> = {
  pending: 'Pending',
  paid: 'Paid',
  failed: 'Failed',
  review: 'Under review',
};

/** An EcoCash number: a Zimbabwean mobile number, local (07...) or international (+263 7...). */
const ECOCASH_NUMBER = /^(?:\+?263|0)7[1378]\d{7}$/;

/** The number as stored (+2637XXXXXXXX), or null when it is not one. */
export function readEcocashNumber(text: string | undefined): string | null {
  const compact = (text ?? '').replace(/[\s()-]/g, '');
  if (!ECOCASH_NUMBER.test(compact)) return null;
  return `+263${compact.slice(compact.length - 9)}`;
}
