// Live trips, the driver's side: what a driver may start a trip with, the start itself, the moves
// of a running trip (seats, stage, cancel, position), the driver's live poll and the routes with
// their lines. The rules: one running trip per driver and per minibus; only the trip's driver
// moves it; a completed (4) or cancelled (5) trip is final; the seats stay within 0 and the
// minibus's capacity.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import type { Input, SignedIn } from '../../core/route';
import {
  CANCELLED,
  DRIVER_STAGES,
  fleetDriverOf,
  fleetVehicles,
  isRunning,
  keptVehicles,
  type LiveTripRow,
  liveTrip,
  otherDriversOnRoute,
  permitFacts,
  routeRow,
  routesPermittedFor,
  routesWithPoints,
  runningTripOfDriver,
  type StartVehicleRow,
  setTripPosition,
  setTripSeats,
  setTripStatus,
  startTrip,
  vehicleIsOnTrip,
} from '../../store/liveTrips';
import { tripCommuters, waitingOnRoute } from '../../store/pickupRequests';
import { associationRouteLines, officialRole } from '../../store/routePermits';
import { tripMessages } from '../../store/tripChat';
import type { UserRow } from '../../store/users';
import { liveTripFixtures } from '../../testing/fixtures/liveTrips';
import { TRIP_STATUS_LABELS } from '../driverTrips/driverTrips';
import { PASSENGER_SYNC, passengerSync } from './passengerSync';
import { type StartPermit, startPermit } from './permits';

export const NOT_A_DRIVER = 'This account is not registered as a driver.';
export const TRIP_IN_PROGRESS = 'You already have a trip in progress.';
export const VEHICLE_ON_TRIP = 'This minibus is already on a trip.';
export const UNKNOWN_TRIP = 'This trip was not found.';
export const NOT_TRIP_DRIVER = "Only the trip's driver can change this trip.";
export const TRIP_OVER = 'This trip has ended.';
export const STAGE_BY_CLOSEOUT = 'A trip is completed by its closeout.';
export const BAD_STAGE = 'This trip stage is not valid.';
export const NOTHING_TO_UPDATE = 'Nothing to update.';
export const BAD_POSITION = 'The position is not valid.';
export const NOT_YOUR_VEHICLE = 'This minibus is not registered to you.';
export const NOT_FLEET_VEHICLE = 'This minibus is not in your fleet.';
export const NOT_FLEET_DRIVER = 'You are not a driver of this fleet.';
export const UNKNOWN_ROUTE = 'This route was not found.';
export const CHOOSE_VEHICLE = 'Choose the minibus for this trip.';
export const NOT_ASSOCIATION_STAFF = 'You are not a member of this association.';

/**
 * 0 stands for "no route chosen yet" and switches `startOptions` to its first answer, the running
 * trip and the permitted routes.
 */
const ROUTE_ID = field.wholeNumber('route_id', { refuse: UNKNOWN_ROUTE, default: 0 });
const PAGE_SIZE = field.wholeNumber('page_size', {
  refuse: 'The page size is not valid.',
  default: 100,
  min: 1,
});

/**
 * `operator` decides how the rest is judged: 0, also the default, means the driver starts
 * independently, and `staff` is then not looked at. Any other value must match the driver's fleet
 * place.
 */
const START = {
  route: field.wholeNumber('route', { refuse: 'Choose a route first.', min: 1 }),
  operator: field.wholeNumber('operator', { refuse: NOT_FLEET_DRIVER, default: 0 }),
  // 0 names no minibus: an independent driver who keeps exactly one starts on that one.
  vehicle: field.wholeNumber('operatorVehicle', { refuse: CHOOSE_VEHICLE, min: 0 }),
  staff: field.wholeNumber('operatorDriver', { refuse: NOT_FLEET_DRIVER, default: 0 }),
  lat: field.degrees('current_lat', 90, BAD_POSITION),
  lng: field.degrees('current_long', 180, BAD_POSITION),
  start: field.localTime('start', 'The start time is not valid.'),
};

/**
 * The optional fields come back undefined when not sent, which `updateSignal` reads as "leave as
 * it is". That keeps a missing seat count apart from a seat count of 0, which is a real value.
 */
const UPDATE = {
  trip: field.wholeNumber('itemiD', { refuse: UNKNOWN_TRIP, min: 1 }),
  stage: field.wholeNumber('signalStatus', { refuse: BAD_STAGE, optional: true }),
  seats: field.wholeNumber('current_seats', { refuse: 'The seat count is not valid.', optional: true }),
  point: field.position('current_lat', 'current_long', BAD_POSITION),
};

/**
 * One set of fields serves both roles. The route's handler picks the passenger's or the driver's
 * answer by `role`.
 */
