// "My shifts": the driver's closed shifts as a standard list, its handle kept for the close to refresh.
import { rkDate } from '../../../shell/format/dates';
import { type ListRecord, RovakListView } from '../../../shell/list/listView';
import { whenGroup } from '../../../shell/list/whenGroup';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId, replyText } from '../../../shell/net/replies';
import { html, type SafeHtml } from '../../../shell/ui/html';
import { SHIFTS_LIST } from '../../api';
import { setDriverShiftsList } from '../../state';

export function shiftRow(r: ListRecord): SafeHtml {
  const vehicle = replyText(r.vehicle);
  // Empty counts read as 0, and a missing vehicle takes its separator with it: 5 trips, no
  // passengers and no vehicle end the line with "5 trips · 0 pax".
  const line = `${replyText(r.ref)} · ${replyText(r.trips) || '0'} trips · ${replyText(r.passengers) || '0'} pax${vehicle ? ` · ${vehicle}` : ''}`;
  const look = r.negative === true ? 'text-danger' : 'text-success';
  return html`<div class="card rk-shift-row"><div class="card-body py-2 d-flex align-items-center gap-2"><i class="bi bi-clock-history fs-4 text-secondary" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-bold">${rkDate(r.closed_at, true)}</div><div class="small text-secondary text-truncate">${line}</div></div><div class="text-end text-nowrap">Net <strong class="${look}">${replyText(r.net)}</strong></div></div></div>`;
}

/**
 * Each opening builds a new list, and its handle replaces the one stored before.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // No visit is given: a close elsewhere refreshes the stored copy through this handle.
  const list = new RovakListView({
    container: 'driverShiftsList',
    endpoint: SHIFTS_LIST,
    cacheKey: 'cache_driver_shifts',
    pageSize: 8,
    nameField: 'ref',
    dateField: 'closed_at',
    searchPlaceholder: 'Search reference, vehicle or notes...',
    searchFields: ['ref', 'vehicle', 'notes', 'fleet_name'],
    filterGroups: [whenGroup('closed_at')],
    emptyMessage: 'No closed shifts yet. Close your shift at the end of your work.',
    renderItem: shiftRow,
    // Passes only the id; the report screen loads the full record itself, so a stale row cannot
    // show old figures there.
    onView: (r) => navigateTo('driver-shift-view', { id: replyId(r.id) }, 'slide-left'),
  });
  // The close screen calls `fetchData(true)` on this handle after a successful close. Until this
  // screen has stored one, that call may find none and is skipped.
  setDriverShiftsList(list);
  const { signal } = visit;
  document
    .getElementById('btnShiftsRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal });
  // Both button listeners are tied to the visit's signal, so they go when it aborts, while the
  // list handle stays stored.
  document
    .getElementById('btnShiftsClose')
    ?.addEventListener('click', () => navigateTo('driver-shift-close', {}, 'slide-left'), { signal });
});
