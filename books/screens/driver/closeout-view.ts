// One submitted closeout: the net handed over, the trip's takings and deductions in the trip's
// currency, and the ways to the trip and its transactions. A closeout is never changed.
import { rkDate } from '../../../shell/format/dates';
import { amountOf, recordCurrency, rkMoney } from '../../../shell/format/money';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyId, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { getCloseout, readRecord } from '../../api';

export const NOT_FOUND_TEXT = 'This closeout could not be found.';

/**
 * The id stays text here; anything but a record gives an empty id, which is then what the service
 * is asked for.
 */
function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

/** The closeout's page. */
export function drawCloseout(r: Record<string, unknown>): SafeHtml {
  // One currency, taken from the record, serves every amount on the page.
  const cur = recordCurrency(r);
  const m = (v: unknown) => rkMoney(v, cur);
  // An unreadable net counts as 0, and the page then shows a zero amount in the success colour.
  const net = amountOf(r.net) ?? 0;
  const notes = replyText(r.notes);
  // The two buttons exist only for a trip id above 0. `bind` finds them by these element ids, so
  // the ids must change in both places.
  const ways =
    (replyNumber(r.trip_id) ?? 0) > 0
      ? html`<div class="d-grid gap-2 my-3"><button type="button" class="btn btn-outline-primary rk-tall" id="btnCovTransactions">View the trip's transactions</button><button type="button" class="btn btn-outline-primary rk-tall" id="btnCovTrip">View the trip</button></div>`
      : NO_HTML;
  // Gross and net are printed as the record gives them; nothing is added up here, so the page
  // repeats the submitted figures even where the parts would round differently. The notes card is
  // left out when there are no notes.
  return html`<div class="text-center mb-3"><div class="small text-secondary">Net handover</div><div class="display-6 fw-bold ${
    net < 0 ? 'text-danger-emphasis' : 'text-success-emphasis'
  }" id="covNet">${m(net)}</div><div class="small text-secondary">${rkDate(r.reg_date, true)}</div></div>${rkCard(
    html`${rkRow('Route', replyText(r.route_name))}${rkRow('Vehicle', replyText(r.reg_no))}${rkRow(
      'Passengers boarded',
      replyText(r.passengers),
    )}`,
    'Shift',
  )}${rkCard(
    html`${rkRow('Cash collected', m(r.cash))}${rkRow('Wallet and tickets', m(r.digital))}${rkRow(
      'Gross takings',
      html`<strong>${m(r.gross)}</strong>`,
    )}`,
    'Takings',
  )}${rkCard(
    html`${rkRow('Fuel', m(r.fuel))}${rkRow('Rank tokens', m(r.rank))}${rkRow('Other', m(r.other))}${rkRow(
      'Driver wage',
      m(r.wage),
    )}`,
    'Deductions',
  )}${notes ? rkCard(rkRow('Notes', notes)) : NO_HTML}${ways}<p class="small text-secondary">Closeouts are financial records and cannot be edited once submitted.</p>`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  await recordPage(visit, {
    box: 'covBody',
    // The answer passes through `readRecord` before it reaches `drawCloseout` and `bind`, so both
    // work on the same fields.
    load: () => getCloseout(data.id, visit),
    read: readRecord,
    missingText: NOT_FOUND_TEXT,
    draw: drawCloseout,
    // Works on the markup from `drawCloseout`. When the record has no trip the buttons are absent
    // and the optional calls skip them, so the fallback id 0 is never navigated to.
    bind: (root, r) => {
      const tripId = replyNumber(r.trip_id) ?? 0;
      const { signal } = visit;
      root
        .querySelector('#btnCovTransactions')
        ?.addEventListener('click', () => navigateTo('driver-transactions', { tripId }, 'slide-left'), {
          signal,
        });
      // The trip's page takes its id as `id`, while the transactions list above takes it as
      // `tripId`; the two names are not interchangeable.
      root
        .querySelector('#btnCovTrip')
        ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId }, 'slide-left'), {
          signal,
        });
    },
  });
});
