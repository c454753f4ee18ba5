// A driver's transactions: every row of trip_transactions on the driver's trips, and the
// expenses the driver booked to no trip. Wallet and ticket fares are written by the fare
// services; the driver keys in cash fares (in, kind "cash") and expenses (out, kind the expense
// type), and may correct or remove them for a while (the rules live with the endpoints).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface DriverTxRow {
  id: number;
  trip_id: number | null;
  direction: 'in' | 'out';
  kind: string;
  amount_cents: number;
  currency: string;
  created_at: string;
  driver_id: number | null;
  vehicle_id: number | null;
  operator_id: number | null;
  note: string;
  litres: number | null;
  odometer: number | null;
  /** The trip's route and date, or null for a row of no trip. */
  route_name: string | null;
  trip_started_at: string | null;
  /** The trip's vehicle's plate, else the booked vehicle's. */
  reg_no: string | null;
  /** Whether the trip has a handover. */
  trip_closed: number;
}

const TX_SELECT = `SELECT x.id, x.trip_id, x.direction, x.kind, x.amount_cents, x.currency, x.created_at, x.driver_id,
    x.vehicle_id, x.operator_id, x.note, x.litres, x.odometer, r.name AS route_name, t.started_at AS trip_started_at,
    COALESCE(tv.reg_no, bv.reg_no) AS reg_no,
    CASE WHEN EXISTS (SELECT 1 FROM closeouts c WHERE c.trip_id = x.trip_id) THEN 1 ELSE 0 END AS trip_closed
  FROM trip_transactions x
  LEFT JOIN trips t ON t.id = x.trip_id
  LEFT JOIN routes r ON r.id = t.route_id
  LEFT JOIN vehicles tv ON tv.id = t.vehicle_id
  LEFT JOIN vehicles bv ON bv.id = x.vehicle_id`;

const OWNED = 'COALESCE(t.driver_id, x.driver_id) = ?';

/** The driver's transactions, newest first; only one trip's when `tripId` is given. */
export function driverTransactions(
  db: Database,
  driverId: number,
  tripId: number | null,
  limit: number,
): DriverTxRow[] {
  const byTrip = tripId === null ? '' : 'AND x.trip_id = ?';
  return db
    .prepare(`${TX_SELECT} WHERE ${OWNED} ${byTrip} ORDER BY x.created_at DESC, x.id DESC LIMIT ?`)
    .all(...(tripId === null ? [driverId, limit] : [driverId, tripId, limit])) as DriverTxRow[];
}

/** One of the driver's transactions; null when there is none of that id or it is not theirs. */
export function ownTransaction(db: Database, driverId: number, id: number): DriverTxRow | null {
  return (
    (db.prepare(`${TX_SELECT} WHERE x.id = ? AND ${OWNED}`).get(id, driverId) as DriverTxRow | undefined) ??
    null
  );
}

export interface NewDriverTx {
  driverId: number;
  tripId: number | null;
  direction: 'in' | 'out';
  kind: string;
  amountCents: number;
  currency: string;
  vehicleId: number | null;
  operatorId: number | null;
  note: string;
  litres: number | null;
  odometer: number | null;
  nowMs: number;
}

/** The note of the lines a trip's handover adds to its transactions. */
export const HANDOVER_NOTE = 'Added at the handover';

/** The lines a trip's handover added (cash beyond the logged fares, the added money out), in order. */
export function handoverLines(db: Database, tripId: number): { kind: string; amount_cents: number }[] {
  return db
    .prepare('SELECT kind, amount_cents FROM trip_transactions WHERE trip_id = ? AND note = ? ORDER BY id')
    .all(tripId, HANDOVER_NOTE) as { kind: string; amount_cents: number }[];
}

export function addDriverTransaction(db: Database, tx: NewDriverTx): number {
  return Number(
    db
      .prepare(
        `INSERT INTO trip_transactions (trip_id, direction, kind, amount_cents, currency, created_at, driver_id,
           vehicle_id, operator_id, note, litres, odometer)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tx.tripId,
        tx.direction,
        tx.kind,
        tx.amountCents,
        tx.currency,
        serverTime(tx.nowMs),
        tx.driverId,
        tx.vehicleId,
        tx.operatorId,
        tx.note,
        tx.litres,
        tx.odometer,
      ).lastInsertRowid,
  );
}

export interface TxChange {
  tripId?: number | null;
  driverId?: number;
  vehicleId?: number | null;
  operatorId?: number | null;
  currency?: string;
  kind?: string;
  amountCents?: number;
  note?: string;
  litres?: number | null;
  odometer?: number | null;
}

export function updateDriverTransaction(db: Database, id: number, change: TxChange, nowMs: number): void {
  const columns: Record<keyof TxChange, string> = {
    tripId: 'trip_id',
    driverId: 'driver_id',
    vehicleId: 'vehicle_id',
    operatorId: 'operator_id',
    currency: 'currency',
    kind: 'kind',
    amountCents: 'amount_cents',
    note: 'note',
    litres: 'litres',
    odometer: 'odometer',
  };
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(columns) as [keyof TxChange, string][]) {
    if (change[key] === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(change[key]);
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE trip_transactions SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
    ...values,
    serverTime(nowMs),
    id,
  );
}

export function deleteDriverTransaction(db: Database, id: number): void {
  db.prepare('DELETE FROM trip_transactions WHERE id = ?').run(id);
}
