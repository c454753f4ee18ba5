// Pickup requests: a passenger asks a running trip for a pickup; the trip's driver accepts it,
// marks the passenger boarded or declines it; the passenger may cancel it until boarded. Only the
// trip's driver moves a request forward, only its passenger cancels it, and nothing moves on a
// trip that has ended. The driver's request history reads them back.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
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
import { degrees, LOCAL_TIME, position, wholeNumber } from '../liveTrips/liveFields';
import { TRIP_OVER, UNKNOWN_TRIP } from '../liveTrips/liveTrips';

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

const ITEM = wholeNumber('itemiD', { refuse: UNKNOWN_REQUEST, min: 1 });
const STATUS = wholeNumber('status', { refuse: BAD_CHANGE });
const STAGE_FIELD = wholeNumber('signalStatus', { refuse: BAD_CHANGE, default: 0 });
const SIGNAL = wholeNumber('signal', { refuse: UNKNOWN_TRIP, min: 1 });
const SIGNAL_SENT = wholeNumber('signal', { refuse: OTHER_TRIP, default: 0 });
const PASSENGER = wholeNumber('passenger', { refuse: OWN_PICKUP_ONLY, min: 1 });
const PASSENGER_SENT = wholeNumber('passenger', { refuse: OTHER_PASSENGER, default: 0 });
const ASKED_STAGE = wholeNumber('signalStatus', { refuse: BAD_CHANGE, default: STAGE.requested });
// The request's time as the phone sent it back on an accept; read for its bounds only.
const ACCEPT_START = field.text('start', { trim: true, max: { chars: 40, refuse: BAD_CHANGE } });
const ASK_START = field.text('start', {
  trim: true,
  max: { chars: 19, refuse: 'The request time is not valid.' },
});
const PICKUP_LAT = degrees('current_lat', 90, 'The pickup point is not valid.');
const PICKUP_LNG = degrees('current_long', 180, 'The pickup point is not valid.');
const ID = wholeNumber('id', { refuse: UNKNOWN_REQUEST, min: 1 });

function serverNow(req: FastifyRequest): number {
  return req.server.clock.now();
}

function createIntent(req: FastifyRequest): Envelope {
  const user = signedInUser(req);
  const { db } = req.server;
  const trip = liveTrip(db, SIGNAL.read(req));
  if (PASSENGER.read(req) !== user.id) return refuse(OWN_PICKUP_ONLY);
  if (ASKED_STAGE.read(req) !== STAGE.requested) return refuse(BAD_CHANGE);
  const sentStart = ASK_START.read(req) ?? '';
  const pickup = position(req, PICKUP_LAT, PICKUP_LNG, 'The pickup point is not valid.');
  if (!trip) return refuse(UNKNOWN_TRIP);
  if (!isRunning(trip.status)) return refuse(NOT_RUNNING);
  if (trip.driver_id === user.id) return refuse(OWN_TRIP);
  return db
    .transaction((): Envelope => {
      if (liveIntentOf(db, trip.id, user.id)) return ok({ duplicate: true, message: DUPLICATE });
      const point = pickup ?? waitingPointOf(db, user.id);
      const now = serverNow(req);
      const id = addIntent(db, {
        tripId: trip.id,
        passengerId: user.id,
        lat: point?.lat ?? null,
        lng: point?.lng ?? null,
        // The cards show the time as the passenger's phone wrote it; a malformed one is not kept.
        phoneTime: LOCAL_TIME.test(sentStart) ? sentStart : serverTime(now),
        nowMs: now,
      });
      return ok({ duplicate: false, intent_id: id, message: 'Pickup requested.' });
    })
    .immediate();
}

type Move = { status: number; stage: number; endedBy: 'driver' | 'passenger' | null } | 'unchanged';

/** What the trip's driver asks of the request, judged against where it stands. */
function driverMove(
  req: FastifyRequest,
  intent: { status: number; stage: number; trip_id: number; passenger_id: number },
): Move {
  const status = STATUS.read(req);
  const stage = STAGE_FIELD.read(req);
  if (status === INTENT.active && stage === STAGE.accepted) {
    const signal = SIGNAL_SENT.read(req);
    const passenger = PASSENGER_SENT.read(req);
    ACCEPT_START.read(req);
    if (signal !== 0 && signal !== intent.trip_id) throw new Refused(OTHER_TRIP);
    if (passenger !== 0 && passenger !== intent.passenger_id) throw new Refused(OTHER_PASSENGER);
    if (intent.status !== INTENT.active) throw new Refused(NOT_WAITING);
    if (intent.stage === STAGE.accepted) return 'unchanged';
    return { status: INTENT.active, stage: STAGE.accepted, endedBy: null };
  }
  if (status === INTENT.boarded) {
    if (intent.status === INTENT.boarded) return 'unchanged';
    if (intent.status !== INTENT.active) throw new Refused(NOT_ACTIVE);
    if (intent.stage !== STAGE.accepted) throw new Refused(ACCEPT_FIRST);
    return { status: INTENT.boarded, stage: STAGE.accepted, endedBy: null };
  }
  if (status === INTENT.inactive) {
    if (intent.status === INTENT.boarded) throw new Refused(BOARDED_STAYS);
    if (intent.status === INTENT.inactive) return 'unchanged';
    return { status: INTENT.inactive, stage: intent.stage, endedBy: 'driver' };
  }
  throw new Refused(BAD_CHANGE);
}

/** What the request's passenger asks of it: only a cancel, until boarded. */
function passengerMove(req: FastifyRequest, intent: { status: number; stage: number }): Move {
  if (STATUS.read(req) !== INTENT.inactive) throw new Refused(BAD_CHANGE);
  if (intent.status === INTENT.boarded) throw new Refused(ALREADY_ON_BOARD);
  if (intent.status === INTENT.inactive) return 'unchanged';
  return { status: INTENT.inactive, stage: intent.stage, endedBy: 'passenger' };
}

function updateIntent(req: FastifyRequest): Envelope {
  const user = signedInUser(req);
  const { db } = req.server;
  return db
    .transaction((): Envelope => {
      const intent = intentById(db, ITEM.read(req));
      const trip = intent ? liveTrip(db, intent.trip_id) : null;
      if (!intent || !trip) return refuse(UNKNOWN_REQUEST);
      const isDriver = trip.driver_id === user.id;
      const isPassenger = intent.passenger_id === user.id;
      // Nobody else learns that the request exists.
      if (!isDriver && !isPassenger) return refuse(UNKNOWN_REQUEST);
      if (!isRunning(trip.status)) return refuse(TRIP_OVER);
      const move = isDriver ? driverMove(req, intent) : passengerMove(req, intent);
      if (move === 'unchanged') return ok({ changed: false, message: 'Nothing changed.' });
      changeIntent(db, intent.id, { ...move, nowMs: serverNow(req) });
      return ok({ changed: true, message: 'Request updated.' });
    })
    .immediate();
}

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

export const pickupRequestsFamily: Family = {
  name: 'pickupRequests',
  access: 'signedIn',
  routes(app) {
    app.post('/create-signalintent', async (req) => createIntent(req));
    app.post('/update-signalintent', async (req) => updateIntent(req));
    app.post('/api/driver/requests/list', async (req) => ({
      status: 1,
      records: driverRequests(app.db, signedInUser(req).id).map(historyRecord),
    }));
    app.post('/api/driver/requests/get', async (req) => {
      const record = driverRequest(app.db, signedInUser(req).id, ID.read(req));
      return record ? ok({ record: historyRecord(record) }) : refuse(UNKNOWN_REQUEST);
    });
  },
};
