// Routes, trips and the money moved on them (routes, trips, trip_transactions). A trip is one
// driver running one vehicle on one route, for a fleet or independently; it is running while its
// status is 1 to 3.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

/** 1 scheduled, 2 loading, 3 en route: the statuses of a trip that is still running. */
export const RUNNING_STATUSES = [1, 2, 3] as const;

/** A commuter route as `routes` holds it. */
export interface RouteRow {
  id: number;
  name: string;
  currency: string;
  fare_cents: number;
  created_at: string;
}

/** A trip as `trips` holds it; other modules' trip shapes are made of its columns. */
export interface TripRow {
  id: number;
  driver_id: number;
  route_id: number;
  vehicle_id: number;
  operator_id: number | null;
  status: number;
  current_seats: number;
  /** "YYYY-MM-DD HH:MM:SS" UTC. */
  started_at: string;
  /** Set when the trip ends; null while it runs. */
  ended_at: string | null;
  created_at: string;
}

export function addRoute(
  db: Database,
  name: string,
  currency: string,
  fareCents: number,
  nowMs: number,
): number {
  return Number(
    db
      .prepare('INSERT INTO routes (name, currency, fare_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(name, currency, fareCents, serverTime(nowMs)).lastInsertRowid,
  );
}

export function routeIdByName(db: Database, name: string): number | null {
  const row = db.prepare('SELECT id FROM routes WHERE name = ?').get(name) as { id: number } | undefined;
  return row?.id ?? null;
}

/** A trip with what fares on it are taken by: its route's name, currency and fare. */
export interface FareTrip
  extends Pick<
      TripRow,
      'id' | 'driver_id' | 'route_id' | 'vehicle_id' | 'operator_id' | 'status' | 'started_at' | 'ended_at'
    >,
    Pick<RouteRow, 'fare_cents'> {
  route_name: string;
  route_currency: string;
  /** 1 when the route takes fares in its own currency only. */
  currency_fixed: number;
}

/** The trip with its route's name, currency, fare and whether the route fixes the fare currency. */
export function tripById(db: Database, id: number): FareTrip | null {
  return (
    (db
      .prepare(
        `SELECT t.id, t.driver_id, t.route_id, t.vehicle_id, t.operator_id, t.status, t.started_at, t.ended_at,
                r.name AS route_name, r.currency AS route_currency, r.fare_cents,
                COALESCE(s.currency_fixed, 0) AS currency_fixed
           FROM trips t JOIN routes r ON r.id = t.route_id
           LEFT JOIN route_fare_settings s ON s.route_id = r.id
          WHERE t.id = ?`,
      )
      .get(id) as FareTrip | undefined) ?? null
  );
}

/** The driver of the vehicle's newest trip (only a running one unless `anyStatus`); null when none. */
export function driverOfNewestTrip(db: Database, vehicleId: number, anyStatus: boolean): number | null {
  const row = db
    .prepare(
      `SELECT driver_id FROM trips WHERE vehicle_id = ? ${anyStatus ? '' : 'AND status IN (1, 2, 3)'}
       ORDER BY started_at DESC, id DESC LIMIT 1`,
    )
    .get(vehicleId) as { driver_id: number } | undefined;
  return row?.driver_id ?? null;
}

/** A completed trip of a vehicle with its takings (the money in, in the route's currency). */
export interface CompletedTripTakings {
  id: number;
  currency: string;
  gross_cents: number;
  ended_at: string;
}

/** The vehicle's completed trips, oldest first, with their takings. */
export function completedTripTakings(db: Database, vehicleId: number): CompletedTripTakings[] {
  return db
    .prepare(
      `SELECT t.id, r.currency, t.ended_at,
              COALESCE((SELECT SUM(x.amount_cents) FROM trip_transactions x
                         WHERE x.trip_id = t.id AND x.direction = 'in' AND x.currency = r.currency), 0) AS gross_cents
         FROM trips t JOIN routes r ON r.id = t.route_id
        WHERE t.vehicle_id = ? AND t.status = 4 ORDER BY t.started_at, t.id`,
    )
    .all(vehicleId) as CompletedTripTakings[];
}

export interface NewTrip {
  driverId: number;
  routeId: number;
  vehicleId: number;
  operatorId: number | null;
  status: number;
  currentSeats: number;
  startedAt: string;
  endedAt: string | null;
  nowMs: number;
}

export function addTrip(db: Database, trip: NewTrip): number {
  return Number(
    db
      .prepare(
        `INSERT INTO trips (driver_id, route_id, vehicle_id, operator_id, status, current_seats, started_at, ended_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        trip.driverId,
        trip.routeId,
        trip.vehicleId,
        trip.operatorId,
        trip.status,
        trip.currentSeats,
        trip.startedAt,
        trip.endedAt,
        serverTime(trip.nowMs),
      ).lastInsertRowid,
  );
}

export interface TripMoney {
  tripId: number;
  direction: 'in' | 'out';
  /** In: "wallet", "ticket", "cash"; out: "fuel", "toll", ... */
  kind: string;
  amountCents: number;
  currency: string;
  /** The server time it moved at. */
  at: string;
}

export function addTripMoney(db: Database, money: TripMoney): void {
  db.prepare(
    `INSERT INTO trip_transactions (trip_id, direction, kind, amount_cents, currency, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(money.tripId, money.direction, money.kind, money.amountCents, money.currency, money.at);
}

/** A driver's trip as the trip list shows it. */
export interface DriverTripRow
  extends Pick<TripRow, 'id' | 'status' | 'route_id' | 'vehicle_id' | 'current_seats'> {
  route_name: string;
  /** The route's currency, which the trip's money is counted in. */
  currency: string;
  vehicle_model: string;
  reg_no: string;
  operator_name: string | null;
  capacity: number;
  reg_date: string;
  /** The money in less the money out, in the route's own currency. */
  net_cents: number;
  /** Every movement, in any currency. */
  tx_count: number;
}

/** The driver's own trips, newest first. */
export function driverTrips(db: Database, driverId: number): DriverTripRow[] {
  return db
    .prepare(
      `SELECT t.id, t.status, t.route_id, r.name AS route_name, r.currency, t.vehicle_id, v.model AS vehicle_model,
              v.reg_no, o.name AS operator_name, v.capacity, t.current_seats, t.started_at AS reg_date,
              COALESCE((SELECT SUM(CASE x.direction WHEN 'in' THEN x.amount_cents ELSE -x.amount_cents END)
                          FROM trip_transactions x WHERE x.trip_id = t.id AND x.currency = r.currency), 0) AS net_cents,
              (SELECT COUNT(*) FROM trip_transactions x WHERE x.trip_id = t.id) AS tx_count
         FROM trips t
         JOIN routes r ON r.id = t.route_id
         JOIN vehicles v ON v.id = t.vehicle_id
         LEFT JOIN operators o ON o.id = t.operator_id
        WHERE t.driver_id = ?
        ORDER BY t.started_at DESC, t.id DESC`,
    )
    .all(driverId) as DriverTripRow[];
}

/** How many trips the user has driven, and how many of them were completed (status 4). */
export function driverTripCounts(db: Database, driverId: number): { trips: number; completed: number } {
  return db
    .prepare(
      'SELECT COUNT(*) AS trips, COALESCE(SUM(CASE WHEN status = 4 THEN 1 ELSE 0 END), 0) AS completed FROM trips WHERE driver_id = ?',
    )
    .get(driverId) as { trips: number; completed: number };
}

/** The money taken in on the user's trips per currency, US dollars first, then by code. */
export function driverCollected(db: Database, driverId: number): { currency: string; cents: number }[] {
  return db
    .prepare(
      `SELECT x.currency, SUM(x.amount_cents) AS cents FROM trip_transactions x JOIN trips t ON t.id = x.trip_id
        WHERE t.driver_id = ? AND x.direction = 'in' GROUP BY x.currency ORDER BY x.currency = 'USD' DESC, x.currency`,
    )
    .all(driverId) as { currency: string; cents: number }[];
}
