// The compliance register of an association: every vehicle of its member fleets with its standing
// and what it owes, the counts by standing and the total owing. The dues come in from the levy
// sums, so the register and the other levy screens always agree.
import type { Database } from 'better-sqlite3';
import { amountOf } from '../../core/money';
import type { VehicleDues } from '../../store/associationDues';

export interface RegisterVehicle {
  reg_no: string;
  /** 1 good standing, 2 grace period, 3 suspended; null when the association has none on record. */
  compliance_status: number | null;
  operator_name: string;
  model: string;
  /** Dollars owing. */
  balance: number;
  /** The last day of its latest permit on the association's routes, or empty. */
  valid_until: string;
}

export interface Register {
  counts: { active: number; grace: number; arrears: number };
  outstandingCents: number;
  vehicles: RegisterVehicle[];
}

/** The most vehicles the register lists (the counts and the total cover them all). */
export const REGISTER_LIMIT = 500;

export function complianceRegister(
  db: Database,
  associationId: number,
  dues: ReadonlyMap<number, VehicleDues>,
): Register {
  const rows = db
    .prepare(
      `SELECT v.id, v.reg_no, v.model, o.name AS operator_name,
         (SELECT MAX(p.valid_until) FROM route_permits p
            JOIN association_routes ar ON ar.route_id = p.route_id AND ar.association_id = af.association_id
           WHERE p.vehicle_id = v.id) AS valid_until
       FROM association_fleets af
       JOIN operators o ON o.id = af.operator_id
       JOIN vehicles v ON v.operator_id = af.operator_id
       WHERE af.association_id = ? ORDER BY o.name, v.reg_no`,
    )
    .all(associationId) as Array<{
    id: number;
    reg_no: string;
    model: string;
    operator_name: string;
    valid_until: string | null;
  }>;
  const counts = { active: 0, grace: 0, arrears: 0 };
  let outstandingCents = 0;
  const vehicles: RegisterVehicle[] = [];
  for (const row of rows) {
    const owed = dues.get(row.id);
    if (owed?.standing === 1) counts.active += 1;
    else if (owed?.standing === 2) counts.grace += 1;
    else if (owed?.standing === 3) counts.arrears += 1;
    outstandingCents += owed?.duesCents ?? 0;
    if (vehicles.length < REGISTER_LIMIT) {
      vehicles.push({
        reg_no: row.reg_no,
        compliance_status: owed?.standing ?? null,
        operator_name: row.operator_name,
        model: row.model,
        balance: amountOf(owed?.duesCents ?? 0),
        valid_until: row.valid_until ?? '',
      });
    }
  }
  return { counts, outstandingCents, vehicles };
}
