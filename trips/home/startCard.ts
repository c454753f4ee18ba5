// The driver home's trip start: the vehicles of a chosen route with their permit badges, and the
// start itself. A start is posted once however often its vehicle is tapped; on success the phone's
// running trip is set, the position broadcast starts and the live screen opens.

import { LOAD_OFFLINE_TEXT } from '../../shell/kits/texts';
import { navigateTo } from '../../shell/nav/viewHost';
import type { Visit } from '../../shell/nav/visit';
import { overlay } from '../../shell/ui/dialogs';
import { html, NO_HTML, type SafeHtml, setHtml } from '../../shell/ui/html';
import { rkToast } from '../../shell/ui/toast';
import { createTrip, getRouteVehicles } from '../api';
import { startLocationBroadcast } from '../broadcast';
import { localTimeStamp, type RouteVehicles, type StartPermitState, type VehicleOption } from '../records';
import { getDriverPosition, setActiveSignalId, setDriverActiveVehicleId } from '../state';

/** The place sent when the phone knows no position of the driver. */
export const FALLBACK_POSITION = { lat: -17.824858, lng: 31.053028 } as const;

/** A start with no usable reply: it may have reached the service and started the trip. */
export const START_UNCERTAIN_TEXT =
  'No reply from the service. The trip may have started: checking before you start again.';

/** Each permit state's badge: background, text colour and icon. */
export const PERMIT_STYLE: Readonly<Record<StartPermitState, { bg: string; fg: string; icon: string }>> = {
  valid: { bg: '#dcfce7', fg: '#15803d', icon: 'bi-shield-check' },
  grace: { bg: '#fef3c7', fg: '#b45309', icon: 'bi-clock-history' },
  pending: { bg: '#dbeafe', fg: '#1d4ed8', icon: 'bi-hourglass-split' },
  blocked: { bg: '#fee2e2', fg: '#b91c1c', icon: 'bi-exclamation-octagon' },
};

/** The permit's badge with the service's label; none for a state outside the table. */
export function permitBadge(vehicle: VehicleOption): SafeHtml {
  const state = vehicle.permit.state;
  if (!state) return NO_HTML;
  const style = PERMIT_STYLE[state];
  return html`<span class="badge rk-permit-badge" style="background:${style.bg};color:${style.fg}"><i class="bi ${style.icon} me-1" aria-hidden="true"></i>${vehicle.permit.label}</span>`;
}

/** One vehicle's button: plate, model · colour · seats, the permit badge, a play or lock sign. */
export function vehicleButton(vehicle: VehicleOption, index: number): SafeHtml {
  const details = [vehicle.model, vehicle.color].filter((t) => t.trim() !== '');
  details.push(`${vehicle.capacity} seats`);
  const sign = vehicle.canStart
    ? html`<i class="bi bi-play-circle-fill fs-3 text-success" aria-hidden="true"></i>`
    : html`<i class="bi bi-lock-fill fs-4 text-secondary" aria-hidden="true"></i>`;
  const locked = vehicle.canStart ? '' : ' rk-locked';
  return html`<button type="button" class="btn btn-outline-secondary w-100 d-flex align-items-center gap-2 rk-vehicle-btn${locked}" data-vehicle="${index}"><span class="flex-grow-1"><span class="d-block fw-bold font-monospace">${vehicle.regNo}</span><span class="d-block small text-secondary">${details.join(' · ')}</span>${permitBadge(vehicle)}</span>${sign}</button>`;
}

/** Why a vehicle may not start, as its toast says it. */
export function refusalOf(vehicle: VehicleOption): string {
  return vehicle.permit.detail || vehicle.permit.label || 'This vehicle cannot run this route.';
}

/**
 * The fields of the trip start for the vehicle: for the fleet and driver the vehicle names (a
 * fleet driver's own minibus starts as an independent driver's), else those of the options (none
 * for an independent driver). An independent driver's trip names its vehicle too.
 */
