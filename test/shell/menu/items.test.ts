/*
 * Checks the side menu against lists written out by hand: which sections and items appear for a
 * mode, a fleet staff role and a user record, and in what order. The administrator menu is
 * installed once as the module loads, before any test reads the sections or the item table. The
 * opener of administrator items is replaced by one that records what it is given, so running an
 * item shows what it would open. The last tests go through localStorage, from which the menu's
 * context is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mocks are set up before the imports run, so the array they record into has to be hoisted as
 * well. It is shared by the whole file and never emptied.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../admin/map/rkAdmin', () => ({ RkAdmin: { open: (item: unknown) => opened.push(item) } }));

import { installAdminMenu } from '../../../admin/install';
import { GROUPS } from '../../../admin/map/groups';
import { currentMenuContext, ITEM, type MenuContext, sections } from '../../../shell/menu/items';
import type { RovakUser } from '../../../shell/session/user';

installAdminMenu();

/**
 * The items without their title, shared by driver mode and by operator mode with staff role 3. The
 * first section differs between the two: only driver mode has liveTrip.
 */
const DRIVER_WORK = [
  'shifts',
  'myTrips',
  'transactions',
  'closeouts',
  'earnings',
  'cashout',
  'requests',
  'driverProf',
];
/**
 * Expected in operator mode for staff roles 1 and 2, for no stored staff role, and for a user with
 * role 1 whatever the staff role.
 */
const FULL_FLEET = [
  ['Fleet', 'opHome', 'fleetEarnings', 'staff', 'vehicles', 'expenses', 'permits', 'opAssoc', 'kyc'],
  ['Tools', 'scan', 'tickets'],
];
/**
 * Closes the menu in every known mode. Without a known mode Switch role stands under Get started
 * instead, so those rows spell out their own account section rather than list it twice.
 */
const ACCOUNT = [
  ['Account', 'profile', 'switchRole', 'updates', 'privacy'],
  ['', 'signout'],
];
/**
 * Item keys here are "adm_" and the key of an administrator map item. The comparison is exact, so
 * an item added, moved or renamed in the menu needs the same change here.
 */
const FULL_ADMIN = [
  ['Administration', 'adminHome'],
  ['Needs your decision', 'adm_applications', 'adm_cashouts'],
  ['People', 'adm_users', 'adm_agents', 'adm_staff', 'adm_assocstaff', 'adm_prereg'],
  ['Fleets and routes', 'adm_fleets', 'adm_vehicles', 'adm_associations', 'adm_routes', 'adm_permits'],
  [
    'Trips and money',
    'adm_trips',
    'adm_wallets',
    'adm_walletload',
    'adm_tickets',
    'adm_currencies',
    'adm_deductions',
    'adm_shifts',
  ],
  ['Reference data', 'adm_towns', 'adm_clusters', 'adm_makes'],
  ['Oversight', 'adm_ratings', 'adm_auditlog'],
];

/**
 * By default the user has neither a role nor an admin_scope, so a row that depends on one has to
 * name it.
 */
const user = (fields: Partial<RovakUser> = {}): RovakUser => ({ iD: 5, name: 'Ann', ...fields });

// mode × fleet staff role × role / admin_scope -> [title, ...item keys] per section, in order.
const TABLE: Array<{ name: string; ctx: MenuContext; want: string[][] }> = [
  {
    name: 'no mode: Switch role only under Get started',
    ctx: { mode: '', staffRole: null, user: user() },
    want: [
      ['Get started', 'home', 'switchRole'],
      ['Account', 'profile', 'updates', 'privacy'],
      ['', 'signout'],
    ],
  },
  {
    name: 'a mode text the app does not know',
    ctx: { mode: 'boss', staffRole: 2, user: user({ role: 1 }) },
    want: [
      ['Get started', 'home', 'switchRole'],
      ['Account', 'profile', 'updates', 'privacy'],
      ['', 'signout'],
    ],
  },
  {
    name: 'passenger',
    ctx: { mode: 'passenger', staffRole: null, user: user() },
    want: [['Passenger', 'home', 'radar', 'trips', 'wallet', 'scan', 'report'], ...ACCOUNT],
  },
  {
    name: 'driver',
    ctx: { mode: 'driver', staffRole: null, user: user() },
    want: [['Driver', 'driverHome', 'liveTrip', 'tickets', 'scan'], ['My work', ...DRIVER_WORK], ...ACCOUNT],
  },
  {
    name: 'operator, no staff role stored',
    ctx: { mode: 'operator', staffRole: null, user: user() },
    want: [...FULL_FLEET, ...ACCOUNT],
  },
  {
    name: 'operator, owner',
    ctx: { mode: 'operator', staffRole: 1, user: user() },
    want: [...FULL_FLEET, ...ACCOUNT],
  },
  {
    name: 'operator, manager',
    ctx: { mode: 'operator', staffRole: 2, user: user() },
    want: [...FULL_FLEET, ...ACCOUNT],
  },
  {
    name: 'operator, driver',
    ctx: { mode: 'operator', staffRole: 3, user: user() },
    want: [['Driver', 'driverHome', 'tickets', 'scan'], ['My work', ...DRIVER_WORK], ...ACCOUNT],
  },
  {
    name: 'operator, conductor',
    ctx: { mode: 'operator', staffRole: 4, user: user() },
    want: [['Conductor', 'scan', 'tickets'], ...ACCOUNT],
  },
  {
    name: 'operator, mechanic',
    ctx: { mode: 'operator', staffRole: 5, user: user() },
    want: [['Workshop', 'vehicles', 'scan'], ...ACCOUNT],
  },
  {
    name: 'operator, any other staff role',
    ctx: { mode: 'operator', staffRole: 6, user: user() },
    want: [['Fleet', 'opHome', 'scan'], ...ACCOUNT],
  },
  {
    name: 'operator, a staff role that is not a number',
    ctx: { mode: 'operator', staffRole: Number.NaN, user: user() },
    want: [['Fleet', 'opHome', 'scan'], ...ACCOUNT],
  },
  {
    name: 'operator, role 1 as a conductor',
    ctx: { mode: 'operator', staffRole: 4, user: user({ role: 1 }) },
    want: [...FULL_FLEET, ...ACCOUNT],
  },
  {
    name: 'operator, role "1" as text as a mechanic',
    ctx: { mode: 'operator', staffRole: 5, user: user({ role: '1' }) },
    want: [...FULL_FLEET, ...ACCOUNT],
  },
  {
    name: 'agent',
    ctx: { mode: 'agent', staffRole: null, user: user() },
    want: [
      ['Ticket agent', 'agentHome', 'agentBuy', 'agentStock', 'agentTopup', 'agentCash', 'cashout', 'scan'],
      ...ACCOUNT,
    ],
  },
  {
    name: 'admin, full scope',
    ctx: { mode: 'admin', staffRole: null, user: user({ admin_scope: 'full', role: 0 }) },
    want: [...FULL_ADMIN, ...ACCOUNT],
  },
  {
    name: 'admin, role 1 without a scope',
    ctx: { mode: 'admin', staffRole: 3, user: user({ role: 1 }) },
    want: [...FULL_ADMIN, ...ACCOUNT],
  },
  {
    name: 'admin, another scope',
    ctx: { mode: 'admin', staffRole: null, user: user({ admin_scope: 'routes', role: 2 }) },
    want: [['Administration', 'adminHome', 'adminRoutes'], ...ACCOUNT],
  },
  {
    name: 'admin, no user record',
    ctx: { mode: 'admin', staffRole: null, user: null },
    want: [['Administration', 'adminHome', 'adminRoutes'], ...ACCOUNT],
  },
  {
    name: 'association',
    ctx: { mode: 'association', staffRole: 2, user: user() },
    want: [['Association', 'asHome', 'members', 'asRoutes', 'fees', 'scan'], ...ACCOUNT],
  },
];

