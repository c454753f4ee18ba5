// The live trip's Passengers pane: the pickup request cards (accept, mark boarded, decline,
// locate, "I am here", a private reply), the updates to everybody on the trip and the trip chat.
// Everything it shows comes from the live poll; after each action the poll runs again, so the
// pane shows the service's state and keeps none of its own but the replies being typed.
import type { Visit } from '../../shell/nav/visit';
import { overlay } from '../../shell/ui/dialogs';
import { html, NO_HTML, type SafeHtml, setHtml } from '../../shell/ui/html';
import { rkToast } from '../../shell/ui/toast';
import { acceptPickup, boardPickup, declinePickup, sendDriverMessage } from '../api';
import { type ChatMessage, type Commuter, haversineKm, requestClock } from '../records';
import { getDriverPosition } from '../state';

/**
 * Turns each poll's passenger list and messages into markup, and turns clicks on that markup back
 * into service calls. drawRequests rebuilds the cards and, with them, the lookup from request id
 * to record; onCardClick reads the button's data-act and the card's data-intent, finds the record
 * there and passes it to accept, board, decline or send. The listeners sit on the containers and
 * not on the cards, so they outlive each redraw, and the visit's signal ends them. Private
 * replies, quick messages, updates to all and the automatic welcome share the one send path.
 */
export const MESSAGE_MAX = 240;
export const HERE_MESSAGE = 'I am at your pickup point now.';
export const WELCOME_MESSAGE = 'You are marked as boarded. Welcome aboard.';
export const NO_REQUESTS_TEXT = 'Waiting for passenger requests...';
export const NO_UPDATES_TEXT = 'No trip updates yet.';
export const NO_PICKUP_POINT_TEXT = 'This passenger has not shared a usable pickup location yet.';
export const MESSAGE_NOT_SENT_TEXT = 'Message was not sent. Reconnect and try again.';
export const DECLINE_NOT_SENT_TEXT = 'The decline was not sent. Reconnect and try again.';

/** The quick messages of "Update all passengers": button text and the message sent. */
export const QUICK_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ['Traffic delay (5m)', 'Traffic is heavy, delayed 5m.'],
  ['Arriving at rank', 'Arriving at rank soon.'],
  ['Leaving now', 'Leaving now.'],
  ['Wait at stop', 'Please wait at the designated stop.'],
];

/** Kilometres from the driver's last known position; null without one or without a readable target. */
export function driverDistanceKm(lat: number | null, lng: number | null): number | null {
  const me = getDriverPosition();
  // Only null counts as missing, so a coordinate of exactly 0 is still measured.
  if (!me || lat === null || lng === null) return null;
  return haversineKm(me, { lat, lng });
}

/** The line under a card's name: when it was asked and how far away. */
export function requestLine(c: Commuter): string {
  const km = driverDistanceKm(c.lat, c.lng);
  // Two decimals are always shown: 0.456 km reads "0.46 km away". A null distance covers both a
  // driver without a position and a passenger without coordinates.
  const where = km === null ? 'Location unavailable' : `${km.toFixed(2)} km away`;
  return `Requested at ${requestClock(c.regDate)} · ${where}`;
}

