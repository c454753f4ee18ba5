import { describe, expect, it } from 'vitest';
import {
  mainMembership,
  membershipListOptions,
  standing,
} from '../../../fleet/memberships/membershipRecords';

describe('memberships', () => {
  it('labels a text standing but the filter takes numbers only', () => {
    expect(standing({ compliance: '2' }).label).toBe('Grace period');
    expect(standing({ compliance: 7 }).label).toBe('Member');
    const grace = membershipListOptions(() => {}).filterGroups?.[0]?.options.find((o) => o.value === '2');
    expect(grace?.filterFn?.({ compliance: '2' })).toBe(false);
    expect(grace?.filterFn?.({ compliance: 2 })).toBe(true);
  });

  it('the card speaks for the main association, else the first', () => {
    expect(mainMembership([{ name: 'A' }, { name: 'B', is_primary: true }])?.name).toBe('B');
    expect(mainMembership([{ name: 'A' }, { name: 'B' }])?.name).toBe('A');
    expect(mainMembership([])).toBeNull();
  });
});
