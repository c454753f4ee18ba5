// The live trips' service calls, in one place: the driver's trip start, live trip, requests and
// chat; the passenger's radar, saved routes, pickup requests, booking sync, rides and reports.
// Each endpoint is one function returning `ask`'s outcome; the records the screens draw are read
// by the readers of records.ts and passengerRecords.ts. The map tiles and the routing service's
// road line are no calls of ours through `ask` (the routing service gets a bare GET with no token).
import { type AskingVisit, ask, askGet, statusIsOne } from '../shell/net/ask';
import { isRecord, type Reply, replyId, replyRecords } from '../shell/net/replies';
import { getRovakUser } from '../shell/session/user';
import { type BookingSync, readBookingSync } from './passenger/passengerRecords';
import { readSavedRoutes } from './passenger/savedRoutes';
import {
  type DriverSync,
  type LatLng,
  localTimeStamp,
  type RouteVehicles,
  readDriverSync,
  readRouteVehicles,
  readStartOptions,
  type StartOptions,
} from './records';

// --- Paths ---------------------------------------------------------------------------------------

/** The map tiles, under the service's address (the map kit fills in zoom and tile). */
export const TILE_PATH = '/tiles/{z}/{x}/{y}';

export const START_OPTIONS_PATH = '/api/driver/start-options';
export const CREATE_TRIP_PATH = '/create-signal';
export const UPDATE_TRIP_PATH = '/update-signal';
export const DRIVER_TRIPS_PATH = '/api/driver/trips/list';
export const DRIVER_REQUESTS_PATH = '/api/driver/requests/list';
export const DRIVER_REQUEST_PATH = '/api/driver/requests/get';
export const SYNC_PATH = '/sync-dashboard';
export const UPDATE_PICKUP_PATH = '/update-signalintent';
export const CREATE_PICKUP_PATH = '/create-signalintent';
export const PICKUPS_PATH = '/get-signalintent-records';
export const MESSAGE_PATH = '/send-quick-message';
export const ROUTES_PATH = '/get-route-records';
export const PASSENGER_PATH = '/get-passenger-records';
export const WAITING_PATH = '/update-passenger-intent';
export const PASSENGER_LOCATION_PATH = '/update-passenger-location';
export const SAVED_ROUTES_PATH = '/get-userroute-records';
export const SAVE_ROUTE_PATH = '/create-userroute';
export const REMOVE_ROUTE_PATH = '/delete-userroute';
export const EVENT_PATH = '/log-event';
export const NEARBY_PATH = '/api/vehicles/nearby';
export const REPORT_PATH = '/api/passenger/report';
export const RIDES_PATH = '/get-passengertrip-records';
export const ROUTING_CONFIG_PATH = '/api/config/routing';
export const ROUTING_CONFIG_TIMEOUT_MS = 5000;

// --- Refusals without a message of their own --------------------------------------------------------

export const NOT_A_DRIVER_TEXT = 'This account is not registered as a driver.';
export const VEHICLES_REFUSED_TEXT = 'Could not load your vehicles.';
export const START_FAILED_TEXT = 'Could not start the trip.';
export const SEAT_REFUSED_TEXT = 'Could not update the seat count.';
export const STAGE_REFUSED_TEXT = 'Could not update the trip stage.';
export const CANCEL_TRIP_REFUSED_TEXT = 'Trip could not be cancelled.';
export const REQUEST_NOT_FOUND_TEXT = 'This request could not be found.';
export const ACCEPT_REFUSED_TEXT = 'Failed to accept passenger request.';
export const BOARD_REFUSED_TEXT = 'Could not mark this passenger boarded.';
export const DECLINE_REFUSED_TEXT = 'Failed to decline passenger request.';
export const DRIVER_MESSAGE_REFUSED_TEXT = 'Could not send the message.';
export const PASSENGER_MESSAGE_REFUSED_TEXT = 'unknown error';
export const CANCEL_BOOKING_REFUSED_TEXT = 'Failed to cancel booking.';
export const PICKUP_REFUSED_TEXT = 'Failed to submit interest. Please try again.';
export const WAIT_REFUSED_TEXT = 'Could not update your waiting status.';
export const SAVE_ROUTE_REFUSED_TEXT = 'Could not save this route.';
export const REPORT_REFUSED_TEXT = 'Your report was not sent. Please try again.';

