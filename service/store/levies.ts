// Levies (levies, levy_payments, levy_payment_parts). A trip's levies are written once, at its
// handover, for the trip's vehicle, in the trip's route currency: the council's levy, the
// service's fee and the rank marshal's fee on every trip, the association's levy when the vehicle
// belongs to an association. Each is a share of the trip's gross takings, in whole cents (halves
// rounded up). Payments settle a vehicle's levies of one currency oldest first and never beyond
// what is owed, and move the money in the same transaction: a wallet payment's debit, and each
// settled part credited to its party's wallet (the association's own; the council's, the
// service's and the rank marshal's held by the service). Every figure anywhere that says what a vehicle owes or has paid comes from
// `vehicleLevySums`.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { centsText } from '../core/money';
import { APPROVAL } from './memberships';
import type { VehicleRow } from './vehicles';
import { type Owner, postEntry } from './wallets';

export type LevyKind = 'council' | 'service' | 'association' | 'marshal';

export interface LevyRule {
  kind: LevyKind;
  /** Whom the levy is owed to; the association's own name for the association's levy. */
  toName: string;
  /** The share of the gross takings, in basis points (1/100 of a per cent). */
  basisPoints: number;
}

/** The levies of every closed-out trip, in the order they are written. */
export const LEVY_RULES: readonly LevyRule[] = Object.freeze([
  { kind: 'council', toName: 'City council', basisPoints: 200 },
  { kind: 'service', toName: 'Rovak°', basisPoints: 300 },
  { kind: 'association', toName: 'Association', basisPoints: 500 },
  { kind: 'marshal', toName: 'Rank marshal', basisPoints: 100 },
]);

/** A share of an amount in cents, halves rounded up (amounts are never negative here). */
export function shareOf(cents: number, basisPoints: number): number {
  return Math.floor((Math.max(0, cents) * basisPoints + 5000) / 10000);
}

export interface TripLevyInput {
  tripId: number;
  vehicleId: number;
  currency: string;
  /** The trip's gross takings (cash and wallet and ticket fares) in the route currency. */
  grossCents: number;
  nowMs: number;
}

export interface LevyRow {
  id: number;
  vehicle_id: number;
  trip_id: number;
  association_id: number | null;
  kind: LevyKind;
  to_name: string;
  basis: string;
  currency: string;
  amount_cents: number;
  paid_cents: number;
  created_at: string;
}

function vehicleAssociation(db: Database, vehicleId: number): { id: number; name: string } | null {
  return (
    (db
      .prepare(
        `SELECT a.id, a.name FROM vehicle_standing s JOIN associations a ON a.id = s.association_id
          WHERE s.vehicle_id = ?`,
      )
      .get(vehicleId) as { id: number; name: string } | undefined) ?? null
  );
}

/**
 * Writes the trip's levies (once: a trip that already has levies keeps them) and gives the rows
 * written. A levy that comes to 0 cents is not written. Call inside the handover's transaction.
 */
