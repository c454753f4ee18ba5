// The radar's map: the chosen route's line, the passenger's pickup point (placed from the stored
// point, then from a position fix, a tap or a drag; each placement stored and sent) and the
// minibuses online on the route. Made again at every route choice; without the map kit the radar
// goes on without it.
import type { Visit } from '../../shell/nav/visit';
import type { MapMarker, RkMap } from '../map';
import { createMapIfWanted } from '../mapStart';
import { positionFix } from '../position';
import type { LatLng } from '../records';
import type { Minibus } from './passengerRecords';
import { sendPickupPoint, storedPickupPoint, storePickupPoint } from './pickupPoint';

export const FIRST_VIEW = { lat: -20.1561, lng: 28.5887 } as const;
export const FIRST_ZOOM = 13;
export const ROUTE_PADDING_PX = 24;
export const ROUTE_STYLE = { color: '#00C08D', weight: 5, opacity: 0.8 } as const;
export const FIX_TIMEOUT_MS = 7000;

export class RadarMap {
  private map: RkMap | null = null;
  private pickup: MapMarker | null = null;
  readonly minibusMarkers = new Map<string, MapMarker>();
  private starting = 0;

  constructor(
    private readonly visit: Visit,
    /** The passenger record's id for the pickup point's call (empty while not loaded). */
    private readonly passengerId: () => string,
  ) {
    visit.onLeave(() => this.remove());
  }

  get exists(): boolean {
    return this.map !== null;
  }

  /** Makes the map for the route's line, replacing the one before; then shares the pickup point. */
  async start(el: HTMLElement | null, line: readonly LatLng[]): Promise<void> {
    this.remove();
    if (!el) return;
    const attempt = ++this.starting;
    const map = await createMapIfWanted(
      el,
      () => attempt === this.starting && this.visit.shown(),
      'The radar map',
    );
    if (!map) return;
    this.map = map;
    map.setView(line[0] ?? FIRST_VIEW, FIRST_ZOOM);
    if (line.length >= 2) {
      map.line(line, ROUTE_STYLE);
      map.fit(line, ROUTE_PADDING_PX);
    }
    map.onTap((at) => this.place(at));
    this.visit.after(100, () => this.map?.resize());
    // The stored point first, then the phone's position when a fix comes.
    const stored = storedPickupPoint();
    if (stored) this.place(stored);
    const fix = await positionFix({ highAccuracyTimeoutMs: FIX_TIMEOUT_MS });
    if (fix.ok && this.map === map) this.place(fix.position);
  }

  /** Places, stores and sends the pickup point; only while the map exists. */
  place(at: LatLng): void {
    const map = this.map;
    if (!map) return;
    if (this.pickup) this.pickup.moveTo(at);
    else {
      this.pickup = map.marker(at, {
        pin: 'rk-pin-pickup rk-pin-glow',
        icon: 'bi-person-standing',
        label: ['My waiting location'],
        draggable: true,
        size: 24,
      });
      this.pickup.onDragEnd((dropped) => this.place(dropped));
    }
    storePickupPoint(at);
    sendPickupPoint(this.passengerId(), at);
  }

  /** Draws the minibuses of an accepted scan, replacing those drawn before. */
  drawMinibuses(list: readonly Minibus[]): void {
    const map = this.map;
    if (!map) return;
    for (const m of this.minibusMarkers.values()) m.remove();
    this.minibusMarkers.clear();
    for (const bus of list) {
      if (bus.lat === null || bus.lng === null) continue;
      this.minibusMarkers.set(
        bus.id,
        map.marker(
          { lat: bus.lat, lng: bus.lng },
          {
            pin: 'rk-pin-minibus',
            icon: 'bi-bus-front-fill',
            label: [`${bus.driver || 'Driver'} - ${bus.vehicle || 'Vehicle'}`],
            size: 26,
          },
        ),
      );
    }
  }

  pickupPosition(): LatLng | null {
    return this.pickup ? this.pickup.position() : null;
  }

  resize(): void {
    this.map?.resize();
  }

  remove(): void {
    this.starting += 1;
    this.map?.remove();
    this.map = null;
    this.pickup = null;
    this.minibusMarkers.clear();
  }
}
