// The driver's transactions, or one trip's, as a standard list, with the money in, out and net
// of the fresh reply above it (in the trip's currency, or US dollars over all trips).
import { amountOf, centsOf, recordCurrency, rkMoney } from '../../../shell/format/money';
import { type ListRecord, RovakListView } from '../../../shell/list/listView';
import { whenGroup } from '../../../shell/list/whenGroup';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView, navigateTo } from '../../../shell/nav/viewHost';
import type { Reply } from '../../../shell/net/replies';
import { isRecord, replyNumber, replyText } from '../../../shell/net/replies';
import { html, setHtml } from '../../../shell/ui/html';
import { TRANSACTIONS_LIST } from '../../api';
import { txnRow } from '../../rows/rkDriver';
import { setDriverTxList } from '../../state';

/**
 * Reduces the trip id to a positive whole number or 0, and 0 means all trips throughout this
 * screen. For example 12 stays 12, while 2.5, -3 and a missing id become 0.
 */
function readData(raw: unknown): { tripId: number } {
  const n = isRecord(raw) ? replyNumber(raw.tripId) : null;
  return { tripId: n !== null && Number.isInteger(n) && n > 0 ? n : 0 };
}

/**
 * Pairs of the record's source value and its label. The Type filter below builds one option from
 * each pair, so a further source needs just a further pair.
 */
const SOURCES = [
  ['wallet', 'Wallet QR'],
  ['ticket', 'Tickets'],
  ['cash', 'Cash'],
  ['expense', 'Expenses'],
] as const;

export const init = defineScreen({ signedIn: true, data: readData }, (data, visit) => {
  const { tripId } = data;
  const byId = (id: string) => document.getElementById(id);
  const title = byId('txTitle');
  if (title) title.textContent = tripId > 0 ? 'Trip transactions' : 'Transactions';

  // Fills the figures above the list from one reply. Each element is looked up at the time of
  // drawing and skipped when it is not on the page.
  const drawHead = (reply: Reply) => {
    const totals = isRecord(reply.totals) ? reply.totals : {};
    const cur = recordCurrency(totals);
    const set = (id: string, text: string) => {
      const el = byId(id);
      if (el) el.textContent = text;
    };
    // The signs are added here and not read from the reply, so money out is expected as an amount
    // without its own minus.
    set('txIn', `+${rkMoney(totals.in, cur)}`);
    set('txOut', `-${rkMoney(totals.out, cur)}`);
    // A net that does not read counts as 0, and 0 takes the success tone because just an amount
    // below zero is drawn as danger.
    const net = amountOf(totals.net) ?? 0;
    const netEl = byId('txNet');
    if (netEl) {
      netEl.textContent = rkMoney(net, cur);
      // Replaces the whole class list, so the tone of an earlier reply cannot linger beside the
      // new one. That is why fw-bold is repeated.
      netEl.className = `fw-bold ${net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis'}`;
    }
    // Both the text and the hidden flag are set on each reply, so a refresh without other
    // currencies clears the earlier line.
    const other = replyText(totals.other);
    const otherEl = byId('txOther');
    if (otherEl) {
      otherEl.textContent = other ? `Also collected in other currencies: ${other}` : '';
      otherEl.hidden = !other;
    }
    // The trip line is revealed when a reply carries a trip. A reply without one leaves the line
    // as it stands.
    const trip = isRecord(reply.trip) ? reply.trip : null;
    const tripEl = byId('txTrip');
    if (tripEl && trip) {
      setHtml(
        tripEl,
        html`<strong>${replyText(trip.route_name)}</strong> · ${replyText(trip.reg_no)} · ${replyText(trip.status_label)}`,
      );
      tripEl.hidden = false;
    }
  };

  // No visit is given: an edit elsewhere refreshes the stored copy through this handle.
  const list = new RovakListView({
    container: 'driverTxList',
    endpoint: TRANSACTIONS_LIST,
    postData: tripId > 0 ? { trip_id: tripId } : {},
    // The list can outlive this visit, and drawHead finds its elements by id in the document.
    // Without the check, a refresh started from elsewhere could write its totals into a page that
    // is no longer this one. The records are returned either way, so the list itself is still
    // updated.
    mapResponse: (reply) => {
      if (visit.shown()) drawHead(reply);
      return reply.records;
    },
    cacheKey: 'cache_driver_tx',
    pageSize: 10,
    nameField: 'label',
    dateField: 'at',
    searchPlaceholder: 'Search type, notes, plate or trip...',
    searchFields: ['label', 'note', 'reg_no', 'trip_label', 'signed'],
    filterGroups: [
      {
        label: 'Direction',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Money in', value: 'in', filterFn: (r: ListRecord) => r.direction === 'in' },
          { label: 'Money out', value: 'out', filterFn: (r: ListRecord) => r.direction === 'out' },
        ],
      },
      {
        label: 'Type',
        options: [
          { label: 'All', value: 'all' },
          ...SOURCES.map(([value, label]) => ({
            label,
            value,
            filterFn: (r: ListRecord) => r.source === value,
          })),
        ],
      },
      whenGroup('at', [1, 7, 30]),
    ],
    sortOptions: [
      {
        label: 'Largest amount',
        value: 'amount',
        // Compares sizes without their sign, largest first: -5000 cents comes before 2000, since
        // 2000 - 5000 is negative. A value that does not read counts as 0 and sinks to the end.
        sortFn: (a, b) => Math.abs(centsOf(b.cents) ?? 0) - Math.abs(centsOf(a.cents) ?? 0),
      },
    ],
    emptyMessage: tripId > 0 ? 'No transactions on this trip yet.' : 'No transactions yet.',
    // The second argument is true for the list over all trips and false for the list of a single
    // trip.
    renderItem: (r) => txnRow(r, tripId === 0),
    onView: (r) => navigateTo('driver-transaction-view', { key: replyText(r.key) }, 'slide-left'),
  });
  // Replaces the handle of an earlier visit. The transaction page uses it to refetch after a
  // removal.
  setDriverTxList(list);
  const { signal } = visit;
  // The visit's signal ends the button listeners with the visit, while the list stays reachable
  // through its handle.
  byId('btnTxRefresh')?.addEventListener('click', () => list.fetchData(true), { signal });
  // The form receives tripId 0 when the list covers all trips.
  byId('btnTxAdd')?.addEventListener(
    'click',
    () => navigateTo('driver-transaction-form', { mode: 'add', tripId }, 'slide-left'),
    { signal },
  );
  byId('txTrip')?.addEventListener('click', () => goBackView(), { signal });
});
