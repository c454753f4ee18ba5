/*
 * Pins the cent arithmetic of ticket discounts, stock totals and the agent's cash-out fee.
 * Rounding is the point of most rows: a discount is rounded down per ticket before it is
 * multiplied by the count, while a fee is rounded up and then raised to the least fee.
 */
import { describe, expect, it } from 'vitest';
import {
  agentFeeCents,
  percentHundredths,
  stockTotals,
  ticketDiscountCents,
} from '../../contract/agentPricing';

describe('ticketDiscountCents', () => {
  // 50 cents at 7.25 % is 3.625, which gives 3. A negative or NaN percent saves nothing, and 250 %
  // is held at the full price.
  it.each([
    [50, 5, 2],
    [500, 5, 25],
    [100, 5, 5],
    [50, 7.25, 3],
    [200, 7.25, 14],
    // 10000 × 0.29 is 2899.9999… in binary floating point: worked out in whole numbers it is 29.
    [10_000, 0.29, 29],
    [700, 0.57, 3],
    [100, 0, 0],
    [100, -5, 0],
    [100, 250, 100],
    [100, Number.NaN, 0],
  ])('%i cents at %s %% saves %i cents', (cents, pct, saved) => {
    expect(ticketDiscountCents(cents, pct)).toBe(saved);
  });

  it('reads a percent as whole hundredths', () => {
    expect([5, 2.25, 0.29, 100, 101].map(percentHundredths)).toEqual([500, 225, 29, 10_000, 10_000]);
  });
});

describe('stockTotals', () => {
  it('adds up each ticket discount, so ten 50-cent tickets at 5 % save 20 cents, not 25', () => {
    expect(stockTotals([{ cents: 50, count: 10 }], 5)).toEqual({
      tickets: 10,
      faceCents: 500,
      discountCents: 20,
      payCents: 480,
    });
    // Face value is 4 × 50 + 2 × 500 = 1200. The discount is 4 × 2 + 2 × 25 = 58, which leaves
    // 1142.
    expect(
      stockTotals(
        [
          { cents: 50, count: 4 },
          { cents: 500, count: 2 },
        ],
        5,
      ).payCents,
    ).toBe(1142);
    expect(stockTotals([], 5)).toEqual({ tickets: 0, faceCents: 0, discountCents: 0, payCents: 0 });
  });
});

describe('agentFeeCents', () => {
  // 12345 at 1.5 % is 185.175 and becomes 186. The least fee holds even where it exceeds the
  // amount, as for 30 cents.
  it.each([
    // amount, percent, least fee, fee (all in cents but the percent)
    [2000, 2, 50, 50],
    [10_000, 2, 50, 200],
    [3333, 2, 50, 67],
    [1000, 2, 50, 50],
    [30, 2, 50, 50],
    [0, 2, 50, 50],
    [10_000, 2, 0, 200],
    [12_345, 1.5, 0, 186],
  ])('%i at %s %% with a least fee of %i is %i', (amount, pct, min, fee) => {
    expect(agentFeeCents(amount, pct, min)).toBe(fee);
  });
});
