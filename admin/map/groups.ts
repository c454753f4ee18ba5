// The administrator's map: every record kind and the administrator's own screens, in six titled
// groups. The administrator home draws it, a full administrator's side menu has one section per
// group, and the record list takes its breadcrumb group title from it.

import type { RouteKey } from '../../shell/nav/routes';

/** One item of the map: it opens the list of a record kind (`e`) or a screen of its own (`r`). */
export interface GroupItem {
  /** The item's name; the side menu names its entry "adm_" + key. */
  key: string;
  label: string;
  /** A bootstrap-icons name, without the "bi-" prefix. */
  icon: string;
  /** A record kind: the item opens `admin-list` for it. */
  e?: string;
  /** A route key, in place of `e`: the item opens that screen. */
  r?: RouteKey;
  /** A filter option value preset in the list (or passed to the screen as {filter}). */
  filter?: string;
  /** The key of the home reply's counts that gives the row's figure. */
  count?: string;
  /** The row is highlighted while its figure is above 0. */
  attention?: boolean;
}

export interface Group {
  title: string;
  items: readonly GroupItem[];
}

export const GROUPS: readonly Group[] = [
  {
    title: 'Needs your decision',
    items: [
      { key: 'applications', label: 'Applications', icon: 'person-check', e: 'applications' },
      { key: 'cashouts', label: 'Cash-outs', icon: 'bank', e: 'cashouts', filter: 'open' },
    ],
  },
  {
    title: 'People',
    items: [
      { key: 'users', label: 'Users', icon: 'people', e: 'users' },
      { key: 'agents', label: 'Ticket agents', icon: 'shop', e: 'agents' },
      { key: 'staff', label: 'Fleet staff', icon: 'people-fill', e: 'staff' },
      { key: 'assocstaff', label: 'Association staff', icon: 'person-badge', e: 'assocstaff' },
      { key: 'prereg', label: 'Pre-registrations', icon: 'list-check', e: 'prereg' },
    ],
  },
  {
    title: 'Fleets and routes',
    items: [
      { key: 'fleets', label: 'Fleets', icon: 'bus-front', e: 'fleets' },
      { key: 'vehicles', label: 'Vehicles', icon: 'truck-front', e: 'vehicles' },
      { key: 'associations', label: 'Associations', icon: 'buildings', e: 'associations' },
      { key: 'routes', label: 'Routes', icon: 'signpost-2', r: 'admin-routes' },
      { key: 'permits', label: 'Route permits', icon: 'patch-check', e: 'permits' },
    ],
  },
  {
    title: 'Trips and money',
    items: [
      { key: 'trips', label: 'Trips', icon: 'bezier2', e: 'trips' },
      { key: 'wallets', label: 'Wallets', icon: 'wallet2', e: 'wallets' },
      { key: 'walletload', label: 'Load wallets', icon: 'plus-circle', r: 'admin-wallet-load' },
      { key: 'tickets', label: 'Prepaid tickets', icon: 'ticket-perforated', e: 'tickets' },
      { key: 'currencies', label: 'Currencies and rates', icon: 'coin', e: 'currencies' },
      { key: 'deductions', label: 'Shift deductions', icon: 'percent', e: 'deductions' },
      { key: 'shifts', label: 'Closed shifts', icon: 'stopwatch', e: 'shifts' },
    ],
  },
  {
    title: 'Reference data',
    items: [
      { key: 'towns', label: 'Towns', icon: 'geo-alt', e: 'towns' },
      { key: 'clusters', label: 'Clusters', icon: 'map', e: 'clusters' },
      { key: 'makes', label: 'Vehicle makes', icon: 'car-front', e: 'makes' },
    ],
  },
  {
    title: 'Oversight',
    items: [
      { key: 'ratings', label: 'Reviews', icon: 'star', e: 'ratings' },
      { key: 'auditlog', label: 'Activity log', icon: 'clipboard-data', e: 'auditlog' },
    ],
  },
];
