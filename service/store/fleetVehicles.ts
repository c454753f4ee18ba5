// A fleet's minibuses as its vehicle screens see them: the vehicle with its card details (make,
// colour, whether it is in service) and its current code.
import type { Database } from 'better-sqlite3';
import type { VehicleDetails, VehicleRow } from './vehicles';

/** A fleet's vehicle with its card details and its current code (null while it has none). */
export interface FleetVehicleRow extends VehicleRow, VehicleDetails {
  code: string | null;
}

const SELECT = `SELECT v.id, v.operator_id, v.reg_no, v.model, v.capacity, v.created_at,
    COALESCE(d.make, '') AS make, COALESCE(d.color, '') AS color, COALESCE(d.active, 1) AS active, c.code
  FROM vehicles v LEFT JOIN vehicle_details d ON d.vehicle_id = v.id
  LEFT JOIN vehicle_codes c ON c.vehicle_id = v.id AND c.retired_at IS NULL`;

/** The fleet's vehicles, the newest first. */
export function fleetVehicles(db: Database, operatorId: number, limit: number): FleetVehicleRow[] {
  return db
    .prepare(`${SELECT} WHERE v.operator_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ?`)
    .all(operatorId, limit) as FleetVehicleRow[];
}

export function fleetVehicle(db: Database, vehicleId: number): FleetVehicleRow | null {
  return (db.prepare(`${SELECT} WHERE v.id = ?`).get(vehicleId) as FleetVehicleRow | undefined) ?? null;
}

export interface VehicleChange {
  reg_no?: string;
  model?: string;
  capacity?: number;
  make?: string;
  color?: string;
  active?: number;
}

/** Writes the changed fields; a plate already taken throws (see isUniqueViolation). */
export function changeVehicle(db: Database, vehicleId: number, c: VehicleChange): void {
  if (c.reg_no !== undefined)
    db.prepare('UPDATE vehicles SET reg_no = ? WHERE id = ?').run(c.reg_no, vehicleId);
  if (c.model !== undefined) db.prepare('UPDATE vehicles SET model = ? WHERE id = ?').run(c.model, vehicleId);
  if (c.capacity !== undefined)
    db.prepare('UPDATE vehicles SET capacity = ? WHERE id = ?').run(c.capacity, vehicleId);
  if (c.make === undefined && c.color === undefined && c.active === undefined) return;
  db.prepare('INSERT OR IGNORE INTO vehicle_details (vehicle_id) VALUES (?)').run(vehicleId);
  if (c.make !== undefined)
    db.prepare('UPDATE vehicle_details SET make = ? WHERE vehicle_id = ?').run(c.make, vehicleId);
  if (c.color !== undefined)
    db.prepare('UPDATE vehicle_details SET color = ? WHERE vehicle_id = ?').run(c.color, vehicleId);
  if (c.active !== undefined)
    db.prepare('UPDATE vehicle_details SET active = ? WHERE vehicle_id = ?').run(c.active, vehicleId);
}

/** The fleet's vehicles that have a current code, for the fleet's sticker sheet. */
export function fleetStickers(db: Database, operatorId: number): { reg_no: string; code: string }[] {
  return db
    .prepare(
      `SELECT v.reg_no, c.code FROM vehicles v JOIN vehicle_codes c ON c.vehicle_id = v.id AND c.retired_at IS NULL
       WHERE v.operator_id = ? ORDER BY v.reg_no COLLATE NOCASE, v.id`,
    )
    .all(operatorId) as { reg_no: string; code: string }[];
}

/** The fleet's vehicles by registration, just their ids and plates. */
export function fleetVehiclePlates(db: Database, operatorId: number): { id: number; reg_no: string }[] {
  return db
    .prepare('SELECT id, reg_no FROM vehicles WHERE operator_id = ? ORDER BY reg_no')
    .all(operatorId) as {
    id: number;
    reg_no: string;
  }[];
}
