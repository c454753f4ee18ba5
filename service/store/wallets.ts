// Wallets: one per owner and currency, balances in whole cents kept beside a ledger of signed
// entries. Every change goes through `postEntry`, which writes the entry and the new balance
// together; callers run it inside their own transaction when several entries belong together
// (a fare debits the payer and credits the payee, or neither happens).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

/** A wallet's owner kind; "council", "service" and "marshal" are levy parties' wallets the service holds. */
export type OwnerType = 'user' | 'operator' | 'association' | 'council' | 'service' | 'marshal';

export interface Owner {
  type: OwnerType;
  id: number;
}

export interface WalletRow {
  id: number;
  owner_type: OwnerType;
  owner_id: number;
  currency: string;
  balance_cents: number;
  created_at: string;
}

export interface LedgerEntry {
  owner: Owner;
  currency: string;
  kind: string;
  /** Signed: above 0 a credit, below 0 a debit. */
  amountCents: number;
  counterparty?: Owner | null;
  reference?: string;
  memo?: string;
  nowMs: number;
}

/** A debit larger than the balance; nothing was written. */
export class InsufficientBalance extends Error {
  constructor(
    readonly balanceCents: number,
    readonly currency: string,
  ) {
    super(`The balance of ${balanceCents} cents in ${currency} is too low.`);
  }
}

export function findWallet(db: Database, owner: Owner, currency: string): WalletRow | null {
  return (
    (db
      .prepare('SELECT * FROM wallets WHERE owner_type = ? AND owner_id = ? AND currency = ?')
      .get(owner.type, owner.id, currency) as WalletRow | undefined) ?? null
  );
}

/** The owner's balance in the currency; 0 when they have no wallet in it. */
export function balanceCents(db: Database, owner: Owner, currency: string): number {
  return findWallet(db, owner, currency)?.balance_cents ?? 0;
}

/** The owner's wallets, US dollars first, then by currency code. */
export function walletsOf(db: Database, owner: Owner): WalletRow[] {
  return db
    .prepare(
      `SELECT * FROM wallets WHERE owner_type = ? AND owner_id = ?
       ORDER BY CASE currency WHEN 'USD' THEN 0 ELSE 1 END, currency`,
    )
    .all(owner.type, owner.id) as WalletRow[];
}

function openWallet(db: Database, owner: Owner, currency: string, nowMs: number): WalletRow {
  db.prepare(
    `INSERT INTO wallets (owner_type, owner_id, currency, balance_cents, created_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (owner_type, owner_id, currency) DO NOTHING`,
  ).run(owner.type, owner.id, currency, serverTime(nowMs));
  return findWallet(db, owner, currency) as WalletRow;
}

/**
 * Writes one ledger entry and moves the balance by it, opening the wallet on its first credit.
 * A debit that would take the balance below 0 throws InsufficientBalance and writes nothing.
 * Gives the entry's id and the new balance.
 */
export function postEntry(db: Database, entry: LedgerEntry): { entryId: number; balanceCents: number } {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) {
    throw new Error(`A ledger entry needs whole cents other than 0, not ${entry.amountCents}.`);
  }
  return db.transaction(() => {
    const existing = findWallet(db, entry.owner, entry.currency);
    if (entry.amountCents < 0 && (existing?.balance_cents ?? 0) + entry.amountCents < 0) {
      throw new InsufficientBalance(existing?.balance_cents ?? 0, entry.currency);
    }
    const wallet = existing ?? openWallet(db, entry.owner, entry.currency, entry.nowMs);
    const balance = wallet.balance_cents + entry.amountCents;
    db.prepare('UPDATE wallets SET balance_cents = ? WHERE id = ?').run(balance, wallet.id);
    const entryId = Number(
      db
        .prepare(
          `INSERT INTO wallet_ledger (wallet_id, kind, amount_cents, currency, balance_after_cents,
             counterparty_type, counterparty_id, reference, memo, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          wallet.id,
          entry.kind,
          entry.amountCents,
          entry.currency,
          balance,
          entry.counterparty?.type ?? null,
          entry.counterparty?.id ?? null,
          entry.reference ?? '',
          entry.memo ?? '',
          serverTime(entry.nowMs),
        ).lastInsertRowid,
    );
    return { entryId, balanceCents: balance };
  })();
}

/** Brings the owner's balance to `cents` by one entry of the difference (an administrator's adjustment). */
export function setBalance(
  db: Database,
  owner: Owner,
  currency: string,
  cents: number,
  nowMs: number,
): number {
  return db.transaction(() => {
    const diff = cents - balanceCents(db, owner, currency);
    if (diff === 0) return cents;
    return postEntry(db, {
      owner,
      currency,
      kind: diff > 0 ? 'admin_credit' : 'admin_debit',
      amountCents: diff,
      memo: 'Balance adjustment',
      reference: 'adjustment',
      nowMs,
    }).balanceCents;
  })();
}

export interface LedgerRow {
  id: number;
  kind: string;
  amount_cents: number;
  currency: string;
  balance_after_cents: number;
  memo: string;
  created_at: string;
}

/** The owner's newest ledger entries first, in one currency or (null) in all of them. */
export function ledgerOf(db: Database, owner: Owner, currency: string | null, limit: number): LedgerRow[] {
  const byCurrency = currency === null ? '' : 'AND w.currency = ?';
  const args: unknown[] = [owner.type, owner.id];
  if (currency !== null) args.push(currency);
  return db
    .prepare(
      `SELECT l.id, l.kind, l.amount_cents, l.currency, l.balance_after_cents, l.memo, l.created_at
         FROM wallet_ledger l JOIN wallets w ON w.id = l.wallet_id
        WHERE w.owner_type = ? AND w.owner_id = ? ${byCurrency}
        ORDER BY l.id DESC LIMIT ?`,
    )
    .all(...args, limit) as LedgerRow[];
}
