// A trip as the drivers' books see it: its route, vehicle and fleet, its passengers and requests,
// the money moved on it summed per kind and currency, and its handover (closeouts). Money is in
// whole cents and a trip's own figures are in its route's currency; what was taken in other
// currencies is kept apart and never added in.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { INTENT, type IntentRow } from './pickupRequests';
import type { RouteRow, TripRow } from './trips';
import type { VehicleRow } from './vehicles';

/** A trip as the books see it: with its route's name, currency and fare, its plate and its fleet. */
export interface BookTrip
  extends Pick<
      TripRow,
      | 'id'
      | 'driver_id'
      | 'status'
      | 'route_id'
      | 'vehicle_id'
      | 'operator_id'
      | 'current_seats'
      | 'started_at'
    >,
    Pick<RouteRow, 'fare_cents'>,
    Pick<VehicleRow, 'reg_no'> {
  route_name: string;
  /** The route's currency: every figure of the trip is in it. */
  currency: string;
  operator_name: string | null;
}

const TRIP_COLUMNS = `t.id, t.driver_id, t.status, t.route_id, r.name AS route_name, r.currency, r.fare_cents,
  t.vehicle_id, v.reg_no, t.operator_id, o.name AS operator_name, t.current_seats, t.started_at`;
const TRIP_JOINS = `FROM trips t JOIN routes r ON r.id = t.route_id JOIN vehicles v ON v.id = t.vehicle_id
  LEFT JOIN operators o ON o.id = t.operator_id`;

/** The driver's own trip; null when there is none of that id or it is someone else's. */
export function ownTrip(db: Database, driverId: number, tripId: number): BookTrip | null {
  return (
    (db
      .prepare(`SELECT ${TRIP_COLUMNS} ${TRIP_JOINS} WHERE t.id = ? AND t.driver_id = ?`)
      .get(tripId, driverId) as BookTrip | undefined) ?? null
  );
}

/** The driver's newest running trip that has no handover yet; null when none. */
export function tripToCloseOut(db: Database, driverId: number): BookTrip | null {
  return (
    (db
      .prepare(
        `SELECT ${TRIP_COLUMNS} ${TRIP_JOINS}
          WHERE t.driver_id = ? AND t.status IN (1, 2, 3)
            AND NOT EXISTS (SELECT 1 FROM closeouts c WHERE c.trip_id = t.id)
          ORDER BY t.started_at DESC, t.id DESC LIMIT 1`,
      )
      .get(driverId) as BookTrip | undefined) ?? null
  );
}

/** Passengers boarded through the app (requests that reached "boarded"). */
export function boardedThroughApp(db: Database, tripId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM signal_intents WHERE trip_id = ? AND status = ?')
      .get(tripId, INTENT.boarded) as {
      n: number;
    }
  ).n;
}

export interface TripRequestRow extends Pick<IntentRow, 'status' | 'stage' | 'ended_by'> {
  passenger: string;
}

/** The trip's pickup requests, oldest first. */
export function tripRequests(db: Database, tripId: number): TripRequestRow[] {
  return db
    .prepare(
      `SELECT u.name AS passenger, i.status, i.stage, i.ended_by
         FROM signal_intents i JOIN users u ON u.id = i.passenger_id WHERE i.trip_id = ? ORDER BY i.id LIMIT 200`,
    )
    .all(tripId) as TripRequestRow[];
}

export interface MoneySum {
  direction: 'in' | 'out';
  kind: string;
  currency: string;
  cents: number;
  count: number;
}

/** The money moved on a trip, summed per direction, kind and currency. */
export function tripMoneySums(db: Database, tripId: number): MoneySum[] {
  return db
    .prepare(
      `SELECT direction, kind, currency, SUM(amount_cents) AS cents, COUNT(*) AS count
         FROM trip_transactions WHERE trip_id = ? GROUP BY direction, kind, currency ORDER BY currency, kind`,
    )
    .all(tripId) as MoneySum[];
}

/** The money-out kinds a handover names; every other kind of expense counts as "other". */
export const HANDOVER_KINDS = ['fuel', 'rank', 'other', 'wage'] as const;
export type HandoverKind = (typeof HANDOVER_KINDS)[number];

export function handoverKindOf(kind: string): HandoverKind {
  return (HANDOVER_KINDS as readonly string[]).includes(kind) ? (kind as HandoverKind) : 'other';
}

/** A trip's money read for its books, in its route currency, and the takings in other currencies. */
export interface TripLedger {
  wallet: number;
  ticket: number;
  cash: number;
  /** Money out by handover kind. */
  out: Record<HandoverKind, number>;
  moneyIn: number;
  moneyOut: number;
  count: number;
  /** Money in per other currency (only those with some). */
  otherIn: Map<string, number>;
}

