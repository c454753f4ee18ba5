// One prepaid ticket shown large for the driver's scanner, from the tickets stored on the phone
// (no request is made, so it works without a connection). "Done" marks it as taken here.

import { defineScreen } from '../../../shell/nav/defineScreen';
import { goBackView } from '../../../shell/nav/viewHost';
import { isRecord, replyText } from '../../../shell/net/replies';
import { html, joinHtml, setHtml } from '../../../shell/ui/html';
import { rkToast } from '../../../shell/ui/toast';
import { RkQr } from '../../scan/rkQr';
import {
  activeTickets,
  hideTicket,
  readHidden,
  readStoredTickets,
  type TicketRecord,
  tkGroupKey,
  tkValue,
} from '../../tickets/passengerTickets';
import { expiryDate } from '../../tickets/ticketImage';

/**
 * Shows the first stored ticket of one group and moves on to the next each time the driver has
 * taken one. `groupTickets` reads the phone's storage and the hidden serials afresh on every call,
 * and `draw` keeps no list of its own, so hiding a serial is what makes the next drawing show
 * another ticket. The group key comes from the data the screen was opened with.
 */
function groupTickets(key: string): TicketRecord[] {
  return activeTickets(readStoredTickets(), readHidden()).filter((t) => tkGroupKey(t) === key);
}

/**
 * Replaces the whole box each time, so the buttons and their listeners belong to one drawing only.
 */
function draw(box: HTMLElement, key: string): void {
  const group = groupTickets(key);
  const first = group[0];
  // Reached when the group has no ticket at the moment of drawing, which includes an empty or
  // unknown key.
  if (!first) {
    setHtml(
      box,
      html`<div class="card shadow-sm text-center"><div class="card-body py-4"><p class="mb-3 rk-ticket-none">No tickets of this kind left.</p><button type="button" class="btn btn-outline-success rk-ticket-back">Back to my wallet</button></div></div>`,
    );
    box.querySelector('.rk-ticket-back')?.addEventListener('click', () => goBackView());
    return;
  }
  // Counts the ticket on show too: a group of three reads "3 left" on the first one.
  const n = group.length;
  const card = joinHtml([
    html`<div class="rk-ticket-qr mx-auto mb-3" style="max-width:280px">${RkQr.markup(first.qr, 5)}</div>`,
    html`<p class="display-6 fw-bold mb-1 rk-ticket-value">${tkValue(first)}</p>`,
    html`<p class="font-monospace mb-1 rk-ticket-serial">${first.serial}</p>`,
    html`<p class="small text-secondary mb-3 rk-ticket-valid">${`Valid until ${expiryDate(first.expires)} · works once · ${n} left`}</p>`,
    html`<button type="button" class="btn btn-success w-100 rk-ticket-done">Done: the driver took it</button>`,
  ]);
  setHtml(box, html`<div class="card shadow-sm text-center"><div class="card-body">${card}</div></div>`);
  box.querySelector('.rk-ticket-done')?.addEventListener('click', () => {
    // Must come before the next drawing, which would otherwise find the same ticket first again.
    hideTicket(first.serial);
    rkToast(`Ticket ${first.serial} used.`);
    // `n` is the count from before the hiding. With 2, one ticket remains and is drawn; with 1,
    // the group is used up and the screen goes back instead of showing the empty card.
    if (n > 1) draw(box, key);
    else goBackView();
  });
}

/** The ticket group to show: the `key` the wallet opened the screen with. */
function groupKeyOf(raw: unknown): string {
  // A key that is not a string becomes empty instead of being turned into text.
  return isRecord(raw) && typeof raw.key === 'string' ? replyText(raw.key) : '';
}

export const init = defineScreen({ signedIn: true, data: groupKeyOf }, (key) => {
  const box = document.getElementById('ticketShow');
  if (!box) return;
  draw(box, key);
});
