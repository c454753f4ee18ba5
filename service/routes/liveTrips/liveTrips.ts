// Live trips, the driver's side: what a driver may start a trip with, the start itself, the moves
// of a running trip (seats, stage, cancel, position), the driver's live poll and the routes with
// their lines. The rules: one running trip per driver and per minibus; only the trip's driver
// moves it; a completed (4) or cancelled (5) trip is final; the seats stay within 0 and the
// minibus's capacity.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import {
  allRoutes,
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
import { degrees, localTime, position, wholeNumber } from './liveFields';
import { passengerSync } from './passengerSync';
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
export const NOT_ASSOCIATION_STAFF = 'You are not a member of this association.';

const ROUTE_ID = wholeNumber('route_id', { refuse: UNKNOWN_ROUTE, default: 0 });
const ROUTE = wholeNumber('route', { refuse: 'Choose a route first.', min: 1 });
const OPERATOR = wholeNumber('operator', { refuse: NOT_FLEET_DRIVER, default: 0 });
const VEHICLE = wholeNumber('operatorVehicle', { refuse: 'Choose the minibus for this trip.', min: 1 });
const OPERATOR_DRIVER = wholeNumber('operatorDriver', { refuse: NOT_FLEET_DRIVER, default: 0 });
const LAT = degrees('current_lat', 90, BAD_POSITION);
const LNG = degrees('current_long', 180, BAD_POSITION);
const START = localTime('start', 'The start time is not valid.');
const ITEM = wholeNumber('itemiD', { refuse: UNKNOWN_TRIP, min: 1 });
const SIGNAL_ID = wholeNumber('signal_id', { refuse: UNKNOWN_TRIP, min: 1 });
const STAGE = wholeNumber('signalStatus', { refuse: BAD_STAGE });
const SEATS = wholeNumber('current_seats', { refuse: 'The seat count is not valid.' });
const ROLE = field.oneOf('role', ['driver', 'passenger'] as const, {
  trim: true,
  refuse: 'This dashboard is not available.',
});
const ROUTE_ASSOCIATION = wholeNumber('association_id', { refuse: NOT_ASSOCIATION_STAFF, default: 0 });
const PAGE_SIZE = wholeNumber('page_size', { refuse: 'The page size is not valid.', default: 100, min: 1 });

/** The most routes one /get-route-records answers with. */
export const ROUTE_PAGE_LIMIT = 100;

function today(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

/** How the caller drives: for a fleet (its first approved driver place), or independently. */
type DriverKind = { kind: 'fleet'; operatorId: number; staffId: number } | { kind: 'single' } | null;

function driverKind(req: FastifyRequest, user: UserRow): DriverKind {
  const fleet = fleetDriverOf(req.server.db, user.id);
  if (fleet) return { kind: 'fleet', operatorId: fleet.operator_id, staffId: fleet.staff_id };
  return keptVehicles(req.server.db, user.id).length > 0 ? { kind: 'single' } : null;
}

function vehiclesOf(req: FastifyRequest, user: UserRow, kind: NonNullable<DriverKind>): StartVehicleRow[] {
  return kind.kind === 'fleet'
    ? fleetVehicles(req.server.db, kind.operatorId)
    : keptVehicles(req.server.db, user.id);
}

function permitOn(req: FastifyRequest, vehicleId: number, routeId: number): StartPermit {
  return startPermit(permitFacts(req.server.db, vehicleId, routeId), today(req.server.clock.now()));
}

/** The trip of the id when the caller drives it and it still runs; refused otherwise. */
function ownRunningTrip(req: FastifyRequest, tripId: number): LiveTripRow {
  const trip = liveTrip(req.server.db, tripId);
  if (!trip) throw new Refused(UNKNOWN_TRIP);
  if (trip.driver_id !== signedInUser(req).id) throw new Refused(NOT_TRIP_DRIVER);
  if (!isRunning(trip.status)) throw new Refused(TRIP_OVER);
  return trip;
}

function startOptions(req: FastifyRequest): Envelope {
  const user = signedInUser(req);
  const kind = driverKind(req, user);
  if (!kind) return refuse(NOT_A_DRIVER);
  const routeId = ROUTE_ID.read(req);
  const { db } = req.server;
  if (routeId === 0) {
    const running = runningTripOfDriver(db, user.id);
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
      routes: allRoutes(db).map((r) => ({ id: r.id, name: r.name })),
    });
  }
  if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);
  return ok({
    vehicles: vehiclesOf(req, user, kind).map((v) => {
      const permit = permitOn(req, v.id, routeId);
      return {
        id: v.id,
        reg_no: v.reg_no,
        model: v.model,
        color: v.color,
        capacity: v.capacity,
        can_start: permit.can_start,
        permit: { state: permit.state, label: permit.label, detail: permit.detail },
      };
    }),
    is_single: kind.kind === 'single',
    operator_id: kind.kind === 'fleet' ? kind.operatorId : 0,
    driver_id: kind.kind === 'fleet' ? kind.staffId : 0,
  });
}

