// Live trips: who may start one and with which minibus, the permit standing of a minibus on a
// route, the running trip of a driver or a minibus, a trip's seats, stage and position, the lines
// of the routes and the other minibuses online on a route. A trip (the phone's "signal") runs
// while its status is 1 to 3; 4 (completed) and 5 (cancelled) are final.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL } from './memberships';
import { addTrip, type RouteRow, RUNNING_STATUSES, type TripRow } from './trips';
import type { VehicleDetails, VehicleRow } from './vehicles';

/** The fleet role that drives: 3 Driver. */
export const DRIVER_ROLE = 3;

/** The stages a driver sets; 4 (completed) is set by the trip's close-out only. */
export const DRIVER_STAGES = [1, 2, 3] as const;
export const CANCELLED = 5;
export const FINAL_STATUSES = [4, 5] as const;

export function isRunning(status: number): boolean {
  return (RUNNING_STATUSES as readonly number[]).includes(status);
}

/** The driver's approved place in a fleet, as a trip started for that fleet names it. */
export interface FleetDriver {
  operator_id: number;
  operator_name: string;
  /** The driver's staff record in that fleet. */
  staff_id: number;
}

/** The first fleet in which the user is an approved driver; null when none. */
export function fleetDriverOf(db: Database, userId: number): FleetDriver | null {
  return (
    (db
      .prepare(
        `SELECT s.operator_id, o.name AS operator_name, s.id AS staff_id
           FROM operator_staff s JOIN operators o ON o.id = s.operator_id
          WHERE s.user_id = ? AND s.staff_role = ? AND s.approval = ?
          ORDER BY s.id LIMIT 1`,
      )
      .get(userId, DRIVER_ROLE, APPROVAL.approved) as FleetDriver | undefined) ?? null
  );
}

/** A minibus as the trip start offers it. */
export interface StartVehicleRow
  extends Pick<VehicleRow, 'id' | 'operator_id' | 'reg_no' | 'model' | 'capacity'>,
    Pick<VehicleDetails, 'color'> {}

const START_VEHICLE_COLUMNS = `v.id, v.operator_id, v.reg_no, v.model, COALESCE(d.color, '') AS color, v.capacity`;
const ACTIVE_ONLY = 'COALESCE(d.active, 1) = 1';

/** The fleet's active minibuses, by plate. */
export function fleetVehicles(db: Database, operatorId: number): StartVehicleRow[] {
  return db
    .prepare(
      `SELECT ${START_VEHICLE_COLUMNS} FROM vehicles v LEFT JOIN vehicle_details d ON d.vehicle_id = v.id
        WHERE v.operator_id = ? AND ${ACTIVE_ONLY} ORDER BY v.reg_no LIMIT 200`,
    )
    .all(operatorId) as StartVehicleRow[];
}

/** The active minibuses an independent driver keeps outside any fleet, by plate. */
export function keptVehicles(db: Database, userId: number): StartVehicleRow[] {
  return db
    .prepare(
      `SELECT ${START_VEHICLE_COLUMNS} FROM vehicle_keepers k JOIN vehicles v ON v.id = k.vehicle_id
         LEFT JOIN vehicle_details d ON d.vehicle_id = v.id
        WHERE k.user_id = ? AND v.operator_id IS NULL AND ${ACTIVE_ONLY} ORDER BY v.reg_no LIMIT 200`,
    )
    .all(userId) as StartVehicleRow[];
}

export function keepVehicle(db: Database, vehicleId: number, userId: number): void {
  db.prepare('INSERT OR REPLACE INTO vehicle_keepers (vehicle_id, user_id) VALUES (?, ?)').run(
    vehicleId,
    userId,
  );
}

/** A route by its id and name. */
export type NamedRoute = Pick<RouteRow, 'id' | 'name'>;

/** Every route, by name. */
export function allRoutes(db: Database, limit = 500): NamedRoute[] {
  return db.prepare('SELECT id, name FROM routes ORDER BY name, id LIMIT ?').all(limit) as NamedRoute[];
}

/** The routes on which any of the minibuses holds a route permit (a lapsed one too), by name. */
export function routesPermittedFor(db: Database, vehicleIds: readonly number[], limit = 500): NamedRoute[] {
  if (vehicleIds.length === 0) return [];
  return db
    .prepare(
      `SELECT r.id, r.name FROM routes r
        WHERE EXISTS (SELECT 1 FROM route_permits p
                       WHERE p.route_id = r.id AND p.vehicle_id IN (SELECT value FROM json_each(?)))
        ORDER BY r.name, r.id LIMIT ?`,
    )
    .all(JSON.stringify(vehicleIds), limit) as NamedRoute[];
}

