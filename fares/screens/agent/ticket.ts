// One of the agent's tickets: its QR code to print or show, its state and dates, and what the
// state allows: marking it sold or putting it back in stock, and e-mailing it.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Visit } from '../../../shell/nav/visit';
import { isRecord, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, joinHtml, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { getStockTicket, markTicketSold, TICKET_NOT_FOUND_TEXT } from '../../agent/api';
import { emailTickets } from '../../agent/emailTickets';
import { getAgentStockList, type StockTicket, ticketValueText } from '../../agent/stockList';
import { RkQr } from '../../scan/rkQr';

/**
 * Loads one ticket by its serial, draws it and binds the buttons its state allows. `init` gets the
 * serial from the data the screen was opened with and hands it to `showTicket`, which leaves
 * loading, reading and problem texts to `recordPage` and supplies `ticketMarkup` and the click
 * handlers. The class names and `data-sold` in the markup are the link between the two, so they
 * must change together. After a change of state the stock list is fetched again and `showTicket`
 * runs anew.
 */
export const NOT_FOUND_TEXT = TICKET_NOT_FOUND_TEXT;
export const OFFLINE_TEXT = 'Could not reach the server.';

/** A ticket's expiry (Unix seconds) as a date in the phone's time zone; "-" without one. */
export function validUntil(expires: unknown): string {
  // Missing, unreadable, zero and negative values all count as no expiry.
  const seconds = replyNumber(expires);
  if (seconds === null || seconds <= 0) return '-';
  // `Date` takes milliseconds, so 86400 seconds become 86400000.
  return rkDate(new Date(seconds * 1000).toISOString());
}

export function ticketMarkup(t: StockTicket): SafeHtml {
  const qr = replyText(t.qr);
  const state = replyText(t.state);
  const sold = replyText(t.sold_at);
  const redeemed = replyText(t.redeemed_at);
  // The two later dates get a row only once they are set. They are formatted with a second
  // argument of true, unlike the purchase date.
  const rows = joinHtml([
    rkRow('State', replyText(t.state_name)),
    rkRow('Valid until', validUntil(t.expires)),
    rkRow('Bought', rkDate(t.reg_date)),
    sold ? rkRow('Marked sold', rkDate(sold, true)) : NO_HTML,
    redeemed ? rkRow('Used by a driver', rkDate(redeemed, true)) : NO_HTML,
  ]);
  // A ticket in any other state, such as a used one, gets neither a mark button nor the e-mail
  // button, and its QR code is still drawn if the record has one.
  const live = state === 'stock' || state === 'sold';
  // The state can match only one of the two mark buttons, so `bind` can look for a single
  // `.rk-ticket-mark`. Its `data-sold` is the new value to send: "1" marks as sold, "0" puts back.
  const actions = [
    state === 'stock'
      ? html`<button type="button" class="btn btn-success w-100 mb-2 rk-ticket-mark" data-sold="1">Mark as sold</button>`
      : NO_HTML,
    state === 'sold'
      ? html`<button type="button" class="btn btn-outline-secondary w-100 mb-2 rk-ticket-mark" data-sold="0">Put back in stock</button>`
      : NO_HTML,
    live
      ? html`<button type="button" class="btn btn-outline-success w-100 mb-2 rk-ticket-email"><i class="bi bi-envelope me-1" aria-hidden="true"></i>Email this ticket (PDF)</button><div class="mb-2 rk-ticket-email-ask"></div>`
      : NO_HTML,
  ];
  const head = [
    html`<div class="mx-auto mb-2 rk-ticket-qr" style="max-width:220px">${qr ? RkQr.markup(qr, 5) : NO_HTML}</div>`,
    html`<div class="display-6 fw-bold rk-ticket-value">${ticketValueText(t)}</div>`,
    html`<div class="font-monospace rk-ticket-serial">${replyText(t.serial)}</div>`,
  ];
  // The report box is drawn in every state, below the actions, and takes the error notes of a
  // failed mark.
  return html`<div class="text-center mb-3">${head}</div>${rkCard(rows, 'Ticket')}${actions}<div class="rk-ticket-report"></div>`;
}

/**
 * Data that is no record gives an empty serial, so the screen still opens and the load decides
 * what is shown.
 */
function serialOf(raw: unknown): string {
  return isRecord(raw) ? replyText(raw.serial) : '';
}

/** Draws the ticket, or the problem card; a change of its state draws it again. */
function showTicket(body: HTMLElement, serial: string, visit: Visit): void {
  void recordPage(visit, {
    box: body,
    load: () => getStockTicket(serial, visit),
    // A reply whose `record` is not an object reads as null, so `ticketMarkup` and `bind` are only
    // given real records.
    read: (reply) => (isRecord(reply.record) ? reply.record : null),
    missingText: NOT_FOUND_TEXT,
    offlineText: OFFLINE_TEXT,
    problemClass: 'rk-ticket-problem',
    draw: ticketMarkup,
    bind: (root) => {
      const report = root.querySelector<HTMLElement>('.rk-ticket-report');
      const mark = root.querySelector<HTMLButtonElement>('.rk-ticket-mark');
      mark?.addEventListener(
        'click',
        async () => {
          // Disabled while the request is out, so a second tap cannot send the change twice.
          mark.disabled = true;
          const done = await markTicketSold(serial, mark.dataset.sold ?? '', visit);
          // Enabled again before the outcome is looked at, because the two failure branches return
          // and leave this same button on the screen for another try.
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
          // The list exists only if the stock screen registered one, hence the optional call.
          getAgentStockList()?.fetchData(true);
          // Loads the ticket again instead of editing the page, so the button, the rows and the
          // state all come from the service's new record.
          showTicket(body, serial, visit);
        },
        { signal: visit.signal },
      );
      // Found only for a ticket in stock or sold. The question opens in the empty box drawn right
      // after the button.
      root
        .querySelector('.rk-ticket-email')
        ?.addEventListener(
          'click',
          () =>
            emailTickets(root.querySelector('.rk-ticket-email-ask'), 'Email the PDF of this ticket.', [
              serial,
            ]),
          { signal: visit.signal },
        );
    },
  });
}

export const init = defineScreen({ signedIn: true, data: serialOf }, (serial, visit) => {
  const body = document.getElementById('agentTicketBody');
  if (body) showTicket(body, serial, visit);
});
