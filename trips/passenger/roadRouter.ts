// The booking map's road line from the routing service (the route API's driving route, asked with
// a plain GET that carries no token and none of the request layer's fields). Requests never pile
// up: at most one is on its way, plus the latest position wanted meanwhile (older wanted
// positions are dropped); each gives up after ROUTE_TIMEOUT_MS; and a reply older than the last
// one applied is ignored. A failure of any kind (no route, not JSON, an error, the time-out)
// gives the straight line between the request's two points.
import { DEV_TOOLS } from '../../shell/boot/config';
import { isRecord } from '../../shell/net/replies';
import type { LatLng } from '../records';

export const ROUTE_TIMEOUT_MS = 5000;

/**
 * The routing service's base address (VITE_ROUTING_URL): a full address, or ":PORT" for that port
 * on the page's own host (the local demo's routing stand-in). A dev-tools build also takes one
 * from a test's init script (window.__RK_ROUTING_URL__).
 */
export function routingBase(): string {
  const fromTest =
    DEV_TOOLS && typeof window.__RK_ROUTING_URL__ === 'string' ? window.__RK_ROUTING_URL__ : '';
  const setting = fromTest || import.meta.env.VITE_ROUTING_URL || 'https://routing.rovak.example';
  const base = setting.startsWith(':') ? `${location.protocol}//${location.hostname}${setting}` : setting;
  return base.replace(/\/+$/, '');
}

/** The request's address: the pickup point first, longitude before latitude, as plain decimals. */
export function routeUrl(base: string, from: LatLng, to: LatLng): string {
  return `${base}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
}

/** The first route's line as (latitude, longitude) points; null when the reply has none. */
export function readRouteLine(body: unknown): LatLng[] | null {
  if (!isRecord(body) || !Array.isArray(body.routes)) return null;
  const first = body.routes[0];
  const coords = isRecord(first) && isRecord(first.geometry) ? first.geometry.coordinates : null;
  if (!Array.isArray(coords)) return null;
  const points: LatLng[] = [];
  for (const pair of coords) {
    if (!Array.isArray(pair)) return null;
    const [lng, lat] = pair as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    points.push({ lat, lng });
  }
  return points.length >= 2 ? points : null;
}

export interface RoadLineOutcome {
  points: LatLng[];
  /** False when the routing service gave no road and the points are the straight line. */
  road: boolean;
}

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export class RoadRouter {
  private sent = 0;
  private applied = 0;
  private inFlight: AbortController | null = null;
  private wanted: { from: LatLng; to: LatLng } | null = null;
  private stopped = false;

  constructor(
    private readonly apply: (outcome: RoadLineOutcome) => void,
    private readonly base: () => string = routingBase,
    private readonly fetcher: Fetcher = (url, init) => fetch(url, init),
  ) {}

  /** Asks for the road from the pickup point to the minibus (after the one on its way, if any). */
  want(from: LatLng, to: LatLng): void {
    if (this.stopped) return;
    this.wanted = { from, to };
    if (!this.inFlight) this.next();
  }

  /** Whether a request is on its way. */
  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** Stops for good: the request on its way is dropped and nothing more is asked or applied. */
  stop(): void {
    this.stopped = true;
    this.wanted = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private next(): void {
    const job = this.wanted;
    this.wanted = null;
    if (!job || this.stopped) return;
    const seq = ++this.sent;
    const controller = new AbortController();
    this.inFlight = controller;
    const timer = setTimeout(() => controller.abort(), ROUTE_TIMEOUT_MS);
    void this.ask(job.from, job.to, controller.signal).then((line) => {
      clearTimeout(timer);
      if (this.stopped || this.inFlight !== controller) return;
      this.inFlight = null;
      if (seq > this.applied) {
        this.applied = seq;
        if (line) this.apply({ points: line, road: true });
        else {
          console.warn('No road from the routing service; the line is straight.');
          this.apply({ points: [job.from, job.to], road: false });
        }
      }
      this.next();
    });
  }

  private async ask(from: LatLng, to: LatLng, signal: AbortSignal): Promise<LatLng[] | null> {
    try {
      const res = await this.fetcher(routeUrl(this.base(), from, to), {
        method: 'GET',
        signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!res.ok) return null;
      return readRouteLine(JSON.parse(await res.text()));
    } catch {
      return null;
    }
  }
}
