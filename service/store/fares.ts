// A fare taken for a minibus: the fare record, the payee's credit and, on a trip, the trip's
// money-in line for the driver's books. Callers run it inside the transaction that also takes
// the money from the payer (a wallet debit) or uses up the ticket.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { FareTrip } from './trips';
import type { VehicleRecord } from './vehicleCodes';
import { type Owner, postEntry } from './wallets';

/** What a fare is taken for: a minibus, on a trip of it or not, and whose wallet it goes to. */
export interface CollectionTarget {
  vehicle: VehicleRecord;
  /** The trip the fare is taken on; null for a fare taken for the minibus. */
  trip: FareTrip | null;
  /** Whose wallet the fare goes to. */
  payee: Owner;
}

export interface FareInput {
  kind: 'wallet' | 'ticket';
  target: CollectionTarget;
  collectorId: number;
  payerId: number | null;
  amountCents: number;
  currency: string;
  /** The payee's ledger kind: "fare" for a payment code, "ticket_fare" for a ticket. */
  ledgerKind: string;
  /** Ties the payee's entry to its cause ("ticket:K7M2Q9ZP4T"); "fare:<id>" when left out. */
  reference?: string;
  memo: string;
  nowMs: number;
}

export function recordFare(db: Database, fare: FareInput): number {
  const at = serverTime(fare.nowMs);
  const { target } = fare;
  const fareId = Number(
    db
      .prepare(
        `INSERT INTO fares (kind, vehicle_id, trip_id, collector_id, payer_id, payee_type, payee_id,
           amount_cents, currency, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fare.kind,
        target.vehicle.id,
        target.trip?.id ?? null,
        fare.collectorId,
        fare.payerId,
        target.payee.type,
        target.payee.id,
        fare.amountCents,
        fare.currency,
        at,
      ).lastInsertRowid,
  );
  if (fare.amountCents > 0) {
    postEntry(db, {
      owner: target.payee,
      currency: fare.currency,
      kind: fare.ledgerKind,
      amountCents: fare.amountCents,
      counterparty: fare.payerId === null ? null : { type: 'user', id: fare.payerId },
      reference: fare.reference ?? `fare:${fareId}`,
      memo: fare.memo,
      nowMs: fare.nowMs,
    });
    if (target.trip) {
      db.prepare(
        `INSERT INTO trip_transactions (trip_id, direction, kind, amount_cents, currency, created_at)
         VALUES (?, 'in', ?, ?, ?, ?)`,
      ).run(target.trip.id, fare.kind, fare.amountCents, fare.currency, at);
    }
  }
  return fareId;
}
