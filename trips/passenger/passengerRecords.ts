// The passenger's live records as the phone reads them: the passenger's own record, the routes
// with their lines, the minibuses of a radar scan, the running booking among the passenger's
// pickup requests, and the booking sync. Replies are read only through the shared reply readers:
// a missing or mistyped field reads as absent, never as an error.
import { type DateZone, rkClock } from '../../shell/format/dates';
import { isRecord, replyId, replyNumber, replyRecords, replyText } from '../../shell/net/replies';
import { isEndedStatus, type LatLng, readIntentStatus, readSignalStatus, routeLine } from '../records';

/** The seats of a minibus that names none. */
export const DEFAULT_CAPACITY = 18;

// --- The passenger's record and the routes ---------------------------------------------------

export interface PassengerProfile {
  /** The passenger record's own id (sent as passenger_id). */
  id: string;
  /** The route the passenger waits on, as a whole number; 0 for none. */
  activeRoute: number;
}

/** The first record of the passenger record's reply, or null. */
export function readPassengerProfile(reply: unknown): PassengerProfile | null {
  const first = isRecord(reply) ? replyRecords(reply.records, isRecord)[0] : undefined;
  if (!first) return null;
  const route = replyNumber(first.active_route);
  return { id: replyId(first.iD), activeRoute: route === null ? 0 : Math.trunc(route) };
}

export interface PassengerRoute {
  /** As the route list gives it, as text. */
  id: string;
  name: string;
  line: LatLng[];
}

export function readPassengerRoutes(reply: unknown): PassengerRoute[] {
  if (!isRecord(reply)) return [];
  return replyRecords(reply.records, isRecord)
    .map((r) => ({ id: replyId(r.iD), name: replyText(r.name), line: routeLine(r) }))
    .filter((r) => r.id !== '');
}

// --- The radar's minibuses ---------------------------------------------------------------------

export interface Minibus {
  id: string;
  driver: string;
  vehicle: string;
  lat: number | null;
  lng: number | null;
  /** Occupied seats and capacity joined by " / ". */
  seatsText: string;
  /** The trip's stage as the service sent it, or "Soon". */
  stageText: string;
  /** This passenger already has a live request on it. */
  requested: boolean;
}

export function readMinibus(entry: Record<string, unknown>): Minibus {
  const capacity = replyNumber(entry.capacity);
  const stage = replyText(entry.status);
  return {
    id: replyId(entry.id),
    driver: replyText(entry.driver),
    vehicle: replyText(entry.vehicle),
    lat: replyNumber(entry.lat),
    lng: replyNumber(entry.lng),
    seatsText: `${replyText(entry.seats) || '0'} / ${capacity ? replyText(entry.capacity) : DEFAULT_CAPACITY}`,
    stageText: stage === '' || stage === '0' ? 'Soon' : stage,
    requested: entry.has_intent === true || entry.has_intent === 1 || entry.has_intent === '1',
  };
}

/** The minibuses of an accepted scan reply, in its order. */
export function readMinibuses(reply: unknown): Minibus[] {
  if (!isRecord(reply)) return [];
  return replyRecords(reply.available_signals, isRecord).map(readMinibus);
}

/** The capacity read back from the seats text: the number after the slash, 18 unless positive. */
export function capacityOf(m: Minibus): number {
  const n = Number.parseFloat(m.seatsText.split('/')[1] ?? '');
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_CAPACITY;
}

/** Free seats: the capacity less the occupied (0 when not a number), never below 0. */
export function freeSeats(m: Minibus): number {
  const taken = Number.parseFloat(m.seatsText.split('/')[0] ?? '');
  return Math.max(0, capacityOf(m) - (Number.isFinite(taken) ? taken : 0));
}

// --- The running booking -----------------------------------------------------------------------

export interface Booking {
  id: string;
  /** 0 inactive, 1 active, 2 boarded. */
  status: number;
  /** The stage text the record carries (`intent_stage`), or empty. */
  stageText: string;
  stageId: number | null;
  route: string;
  driver: string;
  vehicle: string;
  signalId: string;
  passengerId: string;
}

function readBooking(r: Record<string, unknown>): Booking {
  return {
    id: replyId(r.iD),
    status: readIntentStatus(r.status) ?? 0,
    stageText: replyText(r.intent_stage).trim(),
    stageId: replyNumber(r.intent_stage_id),
    route: replyText(r.route),
    driver: replyText(r.operatorDriver),
    vehicle: replyText(r.operatorVehicle),
    signalId: replyId(r.signal_id) || replyId(r.signal),
    passengerId: replyId(r.passenger_id) || replyId(r.passenger),
  };
}