// The rows fix what outranks what. In operator mode role 1, as number or text, beats the staff
// role: with staff role 4 it gives the full fleet menu, not Conductor. A null staff role also
// gives the full menu, while NaN or 6 leaves only opHome and scan. In admin mode either the full
// scope or role 1 opens everything; any other user, or none, gets two items.
describe('the side menu sections', () => {
  it.each(TABLE)('$name', ({ ctx, want }) => {
    const got = sections(ctx).map((s) => [s.title, ...s.items]);
    expect(got).toEqual(want);
    // A key without an entry in the item table would be a menu line with nothing behind it. The
    // key is passed as the message, so a failure names it.
    for (const s of sections(ctx)) for (const k of s.items) expect(ITEM[k], k).toBeDefined();
  });
});

describe('the item table', () => {
  it('has the 41 fixed items and one per administrator map item, each opening that item', () => {
    const adminItems = GROUPS.flatMap((g) => g.items);
    // The fixed count has to be raised with each new fixed item. It also catches an administrator
    // key that clashes with another, since the later entry would replace the earlier one and the
    // total would fall short.
    expect(Object.keys(ITEM)).toHaveLength(41 + adminItems.length);
    const first = adminItems[0];
    if (!first) throw new Error('the map is empty');
    // For an administrator item go is a function, while the fixed items checked below hold the
    // name of a route.
    const go = ITEM[`adm_${first.key}`]?.go;
    expect(ITEM[`adm_${first.key}`]?.label).toBe(first.label);
    if (typeof go !== 'function') throw new Error('an administrator item must run an operation');
    go();
    // The very same map item must arrive, and nothing else. This holds because no other test here
    // runs an item; one that did would add to the same array.
    expect(opened).toEqual([first]);
  });

  it.each([
    ['home', 'Home', 'dashboard'],
    ['driverHome', 'Driver screen', 'signals'],
    ['agentTopup', 'Add funds', 'agent-topup'],
    ['switchRole', 'Switch role', 'role-select'],
    ['permits', 'Route permits & wallet', 'operator-routes'],
  ])('%s reads "%s" and opens %s', (key, label, go) => {
    expect(ITEM[key]).toMatchObject({ label, go });
  });

  it('only sign-out is marked danger', () => {
    expect(
      Object.entries(ITEM)
        .filter(([, i]) => i.danger)
        .map(([k]) => k),
    ).toEqual(['signout']);
  });
});

describe('the stored context', () => {
  // Without this the staff role of an earlier row would still be stored when a row expects none.
  beforeEach(() => localStorage.clear());

  // An empty text reads as null, not as the 0 that Number('') would give, and so counts as no
  // staff role. A text that is no number stays NaN, which gets the short fleet menu instead of the
  // full one.
  it.each([
    [null, null],
    ['', null],
    ['3', 3],
    ['x', Number.NaN],
  ])('staff role stored as %j reads %j', (stored, want) => {
    // The null row must skip this, as setItem would store the text "null".
    if (stored !== null) localStorage.setItem('rovak_active_operator_role_id', stored);
    localStorage.setItem('rovak_active_mode', 'operator');
    localStorage.setItem('user', JSON.stringify({ iD: 1, role: 1 }));
    const ctx = currentMenuContext();
    expect(ctx.staffRole).toEqual(want);
    expect(ctx.mode).toBe('operator');
    expect(ctx.user?.role).toBe(1);
  });
});
