// The passenger's record and live state: the record itself with the route the passenger waits on,
// waiting on a route (one at a time) or no longer, the pickup point, and the passenger's own
// pickup requests.
import { ok, refuse } from '../../core/envelope';
import * as field from '../../core/fields';
import type { Route, RouteBuilder } from '../../core/route';
import { routeRow } from '../../store/liveTrips';
import {
  ensurePassenger,
  intentsOfPassenger,
  type PassengerIntentRow,
  placePassenger,
} from '../../store/passengers';
import { INTENT, STAGE, setWaiting, stopWaiting } from '../../store/pickupRequests';
import {
  CALLER_AS_PASSENGER,
  CALLER_AS_USER,
  callerAsPassenger,
  callerAsUser,
  PAGE,
  pageSize,
} from './passengerFields';

/**
 * Each handler settles who the caller is before it touches the store, and the store calls are then
 * keyed by the caller's user id. The passenger record links the calls: asking for it or starting
 * to wait makes sure it exists, and its saved position becomes the pickup point handed on when
 * waiting starts. The list of requests reads by the token's user alone, as it takes no posted id.
 */
export const UNKNOWN_ROUTE = 'This route was not found.';
export const BAD_POINT = 'The pickup point is not valid.';
/** The most pickup requests one list answers with. */
export const INTENTS_LIMIT = 50;

/**
 * Boarded is tested first, so it wins whatever the stage. Any other status is worded by stage
 * alone, which is why the list also sends the raw status and the trip's status.
 */
function stageWord(r: PassengerIntentRow): string {
  if (r.status === INTENT.boarded) return 'boarded';
  return r.stage === STAGE.accepted ? 'accepted' : 'requested';
}

export function passengerRecordRoutes(route: RouteBuilder): Route[] {
  return [
    route({
      method: 'POST',
      path: '/get-passenger-records',
      fields: CALLER_AS_USER,
      handler: (input, { caller, db, clock, write }) => {
        const user = callerAsUser(caller, input);
        // The passenger's record is made on first asking.
        const p = write(() => ensurePassenger(db, user, clock.now()));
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
      },
    }),

    route({
      method: 'POST',
      path: '/update-passenger-intent',
      fields: {
        ...CALLER_AS_PASSENGER,
        routeId: field.wholeNumber('route_id', { refuse: UNKNOWN_ROUTE }),
      },
      handler: (input, { caller, db, clock, write }) => {
        // A posted passenger_id is the record's own id, but the user id comes back: record 7 of
        // user 42 gives 42.
        const user = callerAsPassenger(db, caller, input);
        const routeId = input.routeId;
        // Route 0 means stop waiting, so it is handled before the lookup that would refuse an
        // unknown route.
        if (routeId === 0) {
          stopWaiting(db, user);
          return ok({ message: 'You are no longer waiting.' });
        }
        // Refusing here, ahead of the write, leaves the passenger's record and present waiting
        // untouched.
        if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);
        write(() => {
          const p = ensurePassenger(db, user, clock.now());
          // Compared with null because 0 is a real coordinate; a position with only one half set
          // counts as no point.
          const point = p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
          setWaiting(db, user, routeId, point, clock.now());
        });
        return ok({ message: 'Drivers on this route can now see you waiting.' });
      },
    }),

    route({
      method: 'POST',
      path: '/update-passenger-location',
      fields: {
        ...CALLER_AS_PASSENGER,
        lat: field.degrees('lat', 90, BAD_POINT),
        lng: field.degrees('lng', 180, BAD_POINT),
      },
      handler: (input, { caller, db, clock }) => {
        const user = callerAsPassenger(db, caller, input);
        const { lat, lng } = input;
        placePassenger(db, user, lat, lng, clock.now());
        return ok({ message: 'Pickup point updated.' });
      },
    }),

    route({
      method: 'POST',
      path: '/get-signalintent-records',
      fields: PAGE,
      handler: (input, { caller, db }) => {
        // Without a page_size the default of 100 is cut to 50; 20 stays 20.
        const rows = intentsOfPassenger(db, caller.id, pageSize(input, INTENTS_LIMIT));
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
      },
    }),
  ];
}
