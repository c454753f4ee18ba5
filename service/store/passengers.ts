// The passenger's own record (made on first use), where the passenger waits and the pickup point
// the passenger last placed, and the passenger's pickup requests as the passenger's phone lists
// them.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { IntentRow } from './pickupRequests';

export interface PassengerRow {
  id: number;
  user_id: number;
  name: string;
  lat: number | null;
  lng: number | null;
  /** The route the passenger waits on; 0 when none. */
  active_route: number;
}

const PASSENGER_SELECT = `SELECT p.id, p.user_id, u.name, p.lat, p.lng, COALESCE(w.route_id, 0) AS active_route
  FROM passengers p JOIN users u ON u.id = p.user_id LEFT JOIN passenger_waits w ON w.user_id = p.user_id`;

export function passengerOfUser(db: Database, userId: number): PassengerRow | null {
  return (
    (db.prepare(`${PASSENGER_SELECT} WHERE p.user_id = ?`).get(userId) as PassengerRow | undefined) ?? null
  );
}

/**
 * Makes the user's passenger record under the given id (the seed's own ids, kept apart from the
 * user ids; records made later on first use take the ids after them).
 */
export function addPassengerRecord(db: Database, userId: number, id: number, nowMs: number): void {
  db.prepare('INSERT INTO passengers (id, user_id, created_at) VALUES (?, ?, ?)').run(
    id,
    userId,
    serverTime(nowMs),
  );
}

/** The user's passenger record, made now when the user has none. */
export function ensurePassenger(db: Database, userId: number, nowMs: number): PassengerRow {
  db.prepare(
    'INSERT INTO passengers (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
  ).run(userId, serverTime(nowMs));
  const row = passengerOfUser(db, userId);
  if (!row) throw new Error(`no passenger record for user ${userId}`);
  return row;
}

/**
 * Keeps the passenger's pickup point: on the record, on the wait (when waiting) and on the
 * passenger's requests still waiting for a pickup, so each trip's driver sees where to stop.
 */
export function placePassenger(db: Database, userId: number, lat: number, lng: number, nowMs: number): void {
  const now = serverTime(nowMs);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO passengers (user_id, lat, lng, located_at, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, located_at = excluded.located_at`,
    ).run(userId, lat, lng, now, now);
    db.prepare('UPDATE passenger_waits SET lat = ?, lng = ? WHERE user_id = ?').run(lat, lng, userId);
    db.prepare(
      `UPDATE signal_intents SET lat = ?, lng = ?, updated_at = ?
        WHERE passenger_id = ? AND status = 1
          AND trip_id IN (SELECT id FROM trips WHERE status BETWEEN 1 AND 3)`,
    ).run(lat, lng, now, userId);
  }).immediate();
}

/** A pickup request as the passenger's phone lists it. */
export interface PassengerIntentRow
  extends Pick<IntentRow, 'id' | 'trip_id' | 'passenger_id' | 'status' | 'stage' | 'created_at'> {
  trip_status: number;
  route: string;
  driver: string;
  vehicle: string;
}

/** The passenger's own pickup requests, newest first. */
export function intentsOfPassenger(db: Database, userId: number, limit: number): PassengerIntentRow[] {
  return db
    .prepare(
      `SELECT i.id, i.trip_id, i.passenger_id, i.status, i.stage, t.status AS trip_status, r.name AS route,
              u.name AS driver, TRIM(v.reg_no || ' ' || COALESCE(v.model, '')) AS vehicle, i.created_at
         FROM signal_intents i JOIN trips t ON t.id = i.trip_id JOIN routes r ON r.id = t.route_id
         JOIN users u ON u.id = t.driver_id JOIN vehicles v ON v.id = t.vehicle_id
        WHERE i.passenger_id = ? ORDER BY i.id DESC LIMIT ?`,
    )
    .all(userId, limit) as PassengerIntentRow[];
}
