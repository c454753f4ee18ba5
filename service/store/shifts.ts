// Driver shifts (shifts): a shift runs from the driver's previous close (or first trip) to the
// next close and holds the trips started in it. A closed shift is kept as a report with its
// reference, its figures per currency (as JSON) and the token of its PDF link.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface ShiftWindow {
  openedAt: string;
  tripIds: number[];
  passengers: number;
  vehicle: string;
  activeTrips: number;
}

/** The driver's open shift: from the last close (or the first trip) to now. */
export function openShift(db: Database, driverId: number, nowMs: number): ShiftWindow {
  const last = db.prepare('SELECT MAX(closed_at) AS at FROM shifts WHERE driver_id = ?').get(driverId) as {
    at: string | null;
  };
  const first = db.prepare('SELECT MIN(started_at) AS at FROM trips WHERE driver_id = ?').get(driverId) as {
    at: string | null;
  };
  const openedAt = last.at ?? first.at ?? serverTime(nowMs);
  const trips = db
    .prepare(
      `SELECT t.id, t.status, t.current_seats, v.reg_no, c.passengers AS handed FROM trips t
         JOIN vehicles v ON v.id = t.vehicle_id LEFT JOIN closeouts c ON c.trip_id = t.id
        WHERE t.driver_id = ? AND t.started_at >= ? ORDER BY t.started_at DESC, t.id DESC`,
    )
    .all(driverId, openedAt) as {
    id: number;
    status: number;
    current_seats: number;
    reg_no: string;
    handed: number | null;
  }[];
  return {
    openedAt,
    tripIds: trips.map((t) => t.id),
    passengers: trips.reduce((sum, t) => sum + (t.handed ?? t.current_seats), 0),
    vehicle: trips[0]?.reg_no ?? '',
    activeTrips: trips.filter((t) => t.status >= 1 && t.status <= 3).length,
  };
}

export interface ShiftMoneyRow {
  direction: 'in' | 'out';
  kind: string;
  currency: string;
  cents: number;
  note: string;
}

/** The money moved on the trips, oldest first. */
export function shiftMoney(db: Database, tripIds: readonly number[]): ShiftMoneyRow[] {
  if (tripIds.length === 0) return [];
  const marks = tripIds.map(() => '?').join(',');
  return db
    .prepare(
      `SELECT direction, kind, currency, amount_cents AS cents, note FROM trip_transactions
        WHERE trip_id IN (${marks}) ORDER BY created_at, id`,
    )
    .all(...tripIds) as ShiftMoneyRow[];
}

export interface ShiftRow {
  id: number;
  driver_id: number;
  ref: string;
  opened_at: string;
  closed_at: string;
  trips: number;
  passengers: number;
  vehicle: string;
  fleet_name: string;
  notes: string;
  results: string;
  pdf_token: string;
}

export type NewShift = Omit<ShiftRow, 'id'>;

/** Stores a closed shift and gives its id. */
export function addShift(db: Database, s: NewShift): number {
  return Number(
    db
      .prepare(
        `INSERT INTO shifts (driver_id, ref, opened_at, closed_at, trips, passengers, vehicle, fleet_name, notes, results, pdf_token)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.driver_id,
        s.ref,
        s.opened_at,
        s.closed_at,
        s.trips,
        s.passengers,
        s.vehicle,
        s.fleet_name,
        s.notes,
        s.results,
        s.pdf_token,
      ).lastInsertRowid,
  );
}

export function setShiftRef(db: Database, id: number, ref: string): void {
  db.prepare('UPDATE shifts SET ref = ? WHERE id = ?').run(ref, id);
}

/** The driver's own shift with this id, or null. */
export function driverShift(db: Database, id: number, driverId: number): ShiftRow | null {
  return (
    (db.prepare('SELECT * FROM shifts WHERE id = ? AND driver_id = ?').get(id, driverId) as
      | ShiftRow
      | undefined) ?? null
  );
}

/** The driver's shifts, the latest closed first. */
export function driverShifts(db: Database, driverId: number, limit: number): ShiftRow[] {
  return db
    .prepare('SELECT * FROM shifts WHERE driver_id = ? ORDER BY closed_at DESC, id DESC LIMIT ?')
    .all(driverId, limit) as ShiftRow[];
}

/** The shift whose PDF link holds this token, or null. */
export function shiftByToken(db: Database, token: string): ShiftRow | null {
  return (db.prepare('SELECT * FROM shifts WHERE pdf_token = ?').get(token) as ShiftRow | undefined) ?? null;
}
