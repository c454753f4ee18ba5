// The radar of the passenger's trip screen: the route list with its preselection, the route
// buttons (save, remove, wait), the 5 s scan of the minibuses online on the chosen route with its
// drop rule, the minibus list with hiding and book mode's confirmation card, the pickup request
// and the waiting-time event. The radar map (radarMap.ts) is drawn from here.
import { clearLoadProblem, drawFailedLoad, NOT_LOADED_TEXT } from '../../shell/kits/loadProblem';
import type { Visit } from '../../shell/nav/visit';
import { replyId } from '../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../shell/net/rovakPost';
import { getRovakUser } from '../../shell/session/user';
import { overlay, showAlert } from '../../shell/ui/dialogs';
import { html, type SafeHtml, setHtml } from '../../shell/ui/html';
import {
  getPassengerRecord,
  listRoutes,
  listSavedRoutes,
  logEvent,
  PICKUP_REFUSED_TEXT,
  removeSavedRoute,
  requestPickup,
  SAVE_ROUTE_REFUSED_TEXT,
  saveRoute,
  scanRoute,
  setWaitingRoute,
  WAIT_REFUSED_TEXT,
} from '../api';
import { RkTripConnection } from '../tripConnection';
import {
  freeSeats,
  type Minibus,
  type PassengerProfile,
  type PassengerRoute,
  readMinibuses,
  readPassengerProfile,
  readPassengerRoutes,
} from './passengerRecords';
import { setLoadedProfile } from './passengerState';
import { RadarMap } from './radarMap';
import { isSavedRoute, lastSelectedRouteId, routeNumber, type SavedRoute, withoutRoute } from './savedRoutes';

/**
 * Period of the repeated scan in milliseconds; choose() also scans directly, so the first result
 * does not depend on it.
 */
export const SCAN_MS = 5000;
/**
 * Delay between showing the map element and measuring the map again, so the page has had time to
 * lay it out.
 */
export const MAP_RESIZE_MS = 100;
export const TEXTS = {
  chooseRoute: 'Choose a route to find vehicles.',
  noSignals: 'No active driver signals detected for this route yet.',
  noVehicles: 'No vehicles to show. Refresh to check again.',
  unavailable: 'This vehicle is no longer available. Choose another pickup.',
  offline: 'Reconnect before requesting a pickup.',
  requestFailed: PICKUP_REFUSED_TEXT,
  requestNoReply: 'Network error. Please try again.',
  duplicate: 'Your existing request is still active with this driver.',
  sent: 'Your pickup request has been sent to the driver.',
  saveRefused: SAVE_ROUTE_REFUSED_TEXT,
  waitRefused: WAIT_REFUSED_TEXT,
  waitingHint: 'Drivers on this route can now see your waiting location.',
  idleHint: 'Save this route or mark yourself as waiting for nearby drivers.',
} as const;

/**
 * The signed-in user's id as text; submit() takes an empty result as "nobody signed in" and sends
 * nothing.
 */
const signedInId = () => replyId(getRovakUser()?.iD);

/**
 * Only an explicit false counts as offline. A true value does not prove that the service can be
 * reached, so the callers still handle a request that gets no reply.
 */
const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export interface RadarOptions {
  visit: Visit;
  book: boolean;
  /**
   * Wins over the waiting route and the last chosen route when the loaded list contains it; an
   * empty string means no preference.
   */
  preferredRoute: string;
  /** Whether a booking is running (a scan reply is then dropped). */
  bookingRunning(): boolean;
  /** Starts the screen again with no opening data (only while it is shown). */
  restart(): void;
}

/**
 * Holds the screen's state and redraws from it. A choice in the route list sets the selected
 * route, restarts the map and the scan; each accepted scan replaces the minibuses; the cards, the
 * badge and the confirmation card are then drawn from those fields. Methods that wait for a reply
 * therefore have to allow for a selection that changed meanwhile.
 */
