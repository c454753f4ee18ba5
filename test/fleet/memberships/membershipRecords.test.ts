/*
 * Checks the standing, the list filter, the choice of main association and the dues text of
 * memberships. The label and the filter read the same compliance field with different strictness.
 */
import { describe, expect, it } from 'vitest';
import {
  duesOwing,
  mainMembership,
  membershipListOptions,
  standing,
} from '../../../fleet/memberships/membershipRecords';

describe('memberships', () => {
  it('labels a text standing but the filter takes numbers only', () => {
    expect(standing({ compliance: '2' }).label).toBe('Grace period');
    expect(standing({ compliance: 7 }).label).toBe('Member');
    // The option's own value is the text '2', yet its filter matches only records holding the
    // number 2.
    const grace = membershipListOptions(() => {}).filterGroups?.[0]?.options.find((o) => o.value === '2');
    expect(grace?.filterFn?.({ compliance: '2' })).toBe(false);
    expect(grace?.filterFn?.({ compliance: 2 })).toBe(true);
  });

  it('the card speaks for the main association, else the first', () => {
    expect(mainMembership([{ name: 'A' }, { name: 'B', is_primary: true }])?.name).toBe('B');
    expect(mainMembership([{ name: 'A' }, { name: 'B' }])?.name).toBe('A');
    expect(mainMembership([])).toBeNull();
  });

  // When the arrears list is there it decides: a balance_due of 0 with 22 rand listed is still
  // owing. Two currencies are joined with a dot, never summed to 25.
  it.each([
    [{ balance_due: 0, arrears: [] }, '$0.00', false],
    [{ balance_due: 0, arrears: [{ currency: 'ZAR', due: 22, due_cents: 2200 }] }, 'R22.00', true],
    [
      {
        balance_due: 3,
        arrears: [
          { currency: 'USD', due: 3, due_cents: 300 },
          { currency: 'ZAR', due: 22, due_cents: 2200 },
        ],
      },
      '$3.00 · R22.00',
      true,
    ],
    // A reply without the list: its US dollar figure.
    [{ balance_due: '4.5' }, '$4.50', true],
  ])('dues of %j read %s', (m, text, owing) => {
    expect(duesOwing(m)).toEqual({ text, owing });
  });
});