const SYNC = {
  role: field.oneOf('role', ['driver', 'passenger'] as const, {
    trim: true,
    refuse: 'This dashboard is not available.',
  }),
  trip: field.wholeNumber('signal_id', { refuse: UNKNOWN_TRIP, min: 1 }),
  ...PASSENGER_SYNC,
};

/** The most routes one /get-route-records answers with. */
export const ROUTE_PAGE_LIMIT = 100;

/**
 * Takes the date part, the first ten characters, of the server time. Permits are judged by this
 * day and not by the phone's clock.
 */
function today(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

/** How the caller drives: for a fleet (its first approved driver place), or independently. */
type DriverKind = { kind: 'fleet'; operatorId: number; staffId: number } | { kind: 'single' } | null;

/**
 * A fleet place wins over kept minibuses: someone with both is 'fleet', though `vehiclesOf` still
 * lists their own ones too. With neither the result is null, and callers refuse with
 * `NOT_A_DRIVER`.
 */
function driverKind(db: Database, user: UserRow): DriverKind {
  const fleet = fleetDriverOf(db, user.id);
  if (fleet) return { kind: 'fleet', operatorId: fleet.operator_id, staffId: fleet.staff_id };
  return keptVehicles(db, user.id).length > 0 ? { kind: 'single' } : null;
}

/** A minibus the driver may start a trip with, and as whom: for the fleet, or on their own. */
interface StartVehicle extends StartVehicleRow {
  /**
   * Both ids are 0 for a minibus the driver keeps, and the fleet's and the driver's place for a
   * fleet one. The phone gets them with each minibus and sends them back as `operator` and
   * `operatorDriver` to start.
   */
  operatorId: number;
  staffId: number;
}

/**
 * The minibuses the driver may start a trip with: a fleet driver's fleet minibuses, then the
 * ones the driver keeps outside any fleet (started as an independent driver's).
 */
function vehiclesOf(db: Database, user: UserRow, kind: NonNullable<DriverKind>): StartVehicle[] {
  const own = keptVehicles(db, user.id).map((v) => ({ ...v, operatorId: 0, staffId: 0 }));
  if (kind.kind !== 'fleet') return own;
  const fleet = fleetVehicles(db, kind.operatorId).map((v) => ({
    ...v,
    operatorId: kind.operatorId,
    staffId: kind.staffId,
  }));
  return [...fleet, ...own];
}

/**
 * Used both for listing the minibuses and for the start itself, so the two apply the same permit
 * rule. The day is read at each call, so a permit shown as good may be refused if the day has
 * changed since.
 */
function permitOn({ db, clock }: SignedIn, vehicleId: number, routeId: number): StartPermit {
  return startPermit(permitFacts(db, vehicleId, routeId), today(clock.now()));
}

/** The trip of the id when the caller drives it and it still runs; refused otherwise. */
function ownRunningTrip(db: Database, caller: UserRow, tripId: number): LiveTripRow {
  // Existence is checked before ownership and ownership before state, so another driver learns
  // only that the trip is not theirs, not whether it has ended. Throwing instead of returning a
  // refusal lets the caller use the row directly.
  const trip = liveTrip(db, tripId);
  if (!trip) throw new Refused(UNKNOWN_TRIP);
  if (trip.driver_id !== caller.id) throw new Refused(NOT_TRIP_DRIVER);
  if (!isRunning(trip.status)) throw new Refused(TRIP_OVER);
  return trip;
}

/**
 * Answers two steps of one screen. Without a route it gives the trip in progress and the routes to
 * choose from; with one it gives the minibuses and whether each may start there.
 */
function startOptions(input: Input<{ routeId: typeof ROUTE_ID }>, ctx: SignedIn): Envelope {
  const { caller, db } = ctx;
  const kind = driverKind(db, caller);
  if (!kind) return refuse(NOT_A_DRIVER);
  const routeId = input.routeId;
  if (routeId === 0) {
    // Null when the driver has no running trip; `createSignal` would refuse a new start while
    // there is one.
    const running = runningTripOfDriver(db, caller.id);
    return ok({
      active_trip: running
        ? {
            id: running.id,
            status: running.status,
            status_label: TRIP_STATUS_LABELS[running.status] ?? '',
            route_name: running.route_name,
            reg_no: running.reg_no,
          }
        : null,
      // The routes some minibus of the driver's holds a permit for: the only ones a trip may start on.
      routes: routesPermittedFor(
        db,
        vehiclesOf(db, caller, kind).map((v) => v.id),
      ).map((r) => ({ id: r.id, name: r.name })),
    });
  }
  // Needed only in this branch, since a `routeId` of 0 has already been answered above.
  if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);
  return ok({
    vehicles: vehiclesOf(db, caller, kind).map((v) => {
      // A minibus without a usable permit stays in the list with `can_start` false and the
      // permit's explanation, so the driver sees why it cannot be used.
      const permit = permitOn(ctx, v.id, routeId);
      return {
        id: v.id,
        reg_no: v.reg_no,
        model: v.model,
        color: v.color,
        capacity: v.capacity,
        can_start: permit.can_start,
        permit: { state: permit.state, label: permit.label, detail: permit.detail },
        // How a trip with this minibus is started: for the fleet, or (0, 0) on the driver's own.
        operator_id: v.operatorId,
        driver_id: v.staffId,
      };
    }),
    is_single: kind.kind === 'single',
    operator_id: kind.kind === 'fleet' ? kind.operatorId : 0,
    driver_id: kind.kind === 'fleet' ? kind.staffId : 0,
  });
}