export class Radar {
  /**
   * Empty means no route is chosen. choose() sets it from the list, and scan() compares it with
   * the route a reply was asked for.
   */
  private selectedRouteId = '';
  private selectedRouteName = '';
  /**
   * Null until a load brings a readable record. toggleWaiting() changes its activeRoute in place,
   * so the buttons follow without another load.
   */
  private profile: PassengerProfile | null = null;
  private saved: SavedRoute[] = [];
  private routes: PassengerRoute[] = [];
  /**
   * Ids of minibuses the passenger hid. They outlast scans and route changes; within this class
   * only refresh() empties the set.
   */
  readonly hidden = new Set<string>();
  /**
   * Id of the minibus awaiting confirmation in book mode, or null. An id is kept rather than the
   * object because every scan replaces the objects.
   */
  private pending: string | null = null;
  /**
   * True while a pickup request is on its way; it blocks a second one and disables the request
   * buttons.
   */
  private submitting = false;
  /**
   * When the current route was chosen, in milliseconds, or null when there is no waiting time to
   * report.
   */
  private scanStart: number | null = null;
  private minibuses: Minibus[] = [];
  private bound = false;
  readonly map: RadarMap;
  private readonly visit: Visit;

  constructor(private readonly opts: RadarOptions) {
    this.visit = opts.visit;
    // The id is passed as a function because the map object is built before the profile is loaded;
    // each placement of the pickup point reads the current value.
    this.map = new RadarMap(opts.visit, () => this.profile?.id ?? '');
  }

