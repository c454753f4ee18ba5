/*
 * Checks the texts around the cash-out amount: the fee line that changes with the payout kind and
 * the typed amount, and the placeholder with the limits. Both are worked out from the options read
 * from the service's reply.
 */
import { describe, expect, it } from 'vitest';
import {
  amountPlaceholder,
  type CashoutOptions,
  feeLine,
  readCashoutOptions,
} from '../../../fares/cashout/cashoutForm';

const USD: CashoutOptions = {
  currency: 'USD',
  balance: 50,
  balances: [],
  min: 1,
  max: 200,
  feePct: 2,
  feeMinCents: 50,
};

describe('the fee line', () => {
  // 33.33 at 2 % is 66.66 cents, rounded up to 67, which leaves $32.66. For $0.30 the least fee is
  // larger than the amount, and the cash stops at $0.00 instead of going negative. Without a
  // usable amount, an agent payout states the general terms and the other kinds say nothing.
  it.each([
    ['agent', '20', 'The agent keeps a fee of $0.50. You get $19.50 in cash.'],
    ['agent', '100', 'The agent keeps a fee of $2.00. You get $98.00 in cash.'],
    ['agent', '33.33', 'The agent keeps a fee of $0.67. You get $32.66 in cash.'],
    ['agent', '10', 'The agent keeps a fee of $0.50. You get $9.50 in cash.'],
    ['agent', '0.30', 'The agent keeps a fee of $0.50. You get $0.00 in cash.'],
    ['agent', '', 'The agent keeps a fee of 2% (at least $0.50).'],
    ['agent', 'abc', 'The agent keeps a fee of 2% (at least $0.50).'],
    ['mobile', '20', 'We pay you $20.00.'],
    ['bank', '12.5', 'We pay you $12.50.'],
    ['mobile', '', ''],
    ['bank', '0', ''],
  ] as const)('%s with %j reads %j', (kind, amount, line) => {
    expect(feeLine(kind, amount, USD)).toBe(line);
  });
});

describe('the options', () => {
  it('reads the limits, the fee and the least fee in cents, and writes the placeholder', () => {
    // The reply gives the least fee in whole currency units while the options hold cents, so 8
    // becomes 800. The other limits stay in units.
    const o = readCashoutOptions(
      { status: 1, currency: 'ZAR', balance: 200, min: 16, max: 3200, agent_fee_pct: 2, agent_fee_min: 8 },
      'USD',
    );
    expect(o).toMatchObject({ currency: 'ZAR', feeMinCents: 800, feePct: 2 });
    expect(amountPlaceholder(o)).toBe('Amount in ZAR (R16.00 to R3200.00)');
    expect(amountPlaceholder(USD)).toBe('Amount in USD ($1.00 to $200.00)');
  });
});
