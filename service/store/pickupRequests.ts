// Pickup requests (signal intents) on running trips and passengers waiting on a route. A request
// is active (1) while it waits or is accepted, boarded (2) once the passenger is in, and inactive
// (0) when the driver declined it or the passenger cancelled it. Its stage is 1 (requested) or 2
// (accepted).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { RUNNING_STATUSES } from './trips';

export const INTENT = { inactive: 0, active: 1, boarded: 2 } as const;
export const STAGE = { requested: 1, accepted: 2 } as const;

/** A pickup request as `signal_intents` holds it. */
export interface IntentRow {
  id: number;
  trip_id: number;
  passenger_id: number;
  status: number;
  stage: number;
  ended_by: 'driver' | 'passenger' | null;
  lat: number | null;
  lng: number | null;
  phone_time: string;
  created_at: string;
}

export function intentById(db: Database, id: number): IntentRow | null {
  return (db.prepare('SELECT * FROM signal_intents WHERE id = ?').get(id) as IntentRow | undefined) ?? null;
}

/** The passenger's live (active or boarded) request on the trip, if any. */
export function liveIntentOf(db: Database, tripId: number, passengerId: number): IntentRow | null {
  return (
    (db
      .prepare('SELECT * FROM signal_intents WHERE trip_id = ? AND passenger_id = ? AND status IN (1, 2)')
      .get(tripId, passengerId) as IntentRow | undefined) ?? null
  );
}

export interface NewIntent {
  tripId: number;
  passengerId: number;
  lat: number | null;
  lng: number | null;
  phoneTime: string;
  nowMs: number;
}

export function addIntent(db: Database, intent: NewIntent): number {
  const now = serverTime(intent.nowMs);
  return Number(
    db
      .prepare(
        `INSERT INTO signal_intents (trip_id, passenger_id, status, stage, lat, lng, phone_time, created_at, updated_at)
         VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?)`,
      )
      .run(intent.tripId, intent.passengerId, intent.lat, intent.lng, intent.phoneTime, now, now)
      .lastInsertRowid,
  );
}

export interface IntentChange {
  status: number;
  stage: number;
  endedBy: 'driver' | 'passenger' | null;
  nowMs: number;
}

export function changeIntent(db: Database, id: number, change: IntentChange): void {
  db.prepare(
    'UPDATE signal_intents SET status = ?, stage = ?, ended_by = ?, updated_at = ? WHERE id = ?',
  ).run(change.status, change.stage, change.endedBy, serverTime(change.nowMs), id);
}

/** A live request as the driver's sync lists it. */
export interface CommuterRow {
  intent_id: number;
  passenger_id: number;
  passenger_name: string;
  intent_status: number;
  intent_stage_id: number;
  reg_date: string;
  current_lat: number | null;
  current_long: number | null;
  latest_message: string | null;
}

/** The trip's live requests (active and boarded), oldest first. */
export function tripCommuters(db: Database, tripId: number, limit = 100): CommuterRow[] {
  return db
    .prepare(
      `SELECT i.id AS intent_id, i.passenger_id, u.name AS passenger_name, i.status AS intent_status,
              i.stage AS intent_stage_id, i.phone_time AS reg_date, i.lat AS current_lat, i.lng AS current_long,
              (SELECT m.message FROM trip_messages m
                WHERE m.trip_id = i.trip_id AND m.sender_role = 'passenger' AND m.sender_id = i.passenger_id
                ORDER BY m.id DESC LIMIT 1) AS latest_message
         FROM signal_intents i JOIN users u ON u.id = i.passenger_id
        WHERE i.trip_id = ? AND i.status IN (1, 2)
        ORDER BY i.id LIMIT ?`,
    )
    .all(tripId, limit) as CommuterRow[];
}

/** Whether the passenger has a live request on the trip. */
export function isOnTrip(db: Database, tripId: number, passengerId: number): boolean {
  return liveIntentOf(db, tripId, passengerId) !== null;
}

/** A request as the driver's request history shows it. */
export interface DriverRequestRow
  extends Pick<IntentRow, 'id' | 'trip_id' | 'status' | 'stage' | 'ended_by'> {
  passenger: string;
  route_name: string;
  reg_no: string;
  trip_status: number;
  reg_date: string;
  asked_at: string;
}

