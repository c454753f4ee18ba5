// The chat of a trip: short messages between its driver and its passengers. A driver's message is
// for one passenger or, with passenger 0, for everybody on the trip; a passenger's is kept under
// the passenger who wrote it.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export type SenderRole = 'driver' | 'passenger';

export interface NewMessage {
  tripId: number;
  senderId: number;
  senderRole: SenderRole;
  /** The passenger it is for (a driver's) or from (a passenger's); 0 for everybody. */
  passengerId: number;
  message: string;
  nowMs: number;
}

export function addMessage(db: Database, m: NewMessage): number {
  return Number(
    db
      .prepare(
        `INSERT INTO trip_messages (trip_id, sender_id, sender_role, passenger_id, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(m.tripId, m.senderId, m.senderRole, m.passengerId, m.message, serverTime(m.nowMs)).lastInsertRowid,
  );
}

/** A message as the driver's sync lists it. */
export interface DriverMessageRow {
  sender_role: SenderRole;
  message: string;
  /** The passenger a driver's message went to ("Everyone" for all), or the passenger who wrote it. */
  recipient_name: string;
  timestamp: string;
}

/** The trip's messages, newest first. */
export function tripMessages(db: Database, tripId: number, limit = 50): DriverMessageRow[] {
  return db
    .prepare(
      `SELECT m.sender_role, m.message, m.created_at AS timestamp,
              CASE WHEN m.passenger_id = 0 THEN 'Everyone' ELSE COALESCE(u.name, 'Passenger') END AS recipient_name
         FROM trip_messages m LEFT JOIN users u ON u.id = m.passenger_id
        WHERE m.trip_id = ? ORDER BY m.id DESC LIMIT ?`,
    )
    .all(tripId, limit) as DriverMessageRow[];
}

/** The trip's messages one passenger sees (to everybody, to them, or theirs), newest first. */
export function passengerMessages(
  db: Database,
  tripId: number,
  passengerId: number,
  limit = 50,
): DriverMessageRow[] {
  return db
    .prepare(
      `SELECT m.sender_role, m.message, m.created_at AS timestamp,
              CASE WHEN m.passenger_id = 0 THEN 'Everyone' ELSE COALESCE(u.name, 'Passenger') END AS recipient_name
         FROM trip_messages m LEFT JOIN users u ON u.id = m.passenger_id
        WHERE m.trip_id = ? AND m.passenger_id IN (0, ?) ORDER BY m.id DESC LIMIT ?`,
    )
    .all(tripId, passengerId, limit) as DriverMessageRow[];
}
