// The driver home: the running trip, the start of a new one (a route, then a tap on the vehicle
// that runs it), the driver's trips and the ways into the drivers' books.
import '../../../assets/css/trips.css';
import { LOAD_OFFLINE_TEXT } from '../../../shell/kits/texts';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { updateRovakLastSeen } from '../../../shell/session/user';
import { html, setHtml } from '../../../shell/ui/html';
import { rkToast } from '../../../shell/ui/toast';
import { getStartOptions } from '../../api';
import { enterDriverMode } from '../../driverMode';
import { loadVehicles } from '../../home/startCard';
import { homeTripList } from '../../home/tripList';
import { positionFix } from '../../position';
import type { ActiveTrip, StartOptions } from '../../records';
import { getRkOpenNewTrip, setDriverPosition, setHomeTripsList, setRkOpenNewTrip } from '../../state';

export const OPEN_NEW_TRIP_DELAY_MS = 400;
/** After a start with no usable reply: how often, and how many times, the running trip is asked for. */
export const LOST_START_CHECK_MS = 5000;
export const LOST_START_CHECKS = 12;
export const CHECKING_START_TEXT = 'Checking whether the trip started...';
const LOST_START_POLL = 'driverLostStartCheck';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  updateRovakLastSeen();
  enterDriverMode();

  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const activeCard = byId('homeActiveTrip');
  const startCard = byId('homeStartCard');
  const startBody = byId('homeStartBody');
  const routeSelect = byId<HTMLSelectElement>('homeRoute');
  const vehiclesArea = byId('homeVehicles');
  let homeOpts: StartOptions | null = null;

  void positionFix({ highAccuracyTimeoutMs: 7000 }).then((fix) => {
    if (fix.ok) setDriverPosition(fix.position);
  });

  setHomeTripsList(homeTripList('homeTripsList', visit));

  const startNote = (text: string) => {
    if (startBody) setHtml(startBody, html`<p class="small text-secondary mb-0">${text}</p>`);
  };

  const showActiveTrip = (trip: ActiveTrip) => {
    if (!activeCard) return;
    const set = (id: string, text: string) => {
      const el = byId(id);
      if (el) el.textContent = text;
    };
    set('homeActiveTripStatus', `Trip in progress · ${trip.statusLabel}`);
    set('homeActiveTripRoute', trip.routeName);
    set('homeActiveTripPlate', trip.regNo);
    activeCard.hidden = false;
  };

  const newTrip = () => {
    if (homeOpts?.activeTrip) {
      rkToast('You already have a trip in progress.', 'info');
      return;
    }
    startCard?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    routeSelect?.focus();
  };

  const fillRoutes = (opts: StartOptions) => {
    if (!routeSelect) return;
    const chosen = routeSelect.value;
    const first = opts.routes.length === 0 ? 'No routes are assigned to your fleet yet' : 'Choose a route';
    setHtml(
      routeSelect,
      html`<option value="">${first}</option>${opts.routes.map((r) => html`<option value="${r.id}">${r.name}</option>`)}`,
    );
    // Start options asked again (after a start that was lost) keep the route chosen, with its vehicles.
    if (opts.routes.some((r) => r.id === chosen)) routeSelect.value = chosen;
  };

  const loadStartOptions = async (): Promise<void> => {
    const asked = await getStartOptions(visit);
    if (asked.kind === 'offline') {
      startNote(LOAD_OFFLINE_TEXT);
      return;
    }
    if (asked.kind === 'refused') {
      startNote(asked.message);
      return;
    }
    const opts = asked.value;
    homeOpts = opts;
    if (opts.activeTrip) showActiveTrip(opts.activeTrip);
    else if (activeCard) activeCard.hidden = true;
    if (startCard) startCard.hidden = opts.activeTrip !== null;
    fillRoutes(opts);
    if (getRkOpenNewTrip()) {
      setRkOpenNewTrip(false);
      if (!opts.activeTrip) visit.after(OPEN_NEW_TRIP_DELAY_MS, newTrip);
    }
  };

  const showVehicles = () => {
    if (!routeSelect || !vehiclesArea) return;
    const id = routeSelect.value;
    const name = routeSelect.selectedOptions[0]?.textContent ?? '';
    void loadVehicles(visit, vehiclesArea, { id, name }, hooks);
  };

  const vehiclesNote = (text: string) => {
    if (!vehiclesArea) return;
    // A note in place of the vehicles: a vehicles reply still on its way no longer draws there.
    delete vehiclesArea.dataset.route;
    setHtml(vehiclesArea, html`<p class="small text-secondary mb-0">${text}</p>`);
  };

  /**
   * A start that got no usable reply may have started the trip, or may yet start it when a slow
   * service gets to it. The start is offered again only once the service has said that no trip
   * runs; until the checks end, a trip that turns up later is still shown as running.
   */
  const watchLostStart = () => {
    vehiclesNote(CHECKING_START_TEXT);
    let left = LOST_START_CHECKS;
    let offered = false;
    let asking = false;
    const offerAgain = () => {
      if (offered) return;
      offered = true;
      showVehicles();
    };
    const check = async () => {
      if (asking) return;
      asking = true;
      left -= 1;
      const asked = await getStartOptions(visit);
      asking = false;
      if (asked.kind === 'ok') {
        homeOpts = asked.value;
        const running = asked.value.activeTrip;
        if (running) {
          showActiveTrip(running);
          if (startCard) startCard.hidden = true;
          visit.stop(LOST_START_POLL);
          return;
        }
        if (!offered) fillRoutes(asked.value);
        offerAgain();
      } else if (!offered) {
        vehiclesNote(asked.kind === 'refused' ? asked.message : LOAD_OFFLINE_TEXT);
      }
      if (left <= 0) {
        visit.stop(LOST_START_POLL);
        offerAgain();
      }
    };
    visit.stop(LOST_START_POLL);
    void check();
    visit.poll(LOST_START_POLL, LOST_START_CHECK_MS, () => void check());
  };

  const hooks = { refused: () => void loadStartOptions(), uncertain: watchLostStart };

  routeSelect?.addEventListener('change', showVehicles, { signal: visit.signal });
  byId('btnNewTrip')?.addEventListener('click', newTrip, { signal: visit.signal });
  byId('btnOpenActiveTrip')?.addEventListener(
    'click',
    () => {
      const trip = homeOpts?.activeTrip;
      if (trip) navigateTo('driver-live', { tripId: trip.id }, 'slide-left');
    },
    { signal: visit.signal },
  );

  void loadStartOptions();
});