  /**
   * The element type is the caller's claim and is not checked at run time; null means the page has
   * no such element, and callers skip that part.
   */
  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return document.getElementById(id) as T | null;
  }

  private text(id: string, value: string): void {
    const e = this.el(id);
    if (e) e.textContent = value;
  }

  get routeId(): string {
    return this.selectedRouteId;
  }

  /** Shows the radar and loads the routes. */
  show(): void {
    const scanner = this.el('passengerScannerView');
    const booking = this.el('passengerBookingView');
    if (scanner) scanner.hidden = false;
    if (booking) booking.hidden = true;
    this.text('passengerTripTitle', this.opts.book ? 'Book a pickup' : 'Trip radar');
    this.text('passengerSheetTitle', this.opts.book ? 'Choose your vehicle' : 'Find a pickup');
    this.bind();
    void this.loadRoutes();
  }

  /**
   * Attaches the listeners once, however often show() runs; a second set would send each save or
   * request twice. The visit's signal removes them when it aborts.
   */
  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    const { signal } = this.visit;
    const select = this.el<HTMLSelectElement>('routeSelect');
    select?.addEventListener('change', () => this.choose(select), { signal });
    this.el('btnSavePassengerRoute')?.addEventListener('click', () => void this.save(), { signal });
    this.el('btnRemovePassengerRoute')?.addEventListener('click', () => void this.removeSaved(), { signal });
    this.el('btnToggleWaiting')?.addEventListener('click', () => void this.toggleWaiting(), { signal });
    // One listener on the container serves all cards, because render() replaces the cards' markup
    // and listeners on single buttons would be lost with it.
    this.el('passengerSignalsList')?.addEventListener(
      'click',
      (e) => {
        // The click may land on the icon inside a button, so the search goes upwards to the button
        // and from there to the card that carries the id.
        const button =
          e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-act]') : null;
        const id = button?.closest<HTMLElement>('[data-signal]')?.dataset.signal;
        if (!button || id === undefined || button.disabled) return;
        if (button.dataset.act === 'hide') this.hide(id);
        else this.pick(id);
      },
      { signal },
    );
  }

  /** The refresh button: every hidden minibus back, then a scan (or the routes without a route). */
  refresh(): void {
    // Cleared before the scan so that the render after its reply shows every minibus again.
    this.hidden.clear();
    if (this.selectedRouteId) this.scan();
    else void this.loadRoutes();
  }

  // --- Routes ----------------------------------------------------------------------------------

  /**
   * Loads the passenger's record, the saved routes and all routes, one after another, then draws
   * the list. With `keep`, that route stays chosen as it is (no new choice is made).
   */
  async loadRoutes(keep?: string): Promise<void> {
    const visit = this.visit;
    // Read before the first wait, so the profile is stored under the user for whom the load began.
    const userId = signedInId();
    const profile = await getPassengerRecord(visit);
    // An offline result is handed down the chain, which skips the remaining calls and reaches the
    // check below as the result for the routes. A refused profile or saved list does not stop the
    // chain: it only leaves the profile null or the saved list empty.
    const saved = profile.kind === 'offline' ? profile : await listSavedRoutes(100, visit);
    const all = saved.kind === 'offline' ? saved : await listRoutes(visit);
    const problem = this.el('passengerRouteProblem');
    if (all.kind !== 'ok') {
      // Without the routes there is nothing to choose: the list says so, the note why, with a Retry.
      const select = this.el<HTMLSelectElement>('routeSelect');
      if (select) setHtml(select, html`<option value="">${NOT_LOADED_TEXT}</option>`);
      if (problem) drawFailedLoad(problem, all, () => void this.loadRoutes(keep), visit);
      return;
    }
    clearLoadProblem(problem);
    this.profile = profile.kind === 'ok' ? readPassengerProfile(profile.reply) : null;
    if (this.profile) setLoadedProfile(userId, this.profile);
    this.saved = saved.kind === 'ok' ? saved.value : [];
    this.routes = readPassengerRoutes(all.reply);
    this.renderRouteOptions(keep);
  }

  private renderRouteOptions(keep?: string): void {
    const select = this.el<HTMLSelectElement>('routeSelect');
    if (!select) return;
    setHtml(
      select,
      html`<option value="">-- Choose Route --</option>${this.routes.map((r) => {
        const mark = isSavedRoute(this.saved, r.id) ? ' (Saved)' : '';
        return html`<option value="${r.id}" data-name="${r.name}">${r.name + mark}</option>`;
      })}`,
    );
    const has = (id: string) => this.routes.some((r) => r.id === id);
    // Tested against undefined, so an empty string also counts as a route to keep. choose() is not
    // called here, which leaves the map, the poll and the waiting time running undisturbed.
    if (keep !== undefined) {
      // A route just saved stays the choice: the list is drawn again around it.
      select.value = has(keep) ? keep : '';
      this.updateControls();
      return;
    }
    // The first match wins: the preferred route, then the one the passenger waits on, then the
    // last one chosen. With a preferred "12" missing from the list and activeRoute 7, the pick is
    // "7", and the last choice is not looked at even if 7 is missing too.
    let pick: string | null = null;
    const preferred = this.opts.preferredRoute;
    const waiting = this.profile?.activeRoute ?? 0;
    if (preferred && has(preferred)) pick = preferred;
    else if (waiting > 0) pick = String(waiting);
    else if (has(lastSelectedRouteId.get())) pick = lastSelectedRouteId.get();
    if (pick !== null) {
      // Giving a select a value that no option has leaves it with no option selected; the next
      // line then moves it to the placeholder.
      select.value = pick;
      // A waiting route that the list lacks ends with nothing chosen.
      if (select.value !== pick) select.value = '';
      // Setting the value from code fires no change event, so the choice has to be carried out by
      // hand.
      this.choose(select);
    }
    this.updateControls();
  }

  private choose(select: HTMLSelectElement): void {
    // Must come before the id and name are replaced, since the event reports the route being left.
    this.logWaitingTime('changed_route');
    const option = select.selectedOptions[0];
    this.selectedRouteId = select.value;
    this.dropPending();
    // The option's visible text may end in " (Saved)", so the plain name from data-name is
    // preferred.
    this.selectedRouteName = option?.dataset.name || option?.textContent || '';
    this.updateControls();
    // Choosing the placeholder keeps the remembered route for the next opening.
    if (this.selectedRouteId !== '') lastSelectedRouteId.set(this.selectedRouteId);
    const block = this.el('passengerRadarBlock');
    const mapEl = this.el('passengerScannerMap');
    if (this.selectedRouteId === '') {
      if (block) block.hidden = false;
      this.text('passengerRadarTitle', 'Select a Route to Scan');
      this.text('passengerRadarText', 'Choose a route to detect active vehicles nearby');
      if (mapEl) mapEl.hidden = true;
      this.text('signalsCountBadge', '0');
      this.listCard(TEXTS.noSignals);
      // Without a route nothing is scanned; a reply still on its way is dropped because its route
      // no longer matches.
      this.visit.stop('passengerTripPollInterval');
      return;
    }
    this.scanStart = Date.now();
    if (block) block.hidden = true;
    // Shown before the map is made inside it, because a hidden element has no size.
    if (mapEl) mapEl.hidden = false;
    this.text('passengerTripSub', this.selectedRouteName);
    // A route that is not found gives an empty line; the map then opens at its default view and
    // draws no line.
    const line = this.routes.find((r) => r.id === this.selectedRouteId)?.line ?? [];
    // Not awaited: the scan goes ahead while the map is being made. Minibuses from a reply that
    // comes before the map exists are not drawn on it, and appear with the next accepted scan.
    void this.map.start(mapEl, line);
    this.visit.after(MAP_RESIZE_MS, () => this.map.resize());
    this.visit.stop('passengerTripPollInterval');
    this.scan();
    this.visit.poll('passengerTripPollInterval', SCAN_MS, () => this.scan());
  }

  // --- Route buttons ---------------------------------------------------------------------------

  updateControls(): void {
    // Null and numbers up to 0 both count as no route chosen. With a saved route 5 the save button
    // is hidden and the remove button shown; with no route the save button is visible but
    // disabled.
    const n = routeNumber(this.selectedRouteId);
    const chosen = n !== null && n > 0;
    const saved = chosen && isSavedRoute(this.saved, n);
    const waiting = chosen && this.profile !== null && this.profile.activeRoute === n;
    const save = this.el<HTMLButtonElement>('btnSavePassengerRoute');
    if (save) {
      save.disabled = !chosen || saved;
      save.hidden = saved;
    }
    const remove = this.el('btnRemovePassengerRoute');
    if (remove) remove.hidden = !saved;
    const wait = this.el<HTMLButtonElement>('btnToggleWaiting');
    if (wait) {
      wait.disabled = !chosen;
      wait.className = `btn btn-sm ${waiting ? 'btn-warning' : 'btn-outline-success'}`;
      setHtml(
        wait,
        waiting
          ? html`<i class="bi bi-stop-circle" aria-hidden="true"></i> Stop Waiting`
          : html`<i class="bi bi-broadcast" aria-hidden="true"></i> Wait Here`,
      );
      wait.setAttribute('aria-pressed', String(waiting));
    }
    this.text('passengerRouteHint', waiting ? TEXTS.waitingHint : TEXTS.idleHint);
  }

  private async save(): Promise<void> {
    const routeId = this.selectedRouteId;
    if ((routeNumber(routeId) ?? 0) <= 0) return;
    const saved = await saveRoute(routeId, this.selectedRouteName, this.visit);
    // The reload keeps the route selected now, not the one that was saved, so a choice made while
    // the request ran is not undone.
    if (saved.kind === 'ok') void this.loadRoutes(this.selectedRouteId);
    else if (saved.kind === 'refused') showAlert(saved.message, 'Route Not Saved');
    else showAlert(NETWORK_ERROR_TEXT, 'Network error');
  }

  private async removeSaved(): Promise<void> {
    const routeId = this.selectedRouteId;
    if (!routeId) return;
    const removed = await removeSavedRoute(routeId, this.visit);
    if (removed.kind === 'ok') {
      // Uses the id noted before the wait, so the right route leaves the list even if another has
      // been chosen since.
      this.saved = withoutRoute(this.saved, routeId);
      this.updateControls();
    } else if (removed.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
  }

  private async toggleWaiting(): Promise<void> {
    const n = routeNumber(this.selectedRouteId);
    if (n === null || n <= 0) return;
    // 0 means waiting nowhere. With activeRoute 7, pressing the button on route 7 sends 0, while
    // pressing it on route 9 sends 9 and moves the waiting there.
    const target = this.profile?.activeRoute === n ? 0 : n;
    const asked = await setWaitingRoute(this.profile?.id ?? '', target, this.visit);
    if (asked.kind === 'ok') {
      if (this.profile) this.profile.activeRoute = target;
      this.updateControls();
      // Scans at once so that the waiting count comes from a request made after the change.
      this.scan();
    } else if (asked.kind === 'refused') showAlert(asked.message, 'Waiting Status');
    else showAlert(NETWORK_ERROR_TEXT, 'Network error');
  }

  // --- The scan --------------------------------------------------------------------------------

  scan(): void {
    if (!this.selectedRouteId || isOffline()) return;
    // The route is noted so that the reply can be matched with the selection at the time it
    // arrives.
    const noted = this.selectedRouteId;
    void scanRoute(noted, this.profile?.id ?? '', this.visit).then((asked) => {
      // A reply for a route left behind, or once a booking runs, is dropped unread.
      if (this.selectedRouteId !== noted || this.opts.bookingRunning()) return;
      // A failed scan is only reported to the connection state; the minibuses and counts already
      // on the screen stay.
      if (asked.kind !== 'ok') {
        RkTripConnection.failure();
        return;
      }
      RkTripConnection.success();
      const list = readMinibuses(asked.reply);
      // Stored before render(), which reads this field and not the reply.
      this.minibuses = list;
      // A missing or unreadable count becomes NaN and is shown as 0.
      const waiting = Number(asked.reply.potential_passengers_count);
      this.text('passengerWaitingCount', String(Number.isFinite(waiting) ? waiting : 0));
      // Counts hidden minibuses too, unlike the badge set in render(): with 4 online and 1 hidden,
      // this shows 4 and the badge 3. The map also gets the full list.
      this.text('passengerVehicleCount', String(list.length));
      this.render();
      this.map.drawMinibuses(list);
    });
  }

  // --- The minibus list ------------------------------------------------------------------------

  private listCard(text: string): void {
    const list = this.el('passengerSignalsList');
    if (list)
      setHtml(
        list,
        html`<div class="card"><div class="card-body py-2 small text-secondary">${text}</div></div>`,
      );
  }

  private available(m: Minibus | undefined): boolean {
    return m !== undefined && freeSeats(m) > 0;
  }

  private reviewText(m: Minibus | undefined): string {
    if (!m || !this.available(m)) return TEXTS.unavailable;
    return [m.driver || 'Driver', m.vehicle || 'Vehicle', this.selectedRouteName].join(' · ');
  }

  /**
   * Refreshes or hides the card but does not reveal it; pick() does that. If a scan no longer
   * contains the pending minibus, the card stays, says it is unavailable and disables the confirm
   * button.
   */
  private drawReview(): void {
    const card = this.el('passengerBookingReview');
    const confirm = this.el<HTMLButtonElement>('btnConfirmPassengerBooking');
    if (this.pending === null) {
      if (card) card.hidden = true;
      return;
    }
    const m = this.minibuses.find((b) => b.id === this.pending);
    this.text('passengerBookingReviewText', this.reviewText(m));
    if (confirm) confirm.disabled = !this.available(m) || this.submitting;
  }

  /**
   * An active request takes precedence over a full vehicle, so a requested minibus with 0 free
   * seats reads "Request active". A running submission disables the button without changing its
   * text.
   */
  private buttonState(m: Minibus): { text: string; disabled: boolean } {
    const full = freeSeats(m) <= 0;
    const text = m.requested
      ? 'Request active'
      : full
        ? 'Vehicle full'
        : this.opts.book
          ? 'Choose vehicle'
          : 'Request pickup';
    return { text, disabled: m.requested || full || this.submitting };
  }

  render(): void {
    // Drawn first because the method returns early when no card is visible, and the confirmation
    // card must be brought up to date in that case as well.
    this.drawReview();
    const visible = this.minibuses.filter((m) => !this.hidden.has(m.id));
    this.text('signalsCountBadge', String(visible.length));
    if (visible.length === 0) {
      this.listCard(TEXTS.noVehicles);
      return;
    }
    const list = this.el('passengerSignalsList');
    if (!list) return;
    setHtml(list, html`${visible.map((m) => this.minibusCard(m))}`);
  }

  /**
   * The data-signal and data-act attributes are what the click listener and redrawButtons() look
   * for, so they have to change together.
   */
  private minibusCard(m: Minibus): SafeHtml {
    const free = freeSeats(m);
    const b = this.buttonState(m);
    const who = html`<div class="d-flex align-items-start gap-2"><div class="flex-grow-1 text-truncate"><div class="fw-bold text-truncate">${m.driver || 'Driver'}</div><div class="small text-secondary text-truncate">${m.vehicle || 'Vehicle'}</div></div><span class="badge ${free > 0 ? 'text-bg-success' : 'text-bg-secondary'}">${free} seats free</span></div>`;
    const request = b.disabled
      ? html`<button type="button" class="btn btn-success btn-sm flex-grow-1" data-act="request" disabled>${b.text}</button>`
      : html`<button type="button" class="btn btn-success btn-sm flex-grow-1" data-act="request">${b.text}</button>`;
    return html`<div class="card mb-2 rk-minibus" data-signal="${m.id}"><div class="card-body py-2">${who}<div class="small mt-1">Trip stage: ${m.stageText}</div><div class="d-flex gap-2 mt-2">${request}<button type="button" class="btn btn-outline-secondary btn-sm" data-act="hide" aria-label="Hide vehicle"><i class="bi bi-eye-slash" aria-hidden="true"></i></button></div></div></div>`;
  }

  /**
   * Switches only the disabled state on the existing cards instead of drawing them anew. A card
   * whose minibus is not in the latest scan is left as it is.
   */
  private redrawButtons(): void {
    for (const card of document.querySelectorAll<HTMLElement>('#passengerSignalsList [data-signal]')) {
      const m = this.minibuses.find((b) => b.id === card.dataset.signal);
      const button = card.querySelector<HTMLButtonElement>('button[data-act="request"]');
      if (m && button) button.disabled = this.buttonState(m).disabled;
    }
    this.drawReview();
  }

  /**
   * Outside book mode a click sends the request straight away; in book mode it only notes the
   * minibus, and confirm() sends it.
   */
  private pick(id: string): void {
    if (!this.opts.book) {
      void this.submit(id);
      return;
    }
    this.pending = id;
    const card = this.el('passengerBookingReview');
    // Filled in before the card is revealed, so the text of an earlier choice does not show.
    this.drawReview();
    if (card) {
      card.hidden = false;
      card.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    }
    this.el('btnConfirmPassengerBooking')?.focus();
  }

  private hide(id: string): void {
    this.hidden.add(id);
    // A hidden minibus must not remain open for confirmation; a pending choice of another one is
    // kept.
    if (this.pending === id) this.dropPending();
    this.render();
  }

  /** Drops the minibus waiting for confirmation and hides the card. */
  dropPending(): void {
    this.pending = null;
    const card = this.el('passengerBookingReview');
    if (card) card.hidden = true;
  }

  /** Book mode's "Request pickup": the request for the minibus waiting for confirmation. */
  confirm(): void {
    if (this.pending !== null) void this.submit(this.pending);
  }

  // --- The pickup request ----------------------------------------------------------------------

  async submit(signalId: string): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two quick clicks cannot both
    // get through.
    if (this.submitting) return;
    if (isOffline()) {
      showAlert(TEXTS.offline, 'Offline');
      return;
    }
    if (!signedInId()) return;
    this.submitting = true;
    this.redrawButtons();
    overlay('start', 'Submitting interest...');
    // The outcome's notice is shown even after the screen was left; only the restart waits for it.
    const asked = await requestPickup(signalId);
    overlay('stop');
    // Reset before the redraw, because buttonState() and drawReview() read it to decide what is
    // enabled.
    this.submitting = false;
    if (this.visit.shown()) this.redrawButtons();
    if (asked.kind === 'ok') {
      // Comes before the restart, while the selected route and its start time are still those of
      // the wait. A duplicate reply is logged in the same way.
      this.logWaitingTime('accepted');
      showAlert(
        asked.reply.duplicate ? TEXTS.duplicate : TEXTS.sent,
        asked.reply.duplicate ? 'Request Active' : 'Request Sent',
      );
      if (this.visit.shown()) this.opts.restart();
    } else if (asked.kind === 'refused') {
      showAlert(asked.message, 'Error');
    } else showAlert(TEXTS.requestNoReply, 'Error');
  }

  // --- The waiting-time event ------------------------------------------------------------------

  logWaitingTime(action: 'changed_route' | 'accepted'): void {
    // The start time is taken and cleared first, so one choice of a route gives at most one event:
    // after "accepted", a later route change logs nothing until choose() has set a new start.
    const start = this.scanStart;
    this.scanStart = null;
    if (start === null || !this.selectedRouteId) return;
    // Rounded to whole seconds: 1600 ms gives 2, while 400 ms gives 0 and is not sent. A clock set
    // back can make the result negative, which is dropped too.
    const seconds = Math.round((Date.now() - start) / 1000);
    if (seconds <= 0) return;
    // The reply changes nothing; no reply says "Network error".
    void logEvent('PASSENGER_WAITING_TIME', {
      route_id: this.selectedRouteId,
      route_name: this.selectedRouteName,
      duration_seconds: seconds,
      action,
    }).then((asked) => {
      if (asked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
    });
  }
}
