// The booking view of the passenger's trip screen: the running pickup request followed through
// its stages (a timeline and a state card), the minibus with its load and trip stage, the
// proximity alert, the chat with the driver and the cancel, kept current by a sync every 3 s. Its
// map is bookingMap.ts.
import type { Visit } from '../../shell/nav/visit';
import { overlay, show_confirm, showAlert } from '../../shell/ui/dialogs';
import { html, setHtml } from '../../shell/ui/html';
import { cancelBooking, sendPassengerMessage, syncBooking } from '../api';
import { positionFix } from '../position';
import { haversineKm, type LatLng } from '../records';
import { RkTripConnection } from '../tripConnection';
import { BookingMap } from './bookingMap';
import {
  type Booking,
  type BookingSync,
  bubbleLabel,
  firstStage,
  type PassengerChatMessage,
  tripStageLabel,
} from './passengerRecords';
import { sendPickupPoint, storedPickupPoint, storePickupPoint } from './pickupPoint';

/**
 * Runs one booking from opening to end. show fills the page, draws the first stage, starts the map
 * and begins the sync; each reply goes through apply, which updates load, chat, stage, alerts and
 * minibus position. A non-null booking means the request is running, and the sync, the chat and
 * the cancel do nothing without it. Several steps wait for a reply or a position fix, so they
 * check afterwards that the screen, booking or stage they began with still holds. resetControls
 * belongs before show, because an ended trip leaves controls disabled and hidden.
 */
export const SYNC_MS = 3000;
export const MAP_START_MS = 100;
/**
 * The limit itself counts as nearby: 0.30 km is nearby, 0.31 km is not.
 */
export const NEARBY_KM = 0.3;
export const PROXIMITY_FIX_MS = 5000;
export const BUTTON_RESET_MS = 1800;
export const MESSAGE_NOT_SENT_TEXT = 'Message was not sent. Reconnect and try again.';

/**
 * The order is the timeline's rank, and drawState marks everything up to the current index as
 * reached. "cancelled" is left out because it is no step on the way.
 */
const STEPS = ['requested', 'accepted', 'nearby', 'boarded', 'completed'] as const;

/**
 * How one stage looks on the state card. A null colour leaves the card's border as the stage
 * before it set it.
 */
interface StateLook {
  title: string;
  text: string;
  tone: string;
  colour: string | null;
  icon: string;
}

/**
 * Looked up by the stage name the service sends; drawState falls back to "requested" for a name
 * not listed here.
 */
const LOOKS: Readonly<Record<string, StateLook>> = {
  boarded: {
    title: 'You are boarded',
    text: 'Your seat is confirmed and the trip is in progress.',
    tone: 'success',
    colour: '#00C08D',
    icon: 'bi-check-circle-fill',
  },
  nearby: {
    title: 'Your driver is nearby',
    text: 'Check the vehicle details and meet at your pickup point.',
    tone: 'success',
    colour: '#198754',
    icon: 'bi-cursor-fill',
  },
  accepted: {
    title: 'Driver accepted your request',
    text: 'Stay at your pickup point. You will be marked boarded once you enter the vehicle.',
    tone: 'primary',
    colour: '#0d6efd',
    icon: 'bi-hand-thumbs-up-fill',
  },
  requested: {
    title: 'Request sent',
    text: 'Waiting for the driver to accept your pickup request.',
    tone: 'warning',
    colour: '#f59e0b',
    icon: 'bi-hourglass-split',
  },
  completed: {
    title: 'Trip complete',
    text: 'Thank you for riding with Rovak.',
    tone: 'success',
    colour: null,
    icon: 'bi-check-circle-fill',
  },
  cancelled: {
    title: 'Trip cancelled',
    text: 'Choose another vehicle when you are ready.',
    tone: 'success',
    colour: null,
    icon: 'bi-check-circle-fill',
  },
};

export interface BookingOptions {
  visit: Visit;
  /** The passenger record's id for the pickup point's call (empty while not loaded). */
  passengerId(): string;
  /** Starts the screen again with no opening data (only while it is shown). */
  restart(): void;
}

