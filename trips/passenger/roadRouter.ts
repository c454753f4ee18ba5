// The booking map's road line from the routing service (the route API's driving route, asked with
// a plain GET that carries no token and none of the request layer's fields). Requests never pile
// up: at most one is on its way, plus the latest position wanted meanwhile (older wanted
// positions are dropped); each gives up after ROUTE_TIMEOUT_MS; and a reply older than the last
// one applied is ignored. A failure of any kind (no route, not JSON, an error, the time-out)
// gives the straight line between the request's two points. The routing service is the one the
// service announces for this run, else the build's setting.
import { isRecord } from '../../shell/net/replies';
import { site } from '../../shell/net/serviceAddress';
import { getRoutingAddress } from '../api';
import type { LatLng } from '../records';

export const ROUTE_TIMEOUT_MS = 5000;

/**
 * A routing address as text: a full address, or ":PORT" for that port on the service's own host
 * (the local service's routing stand-in); without a trailing "/".
 */
export function resolveRoutingBase(setting: string, serviceBase: string = site): string {
  let base = setting;
  if (setting.startsWith(':')) {
    const service = new URL(serviceBase, typeof location === 'undefined' ? undefined : location.href);
    base = `${service.protocol}//${service.hostname}${setting}`;
  }
  return base.replace(/\/+$/, '');
}

/** The build's routing address (VITE_ROUTING_URL), for a service that announces none. */
const BUILD_ROUTING = import.meta.env.VITE_ROUTING_URL || 'https://routing.rovak.example';

let announced: Promise<string> | null = null;

/**
 * The routing service's base address: the one the service announces for this run (asked once per
 * page, and again after an answer that did not come), else the build's setting.
 */
export function routingBase(): Promise<string> {
  announced ??= getRoutingAddress().then((asked) => {
    if (asked.kind !== 'ok') announced = null;
    return asked.kind === 'ok' ? asked.value : '';
  });
  return announced.then((address) => resolveRoutingBase(address || BUILD_ROUTING));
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
    private readonly base: () => string | Promise<string> = routingBase,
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
      // Once the address is known it is asked for at once, with no turn of the event loop between.
      const given = this.base();
      const base = typeof given === 'string' ? given : await given;
      if (signal.aborted) return null;
      const res = await this.fetcher(routeUrl(base, from, to), {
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