export function routeRow(db: Database, id: number): NamedRoute | null {
  return (db.prepare('SELECT id, name FROM routes WHERE id = ?').get(id) as NamedRoute | undefined) ?? null;
}

/** What decides a minibus's permit standing on a route. */
export interface PermitFacts {
  /** The latest day ("YYYY-MM-DD") the minibus's permit for the route is valid through; null for none. */
  validUntil: string | null;
  /** The association standing: 1 good, 2 grace period, 3 suspended; null for none on record. */
  standing: number | null;
  duesCents: number;
  nextDue: string;
}

export function permitFacts(db: Database, vehicleId: number, routeId: number): PermitFacts {
  const permit = db
    .prepare('SELECT MAX(valid_until) AS until FROM route_permits WHERE vehicle_id = ? AND route_id = ?')
    .get(vehicleId, routeId) as { until: string | null };
  const standing = db
    .prepare('SELECT standing, dues_cents, next_due FROM vehicle_standing WHERE vehicle_id = ?')
    .get(vehicleId) as { standing: number; dues_cents: number; next_due: string } | undefined;
  return {
    validUntil: permit.until,
    standing: standing?.standing ?? null,
    duesCents: standing?.dues_cents ?? 0,
    nextDue: standing?.next_due ?? '',
  };
}

/** A driver's running trip as the driver home shows it. */
export interface RunningTripRow extends Pick<TripRow, 'id' | 'status'> {
  route_name: string;
  reg_no: string;
}

export function runningTripOfDriver(db: Database, driverId: number): RunningTripRow | null {
  return (
    (db
      .prepare(
        `SELECT t.id, t.status, r.name AS route_name, v.reg_no FROM trips t
           JOIN routes r ON r.id = t.route_id JOIN vehicles v ON v.id = t.vehicle_id
          WHERE t.driver_id = ? AND t.status BETWEEN 1 AND 3 ORDER BY t.id DESC LIMIT 1`,
      )
      .get(driverId) as RunningTripRow | undefined) ?? null
  );
}

export function vehicleIsOnTrip(db: Database, vehicleId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM trips WHERE vehicle_id = ? AND status BETWEEN 1 AND 3').get(vehicleId) !==
    undefined
  );
}

/** A trip as its live calls read it: with its minibus's seats and its last position. */
export interface LiveTripRow
  extends Pick<
      TripRow,
      'id' | 'driver_id' | 'route_id' | 'vehicle_id' | 'operator_id' | 'status' | 'current_seats'
    >,
    Pick<VehicleRow, 'capacity'> {
  lat: number | null;
  lng: number | null;
}

export function liveTrip(db: Database, id: number): LiveTripRow | null {
  return (
    (db
      .prepare(
        `SELECT t.id, t.driver_id, t.route_id, t.vehicle_id, t.operator_id, t.status, t.current_seats,
                v.capacity, l.lat, l.lng
           FROM trips t JOIN vehicles v ON v.id = t.vehicle_id LEFT JOIN trip_live l ON l.trip_id = t.id
          WHERE t.id = ?`,
      )
      .get(id) as LiveTripRow | undefined) ?? null
  );
}

export interface TripStart {
  driverId: number;
  routeId: number;
  vehicleId: number;
  operatorId: number | null;
  lat: number;
  lng: number;
  /** The start time as the phone wrote it. */
  phoneStart: string;
  nowMs: number;
}

/** Starts a trip in its first stage (1, scheduled) with no seats taken; gives its id. */
export function startTrip(db: Database, start: TripStart): number {
  const now = serverTime(start.nowMs);
  const id = addTrip(db, {
    driverId: start.driverId,
    routeId: start.routeId,
    vehicleId: start.vehicleId,
    operatorId: start.operatorId,
    status: 1,
    currentSeats: 0,
    startedAt: now,
    endedAt: null,
    nowMs: start.nowMs,
  });
  db.prepare(
    'INSERT INTO trip_live (trip_id, lat, lng, position_at, phone_start) VALUES (?, ?, ?, ?, ?)',
  ).run(id, start.lat, start.lng, now, start.phoneStart);
  return id;
}

