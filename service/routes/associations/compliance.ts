// The compliance register of an association: every vehicle of its member fleets with its standing
// and what it owes, the counts by standing and the total owing. What a vehicle owes is its levy
// sums (the same sums every levy screen shows), in US dollars, the register's currency. Its
// standing follows: suspended when the association has suspended it; in its grace period while
// levies are owing; in good standing when nothing is owing and the association knows the vehicle
// (a standing on record, or levies written); unknown otherwise.
import type { Database } from 'better-sqlite3';
import { amountOf } from '../../core/money';
import { registerVehicles } from '../../store/compliance';
import { vehicleLevySums } from '../../store/levies';

/** The currency the register counts arrears in (it shows them with a "$"). */
export const REGISTER_CURRENCY = 'USD';

export const STANDING = { good: 1, grace: 2, suspended: 3 } as const;

/** A vehicle's standing from its recorded standing (if any) and the levies it still owes. */
export function standingOf(recorded: number | null, hasLevies: boolean, dueCents: number): number | null {
  if (recorded === STANDING.suspended) return STANDING.suspended;
  if (dueCents > 0) return STANDING.grace;
  return recorded !== null || hasLevies ? STANDING.good : null;
}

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

export function complianceRegister(db: Database, associationId: number): Register {
  const rows = registerVehicles(db, associationId);
  const counts = { active: 0, grace: 0, arrears: 0 };
  let outstandingCents = 0;
  const vehicles: RegisterVehicle[] = [];
  for (const row of rows) {
    const sums = vehicleLevySums(db, row.id);
    const dueCents = sums.find((x) => x.currency === REGISTER_CURRENCY)?.due_cents ?? 0;
    const standing = standingOf(row.recorded, sums.length > 0, dueCents);
    if (standing === STANDING.good) counts.active += 1;
    else if (standing === STANDING.grace) counts.grace += 1;
    else if (standing === STANDING.suspended) counts.arrears += 1;
    outstandingCents += dueCents;
    if (vehicles.length < REGISTER_LIMIT) {
      vehicles.push({
        reg_no: row.reg_no,
        compliance_status: standing,
        operator_name: row.operator_name,
        model: row.model,
        balance: amountOf(dueCents),
        valid_until: row.valid_until ?? '',
      });
    }
  }
  return { counts, outstandingCents, vehicles };
}