const REQUEST_COLUMNS = `i.id, i.trip_id, u.name AS passenger, r.name AS route_name, v.reg_no, i.status, i.stage,
  i.ended_by, t.status AS trip_status, i.created_at AS reg_date, i.created_at AS asked_at`;
const REQUEST_JOINS = `FROM signal_intents i JOIN trips t ON t.id = i.trip_id JOIN users u ON u.id = i.passenger_id
  JOIN routes r ON r.id = t.route_id JOIN vehicles v ON v.id = t.vehicle_id`;

/** The requests passengers made on the driver's trips, newest first. */
export function driverRequests(db: Database, driverId: number, limit = 500): DriverRequestRow[] {
  return db
    .prepare(`SELECT ${REQUEST_COLUMNS} ${REQUEST_JOINS} WHERE t.driver_id = ? ORDER BY i.id DESC LIMIT ?`)
    .all(driverId, limit) as DriverRequestRow[];
}

/** One request on the driver's trips; null when there is none of that id on them. */
export function driverRequest(db: Database, driverId: number, id: number): DriverRequestRow | null {
  return (
    (db
      .prepare(`SELECT ${REQUEST_COLUMNS} ${REQUEST_JOINS} WHERE t.driver_id = ? AND i.id = ?`)
      .get(driverId, id) as DriverRequestRow | undefined) ?? null
  );
}

/** A passenger waiting on a route, where they wait when known. */
export interface WaitingRow {
  passenger_id: number;
  passenger_name: string;
  current_lat: number | null;
  current_long: number | null;
}

export function setWaiting(
  db: Database,
  userId: number,
  routeId: number,
  point: { lat: number; lng: number } | null,
  nowMs: number,
): void {
  db.prepare(
    `INSERT INTO passenger_waits (user_id, route_id, lat, lng, since) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET route_id = excluded.route_id, lat = excluded.lat, lng = excluded.lng,
       since = excluded.since`,
  ).run(userId, routeId, point?.lat ?? null, point?.lng ?? null, serverTime(nowMs));
}

export function stopWaiting(db: Database, userId: number): void {
  db.prepare('DELETE FROM passenger_waits WHERE user_id = ?').run(userId);
}

export function waitingPointOf(db: Database, userId: number): { lat: number; lng: number } | null {
  const row = db.prepare('SELECT lat, lng FROM passenger_waits WHERE user_id = ?').get(userId) as
    | { lat: number | null; lng: number | null }
    | undefined;
  return row && row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null;
}

/** Passengers waiting on the route who have no live request on the trip, longest waiting first. */
export function waitingOnRoute(db: Database, routeId: number, tripId: number, limit = 100): WaitingRow[] {
  return db
    .prepare(
      `SELECT w.user_id AS passenger_id, u.name AS passenger_name, w.lat AS current_lat, w.lng AS current_long
         FROM passenger_waits w JOIN users u ON u.id = w.user_id
        WHERE w.route_id = ? AND NOT EXISTS (
          SELECT 1 FROM signal_intents i WHERE i.trip_id = ? AND i.passenger_id = w.user_id AND i.status IN (1, 2))
        ORDER BY w.since, w.user_id LIMIT ?`,
    )
    .all(routeId, tripId, limit) as WaitingRow[];
}

/** The passenger's newest request on the trip, whatever its status; null when none. */
export function latestIntentOf(db: Database, tripId: number, passengerId: number): IntentRow | null {
  return (
    (db
      .prepare('SELECT * FROM signal_intents WHERE trip_id = ? AND passenger_id = ? ORDER BY id DESC LIMIT 1')
      .get(tripId, passengerId) as IntentRow | undefined) ?? null
  );
}

/**
 * The driver's word for a request, one of the four the request history files under: waiting,
 * accepted (boarded too, flagged apart), declined (ended unboarded, by the driver or by the
 * passenger's cancel) and ignored (left waiting until the trip ended).
 */
export function requestLabel(r: Pick<DriverRequestRow, 'status' | 'stage' | 'trip_status'>): string {
  if (r.status === INTENT.boarded) return 'Accepted';
  if (r.status === INTENT.inactive) return 'Declined';
  if (!(RUNNING_STATUSES as readonly number[]).includes(r.trip_status)) return 'Ignored';
  return r.stage === STAGE.accepted ? 'Accepted' : 'Waiting';
}
