// The fleet's staff list as a standard list. Its handle outlives the screen, so the staff form
// and the staff page can have it refetch after a change.
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { replyText } from '../../shell/net/replies';
import { getActiveOperatorId } from '../../shell/session/modes';
import { html, type SafeHtml } from '../../shell/ui/html';
import { STAFF_LIST_PATH } from './api';
import { avatar, pills } from './rkStaff';
import type { StaffRecord } from './staffRecord';

/**
 * Null until a list is set, and it holds one list at a time: setting another drops the earlier
 * one, which refreshStaffList then no longer reaches.
 */
let operatorStaffList: RovakListView<StaffRecord> | null = null;

/**
 * Callers must allow for null, as a staff page may be opened before any list was set.
 */
export function getStaffList(): RovakListView<StaffRecord> | null {
  return operatorStaffList;
}

export function setStaffList(list: RovakListView<StaffRecord> | null): void {
  operatorStaffList = list;
}

/** Refetches the staff list of the last list screen opened, when there is one. */
export function refreshStaffList(): void {
  // Does nothing without a list. The refetch is not waited for, so a caller carries on before new
  // rows arrive.
  operatorStaffList?.fetchData(true);
}

/** Waiting members the user may decide. */
export function pendingDecisions(records: readonly StaffRecord[]): number {
  // Approval must be the number 2; the text '2' does not count. Of three members, one waiting and
  // decidable, one waiting but not decidable and one approved, the result is 1.
  return records.filter((r) => r.approval === 2 && Boolean(r.can_decide)).length;
}

/**
 * The avatar and pills come from rkStaff as ready markup, so a change of role colours or status
 * wording belongs there. The "(you)" mark appears only on a row flagged is_self.
 */
export function staffRow(r: StaffRecord): SafeHtml {
  const you = r.is_self ? html` <span class="text-secondary small">(you)</span>` : null;
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-center gap-2">${avatar(r)}<div class="flex-grow-1 text-truncate"><div class="fw-semibold text-truncate rk-staff-name">${replyText(r.name)}${you}</div><div class="small text-secondary text-truncate">${replyText(r.email)}</div></div><i class="bi bi-chevron-right" aria-hidden="true"></i></div><div class="mt-1">${pills(r)}</div></div></div>`;
}

/**
 * Builds a filter for one role, compared strictly as a number. A row with role 9 is drawn in the
 * Driver's colours by style, yet the Driver filter does not match it.
 */
const roleIs = (n: number) => (r: StaffRecord) => r.role === n;

/**
 * The status filters are narrower than the pills. An approved member with a blocked sign-in shows
 * both "Active" and "Login blocked", but is found under Login blocked and not under Active. A
 * suspended member with a blocked sign-in matches both Suspended and Login blocked.
 */
export function staffListOptions(onView: (r: StaffRecord) => void): ListViewOptions<StaffRecord> {
  return {
    container: 'staffList',
    endpoint: STAFF_LIST_PATH,
    // A function rather than a fixed object, so the active fleet is read when the request data is
    // asked for, not when these options are built.
    postData: () => ({ operator_id: getActiveOperatorId() }),
    cacheKey: 'cache_operator_staff',
    pageSize: 8,
    nameField: 'name',
    dateField: 'reg_date',
    searchPlaceholder: 'Search name, username, role...',
    searchFields: ['name', 'email', 'role_name', 'license_no', 'notes'],
    filterGroups: [
      {
        label: 'Role',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Owner', value: '1', filterFn: roleIs(1) },
          { label: 'Manager', value: '2', filterFn: roleIs(2) },
          { label: 'Driver', value: '3', filterFn: roleIs(3) },
          { label: 'Conductor', value: '4', filterFn: roleIs(4) },
          { label: 'Mechanic', value: '5', filterFn: roleIs(5) },
        ],
      },
      {
        label: 'Status',
        options: [
          { label: 'Any', value: 'all' },
          { label: 'Active', value: 'active', filterFn: (r) => r.approval === 1 && !r.login_blocked },
          { label: 'Pending', value: 'pending', filterFn: (r) => r.approval === 2 },
          { label: 'Suspended', value: 'suspended', filterFn: (r) => r.approval === 3 },
          { label: 'Login blocked', value: 'blocked', filterFn: (r) => Boolean(r.login_blocked) },
        ],
      },
    ],
    emptyMessage: 'No staff match your search or filters.',
    tableHeads: ['Name', 'Sign-in', 'Status'],
    dateLabel: 'Added',
    renderItem: staffRow,
    onView,
  };
}
