// The driver's trip closeouts as a standard list, its handle kept for the handover to refresh.
import { rkDate } from '../../../shell/format/dates';
import { amountOf, recordCurrency, rkMoney } from '../../../shell/format/money';
import { type ListRecord, RovakListView } from '../../../shell/list/listView';
import { whenGroup } from '../../../shell/list/whenGroup';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId, replyText } from '../../../shell/net/replies';
import { html, type SafeHtml } from '../../../shell/ui/html';
import { CLOSEOUTS_LIST } from '../../api';
import { setDriverCloseoutsList } from '../../state';

/**
 * Draws one closeout as a card; a record without a route name is titled "Trip closeout".
 */
export function closeoutRow(r: ListRecord): SafeHtml {
  const net = amountOf(r.net) ?? 0;
  const plate = replyText(r.reg_no);
  // The plate brings its own separator, so a missing plate leaves no double dot: the date is
  // followed directly by "12 pax". A missing passenger count reads as 0.
  const line = `${rkDate(r.reg_date, true)}${plate ? ` · ${plate}` : ''} · ${replyText(r.passengers) || '0'} pax`;
  // Only a net below 0 gets the danger colour; 0 counts as success.
  const look = net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis';
  return html`<div class="card rk-closeout-row"><div class="card-body py-2 d-flex align-items-center gap-2"><i class="bi bi-hand-thumbs-up fs-4 text-secondary" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate">${replyText(r.route_name) || 'Trip closeout'}</div><div class="small text-secondary text-truncate">${line}</div></div><div class="text-end"><div class="small text-secondary">Net</div><div class="fw-bold ${look}">${rkMoney(net, recordCurrency(r))}</div></div></div></div>`;
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // No visit is given: a handover elsewhere refreshes the stored copy through this handle.
  const list = new RovakListView({
    container: 'driverCloseoutsList',
    endpoint: CLOSEOUTS_LIST,
    cacheKey: 'cache_driver_closeouts',
    pageSize: 8,
    // Falls back to the plate when the route has no name, unlike the card, which shows a fixed
    // title.
    nameField: (r) => replyText(r.route_name) || replyText(r.reg_no),
    dateField: 'reg_date',
    searchPlaceholder: 'Search route, plate or notes...',
    searchFields: ['route_name', 'reg_no', 'notes'],
    filterGroups: [whenGroup('reg_date')],
    sortOptions: [
      {
        label: 'Net handover (high - low)',
        value: 'net',
        // Highest first. An unreadable net counts as 0, so it sorts below the gains and above the
        // losses: 120, unreadable, -15.
        sortFn: (a, b) => (amountOf(b.net) ?? 0) - (amountOf(a.net) ?? 0),
      },
    ],
    emptyMessage: 'No trip closeouts yet.',
    renderItem: closeoutRow,
    onView: (r) => navigateTo('driver-closeout-view', { id: replyId(r.id) }, 'slide-left'),
  });
  // The handover form reads this handle after a submit and calls `fetchData(true)` on it, so the
  // new closeout can appear here. Without this line that refresh would be skipped silently.
  setDriverCloseoutsList(list);
  const { signal } = visit;
  document
    .getElementById('btnCloseoutsRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal });
  // Opens the form without a trip id. The form reads that as 0 and asks for the prefill with it,
  // leaving the answer to the service.
  document
    .getElementById('btnCloseoutNew')
    ?.addEventListener('click', () => navigateTo('driver-closeout-form', {}, 'slide-left'), { signal });
});
