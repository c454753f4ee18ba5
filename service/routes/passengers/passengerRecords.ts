// The passenger's record and live state: the record itself with the route the passenger waits on,
// waiting on a route (one at a time) or no longer, the pickup point, and the passenger's own
// pickup requests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { type Envelope, ok, refuse } from '../../core/envelope';
import { routeRow } from '../../store/liveTrips';
import {
  ensurePassenger,
  intentsOfPassenger,
  type PassengerIntentRow,
  placePassenger,
} from '../../store/passengers';
import { INTENT, STAGE, setWaiting, stopWaiting } from '../../store/pickupRequests';
import { degrees, wholeNumber } from '../liveTrips/liveFields';
import { callerAsPassenger, callerAsUser, pageSize } from './passengerFields';

export const UNKNOWN_ROUTE = 'This route was not found.';
export const BAD_POINT = 'The pickup point is not valid.';
/** The most pickup requests one list answers with. */
export const INTENTS_LIMIT = 50;

const ROUTE_ID = wholeNumber('route_id', { refuse: UNKNOWN_ROUTE });
const LAT = degrees('lat', 90, BAD_POINT);
const LNG = degrees('lng', 180, BAD_POINT);

function passengerRecords(req: FastifyRequest): Envelope {
  const user = callerAsUser(req);
  const { db, clock } = req.server;
  const p = ensurePassenger(db, user, clock.now());
  return ok({
    records: [
      {
        iD: p.id,
        user: p.user_id,
        name: p.name,
        active_route: p.active_route,
        current_lat: p.lat,
        current_long: p.lng,
      },
    ],
  });
}

function updateIntent(req: FastifyRequest): Envelope {
  const user = callerAsPassenger(req);
  const routeId = ROUTE_ID.read(req);
  const { db, clock } = req.server;
  if (routeId === 0) {
    stopWaiting(db, user);
    return ok({ message: 'You are no longer waiting.' });
  }
  if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);
  const p = ensurePassenger(db, user, clock.now());
  const point = p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
  setWaiting(db, user, routeId, point, clock.now());
  return ok({ message: 'Drivers on this route can now see you waiting.' });
}

function updateLocation(req: FastifyRequest): Envelope {
  const user = callerAsPassenger(req);
  const lat = LAT.read(req);
  const lng = LNG.read(req);
  placePassenger(req.server.db, user, lat, lng, req.server.clock.now());
  return ok({ message: 'Pickup point updated.' });
}

function stageWord(r: PassengerIntentRow): string {
  if (r.status === INTENT.boarded) return 'boarded';
  return r.stage === STAGE.accepted ? 'accepted' : 'requested';
}

function intentRecords(req: FastifyRequest): Envelope {
  const user = signedInUser(req).id;
  const rows = intentsOfPassenger(req.server.db, user, pageSize(req, INTENTS_LIMIT));
  return ok({
    records: rows.map((r) => ({
      iD: r.id,
      signal_id: r.trip_id,
      signal: r.trip_id,
      passenger_id: r.passenger_id,
      passenger: r.passenger_id,
      status: r.status,
      intent_stage_id: r.stage,
      intent_stage: stageWord(r),
      trip_status_id: r.trip_status,
      route: r.route,
      operatorDriver: r.driver,
      operatorVehicle: r.vehicle,
      reg_date: r.created_at,
    })),
  });
}

export function passengerRecordRoutes(app: FastifyInstance): void {
  app.post('/get-passenger-records', async (req) => passengerRecords(req));
  app.post('/update-passenger-intent', async (req) => updateIntent(req));
  app.post('/update-passenger-location', async (req) => updateLocation(req));
  app.post('/get-signalintent-records', async (req) => intentRecords(req));
}