export function createSignalFields(
  routeId: string,
  vehicle: VehicleOption,
  options: Pick<RouteVehicles, 'isSingle' | 'operatorId' | 'driverId'>,
  now: Date = new Date(),
): Record<string, string | number> {
  const at = getDriverPosition() ?? FALLBACK_POSITION;
  const as = vehicle.startAs;
  return {
    route: routeId,
    operator: as ? as.operatorId : options.isSingle ? 0 : options.operatorId,
    operatorVehicle: vehicle.id,
    operatorDriver: as ? as.driverId : options.isSingle ? 0 : options.driverId,
    current_lat: at.lat,
    current_long: at.lng,
    start: localTimeStamp(now),
  };
}

/** True while a trip start is on its way (it outlives the visit that made it). */
let startingTrip = false;

export function isStartingTrip(): boolean {
  return startingTrip;
}

export interface StartHooks {
  /** The start was refused (perhaps for a trip already running): the home asks its start options again. */
  refused(): void;
  /**
   * The start got no usable reply, so the trip may have started (or may yet, if the service is
   * slow): the home asks for the running trip before offering the start again.
   */
  uncertain(): void;
}

/** Starts a trip on the route with the vehicle; a tap while a start is on its way does nothing. */
export async function startTrip(
  visit: Visit,
  route: { id: string; name: string },
  vehicle: VehicleOption,
  options: RouteVehicles,
  hooks: StartHooks,
): Promise<void> {
  if (startingTrip) return;
  startingTrip = true;
  overlay('start', 'Starting your trip...');
  // Not bound to the visit: a trip that started must be taken up even when the screen was left.
  const asked = await createTrip(createSignalFields(route.id, vehicle, options));
  startingTrip = false;
  overlay('stop');
  if (asked.kind === 'refused') {
    // A refusal may be for a trip already running (started from another phone, or a start sent
    // again by the network): the start options tell.
    rkToast(asked.message, 'error');
    if (visit.shown()) hooks.refused();
    return;
  }
  if (asked.kind === 'offline') {
    // No reply, or one without the trip's id, does not prove the trip was not started.
    rkToast(START_UNCERTAIN_TEXT, 'error');
    if (visit.shown()) hooks.uncertain();
    return;
  }
  const id = asked.value;
  setActiveSignalId(id);
  setDriverActiveVehicleId(vehicle.id);
  startLocationBroadcast(id);
  rkToast(`Trip started on ${route.name}.`);
  if (visit.shown()) navigateTo('driver-live', { tripId: id }, 'slide-left');
}

let loads = 0;

/** Draws the route's vehicles in the area and binds their taps (a new choice replaces them). */
export async function loadVehicles(
  visit: Visit,
  area: HTMLElement,
  route: { id: string; name: string },
  hooks: StartHooks,
): Promise<void> {
  const note = (text: string, danger = false) => {
    setHtml(area, html`<p class="small mb-0 ${danger ? 'text-danger' : 'text-secondary'}">${text}</p>`);
  };
  if (!route.id) {
    delete area.dataset.route;
    note('Choose a route to see your vehicles.');
    return;
  }
  note('Checking your vehicles...');
  // Each load owns the area until the next one (of any route, or the same route again).
  loads += 1;
  const token = `${route.id}:${loads}`;
  area.dataset.route = token;
  const asked = await getRouteVehicles(route.id, visit);
  // A later choice of route owns the area.
  if (area.dataset.route !== token) return;
  if (asked.kind === 'offline') return note(LOAD_OFFLINE_TEXT, true);
  if (asked.kind === 'refused') return note(asked.message, true);
  const options = asked.value;
  if (options.vehicles.length === 0) return note('No active vehicles are registered for you yet.');
  setHtml(area, html`${options.vehicles.map(vehicleButton)}`);
  area.addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-vehicle]') : null;
      if (!button || area.dataset.route !== token) return;
      const vehicle = options.vehicles[Number(button.dataset.vehicle)];
      if (!vehicle) return;
      if (!vehicle.canStart) {
        rkToast(refusalOf(vehicle), 'error');
        return;
      }
      void startTrip(visit, route, vehicle, options, hooks);
    },
    { signal: visit.signal },
  );
}
