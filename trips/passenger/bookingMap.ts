// The booking's map: the passenger's pickup point (placed from the stored point or a position fix
// at opening, then by a tap, a drag or the pickup button; each placement stored and sent), the
// booked minibus as the syncs bring its position, and the road line between them from the
// routing service (a straight line until a road comes, and whenever none does). The view is
// fitted to the two markers at every placement and move.
import type { Visit } from '../../shell/nav/visit';
import type { MapLine, MapMarker, RkMap } from '../map';
import { createMapIfWanted } from '../mapStart';
import { positionFix } from '../position';
import type { LatLng } from '../records';
import { sendPickupPoint, storedPickupPoint, storePickupPoint } from './pickupPoint';
import { RoadRouter } from './roadRouter';

export const FIRST_VIEW = { lat: -20.1561, lng: 28.5887 } as const;
export const FIRST_ZOOM = 13;
export const FIT_PADDING_PX = 40;
export const ROAD_STYLE = { color: '#00C08D', weight: 4, opacity: 0.8 } as const;
export const LOCATION_UNAVAILABLE_TEXT = 'Location unavailable. Tap the map to set your pickup point.';
export const TAP_TO_SET_TEXT = 'Tap the map to set your pickup point.';

export class BookingMap {
  private map: RkMap | null = null;
  private pickup: MapMarker | null = null;
  private minibus: MapMarker | null = null;
  private road: MapLine | null = null;
  private router: RoadRouter | null = null;
  private starting = 0;
  private el: HTMLElement | null = null;

  constructor(
    private readonly visit: Visit,
    private readonly passengerId: () => string,
    /** Puts a text into the state card (until its next drawing). */
    private readonly stateText: (text: string) => void,
  ) {
    visit.onLeave(() => this.remove());
  }

  get exists(): boolean {
    return this.map !== null;
  }

  async start(el: HTMLElement | null): Promise<void> {
    this.remove();
    if (!el) return;
    const attempt = ++this.starting;
    const map = await createMapIfWanted(
      el,
      () => attempt === this.starting && this.visit.shown(),
      'The booking map',
    );
    if (!map) return;
    this.map = map;
    this.el = el;
    this.router = new RoadRouter((outcome) => {
      if (this.map !== map || !this.road) return;
      this.road.setPoints(outcome.points);
      this.markLine(outcome.road ? 'road' : 'straight', outcome.points);
    });
    map.setView(FIRST_VIEW, FIRST_ZOOM);
    map.onTap((at) => this.placePickup(at));
    const stored = storedPickupPoint(true);
    if (stored) {
      this.placePickup(stored);
      return;
    }
    const fix = await positionFix();
    if (this.map !== map) return;
    if (fix.ok) this.placePickup(fix.position);
    else this.stateText(fix.reason === 'unsupported' ? TAP_TO_SET_TEXT : LOCATION_UNAVAILABLE_TEXT);
  }

  /** Places the pickup point (only while the map exists), stores and sends it, and fits. */
  placePickup(at: LatLng): void {
    const map = this.map;
    if (!map) return;
    if (this.pickup) this.pickup.moveTo(at);
    else {
      this.pickup = map.marker(at, {
        pin: 'rk-pin-pickup',
        icon: 'bi-person-standing',
        label: ['My Location', 'Drag or click map to move'],
        draggable: true,
      });
      this.pickup.onDragEnd((dropped) => this.placePickup(dropped));
    }
    storePickupPoint(at);
    sendPickupPoint(this.passengerId(), at);
    this.fit();
  }

  /** Moves the minibus marker (made the first time), asks the road line again, and fits. */
  moveMinibus(at: LatLng): void {
    const map = this.map;
    if (!map) return;
    if (this.minibus) this.minibus.moveTo(at);
    else {
      this.minibus = map.marker(at, {
        pin: 'rk-pin-minibus',
        icon: 'bi-truck-front-fill',
        label: ["Driver's Vehicle"],
      });
    }
    this.drawRoad(at);
    this.fit();
  }

  private drawRoad(to: LatLng): void {
    const map = this.map;
    if (!map || !this.pickup) return;
    const from = this.pickup.position();
    if (!this.road) {
      this.road = map.line([from, to], ROAD_STYLE);
      this.markLine('straight', [from, to]);
    }
    this.router?.want(from, to);
  }

  /** Marks on the map's element which line is drawn (a road or the straight line) and its points. */
  private markLine(kind: 'road' | 'straight', points: readonly LatLng[]): void {
    const end = points.at(-1);
    if (!this.el || !end) return;
    this.el.dataset.line = kind;
    this.el.dataset.linePoints = String(points.length);
    this.el.dataset.lineEnd = `${end.lat},${end.lng}`;
  }

  fit(): void {
    const points: LatLng[] = [];
    if (this.pickup) points.push(this.pickup.position());
    if (this.minibus) points.push(this.minibus.position());
    if (this.map && points.length > 0) this.map.fit(points, FIT_PADDING_PX);
  }

  /** For tests: the road line's points, or null without one. */
  roadPoints(): LatLng[] | null {
    return this.road ? this.road.points() : null;
  }

  remove(): void {
    this.starting += 1;
    this.router?.stop();
    this.router = null;
    this.map?.remove();
    this.map = null;
    if (this.el) {
      delete this.el.dataset.line;
      delete this.el.dataset.linePoints;
      delete this.el.dataset.lineEnd;
    }
    this.el = null;
    this.pickup = null;
    this.minibus = null;
    this.road = null;
  }
}