export function writeTripLevies(db: Database, input: TripLevyInput): LevyRow[] {
  const already = db.prepare('SELECT COUNT(*) AS n FROM levies WHERE trip_id = ?').get(input.tripId) as {
    n: number;
  };
  if (already.n > 0) return [];
  const association = vehicleAssociation(db, input.vehicleId);
  const at = serverTime(input.nowMs);
  const insert = db.prepare(
    `INSERT INTO levies (vehicle_id, trip_id, association_id, kind, to_name, basis, currency, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const written: LevyRow[] = [];
  for (const rule of LEVY_RULES) {
    if (rule.kind === 'association' && !association) continue;
    const amount = shareOf(input.grossCents, rule.basisPoints);
    if (amount <= 0) continue;
    const toName = rule.kind === 'association' && association ? association.name : rule.toName;
    const basis = `${rule.basisPoints / 100}% of ${centsText(input.grossCents)} ${input.currency} gross`;
    const id = Number(
      insert.run(
        input.vehicleId,
        input.tripId,
        association?.id ?? null,
        rule.kind,
        toName,
        basis,
        input.currency,
        amount,
        at,
      ).lastInsertRowid,
    );
    written.push({
      id,
      vehicle_id: input.vehicleId,
      trip_id: input.tripId,
      association_id: association?.id ?? null,
      kind: rule.kind,
      to_name: toName,
      basis,
      currency: input.currency,
      amount_cents: amount,
      paid_cents: 0,
      created_at: at,
    });
  }
  return written;
}

export interface LevySums {
  currency: string;
  /** Every levy written for the vehicle in the currency. */
  owed_cents: number;
  /** What payments have settled of them. */
  paid_cents: number;
  /** owed less paid: what the vehicle still owes. */
  due_cents: number;
  /** Trips with levies still (partly) unpaid. */
  open_trips: number;
}

/** A vehicle's levies per currency (currencies in code order). */
export function vehicleLevySums(db: Database, vehicleId: number): LevySums[] {
  return db
    .prepare(
      `SELECT currency, SUM(amount_cents) AS owed_cents, SUM(paid_cents) AS paid_cents,
              SUM(amount_cents - paid_cents) AS due_cents,
              COUNT(DISTINCT CASE WHEN paid_cents < amount_cents THEN trip_id END) AS open_trips
         FROM levies WHERE vehicle_id = ? GROUP BY currency ORDER BY currency`,
    )
    .all(vehicleId) as LevySums[];
}

/** What the vehicle still owes in one currency (0 when nothing). */
export function vehicleLevyDue(db: Database, vehicleId: number, currency: string): number {
  return vehicleLevySums(db, vehicleId).find((s) => s.currency === currency)?.due_cents ?? 0;
}

/** The vehicle's levies not yet settled in full, oldest first. */
export function unpaidLevies(db: Database, vehicleId: number, currency?: string): LevyRow[] {
  return db
    .prepare(
      `SELECT * FROM levies WHERE vehicle_id = ? AND paid_cents < amount_cents ${currency ? 'AND currency = ?' : ''}
        ORDER BY created_at, id`,
    )
    .all(...(currency ? [vehicleId, currency] : [vehicleId])) as LevyRow[];
}

/** Every levy of a trip, in the order written. */
export function tripLevies(db: Database, tripId: number): LevyRow[] {
  return db.prepare('SELECT * FROM levies WHERE trip_id = ? ORDER BY id').all(tripId) as LevyRow[];
}

/** A payment in cash, taken by `paidBy`, or from a wallet, debited from `from`. */
export type LevyPaymentInput = LevyPaymentBase & ({ method: 'cash' } | { method: 'wallet'; from: Owner });

interface LevyPaymentBase {
  vehicleId: number;
  currency: string;
  amountCents: number;
  paidBy: number;
  reference?: string;
  /** The ledger entries' memo ("Levies of AEZ 4821"). */
  memo?: string;
  nowMs: number;
}

/**
 * The wallet a levy's share is paid into: the association's own for the association's levy
 * (association 0, held by the service, when the levy's association is gone), and the wallet the
 * service holds for the council, for its own fee and for the rank marshals.
 */
export function levyPartyWallet(levy: Pick<LevyRow, 'kind' | 'association_id'>): Owner {
  if (levy.kind === 'association') return { type: 'association', id: levy.association_id ?? 0 };
  return { type: levy.kind, id: 0 };
}

export class LevyOverpaid extends Error {
  constructor(readonly dueCents: number) {
    super(`Only ${dueCents} cents are owed.`);
  }
}

/**
 * Records a payment of the vehicle's levies in one currency and settles them oldest first; gives
 * the payment's id. A wallet payment debits `from` (InsufficientBalance when it holds too little);
 * every part settled is credited to its party's wallet, so what leaves the payer (or was taken in
 * cash) is exactly what the parties receive. A payment above what is owed throws LevyOverpaid and
 * writes nothing; so does an amount that is not above 0 (with nothing owed). Call inside the
 * caller's transaction, which a throw rolls back.
 */
export function payLevies(db: Database, p: LevyPaymentInput): number {
  const open = unpaidLevies(db, p.vehicleId, p.currency);
  const due = open.reduce((sum, l) => sum + l.amount_cents - l.paid_cents, 0);
  if (!Number.isInteger(p.amountCents) || p.amountCents <= 0 || p.amountCents > due)
    throw new LevyOverpaid(due);
  const paymentId = Number(
    db
      .prepare(
        `INSERT INTO levy_payments (vehicle_id, currency, amount_cents, method, paid_by, reference, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.vehicleId, p.currency, p.amountCents, p.method, p.paidBy, p.reference ?? '', serverTime(p.nowMs))
      .lastInsertRowid,
  );
  const settle = db.prepare('UPDATE levies SET paid_cents = paid_cents + ? WHERE id = ?');
  const part = db.prepare(
    'INSERT INTO levy_payment_parts (payment_id, levy_id, amount_cents) VALUES (?, ?, ?)',
  );
  const reference = `levy_payment:${paymentId}`;
  const memo = p.memo ?? 'Levies';
  const payer = p.method === 'wallet' ? p.from : null;
  if (payer) {
    postEntry(db, {
      owner: payer,
      currency: p.currency,
      kind: 'levy_payment',
      amountCents: -p.amountCents,
      reference,
      memo,
      nowMs: p.nowMs,
    });
  }
  let left = p.amountCents;
  for (const levy of open) {
    if (left === 0) break;
    const take = Math.min(left, levy.amount_cents - levy.paid_cents);
    settle.run(take, levy.id);
    part.run(paymentId, levy.id, take);
    postEntry(db, {
      owner: levyPartyWallet(levy),
      currency: p.currency,
      kind: p.method === 'cash' ? 'levy_cash' : 'levy_share',
      amountCents: take,
      counterparty: payer,
      reference,
      memo: `${levy.to_name}: ${memo}`,
      nowMs: p.nowMs,
    });
    left -= take;
  }
  return paymentId;
}

