// A fleet's money as its home sums it: the handovers (closeouts) of its trips in US dollars (the
// home shows "$" amounts without a currency), per vehicle, and its latest settlements. Each
// settlement is one handover as the driver submitted it: the passengers counted, the gross, the
// money out by kind and the net handed over.
import type { Database } from 'better-sqlite3';
import { DEFAULT_CURRENCY } from '../core/money';

/** A handover of one of the fleet's trips, with its money in cents. */
export interface SettlementRow {
  id: number;
  reg_no: string;
  model: string;
  driver_name: string;
  passenger_count: number;
  gross_cents: number;
  fuel_cents: number;
  rank_cents: number;
  other_cents: number;
  wage_cents: number;
  /** The net handed over: gross less every deduction. */
  net_cents: number;
  /** The kinds of the trip's money out, joined by ",". */
  expense_kinds: string;
  /** When the handover was made. */
  reg_date: string;
}

const SETTLEMENTS = `SELECT c.id, v.reg_no, v.model, u.name AS driver_name, c.passengers AS passenger_count,
    c.gross_cents, c.fuel_cents, c.rank_cents, c.other_cents, c.wage_cents, c.net_cents,
    COALESCE((SELECT GROUP_CONCAT(x.kind) FROM trip_transactions x
               WHERE x.trip_id = t.id AND x.direction = 'out' AND x.currency = c.currency), '') AS expense_kinds,
    c.created_at AS reg_date
  FROM closeouts c JOIN trips t ON t.id = c.trip_id
  JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = c.driver_id
  WHERE c.currency = ? AND t.operator_id = ?`;

/** Every handover of the fleet's trips, the newest first. */
export function fleetSettlements(db: Database, operatorId: number): SettlementRow[] {
  return db
    .prepare(`${SETTLEMENTS} ORDER BY c.created_at DESC, c.id DESC`)
    .all(DEFAULT_CURRENCY, operatorId) as SettlementRow[];
}

export interface VehicleMoney {
  reg_no: string;
  model: string;
  trips_count: number;
  gross_cents: number;
  net_cents: number;
}

/** The settlements summed per vehicle, the best net first. */
export function moneyPerVehicle(settlements: readonly SettlementRow[]): VehicleMoney[] {
  const byPlate = new Map<string, VehicleMoney>();
  for (const s of settlements) {
    const v = byPlate.get(s.reg_no) ?? {
      reg_no: s.reg_no,
      model: s.model,
      trips_count: 0,
      gross_cents: 0,
      net_cents: 0,
    };
    v.trips_count += 1;
    v.gross_cents += s.gross_cents;
    v.net_cents += netOf(s);
    byPlate.set(s.reg_no, v);
  }
  return [...byPlate.values()].sort((a, b) => b.net_cents - a.net_cents || a.reg_no.localeCompare(b.reg_no));
}

/** Every deduction of the handover: fuel, rank tokens, other money out and the driver's wage. */
export function expensesOf(s: SettlementRow): number {
  return s.fuel_cents + s.rank_cents + s.other_cents + s.wage_cents;
}

/** The net handed over (gross less `expensesOf`, as the handover wrote it). */
export function netOf(s: SettlementRow): number {
  return s.net_cents;
}
