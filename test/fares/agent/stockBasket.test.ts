/*
 * Follows a purchase of ticket stock from the typed count, through the basket and its totals, to
 * the state of the buy button. The basket maps face value in cents to a count, and the price list
 * decides which of its entries count. Totals are compared with the shared pricing module, so both
 * must agree to the cent.
 */
import { describe, expect, it } from 'vitest';
import { stockTotals } from '../../../contract/agentPricing';
import {
  basketItems,
  basketTotals,
  buyButton,
  currencyNote,
  type StockBasket,
  typedCount,
} from '../../../fares/agent/stockBasket';

/**
 * Deliberately out of order, so that the rising order of the items sent cannot come from this
 * list.
 */
const PRICES = [
  { cents: 500, label: '$5' },
  { cents: 50, label: '50c' },
  { cents: 100, label: '$1' },
];

describe('typedCount', () => {
  it.each([
    ['3', 3],
    ['3.7', 3],
    ['150', 100],
    ['', 0],
    ['abc', 0],
    ['-4', 0],
    ['12abc', 12],
  ])('%j counts %i', (text, n) => {
    expect(typedCount(text)).toBe(n);
  });
});

describe('the basket', () => {
  it('sends only counts above 0, face values rising, and ignores prices no longer on sale', () => {
    const basket: StockBasket = new Map([
      [500, 2],
      [50, 4],
      [100, 0],
      [200, 9],
    ]);
    // Compared as text because toEqual ignores key order. The 200-cent entry is left out since
    // PRICES has no such value.
    expect(JSON.stringify(basketItems(basket, PRICES))).toBe('{"50":4,"500":2}');
    expect(basketTotals(basket, PRICES, 5)).toEqual(
      stockTotals(
        [
          { cents: 50, count: 4 },
          { cents: 500, count: 2 },
        ],
        5,
      ),
    );
  });

  // The limit is 100 tickets: at 101 the button is disabled although the balance covers the price,
  // and it still shows that price.
  it.each([
    ['no tickets', 0, 0, 1000, true, 'Buy tickets'],
    ['a basket the balance covers', 1, 475, 475, false, 'Buy tickets ($4.75)'],
    ['a basket a cent short', 1, 475, 474, true, 'Not enough balance'],
    ['100 tickets', 100, 4800, 10_000, false, 'Buy tickets ($48.00)'],
    ['101 tickets', 101, 4848, 10_000, true, 'Buy tickets ($48.48)'],
  ])('with %s the button is %s', (_what, tickets, payCents, balance, disabled, text) => {
    expect(buyButton({ tickets, faceCents: 0, discountCents: 0, payCents }, balance, 'USD')).toEqual({
      disabled,
      text,
    });
  });

  it('notes the currency outside US dollars', () => {
    expect(currencyNote('USD')).toBe('');
    expect(currencyNote('ZAR')).toBe(
      'Tickets in ZAR are paid from your ZAR balance and sold for their ZAR value.',
    );
  });
});
