/*
 * Checks how a raw service reply becomes the agent's standing and summary. The replies are
 * deliberately uneven, with numbers as text, negative counts and list entries of the wrong shape,
 * because the reader has to turn them into usable values instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { agentStanding, readAgentSummary } from '../../../fares/agent/agentSummary';

describe('agentStanding', () => {
  // Something that is not an object means there is no agent. An object with an unknown or
  // non-numeric status counts as suspended, so a malformed reply does not open the agent's
  // functions.
  it.each([
    [undefined, 'none'],
    [null, 'none'],
    ['agent', 'none'],
    [{ status: 0 }, 'waiting'],
    [{ status: 1 }, 'active'],
    [{ status: 2 }, 'suspended'],
    // The service sends numbers; anything else is not taken as active.
    [{ status: '1' }, 'suspended'],
    [{ status: '0' }, 'suspended'],
    [{}, 'suspended'],
  ])('%j is %s', (agent, standing) => {
    expect(agentStanding(agent)).toBe(standing);
  });
});

describe('readAgentSummary', () => {
  it('reads the fields it uses, with the balance in cents from the amount when cents are missing', () => {
    // There is no balance in cents at the top level, so '12.50' becomes 1250. Counts are cut to
    // whole numbers not below 0: '3' gives 3, 1.9 gives 1 and -2 gives 0. List entries without a
    // currency code or with a negative price are dropped.
    const s = readAgentSummary({
      status: 1,
      agent: { business: 'Shop', location: 'Rank', phone: '077', status: 1 },
      discount_pct: 7.5,
      cashout_fee_pct: 2,
      currency: 'ZAR',
      balance: '12.50',
      balances: [{ currency: 'USD', display: '$1.00', balance_cents: 100 }, { display: 'no code' }, 'x'],
      prices: [
        { cents: 800, label: 'R8' },
        { cents: -1, label: 'bad' },
      ],
      stock: '3',
      sold: 1.9,
      used: -2,
      open_cashouts: 4,
    });
    expect(s).toMatchObject({
      standing: 'active',
      discountPct: 7.5,
      currency: 'ZAR',
      balance: '12.50',
      balanceCents: 1250,
      stock: 3,
      sold: 1,
      used: 0,
      openCashouts: 4,
    });
    expect(s.balances.map((b) => b.currency)).toEqual(['USD']);
    expect(s.prices.map((p) => p.cents)).toEqual([800]);
  });

  it('gives a reply without fields the defaults: no agent, 5 % off, US dollars', () => {
    expect(readAgentSummary({ status: 0, message: 'No' })).toMatchObject({
      agent: null,
      standing: 'none',
      discountPct: 5,
      currency: 'USD',
      balanceCents: 0,
      prices: [],
    });
  });
});
