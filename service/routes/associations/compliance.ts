// The compliance register of an association: every vehicle of its member fleets with its standing
// and what it owes, the counts by standing and the total owing. What a vehicle owes is its unpaid
// levies (the same sums every levy screen shows), per currency: arrears in one currency are never
// added to another's. `balance` and `total_outstanding` carry the US dollar figures, `arrears`
// and `outstanding` every currency's. Its standing follows: suspended when the association has
// suspended it; in its grace period while levies are owing in any currency; in good standing when
// nothing is owing and the association knows the vehicle (a standing on record, or levies
// written); unknown otherwise. The vehicle card, the fleet's memberships and the levy collector
// read a vehicle's dues through `vehicleDues` too.
import type { Database } from 'better-sqlite3';
import { amountOf, DEFAULT_CURRENCY } from '../../core/money';
import { registerVehicles } from '../../store/compliance';
import { vehicleLevySums } from '../../store/levies';

/** The currency of the single-figure fields (`balance`, `total_outstanding`), shown with a "$". */
export const REGISTER_CURRENCY = DEFAULT_CURRENCY;

export const STANDING = { good: 1, grace: 2, suspended: 3 } as const;

/** A vehicle's standing from its recorded standing (if any), whether it has levies and whether any are owing. */
export function standingOf(recorded: number | null, hasLevies: boolean, owing: boolean): number | null {
  if (recorded === STANDING.suspended) return STANDING.suspended;
  if (owing) return STANDING.grace;
  return recorded !== null || hasLevies ? STANDING.good : null;
}

/** What is owed in one currency, as the replies carry it. */
export interface Arrear {
  currency: string;
  due: number;
  due_cents: number;
}

/** Cents owed per currency, US dollars first, then by code; only currencies with something owing. */
export type CentsByCurrency = Map<string, number>;

function byCurrency(a: string, b: string): number {
  if (a === b) return 0;
  if (a === DEFAULT_CURRENCY) return -1;
  if (b === DEFAULT_CURRENCY) return 1;
  return a < b ? -1 : 1;
}

/** The reply's list of what is owed per currency, US dollars first. */
export function arrearsList(owed: CentsByCurrency): Arrear[] {
  return [...owed.entries()]
    .filter(([, cents]) => cents > 0)
    .sort(([a], [b]) => byCurrency(a, b))
    .map(([currency, cents]) => ({ currency, due: amountOf(cents), due_cents: cents }));
}

/** Adds what one vehicle owes to a running total, currency by currency. */
export function addOwed(total: CentsByCurrency, owed: CentsByCurrency): void {
  for (const [currency, cents] of owed) total.set(currency, (total.get(currency) ?? 0) + cents);
}

export interface VehicleDues {
  standing: number | null;
  /** Unpaid levies per currency (only those above 0). */
  owed: CentsByCurrency;
  /** What is owed in US dollars (0 when nothing). */
  usdCents: number;
}

/** A vehicle's standing and its unpaid levies per currency, given its recorded standing. */
export function vehicleDues(db: Database, vehicleId: number, recorded: number | null): VehicleDues {
  const sums = vehicleLevySums(db, vehicleId);
  const owed: CentsByCurrency = new Map();
  for (const s of sums) if (s.due_cents > 0) owed.set(s.currency, s.due_cents);
  return {
    standing: standingOf(recorded, sums.length > 0, owed.size > 0),
    owed,
    usdCents: owed.get(REGISTER_CURRENCY) ?? 0,
  };
}

export interface RegisterVehicle {
  reg_no: string;
  /** 1 good standing, 2 grace period, 3 suspended; null when the association has none on record. */
  compliance_status: number | null;
  operator_name: string;
  model: string;
  /** Dollars owing. */
  balance: number;
  /** Every currency's arrears. */
  arrears: Arrear[];
  /** The last day of its latest permit on the association's routes, or empty. */
  valid_until: string;
}

export interface Register {
  counts: { active: number; grace: number; arrears: number };
  /** What the vehicles owe together, per currency. */
  outstanding: CentsByCurrency;
  vehicles: RegisterVehicle[];
}

/** The most vehicles the register lists (the counts and the total cover them all). */
export const REGISTER_LIMIT = 500;

export function complianceRegister(db: Database, associationId: number): Register {
  const rows = registerVehicles(db, associationId);
  const counts = { active: 0, grace: 0, arrears: 0 };
  const outstanding: CentsByCurrency = new Map();
  const vehicles: RegisterVehicle[] = [];
  for (const row of rows) {
    const dues = vehicleDues(db, row.id, row.recorded);
    if (dues.standing === STANDING.good) counts.active += 1;
    else if (dues.standing === STANDING.grace) counts.grace += 1;
    else if (dues.standing === STANDING.suspended) counts.arrears += 1;
    addOwed(outstanding, dues.owed);
    if (vehicles.length < REGISTER_LIMIT) {
      vehicles.push({
        reg_no: row.reg_no,
        compliance_status: dues.standing,
        operator_name: row.operator_name,
        model: row.model,
        balance: amountOf(dues.usdCents),
        arrears: arrearsList(dues.owed),
        valid_until: row.valid_until ?? '',
      });
    }
  }
  return { counts, outstanding, vehicles };
}
