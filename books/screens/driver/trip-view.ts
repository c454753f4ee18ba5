// One trip of the driver: its money in the trip's own currency, passengers and requests, and the
// ways to the live trip, its transactions and its handover.
import { rkDate } from '../../../shell/format/dates';
import { amountOf, recordCurrency, rkMoney } from '../../../shell/format/money';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import {
  isRecord,
  type Reply,
  replyId,
  replyNumber,
  replyObjects,
  replyText,
} from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, joinHtml, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { tripBadgeClass } from '../../../trips/home/tripRows';
import { getTrip, readRecord } from '../../api';

export const NOT_FOUND_TEXT = 'This trip could not be found.';

/**
 * Keeps the id as text for the load. A value that is no record gives an empty id, and the load
 * then settles what the page shows.
 */
function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

const button = (id: string, text: string, look = 'btn-outline-primary') =>
  html`<button type="button" class="btn ${look} w-100 mb-2 rk-tall" id="${id}">${text}</button>`;
const note = (text: string) => html`<p class="small text-secondary mb-2">${text}</p>`;
const tile = (label: string, value: string, tone: string) =>
  html`<div class="col-4"><div class="border rounded p-2 text-center h-100"><div class="small text-secondary">${label}</div><div class="fw-bold ${tone}">${value}</div></div></div>`;

/** The closeout of the trip in the reply, when it has one. */
function closeoutOf(reply: Reply): Record<string, unknown> | null {
  return isRecord(reply.closeout) ? reply.closeout : null;
}

