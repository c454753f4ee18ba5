// The side menu's item table and its sections: which entries each mode (and, in a fleet, each
// staff role) gets. Hiding an entry is only a convenience: the service checks every action.
import type { RouteKey } from '../nav/routes';
import { storedMode, storedOperatorRoleId } from '../session/modes';
import { getRovakUser, type RovakUser } from '../session/user';

/** The menu's own actions (ACTIONS in menu.ts). */
export type MenuAction = 'scan' | 'tickets' | 'updates' | 'privacy' | 'signout';

export interface MenuItem {
  /** A bootstrap-icons name, without the "bi-" prefix. */
  icon: string;
  label: string;
  /** A route key opened with no data, or an operation to run. */
  go?: RouteKey | (() => void);
  act?: MenuAction;
  /** Drawn in the danger colour. */
  danger?: boolean;
}

export interface MenuSection {
  /** Empty for an untitled section. */
  title: string;
  items: string[];
}

const FIXED_ITEMS: Readonly<Record<string, MenuItem>> = {
  home: { icon: 'house', label: 'Home', go: 'dashboard' },
  scan: { icon: 'qr-code-scan', label: 'Scan a code', act: 'scan' },
  wallet: { icon: 'wallet2', label: 'Wallet & tickets', go: 'passenger-wallet' },
  radar: { icon: 'broadcast', label: 'Trip radar', go: 'passenger-trip' },
  trips: { icon: 'clock-history', label: 'My trips', go: 'passenger-trips' },
  report: { icon: 'flag', label: 'Report an operator', go: 'passenger-report' },
  driverHome: { icon: 'speedometer2', label: 'Driver screen', go: 'signals' },
  tickets: { icon: 'ticket-perforated', label: 'Collect prepaid tickets', act: 'tickets' },
  requests: { icon: 'people', label: 'Passenger requests', go: 'driver-intents' },
  driverProf: { icon: 'person-vcard', label: 'My driver profile', go: 'driver-profile' },
  adminHome: { icon: 'shield-lock', label: 'Admin dashboard', go: 'admin-dashboard' },
  adminRoutes: { icon: 'signpost-2', label: 'Routes', go: 'admin-routes' },
  agentHome: { icon: 'shop', label: 'Agent home', go: 'agent-home' },
  agentBuy: { icon: 'cart-plus', label: 'Buy tickets', go: 'agent-buy' },
  agentStock: { icon: 'ticket', label: 'My tickets', go: 'agent-stock' },
  agentTopup: { icon: 'plus-circle', label: 'Add funds', go: 'agent-topup' },
  agentCash: { icon: 'cash-stack', label: 'Driver cash-outs', go: 'agent-cashouts' },
  cashout: { icon: 'bank', label: 'Cash out', go: 'cashout-list' },
  liveTrip: { icon: 'geo-alt', label: 'Current trip', go: 'driver-live' },
  myTrips: { icon: 'clock-history', label: 'My trips', go: 'driver-trips' },
  transactions: { icon: 'receipt', label: 'Transactions', go: 'driver-transactions' },
  closeouts: { icon: 'journal-check', label: 'Trip closeouts', go: 'driver-closeouts' },
  shifts: { icon: 'stopwatch', label: 'My shifts', go: 'driver-shifts' },
  earnings: { icon: 'graph-up', label: 'Earnings & levies', go: 'driver-earnings' },
  fleetEarnings: { icon: 'graph-up-arrow', label: 'Fleet earnings', go: 'operator-earnings' },
  opHome: { icon: 'bus-front', label: 'Fleet dashboard', go: 'operator-dashboard' },
  staff: { icon: 'people-fill', label: 'Staff', go: 'operator-drivers' },
  vehicles: { icon: 'truck-front', label: 'Vehicles', go: 'operator-vehicles' },
  expenses: { icon: 'wallet', label: 'Expenses', go: 'operator-expenses' },
  permits: { icon: 'patch-check', label: 'Route permits & wallet', go: 'operator-routes' },
  opAssoc: { icon: 'buildings', label: 'Association', go: 'operator-association' },
  kyc: { icon: 'person-check', label: 'Compliance (KYC)', go: 'operator-kyc' },
  asHome: { icon: 'buildings', label: 'Association dashboard', go: 'association-dashboard' },
  members: { icon: 'people', label: 'Members', go: 'association-members' },
  asRoutes: { icon: 'signpost-split', label: 'Routes & permits', go: 'association-routes' },
  fees: { icon: 'cash-coin', label: 'Collect levies', go: 'association-fees' },
  profile: { icon: 'person-circle', label: 'My profile', go: 'profile' },
  switchRole: { icon: 'arrow-left-right', label: 'Switch role', go: 'role-select' },
  updates: { icon: 'cloud-arrow-down', label: 'App updates', act: 'updates' },
  privacy: { icon: 'shield-check', label: 'Privacy policy', act: 'privacy' },
  signout: { icon: 'box-arrow-right', label: 'Sign out', act: 'signout', danger: true },
};