/** A status (number, text or an object with `id`) as a whole number; null when none reads. */
function wholeStatus(value: unknown): number | null {
  const n = replyNumber(isRecord(value) ? value.id : value);
  return n === null ? null : Math.trunc(n);
}

/**
 * The running booking among the records of the passenger's pickup requests: the first whose
 * status is 1 or 2 and whose trip has not ended. A record that names another passenger
 * (`passenger` present and not the signed-in user's id) is never taken for the passenger's own.
 */
export function pickRunningBooking(reply: unknown, userId: string): Booking | null {
  if (!isRecord(reply)) return null;
  for (const r of replyRecords(reply.records, isRecord)) {
    const owner = replyId(r.passenger);
    if (owner !== '' && userId !== '' && owner !== userId) continue;
    const status = wholeStatus(r.status);
    if (status !== 1 && status !== 2) continue;
    const tripStatus = replyNumber(r.trip_status_id) ?? 0;
    if (tripStatus === 4 || tripStatus === 5) continue;
    return readBooking(r);
  }
  return null;
}

/** The stage a booking opens in. */
export function firstStage(b: Booking): string {
  if (b.status === 2) return 'boarded';
  if (b.stageText !== '') return b.stageText;
  return b.stageId === 2 ? 'accepted' : 'requested';
}

// --- The booking sync --------------------------------------------------------------------------

export interface PassengerChatMessage {
  fromDriver: boolean;
  message: string;
  timestamp: string;
}

export interface BookingSync {
  seats: number;
  capacity: number;
  tripStatus: number | null;
  /** 4 or 5: the trip is over. */
  ended: 4 | 5 | null;
  /** The chat, newest first; null when the reply has no list. */
  messages: PassengerChatMessage[] | null;
  /** The request's status; null when the reply does not carry one. */
  bookingStatus: number | null;
  bookingStage: string;
  minibus: LatLng | null;
}

/** A position field that counts: present, not empty and not 0. */
function positionPart(value: unknown): number | null {
  const n = replyNumber(value);
  return n === null || n === 0 ? null : n;
}

/** A booking sync reply whose `status` is 1; null otherwise. */
export function readBookingSync(reply: unknown): BookingSync | null {
  if (!isRecord(reply) || reply.status !== 1) return null;
  const capacity = replyNumber(reply.capacity);
  const tripStatus = readSignalStatus(reply.signalStatus);
  const lat = positionPart(reply.current_lat);
  const lng = positionPart(reply.current_long);
  const booking = reply.booking_status;
  return {
    seats: Math.trunc(replyNumber(reply.current_seats) ?? 0),
    capacity: capacity ? Math.trunc(capacity) : DEFAULT_CAPACITY,
    tripStatus,
    ended: isEndedStatus(reply.signalStatus) ? (tripStatus as 4 | 5) : null,
    messages: Array.isArray(reply.messages)
      ? replyRecords(reply.messages, isRecord).map((m) => ({
          fromDriver: m.sender_role === 'driver',
          message: replyText(m.message),
          timestamp: replyText(m.timestamp),
        }))
      : null,
    bookingStatus: booking === null || booking === undefined ? null : Math.trunc(replyNumber(booking) ?? 0),
    bookingStage: replyText(reply.booking_stage).trim(),
    minibus: lat !== null && lng !== null ? { lat, lng } : null,
  };
}

const TRIP_WORDS: Readonly<Record<number, string>> = {
  2: 'Loading',
  3: 'Enroute',
  4: 'Completed',
  5: 'Cancelled',
};

/** The trip's stage as the booking shows it: 2 to 5 by name, anything else "Scheduled". */
export function tripStageLabel(status: number | null): string {
  return (status !== null && TRIP_WORDS[status]) || 'Scheduled';
}

/**
 * The chat bubble's label: "Driver" or "You", and when the stamp reads as a time (a server time,
 * in UTC), its hour and minute in the phone's time, as the rest of the screen shows times.
 */
export function bubbleLabel(m: PassengerChatMessage, zone: DateZone = {}): string {
  const who = m.fromDriver ? 'Driver' : 'You';
  const clock = rkClock(m.timestamp, zone);
  return clock === null ? who : `${who} ${clock}`;
}
