// The one calculation of a day statement, in whole cents. Each closed-out trip's takings (gross)
// are shared out as its handover and its levies say: the levies (council, service, association,
// marshal), the trip's costs (fuel, rank tokens and other money out, the driver's wage apart), the
// driver's share and the fleet's share. On a fleet's trip the driver earns the wage stated at
// the handover and the fleet what is left; on the driver's own vehicle there is no fleet share and
// the driver keeps what is left, wage included. So on every trip, and so on every day:
//   gross = levies + costs + driver + fleet
// which is what both statements show, line by line: the driver's "The day" (gross less levies,
// costs and the fleet's share is the driver's earnings) and the fleet's (revenue less the drivers'
// earnings, costs and each levy is the net to the fleet owner).
import type { LevyKind } from '../../store/levies';

export const LEVY_KINDS: readonly LevyKind[] = ['council', 'service', 'association', 'marshal'];

export interface TripBooks {
  /** The fleet's trip, or the driver's own vehicle's (operator null). */
  inFleet: boolean;
  passengers: number;
  cashCents: number;
  digitalCents: number;
  grossCents: number;
  /** Fuel, rank tokens and other money out, without the driver's wage. */
  costsCents: number;
  wageCents: number;
  levies: readonly { kind: LevyKind; amount_cents: number; paid_cents: number }[];
}

export interface TripShares {
  gross: number;
  levies: number;
  byKind: Record<LevyKind, number>;
  paid: number;
  owed: number;
  costs: number;
  driver: number;
  fleet: number;
}

export function tripShares(t: TripBooks): TripShares {
  const byKind: Record<LevyKind, number> = { council: 0, service: 0, association: 0, marshal: 0 };
  let levies = 0;
  let paid = 0;
  for (const l of t.levies) {
    byKind[l.kind] += l.amount_cents;
    levies += l.amount_cents;
    paid += l.paid_cents;
  }
  const left = t.grossCents - levies - t.costsCents;
  return {
    gross: t.grossCents,
    levies,
    byKind,
    paid,
    owed: levies - paid,
    costs: t.costsCents,
    driver: t.inFleet ? t.wageCents : left,
    fleet: t.inFleet ? left - t.wageCents : 0,
  };
}

/** A day's shares added up (every amount is a sum of the trips' own). */
export interface DayTotals extends TripShares {
  trips: number;
  passengers: number;
  cash: number;
  digital: number;
}

export function dayTotals(trips: readonly TripBooks[]): DayTotals {
  const total: DayTotals = {
    trips: 0,
    passengers: 0,
    cash: 0,
    digital: 0,
    gross: 0,
    levies: 0,
    byKind: { council: 0, service: 0, association: 0, marshal: 0 },
    paid: 0,
    owed: 0,
    costs: 0,
    driver: 0,
    fleet: 0,
  };
  for (const t of trips) {
    const s = tripShares(t);
    total.trips += 1;
    total.passengers += t.passengers;
    total.cash += t.cashCents;
    total.digital += t.digitalCents;
    total.gross += s.gross;
    total.levies += s.levies;
    for (const k of LEVY_KINDS) total.byKind[k] += s.byKind[k];
    total.paid += s.paid;
    total.owed += s.owed;
    total.costs += s.costs;
    total.driver += s.driver;
    total.fleet += s.fleet;
  }
  return total;
}
