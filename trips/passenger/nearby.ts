// The passenger home's "Minibuses near me": one position fix, then the minibuses broadcasting
// within 3 km of it, each as a card with its route, distance, arrival time, free seats (coloured
// by how full it is) and rating. A tap books on the minibus's route.
import { isRecord, replyId, replyNumber, replyRecords, replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';

export const NEARBY_RADIUS_KM = 3;
/** The position fix: high accuracy, 8 s, and a fix of up to 30 s ago will do. */
export const NEARBY_FIX = { timeoutMs: 8000, maximumAgeMs: 30_000 } as const;

export const FINDING_TEXT = 'Finding minibuses around you...';
export const NO_GEOLOCATION_TEXT = 'Location is not available on this device.';
export const NO_FIX_TEXT = 'Allow location access to see minibuses near you.';
export const NONE_NEARBY_TEXT = 'No minibuses are broadcasting within 3 km right now.';

/**
 * A position's degree as sent: rounded to 6 decimals (about 0.1 m), so that a fix's full double
 * (often 15 or more decimals) stays within what the service reads as a position.
 */
export function sentDegrees(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** One minibus of the nearby reply, as the card shows it. */
export interface NearbyVehicle {
  routeId: string;
  regNo: string;
  routeName: string;
  /** As the service sent it. */
  distanceKm: string;
  etaMin: string;
  capacity: number;
  seatsTaken: number;
  /** Average stars; 0 when not rated. */
  rating: number;
}

/** The minibuses of an accepted reply, in the order sent; null for a refusal or an empty list. */
export function readNearby(reply: unknown): NearbyVehicle[] | null {
  if (!isRecord(reply) || reply.status !== 1) return null;
  const list = replyRecords(reply.vehicles, isRecord).map((v) => ({
    routeId: replyId(v.route_id),
    regNo: replyText(v.reg_no),
    routeName: replyText(v.route_name),
    distanceKm: replyText(v.distance_km),
    etaMin: replyText(v.eta_min),
    capacity: Math.max(0, replyNumber(v.capacity) ?? 0),
    seatsTaken: Math.max(0, replyNumber(v.seats_taken) ?? 0),
    rating: replyNumber(v.rating) ?? 0,
  }));
  return list.length > 0 ? list : null;
}

export type SeatTone = 'full' | 'filling' | 'free';

/** Red once every seat is taken, amber from 70 % taken, green below. */
export function seatTone(v: Pick<NearbyVehicle, 'capacity' | 'seatsTaken'>): SeatTone {
  if (v.seatsTaken >= v.capacity) return 'full';
  if (v.seatsTaken >= 0.7 * v.capacity) return 'filling';
  return 'free';
}

export function freeSeats(v: Pick<NearbyVehicle, 'capacity' | 'seatsTaken'>): number {
  return Math.max(0, Math.trunc(v.capacity - v.seatsTaken));
}

/** "★ 4.0", or "Not rated" for 0 or less. */
export function ratingText(rating: number): string {
  return rating > 0 ? `★ ${rating.toFixed(1)}` : 'Not rated';
}

const TONE_CLASS: Readonly<Record<SeatTone, string>> = {
  full: 'rk-seats-full',
  filling: 'rk-seats-filling',
  free: 'rk-seats-free',
};

/** The card of one minibus: a button that carries its index in the list. */
export function nearbyCard(v: NearbyVehicle, index: number): SafeHtml {
  const tone = seatTone(v);
  const facts = html`<span class="d-flex flex-wrap column-gap-3 small"><span class="rk-nearby-distance">${v.distanceKm} km</span><span class="rk-nearby-eta">~${v.etaMin} min</span><span class="fw-semibold rk-nearby-seats ${TONE_CLASS[tone]}" data-tone="${tone}">${freeSeats(v)} seats free</span></span>`;
  const what = html`<span class="flex-grow-1 min-w-0"><span class="d-block fw-bold font-monospace rk-nearby-plate">${v.regNo}</span><span class="d-block small text-secondary text-truncate rk-nearby-route">${v.routeName}</span>${facts}</span>`;
  return html`<button type="button" class="list-group-item list-group-item-action rk-nearby" data-nearby="${index}"><span class="d-flex align-items-start gap-2"><i class="bi bi-bus-front fs-4 text-success" aria-hidden="true"></i>${what}<span class="small text-nowrap rk-nearby-rating">${ratingText(v.rating)}</span></span></button>`;
}