function createSignal(req: FastifyRequest): Envelope {
  const user = signedInUser(req);
  const { db, clock } = req.server;
  const routeId = ROUTE.read(req);
  const operatorId = OPERATOR.read(req);
  const vehicleId = VEHICLE.read(req);
  const staffId = OPERATOR_DRIVER.read(req);
  const lat = LAT.read(req);
  const lng = LNG.read(req);
  const phoneStart = START.read(req);
  if (!routeRow(db, routeId)) return refuse(UNKNOWN_ROUTE);

  const kind = driverKind(req, user);
  if (!kind) return refuse(NOT_A_DRIVER);
  let vehicles: StartVehicleRow[];
  if (operatorId === 0) {
    vehicles = keptVehicles(db, user.id);
    if (!vehicles.some((v) => v.id === vehicleId)) return refuse(NOT_YOUR_VEHICLE);
  } else {
    const fleet = fleetDriverOf(db, user.id);
    if (!fleet || fleet.operator_id !== operatorId || fleet.staff_id !== staffId)
      return refuse(NOT_FLEET_DRIVER);
    vehicles = fleetVehicles(db, operatorId);
    if (!vehicles.some((v) => v.id === vehicleId)) return refuse(NOT_FLEET_VEHICLE);
  }
  const permit = permitOn(req, vehicleId, routeId);
  if (!permit.can_start) return refuse(permit.detail || permit.label);

  return db
    .transaction((): Envelope => {
      if (runningTripOfDriver(db, user.id)) return refuse(TRIP_IN_PROGRESS);
      if (vehicleIsOnTrip(db, vehicleId)) return refuse(VEHICLE_ON_TRIP);
      const id = startTrip(db, {
        driverId: user.id,
        routeId,
        vehicleId,
        operatorId: operatorId === 0 ? null : operatorId,
        lat,
        lng,
        phoneStart,
        nowMs: clock.now(),
      });
      return ok({ signal_id: id, message: 'Trip started.' });
    })
    .immediate();
}

function updateSignal(req: FastifyRequest): Envelope {
  const { db, clock } = req.server;
  const trip = ownRunningTrip(req, ITEM.read(req));
  const hasStage = STAGE.sent(req);
  const hasSeats = SEATS.sent(req);
  const point = position(req, LAT, LNG, BAD_POSITION);
  if (!hasStage && !hasSeats && !point) return refuse(NOTHING_TO_UPDATE);

  let stage: number | null = null;
  if (hasStage) {
    stage = STAGE.read(req);
    if (stage === 4) return refuse(STAGE_BY_CLOSEOUT);
    if (!(DRIVER_STAGES as readonly number[]).includes(stage) && stage !== CANCELLED)
      return refuse(BAD_STAGE);
  }
  let seats: number | null = null;
  if (hasSeats) {
    seats = SEATS.read(req);
    if (seats > trip.capacity) return refuse(`The seat count must be between 0 and ${trip.capacity}.`);
  }
  const now = clock.now();
  db.transaction(() => {
    if (seats !== null) setTripSeats(db, trip.id, seats);
    if (point) setTripPosition(db, trip.id, point.lat, point.lng, now);
    if (stage !== null) setTripStatus(db, trip.id, stage, now);
  }).immediate();
  return ok({
    message: stage === CANCELLED ? 'Trip cancelled.' : 'Trip updated.',
    signalStatus: stage ?? trip.status,
    current_seats: seats ?? trip.current_seats,
  });
}

function syncDashboard(req: FastifyRequest): Envelope {
  return ROLE.read(req) === 'passenger' ? passengerSync(req) : driverSync(req);
}

function driverSync(req: FastifyRequest): Envelope {
  const { db } = req.server;
  const trip = liveTrip(db, SIGNAL_ID.read(req));
  if (!trip) return refuse(UNKNOWN_TRIP);
  if (trip.driver_id !== signedInUser(req).id) return refuse(NOT_TRIP_DRIVER);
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
 * The routes with their lines: all of them, or with `association_id` those the association owns
 * (for its own staff only).
 */
function routeRecords(req: FastifyRequest): Envelope {
  const size = Math.min(PAGE_SIZE.read(req), ROUTE_PAGE_LIMIT);
  const { db } = req.server;
  const associationId = ROUTE_ASSOCIATION.read(req);
  if (associationId > 0 && officialRole(db, associationId, signedInUser(req).id) === null) {
    return refuse(NOT_ASSOCIATION_STAFF);
  }
  const routes =
    associationId > 0 ? associationRouteLines(db, associationId, size) : routesWithPoints(db, size);
  return ok({
    records: routes.map((r) => ({
      iD: r.id,
      name: r.name,
      locations: r.points.map((p) => ({ gps: `${p.lat},${p.lng}` })),
    })),
  });
}

export const liveTripsFamily: Family = {
  name: 'liveTrips',
  access: 'signedIn',
  routes(app) {
    app.post('/api/driver/start-options', async (req) => startOptions(req));
    app.post('/create-signal', async (req) => createSignal(req));
    app.post('/update-signal', async (req) => updateSignal(req));
    app.post('/sync-dashboard', async (req) => syncDashboard(req));
    app.post('/get-route-records', async (req) => routeRecords(req));
  },
  fixtures(app) {
    liveTripFixtures(app);
  },
};