export function tripLedger(db: Database, tripId: number, currency: string): TripLedger {
  const ledger: TripLedger = {
    wallet: 0,
    ticket: 0,
    cash: 0,
    out: { fuel: 0, rank: 0, other: 0, wage: 0 },
    moneyIn: 0,
    moneyOut: 0,
    count: 0,
    otherIn: new Map(),
  };
  for (const s of tripMoneySums(db, tripId)) {
    ledger.count += s.count;
    if (s.currency !== currency) {
      if (s.direction === 'in')
        ledger.otherIn.set(s.currency, (ledger.otherIn.get(s.currency) ?? 0) + s.cents);
      continue;
    }
    if (s.direction === 'in') {
      ledger.moneyIn += s.cents;
      if (s.kind === 'wallet' || s.kind === 'ticket' || s.kind === 'cash') ledger[s.kind] += s.cents;
    } else {
      ledger.moneyOut += s.cents;
      ledger.out[handoverKindOf(s.kind)] += s.cents;
    }
  }
  return ledger;
}

export interface CloseoutRow {
  id: number;
  trip_id: number;
  driver_id: number;
  currency: string;
  passengers: number;
  cash_cents: number;
  digital_cents: number;
  gross_cents: number;
  fuel_cents: number;
  rank_cents: number;
  other_cents: number;
  wage_cents: number;
  net_cents: number;
  notes: string;
  created_at: string;
  route_name: string;
  reg_no: string;
}

const CLOSEOUT_SELECT = `SELECT c.*, r.name AS route_name, v.reg_no
  FROM closeouts c JOIN trips t ON t.id = c.trip_id JOIN routes r ON r.id = t.route_id
  JOIN vehicles v ON v.id = t.vehicle_id`;

export function closeoutOfTrip(db: Database, tripId: number): CloseoutRow | null {
  return (
    (db.prepare(`${CLOSEOUT_SELECT} WHERE c.trip_id = ?`).get(tripId) as CloseoutRow | undefined) ?? null
  );
}

/** The driver's own closeout; null when none of that id is theirs. */
export function ownCloseout(db: Database, driverId: number, id: number): CloseoutRow | null {
  return (
    (db.prepare(`${CLOSEOUT_SELECT} WHERE c.id = ? AND c.driver_id = ?`).get(id, driverId) as
      | CloseoutRow
      | undefined) ?? null
  );
}

export function closeoutsOf(db: Database, driverId: number, limit: number): CloseoutRow[] {
  return db
    .prepare(`${CLOSEOUT_SELECT} WHERE c.driver_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
    .all(driverId, limit) as CloseoutRow[];
}

export type NewCloseout = Omit<CloseoutRow, 'id' | 'created_at' | 'route_name' | 'reg_no'> & {
  nowMs: number;
};

export function addCloseout(db: Database, c: NewCloseout): number {
  return Number(
    db
      .prepare(
        `INSERT INTO closeouts (trip_id, driver_id, currency, passengers, cash_cents, digital_cents, gross_cents,
           fuel_cents, rank_cents, other_cents, wage_cents, net_cents, notes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.trip_id,
        c.driver_id,
        c.currency,
        c.passengers,
        c.cash_cents,
        c.digital_cents,
        c.gross_cents,
        c.fuel_cents,
        c.rank_cents,
        c.other_cents,
        c.wage_cents,
        c.net_cents,
        c.notes,
        serverTime(c.nowMs),
      ).lastInsertRowid,
  );
}

/** Whether a handover has closed the trip's books. */
export function isClosedOut(db: Database, tripId: number): boolean {
  return db.prepare('SELECT 1 FROM closeouts WHERE trip_id = ?').get(tripId) !== undefined;
}

/** A handover as the day statements count it, with its trip's fleet, vehicle and route. */
export interface DayCloseout {
  trip_id: number;
  operator_id: number | null;
  vehicle_id: number;
  reg_no: string;
  route_name: string;
  passengers: number;
  cash_cents: number;
  digital_cents: number;
  gross_cents: number;
  /** Fuel, rank tokens and other money out: the trip's costs, the driver's wage apart. */
  costs_cents: number;
  wage_cents: number;
  net_cents: number;
}

function dayCloseouts(
  db: Database,
  where: 't.driver_id' | 't.operator_id',
  id: number,
  currency: string,
  from: string,
  to: string,
): DayCloseout[] {
  return db
    .prepare(
      `SELECT c.trip_id, t.operator_id, t.vehicle_id, v.reg_no, r.name AS route_name, c.passengers, c.cash_cents,
              c.digital_cents, c.gross_cents, c.fuel_cents + c.rank_cents + c.other_cents AS costs_cents,
              c.wage_cents, c.net_cents
         FROM closeouts c JOIN trips t ON t.id = c.trip_id JOIN vehicles v ON v.id = t.vehicle_id
         JOIN routes r ON r.id = t.route_id
        WHERE ${where} = ? AND c.currency = ? AND c.created_at >= ? AND c.created_at < ?
        ORDER BY c.created_at, c.id`,
    )
    .all(id, currency, from, to) as DayCloseout[];
}

/** The handovers in one currency of the trips the driver drove, between two moments, oldest first. */
export function driverDayCloseouts(
  db: Database,
  driverId: number,
  currency: string,
  from: string,
  to: string,
): DayCloseout[] {
  return dayCloseouts(db, 't.driver_id', driverId, currency, from, to);
}

/** The handovers in one currency of the fleet's trips, between two moments, oldest first. */
export function fleetDayCloseouts(
  db: Database,
  operatorId: number,
  currency: string,
  from: string,
  to: string,
): DayCloseout[] {
  return dayCloseouts(db, 't.operator_id', operatorId, currency, from, to);
}