/** The signed-in user's id as the passenger calls send it (`user`, `passenger`), or empty. */
function signedInId(): string {
  return replyId(getRovakUser()?.iD);
}

// --- The driver's trip start -----------------------------------------------------------------

/** The driver's start options: the running trip, if any, and the routes of the driver's fleet. */
export function getStartOptions(visit: AskingVisit) {
  return ask<StartOptions>(
    START_OPTIONS_PATH,
    {},
    { visit, refusal: NOT_A_DRIVER_TEXT, read: readStartOptions },
  );
}

/** The vehicles the driver may start a trip with on the route, with their permits. */
export function getRouteVehicles(routeId: string, visit: AskingVisit) {
  return ask<RouteVehicles>(
    START_OPTIONS_PATH,
    { route_id: routeId },
    { visit, refusal: VEHICLES_REFUSED_TEXT, read: readRouteVehicles },
  );
}

/** The new trip's id in a start's reply: whole digits only; null otherwise. */
export function readStartedTripId(reply: Reply): string | null {
  const id = String(reply.signal_id ?? '').trim();
  return /^\d+$/.test(id) ? id : null;
}

/**
 * Starts a trip with the fields of the trip start. Only the number 1 says it started; a yes
 * without a trip id is unreadable.
 */
export function createTrip(fields: Record<string, string | number>) {
  return ask<string>(CREATE_TRIP_PATH, fields, {
    refusal: START_FAILED_TEXT,
    accept: statusIsOne,
    read: readStartedTripId,
  });
}

// --- The driver's live trip ------------------------------------------------------------------

/** The driver's trips; only the number 1 says the list came, and a yes without the list is unusable. */
export function listDriverTrips(visit: AskingVisit) {
  return ask(
    DRIVER_TRIPS_PATH,
    {},
    {
      visit,
      accept: statusIsOne,
      read: (reply) => (Array.isArray(reply.records) ? reply : null),
    },
  );
}

/** The routes with their lines; a yes without the list is no usable reply. */
export function listRoutes(visit: AskingVisit) {
  return ask<Record<string, unknown>[]>(
    ROUTES_PATH,
    { page_size: 100 },
    { visit, read: (reply) => (Array.isArray(reply.records) ? replyRecords(reply.records, isRecord) : null) },
  );
}

/** The live state of the driver's trip: requests, seats, stage, people around and the chat. */
export function syncDriverTrip(tripId: string, visit: AskingVisit) {
  return ask<DriverSync>(
    SYNC_PATH,
    { role: 'driver', signal_id: tripId },
    { visit, accept: statusIsOne, read: readDriverSync },
  );
}

/** The trip's position (a fix, a tap on the map, a drag of the driver's marker). */
export function sendTripPosition(tripId: string, at: LatLng) {
  return ask(UPDATE_TRIP_PATH, { itemiD: tripId, current_lat: at.lat, current_long: at.lng });
}

export function setTripSeats(tripId: string, seats: number, visit: AskingVisit) {
  return ask(
    UPDATE_TRIP_PATH,
    { itemiD: tripId, current_seats: seats },
    { visit, refusal: SEAT_REFUSED_TEXT },
  );
}

/** Moves the trip to a stage the driver sets (1 scheduled, 2 loading, 3 en route). */
export function setTripStage(tripId: string, stage: 1 | 2 | 3, visit: AskingVisit) {
  return ask(
    UPDATE_TRIP_PATH,
    { itemiD: tripId, signalStatus: stage },
    { visit, refusal: STAGE_REFUSED_TEXT },
  );
}