/** What is still owed of the levies of the trips the user drove, in one currency. */
export function driverTripsLevyDue(db: Database, driverId: number, currency: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(l.amount_cents - l.paid_cents), 0) AS n FROM levies l JOIN trips t ON t.id = l.trip_id
        WHERE t.driver_id = ? AND l.currency = ?`,
    )
    .get(driverId, currency) as { n: number };
  return row.n;
}

/** The cash levy payments the user took in one currency between two moments (from inclusive). */
export function cashCollected(
  db: Database,
  userId: number,
  currency: string,
  from: string,
  to: string,
): { cents: number; n: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents, COUNT(*) AS n FROM levy_payments
        WHERE paid_by = ? AND method = 'cash' AND currency = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, currency, from, to) as { cents: number; n: number };
}

export interface CollectorSeat {
  association_id: number;
  association_name: string;
}

/** The association the user collects levies for (the first approved seat), or null. */
export function collectorSeat(db: Database, userId: number): CollectorSeat | null {
  return (
    (db
      .prepare(
        `SELECT s.association_id, a.name AS association_name FROM association_staff s
           JOIN associations a ON a.id = s.association_id
          WHERE s.user_id = ? AND s.approval = ? ORDER BY s.id LIMIT 1`,
      )
      .get(userId, APPROVAL.approved) as CollectorSeat | undefined) ?? null
  );
}

/** A taxi of the association, with its fleet's name. */
export interface TaxiRow extends Pick<VehicleRow, 'id' | 'reg_no'> {
  fleet: string | null;
}

/** The vehicles with a standing in the association, by registration, with their fleet's name. */
export function associationTaxis(db: Database, associationId: number): TaxiRow[] {
  return db
    .prepare(
      `SELECT v.id, v.reg_no, o.name AS fleet FROM vehicle_standing s JOIN vehicles v ON v.id = s.vehicle_id
         LEFT JOIN operators o ON o.id = v.operator_id WHERE s.association_id = ? ORDER BY v.reg_no`,
    )
    .all(associationId) as TaxiRow[];
}
