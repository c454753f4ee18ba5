// One trip of the driver: its money in the trip's own currency, passengers and requests, and the
// ways to the live trip, its transactions and its handover.
import { rkDate } from '../../../shell/format/dates';
import { rkMoney } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyId, replyNumber, replyObjects, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { recordCurrency, tripBadgeClass } from '../../rows/rkDriver';

export const NOT_FOUND_TEXT = 'This trip could not be found.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const body = document.getElementById('tripViewBody');
  if (!body) return;
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask('/api/driver/trips/get', { id: data.id }, { visit, refusal: NOT_FOUND_TEXT });
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') return card(asked.message);
  const t = isRecord(asked.reply.record) ? asked.reply.record : null;
  if (!t) return card(NOT_FOUND_TEXT);
  const cur = recordCurrency(t);
  const m = (v: unknown) => rkMoney(replyNumber(v) ?? 0, cur);
  const tripId = replyNumber(t.id) ?? 0;
  const active = t.active === true;
  const net = replyNumber(t.net) ?? 0;
  const closeout = isRecord(asked.reply.closeout) ? asked.reply.closeout : null;
  const requests = replyObjects(asked.reply.requests_list);
  const other = replyText(t.collected_other);
  const button = (id: string, text: string, look = 'btn-outline-primary') =>
    `<button type="button" class="btn ${look} w-100 mb-2 rk-tall" id="${id}">${escapeHtml(text)}</button>`;
  const note = (text: string) => `<p class="small text-secondary mb-2">${escapeHtml(text)}</p>`;
  const tile = (label: string, value: string, tone: string) =>
    `<div class="col-4"><div class="border rounded p-2 text-center h-100"><div class="small text-secondary">${escapeHtml(
      label,
    )}</div><div class="fw-bold ${tone}">${escapeHtml(value)}</div></div></div>`;
  let handover: string;
  if (closeout) {
    const payout = rkMoney(
      replyNumber(closeout.net_operator_payout) ?? 0,
      recordCurrency({ currency: closeout.currency ?? cur }),
    );
    handover = button('btnTripCloseout', `View the closeout (net ${payout})`);
  } else if (active) handover = button('btnTripCloseOut', 'Close out this shift', 'btn-success');
  else handover = note('No closeout was submitted for this trip.');

  body.innerHTML =
    '<div class="d-flex align-items-start gap-2 mb-3"><div class="flex-grow-1">' +
    `<div class="fw-bold fs-5">${escapeHtml(replyText(t.route_name))}</div>` +
    `<div class="font-monospace text-secondary">${escapeHtml(replyText(t.reg_no))}</div></div>` +
    `<span class="badge rounded-pill ${tripBadgeClass(t)}">${escapeHtml(replyText(t.status_label))}</span></div>` +
    '<div class="row g-2 mb-3">' +
    tile('Money in', `+${m(t.in)}`, 'text-success-emphasis') +
    tile('Money out', `-${m(t.out)}`, 'text-danger-emphasis') +
    tile('Net', m(net), net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis') +
    '</div>' +
    (active ? button('btnTripLive', 'Open the live trip', 'btn-primary') : '') +
    button('btnTripTransactions', `Transactions (${replyText(t.tx_count) || '0'})`) +
    (t.closed_out === true
      ? note('This trip was closed out, so its transactions are final.')
      : button('btnTripAdd', 'Add a transaction', 'btn-outline-success')) +
    rkCardText(
      rkRowText(
        'Passengers boarded',
        `<span class="fs-5 fw-bold">${escapeHtml(replyText(t.boarded))}</span> <span class="small text-secondary">(${escapeHtml(
          `${replyText(t.boarded_app) || '0'} from the app, ${replyText(t.seats) || '0'} on the seat counter`,
        )})</span>`,
        true,
      ) +
        rkRowText('Route fare', m(t.fare)) +
        rkRowText(
          'Expected takings',
          `<strong>${escapeHtml(m(t.expected))}</strong> <span class="small text-secondary">(fare × passengers)</span>`,
          true,
        ) +
        rkRowText('Fleet', replyText(t.operator_name)) +
        rkRowText('Started', t.start ? rkDate(t.start, true) : '') +
        rkRowText('Requests', replyText(t.requests)) +
        rkRowText('Wallet and tickets', m(t.collected)) +
        (other ? rkRowText('Also collected (other currencies)', other) : '') +
        rkRowText('Cash fares recorded', m(t.cash)),
      'Trip',
    ) +
    rkCardText(
      requests.length === 0
        ? '<p class="small text-secondary mb-0">No passenger requests on this trip.</p>'
        : requests
            .map(
              (r) =>
                `<div class="d-flex justify-content-between align-items-center py-1"><span>${escapeHtml(
                  replyText(r.passenger),
                )}</span><span class="badge text-bg-light border">${escapeHtml(replyText(r.label))}</span></div>`,
            )
            .join(''),
      'Passenger requests',
    ) +
    `<div class="mt-3">${handover}</div>`;

  const { signal } = visit;
  const on = (id: string, go: () => void) =>
    document.getElementById(id)?.addEventListener('click', go, { signal });
  on('btnTripLive', () => navigateTo('driver-live', { tripId }, 'slide-left'));
  on('btnTripTransactions', () => navigateTo('driver-transactions', { tripId }, 'slide-left'));
  on('btnTripAdd', () => navigateTo('driver-transaction-form', { mode: 'add', tripId }, 'slide-left'));
  on('btnTripCloseout', () =>
    navigateTo('driver-closeout-view', { id: replyNumber(closeout?.id) ?? 0 }, 'slide-left'),
  );
  on('btnTripCloseOut', () => navigateTo('driver-closeout-form', { tripId }, 'slide-left'));
});
