// A fleet's money as its home sums it: the fares and expenses of its completed trips in US dollars
// (the home shows "$" amounts without a currency), per vehicle, and its latest settlements.
import type { Database } from 'better-sqlite3';
import { DEFAULT_CURRENCY } from '../core/money';

/** A completed trip of the fleet with its money, in cents. */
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
  /** The kinds of the trip's expenses, joined by ",". */
  expense_kinds: string;
  /** When the trip ended (its start when no end is on record). */
  reg_date: string;
}

const COMPLETED = 4;

const SETTLEMENTS = `SELECT t.id, v.reg_no, v.model, u.name AS driver_name,
    COALESCE(SUM(CASE WHEN x.direction = 'in' THEN 1 ELSE 0 END), 0) AS passenger_count,
    COALESCE(SUM(CASE WHEN x.direction = 'in' THEN x.amount_cents ELSE 0 END), 0) AS gross_cents,
    COALESCE(SUM(CASE WHEN x.direction = 'out' AND x.kind = 'fuel' THEN x.amount_cents ELSE 0 END), 0) AS fuel_cents,
    COALESCE(SUM(CASE WHEN x.direction = 'out' AND x.kind LIKE 'rank%' THEN x.amount_cents ELSE 0 END), 0) AS rank_cents,
    COALESCE(SUM(CASE WHEN x.direction = 'out' AND x.kind <> 'fuel' AND x.kind NOT LIKE 'rank%'
      THEN x.amount_cents ELSE 0 END), 0) AS other_cents,
    COALESCE(GROUP_CONCAT(CASE WHEN x.direction = 'out' THEN x.kind END), '') AS expense_kinds,
    COALESCE(t.ended_at, t.started_at) AS reg_date
  FROM trips t JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = t.driver_id
  LEFT JOIN trip_transactions x ON x.trip_id = t.id AND x.currency = ?
  WHERE t.operator_id = ? AND t.status = ${COMPLETED}
  GROUP BY t.id`;

/** Every completed trip of the fleet, the newest first. */
export function fleetSettlements(db: Database, operatorId: number): SettlementRow[] {
  return db
    .prepare(`${SETTLEMENTS} ORDER BY reg_date DESC, t.id DESC`)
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

export function expensesOf(s: SettlementRow): number {
  return s.fuel_cents + s.rank_cents + s.other_cents;
}

export function netOf(s: SettlementRow): number {
  return s.gross_cents - expensesOf(s);
}
