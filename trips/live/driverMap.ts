// The live trip's map: the driver's own position, the trip route's line, the trip's passengers
// waiting to be picked up, other passengers waiting on the route and other minibuses online, all
// kept in view. A tap on the map or a drag of the driver's marker sends the trip's position.
// One map per trip load; it exists only while the live screen is shown.
import type { Visit } from '../../shell/nav/visit';
import { isRecord, replyNumber } from '../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../shell/net/rovakPost';
import { showAlert } from '../../shell/ui/dialogs';
import { rkToast } from '../../shell/ui/toast';
import { sendTripPosition } from '../api';
import type { MapLine, MapMarker, RkMap } from '../map';
import { createMapIfWanted } from '../mapStart';
import { positionFix } from '../position';
import { type DriverSync, type LatLng, routeLine } from '../records';
import { setDriverPosition } from '../state';

export const FIRST_VIEW = { lat: -20.1561, lng: 28.5887 } as const;
export const FIRST_ZOOM = 13;
export const FIT_PADDING_PX = 40;
export const LOCATE_ZOOM = 16;
export const ROUTE_STYLE = { color: '#00C08D', weight: 5, opacity: 0.75 } as const;

/** A point of a person: both halves read as numbers and, when `noZero`, neither is exactly 0. */
export function personPoint(lat: number | null, lng: number | null, noZero: boolean): LatLng | null {
  if (lat === null || lng === null) return null;
  if (noZero && (lat === 0 || lng === 0)) return null;
  return { lat, lng };
}

export interface DriverMapTrip {
  /** The running trip's id; empty while none is loaded. */
  tripId(): string;
  /** The trip's route id. */
  routeId(): string;
  /** The routes with their lines, as the route list gives them. */
  routes(): readonly unknown[];
}

export class DriverMap {
  private map: RkMap | null = null;
  private driverMarker: MapMarker | null = null;
  private routeLineShown: MapLine | null = null;
  readonly commuterMarkers = new Map<string, MapMarker>();
  readonly potentialMarkers = new Map<string, MapMarker>();
  readonly otherMarkers = new Map<string, MapMarker>();
  private starting = 0;

  constructor(
    private readonly visit: Visit,
    private readonly trip: DriverMapTrip,
  ) {
    visit.onLeave(() => this.remove());
  }

  get exists(): boolean {
    return this.map !== null;
  }

  /** Starts the map in the element, replacing one left from before; without the element, nothing. */
  async start(el: HTMLElement | null): Promise<void> {
    if (!el) return;
    this.remove();
    const attempt = ++this.starting;
    const map = await createMapIfWanted(el, () => attempt === this.starting && this.visit.shown(), 'The map');
    if (!map) return;
    this.map = map;
    map.setView(FIRST_VIEW, FIRST_ZOOM);
    this.drawRouteLine();
    map.onTap((at) => this.placeDriver(at, true));
    const fix = await positionFix();
    if (this.map !== map) return;
    if (fix.ok) this.placeDriver(fix.position, true);
    else if (fix.reason === 'unsupported') rkToast('Tap the map to set your position.', 'info');
    else rkToast('Location unavailable. Tap the map to set your position.', 'info');
  }

  private drawRouteLine(): void {
    const map = this.map;
    const routeId = replyNumber(this.trip.routeId());
    if (!map || routeId === null) return;
    this.routeLineShown?.remove();
    this.routeLineShown = null;
    const route = this.trip.routes().find((r) => isRecord(r) && replyNumber(r.iD) === Math.trunc(routeId));
    const points = routeLine(route);
    if (points.length < 2) return;
    this.routeLineShown = map.line(points, ROUTE_STYLE);
    this.fit();
  }

  /** Puts the driver's marker at the point (remembered as the driver's position), then fits. */
  placeDriver(at: LatLng, send: boolean): void {
    const map = this.map;
    if (!map) return;
    setDriverPosition(at);
    if (this.driverMarker) this.driverMarker.moveTo(at);
    else {
      const marker = map.marker(at, {
        pin: 'rk-pin-driver',
        icon: 'bi-truck-front-fill',
        label: ['My Location (Driver)', 'Drag or click map to move'],
        draggable: true,
      });
      marker.onDragEnd((dropped) => this.placeDriver(dropped, true));
      this.driverMarker = marker;
    }
    if (send) this.sendPosition(at);
    this.fit();
  }

  private sendPosition(at: LatLng): void {
    const tripId = this.trip.tripId();
    if (!tripId) return;
    // The reply changes nothing; no reply says "Network error".
    void sendTripPosition(tripId, at).then((asked) => {
      if (asked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
    });
  }

  /** Draws the people of an accepted poll, replacing those drawn before, and fits. */
  drawPeople(sync: Pick<DriverSync, 'commuters' | 'waiting' | 'others'>): void {
    const map = this.map;
    if (!map) return;
    for (const set of [this.commuterMarkers, this.potentialMarkers, this.otherMarkers]) {
      for (const m of set.values()) m.remove();
      set.clear();
    }
    for (const c of sync.commuters) {
      const at = personPoint(c.lat, c.lng, true);
      if (c.state === 'boarded' || !at || !c.passengerId) continue;
      this.commuterMarkers.set(
        c.passengerId,
        map.marker(at, {
          pin: 'rk-pin-commuter',
          icon: 'bi-person-walking',
          label: [c.name || 'Passenger'],
          permanent: true,
        }),
      );
    }
    for (const w of sync.waiting) {
      const at = personPoint(w.lat, w.lng, false);
      if (!at) continue;
      this.potentialMarkers.set(
        w.passengerId,
        map.marker(at, {
          pin: 'rk-pin-waiting',
          icon: 'bi-person-fill',
          label: [`${w.name || 'Passenger'} is waiting`],
        }),
      );
    }
    for (const o of sync.others) {
      const at = personPoint(o.lat, o.lng, false);
      if (!at) continue;
      this.otherMarkers.set(
        o.signalId,
        map.marker(at, {
          pin: 'rk-pin-other',
          icon: 'bi-bus-front-fill',
          label: [`${o.driver || 'Driver'} - ${o.vehicle || 'Vehicle'}`],
        }),
      );
    }
    this.fit();
  }

  /** Keeps the driver, everybody drawn and the route in view. */
  fit(): void {
    const map = this.map;
    if (!map) return;
    const points: LatLng[] = [];
    if (this.driverMarker) points.push(this.driverMarker.position());
    for (const set of [this.commuterMarkers, this.potentialMarkers, this.otherMarkers]) {
      for (const m of set.values()) points.push(m.position());
    }
    if (this.routeLineShown) points.push(...this.routeLineShown.points());
    map.fit(points, FIT_PADDING_PX);
  }

  /** Centres on a trip passenger's marker at zoom 16 with its label open; false when there is none. */
  locate(passengerId: string): boolean {
    const marker = this.commuterMarkers.get(passengerId);
    if (!this.map || !marker) return false;
    this.map.setView(marker.position(), LOCATE_ZOOM);
    marker.openLabel();
    return true;
  }

  resize(): void {
    this.map?.resize();
  }

  /** Removes the map with its markers and line; a start on its way is dropped. */
  remove(): void {
    this.starting += 1;
    this.map?.remove();
    this.map = null;
    this.driverMarker = null;
    this.routeLineShown = null;
    this.commuterMarkers.clear();
    this.potentialMarkers.clear();
    this.otherMarkers.clear();
  }

  /** For tests and the bench: the map's zoom, or null without a map. */
  zoom(): number | null {
    return this.map ? this.map.zoom() : null;
  }
}
