// Money texts, currency symbols and the remembered wallet currency.
// Every text made here is plain text: whoever puts it into markup escapes it.
import { storedText } from '../storage/storedProps';

/** Stored key of the wallet currency the user last chose. */
export const WALLET_CURRENCY_KEY = 'rk_wallet_currency';

/** The currency the wallet was last shown in. */
const storedWalletCurrency = storedText(WALLET_CURRENCY_KEY);

/** The currency used when none is named. */
export const DEFAULT_CURRENCY = 'USD';

/** One currency's balance in a reply's `balances` list. */
export interface BalanceEntry {
  /** Three-letter code. */
  currency: string;
  /** The amount as the service formats it, shown unchanged. */
  display?: string | null;
  /** Whole cents; screens test it to see whether the currency holds money. */
  balance_cents?: number | null;
  symbol?: string | null;
  name?: string | null;
}

/** One item of a currency list sent by the service. */
export interface CurrencyEntry {
  code: string;
  name?: string | null;
  symbol?: string | null;
  /** Shift prefill only: taken by wallet and tickets, as text and in whole cents. */
  digital?: string | null;
  digital_cents?: number | null;
  /** Shift prefill only: cash logged on trips, as text and in whole cents. */
  cash_logged?: string | null;
  cash_logged_cents?: number | null;
}

/**
 * Page-wide table from currency code to display symbol. It changes only through
 * `rkLearnCurrencies` and is never stored.
 */
export const RK_CURRENCY_SYMBOLS: Map<string, string> = new Map([
  ['USD', '$'],
  ['ZAR', 'R'],
  ['BWP', 'P'],
  ['ZWG', 'ZiG'],
]);

/** The key of a currency or balance item: its `code`, else its `currency`; empty when neither. */
export function currencyKey(item: unknown): string {
  if (typeof item !== 'object' || item === null) return '';
  const { code, currency } = item as { code?: unknown; currency?: unknown };
  if (typeof code === 'string' && code !== '') return code;
  if (typeof currency === 'string' && currency !== '') return currency;
  return '';
}

/**
 * The symbol written before an amount: the table's entry for the code, or the code itself.
 * A symbol of more than one character gets a trailing blank ("ZiG ", "EUR "); "$" does not.
 */
export function rkSymbol(code?: string | null): string {
  const key = code || DEFAULT_CURRENCY;
  const symbol = RK_CURRENCY_SYMBOLS.get(key) ?? key;
  return Array.from(symbol).length > 1 ? `${symbol} ` : symbol;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * The one reader of an amount in a reply: a finite number, or a plain decimal text (blanks
 * trimmed); null for anything else (missing, empty, hex, "Infinity", texts with separators).
 */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The one reader of whole cents in a reply: a whole finite number, or a text of whole digits;
 * null for anything else (fractions of a cent included).
 */
export function centsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!WHOLE_TEXT.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The amount as a number for money texts: unreadable amounts count as 0. */
function readAmount(amount: unknown): number {
  return amountOf(amount) ?? 0;
}

/**
 * The absolute amount with two decimals. `toFixed` picks the two-decimal value nearest to the
 * double's exact value, an exact tie going up (0.125, held exactly, gives 0.13; 1.005, held as
 * 1.00499999…, gives 1.00); past 1e21 it would switch to exponent form, which no fare reaches,
 * so such amounts are written out in full.
 */
function twoDecimals(x: number): string {
  const abs = Math.abs(x);
  return abs < 1e21 ? abs.toFixed(2) : `${BigInt(abs)}.00`;
}

/**
 * Money text: "-" for a negative amount, then the currency's symbol (`rkSymbol`), then the
 * absolute amount with exactly two decimals and no thousands separators.
 * rkMoney(-5, 'ZWG') → "-ZiG 5.00"; rkMoney(3, 'EUR') → "EUR 3.00"; rkMoney(-0.001) → "-$0.00".
 */
export function rkMoney(amount?: unknown, currency?: string | null): string {
  const n = readAmount(amount);
  return `${n < 0 ? '-' : ''}${rkSymbol(currency)}${twoDecimals(n)}`;
}

/** Money text of whole cents (`centsOf`; unreadable cents count as 0), as `rkMoney` writes it. */
export function rkMoneyCents(cents: unknown, currency?: string | null): string {
  return rkMoney((centsOf(cents) ?? 0) / 100, currency);
}

/**
 * Learns the symbols of a currency list or a `balances` list: each item with a key (`code`,
 * else `currency`) and a non-empty `symbol` sets that currency's symbol.
 */
export function rkLearnCurrencies(list?: ReadonlyArray<CurrencyEntry | BalanceEntry> | null): void {
  if (!Array.isArray(list)) return;
  for (const item of list as unknown[]) {
    const key = currencyKey(item);
    const symbol = (item as { symbol?: unknown } | null)?.symbol;
    if (key && typeof symbol === 'string' && symbol !== '') RK_CURRENCY_SYMBOLS.set(key, symbol);
  }
}

/**
 * The remembered wallet currency, after storing `code` when one is given; "USD" when nothing
 * is stored. When storage cannot be used, the given code (or "USD").
 */
export function rkWalletCurrency(code?: string | null): string {
  if (code && !storedWalletCurrency.set(code)) return code;
  return storedWalletCurrency.get() || code || DEFAULT_CURRENCY;
}

/** A record's currency code (its `currency`, blanks trimmed); US dollars when it names none. */
export function recordCurrency(record: Record<string, unknown>): string {
  const code = typeof record.currency === 'string' ? record.currency.trim() : '';
  return code === '' ? DEFAULT_CURRENCY : code;
}

/** What is owed in one currency. */
export interface CurrencyCents {
  currency: string;
  cents: number;
}

/**
 * A reply's list of amounts owed per currency (each `currency` with `due_cents`, else `due`),
 * those above 0 in the order sent; null when the value is no list (an older reply), so the
 * caller can fall back to its single US dollar figure. Currencies are never added together.
 */
export function owedPerCurrency(list: unknown): CurrencyCents[] | null {
  if (!Array.isArray(list)) return null;
  const out: CurrencyCents[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const amount = amountOf(entry.due);
    const cents = centsOf(entry.due_cents) ?? (amount === null ? null : Math.round(amount * 100));
    if (cents !== null && cents > 0) out.push({ currency: recordCurrency(entry), cents });
  }
  return out;
}

/** The list, else the single US dollar amount (when above 0) as a list of one. */
export function owedOrDollars(list: unknown, dollars: unknown): CurrencyCents[] {
  const each = owedPerCurrency(list);
  if (each) return each;
  const cents = Math.round((amountOf(dollars) ?? 0) * 100);
  return cents > 0 ? [{ currency: DEFAULT_CURRENCY, cents }] : [];
}

/** Each currency's amount in its own money text, side by side ("$3.00 · R50.00"); "$0.00" for none. */
export function rkMoneyEach(amounts: readonly CurrencyCents[]): string {
  if (amounts.length === 0) return rkMoney(0, DEFAULT_CURRENCY);
  return amounts.map((a) => rkMoneyCents(a.cents, a.currency)).join(' · ');
}