export function setTripSeats(db: Database, tripId: number, seats: number): void {
  db.prepare('UPDATE trips SET current_seats = ? WHERE id = ?').run(seats, tripId);
}

/** Sets the trip's stage; a final status also stamps the trip's end. */
export function setTripStatus(db: Database, tripId: number, status: number, nowMs: number): void {
  const final = (FINAL_STATUSES as readonly number[]).includes(status);
  db.prepare('UPDATE trips SET status = ?, ended_at = CASE WHEN ? THEN ? ELSE ended_at END WHERE id = ?').run(
    status,
    final ? 1 : 0,
    serverTime(nowMs),
    tripId,
  );
}

export function setTripPosition(db: Database, tripId: number, lat: number, lng: number, nowMs: number): void {
  db.prepare(
    `INSERT INTO trip_live (trip_id, lat, lng, position_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (trip_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, position_at = excluded.position_at`,
  ).run(tripId, lat, lng, serverTime(nowMs));
}

/** Another minibus online on a route, where it was last seen. */
export interface OtherDriverRow {
  id: number;
  lat: number;
  lng: number;
  driver: string;
  vehicle: string;
}

export function otherDriversOnRoute(
  db: Database,
  routeId: number,
  exceptTrip: number,
  limit = 50,
): OtherDriverRow[] {
  return db
    .prepare(
      `SELECT t.id, l.lat, l.lng, u.name AS driver, v.reg_no AS vehicle
         FROM trips t JOIN trip_live l ON l.trip_id = t.id JOIN users u ON u.id = t.driver_id
         JOIN vehicles v ON v.id = t.vehicle_id
        WHERE t.route_id = ? AND t.id <> ? AND t.status BETWEEN 1 AND 3 AND l.lat IS NOT NULL AND l.lng IS NOT NULL
        ORDER BY t.id LIMIT ?`,
    )
    .all(routeId, exceptTrip, limit) as OtherDriverRow[];
}

export interface RoutePoint {
  lat: number;
  lng: number;
}

/** Replaces the route's line with these points, in order. */
export function setRoutePoints(db: Database, routeId: number, points: readonly RoutePoint[]): void {
  db.prepare('DELETE FROM route_points WHERE route_id = ?').run(routeId);
  const add = db.prepare('INSERT INTO route_points (route_id, seq, lat, lng) VALUES (?, ?, ?, ?)');
  points.forEach((p, i) => {
    add.run(routeId, i, p.lat, p.lng);
  });
}

export interface RouteWithPoints extends NamedRoute {
  points: RoutePoint[];
}

/** The first `limit` routes by name, each with its line. */
export function routesWithPoints(db: Database, limit: number): RouteWithPoints[] {
  const routes = allRoutes(db, limit);
  const points = db.prepare('SELECT lat, lng FROM route_points WHERE route_id = ? ORDER BY seq LIMIT 2000');
  return routes.map((r) => ({ ...r, points: points.all(r.id) as RoutePoint[] }));
}

/** A minibus online on a route, as the passenger's radar lists it. */
export interface RouteSignalRow {
  id: number;
  route_id: number;
  seats: number;
  capacity: number;
  status: number;
  driver: string;
  vehicle: string;
  lat: number | null;
  lng: number | null;
  has_intent: number;
}

/** The running trips on the route, with whether the passenger has a live request on each. */
export function signalsOnRoute(
  db: Database,
  routeId: number,
  passengerId: number,
  limit = 50,
): RouteSignalRow[] {
  return db
    .prepare(
      `SELECT t.id, t.route_id, t.current_seats AS seats, v.capacity, t.status, u.name AS driver, v.reg_no AS vehicle,
              l.lat, l.lng,
              EXISTS (SELECT 1 FROM signal_intents i WHERE i.trip_id = t.id AND i.passenger_id = ? AND i.status IN (1, 2))
                AS has_intent
         FROM trips t JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = t.driver_id
         LEFT JOIN trip_live l ON l.trip_id = t.id
        WHERE t.route_id = ? AND t.status BETWEEN 1 AND 3
        ORDER BY t.id LIMIT ?`,
    )
    .all(passengerId, routeId, limit) as RouteSignalRow[];
}

export function waitingCount(db: Database, routeId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM passenger_waits WHERE route_id = ?').get(routeId) as { n: number }
  ).n;
}
