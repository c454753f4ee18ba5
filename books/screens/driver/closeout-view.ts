// One submitted closeout: the net handed over, the trip's takings and deductions in the trip's
// currency, and the ways to the trip and its transactions. A closeout is never changed.
import { rkDate } from '../../../shell/format/dates';
import { rkMoney } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyId, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { recordCurrency } from '../../rows/rkDriver';

export const NOT_FOUND_TEXT = 'This closeout could not be found.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const body = document.getElementById('covBody');
  if (!body) return;
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask('/api/driver/closeouts/get', { id: data.id }, { visit, refusal: NOT_FOUND_TEXT });
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') return card(asked.message);
  const r = isRecord(asked.reply.record) ? asked.reply.record : null;
  if (!r) return card(NOT_FOUND_TEXT);
  const cur = recordCurrency(r);
  const m = (v: unknown) => rkMoney(replyNumber(v) ?? 0, cur);
  const net = replyNumber(r.net) ?? 0;
  const tripId = replyNumber(r.trip_id) ?? 0;
  const notes = replyText(r.notes);
  body.innerHTML =
    '<div class="text-center mb-3"><div class="small text-secondary">Net handover</div>' +
    `<div class="display-6 fw-bold ${net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis'}" id="covNet">${escapeHtml(m(net))}</div>` +
    `<div class="small text-secondary">${escapeHtml(rkDate(r.reg_date, true))}</div></div>` +
    rkCardText(
      rkRowText('Route', replyText(r.route_name)) +
        rkRowText('Vehicle', replyText(r.reg_no)) +
        rkRowText('Passengers boarded', replyText(r.passengers)),
      'Shift',
    ) +
    rkCardText(
      rkRowText('Cash collected', m(r.cash)) +
        rkRowText('Wallet and tickets', m(r.digital)) +
        rkRowText('Gross takings', `<strong>${escapeHtml(m(r.gross))}</strong>`, true),
      'Takings',
    ) +
    rkCardText(
      rkRowText('Fuel', m(r.fuel)) +
        rkRowText('Rank tokens', m(r.rank)) +
        rkRowText('Other', m(r.other)) +
        rkRowText('Driver wage', m(r.wage)),
      'Deductions',
    ) +
    (notes ? rkCardText(rkRowText('Notes', notes)) : '') +
    (tripId > 0
      ? '<div class="d-grid gap-2 my-3">' +
        '<button type="button" class="btn btn-outline-primary rk-tall" id="btnCovTransactions">View the trip\'s transactions</button>' +
        '<button type="button" class="btn btn-outline-primary rk-tall" id="btnCovTrip">View the trip</button></div>'
      : '') +
    '<p class="small text-secondary">Closeouts are financial records and cannot be edited once submitted.</p>';
  const { signal } = visit;
  document
    .getElementById('btnCovTransactions')
    ?.addEventListener('click', () => navigateTo('driver-transactions', { tripId }, 'slide-left'), {
      signal,
    });
  document
    .getElementById('btnCovTrip')
    ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId }, 'slide-left'), {
      signal,
    });
});