export class BookingView {
  /** The running booking; null once it has ended (or before it opened). */
  booking: Booking | null = null;
  /**
   * The stage as the service gave it. A "nearby" worked out from the distance is only drawn and
   * not stored here, so the tests for "accepted" still hold while the driver is close.
   */
  private stage = 'requested';
  /**
   * The last result of the distance check, kept between syncs. Without it each sync would draw
   * "accepted" again until the next check had finished.
   */
  private nearby = false;
  readonly map: BookingMap;
  private readonly visit: Visit;

  constructor(private readonly opts: BookingOptions) {
    this.visit = opts.visit;
    // The map gets a way to write its own text into the state card; the next drawState replaces
    // that text.
    this.map = new BookingMap(opts.visit, opts.passengerId, (text) =>
      this.setText('trackerBookingStateText', text),
    );
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return document.getElementById(id) as T | null;
  }

  private setText(id: string, value: string): void {
    const e = this.el(id);
    if (e) e.textContent = value;
  }

  get running(): boolean {
    return this.booking !== null;
  }

  /** Makes the controls usable again (the entry does this at every visit). */
  resetControls(): void {
    const cancel = this.el<HTMLButtonElement>('trackerBtnCancel');
    if (cancel) {
      // Cancel was both hidden and disabled if the last trip ended, so both have to be undone.
      cancel.hidden = false;
      cancel.disabled = false;
    }
    this.setChatEnabled(true);
    const pickup = this.el<HTMLButtonElement>('btnRefreshPickupLocation');
    if (pickup) pickup.disabled = false;
    const history = this.el('btnPassengerTripHistory');
    // Hiding the history button also matters to refreshPickup, which reads it as the sign that a
    // trip has ended.
    if (history) history.hidden = true;
    this.nearby = false;
  }

  private setChatEnabled(on: boolean): void {
    for (const b of document.querySelectorAll<HTMLButtonElement>('#trackerQuickMessages button'))
      b.disabled = !on;
    for (const id of ['trackerCustomMessage', 'trackerSendCustomMessage']) {
      const e = this.el<HTMLInputElement | HTMLButtonElement>(id);
      if (e) e.disabled = !on;
    }
  }

