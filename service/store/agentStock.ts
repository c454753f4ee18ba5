// An agent's ticket stock (the agent_stock table beside tickets): the tickets the agent bought,
// what each one cost, and which the agent marked sold. A ticket's state for the agent follows
// from the ticket itself (used by a driver, past its expiry, refunded) and from the sold mark.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { TICKET_STATUS, type TicketRow } from './tickets';

export type StockState = 'stock' | 'sold' | 'used' | 'expired';

export const STOCK_STATE_NAMES: Readonly<Record<StockState, string>> = {
  stock: 'In stock',
  sold: 'Sold',
  used: 'Used',
  expired: 'Expired',
};

/** A ticket of an agent's stock: the ticket, with what the agent paid and the sold mark. */
export interface StockRow extends TicketRow {
  paid_cents: number;
  sold_at: string | null;
}

export function addToStock(db: Database, ticketId: number, agentId: number, paidCents: number): void {
  db.prepare('INSERT INTO agent_stock (ticket_id, agent_id, paid_cents) VALUES (?, ?, ?)').run(
    ticketId,
    agentId,
    paidCents,
  );
}

const SELECT_STOCK = `SELECT t.*, s.paid_cents, s.sold_at FROM agent_stock s JOIN tickets t ON t.id = s.ticket_id`;

/** Whether the ticket can still be used: unused and not past its expiry. */
function isLive(row: TicketRow, nowMs: number): boolean {
  return row.status === TICKET_STATUS.valid && row.expires * 1000 >= nowMs;
}

export function stockState(row: StockRow, nowMs: number): StockState {
  if (row.status === TICKET_STATUS.used) return 'used';
  if (!isLive(row, nowMs)) return 'expired';
  return row.sold_at ? 'sold' : 'stock';
}

/** The agent's tickets, newest first, at most `limit`. */
export function stockOf(db: Database, agentId: number, limit: number): StockRow[] {
  return db
    .prepare(`${SELECT_STOCK} WHERE s.agent_id = ? ORDER BY t.id DESC LIMIT ?`)
    .all(agentId, limit) as StockRow[];
}

/** The agent's tickets still in stock (live, not marked sold), oldest first, at most `limit`. */
export function inStock(db: Database, agentId: number, nowMs: number, limit: number): StockRow[] {
  return db
    .prepare(
      `${SELECT_STOCK} WHERE s.agent_id = ? AND t.status = 1 AND t.expires * 1000 >= ? AND s.sold_at IS NULL
       ORDER BY t.id LIMIT ?`,
    )
    .all(agentId, nowMs, limit) as StockRow[];
}

/** One of the agent's tickets by its serial; null when the agent holds no such ticket. */
export function stockTicket(db: Database, agentId: number, serial: string): StockRow | null {
  return (
    (db.prepare(`${SELECT_STOCK} WHERE s.agent_id = ? AND t.serial = ?`).get(agentId, serial) as
      | StockRow
      | undefined) ?? null
  );
}

/** Whether a ticket belongs to any agent's stock. */
export function isStockTicket(db: Database, ticketId: number): boolean {
  return db.prepare('SELECT 1 FROM agent_stock WHERE ticket_id = ?').get(ticketId) !== undefined;
}

/**
 * Marks a live ticket of the agent sold, or puts it back in stock; false when the ticket is no
 * longer live (used, expired, refunded) and nothing changed.
 */
export function setSold(db: Database, row: StockRow, sold: boolean, nowMs: number): boolean {
  if (!isLive(row, nowMs)) return false;
  db.prepare('UPDATE agent_stock SET sold_at = ? WHERE ticket_id = ?').run(
    sold ? (row.sold_at ?? serverTime(nowMs)) : null,
    row.id,
  );
  return true;
}

export interface StockSummary {
  stock: number;
  sold: number;
  used: number;
  /** The face value of the tickets in stock, per currency (whole cents). */
  stockCents: Map<string, number>;
}

export function stockSummary(db: Database, agentId: number, nowMs: number): StockSummary {
  const rows = db
    .prepare(
      `SELECT t.currency,
              SUM(CASE WHEN t.status = 1 AND t.expires * 1000 >= ? AND s.sold_at IS NULL THEN 1 ELSE 0 END) AS stock,
              SUM(CASE WHEN t.status = 1 AND t.expires * 1000 >= ? AND s.sold_at IS NULL THEN t.cents ELSE 0 END) AS stock_cents,
              SUM(CASE WHEN t.status = 1 AND t.expires * 1000 >= ? AND s.sold_at IS NOT NULL THEN 1 ELSE 0 END) AS sold,
              SUM(CASE WHEN t.status = 2 THEN 1 ELSE 0 END) AS used
         FROM agent_stock s JOIN tickets t ON t.id = s.ticket_id
        WHERE s.agent_id = ?
        GROUP BY t.currency`,
    )
    .all(nowMs, nowMs, nowMs, agentId) as Array<{
    currency: string;
    stock: number;
    stock_cents: number;
    sold: number;
    used: number;
  }>;
  const summary: StockSummary = { stock: 0, sold: 0, used: 0, stockCents: new Map() };
  for (const r of rows) {
    summary.stock += r.stock;
    summary.sold += r.sold;
    summary.used += r.used;
    if (r.stock_cents > 0) summary.stockCents.set(r.currency, r.stock_cents);
  }
  return summary;
}
