// Pickup requests: a passenger asks a running trip for a pickup; the trip's driver accepts it,
// marks the passenger boarded or declines it; the passenger may cancel it until boarded. Only the
// trip's driver moves a request forward, only its passenger cancels it, and nothing moves on a
// trip that has ended. The driver's request history reads them back.
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import type { Input, SignedIn } from '../../core/route';
import { isRunning, liveTrip } from '../../store/liveTrips';
import {
  addIntent,
  changeIntent,
  type DriverRequestRow,
  driverRequest,
  driverRequests,
  INTENT,
  intentById,
  liveIntentOf,
  requestLabel,
  STAGE,
  waitingPointOf,
} from '../../store/pickupRequests';
import { TRIP_OVER, UNKNOWN_TRIP } from '../liveTrips/liveTrips';

/**
 * Passed on from the store so that importers of this module can take the label function from here.
 */
export { requestLabel };

export const UNKNOWN_REQUEST = 'This request could not be found.';
export const NOT_WAITING = 'This request is no longer waiting.';
export const NOT_ACTIVE = 'This request is no longer active.';
export const ACCEPT_FIRST = 'Accept the request before marking the passenger boarded.';
export const BOARDED_STAYS = 'A boarded passenger cannot be declined.';
export const ALREADY_ON_BOARD = 'You are already on board.';
export const BAD_CHANGE = 'This change to the request is not valid.';
export const OTHER_TRIP = 'This request is not on this trip.';
export const OTHER_PASSENGER = 'This request is for another passenger.';
export const OWN_PICKUP_ONLY = 'You can only ask for a pickup for yourself.';
export const OWN_TRIP = 'You cannot ask your own trip for a pickup.';
export const NOT_RUNNING = 'This trip is no longer running.';
export const DUPLICATE = 'You have already asked this minibus for a pickup.';

/**
 * The stage defaults to requested, so a form without signalStatus counts as a plain request. Any
 * other stage passes the field check if it is a whole number and is then refused in createIntent.
 */
const ASK = {
  trip: field.wholeNumber('signal', { refuse: UNKNOWN_TRIP, min: 1 }),
  passenger: field.wholeNumber('passenger', { refuse: OWN_PICKUP_ONLY, min: 1 }),
  stage: field.wholeNumber('signalStatus', { refuse: BAD_CHANGE, default: STAGE.requested }),
  start: field.text('start', { trim: true, max: { chars: 19, refuse: 'The request time is not valid.' } }),
  pickup: field.position('current_lat', 'current_long', 'The pickup point is not valid.'),
};

/**
 * The same fields serve the driver and the passenger. A 0 in stage, trip or passenger stands for
 * "not sent", and driverMove skips its comparison of trip and passenger when it finds one.
 */
const MOVE = {
  request: field.wholeNumber('itemiD', { refuse: UNKNOWN_REQUEST, min: 1 }),
  status: field.wholeNumber('status', { refuse: BAD_CHANGE }),
  stage: field.wholeNumber('signalStatus', { refuse: BAD_CHANGE, default: 0 }),
  // Sent back on an accept, and checked against the request.
  trip: field.wholeNumber('signal', { refuse: OTHER_TRIP, default: 0 }),
  passenger: field.wholeNumber('passenger', { refuse: OTHER_PASSENGER, default: 0 }),
  // The request's time as the phone sent it back on an accept; read for its bounds only.
  start: field.text('start', { trim: true, max: { chars: 40, refuse: BAD_CHANGE } }),
};

/**
 * Takes a new request through the checks on the form, then on the trip, and only then enters write
 * to look for a duplicate and insert. Refusals before write leave nothing stored.
 */
