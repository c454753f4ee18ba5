// Ticket values on sale per currency and the wallet's basket of tickets to buy.
import { centsOf } from '../../shell/format/money';
import { pendingRequestId } from '../../shell/net/pendingRequest';
import { storedJson } from '../../shell/storage/storedProps';

/** One ticket value on sale: its face value in cents (the basket's key) and the cell's text. */
export interface PriceEntry {
  cents: number;
  label: string;
  usd_cents?: number;
}

export const PRICES_KEY_PREFIX = 'rk_ticket_prices_';

/** The wallet's unanswered ticket purchase: its request id ("r" + time + 6) and basket. */
export const ticketPurchaseRequest = pendingRequestId('rk_ticket_buy_request', 'r', 6);
export const BASKET_LIMIT = 20;

/** The built-in US dollar values, used for "USD" whenever no list is given. */
export const USD_TICKETS: readonly PriceEntry[] = [
  { cents: 50, label: '50c', usd_cents: 50 },
  { cents: 100, label: '$1', usd_cents: 100 },
  { cents: 200, label: '$2', usd_cents: 200 },
  { cents: 500, label: '$5', usd_cents: 500 },
];

/** The entries of a list that have whole positive cents; labels default to the cents. */
export function priceEntries(list: unknown): PriceEntry[] {
  if (!Array.isArray(list)) return [];
  const out: PriceEntry[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { cents, label } = item as { cents?: unknown; label?: unknown };
    const n = centsOf(cents);
    if (n === null || n <= 0) continue;
    out.push({ ...(item as PriceEntry), cents: n, label: typeof label === 'string' ? label : String(n) });
  }
  return out;
}

/**
 * The price list to use: a non-empty given list (stored for the currency); else for "USD" the
 * built-in list; else the stored list of the currency, or none.
 */
/** The ticket prices of a currency as the service last gave them. */
const storedPrices = (currency: string) =>
  storedJson<unknown[]>(PRICES_KEY_PREFIX + currency, Array.isArray, []);

export function choosePrices(currency: string, list?: unknown): PriceEntry[] {
  const given = priceEntries(list);
  if (given.length > 0) {
    storedPrices(currency).set(given);
    return given;
  }
  if (currency === 'USD') return USD_TICKETS.map((p) => ({ ...p }));
  return priceEntries(storedPrices(currency).get());
}

/** Ticket value in cents -> quantity. */
export type Basket = Map<number, number>;

export function basketCount(basket: Basket): number {
  let n = 0;
  for (const q of basket.values()) n += q;
  return n;
}

export function basketTotalCents(basket: Basket): number {
  let total = 0;
  for (const [cents, q] of basket) total += cents * q;
  return total;
}

/**
 * One plus (+1) or minus (-1) on a value. A plus when the basket already holds the limit is
 * refused (false) and changes nothing.
 */
export function stepBasket(basket: Basket, cents: number, delta: 1 | -1): boolean {
  if (delta > 0 && basketCount(basket) >= BASKET_LIMIT) return false;
  basket.set(cents, Math.max(0, (basket.get(cents) ?? 0) + delta));
  return true;
}

/** The purchase's items: value -> quantity, only quantities above 0. */
export function basketItems(basket: Basket): Record<string, number> {
  const items: Record<string, number> = {};
  for (const [cents, q] of basket) if (q > 0) items[String(cents)] = q;
  return items;
}
