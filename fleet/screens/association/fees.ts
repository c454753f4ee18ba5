// "Levies to collect": every taxi of the collector's association that owes levies, with what the
// collector took today.
import { amountOf, centsOf, owedOrDollars, rkMoney, rkMoneyEach } from '../../../shell/format/money';
import { type ListRecord, RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyNumber, replyText } from '../../../shell/net/replies';
import { html, type SafeHtml } from '../../../shell/ui/html';
import { LEVIES_OWING_PATH } from '../../levies/api';
import { setLeviesList } from '../../levies/collection';

/**
 * Draws a searchable list of taxis with unpaid levies and fills the totals above it from the same
 * reply. The list view makes the request; mapResponse writes the summary as a side effect and
 * hands back just the records, which taxiRow then draws one by one. Opening a row passes the
 * vehicle's kind and id on to the levy screen. The list is also registered through setLeviesList,
 * so code outside this screen can reach it.
 */
export function taxiRow(r: ListRecord): SafeHtml {
  const trips = replyNumber(r.trips) ?? 0;
  const cur = replyText(r.currency) || 'USD';
  return html`<div class="card rk-levy-row"><div class="card-body py-2 d-flex align-items-center gap-2"><i class="bi bi-truck-front fs-4 text-secondary" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="font-monospace fw-bold">${replyText(r.label)}</div><div class="small text-secondary text-truncate">${`${replyText(r.fleet)} · ${trips} ${trips === 1 ? 'trip' : 'trips'}`}</div></div><div class="text-end"><div class="small text-secondary">Owes</div><div class="fw-bold text-danger">${rkMoney(amountOf(r.due) ?? 0, cur)}</div></div><i class="bi bi-chevron-right text-secondary" aria-hidden="true"></i></div></div>`;
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // An element that is absent is skipped, so a missing summary line does not stop the list from
  // loading.
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  const list = new RovakListView({
    container: 'leviesList',
    endpoint: LEVIES_OWING_PATH,
    cacheKey: 'cache_levies_owing',
    pageSize: 10,
    nameField: 'label',
    searchPlaceholder: 'Search plate or fleet...',
    searchFields: ['label', 'fleet'],
    sortOptions: [
      {
        label: 'Amount owed (high - low)',
        value: 'due',
        // Largest first: with a owing 500 and b owing 1200 the result is 700, which is positive
        // and puts b ahead. An unreadable amount counts as 0.
        sortFn: (a, b) => (centsOf(b.due_cents) ?? 0) - (centsOf(a.due_cents) ?? 0),
      },
    ],
    mapResponse: (reply) => {
      // A reply can arrive after the screen was left; its records are still returned, but the
      // summary elements are not touched.
      if (visit.shown()) {
        // Each currency's total apart: rand owed is never added to dollars.
        set('leviesTotal', rkMoneyEach(owedOrDollars(reply.totals, reply.total_due)));
        // Without a day the line is emptied rather than left reading "Day" with nothing after it.
        const day = replyText(reply.day);
        set('leviesDay', day ? `Day ${day}` : '');
        set(
          'leviesMine',
          `Cash you collected today: ${rkMoney(amountOf(reply.my_cash_today) ?? 0)} (${replyNumber(reply.my_collections_today) ?? 0})`,
        );
      }
      // Anything but an array becomes an empty list, which the list view can handle like any
      // other.
      return Array.isArray(reply.records) ? reply.records : [];
    },
    emptyMessage: 'No taxi owes levies right now.',
    renderItem: taxiRow,
    // Both parts are needed to name a vehicle, and the receiving screen reads them under these
    // same two keys.
    onView: (r) =>
      navigateTo(
        'association-levy-vehicle',
        { kind: replyText(r.vehicle_kind), id: replyText(r.vehicle_id) },
        'slide-right',
      ),
    visit,
  });
  setLeviesList(list);
  // The listener ends with the visit, so coming back to the screen does not stack a second refresh
  // on the button.
  document.getElementById('btnLeviesRefresh')?.addEventListener('click', () => list.fetchData(true), {
    signal: visit.signal,
  });
});