export function cancelTrip(tripId: string, visit: AskingVisit) {
  return ask(
    UPDATE_TRIP_PATH,
    { itemiD: tripId, signalStatus: 5 },
    { visit, refusal: CANCEL_TRIP_REFUSED_TEXT },
  );
}

// --- Pickup requests, as the driver handles them ---------------------------------------------

/** One pickup request of the driver's history. */
export function getDriverRequest(id: string, visit: AskingVisit) {
  return ask(DRIVER_REQUEST_PATH, { id }, { visit, refusal: REQUEST_NOT_FOUND_TEXT });
}

/** The request record of a `getDriverRequest` reply; null when it holds none. */
export function readDriverRequest(reply: Reply): Record<string, unknown> | null {
  return isRecord(reply.record) ? reply.record : null;
}

export interface PickupToAccept {
  intentId: string;
  tripId: string;
  passengerId: string;
  /** When it was asked, as received. */
  askedAt: string;
}

export function acceptPickup(p: PickupToAccept, visit: AskingVisit) {
  return ask(
    UPDATE_PICKUP_PATH,
    {
      itemiD: p.intentId,
      signal: p.tripId,
      passenger: p.passengerId,
      start: p.askedAt,
      signalStatus: 2,
      status: 1,
    },
    { visit, refusal: ACCEPT_REFUSED_TEXT },
  );
}

/** Marks the passenger boarded; a reply with `changed` false says they already were. */
export function boardPickup(intentId: string, visit: AskingVisit) {
  return ask(
    UPDATE_PICKUP_PATH,
    { itemiD: intentId, signalStatus: 2, status: 2 },
    { visit, refusal: BOARD_REFUSED_TEXT },
  );
}

export function declinePickup(intentId: string, visit: AskingVisit) {
  return ask(UPDATE_PICKUP_PATH, { itemiD: intentId, status: 0 }, { visit, refusal: DECLINE_REFUSED_TEXT });
}

/** A driver's message to one passenger of the trip, or to everybody on it (passenger 0). */
export function sendDriverMessage(tripId: string, passengerId: string, message: string, visit: AskingVisit) {
  return ask(
    MESSAGE_PATH,
    {
      signal_id: tripId,
      passenger_id: Math.trunc(Number(passengerId)) || 0,
      message,
      sender_role: 'driver',
    },
    { visit, refusal: DRIVER_MESSAGE_REFUSED_TEXT },
  );
}

// --- The passenger's radar -------------------------------------------------------------------

/** The signed-in user's passenger record (its id and the route waited on). */
export function getPassengerRecord(visit: AskingVisit) {
  return ask(PASSENGER_PATH, { user: signedInId(), page_size: 1 }, { visit });
}

/** The minibuses online on the route, with how many passengers wait on it. */
export function scanRoute(routeId: string, passengerId: string, visit: AskingVisit) {
  return ask(SYNC_PATH, { role: 'passenger', route_id: routeId, passenger_id: passengerId || 0 }, { visit });
}

/** Waits on the route (0: waits on none). */
export function setWaitingRoute(passengerId: string, routeId: number, visit: AskingVisit) {
  return ask(
    WAITING_PATH,
    { passenger_id: passengerId || 0, route_id: routeId },
    { visit, refusal: WAIT_REFUSED_TEXT },
  );
}

/**
 * Asks the minibus's trip for a pickup, as the signed-in user, at the phone's local time. A
 * reply's `duplicate` says a request was already running.
 */
export function requestPickup(tripId: string) {
  return ask(
    CREATE_PICKUP_PATH,
    { signal: tripId, passenger: signedInId(), start: localTimeStamp(), signalStatus: 1 },
    { refusal: PICKUP_REFUSED_TEXT },
  );
}