/** One request card, as markup (every name and message as text). */
export function requestCard(c: Commuter): SafeHtml {
  const name = c.name || 'Unknown Passenger';
  // Taken from the record's name and not from the fallback above, so an empty or blank name gives
  // "P".
  const initial = (c.name.trim().charAt(0) || 'P').toUpperCase();
  const quote = c.latestMessage
    ? html`<div class="small fst-italic mt-1">"${c.latestMessage}"</div>`
    : NO_HTML;
  // The icon differs by state (a cross once accepted, a bin before), but the data-act is the same,
  // so both reach the same handler.
  const decline = (icon: string) =>
    html`<button type="button" class="btn btn-outline-danger btn-sm" data-act="decline" aria-label="Decline"><i class="bi ${icon}" aria-hidden="true"></i></button>`;
  const onTheWay = html`<button type="button" class="btn btn-outline-secondary btn-sm" data-act="locate"><i class="bi bi-geo-alt-fill" aria-hidden="true"></i> Locate</button><button type="button" class="btn btn-outline-secondary btn-sm" data-act="here">I am here</button>`;
  let actions: SafeHtml;
  if (c.state === 'boarded') {
    actions = html`<span class="badge rounded-pill text-bg-success">ACCEPTED &amp; BOARDED</span>`;
  } else if (c.state === 'accepted') {
    actions = html`<button type="button" class="btn btn-success btn-sm fw-bold" data-act="board">MARK BOARDED</button>${decline('bi-x-lg')}${onTheWay}`;
  } else {
    // The fallback branch: any state other than boarded or accepted is offered as a request still
    // to be accepted.
    actions = html`<button type="button" class="btn btn-primary btn-sm fw-bold" data-act="accept">ACCEPT REQUEST</button>${decline('bi-trash')}${onTheWay}`;
  }
  // A boarded passenger's card has no reply box, so a reply still being typed is dropped when the
  // card is redrawn as boarded.
  const reply =
    c.state === 'boarded'
      ? NO_HTML
      : html`<div class="input-group mt-2"><input type="text" class="form-control rk-reply" maxlength="${MESSAGE_MAX}" placeholder="Private reply" aria-label="Private reply to ${name}"><button type="button" class="btn btn-outline-success" data-act="reply" aria-label="Send"><i class="bi bi-send" aria-hidden="true"></i></button></div>`;
  const who = html`<span class="rk-avatar" aria-hidden="true">${initial}</span><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate rk-request-name">${name}</div><div class="small text-secondary rk-request-line">${requestLine(c)}</div></div>`;
  // The data attributes are what the pane reads back: data-intent finds the record for a click,
  // and data-passenger carries a typed reply over to the next draw. Renaming them or the
  // rk-request class breaks both.
  return html`<div class="card mb-2 rk-request" data-intent="${c.intentId}" data-passenger="${c.passengerId}" data-state="${c.state}"><div class="card-body py-2"><div class="d-flex gap-2 align-items-center">${who}</div>${quote}<div class="d-flex flex-wrap gap-2 mt-2">${actions}</div>${reply}</div></div>`;
}

/** The chat log's bubbles, oldest at the top (the service lists newest first). */
export function chatMarkup(messages: readonly ChatMessage[]): SafeHtml {
  if (messages.length === 0) return html`<p class="small text-secondary mb-0">${NO_UPDATES_TEXT}</p>`;
  // Reverses a copy, because reverse works in place and the list belongs to the caller.
  return html`${[...messages].reverse().map((m) => {
    const who = m.recipientName || 'Passenger';
    const label = m.fromDriver ? `You → ${who}` : who;
    return html`<div class="rk-bubble mb-2 ${m.fromDriver ? 'rk-bubble-mine' : 'rk-bubble-theirs'}"><div class="small fw-semibold">${label}</div><div>${m.message}</div></div>`;
  })}`;
}

/**
 * What the pane needs from the live trip screen. The trip id is a function because it is read at
 * each action, not once when the pane is built.
 */
export interface PaneDeps {
  visit: Visit;
  /** The running trip's id; empty while none is loaded. */
  tripId(): string;
  /** Polls the trip now. */
  poll(): void;
  /** A passenger boarded: one seat more, then the follow-up. */
  boarded(followUp: () => void): void;
  /** Shows the passenger's marker; false when the map holds none for them. */
  locate(passengerId: string): boolean;
}

export class PassengersPane {
  /**
   * The records behind the cards now drawn, by request id; replaced as a whole at each draw, so a
   * click acts on the newest data.
   */
  private commuters = new Map<string, Commuter>();

  constructor(
    private readonly deps: PaneDeps,
    private readonly els: {
      /**
       * Any of these may be missing from the page; the code that uses each one checks for it, and
       * the other parts go on working.
       */
      list: HTMLElement | null;
      badge: HTMLElement | null;
      log: HTMLElement | null;
      quick: HTMLElement | null;
      broadcast: HTMLInputElement | null;
      broadcastSend: HTMLButtonElement | null;
    },
  ) {
    this.bind();
  }