/** The key of the menu item of an administrator's map item. */
export function adminItemKey(groupItemKey: string): string {
  return `adm_${groupItemKey}`;
}

/** One titled group of the administrator's map, as the menu shows it. */
export interface AdminMenuGroup {
  title: string;
  items: readonly { key: string; icon: string; label: string; open: () => void }[];
}

const items: Record<string, MenuItem> = { ...FIXED_ITEMS };
let adminGroups: readonly AdminMenuGroup[] = [];

/** Every menu item by key: the fixed ones and those of the administrator's map once it is in. */
export const ITEM: Readonly<Record<string, MenuItem>> = items;

/**
 * Gives the menu the administrator's map: one item per map item, and a full administrator's one
 * section per group. Called once at load by the administration module's install.
 */
export function setAdminMenuGroups(groups: readonly AdminMenuGroup[]): void {
  for (const key of Object.keys(items)) if (!Object.hasOwn(FIXED_ITEMS, key)) delete items[key];
  for (const group of groups) {
    for (const g of group.items) items[adminItemKey(g.key)] = { icon: g.icon, label: g.label, go: g.open };
  }
  adminGroups = groups;
}

/** What the sections depend on: the stored mode, the fleet staff role and the user record. */
export interface MenuContext {
  /** The stored mode's text; empty when none. */
  mode: string;
  /** The stored fleet staff role as a number; null when none is stored. */
  staffRole: number | null;
  user: RovakUser | null;
}

export function currentMenuContext(): MenuContext {
  const roleText = storedOperatorRoleId.get();
  return {
    mode: storedMode.get(),
    staffRole: roleText.trim() === '' ? null : Number(roleText),
    user: getRovakUser(),
  };
}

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

function isRoleOne(user: RovakUser | null): boolean {
  return String(user?.role ?? '') === '1';
}

function operatorSections(staffRole: number | null, user: RovakUser | null): MenuSection[] {
  const manages = isRoleOne(user) || staffRole === null || staffRole <= 2;
  if (manages) {
    return [
      {
        title: 'Fleet',
        items: ['opHome', 'fleetEarnings', 'staff', 'vehicles', 'expenses', 'permits', 'opAssoc', 'kyc'],
      },
      { title: 'Tools', items: ['scan', 'tickets'] },
    ];
  }
  switch (staffRole) {
    case 3:
      return [
        { title: 'Driver', items: ['driverHome', 'tickets', 'scan'] },
        { title: 'My work', items: [...DRIVER_WORK] },
      ];
    case 4:
      return [{ title: 'Conductor', items: ['scan', 'tickets'] }];
    case 5:
      return [{ title: 'Workshop', items: ['vehicles', 'scan'] }];
    default:
      return [{ title: 'Fleet', items: ['opHome', 'scan'] }];
  }
}

function adminSections(user: RovakUser | null): MenuSection[] {
  const full = user?.admin_scope === 'full' || isRoleOne(user);
  if (!full) return [{ title: 'Administration', items: ['adminHome', 'adminRoutes'] }];
  return [
    { title: 'Administration', items: ['adminHome'] },
    ...adminGroups.map((g) => ({ title: g.title, items: g.items.map((i) => adminItemKey(i.key)) })),
  ];
}

function modeSections(ctx: MenuContext): MenuSection[] {
  switch (ctx.mode) {
    case 'passenger':
      return [{ title: 'Passenger', items: ['home', 'radar', 'trips', 'wallet', 'scan', 'report'] }];
    case 'driver':
      return [
        { title: 'Driver', items: ['driverHome', 'liveTrip', 'tickets', 'scan'] },
        { title: 'My work', items: [...DRIVER_WORK] },
      ];
    case 'operator':
      return operatorSections(ctx.staffRole, ctx.user);
    case 'agent':
      return [
        {
          title: 'Ticket agent',
          items: ['agentHome', 'agentBuy', 'agentStock', 'agentTopup', 'agentCash', 'cashout', 'scan'],
        },
      ];
    case 'admin':
      return adminSections(ctx.user);
    case 'association':
      return [{ title: 'Association', items: ['asHome', 'members', 'asRoutes', 'fees', 'scan'] }];
    default:
      return [{ title: 'Get started', items: ['home', 'switchRole'] }];
  }
}

/**
 * The menu's sections, in order: the mode's own, then "Account" and the untitled sign-out
 * section. Each key stays only at its first place and empty sections are dropped.
 */
export function sections(ctx: MenuContext): MenuSection[] {
  const all: MenuSection[] = [
    ...modeSections(ctx),
    { title: 'Account', items: ['profile', 'switchRole', 'updates', 'privacy'] },
    { title: '', items: ['signout'] },
  ];
  const seen = new Set<string>();
  const out: MenuSection[] = [];
  for (const s of all) {
    const items = s.items.filter((k) => {
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
    if (items.length) out.push({ title: s.title, items });
  }
  return out;
}
