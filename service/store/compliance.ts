// The vehicles of an association's member fleets, with what the association holds on each: its
// recorded standing and the last day of its latest permit on the association's routes.
import type { Database } from 'better-sqlite3';
import { APPROVAL } from './memberships';

export interface RegisterVehicleRow {
  id: number;
  reg_no: string;
  model: string;
  operator_name: string;
  /** The standing on record with the association, or null. */
  recorded: number | null;
  valid_until: string | null;
}

/** Every vehicle of the association's member fleets, by fleet name and registration. */
export function registerVehicles(db: Database, associationId: number): RegisterVehicleRow[] {
  return db
    .prepare(
      `SELECT v.id, v.reg_no, v.model, o.name AS operator_name,
         (SELECT s.standing FROM vehicle_standing s
           WHERE s.vehicle_id = v.id AND s.association_id = af.association_id) AS recorded,
         (SELECT MAX(p.valid_until) FROM route_permits p
            JOIN association_routes ar ON ar.route_id = p.route_id AND ar.association_id = af.association_id
           WHERE p.vehicle_id = v.id) AS valid_until
       FROM association_fleets af
       JOIN operators o ON o.id = af.operator_id
       JOIN vehicles v ON v.operator_id = af.operator_id
       WHERE af.association_id = ? AND af.approval = ${APPROVAL.approved} ORDER BY o.name, v.reg_no`,
    )
    .all(associationId) as RegisterVehicleRow[];
}
