// Wallet top-ups as the service keeps them (topups): started, found by their reference, and
// settled once. A payment moves once from "pending" (or "review") to "paid" or "failed"; the move
// to "paid" credits the wallet in the same transaction, so it is credited exactly once. The rules
// of the methods are in routes/topups/methods.ts.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { SERIAL_SYMBOLS } from '../ticketKeys';
import { postEntry } from './wallets';

export type TopupMethod = 'ecocash' | 'card' | 'mock';
export type TopupState = 'pending' | 'paid' | 'failed' | 'review';

export const TOPUP_METHODS: readonly TopupMethod[] = ['ecocash', 'card', 'mock'];

export interface TopupRow {
  id: number;
  reference: string;
  user_id: number;
  method: TopupMethod;
  currency: string;
  amount_cents: number;
  phone: string;
  state: TopupState;
  request_id: string | null;
  ledger_id: number | null;
  created_at: string;
  settled_at: string | null;
}

export const METHOD_NAMES: Readonly<Record<TopupMethod, string>> = {
  ecocash: 'EcoCash',
  card: 'Card',
  mock: 'Test payment',
};

/** 16 symbols of 2-9 and A-Z without I, L and O (about 79 bits): the payment page's only key. */
export function newTopupReference(): string {
  let ref = 'TU';
  for (let i = 0; i < 16; i++) ref += SERIAL_SYMBOLS[randomInt(SERIAL_SYMBOLS.length)];
  return ref;
}

export const TOPUP_REFERENCE = /^TU[2-9A-HJKMNP-Z]{16}$/;

export function topupByReference(db: Database, reference: string | undefined): TopupRow | null {
  const ref = (reference ?? '').trim().toUpperCase();
  if (!TOPUP_REFERENCE.test(ref)) return null;
  return (db.prepare('SELECT * FROM topups WHERE reference = ?').get(ref) as TopupRow | undefined) ?? null;
}

export interface NewTopup {
  userId: number;
  method: TopupMethod;
  currency: string;
  amountCents: number;
  phone: string;
  requestId: string | null;
  nowMs: number;
}

export function createTopup(db: Database, input: NewTopup): TopupRow {
  const taken = db.prepare('SELECT 1 FROM topups WHERE reference = ?');
  let reference = newTopupReference();
  while (taken.get(reference)) reference = newTopupReference();
  const id = Number(
    db
      .prepare(
        `INSERT INTO topups (reference, user_id, method, currency, amount_cents, phone, state, request_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(
        reference,
        input.userId,
        input.method,
        input.currency,
        input.amountCents,
        input.phone,
        input.requestId,
        serverTime(input.nowMs),
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM topups WHERE id = ?').get(id) as TopupRow;
}

export function isSettled(state: TopupState): boolean {
  return state === 'paid' || state === 'failed';
}

export interface Settlement {
  row: TopupRow;
  /** False when the payment had already ended (nothing was changed). */
  changed: boolean;
}

/**
 * Ends (or holds for review) an open payment; "paid" credits the owner's wallet by its amount
 * with a "gateway_topup" entry in the same transaction. A payment that has already ended is left
 * as it is.
 */
export function settleTopup(
  db: Database,
  reference: string,
  outcome: Exclude<TopupState, 'pending'>,
  nowMs: number,
): Settlement | null {
  return db
    .transaction((): Settlement | null => {
      const row = topupByReference(db, reference);
      if (!row) return null;
      if (isSettled(row.state) || row.state === outcome) return { row, changed: false };
      let ledgerId: number | null = null;
      if (outcome === 'paid') {
        ledgerId = postEntry(db, {
          owner: { type: 'user', id: row.user_id },
          currency: row.currency,
          kind: 'gateway_topup',
          amountCents: row.amount_cents,
          reference: `topup:${row.reference}`,
          memo: `Online top-up · ${METHOD_NAMES[row.method]}`,
          nowMs,
        }).entryId;
      }
      const moved = db
        .prepare(`UPDATE topups SET state = ?, ledger_id = ?, settled_at = ? WHERE id = ? AND state = ?`)
        .run(outcome, ledgerId, isSettled(outcome) ? serverTime(nowMs) : null, row.id, row.state);
      if (moved.changes !== 1) throw new Error('The top-up changed while it was being settled.');
      return { row: db.prepare('SELECT * FROM topups WHERE id = ?').get(row.id) as TopupRow, changed: true };
    })
    .immediate();
}

/** The user's newest payments first. */
export function recentTopups(db: Database, userId: number, limit: number): TopupRow[] {
  return db
    .prepare('SELECT * FROM topups WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as TopupRow[];
}

/** How long a finished payment of the test gateway (method "mock") is kept. */
export const TEST_PAYMENT_KEPT_MS = 7 * 86_400_000;

/**
 * Deletes the test gateway's payments finished (paid or failed) more than TEST_PAYMENT_KEPT_MS
 * ago; their credits stay in the ledger. How many.
 */
export function deleteFinishedTestPayments(db: Database, nowMs: number): number {
  return db
    .prepare(
      `DELETE FROM topups WHERE method = 'mock' AND state IN ('paid', 'failed') AND settled_at IS NOT NULL
          AND settled_at <= ?`,
    )
    .run(serverTime(nowMs - TEST_PAYMENT_KEPT_MS)).changes;
}