  /** Draws the cards of an accepted poll, keeping the private replies being typed. */
  drawRequests(commuters: readonly Commuter[]): void {
    const { list, badge } = this.els;
    // Set before the list is checked, so the count stays current even without a list element.
    if (badge) badge.textContent = String(commuters.length);
    if (!list) return;
    // Typed replies must be collected before setHtml replaces the cards, since the old input boxes
    // go with them. They are kept by passenger and not by request.
    const typed = new Map<string, string>();
    for (const card of list.querySelectorAll<HTMLElement>('.rk-request')) {
      const box = card.querySelector<HTMLInputElement>('.rk-reply');
      if (box?.value) typed.set(card.dataset.passenger ?? '', box.value);
    }
    // Replaced before the early return for an empty list, so no record of an earlier poll stays
    // behind. If two records share a request id, the later one wins.
    this.commuters = new Map(commuters.map((c) => [c.intentId, c]));
    if (commuters.length === 0) {
      setHtml(list, html`<p class="small text-secondary mb-0">${NO_REQUESTS_TEXT}</p>`);
      return;
    }
    setHtml(list, html`${commuters.map(requestCard)}`);
    for (const card of list.querySelectorAll<HTMLElement>('.rk-request')) {
      const text = typed.get(card.dataset.passenger ?? '');
      const box = card.querySelector<HTMLInputElement>('.rk-reply');
      // The text comes back only if the passenger still has a card with a reply box; otherwise it
      // is dropped.
      if (box && text) box.value = text;
    }
  }

  drawChat(messages: readonly ChatMessage[]): void {
    const log = this.els.log;
    if (!log) return;
    setHtml(log, chatMarkup(messages));
    // The newest message is at the bottom, so the log is scrolled there after each draw.
    log.scrollTop = log.scrollHeight;
  }