  /** Binds the cancel, the chat and the pickup-point button, once per visit. */
  bind(): void {
    const { signal } = this.visit;
    this.el('trackerBtnCancel')?.addEventListener('click', () => this.askCancel(), { signal });
    this.el('trackerQuickMessages')?.addEventListener(
      'click',
      (e) => {
        const b =
          e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-quick]') : null;
        if (b) void this.send(b.dataset.quick ?? '', b);
      },
      { signal },
    );
    const field = this.el<HTMLInputElement>('trackerCustomMessage');
    const sendButton = this.el<HTMLButtonElement>('trackerSendCustomMessage');
    sendButton?.addEventListener('click', () => void this.send(field?.value ?? '', sendButton), { signal });
    field?.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        // Goes through the button, so Enter does nothing while a message is on its way and the
        // button is disabled.
        sendButton?.click();
      },
      { signal },
    );
    this.el('btnRefreshPickupLocation')?.addEventListener('click', () => void this.refreshPickup(), {
      signal,
    });
  }

  /** Opens the view for the running booking. */
  show(booking: Booking): void {
    // The scanner gives way to the booking view, so the trip poll is stopped before the page is
    // switched.
    this.visit.stop('passengerTripPollInterval');
    // Has to be set before the first sync, which returns at once without a booking.
    this.booking = booking;
    const scanner = this.el('passengerScannerView');
    const view = this.el('passengerBookingView');
    if (scanner) scanner.hidden = true;
    if (view) view.hidden = false;
    this.setText('passengerTripTitle', 'Your pickup');
    this.setText('passengerTripSub', booking.route || 'Active route');
    this.setText('trackerRouteName', booking.route || 'Active Route');
    this.setText('trackerDriverName', booking.driver || 'Driver');
    this.setText('trackerVehicleDesc', booking.vehicle || 'Vehicle');
    // A placeholder until the first sync brings the real load and capacity.
    this.setText('trackerOccupancyVal', '-- / 18 seats');
    this.stage = firstStage(booking);
    this.drawState(this.stage);
    this.setBoarded(booking.status === 2);
    // The map starts a moment after the view was unhidden, because Leaflet measures its container
    // and a hidden one has no size.
    this.visit.after(MAP_START_MS, () => void this.map.start(this.el('passengerMap')));
    // Ends a sync timer still running under this name before the new one starts; the direct call
    // below asks for the first state at once.
    this.visit.stop('passengerBookingSyncInterval');
    this.sync();
    this.visit.poll('passengerBookingSyncInterval', SYNC_MS, () => this.sync());
  }

  /**
   * Once boarded, the cancel button stays visible but disabled and serves as a label for the
   * running trip.
   */
  private setBoarded(boarded: boolean): void {
    const banner = this.el('boardedBanner');
    if (banner) banner.hidden = !boarded;
    const cancel = this.el<HTMLButtonElement>('trackerBtnCancel');
    if (cancel) {
      cancel.disabled = boarded;
      setHtml(
        cancel,
        boarded
          ? html`<i class="bi bi-bus-front" aria-hidden="true"></i> Boarded / Trip In Progress`
          : html`<i class="bi bi-x-circle" aria-hidden="true"></i> Cancel Booking`,
      );
    }
  }

  // --- The sync --------------------------------------------------------------------------------

  sync(): void {
    // Keeps the booking this request was made for, so that the reply can be matched against the
    // one running when it arrives.
    const booking = this.booking;
    if (!booking) return;
    void syncBooking(booking.signalId, booking.passengerId, this.visit).then((asked) => {
      // Only a lost connection changes the "last updated" line. A refusal or a reply without a
      // usable value also counts as a failure for the connection, but leaves the line as it is.
      if (asked.kind === 'offline') {
        RkTripConnection.failure();
        const last = this.el('trackerLastUpdated');
        if (last) {
          last.textContent = 'Connection delayed';
          last.className = 'small text-danger';
        }
        return;
      }
      const sync = asked.kind === 'ok' ? asked.value : null;
      if (!sync) {
        RkTripConnection.failure();
        return;
      }
      // A reply that arrives after the booking ended changes nothing more.
      if (this.booking !== booking) return;
      RkTripConnection.success();
      this.apply(booking, sync);
    });
  }

  private apply(booking: Booking, sync: BookingSync): void {
    this.setText('trackerOccupancyVal', `${sync.seats} / ${sync.capacity} seats`);
    this.setText('trackerRideStatusText', tripStageLabel(sync.tripStatus));
    // The booking is over: the timer stops and the booking is set to null, so replies still on
    // their way are ignored. An end value of 4 means completed, and any other non-null value is
    // drawn as cancelled. Chat and minibus of this last reply are not used.
    if (sync.ended !== null) {
      this.visit.stop('passengerBookingSyncInterval');
      this.booking = null;
      this.drawState(sync.ended === 4 ? 'completed' : 'cancelled');
      return;
    }
    // A reply without messages leaves the log as it is; an empty list clears it.
    if (sync.messages) this.renderChat(sync.messages);
    const last = this.el('trackerLastUpdated');
    if (last) {
      const now = new Date();
      last.textContent = `Updated ${now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
      last.className = 'small text-success';
    }
    if (sync.bookingStatus !== null) {
      // The old values are read before they are overwritten below; the comparison with them is
      // what makes an alert appear on a change and not at every sync.
      const beforeStatus = booking.status;
      const beforeStage = this.stage || 'requested';
      const status = sync.bookingStatus;
      // When the service names no stage, the status decides: 2 gives "boarded", anything else
      // "requested".
      const stage = sync.bookingStage || (status === 2 ? 'boarded' : 'requested');
      this.stage = stage;
      this.drawState(stage === 'accepted' && this.nearby ? 'nearby' : stage);
      if (stage !== beforeStage || status !== beforeStatus) {
        // Only the direct step from requested to accepted is announced. If a sync finds the
        // passenger already boarded, only the boarding alert is shown.
        if (beforeStage === 'requested' && stage === 'accepted') {
          showAlert('The driver accepted your request. Stay at your pickup point.', 'Pickup Confirmed');
        }
        if (status === 2) {
          // Recorded on the booking so that the next sync sees no change. Going from accepted to
          // boarded with status 2 alerts once; the following reply has the same stage and status
          // and stays quiet.
          booking.status = 2;
          this.setBoarded(true);
          showAlert('You have been marked as Boarded. Have a safe trip!', 'Boarded Successfully');
        } else if (status === 0) {
          // Status 0 is the driver's cancellation. The sync is stopped before the screen starts
          // again, and the return keeps the rest of this reply off the page.
          this.visit.stop('passengerBookingSyncInterval');
          showAlert('Your booking request was cancelled by the driver.', 'Booking Cancelled');
          this.opts.restart();
          return;
        }
      }
    }
    if (sync.minibus) {
      // The distance matters only between acceptance and boarding; at every other stage the alert
      // is hidden, while the minibus keeps moving on the map.
      if (this.stage === 'accepted') void this.checkProximity(sync.minibus);
      else this.hideProximity();
      this.map.moveMinibus(sync.minibus);
    } else {
      // With no minibus position there is nothing to measure, so an earlier "nearby" must not live
      // on into the next draw.
      this.nearby = false;
      this.hideProximity();
    }
  }

  // --- Proximity -------------------------------------------------------------------------------

  private hideProximity(): void {
    const alert = this.el('trackerProximityAlert');
    if (alert) alert.hidden = true;
  }

  private async checkProximity(minibus: LatLng): Promise<void> {
    // The stored pickup point comes first, so the device is asked for a position only when there
    // is none. Such a fix serves this one comparison and is not stored here.
    let pickup = storedPickupPoint();
    if (!pickup) {
      const fix = await positionFix({ highAccuracyTimeoutMs: PROXIMITY_FIX_MS });
      if (!fix.ok) {
        // Only a failed fix hides the alert; for other reasons it stays as it was.
        if (fix.reason === 'failed') this.hideProximity();
        return;
      }
      pickup = fix.position;
    }
    // The fix may take seconds. If the screen was left, the booking ended or the passenger boarded
    // meanwhile, drawing now would put "accepted" or "nearby" over the newer state.
    if (!this.visit.shown() || !this.booking || this.stage !== 'accepted') return;
    const km = haversineKm(pickup, minibus);
    // Worked out anew each time, so it can also fall back: at 0.28 km the card shows "nearby", and
    // at 0.31 km it shows "accepted" again.
    this.nearby = km <= NEARBY_KM;
    this.drawState(this.nearby ? 'nearby' : 'accepted');
    this.setText('trackerProximityAlertText', `Driver is ${km.toFixed(2)} km from your pickup point.`);
    const alert = this.el('trackerProximityAlert');
    if (alert) alert.hidden = false;
  }

  // --- The timeline and the state card --------------------------------------------------------

  drawState(stage: string): void {
    // "nearby" has index 2, so the first three steps are reached and the third is the current one.
    // A stage outside the list, "cancelled" among them, gives -1 and is held at the first step.
    const at = Math.max(0, STEPS.indexOf(stage as (typeof STEPS)[number]));
    for (const li of document.querySelectorAll<HTMLElement>('#passengerTripTimeline li[data-step]')) {
      const i = STEPS.indexOf(li.dataset.step as (typeof STEPS)[number]);
      li.classList.toggle('rk-reached', i <= at);
      if (i === at) li.setAttribute('aria-current', 'step');
      else li.removeAttribute('aria-current');
    }
    const ended = stage === 'completed' || stage === 'cancelled';
    const look = LOOKS[stage] ?? (LOOKS.requested as StateLook);
    this.setText('trackerBookingStateTitle', look.title);
    this.setText('trackerBookingStateText', look.text);
    const icon = this.el('trackerBookingStateIcon');
    if (icon) icon.className = `bi ${look.icon} fs-4 text-${look.tone}`;
    const card = this.el('trackerBookingState');
    if (card) {
      // Only known stages reach the attribute; an unknown name is written as "requested", in line
      // with the look chosen above.
      card.dataset.stage =
        (STEPS as readonly string[]).includes(stage) || stage === 'cancelled' ? stage : 'requested';
      if (look.colour) card.style.borderLeftColor = look.colour;
    }
    // What follows closes the view for good: no cancel, pickup update or chat, and the history
    // button instead. Only resetControls makes the controls usable again.
    if (!ended) return;
    for (const id of ['trackerBtnCancel', 'btnRefreshPickupLocation']) {
      const b = this.el<HTMLButtonElement>(id);
      if (b) b.disabled = true;
    }
    this.setChatEnabled(false);
    const history = this.el('btnPassengerTripHistory');
    if (history) history.hidden = false;
    for (const id of ['boardedBanner', 'trackerProximityAlert', 'trackerBtnCancel']) {
      const e = this.el(id);
      if (e) e.hidden = true;
    }
  }

  // --- The chat --------------------------------------------------------------------------------

  renderChat(messages: readonly PassengerChatMessage[]): void {
    const log = this.el('trackerChatLog');
    if (!log) return;
    setHtml(
      log,
      html`${[...messages].reverse().map((m) => {
        const side = m.fromDriver ? 'rk-bubble-theirs' : 'rk-bubble-mine';
        return html`<div class="rk-bubble ${side}"><div class="small fw-semibold">${bubbleLabel(m)}</div><div>${m.message}</div></div>`;
      })}`,
    );
    log.scrollTop = log.scrollHeight;
  }

  private async send(raw: string, button: HTMLButtonElement): Promise<void> {
    const text = raw.trim();
    const booking = this.booking;
    if (!booking || text === '') return;
    // Disabled until the answer is in, so one button cannot send twice; aria-pressed marks the
    // button in use meanwhile.
    button.disabled = true;
    button.setAttribute('aria-pressed', 'true');
    const asked = await sendPassengerMessage(booking.signalId, booking.passengerId, text, this.visit);
    button.disabled = false;
    button.removeAttribute('aria-pressed');
    if (asked.kind === 'ok') {
      const field = this.el<HTMLInputElement>('trackerCustomMessage');
      if (field) field.value = '';
      // Fetches the chat at once, so the sent message does not wait up to 3 s for the next sync.
      this.sync();
    } else if (asked.kind === 'refused') showAlert(`Failed to send message: ${asked.message}`, 'Notice');
    else showAlert(MESSAGE_NOT_SENT_TEXT, 'Notice');
  }

  // --- Cancelling ------------------------------------------------------------------------------

  private askCancel(): void {
    if (!this.booking) return;
    show_confirm('Are you sure you want to cancel this booking?', () => void this.cancel());
  }

  private async cancel(): Promise<void> {
    // Checked again although askCancel did so, because a sync can end the booking while the
    // question is still open.
    const booking = this.booking;
    if (!booking) return;
    overlay('start', 'Cancelling booking...');
    // The outcome's notice is shown even after the screen was left; only the restart waits for it.
    const asked = await cancelBooking(booking.id);
    overlay('stop');
    if (asked.kind === 'ok') {
      showAlert('Your booking has been cancelled.', 'Booking Cancelled');
      if (this.visit.shown()) this.opts.restart();
    } else if (asked.kind === 'refused') showAlert(asked.message, 'Error');
    else showAlert('Network error.', 'Error');
  }

  // --- The pickup-point button -----------------------------------------------------------------

  private async refreshPickup(): Promise<void> {
    const button = this.el<HTMLButtonElement>('btnRefreshPickupLocation');
    if (!button) return;
    const label = (icon: string, text: string) => {
      setHtml(
        button,
        html`<i class="bi ${icon}" aria-hidden="true"></i> <span class="rk-pickup-text">${text}</span>`,
      );
    };
    button.disabled = true;
    setHtml(
      button,
      html`<span class="spinner-border spinner-border-sm" aria-hidden="true"></span> <span class="rk-pickup-text">Updating...</span>`,
    );
    const fix = await positionFix({ highAccuracyTimeoutMs: 8000 });
    // If the screen was left during the fix, neither the button nor the map is touched any more.
    if (!this.visit.shown()) return;
    // The button stays disabled only if the trip ended during the fix, seen from the missing
    // booking together with the visible history button.
    button.disabled = this.booking === null && this.el('btnPassengerTripHistory')?.hidden === false;
    if (!fix.ok) {
      label('bi-crosshair', 'Refresh My Pickup Location');
      showAlert(
        fix.reason === 'unsupported'
          ? 'Location services are not available on this device.'
          : 'We could not access your location. You can still drag your marker on the map.',
        'Location',
      );
      return;
    }
    this.map.placePickup(fix.position);
    // Without a map there is no marker to place, so the position is stored and sent directly.
    if (!this.map.exists) this.sendWithoutMap(fix.position);
    label('bi-check-circle', 'Pickup Location Updated');
    this.visit.after(BUTTON_RESET_MS, () => label('bi-crosshair', 'Refresh My Pickup Location'));
  }

  private sendWithoutMap(at: LatLng): void {
    // Stored first, so keeping the point does not depend on how the call to the service turns out.
    storePickupPoint(at);
    sendPickupPoint(this.opts.passengerId(), at);
  }
}
