// The records of live trips as the phone reads them from the service: the trip (signal) and its
// stage, the pickup request (signal intent) with its status and stage, the chat message, the
// driver's sync reply, the trip start's options with the permit states, the driver's trip and
// request records, the phone's local time stamp and the "lat,lng" points of a route's line.
// Replies are read only through the shared reply readers: a missing or mistyped field reads as
// absent, never as an error.
import { isAccepted, isRecord, replyId, replyNumber, replyRecords, replyText } from '../shell/net/replies';

// --- The trip (signal) ---------------------------------------------------------------------

/** A trip's stage: 1 scheduled, 2 loading, 3 en route, 4 completed, 5 cancelled. */
export type SignalStatus = 1 | 2 | 3 | 4 | 5;
/** The stages the driver sets. */
export type DriverStage = 1 | 2 | 3;

export const SIGNAL_STATUS = { scheduled: 1, loading: 2, enRoute: 3, completed: 4, cancelled: 5 } as const;

export const DRIVER_STAGE_LABELS: Readonly<Record<DriverStage, string>> = {
  1: 'Scheduled',
  2: 'Loading',
  3: 'En Route',
};

/** A stage as the service sent it; null when it is not one of the five. */
export function readSignalStatus(value: unknown): SignalStatus | null {
  const n = replyNumber(value);
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : null;
}

/** The stage the driver's screen shows: 1 to 3 as they are, anything else as 1 (scheduled). */
export function driverStage(value: unknown): DriverStage {
  const s = readSignalStatus(value);
  return s === 2 || s === 3 ? s : 1;
}

/** True for a trip that has ended: completed (4) or cancelled (5). */
export function isEndedStatus(value: unknown): boolean {
  const s = readSignalStatus(value);
  return s === SIGNAL_STATUS.completed || s === SIGNAL_STATUS.cancelled;
}

// --- The pickup request (signal intent) ------------------------------------------------------

/** 0 inactive (cancelled or declined), 1 active (requested or accepted), 2 boarded. */
export type IntentStatus = 0 | 1 | 2;
/** 1 requested, 2 accepted. */
export type IntentStage = 1 | 2;

export const INTENT_STATUS = { inactive: 0, active: 1, boarded: 2 } as const;
export const INTENT_STAGE = { requested: 1, accepted: 2 } as const;

/** A request's status: a number, a numeric text, or an object whose `id` holds it; null otherwise. */
export function readIntentStatus(value: unknown): IntentStatus | null {
  const n = replyNumber(isRecord(value) ? value.id : value);
  return n === 0 || n === 1 || n === 2 ? n : null;
}

const STAGE_WORDS: Readonly<Record<string, IntentStage | 'boarded'>> = {
  requested: 1,
  accepted: 2,
  boarded: 'boarded',
};

/**
 * A request's stage from `intent_stage_id` (a number), else the words of `intent_stage` or
 * `booking_stage` ("requested", "accepted", "boarded"); null when none reads.
 */
export function readIntentStage(record: Record<string, unknown>): IntentStage | 'boarded' | null {
  const n = replyNumber(record.intent_stage_id);
  if (n === 1 || n === 2) return n;
  for (const field of [record.intent_stage, record.booking_stage]) {
    const word = replyText(field).trim().toLowerCase();
    if (Object.hasOwn(STAGE_WORDS, word)) return STAGE_WORDS[word] ?? null;
  }
  return null;
}

/** How the driver's request card shows a request, decided in this order. */
export type CardState = 'boarded' | 'accepted' | 'requested';

export function cardState(status: unknown, stage: unknown): CardState {
  if (readIntentStatus(status) === INTENT_STATUS.boarded) return 'boarded';
  return replyNumber(stage) === INTENT_STAGE.accepted ? 'accepted' : 'requested';
}

// --- Times and positions -----------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's local time as "YYYY-MM-DD HH:MM:SS", every part zero-padded (the year to four). */
export function localTimeStamp(at: Date = new Date()): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * The clock part of a request time as received: the part after the first blank cut to HH:MM; a
 * text without a blank but with a colon gives its first five characters; anything else "N/A".
 */
