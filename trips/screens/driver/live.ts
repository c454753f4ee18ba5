// The live trip screen: keeps the running trip's position broadcast going, polls the trip's live
// state every 5 s, counts seats, moves the trip through its stages, shows the pickup requests,
// the chat and the map, takes fares and prepaid tickets, and leads to the close-out or cancels
// the trip. A trip that the service reports ended stops the poll and the broadcast.
import '../../../assets/css/trips.css';
import { RkQr } from '../../../fares/scan/rkQr';
import { onTicketsChanged, RkTickets } from '../../../fares/tickets/rkTickets';
import { clearLoadProblem, drawFailedLoad } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyId } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { updateRovakLastSeen } from '../../../shell/session/user';
import { rkRow } from '../../../shell/ui/detailRows';
import { overlay, showAlert } from '../../../shell/ui/dialogs';
import { html, setHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { rkToast } from '../../../shell/ui/toast';
import {
  cancelTrip as askCancelTrip,
  listDriverTrips,
  listRoutes,
  setTripSeats,
  setTripStage,
  syncDriverTrip,
} from '../../api';
import { keepBroadcasting, stopLocationBroadcast } from '../../broadcast';
import { enterDriverMode } from '../../driverMode';
import { DriverMap } from '../../live/driverMap';
import { PassengersPane } from '../../live/passengersPane';
import { SEAT_LOST_TEXT, SeatCounter } from '../../live/seats';
import { positionFix } from '../../position';
import {
  DRIVER_STAGE_LABELS,
  type DriverStage,
  type DriverTrip,
  driverStage,
  pickLiveTrip,
  SIGNAL_STATUS,
} from '../../records';
import {
  getActiveSignalId,
  getHeldRoutes,
  setActiveSignalId,
  setDriverActiveVehicleId,
  setDriverPosition,
  setHeldRoutes,
} from '../../state';
import { RkTripConnection } from '../../tripConnection';

/**
 * Interval in ms between polls once a trip is loaded; loadLiveTrip asks for the first state itself
 * and then starts the timer.
 */
export const POLL_MS = 5000;
export const MAP_START_DELAY_MS = 100;
export const ENDED_TEXTS = { 4: 'Trip completed', 5: 'Trip cancelled' } as const;

/**
 * Each kind gives the pill's text and its colour class; setPill takes only these keys.
 */
const PILLS = {
  connecting: ['CONNECTING', 'text-bg-secondary'],
  online: ['ONLINE', 'text-bg-success'],
  disconnected: ['DISCONNECTED', 'text-bg-warning'],
  none: ['NO TRIP', 'text-bg-secondary'],
} as const;

/**
 * A missing or malformed tripId becomes the empty text, with which pickLiveTrip takes the first
 * active trip instead of a particular one.
 */
function readData(raw: unknown): { tripId: string } {
  return { tripId: isRecord(raw) ? replyId(raw.tripId) : '' };
}

/**
 * Only an explicit false counts as offline; where the platform does not report it, the poll goes
 * ahead.
 */
const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The parts of the screen are built first and share one variable, trip, which loadLiveTrip sets
 * and performOfflineCleanup clears. Handlers are bound once per visit and look at trip when they
 * run, so a reload needs no new binding. After a load, poll feeds the seat counter, stage,
 * passengers pane and map from one sync reply.
 */
export const init = defineScreen({ signedIn: true, data: readData }, (data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const panel = byId('activeBroadcastPanel');
  const empty = byId('liveEmpty');
  const headerSub = byId('driverHeaderSub');
  const pill = byId('driverStatusHeaderPill');
  const tripDetailsButton = byId('btnLiveTripDetails');
  const mapEl = byId('driverMap');

  /** The trip this visit runs; null while none is loaded. */
  let trip: DriverTrip | null = null;
  // Set while a trip list is being asked for, because the banner's refresh and the failed-load
  // retry can both call loadLiveTrip.
  let loading = false;
  // Read at call time, so the map and the passengers pane follow whichever trip is loaded; it
  // gives empty text when there is none.
  const tripId = () => trip?.id ?? '';

  const setPill = (kind: keyof typeof PILLS) => {
    if (!pill) return;
    const [text, look] = PILLS[kind];
    pill.textContent = text;
    // Assigning className replaces the whole list, which removes the previous colour; the base
    // badge classes must therefore be repeated here.
    pill.className = `badge rounded-pill ${look}`;
  };
  const setHeader = (text: string) => {
    if (headerSub) headerSub.textContent = text;
  };

  // 2. The freshness banner; its refresh polls, or loads the trip again when none is loaded.
  RkTripConnection.start(byId('driverConnectionStatus'), () => {
    if (trip) poll();
    else void loadLiveTrip();
  });
  visit.onLeave(() => RkTripConnection.stop());
  // 3.
  updateRovakLastSeen();
  enterDriverMode();
  // 4. Any earlier trip is forgotten until this visit loads its own.
  setActiveSignalId(null);
  // Not awaited, so the screen loads without waiting for a position. positionFix resolves even on
  // failure, and a failed fix leaves the stored position as it was.
  void positionFix({ highAccuracyTimeoutMs: 7000 }).then((fix) => {
    if (fix.ok) setDriverPosition(fix.position);
  });
  visit.stop('driverIntentsPollInterval');

  // The map gets functions rather than values because no trip is loaded yet when it is built.
  const map = new DriverMap(visit, {
    tripId,
    routeId: () => trip?.routeId ?? '',
    routes: () => getHeldRoutes(),
  });

  // --- The seat card ---
  const seatCount = byId('driverSeatCount');
  const seatCapacity = byId('driverSeatCapacity');
  const minus = byId<HTMLButtonElement>('btnDecMobileSeats');
  const plus = byId<HTMLButtonElement>('btnIncMobileSeats');
  const bar = byId('driverOccupancyBar');
  const barBox = byId('driverOccupancy');
  // The counter reaches the service and the page only through these three callbacks. What is drawn
  // is the confirmed count, and both buttons stay disabled while a change is pending.
  const seats: SeatCounter = new SeatCounter({
    send: async (count) => {
      const asked = await setTripSeats(tripId(), count, visit);
      if (asked.kind === 'ok') return { kind: 'ok' };
      // A refusal shows the service's own message; any other failure carries no such text and
      // falls back to SEAT_LOST_TEXT.
      return { kind: 'failed', message: asked.kind === 'refused' ? asked.message : SEAT_LOST_TEXT };
    },
    draw: () => {
      const count = seats.confirmed;
      const capacity = seats.capacity;
      if (seatCount) seatCount.textContent = String(count);
      if (seatCapacity) seatCapacity.textContent = trip ? String(capacity) : '--';
      // With 9 of 15 seats taken the bar stands at 60%; 18 of 15 would give 120 and is cut to 100.
      // A capacity of 0 gives 0 without dividing.
      const pct = capacity > 0 ? Math.max(0, Math.min(100, (count / capacity) * 100)) : 0;
      if (bar) bar.style.width = `${pct}%`;
      barBox?.setAttribute('aria-valuenow', String(Math.round(pct)));
      if (minus) minus.disabled = seats.pending || count <= 0;
      if (plus) plus.disabled = seats.pending || count >= capacity;
    },
    failed: (message) => rkToast(message, 'error'),
  });

  // --- The stage ---
  const stageLabel = byId('driverSignalStatusLabel');
  const stageButtons = byId('driverStageButtons');
  const drawStage = (stage: DriverStage) => {
    if (stageLabel) stageLabel.textContent = DRIVER_STAGE_LABELS[stage];
    // Without the button container the loop runs over an empty list. The stage is compared as text
    // because data attributes hold text.
    for (const b of stageButtons?.querySelectorAll<HTMLElement>('[data-stage]') ?? []) {
      const on = b.dataset.stage === String(stage);
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
  };
  // A button with no usable stage gives NaN, which fails all three comparisons and sends nothing.
  // The stage is drawn only after the service accepts it, so a refused or lost change leaves the
  // earlier one marked.
  const setStage = async (stage: number) => {
    if (!trip || (stage !== 1 && stage !== 2 && stage !== 3)) return;
    const asked = await setTripStage(tripId(), stage, visit);
    if (asked.kind === 'ok') drawStage(stage);
    else if (asked.kind === 'refused') rkToast(asked.message, 'error');
    else showAlert(NETWORK_ERROR_TEXT, 'Network error');
  };

  // --- The Passengers pane ---
  const pane = new PassengersPane(
    {
      visit,
      tripId,
      poll: () => poll(),
      boarded: (followUp) => seats.board(followUp),
      // False tells the pane that the map could not locate the passenger, and the driver stays on
      // the current tab. Otherwise the Drive tab is opened first, since the map cannot be scrolled
      // into view while its pane is hidden.
      locate: (passengerId) => {
        if (!map.locate(passengerId)) return false;
        selectTab('tabDrive');
        mapEl?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return true;
      },
    },
    {
      list: byId('interestedPassengersContainer'),
      badge: byId('passengersCountBadge'),
      log: byId('driverChatLog'),
      quick: byId('driverQuickMessages'),
      broadcast: byId<HTMLInputElement>('driverBroadcastMessage'),
      broadcastSend: byId<HTMLButtonElement>('btnSendDriverBroadcast'),
    },
  );

  // --- Screen states ---
  const setText = (id: string, text: string) => {
    const el = byId(id);
    if (el) el.textContent = text;
  };

  /** The empty state: no trip loaded, with the reason in the header line. */
  const showNoLiveTrip = (message: string) => {
    setHeader(message);
    setPill('none');
    // This only changes what is visible; stopping the poll and the broadcast is left to
    // performOfflineCleanup.
    if (panel) panel.hidden = true;
    if (tripDetailsButton) tripDetailsButton.hidden = true;
    if (empty) empty.hidden = false;
  };

  /** Ends this phone's part in the trip: no poll, no map, no broadcast, no running trip. */
  const performOfflineCleanup = () => {
    visit.stop('driverIntentsPollInterval');
    map.remove();
    seats.clear();
    stopLocationBroadcast();
    setActiveSignalId(null);
    setDriverActiveVehicleId(null);
    // Clearing trip also cuts off work still under way: a poll reply and the delayed map start
    // each compare trip with the object they began with, and do nothing once it differs.
    trip = null;
    if (panel) panel.hidden = true;
  };

  /** The service says the trip has ended (completed or cancelled elsewhere). */
  const tripEnded = (status: 4 | 5) => {
    // The cleanup runs first because it hides the panel but leaves the header and pill alone;
    // showNoLiveTrip then puts the reason there.
    performOfflineCleanup();
    showNoLiveTrip(ENDED_TEXTS[status]);
  };

  // --- The poll ---
  function poll(): void {
    // A poll skipped for being offline reports neither success nor failure to the connection
    // banner.
    if (!trip || isOffline()) return;
    // The object is kept, not its id: loading the same trip again builds a new DriverTrip, so a
    // reply asked for before that load is dropped even though the ids match.
    const polled = trip;
    void syncDriverTrip(polled.id, visit).then((asked) => {
      // A reply for a trip no longer loaded (ended, or replaced by a new load) changes nothing.
      if (trip !== polled) return;
      // A refusal and a lost reply are treated alike: the banner is told of the failure, and the
      // last drawn seats, requests and chat stay on screen.
      const sync = asked.kind === 'ok' ? asked.value : null;
      if (!sync) {
        RkTripConnection.failure();
        return;
      }
      RkTripConnection.success();
      // The end must be checked before anything is drawn: driverStage turns 4 and 5 into 1, so an
      // ended trip would otherwise show as "Scheduled".
      if (sync.status === SIGNAL_STATUS.completed || sync.status === SIGNAL_STATUS.cancelled) {
        tripEnded(sync.status);
        return;
      }
      // A capacity of null means the reply named none or sent 0, and the one known from the trip
      // load stays.
      seats.take(sync.seats, sync.capacity);
      drawStage(driverStage(sync.status));
      pane.drawRequests(sync.commuters);
      map.drawPeople(sync);
      setText('driverPotentialCount', String(sync.waiting.length));
      setText('driverOtherCount', String(sync.others.length));
      pane.drawChat(sync.messages);
    });
  }

  // --- The trip load ---
  async function loadLiveTrip(): Promise<void> {
    // The flag is raised before the first await, so a second call during the request returns at
    // once instead of starting another load.
    if (loading) return;
    loading = true;
    const asked = await listDriverTrips(visit);
    loading = false;
    const problem = byId('liveLoadProblem');
    if (asked.kind !== 'ok') {
      // Not known whether a trip runs: never the empty state ("no trip in progress") for that.
      RkTripConnection.failure();
      if (asked.kind === 'offline') {
        setHeader('Could not load trip. Reconnect to retry.');
        setPill('disconnected');
      } else setHeader('Could not load trip.');
      // The retry runs this same load again, and a successful answer clears the problem box.
      if (problem) drawFailedLoad(problem, asked, () => void loadLiveTrip(), visit);
      return;
    }
    clearLoadProblem(problem);
    RkTripConnection.success();
    const found = pickLiveTrip(asked.reply, data.tripId);
    if (!found) {
      showNoLiveTrip('No trip in progress');
      return;
    }
    // Set before the seats are taken, because the seat card shows "--" for the capacity as long as
    // trip is null.
    trip = found;
    setActiveSignalId(found.id);
    // A trip without a vehicle id has empty text here, which is stored as null.
    setDriverActiveVehicleId(found.vehicleId || null);
    seats.capacity = found.capacity;
    seats.take(found.seats, found.capacity);
    keepBroadcasting(found.id);

    const details = byId('driverTripDetails');
    if (details) {
      setHtml(
        details,
        html`${rkRow('Route', found.routeName)}${rkRow('Vehicle', found.vehicleModel || 'Vehicle')}${rkRow('Plate', found.regNo || 'N/A')}${rkRow('Association', found.operatorName || 'Independent')}`,
      );
    }
    setHeader(`${found.routeName} · ${found.regNo}`);
    setPill('online');
    drawStage(driverStage(found.status));
    if (empty) empty.hidden = true;
    if (panel) panel.hidden = false;
    if (tripDetailsButton) tripDetailsButton.hidden = false;

    // Asked for directly, so the live state does not depend on the timer's first 5 s tick.
    poll();
    visit.poll('driverIntentsPollInterval', POLL_MS, poll);

    const routes = await listRoutes(visit);
    // If the routes cannot be loaded, those already held stay, and the map starts with them.
    if (routes.kind === 'ok') setHeldRoutes(routes.value);
    // The trip may end or be replaced while the routes load or during this delay; the check inside
    // then keeps the map from starting for it.
    visit.after(MAP_START_DELAY_MS, () => {
      if (trip === found) void map.start(mapEl);
    });
  }

  // --- Cancelling ---
  const cancelTrip = async () => {
    if (!trip) return;
    overlay('start', 'Ending signal...');
    const asked = await askCancelTrip(tripId(), visit);
    overlay('stop');
    // Only a confirmed cancellation ends this phone's part. After a refusal or a lost reply the
    // trip may still be running, so the poll and the broadcast continue and the driver can try
    // again.
    if (asked.kind === 'ok') {
      performOfflineCleanup();
      rkToast('Trip cancelled.', 'info');
      navigateTo('signals');
    } else {
      rkToast(
        asked.kind === 'refused' ? asked.message : 'Cancellation was not confirmed. Reconnect and try again.',
        'error',
      );
    }
  };

  // --- Tabs ---
  const tabs = ['tabDrive', 'tabPassengers', 'tabMoney'];
  // Tabs and panes are switched together, each pane found through its tab's aria-controls. Focus
  // moves only when asked for, which the keyboard handler does and a click does not.
  function selectTab(id: string, focus = false): void {
    for (const tabId of tabs) {
      const tab = byId(tabId);
      const on = tabId === id;
      if (!tab) continue;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
      // Only the selected tab is in the page's Tab order; the others are reached with the arrow
      // keys.
      tab.tabIndex = on ? 0 : -1;
      const paneEl = byId(tab.getAttribute('aria-controls') ?? '');
      if (paneEl) paneEl.hidden = !on;
      if (on && focus) tab.focus();
    }
    // Done after the loop, when the map's pane is no longer hidden and has a size to measure.
    if (id === 'tabDrive') map.resize();
  }

  // --- The Money pane ---
  const pendingBox = byId('ticketsPending');
  const renderTicketsPending = () => {
    const p = RkTickets.pending();
    if (!pendingBox) return;
    pendingBox.hidden = p.count === 0;
    setText('ticketsPendingCount', String(p.count));
    // The ready-made display text is preferred; when it is empty the amount is formatted from the
    // cents.
    setText('ticketsPendingValue', p.display || RkTickets.money(p.cents));
  };

  // --- Bindings, once per visit ---
  function bindLiveHandlers(): void {
    const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn, { signal });
    on('btnDecMobileSeats', () => {
      if (trip) seats.step(-1);
    });
    on('btnIncMobileSeats', () => {
      if (trip) seats.step(1);
    });
    stageButtons?.addEventListener(
      'click',
      (e) => {
        // A click can land on an element inside the button, so the nearest ancestor with a stage
        // is looked up; a click between buttons finds none.
        const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-stage]') : null;
        if (b) void setStage(Number(b.dataset.stage));
      },
      { signal },
    );
    // The id is read at the moment of the tap and turned into a number; with no active trip, null
    // becomes 0.
    on('btnEndTrip', () =>
      navigateTo('driver-closeout-form', { tripId: Number(getActiveSignalId()) || 0 }, 'slide-left'),
    );
    on('btnOpenCloseoutModal', () =>
      navigateTo('driver-closeout-form', { tripId: Number(getActiveSignalId()) || 0 }, 'slide-left'),
    );
    on('btnOpenExpenseModal', () =>
      navigateTo(
        'driver-transaction-form',
        { mode: 'add', direction: 'out', tripId: Number(getActiveSignalId()) || 0 },
        'slide-left',
      ),
    );
    on('btnLiveTripDetails', () => navigateTo('driver-trip-view', { id: getActiveSignalId() }, 'slide-left'));
    // The tap only puts the question on the page; cancelTrip runs from the confirming answer.
    on('btnEndSignal', () =>
      rkAskInline(
        byId('liveAsk'),
        'Cancel this trip? You will stop broadcasting and the trip is marked cancelled. Use End trip instead if you want to close out the shift.',
        'Cancel the trip',
        () => void cancelTrip(),
        true,
      ),
    );
    on('btnRefreshDriverPassengers', () => poll());
    on('btnScanCharge', () => RkQr.scanAndHandle({ signalId: getActiveSignalId() }));
    on('btnCollectTickets', () => RkTickets.start(null, { signalId: getActiveSignalId() }));
    const syncButton = byId<HTMLButtonElement>('btnSyncTickets');
    syncButton?.addEventListener(
      'click',
      () => {
        const text = syncButton.querySelector('.rk-sync-text');
        syncButton.disabled = true;
        if (text) text.textContent = 'Uploading...';
        // The button stays disabled until the sync calls back, which prevents a second upload by
        // tapping again. The callback may come after the driver has left, so the counts are
        // redrawn only if the visit is still shown.
        RkTickets.sync(() => {
          syncButton.disabled = false;
          if (text) text.textContent = 'Upload now';
          if (visit.shown()) renderTicketsPending();
        });
      },
      { signal },
    );
    const tabList = byId('liveTabs');
    tabList?.addEventListener(
      'click',
      (e) => {
        const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('[role="tab"]') : null;
        if (tab) selectTab(tab.id);
      },
      { signal },
    );
    tabList?.addEventListener(
      'keydown',
      (e) => {
        // The move starts from the focused tab; when the focus is on something else in the list,
        // the key is ignored.
        const at = tabs.indexOf(document.activeElement?.id ?? '');
        if (at < 0) return;
        // The arrows wrap around: with three tabs, left from the first gives (0 + 2) % 3 = 2, and
        // right from the last gives (2 + 1) % 3 = 0.
        const next: Record<string, number> = {
          ArrowLeft: (at + tabs.length - 1) % tabs.length,
          ArrowRight: (at + 1) % tabs.length,
          Home: 0,
          End: tabs.length - 1,
        };
        const to = next[e.key];
        if (to === undefined) return;
        // Reached only for the four handled keys, so others such as Tab keep their normal effect,
        // while Home and End do not also scroll the page.
        e.preventDefault();
        selectTab(tabs[to] as string, true);
      },
      { signal },
    );
    // Registered under the name "driver" and set back to null on leaving, so later ticket changes
    // do not call into this visit.
    onTicketsChanged('driver', () => {
      if (visit.shown()) renderTicketsPending();
    });
    visit.onLeave(() => onTicketsChanged('driver', null));
  }

  // 5.
  if (panel) panel.hidden = true;
  if (tripDetailsButton) tripDetailsButton.hidden = true;
  // Panel and empty state both start hidden, since it is not known whether a trip runs until
  // loadLiveTrip has its answer.
  if (empty) empty.hidden = true;
  bindLiveHandlers();
  renderTicketsPending();
  // The counter starts from zero seats with no capacity named; the loaded trip then supplies both.
  seats.take(0, null);
  void loadLiveTrip();
});