/** The trip's page. */
export function drawTrip(t: Record<string, unknown>, reply: Reply): SafeHtml {
  // Amounts of the trip go through m, which binds them to the trip's currency. The closeout below
  // can have a currency of its own and therefore does not use m.
  const cur = recordCurrency(t);
  const m = (v: unknown) => rkMoney(v, cur);
  const active = t.active === true;
  // Read as a number because the tile's tone depends on its sign. A net that does not read is
  // shown as 0 in the success tone.
  const net = amountOf(t.net) ?? 0;
  const closeout = closeoutOf(reply);
  const requests = replyObjects(reply.requests_list);
  const other = replyText(t.collected_other);
  let handover: SafeHtml;
  // The order matters: an existing closeout wins even while the trip is still active, so a second
  // one is not offered. Without a closeout, an active trip offers the form and an ended trip just
  // says that none was submitted. At most one of the two buttons is drawn.
  if (closeout) {
    // The payout is shown in the closeout's currency. The trip's currency steps in when that field
    // is null or missing, but not when it is an empty text.
    const payout = rkMoney(
      closeout.net_operator_payout,
      recordCurrency({ currency: closeout.currency ?? cur }),
    );
    // This id and the one in the next branch differ only in the capital O: btnTripCloseout views
    // the closeout, btnTripCloseOut starts one. bind attaches a different target to each, so the
    // spelling must match exactly.
    handover = button('btnTripCloseout', `View the closeout (net ${payout})`);
  } else if (active) handover = button('btnTripCloseOut', 'Close out this shift', 'btn-success');
  else handover = note('No closeout was submitted for this trip.');

  // The expected takings come from the service. The caption "fare × passengers" explains the
  // figure, but nothing is multiplied here. Empty app and seat counts are written as 0, whereas
  // the boarded count is shown as it comes.
  const tripCard = rkCard(
    html`${[
      rkRow(
        'Passengers boarded',
        html`<span class="fs-5 fw-bold">${replyText(t.boarded)}</span> <span class="small text-secondary">(${`${replyText(t.boarded_app) || '0'} from the app, ${replyText(t.seats) || '0'} on the seat counter`})</span>`,
      ),
      rkRow('Route fare', m(t.fare)),
      rkRow(
        'Expected takings',
        html`<strong>${m(t.expected)}</strong> <span class="small text-secondary">(fare × passengers)</span>`,
      ),
      rkRow('Fleet', replyText(t.operator_name)),
      rkRow('Started', t.start ? rkDate(t.start, true) : ''),
      rkRow('Requests', replyText(t.requests)),
      rkRow('Wallet and tickets', m(t.collected)),
      other ? rkRow('Also collected (other currencies)', other) : NO_HTML,
      rkRow('Cash fares recorded', m(t.cash)),
    ]}`,
    'Trip',
  );
  // An empty list, also when the reply has no requests, draws a sentence in place of the rows so
  // the card is not left blank.
  const requestsCard = rkCard(
    requests.length === 0
      ? html`<p class="small text-secondary mb-0">No passenger requests on this trip.</p>`
      : joinHtml(
          requests.map(
            (r) =>
              html`<div class="d-flex justify-content-between align-items-center py-1"><span>${replyText(r.passenger)}</span><span class="badge text-bg-light border">${replyText(r.label)}</span></div>`,
          ),
        ),
    'Passenger requests',
  );
  // Three separate fields steer this part: active brings the live trip button, closed_out swaps
  // the add button for a note, and the handover chosen above goes last. A trip that has ended but
  // is not marked closed out can therefore still take a transaction.
  return html`<div class="d-flex align-items-start gap-2 mb-3"><div class="flex-grow-1"><div class="fw-bold fs-5">${replyText(
    t.route_name,
  )}</div><div class="font-monospace text-secondary">${replyText(t.reg_no)}</div></div><span class="badge rounded-pill ${tripBadgeClass(
    t,
  )}">${replyText(t.status_label)}</span></div><div class="row g-2 mb-3">${tile('Money in', `+${m(t.in)}`, 'text-success-emphasis')}${tile(
    'Money out',
    `-${m(t.out)}`,
    'text-danger-emphasis',
  )}${tile('Net', m(net), net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis')}</div>${
    active ? button('btnTripLive', 'Open the live trip', 'btn-primary') : NO_HTML
  }${button('btnTripTransactions', `Transactions (${replyText(t.tx_count) || '0'})`)}${
    t.closed_out === true
      ? note('This trip was closed out, so its transactions are final.')
      : button('btnTripAdd', 'Add a transaction', 'btn-outline-success')
  }${tripCard}${requestsCard}<div class="mt-3">${handover}</div>`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  await recordPage(visit, {
    box: 'tripViewBody',
    load: () => getTrip(data.id, visit),
    read: readRecord,
    missingText: NOT_FOUND_TEXT,
    draw: drawTrip,
    // The closeout lies beside the trip in the reply and not inside it, which is why bind needs
    // the whole reply as well as the record.
    bind: (root, t, reply) => {
      // Taken from the loaded record as a number, because the transactions screen accepts a
      // positive whole number for tripId. The text id in data serves the load.
      const tripId = replyNumber(t.id) ?? 0;
      // Which buttons exist depends on the record, so an id that was not drawn is passed over
      // silently. The visit's signal removes the listeners when the visit ends.
      const on = (id: string, go: () => void) =>
        root.querySelector(`#${id}`)?.addEventListener('click', go, { signal: visit.signal });
      on('btnTripLive', () => navigateTo('driver-live', { tripId }, 'slide-left'));
      on('btnTripTransactions', () => navigateTo('driver-transactions', { tripId }, 'slide-left'));
      on('btnTripAdd', () => navigateTo('driver-transaction-form', { mode: 'add', tripId }, 'slide-left'));
      // The closeout has its own id, distinct from the trip's. An id that does not read is passed
      // on as 0.
      on('btnTripCloseout', () =>
        navigateTo('driver-closeout-view', { id: replyNumber(closeoutOf(reply)?.id) ?? 0 }, 'slide-left'),
      );
      on('btnTripCloseOut', () => navigateTo('driver-closeout-form', { tripId }, 'slide-left'));
    },
  });
});
