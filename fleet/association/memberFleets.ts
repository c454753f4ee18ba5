// The association's member fleets: the standard list of "Member Fleets", its rows, the one-fleet
// card, and the home's counter. The list's handle outlives its screen, like every list's.
import { rkDate } from '../../shell/format/dates';
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { isRecord, replyObjects, replyText } from '../../shell/net/replies';
import { rkCard, rkRow } from '../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../shell/ui/html';
import { OPERATOR_RECORDS_PATH } from './api';

export const MEMBERS_CACHE_KEY = 'cache_association_members';
export const NOT_FOUND_TEXT = 'This fleet could not be found.';

/** A fleet record as the member screens read it. */
export type FleetRecord = Record<string, unknown>;

let membersList: RovakListView<FleetRecord> | null = null;

export function getMembersList(): RovakListView<FleetRecord> | null {
  return membersList;
}

export function setMembersList(list: RovakListView<FleetRecord> | null): void {
  membersList = list;
}

/** The name of a record's `status` (a record with a `name`), or empty. */
export function statusName(r: FleetRecord): string {
  return isRecord(r.status) ? replyText(r.status.name) : '';
}

export function memberRow(r: FleetRecord): SafeHtml {
  return html`<div class="card"><div class="card-body py-2 d-flex align-items-start gap-2"><i class="bi bi-buildings fs-4 text-success" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate rk-member-name">${replyText(r.name) || 'Transport Operator'}</div><div class="small text-secondary text-truncate rk-member-about">${replyText(r.description) || 'Licensed Fleet Owner'}</div><div class="small text-secondary"><i class="bi bi-patch-check me-1" aria-hidden="true"></i>Fleet Verified · Co-op Cleared</div></div><span class="badge text-bg-success rk-member-status">${statusName(r) || 'Active Member'}</span></div></div>`;
}

export function memberListOptions(onView: (r: FleetRecord) => void): ListViewOptions<FleetRecord> {
  return {
    container: 'associationMembersList',
    endpoint: OPERATOR_RECORDS_PATH,
    cacheKey: MEMBERS_CACHE_KEY,
    pageSize: 6,
    searchPlaceholder: 'Search...',
    searchFields: ['name', 'description'],
    filterOptions: [{ label: 'All Fleets', value: 'all' }],
    // By id, newest first (the default) and oldest first, then by name.
    sortOptions: [
      {
        label: 'Name A - Z',
        value: 'name',
        sortFn: (a, b) => replyText(a.name).localeCompare(replyText(b.name)),
      },
    ],
    emptyMessage: 'No registered operator members found.',
    renderItem: memberRow,
    onView,
  };
}

/** The member card's body for the fleet record it was opened with; null for none (or one without a name). */
export function memberCardMarkup(fleet: FleetRecord | null): SafeHtml | null {
  const name = fleet ? replyText(fleet.name) : '';
  if (!fleet || !name) return null;
  const registered = replyText(fleet.reg_date);
  const lines = html`${rkRow('About', replyText(fleet.description) || '-')}${rkRow('Status', statusName(fleet) || 'Member')}${registered ? rkRow('Registered', rkDate(registered)) : NO_HTML}`;
  return html`<div class="d-flex align-items-center gap-2 mb-3"><i class="bi bi-buildings fs-2 text-success" aria-hidden="true"></i><h2 class="h5 mb-0 rk-member-title">${name}</h2></div>${rkCard(lines, 'Fleet')}`;
}

/** The number of records a reply holds (0 when it holds none). */
export function recordCount(reply: Record<string, unknown>): number {
  return replyObjects(reply.records).length;
}