/** Sends the passenger's pickup point, as the passenger record's id (0 while it is not loaded). */
export function sendPickupLocation(passengerId: string, at: LatLng) {
  return ask(PASSENGER_LOCATION_PATH, { passenger_id: passengerId || 0, lat: at.lat, lng: at.lng });
}

/** Logs an event of the phone's use, its details as JSON text. */
export function logEvent(eventType: string, payload: Record<string, unknown>) {
  return ask(EVENT_PATH, { eventType, payload: JSON.stringify(payload) });
}

// --- Saved routes ------------------------------------------------------------------------------

/** The signed-in passenger's saved routes: 100 for the trip screen, 10 for the passenger home. */
export function listSavedRoutes(pageSize: number, visit?: AskingVisit) {
  return ask(
    SAVED_ROUTES_PATH,
    { user: signedInId(), page_size: pageSize },
    { visit, read: readSavedRoutes },
  );
}

/** Saves the route under its name. */
export function saveRoute(routeId: string, name: string, visit?: AskingVisit) {
  return ask(
    SAVE_ROUTE_PATH,
    { user: signedInId(), route: routeId, name },
    { visit, refusal: SAVE_ROUTE_REFUSED_TEXT },
  );
}

export function removeSavedRoute(routeId: string, visit?: AskingVisit) {
  return ask(REMOVE_ROUTE_PATH, { route: routeId }, { visit });
}

// --- The passenger's booking -------------------------------------------------------------------

/** The passenger's pickup requests, the running one among them. */
export function listPickups(visit: AskingVisit) {
  return ask(PICKUPS_PATH, { page_size: 50 }, { visit });
}

/** The running booking's live state; only the number 1 says it came. */
export function syncBooking(signalId: string, passengerId: string, visit: AskingVisit) {
  return ask<BookingSync>(
    SYNC_PATH,
    { role: 'passenger', signal_id: signalId, passenger_id: passengerId },
    { visit, accept: statusIsOne, read: readBookingSync },
  );
}

/** A passenger's message to the driver of the booked trip. */
export function sendPassengerMessage(
  signalId: string,
  passengerId: string,
  message: string,
  visit: AskingVisit,
) {
  return ask(
    MESSAGE_PATH,
    { signal_id: signalId, passenger_id: passengerId, message, sender_role: 'passenger' },
    { visit, refusal: PASSENGER_MESSAGE_REFUSED_TEXT },
  );
}

/** Cancels the booking (its outcome is shown even after the screen was left). */
export function cancelBooking(bookingId: string) {
  return ask(UPDATE_PICKUP_PATH, { itemiD: bookingId, status: 0 }, { refusal: CANCEL_BOOKING_REFUSED_TEXT });
}

/**
 * The routing service's address as the service announces it for this run (":PORT" for that port
 * on the service's host; empty when it names none). The reply carries no status envelope and
 * speaks of no sign-in.
 */
export function getRoutingAddress() {
  return askGet<string>(ROUTING_CONFIG_PATH, null, {
    accept: () => true,
    read: (reply) => (typeof reply.routing_url === 'string' ? reply.routing_url.trim() : null),
    replyHook: false,
    timeoutMs: ROUTING_CONFIG_TIMEOUT_MS,
  });
}

// --- The passenger home and the report ---------------------------------------------------------

/** The minibuses broadcasting within the radius of the point. */
export function listNearby(at: LatLng, radiusKm: number, visit: AskingVisit) {
  return ask(NEARBY_PATH, { lat: at.lat, lng: at.lng, radius_km: radiusKm }, { visit });
}

export interface IncidentReport {
  category: string;
  reg_no: string;
  location: string;
  details: string;
}

/** Sends the report under its request id (the request layer adds the signed-in user's id). */
export function sendReport(report: IncidentReport, requestId: string, visit: AskingVisit) {
  return ask(REPORT_PATH, { ...report, req_id: requestId }, { visit, refusal: REPORT_REFUSED_TEXT });
}
