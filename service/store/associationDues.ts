// What each vehicle of an association owes it in levies, and the standing that follows, read
// through this one function so the compliance register and every other screen that shows levies
// agree. Until the levy ledger is kept beside the trips, the sums are those the vehicle card
// shows: the dues and standing on record per vehicle (vehicle_standing).
import type { Database } from 'better-sqlite3';

export interface VehicleDues {
  /** 1 in good standing, 2 grace period, 3 suspended. */
  standing: number;
  /** Levies owing, US dollar cents. */
  duesCents: number;
}

/** The dues of the association's vehicles by vehicle id; a vehicle without a record is absent. */
export function associationVehicleDues(db: Database, associationId: number): Map<number, VehicleDues> {
  const rows = db
    .prepare('SELECT vehicle_id, standing, dues_cents FROM vehicle_standing WHERE association_id = ?')
    .all(associationId) as Array<{ vehicle_id: number; standing: number; dues_cents: number }>;
  return new Map(rows.map((r) => [r.vehicle_id, { standing: r.standing, duesCents: r.dues_cents }]));
}
