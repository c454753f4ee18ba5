// The fleet's association memberships: their standing, the list's rows and options, and the
// membership that speaks for the fleet (its main association, else the first).
import { owedOrDollars, rkMoneyEach } from '../../shell/format/money';
import type { ListViewOptions } from '../../shell/list/listView';
import { replyNumber, replyText } from '../../shell/net/replies';
import { getActiveOperatorId } from '../../shell/session/modes';
import { html, type SafeHtml } from '../../shell/ui/html';
import { MEMBERSHIPS_PATH } from './api';

/**
 * A membership as the service sent it, with no field checked yet. The functions below each narrow
 * the fields they need, so a missing or mistyped value ends in a fallback label or count instead
 * of an error. The row builder joins the standing badge and the dues, and the list options hand
 * that builder to the list.
 */
export type Membership = Record<string, unknown>;

/**
 * Keyed by the service's compliance code. There must be no entry for 0, because a record without a
 * readable code is looked up under 0 and has to miss.
 */
const STANDINGS: Readonly<Record<number, { label: string; cls: string }>> = {
  1: { label: 'In good standing', cls: 'text-bg-success' },
  2: { label: 'Grace period', cls: 'text-bg-warning' },
  3: { label: 'Suspended', cls: 'text-bg-danger' },
};

/** The standing's label and badge colours, read from a number or a text. */
export function standing(m: Membership): { label: string; cls: string } {
  // Two fallbacks in turn: an unreadable code becomes 0, and a code without an entry gives the
  // neutral badge. So 2 gives "Grace period", while a missing code or 4 gives "Member".
  return STANDINGS[replyNumber(m.compliance) ?? 0] ?? { label: 'Member', cls: 'text-bg-secondary' };
}

export function standingBadge(m: Membership): SafeHtml {
  const s = standing(m);
  return html`<span class="badge ${s.cls} rk-standing">${s.label}</span>`;
}

/** What the fleet's vehicles owe the association, each currency apart ("$3.00 · R50.00"). */
export function duesOwing(m: Membership): { text: string; owing: boolean } {
  const owed = owedOrDollars(m.arrears, m.balance_due);
  // Whether anything is owed is taken from the entries, not from the text, so the row's colour
  // doesn't depend on how money is written.
  return { text: rkMoneyEach(owed), owing: owed.length > 0 };
}

/** The membership the hero card shows: the main association, else the first; null for none. */
export function mainMembership(records: readonly Membership[]): Membership | null {
  // With several records flagged as main, the earliest in the list wins. An empty list has no
  // first record, which becomes null.
  return records.find((m) => Boolean(m.is_primary)) ?? records[0] ?? null;
}

export function membershipRow(m: Membership): SafeHtml {
  const dues = duesOwing(m);
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-start gap-2"><i class="bi bi-buildings fs-4 text-primary" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-semibold text-truncate rk-membership-name">${replyText(m.name)}</div><div class="small text-secondary text-truncate">${replyText(m.description)}</div></div>${standingBadge(m)}</div><div class="small mt-1 d-flex justify-content-between"><span>${`${replyText(m.vehicles) || '0'} vehicle(s)`}</span><span class="${dues.owing ? 'text-danger fw-bold' : 'text-secondary'} rk-membership-dues">Dues owing ${dues.text}</span></div></div></div>`;
}

const standingIs = (n: number) => (m: Membership) => m.compliance === n;

/**
 * A new standing needs an entry in the badge table and a filter option here. A membership badged
 * "Member" matches none of the three standing filters.
 */
export function membershipListOptions(onView: (m: Membership) => void): ListViewOptions<Membership> {
  return {
    container: 'membershipList',
    endpoint: MEMBERSHIPS_PATH,
    // A function, so the active fleet is read at each call and not fixed when the options are
    // built.
    postData: () => ({ operator_id: getActiveOperatorId() }),
    cacheKey: 'cache_operator_associations',
    pageSize: 6,
    searchPlaceholder: 'Search associations...',
    searchFields: ['name', 'description'],
    nameField: 'name',
    dateField: 'reg_date',
    filterGroups: [
      {
        label: 'Standing',
        options: [
          { label: 'All', value: 'all' },
          { label: 'In good standing', value: '1', filterFn: standingIs(1) },
          { label: 'Grace / overdue', value: '2', filterFn: standingIs(2) },
          { label: 'Suspended', value: '3', filterFn: standingIs(3) },
        ],
      },
    ],
    emptyMessage: 'Your fleet is not a member of an association yet.',
    tableHeads: ['Association', 'Details', 'Standing'],
    renderItem: membershipRow,
    onView,
  };
}