export function requestClock(value: unknown): string {
  const text = replyText(value);
  const blank = text.indexOf(' ');
  if (blank >= 0) {
    const clock = text.slice(blank + 1).slice(0, 5);
    return clock === '' ? 'N/A' : clock;
  }
  return text.includes(':') ? text.slice(0, 5) : 'N/A';
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A decimal degree as the service sent it (a number or a numeric text); null otherwise. */
export function readDegrees(value: unknown): number | null {
  return replyNumber(value);
}

/** A point written "latitude,longitude"; null when either half does not read as a number. */
export function readGps(value: unknown): LatLng | null {
  const text = replyText(value);
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const lat = Number.parseFloat(text.slice(0, comma));
  const lng = Number.parseFloat(text.slice(comma + 1));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The readable points of a route's `locations`, in order; the others are skipped. */
export function routeLine(route: unknown): LatLng[] {
  if (!isRecord(route) || !Array.isArray(route.locations)) return [];
  const points: LatLng[] = [];
  for (const loc of route.locations) {
    const p = isRecord(loc) ? readGps(loc.gps) : null;
    if (p) points.push(p);
  }
  return points;
}

/** Great-circle distance in km (haversine, on a sphere of radius 6371 km). */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// --- The driver's sync reply -----------------------------------------------------------------

/** A pickup request as the driver's sync lists it. */
export interface Commuter {
  intentId: string;
  passengerId: string;
  name: string;
  state: CardState;
  /** When it was asked, as received. */
  regDate: string;
  lat: number | null;
  lng: number | null;
  latestMessage: string;
}

export function readCommuter(entry: Record<string, unknown>): Commuter {
  const passenger = replyId(entry.passenger_id) || replyId(entry.passenger);
  return {
    intentId: replyId(entry.intent_id),
    passengerId: passenger,
    name: replyText(entry.passenger_name),
    state: cardState(entry.intent_status, entry.intent_stage_id),
    regDate: replyText(entry.reg_date),
    lat: readDegrees(entry.current_lat),
    lng: readDegrees(entry.current_long),
    latestMessage: replyText(entry.latest_message),
  };
}

export interface WaitingPassenger {
  passengerId: string;
  name: string;
  lat: number | null;
  lng: number | null;
}

export interface OtherDriver {
  signalId: string;
  lat: number | null;
  lng: number | null;
  driver: string;
  vehicle: string;
}

/** A chat message; the service lists them newest first. */
export interface ChatMessage {
  fromDriver: boolean;
  message: string;
  recipientName: string;
}

export function readChatMessage(entry: Record<string, unknown>): ChatMessage {
  return {
    fromDriver: entry.sender_role === 'driver',
    message: replyText(entry.message),
    recipientName: replyText(entry.recipient_name),
  };
}

export interface DriverSync {
  commuters: Commuter[];
  /** Occupied seats, a whole number (0 when missing). */
  seats: number;
  /** The vehicle's seats when sent and not 0; null keeps the capacity known before. */
  capacity: number | null;
  /** The trip's status (1 when missing). */
  status: SignalStatus;
  waiting: WaitingPassenger[];
  others: OtherDriver[];
  messages: ChatMessage[];
}

/** The driver's sync reply when it is accepted (status 1 and a list of commuters); null otherwise. */
export function readDriverSync(reply: unknown): DriverSync | null {
  if (!isRecord(reply) || reply.status !== 1 || !Array.isArray(reply.commuters)) return null;
  const capacity = replyNumber(reply.capacity);
  const objects = (v: unknown) => replyRecords(v, isRecord);
  return {
    commuters: objects(reply.commuters).map(readCommuter),
    seats: Math.trunc(replyNumber(reply.current_seats) ?? 0),
    capacity: capacity !== null && capacity !== 0 ? Math.trunc(capacity) : null,
    status: readSignalStatus(reply.signalStatus) ?? 1,
    waiting: objects(reply.potential_passengers).map((p) => ({
      passengerId: replyId(p.passenger_id),
      name: replyText(p.passenger_name),
      lat: readDegrees(p.current_lat),
      lng: readDegrees(p.current_long),
    })),
    others: objects(reply.other_drivers).map((o) => ({
      signalId: replyId(o.id),
      lat: readDegrees(o.lat),
      lng: readDegrees(o.lng),
      driver: replyText(o.driver),
      vehicle: replyText(o.vehicle),
    })),
    messages: objects(reply.messages).map(readChatMessage),
  };
}

// --- The trip start ---------------------------------------------------------------------------

/** The standing of a minibus's permit for a route when a trip starts. */
export type StartPermitState = 'valid' | 'grace' | 'pending' | 'blocked';

export interface StartPermit {
  state: StartPermitState | null;
  label: string;
  detail: string;
}

export interface ActiveTrip {
  id: string;
  statusLabel: string;
  routeName: string;
  regNo: string;
}

export interface RouteOption {
  id: string;
  name: string;
}

export interface StartOptions {
  activeTrip: ActiveTrip | null;
  routes: RouteOption[];
}

export function readStartOptions(reply: Record<string, unknown>): StartOptions {
  const trip = isRecord(reply.active_trip) ? reply.active_trip : null;
  const tripId = trip ? replyId(trip.id) : '';
  return {
    activeTrip:
      trip && tripId
        ? {
            id: tripId,
            statusLabel: replyText(trip.status_label),
            routeName: replyText(trip.route_name),
            regNo: replyText(trip.reg_no),
          }
        : null,
    routes: replyRecords(reply.routes, isRecord)
      .map((r) => ({ id: replyId(r.id), name: replyText(r.name) }))
      .filter((r) => r.id !== ''),
  };
}

/** Whom a trip is started for: the fleet and the driver's staff record, both "0" for the driver's own. */
export interface StartAs {
  operatorId: string;
  driverId: string;
}

export interface VehicleOption {
  id: string;
  regNo: string;
  model: string;
  color: string;
  capacity: string;
  canStart: boolean;
  permit: StartPermit;
  /** As the vehicle itself names it (a fleet driver's own minibus among the fleet's); null when it does not. */
  startAs: StartAs | null;
}

/** The vehicles of a route's start options, with how a trip is started for them. */
export interface RouteVehicles {
  vehicles: VehicleOption[];
  isSingle: boolean;
  operatorId: string;
  driverId: string;
}

const PERMIT_STATES: readonly StartPermitState[] = ['valid', 'grace', 'pending', 'blocked'];

export function readRouteVehicles(reply: Record<string, unknown>): RouteVehicles {
  return {
    vehicles: replyRecords(reply.vehicles, isRecord)
      .map((v) => {
        const permit = isRecord(v.permit) ? v.permit : {};
        const state = replyText(permit.state) as StartPermitState;
        const operatorId = replyId(v.operator_id);
        const driverId = replyId(v.driver_id);
        return {
          id: replyId(v.id),
          regNo: replyText(v.reg_no),
          model: replyText(v.model),
          color: replyText(v.color),
          capacity: replyText(v.capacity),
          canStart: v.can_start === true,
          permit: {
            state: PERMIT_STATES.includes(state) ? state : null,
            label: replyText(permit.label),
            detail: replyText(permit.detail),
          },
          startAs: operatorId !== '' && driverId !== '' ? { operatorId, driverId } : null,
        };
      })
      .filter((v) => v.id !== ''),
    isSingle: reply.is_single === true,
    operatorId: replyId(reply.operator_id),
    driverId: replyId(reply.driver_id),
  };
}

// --- The driver's trips ------------------------------------------------------------------------

/** A trip of the driver's trip list as the live screen runs it. */
export interface DriverTrip {
  id: string;
  active: boolean;
  routeId: string;
  vehicleId: string;
  capacity: number;
  seats: number;
  routeName: string;
  vehicleModel: string;
  regNo: string;
  operatorName: string;
  status: unknown;
}

/** The default capacity of a trip that names none. */
export const DEFAULT_CAPACITY = 15;

export function readDriverTrip(r: Record<string, unknown>): DriverTrip {
  const capacity = replyNumber(r.capacity);
  return {
    id: replyId(r.id),
    active: r.active === true,
    routeId: replyId(r.route_id),
    vehicleId: replyId(r.vehicle_id),
    capacity: capacity ? Math.trunc(capacity) : DEFAULT_CAPACITY,
    seats: Math.trunc(replyNumber(r.current_seats) ?? 0),
    routeName: replyText(r.route_name),
    vehicleModel: replyText(r.vehicle_model),
    regNo: replyText(r.reg_no),
    operatorName: replyText(r.operator_name),
    status: r.status,
  };
}

/**
 * The trip the live screen runs: of the active trips, the one of the id asked for, else the first
 * active one in the reply's order; null when none is active.
 */
export function pickLiveTrip(reply: unknown, wantedId: string): DriverTrip | null {
  if (!isAccepted(reply) || !isRecord(reply)) return null;
  const active = replyRecords(reply.records, isRecord)
    .map(readDriverTrip)
    .filter((t) => t.active && t.id !== '');
  return (wantedId && active.find((t) => t.id === wantedId)) || active[0] || null;
}
