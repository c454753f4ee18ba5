/*
 * Checks the administrator map as data and as behaviour, with the shell's navigation call replaced
 * by a recorder. Opening an item leaves its arguments in one shared array, which is emptied before
 * each test and compared with the exact calls wanted. The layout test never navigates: it flattens
 * the groups and holds them against the hand-kept list of kinds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted.
 */
const navs = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../../shell/nav/viewHost', () => ({
  navigateTo: (...args: unknown[]) => navs.push(args),
}));

import { RkAdmin } from '../../../admin/map/rkAdmin';
import { commonRoutes } from '../../../shell/nav/routes';

const KINDS = [
  'users',
  'fleets',
  'associations',
  'vehicles',
  'agents',
  'cashouts',
  'applications',
  'staff',
  'assocstaff',
  'towns',
  'clusters',
  'makes',
  'permits',
  'wallets',
  'tickets',
  'currencies',
  'deductions',
  'shifts',
  'ratings',
  'prereg',
  'auditlog',
  'trips',
];

const item = (key: string) => RkAdmin.GROUPS.flatMap((g) => g.items).find((i) => i.key === key)!;

describe('the administrator map', () => {
  beforeEach(() => {
    navs.length = 0;
  });

  it('has the six groups in order, each item opening either a kind or a known route', () => {
    expect(RkAdmin.GROUPS.map((g) => g.title)).toEqual([
      'Needs your decision',
      'People',
      'Fleets and routes',
      'Trips and money',
      'Reference data',
      'Oversight',
    ]);
    const items = RkAdmin.GROUPS.flatMap((g) => g.items);
    // `item` takes the first match for a key, so a duplicate key would hide the later item.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
    for (const i of items) {
      expect(Boolean(i.e) !== Boolean(i.r)).toBe(true);
      if (i.r) expect(commonRoutes[i.r]).toBeDefined();
    }
    // Every record kind has exactly one item.
    const kinds = items.flatMap((i) => (i.e ? [i.e] : [])).sort();
    expect(kinds).toEqual([...KINDS].sort());
  });

  it.each<[string, unknown[]]>([
    ['applications', ['admin-list', { e: 'applications' }, 'slide-left']],
    ['cashouts', ['admin-list', { e: 'cashouts', filter: 'open' }, 'slide-left']],
    ['routes', ['admin-routes', undefined, 'slide-left']],
    ['walletload', ['admin-wallet-load', undefined, 'slide-left']],
  ])('open %s', (key, want) => {
    // The recorder returns the array's new length from push, so undefined here shows that open
    // does not pass on navigateTo's result.
    expect(RkAdmin.open(item(key))).toBeUndefined();
    expect(navs).toEqual([want]);
  });

  it('passes a route item its filter', () => {
    RkAdmin.open({ key: 'x', label: 'X', icon: 'x', r: 'admin-routes', filter: 'active' });
    expect(navs).toEqual([['admin-routes', { filter: 'active' }, 'slide-left']]);
  });
});
