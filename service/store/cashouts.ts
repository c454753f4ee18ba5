// Cash-outs (the cashouts table): wallet money paid out to a mobile money number, a bank account
// or in cash by a ticket agent. The amount leaves the requester's wallet when the request is
// accepted and comes back exactly once if the cash-out ends unpaid: every change of state is a
// guarded update from "waiting" in the same transaction as its ledger entry, so a second cancel,
// decline or completion finds nothing waiting and moves no money.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { type Owner, postEntry } from './wallets';

export const CASHOUT_KINDS = ['mobile', 'bank', 'agent'] as const;
export type CashoutKind = (typeof CASHOUT_KINDS)[number];

export const CASHOUT_KIND_NAMES: Readonly<Record<CashoutKind, string>> = {
  mobile: 'Mobile money',
  bank: 'Bank account',
  agent: 'Cash from an agent',
};

export const CASHOUT_STATUS = { waiting: 1, paid: 2, cancelled: 3, declined: 4 } as const;
export type CashoutStatus = (typeof CASHOUT_STATUS)[keyof typeof CASHOUT_STATUS];

export const CASHOUT_STATUS_NAMES: Readonly<Record<CashoutStatus, string>> = {
  1: 'Waiting',
  2: 'Paid',
  3: 'Cancelled',
  4: 'Declined',
};

export interface CashoutRow {
  id: number;
  user_id: number;
  kind: CashoutKind;
  currency: string;
  amount_cents: number;
  fee_cents: number;
  destination: string;
  account_name: string;
  note: string;
  code: string | null;
  status: CashoutStatus;
  agent_id: number | null;
  result_note: string;
  created_at: string;
  updated_at: string | null;
}

/** A cash-out with its requester's name, as the agents see it. */
export interface AgentCashoutRow extends CashoutRow {
  who: string;
}

/** A new 6-digit completion code, every code equally likely. */
export function newCashoutCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface NewCashout {
  userId: number;
  kind: CashoutKind;
  currency: string;
  amountCents: number;
  feeCents: number;
  destination: string;
  accountName: string;
  note: string;
  nowMs: number;
}

const userOwner = (id: number): Owner => ({ type: 'user', id });

/**
 * Stores a waiting cash-out and takes its amount from the requester's wallet, both or neither
 * (InsufficientBalance from the wallet when the balance is short). An agent cash-out gets its code.
 */
export function createCashout(db: Database, c: NewCashout): CashoutRow {
  return db.transaction((): CashoutRow => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO cashouts (user_id, kind, currency, amount_cents, fee_cents, destination, account_name,
             note, code, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          c.userId,
          c.kind,
          c.currency,
          c.amountCents,
          c.feeCents,
          c.destination,
          c.accountName,
          c.note,
          c.kind === 'agent' ? newCashoutCode() : null,
          serverTime(c.nowMs),
        ).lastInsertRowid,
    );
    postEntry(db, {
      owner: userOwner(c.userId),
      currency: c.currency,
      kind: 'cashout_hold',
      amountCents: -c.amountCents,
      reference: `cashout:${id}`,
      memo: `Cash-out #${id} · ${CASHOUT_KIND_NAMES[c.kind]}`,
      nowMs: c.nowMs,
    });
    return cashoutById(db, id) as CashoutRow;
  })();
}

export function cashoutById(db: Database, id: number): CashoutRow | null {
  return (db.prepare('SELECT * FROM cashouts WHERE id = ?').get(id) as CashoutRow | undefined) ?? null;
}

/** The requester's cash-outs, newest first, at most `limit`. */
export function cashoutsOf(db: Database, userId: number, limit: number): CashoutRow[] {
  return db
    .prepare('SELECT * FROM cashouts WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as CashoutRow[];
}

/** How many of the requester's cash-outs are waiting. */
export function waitingCount(db: Database, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM cashouts WHERE user_id = ? AND status = 1').get(userId) as {
      n: number;
    }
  ).n;
}

const SELECT_WITH_WHO = 'SELECT c.*, u.name AS who FROM cashouts c JOIN users u ON u.id = c.user_id';

/**
 * The agent cash-outs waiting for an agent, oldest first, at most `limit`: not the agent's own,
 * and none this agent typed `maxMisses` wrong codes for.
 */
export function waitingForAgents(
  db: Database,
  agentId: number,
  maxMisses: number,
  limit: number,
): AgentCashoutRow[] {
  return db
    .prepare(
      `${SELECT_WITH_WHO}
        WHERE c.kind = 'agent' AND c.status = 1 AND c.user_id <> ?
          AND (SELECT COUNT(*) FROM cashout_code_misses m WHERE m.cashout_id = c.id AND m.agent_id = ?) < ?
        ORDER BY c.id LIMIT ?`,
    )
    .all(agentId, agentId, maxMisses, limit) as AgentCashoutRow[];
}

