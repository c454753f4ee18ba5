// One of the agent's tickets: its QR code to print or show, its state and dates, and what the
// state allows: marking it sold or putting it back in stock, and e-mailing it.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { getStockTicket, markTicketSold, TICKET_NOT_FOUND_TEXT } from '../../agent/api';
import { emailTickets } from '../../agent/emailTickets';
import { getAgentStockList, type StockTicket, ticketValueText } from '../../agent/stockList';
import { RkQr } from '../../scan/rkQr';

export const NOT_FOUND_TEXT = TICKET_NOT_FOUND_TEXT;
export const OFFLINE_TEXT = 'Could not reach the server.';

/** A ticket's expiry (Unix seconds) as a date in the phone's time zone; "-" without one. */
export function validUntil(expires: unknown): string {
  const seconds = replyNumber(expires);
  if (seconds === null || seconds <= 0) return '-';
  return rkDate(new Date(seconds * 1000).toISOString());
}

export function ticketMarkup(t: StockTicket): string {
  const qr = replyText(t.qr);
  const state = replyText(t.state);
  const sold = replyText(t.sold_at);
  const redeemed = replyText(t.redeemed_at);
  const rows =
    rkRowText('State', t.state_name) +
    rkRowText('Valid until', validUntil(t.expires)) +
    rkRowText('Bought', rkDate(t.reg_date)) +
    (sold ? rkRowText('Marked sold', rkDate(sold, true)) : '') +
    (redeemed ? rkRowText('Used by a driver', rkDate(redeemed, true)) : '');
  const live = state === 'stock' || state === 'sold';
  const actions =
    (state === 'stock'
      ? '<button type="button" class="btn btn-success w-100 mb-2 rk-ticket-mark" data-sold="1">Mark as sold</button>'
      : '') +
    (state === 'sold'
      ? '<button type="button" class="btn btn-outline-secondary w-100 mb-2 rk-ticket-mark" data-sold="0">Put back in stock</button>'
      : '') +
    (live
      ? '<button type="button" class="btn btn-outline-success w-100 mb-2 rk-ticket-email">' +
        '<i class="bi bi-envelope me-1" aria-hidden="true"></i>Email this ticket (PDF)</button>' +
        '<div class="mb-2 rk-ticket-email-ask"></div>'
      : '');
  return (
    '<div class="text-center mb-3">' +
    `<div class="mx-auto mb-2 rk-ticket-qr" style="max-width:220px">${qr ? RkQr.svg(qr, 5) : ''}</div>` +
    `<div class="display-6 fw-bold rk-ticket-value">${escapeHtml(ticketValueText(t))}</div>` +
    `<div class="font-monospace rk-ticket-serial">${escapeHtml(t.serial)}</div></div>` +
    rkCardText(rows, 'Ticket') +
    actions +
    '<div class="rk-ticket-report"></div>'
  );
}

function serialOf(raw: unknown): string {
  return isRecord(raw) ? replyText(raw.serial) : '';
}

function load(body: HTMLElement, serial: string, visit: Visit): void {
  void (async () => {
    const asked = await getStockTicket(serial, visit);
    if (asked.kind !== 'ok' || !isRecord(asked.reply.record)) {
      const text =
        asked.kind === 'offline' ? OFFLINE_TEXT : asked.kind === 'refused' ? asked.message : NOT_FOUND_TEXT;
      body.innerHTML = rkCardText(`<p class="mb-0 rk-ticket-problem">${escapeHtml(text)}</p>`);
      return;
    }
    const ticket = asked.reply.record;
    body.innerHTML = ticketMarkup(ticket);
    const report = body.querySelector<HTMLElement>('.rk-ticket-report');
    const mark = body.querySelector<HTMLButtonElement>('.rk-ticket-mark');
    mark?.addEventListener(
      'click',
      async () => {
        mark.disabled = true;
        const done = await markTicketSold(serial, mark.dataset.sold ?? '', visit);
        mark.disabled = false;
        if (done.kind === 'offline') {
          rkSaveNote(report, 'danger', OFFLINE_TEXT);
          return;
        }
        if (done.kind === 'refused') {
          rkSaveNote(report, 'danger', done.message);
          return;
        }
        rkToast(replyText(done.reply.message));
        getAgentStockList()?.fetchData(true);
        load(body, serial, visit);
      },
      { signal: visit.signal },
    );
    body
      .querySelector('.rk-ticket-email')
      ?.addEventListener(
        'click',
        () =>
          emailTickets(body.querySelector('.rk-ticket-email-ask'), 'Email the PDF of this ticket.', [serial]),
        { signal: visit.signal },
      );
  })();
}

export const init = defineScreen({ signedIn: true, data: serialOf }, (serial, visit) => {
  const body = document.getElementById('agentTicketBody');
  if (body) load(body, serial, visit);
});
