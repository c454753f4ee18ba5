// Minibuses as records beyond their codes (vehicleCodes.ts): the vehicle itself, what its card
// shows (make, colour, whether it is active), its route permits and its standing towards its
// association.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

/** A minibus as `vehicles` holds it; other modules' vehicle shapes are made of its columns. */
export interface VehicleRow {
  id: number;
  /** The fleet; null for a minibus outside any fleet. */
  operator_id: number | null;
  reg_no: string;
  model: string;
  capacity: number;
  created_at: string;
}

export interface NewVehicle {
  /** The fleet; null for a minibus outside any fleet. */
  operatorId: number | null;
  regNo: string;
  model: string;
  capacity: number;
  nowMs: number;
}

export function addVehicle(db: Database, vehicle: NewVehicle): number {
  return Number(
    db
      .prepare(
        'INSERT INTO vehicles (operator_id, reg_no, model, capacity, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(vehicle.operatorId, vehicle.regNo, vehicle.model, vehicle.capacity, serverTime(vehicle.nowMs))
      .lastInsertRowid,
  );
}

export function vehicleIdByRegNo(db: Database, regNo: string): number | null {
  const row = db.prepare('SELECT id FROM vehicles WHERE reg_no = ?').get(regNo) as { id: number } | undefined;
  return row?.id ?? null;
}

/** What `vehicle_details` holds of a minibus. */
export interface VehicleDetails {
  make: string;
  color: string;
  /** 1 in service, 0 not. */
  active: number;
}

/** The card's details; null for a vehicle with none on record (active, no make or colour). */
export function vehicleDetails(db: Database, vehicleId: number): VehicleDetails | null {
  return (
    (db.prepare('SELECT make, color, active FROM vehicle_details WHERE vehicle_id = ?').get(vehicleId) as
      | VehicleDetails
      | undefined) ?? null
  );
}

export function addVehicleDetails(db: Database, vehicleId: number, details: VehicleDetails): void {
  db.prepare('INSERT INTO vehicle_details (vehicle_id, make, color, active) VALUES (?, ?, ?, ?)').run(
    vehicleId,
    details.make,
    details.color,
    details.active,
  );
}

export interface PermitRow {
  route_name: string;
  /** "YYYY-MM-DD", UTC: the permit is valid through this day. */
  valid_until: string;
}

/** The vehicle's route permits, the longest valid first. */
export function vehiclePermits(db: Database, vehicleId: number): PermitRow[] {
  return db
    .prepare(
      `SELECT r.name AS route_name, p.valid_until FROM route_permits p JOIN routes r ON r.id = p.route_id
       WHERE p.vehicle_id = ? ORDER BY p.valid_until DESC, p.id`,
    )
    .all(vehicleId) as PermitRow[];
}

export function addPermit(
  db: Database,
  vehicleId: number,
  routeId: number,
  validUntil: string,
  nowMs: number,
): void {
  db.prepare(
    'INSERT INTO route_permits (vehicle_id, route_id, valid_until, created_at) VALUES (?, ?, ?, ?)',
  ).run(vehicleId, routeId, validUntil, serverTime(nowMs));
}

export interface StandingRow {
  /** 1 in good standing, 2 grace period, 3 suspended. */
  standing: number;
  dues_cents: number;
  next_due: string;
  association_name: string;
}

export function vehicleStanding(db: Database, vehicleId: number): StandingRow | null {
  return (
    (db
      .prepare(
        `SELECT s.standing, s.dues_cents, s.next_due, a.name AS association_name
           FROM vehicle_standing s JOIN associations a ON a.id = s.association_id WHERE s.vehicle_id = ?`,
      )
      .get(vehicleId) as StandingRow | undefined) ?? null
  );
}

export interface NewStanding {
  vehicleId: number;
  associationId: number;
  standing: number;
  duesCents: number;
  nextDue: string;
}

export function addStanding(db: Database, s: NewStanding): void {
  db.prepare(
    'INSERT INTO vehicle_standing (vehicle_id, association_id, standing, dues_cents, next_due) VALUES (?, ?, ?, ?, ?)',
  ).run(s.vehicleId, s.associationId, s.standing, s.duesCents, s.nextDue);
}
