// Pure pieces of the add-money screen: the amount chips, the method labels, the payment's end
// and the check of the provider page's address.
import { amountOf } from '../../shell/format/money';

/** Payment method keys the service may offer. */
export type TopupMethod = 'ecocash' | 'card' | 'mock';

/** Payment states that end the payment; any other state is still open. */
export type TopupEnd = 'paid' | 'failed' | 'review';

/** One item of the recent payments list. */
export interface RecentTopup {
  /** Server time. */
  reg_date?: string | null;
  method?: string | null;
  amount?: number | string | null;
  currency?: string | null;
  /** The service's text for the payment's state. */
  status_name?: string | null;
}

/** Multiples of the step that the four amount chips carry. */
export const CHIP_FACTORS = [5, 10, 20, 50] as const;

/** The chip step: `min` rounded to a whole number (halves up), a missing or zero `min` as 1, at least 1. */
export function topupStep(min: unknown): number {
  const n = amountOf(min);
  if (n === null || n === 0) return 1;
  return Math.max(1, Math.round(n));
}

/** The numbers the four amount chips carry. */
export function topupChipAmounts(min: unknown): number[] {
  const step = topupStep(min);
  return CHIP_FACTORS.map((f) => f * step);
}

/** The label of a method in the "Pay with" list; an unknown key shows as itself. */
export function methodLabel(key: string, currency: string): string {
  if (key === 'ecocash') return 'EcoCash';
  if (key === 'card') return currency === 'USD' ? 'Bank card' : 'Pesepay page (card or mobile money)';
  if (key === 'mock') return 'Test payment';
  return key;
}

/** The method's name in the recent payments list. */
export function recentMethodName(key: unknown): string {
  if (key === 'ecocash') return 'EcoCash';
  if (key === 'card') return 'Card';
  return 'Test';
}

/** The payment's end named by a reply's `state`, or null while it is open. */
export function topupEnd(state: unknown, withReview: boolean): TopupEnd | null {
  if (state === 'paid' || state === 'failed') return state;
  if (withReview && state === 'review') return 'review';
  return null;
}

/**
 * The provider page's address when it may be followed: an absolute `https:` or `http:` address
 * (as the URL parser writes it). Anything else (another scheme such as `javascript:` or `data:`,
 * a relative address, a non-text value) gives null.
 */
export function payPageAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '') return null;
  return url.href;
}