/**
 * The start happens in two parts: first who drives, which minibus and its permit, then the
 * running-trip checks together with the insert. Nothing is written until the first part has
 * passed.
 */
function createSignal(input: Input<typeof START>, ctx: SignedIn): Envelope {
  const { caller, db, clock } = ctx;
  const { route: routeId, operator: operatorId, staff: staffId } = input;
  let vehicleId = input.vehicle;
  const { lat, lng, start: phoneStart } = input;
  if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);

  const kind = driverKind(db, caller);
  if (!kind) return refuse(NOT_A_DRIVER);
  let vehicles: StartVehicleRow[];
  // Independent start. This is open to fleet drivers as well, but only kept minibuses count here,
  // so a fleet minibus sent with operator 0 is refused as not theirs.
  if (operatorId === 0) {
    vehicles = keptVehicles(db, caller.id);
    if (vehicleId === 0) {
      // Fills in the minibus only when there is no doubt. With one kept, its id is used; with none
      // or with two or more, the driver is asked to choose.
      const [only, ...more] = vehicles;
      if (!only || more.length > 0) return refuse(CHOOSE_VEHICLE);
      vehicleId = only.id;
    }
    if (!vehicles.some((v) => v.id === vehicleId)) return refuse(NOT_YOUR_VEHICLE);
  } else {
    const fleet = fleetDriverOf(db, caller.id);
    // Both ids must match the place found for the caller; knowing a fleet's id is not enough to
    // start a trip in its name.
    if (!fleet || fleet.operator_id !== operatorId || fleet.staff_id !== staffId)
      return refuse(NOT_FLEET_DRIVER);
    vehicles = fleetVehicles(db, operatorId);
    // Unlike the independent start, a fleet start does not fill in a missing minibus, even if the
    // fleet has just one.
    if (vehicleId === 0) return refuse(CHOOSE_VEHICLE);
    if (!vehicles.some((v) => v.id === vehicleId)) return refuse(NOT_FLEET_VEHICLE);
  }
  const permit = permitOn(ctx, vehicleId, routeId);
  // An empty `detail` falls back to the permit's label, so the refusal still carries a reason.
  if (!permit.can_start) return refuse(permit.detail || permit.label);

  // The two running-trip checks sit in the same write as the insert, so their answer still holds
  // when the trip is stored. Made before the write, they would leave a gap between looking and
  // storing.
  return ctx.write((): Envelope => {
    if (runningTripOfDriver(db, caller.id)) return refuse(TRIP_IN_PROGRESS);
    // A separate check from the driver's: fleet drivers share minibuses, so one with no trip of
    // their own may still pick a minibus another driver is using.
    if (vehicleIsOnTrip(db, vehicleId)) return refuse(VEHICLE_ON_TRIP);
    // An independent trip is stored with a null operator, not the 0 the phone sends. `phoneStart`
    // is the phone's own time, kept beside the server's `nowMs`.
    const id = startTrip(db, {
      driverId: caller.id,
      routeId,
      vehicleId,
      operatorId: operatorId === 0 ? null : operatorId,
      lat,
      lng,
      phoneStart,
      nowMs: clock.now(),
    });
    return ok({ signal_id: id, message: 'Trip started.' });
  });
}

/**
 * All parts are checked before any is stored, so a request with a good position but a bad stage
 * changes nothing.
 */