/** How many cash-outs `waitingForAgents` would list, without the limit. */
export function countWaitingForAgents(db: Database, agentId: number, maxMisses: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM cashouts c
          WHERE c.kind = 'agent' AND c.status = 1 AND c.user_id <> ?
            AND (SELECT COUNT(*) FROM cashout_code_misses m WHERE m.cashout_id = c.id AND m.agent_id = ?) < ?`,
      )
      .get(agentId, agentId, maxMisses) as { n: number }
  ).n;
}

export function agentCashoutById(db: Database, id: number): AgentCashoutRow | null {
  return (db.prepare(`${SELECT_WITH_WHO} WHERE c.id = ?`).get(id) as AgentCashoutRow | undefined) ?? null;
}

/** How many wrong codes the agent typed for the cash-out (each agent's are counted apart). */
export function codeMisses(db: Database, cashoutId: number, agentId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM cashout_code_misses WHERE cashout_id = ? AND agent_id = ?')
      .get(cashoutId, agentId) as { n: number }
  ).n;
}

/** How many wrong codes the agent typed, over all cash-outs, since the moment given. */
export function agentMissesSince(db: Database, agentId: number, sinceMs: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM cashout_code_misses WHERE agent_id = ? AND created_at >= ?')
      .get(agentId, serverTime(sinceMs)) as { n: number }
  ).n;
}

export function recordCodeMiss(db: Database, cashoutId: number, agentId: number, nowMs: number): void {
  db.prepare('INSERT INTO cashout_code_misses (cashout_id, agent_id, created_at) VALUES (?, ?, ?)').run(
    cashoutId,
    agentId,
    serverTime(nowMs),
  );
}

/** Moves a waiting cash-out to another state; false when it was no longer waiting. */
function leaveWaiting(
  db: Database,
  id: number,
  status: CashoutStatus,
  fields: { agentId?: number; note?: string },
  nowMs: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE cashouts SET status = ?, agent_id = COALESCE(?, agent_id), result_note = COALESCE(?, result_note),
           updated_at = ?
         WHERE id = ? AND status = 1`,
      )
      .run(status, fields.agentId ?? null, fields.note ?? null, serverTime(nowMs), id).changes === 1
  );
}

/**
 * Ends a waiting cash-out unpaid (cancelled by its requester, or declined by an administrator
 * with the reason) and gives its amount back to the requester's wallet. False, and no money
 * moved, when it was no longer waiting.
 */
export function endUnpaid(
  db: Database,
  id: number,
  status: typeof CASHOUT_STATUS.cancelled | typeof CASHOUT_STATUS.declined,
  note: string,
  nowMs: number,
): boolean {
  return db.transaction((): boolean => {
    const row = cashoutById(db, id);
    if (!row || !leaveWaiting(db, id, status, { note }, nowMs)) return false;
    postEntry(db, {
      owner: userOwner(row.user_id),
      currency: row.currency,
      kind: 'cashout_refund',
      amountCents: row.amount_cents,
      reference: `cashout:${id}`,
      memo: `Cash-out #${id} ${status === CASHOUT_STATUS.cancelled ? 'cancelled' : 'declined'}`,
      nowMs,
    });
    return true;
  })();
}

/**
 * Marks a waiting mobile or bank cash-out paid (the money went out of the system, with the
 * payment's reference); false when it was no longer waiting or is an agent cash-out, which only
 * an agent with its code completes.
 */
export function markPaidOut(db: Database, id: number, reference: string, nowMs: number): boolean {
  const row = cashoutById(db, id);
  if (!row || row.kind === 'agent') return false;
  return leaveWaiting(db, id, CASHOUT_STATUS.paid, { note: reference }, nowMs);
}

/**
 * An agent paid the cash of a waiting agent cash-out: it is paid, and the whole amount goes to
 * the agent's wallet (who keeps the fee, having handed over the rest). False, and no money
 * moved, when it was no longer waiting.
 */
export function completeByAgent(db: Database, id: number, agentId: number, nowMs: number): boolean {
  return db.transaction((): boolean => {
    const row = cashoutById(db, id);
    if (row?.kind !== 'agent' || !leaveWaiting(db, id, CASHOUT_STATUS.paid, { agentId }, nowMs)) {
      return false;
    }
    postEntry(db, {
      owner: userOwner(agentId),
      currency: row.currency,
      kind: 'cashout_agent',
      amountCents: row.amount_cents,
      counterparty: userOwner(row.user_id),
      reference: `cashout:${id}`,
      memo: `Cash-out #${id} paid out`,
      nowMs,
    });
    return true;
  })();
}
