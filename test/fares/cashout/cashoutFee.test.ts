import { describe, expect, it } from 'vitest';
import { agentFeeCents } from '../../../fares/cashout/cashoutFee';

describe('agentFeeCents', () => {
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