function createIntent(input: Input<typeof ASK>, { caller, db, clock, write }: SignedIn): Envelope {
  // Looked up first but judged later: a wrong passenger or stage is reported ahead of an unknown
  // trip.
  const trip = liveTrip(db, input.trip);
  if (input.passenger !== caller.id) return refuse(OWN_PICKUP_ONLY);
  if (input.stage !== STAGE.requested) return refuse(BAD_CHANGE);
  const sentStart = input.start ?? '';
  const pickup = input.pickup;
  if (!trip) return refuse(UNKNOWN_TRIP);
  if (!isRunning(trip.status)) return refuse(NOT_RUNNING);
  if (trip.driver_id === caller.id) return refuse(OWN_TRIP);
  return write((): Envelope => {
    // Looking for a live request and adding one happen in the same write, so the two steps belong
    // together. A repeat is answered as a success with duplicate set to true and without an
    // intent_id, which callers must allow for.
    if (liveIntentOf(db, trip.id, caller.id)) return ok({ duplicate: true, message: DUPLICATE });
    // The point sent with the form wins, then the passenger's stored waiting point. With neither,
    // lat and lng are both stored as null, and the request is still made.
    const point = pickup ?? waitingPointOf(db, caller.id);
    // Read once, so the fallback phone time and the stored nowMs describe the same moment.
    const now = clock.now();
    const id = addIntent(db, {
      tripId: trip.id,
      passengerId: caller.id,
      lat: point?.lat ?? null,
      lng: point?.lng ?? null,
      // The cards show the time as the passenger's phone wrote it; a malformed one is not kept.
      phoneTime: field.LOCAL_TIME.test(sentStart) ? sentStart : serverTime(now),
      nowMs: now,
    });
    return ok({ duplicate: false, intent_id: id, message: 'Pickup requested.' });
  });
}

/**
 * The outcome of judging a change: either the new values for changeIntent, or 'unchanged' when the
 * request already stands where it was asked to go. endedBy is set when a side makes the request
 * inactive and is null for accepting and boarding.
 */
type Move = { status: number; stage: number; endedBy: 'driver' | 'passenger' | null } | 'unchanged';

/** What the trip's driver asks of the request, judged against where it stands. */
function driverMove(
  input: Input<typeof MOVE>,
  intent: { status: number; stage: number; trip_id: number; passenger_id: number },
): Move {
  const { status, stage } = input;
  // Accepting needs both the active status and the accepted stage. The boarded and inactive cases
  // below look at the status alone, so the stage sent with them has no effect.
  if (status === INTENT.active && stage === STAGE.accepted) {
    const { trip: signal, passenger, start: _start } = input;
    // The ids sent back are compared before the state is, so an accept meant for another trip is
    // refused even if this request is already accepted. With the request on trip 7, a signal of 7
    // or 0 passes and 8 is refused.
    if (signal !== 0 && signal !== intent.trip_id) throw new Refused(OTHER_TRIP);
    if (passenger !== 0 && passenger !== intent.passenger_id) throw new Refused(OTHER_PASSENGER);
    if (intent.status !== INTENT.active) throw new Refused(NOT_WAITING);
    // Accepting twice changes nothing and is not an error, so the phone can send the same accept
    // again.
    if (intent.stage === STAGE.accepted) return 'unchanged';
    return { status: INTENT.active, stage: STAGE.accepted, endedBy: null };
  }
  if (status === INTENT.boarded) {
    // Has to come before the active test: a boarded request is not active, so a repeated boarding
    // would otherwise be refused with NOT_ACTIVE.
    if (intent.status === INTENT.boarded) return 'unchanged';
    if (intent.status !== INTENT.active) throw new Refused(NOT_ACTIVE);
    // Boarding cannot skip a step. A request that is still at the requested stage is turned down
    // here until the driver has accepted it.
    if (intent.stage !== STAGE.accepted) throw new Refused(ACCEPT_FIRST);
    return { status: INTENT.boarded, stage: STAGE.accepted, endedBy: null };
  }
  if (status === INTENT.inactive) {
    if (intent.status === INTENT.boarded) throw new Refused(BOARDED_STAYS);
    if (intent.status === INTENT.inactive) return 'unchanged';
    // The stage is kept as it was, so a request declined after being accepted still shows how far
    // it had come.
    return { status: INTENT.inactive, stage: intent.stage, endedBy: 'driver' };
  }
  // Reached by a status that is none of the three, and by an active status sent with a stage other
  // than accepted.
  throw new Refused(BAD_CHANGE);
}