function updateSignal(input: Input<typeof UPDATE>, { caller, db, clock, write }: SignedIn): Envelope {
  const trip = ownRunningTrip(db, caller, input.trip);
  const { point, stage, seats } = input;
  // Compares with undefined instead of testing for falsy values, because `seats` 0 is a valid
  // update that must not be taken for an empty request.
  if (stage === undefined && seats === undefined && !point) return refuse(NOTHING_TO_UPDATE);
  if (stage !== undefined) {
    // Stage 4 is picked out first to give the driver its own explanation; after that only the
    // driver's stages and a cancellation pass.
    if (stage === 4) return refuse(STAGE_BY_CLOSEOUT);
    if (!(DRIVER_STAGES as readonly number[]).includes(stage) && stage !== CANCELLED)
      return refuse(BAD_STAGE);
  }
  // The limit is the capacity on this trip's row: with 15, a count of 15 passes and 16 is refused.
  if (seats !== undefined && seats > trip.capacity) {
    return refuse(`The seat count must be between 0 and ${trip.capacity}.`);
  }
  const now = clock.now();
  // Seats, position and stage go into one write, so a request that sends several is stored as a
  // whole. The position and the stage share the same `now`.
  write(() => {
    if (seats !== undefined) setTripSeats(db, trip.id, seats);
    if (point) setTripPosition(db, trip.id, point.lat, point.lng, now);
    if (stage !== undefined) setTripStatus(db, trip.id, stage, now);
  });
  // `trip` was read before the write, so its values stand in only for parts that were not sent.
  // `??` keeps a sent 0, whereas `||` would answer with the old seat count.
  return ok({
    message: stage === CANCELLED ? 'Trip cancelled.' : 'Trip updated.',
    signalStatus: stage ?? trip.status,
    current_seats: seats ?? trip.current_seats,
  });
}

/**
 * Reads without changing anything. An ended trip is still answered, unlike in `ownRunningTrip`, so
 * the polling phone can learn the final status; only the lists of people and drivers come back
 * empty, while the messages stay.
 */
function driverSync(input: Input<typeof SYNC>, { caller, db }: SignedIn): Envelope {
  const trip = liveTrip(db, input.trip);
  if (!trip) return refuse(UNKNOWN_TRIP);
  if (trip.driver_id !== caller.id) return refuse(NOT_TRIP_DRIVER);
  const running = isRunning(trip.status);
  return ok({
    signalStatus: trip.status,
    current_seats: trip.current_seats,
    capacity: trip.capacity,
    // An ended trip has nobody left to pick up.
    commuters: running ? tripCommuters(db, trip.id) : [],
    potential_passengers: running ? waitingOnRoute(db, trip.route_id, trip.id) : [],
    other_drivers: running ? otherDriversOnRoute(db, trip.route_id, trip.id) : [],
    messages: tripMessages(db, trip.id).map((m) => ({
      sender_role: m.sender_role,
      message: m.message,
      recipient_name: m.recipient_name,
    })),
  });
}

/**
 * The routes differ in how they refuse: handlers return `refuse(...)`, while the checks in
 * `ownRunningTrip` throw `Refused`.
 */
export const liveTripsFamily = defineFamily({
  name: 'liveTrips',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/start-options',
      fields: { routeId: ROUTE_ID },
      handler: startOptions,
    }),
    route({ method: 'POST', path: '/create-signal', fields: START, handler: createSignal }),
    route({ method: 'POST', path: '/update-signal', fields: UPDATE, handler: updateSignal }),
    route({
      method: 'POST',
      path: '/sync-dashboard',
      fields: SYNC,
      handler: (input, ctx) =>
        input.role === 'passenger' ? passengerSync(input, ctx) : driverSync(input, ctx),
    }),
    // The routes with their lines: all of them, or with `association_id` those the association
    // owns (for its own staff only).
    route({
      method: 'POST',
      path: '/get-route-records',
      fields: {
        pageSize: PAGE_SIZE,
        association: field.wholeNumber('association_id', { refuse: NOT_ASSOCIATION_STAFF, default: 0 }),
      },
      // A larger page size is cut down without a refusal: 500 gives 100 routes, 20 gives 20.
      handler: (input, { caller, db }) => {
        const size = Math.min(input.pageSize, ROUTE_PAGE_LIMIT);
        const associationId = input.association;
        // Only a caller with a role in the association passes. An id of 0, the default, skips the
        // check and lists routes without regard to association.
        if (associationId > 0 && officialRole(db, associationId, caller.id) === null) {
          return refuse(NOT_ASSOCIATION_STAFF);
        }
        const routes =
          associationId > 0 ? associationRouteLines(db, associationId, size) : routesWithPoints(db, size);
        // Each point is sent as one "lat,lng" text, in the order the store gives them; a route
        // without points has an empty `locations`.
        return ok({
          records: routes.map((r) => ({
            iD: r.id,
            name: r.name,
            locations: r.points.map((p) => ({ gps: `${p.lat},${p.lng}` })),
          })),
        });
      },
    }),
  ],
  fixtures: liveTripFixtures,
});
