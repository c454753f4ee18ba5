/*
 * Covers the writing of amounts with their currency symbol, the learning of symbols from a reply,
 * the remembered wallet currency and the sums owed per currency. The symbols live in one shared
 * map that rkLearnCurrencies changes and rkMoney and rkSymbol read, and the wallet code lives in
 * localStorage. Both outlast a single test, so they are put back after each one. Sums owed are
 * held in whole cents and become text only in rkMoneyEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  owedOrDollars,
  owedPerCurrency,
  RK_CURRENCY_SYMBOLS,
  rkLearnCurrencies,
  rkMoney,
  rkMoneyEach,
  rkSymbol,
  rkWalletCurrency,
  WALLET_CURRENCY_KEY,
} from '../../../shell/format/money';

/**
 * A copy taken while the module loads, before a test can learn a symbol; a plain reference would
 * change along with the map.
 */
const DEFAULT_SYMBOLS = new Map(RK_CURRENCY_SYMBOLS);

afterEach(() => {
  // The map is emptied and refilled in place because the money module holds this same object.
  // Clearing first also removes codes a test added, such as GHS.
  RK_CURRENCY_SYMBOLS.clear();
  for (const [code, symbol] of DEFAULT_SYMBOLS) RK_CURRENCY_SYMBOLS.set(code, symbol);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('rkMoney', () => {
  // The sign stands before the symbol and follows the amount before rounding: -0.001 gives
  // "-$0.00", while -0 is not below zero and gives "$0.00". A code without a known symbol is
  // written itself, with a blank.
  it.each([
    [-5, 'ZWG', '-ZiG 5.00'],
    [undefined, undefined, '$0.00'],
    [null, '', '$0.00'],
    ['', 'USD', '$0.00'],
    [2.5, 'ZAR', 'R2.50'],
    [3, 'EUR', 'EUR 3.00'],
    [-0.001, 'USD', '-$0.00'],
    [-0, 'USD', '$0.00'],
    [1234.5, undefined, '$1234.50'],
    [1234567.891, 'BWP', 'P1234567.89'],
    ['12.345', 'USD', '$12.35'],
    [' 7 ', 'USD', '$7.00'],
    ['-1.5', 'ZAR', '-R1.50'],
  ] as const)('%j in %j gives %j', (amount, currency, text) => {
    expect(rkMoney(amount, currency)).toBe(text);
  });

  // The decimals follow the exact binary value of the double: 0.125 is held exactly (a tie,
  // going up); 1.005 and 2.675 are held slightly below the half; 8.345 slightly above it.
  it.each([
    [0.125, '$0.13'],
    [0.375, '$0.38'],
    [1.005, '$1.00'],
    [2.675, '$2.67'],
    [8.345, '$8.35'],
    [0.005, '$0.01'],
    [0.015, '$0.01'],
    [0.025, '$0.03'],
    [-0.125, '-$0.13'],
    [-1.005, '-$1.00'],
    [5e-324, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
  ])('rounds %d to %s', (amount, text) => {
    expect(rkMoney(amount)).toBe(text);
  });

  it('agrees with the exact decimal value on many amounts', () => {
    // toFixed is defined on the exact value of the double with ties going up, so below 1e21
    // it serves as the reference for amounts of every kind: thousandths, eighths, randoms.
    let seed = 12345;
    // A generator with a fixed seed yields the same amounts on each run, so a failure can be
    // repeated. Its results lie from 0 up to but not including 1.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const amounts: number[] = [];
    // The random amounts are scaled by a power of ten from 0 to 11, which keeps them far below
    // 1e21, where toFixed changes to exponent notation.
    for (let i = 0; i < 3000; i++)
      amounts.push(i / 1000, i / 8 + 0.005, next() * 10 ** Math.floor(next() * 12));
    for (const x of amounts) expect(rkMoney(x)).toBe(`$${x.toFixed(2)}`);
  });

  it('treats texts that are not plain decimals as 0', () => {
    // Number() would accept "0x10" as 16 and "Infinity" as it stands, and parseFloat would read
    // "12abc" as 12; none of these may show up as money.
    for (const bad of ['abc', '0x10', 'Infinity', '1,234.50', '12abc']) expect(rkMoney(bad)).toBe('$0.00');
    expect(rkMoney(Number.NaN)).toBe('$0.00');
  });

  it('uses a learned symbol of several characters with a blank before the digits', () => {
    rkLearnCurrencies([{ code: 'USD', symbol: 'US$' }]);
    expect(rkMoney(4, 'USD')).toBe('US$ 4.00');
    // An amount without a currency is written in USD, so it takes on the learned symbol too.
    expect(rkMoney(4)).toBe('US$ 4.00');
  });
});

describe('rkSymbol', () => {
  it.each([
    ['', '$'],
    [undefined, '$'],
    ['ZAR', 'R'],
    ['ZWG', 'ZiG '],
    ['EUR', 'EUR '],
  ])('%j gives %j', (code, symbol) => {
    expect(rkSymbol(code)).toBe(symbol);
  });
});

describe('rkLearnCurrencies', () => {
  it('takes the key from code, else currency, and skips items without a symbol', () => {
    // An empty code gives way to currency, as for KES. BWP and ZWG come without a usable symbol
    // and keep the ones they had, and the null item must not end the loop before or after its
    // neighbours are learned.
    rkLearnCurrencies([
      { code: 'GHS', symbol: '₵' },
      { currency: 'ZAR', symbol: 'ZAR R' },
      { code: '', currency: 'KES', symbol: 'KSh' },
      { code: 'BWP', symbol: '' },
      { code: 'ZWG', name: 'Zimbabwe Gold' },
      null as never,
    ]);
    expect(rkSymbol('GHS')).toBe('₵');
    expect(rkSymbol('ZAR')).toBe('ZAR R ');
    expect(rkSymbol('KES')).toBe('KSh ');
    expect(rkSymbol('BWP')).toBe('P');
    expect(rkSymbol('ZWG')).toBe('ZiG ');
  });

  it('ignores an absent list', () => {
    rkLearnCurrencies(undefined);
    rkLearnCurrencies(null);
    // Comparing the whole map shows that nothing was added or lost, which single lookups would
    // not.
    expect(Object.fromEntries(RK_CURRENCY_SYMBOLS)).toEqual({ USD: '$', ZAR: 'R', BWP: 'P', ZWG: 'ZiG' });
  });
});

describe('rkWalletCurrency', () => {
  beforeEach(() => localStorage.clear());

  it('is USD until a code is remembered, then the remembered code', () => {
    expect(rkWalletCurrency()).toBe('USD');
    // Passing a code both returns it and stores it, so the later call without one finds ZAR.
    expect(rkWalletCurrency('ZAR')).toBe('ZAR');
    expect(localStorage.getItem(WALLET_CURRENCY_KEY)).toBe('ZAR');
    expect(rkWalletCurrency()).toBe('ZAR');
  });

  it('gives the given code, or USD, when storage cannot be used', () => {
    // The methods sit on Storage.prototype, so the spy goes there rather than on the localStorage
    // object.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The failed write must not cost the caller the code just given; with reading refused as well,
    // the next call can only fall back to USD.
    expect(rkWalletCurrency('BWP')).toBe('BWP');
    expect(rkWalletCurrency()).toBe('USD');
  });
});

describe('amounts owed per currency', () => {
  // Null means there was no list, an empty array means a list with nothing owed. In the long row
  // the USD entry of 0 adds nothing, the entry with an empty currency counts as USD and its 1.25
  // becomes 125 cents, and the unreadable entries are passed over.
  it.each([
    [null, null],
    ['x', null],
    [[], []],
    [
      [
        { currency: 'ZAR', due: '40.00', due_cents: 4000 },
        { currency: 'USD', due: 0, due_cents: 0 },
        { currency: '', due: 1.25 },
        { due_cents: 'lots' },
        7,
      ],
      [
        { currency: 'ZAR', cents: 4000 },
        { currency: 'USD', cents: 125 },
      ],
    ],
  ])('reads %j as %j', (list, owed) => {
    expect(owedPerCurrency(list)).toEqual(owed);
  });

  it('falls back to the dollar figure only without a list, and writes each currency apart', () => {
    expect(owedOrDollars(undefined, '12.5')).toEqual([{ currency: 'USD', cents: 1250 }]);
    expect(owedOrDollars(undefined, 0)).toEqual([]);
    // An empty list already says that nothing is owed, so the 12.5 beside it is not used.
    expect(owedOrDollars([], 12.5)).toEqual([]);
    expect(rkMoneyEach([])).toBe('$0.00');
    expect(
      rkMoneyEach([
        { currency: 'USD', cents: 300 },
        { currency: 'ZWG', cents: 150000 },
      ]),
    ).toBe('$3.00 · ZiG 1500.00');
  });
});