/** What the request's passenger asks of it: only a cancel, until boarded. */
function passengerMove(input: Input<typeof MOVE>, intent: { status: number; stage: number }): Move {
  // Refused before the request's own state is looked at, so a passenger can neither accept nor
  // mark themself boarded.
  if (input.status !== INTENT.inactive) throw new Refused(BAD_CHANGE);
  if (intent.status === INTENT.boarded) throw new Refused(ALREADY_ON_BOARD);
  if (intent.status === INTENT.inactive) return 'unchanged';
  return { status: INTENT.inactive, stage: intent.stage, endedBy: 'passenger' };
}

/**
 * Reads the request, decides who is asking, judges the move and stores it, all within one write,
 * so the judgement is made on the state that is then changed. The move functions refuse by
 * throwing Refused, which leaves before changeIntent is reached.
 */
function updateIntent(input: Input<typeof MOVE>, { caller, db, clock, write }: SignedIn): Envelope {
  return write((): Envelope => {
    const intent = intentById(db, input.request);
    // The trip is taken from the stored request, not from the form, so the signal sent by the
    // phone cannot steer which trip's driver is checked.
    const trip = intent ? liveTrip(db, intent.trip_id) : null;
    if (!intent || !trip) return refuse(UNKNOWN_REQUEST);
    const isDriver = trip.driver_id === caller.id;
    const isPassenger = intent.passenger_id === caller.id;
    // Nobody else learns that the request exists.
    if (!isDriver && !isPassenger) return refuse(UNKNOWN_REQUEST);
    // Comes after the check of who is asking, so a stranger does not learn that the trip is over,
    // and before the move, so an ended trip stops driver and passenger alike.
    if (!isRunning(trip.status)) return refuse(TRIP_OVER);
    // The driver's rules win if the caller were both driver and passenger. createIntent refuses a
    // request on one's own trip, so the two roles normally stay apart.
    const move = isDriver ? driverMove(input, intent) : passengerMove(input, intent);
    if (move === 'unchanged') return ok({ changed: false, message: 'Nothing changed.' });
    // The move carries status, stage and endedBy together, and they are stored in one call. An
    // 'unchanged' move has already returned, so what is spread here is an object.
    changeIntent(db, intent.id, { ...move, nowMs: clock.now() });
    return ok({ changed: true, message: 'Request updated.' });
  });
}

/**
 * Shapes a row for both the list and the single record, so a field added here appears in both
 * replies. boarded is worked out from the status.
 */
function historyRecord(r: DriverRequestRow) {
  return {
    id: r.id,
    trip_id: r.trip_id,
    passenger: r.passenger,
    route_name: r.route_name,
    reg_no: r.reg_no,
    label: requestLabel(r),
    boarded: r.status === INTENT.boarded,
    reg_date: r.reg_date,
    asked_at: r.asked_at,
  };
}

export const pickupRequestsFamily = defineFamily({
  name: 'pickupRequests',
  access: 'signedIn',
  routes: (route) => [
    route({ method: 'POST', path: '/create-signalintent', fields: ASK, handler: createIntent }),
    route({ method: 'POST', path: '/update-signalintent', fields: MOVE, handler: updateIntent }),
    route({
      method: 'POST',
      path: '/api/driver/requests/list',
      handler: (_input, { caller, db }) => ({
        status: 1,
        records: driverRequests(db, caller.id).map(historyRecord),
      }),
    }),
    route({
      method: 'POST',
      path: '/api/driver/requests/get',
      fields: { id: field.wholeNumber('id', { refuse: UNKNOWN_REQUEST, min: 1 }) },
      // The lookup takes the caller's id along with the request's id, and finding nothing gives
      // the same answer as a malformed id.
      handler: (input, { caller, db }) => {
        const record = driverRequest(db, caller.id, input.id);
        return record ? ok({ record: historyRecord(record) }) : refuse(UNKNOWN_REQUEST);
      },
    }),
  ],
});