  /** The pane-wide bindings, once per visit: card buttons by delegation, quick messages, updates to all. */
  private bind(): void {
    const { signal } = this.deps.visit;
    const { list, quick, broadcast, broadcastSend } = this.els;
    list?.addEventListener('click', (e) => this.onCardClick(e), { signal });
    list?.addEventListener(
      'keydown',
      (e) => {
        const box =
          e.target instanceof HTMLInputElement && e.target.classList.contains('rk-reply') ? e.target : null;
        if (!box || e.key !== 'Enter') return;
        e.preventDefault();
        // Enter presses the card's own send button, so the reply takes the same way as a click
        // through onCardClick. A disabled button ignores this click, which keeps a second Enter
        // from sending again while that button waits for its answer.
        box.closest('.input-group')?.querySelector<HTMLButtonElement>('[data-act="reply"]')?.click();
      },
      { signal },
    );
    quick?.addEventListener(
      'click',
      (e) => {
        const button =
          e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-quick]') : null;
        if (!button) return;
        // send would return silently without a trip; the check here tells the driver why nothing
        // happens.
        if (!this.deps.tripId()) {
          rkToast('No active broadcast to send updates.', 'error');
          return;
        }
        void this.send(button.dataset.quick ?? '', '0', button);
      },
      { signal },
    );
    // The field is read when the message is sent, not when the listener is bound. It is also
    // handed to send, which empties it on success.
    const sendAll = () => void this.send(broadcast?.value ?? '', '0', broadcastSend, broadcast);
    broadcastSend?.addEventListener('click', sendAll, { signal });
    broadcast?.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        sendAll();
      },
      { signal },
    );
  }

  private onCardClick(e: Event): void {
    // The click may land on the icon inside a button, so the button is looked up from the target
    // outwards.
    const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-act]') : null;
    const card = button?.closest<HTMLElement>('.rk-request');
    const commuter = card ? this.commuters.get(card.dataset.intent ?? '') : undefined;
    // Clicks beside a button, and cards whose request is not in the latest list, end here.
    if (!button || !card || !commuter) return;
    switch (button.dataset.act) {
      case 'accept':
        void this.accept(commuter);
        return;
      case 'board':
        void this.board(commuter);
        return;
      case 'decline':
        void this.decline(commuter, card);
        return;
      case 'locate':
        if (!this.deps.locate(commuter.passengerId)) rkToast(NO_PICKUP_POINT_TEXT, 'error');
        return;
      case 'here':
        void this.send(HERE_MESSAGE, commuter.passengerId, button);
        return;
      case 'reply': {
        const box = card.querySelector<HTMLInputElement>('.rk-reply');
        void this.send(box?.value ?? '', commuter.passengerId, button, box);
        return;
      }
    }
  }

  /**
   * Blocks the screen with the overlay until the answer is in. Only success polls, and that poll
   * redraws the card as accepted; after a failure the card stays as it was and the toast gives the
   * reason.
   */
  private async accept(c: Commuter): Promise<void> {
    overlay('start', 'Accepting passenger...');
    const asked = await acceptPickup(
      { intentId: c.intentId, tripId: this.deps.tripId(), passengerId: c.passengerId, askedAt: c.regDate },
      this.deps.visit,
    );
    overlay('stop');
    if (asked.kind === 'ok') {
      rkToast('Pickup request accepted. Mark the passenger boarded once they enter the vehicle.');
      this.deps.poll();
    } else rkToast(asked.kind === 'refused' ? asked.message : 'Network error.', 'error');
  }

  private async board(c: Commuter): Promise<void> {
    overlay('start', 'Confirming passenger boarding...');
    const asked = await boardPickup(c.intentId, this.deps.visit);
    overlay('stop');
    if (asked.kind !== 'ok') {
      rkToast(asked.kind === 'refused' ? asked.message : 'Network error while confirming boarding.', 'error');
      return;
    }
    // The service answered but changed nothing, so no seat is added and no welcome is sent; the
    // poll just refreshes the card. The test is for exactly false: a reply that leaves the field
    // out counts as a boarding.
    if (asked.reply.changed === false) {
      this.deps.poll();
      return;
    }
    // The poll is handed over as the follow-up and not called here, so that it can wait for the
    // seat update. The welcome does not wait for either.
    this.deps.boarded(() => this.deps.poll());
    void this.send(WELCOME_MESSAGE, c.passengerId);
  }

  private async decline(c: Commuter, card: HTMLElement): Promise<void> {
    overlay('start', 'Declining passenger...');
    const asked = await declinePickup(c.intentId, this.deps.visit);
    overlay('stop');
    if (asked.kind !== 'ok') {
      rkToast(asked.kind === 'refused' ? asked.message : DECLINE_NOT_SENT_TEXT, 'error');
      return;
    }
    // The card gets its leaving class and is taken out 300 ms later without a new poll. If a
    // redraw replaces the list in the meantime, removing the old card changes nothing.
    card.classList.add('rk-card-out');
    this.deps.visit.after(300, () => card.remove());
  }

  /** Sends a message to the passenger (0: everybody on the trip); nothing for an empty text or without a trip. */
  async send(
    text: string,
    passengerId: string,
    button?: HTMLButtonElement | null,
    box?: HTMLInputElement | null,
  ): Promise<void> {
    const message = text.trim();
    const tripId = this.deps.tripId();
    if (!tripId || message === '') return;
    // Held disabled while the message is on its way, so the same button cannot send it twice; it
    // is released whatever the answer.
    if (button) button.disabled = true;
    const asked = await sendDriverMessage(tripId, passengerId, message, this.deps.visit);
    if (button) button.disabled = false;
    if (asked.kind === 'ok') {
      // Emptied before the poll, because drawRequests would otherwise carry the sent text over as
      // one still being typed. After a failure the text stays for another try.
      if (box) box.value = '';
      this.deps.poll();
      return;
    }
    rkToast(asked.kind === 'refused' ? asked.message : MESSAGE_NOT_SENT_TEXT, 'error');
  }
}
