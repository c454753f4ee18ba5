// Prepaid tickets as the service keeps them: issued (signed and stored once, the stored QR text
// sent unchanged every time), and redeemed once. A ticket presented for collection is checked
// here as on the phone (form, signature as raw r‖s over the exact payload bytes, expiry), and
// must also be one this service issued with the same fields, and neither an agent's unsold stock
// nor a ticket its collector (or the payee) bought. The first redeem or upload wins and
// pays the face value to the minibus's fleet (or independent driver); a later one by the same
// collector for the same minibus is answered as collected (it is the same collection, retried or
// queued after a lost reply), any other is refused.
import { createPublicKey, type KeyObject, verify } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import {
  newTicketSerial,
  SERIAL_PATTERN,
  signTicket,
  TICKET_PREFIX,
  type TicketFields,
  ticketExpiry,
} from '../ticketKeys';
import type { CollectionTarget } from './fares';
import { recordFare } from './fares';
import { postEntry } from './wallets';

export const TICKET_STATUS = { valid: 1, used: 2, void: 3, refunded: 4 } as const;

export interface TicketRow {
  id: number;
  serial: string;
  cents: number;
  currency: string;
  expires: number;
  qr: string;
  owner_id: number | null;
  status: number;
  issued_at: string;
  used_at: string | null;
  used_by: number | null;
  used_vehicle_id: number | null;
  used_trip_id: number | null;
  fare_id: number | null;
}

/** The ticket record as the phone reads it. */
export interface TicketRecord {
  serial: string;
  cents: number;
  currency: string;
  expires: number;
  status: number;
  qr: string;
}

export function ticketRecord(row: TicketRow): TicketRecord {
  return {
    serial: row.serial,
    cents: row.cents,
    currency: row.currency,
    expires: row.expires,
    status: row.status,
    qr: row.qr,
  };
}

export class SerialTaken extends Error {}

export interface IssueInput {
  privateKey: KeyObject;
  cents: number;
  /** "USD" when left out. */
  currency?: string;
  ownerId: number | null;
  nowMs: number;
  /** 60 days from nowMs when left out. */
  expires?: number;
  /** A new one when left out; a given serial already issued throws SerialTaken. */
  serial?: string;
}

/** Signs and stores one ticket; its stored row. */
export function issueTicket(db: Database, input: IssueInput): TicketRow {
  const taken = db.prepare('SELECT 1 FROM tickets WHERE serial = ?');
  let serial = input.serial;
  if (serial !== undefined && taken.get(serial))
    throw new SerialTaken(`The serial ${serial} is already issued.`);
  while (serial === undefined || taken.get(serial)) serial = newTicketSerial();
  const fields: Required<TicketFields> = {
    serial,
    cents: input.cents,
    expires: input.expires ?? ticketExpiry(input.nowMs),
    currency: input.currency ?? 'USD',
  };
  const qr = signTicket(input.privateKey, fields);
  const id = Number(
    db
      .prepare(
        `INSERT INTO tickets (serial, cents, currency, expires, qr, owner_id, status, issued_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        fields.serial,
        fields.cents,
        fields.currency,
        fields.expires,
        qr,
        input.ownerId,
        serverTime(input.nowMs),
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
}

export function ticketBySerial(db: Database, serial: string): TicketRow | null {
  return (db.prepare('SELECT * FROM tickets WHERE serial = ?').get(serial) as TicketRow | undefined) ?? null;
}

export interface ParsedTicket {
  serial: string;
  cents: number;
  expires: number;
  currency: string;
  payload: Buffer;
  signature: Buffer;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const DIGITS = /^[0-9]{1,15}$/;

/** The ticket's QR text read as the phone reads it; null when it is not a well-formed ticket. */
export function parseTicketText(text: string): ParsedTicket | null {
  const code = text.trim();
  if (!code.startsWith(TICKET_PREFIX)) return null;
  const parts = code.slice(TICKET_PREFIX.length).split('.');
  if (parts.length !== 2) return null;
  const [body = '', sig = ''] = parts;
  if (!BASE64URL.test(body) || !BASE64URL.test(sig)) return null;
  const payload = Buffer.from(body, 'base64url');
  const signature = Buffer.from(sig, 'base64url');
  const fields = payload.toString('latin1').split(':');
  if (fields.length !== 3 && fields.length !== 4) return null;
  const [serial = '', cents = '', expires = '', currency = 'USD'] = fields;
  if (!SERIAL_PATTERN.test(serial) || !DIGITS.test(cents) || !DIGITS.test(expires)) return null;
  if (!/^[A-Z]{3}$/.test(currency)) return null;
  return { serial, cents: Number(cents), expires: Number(expires), currency, payload, signature };
}

/** Whether the signature is this service's over the exact payload bytes (raw r‖s, 64 bytes). */
export function isGenuine(ticket: ParsedTicket, publicKey: KeyObject): boolean {
  if (ticket.signature.length !== 64) return false;
  try {
    return verify('sha256', ticket.payload, { key: publicKey, dsaEncoding: 'ieee-p1363' }, ticket.signature);
  } catch {
    return false;
  }
}

const publicKeys = new WeakMap<KeyObject, KeyObject>();

/** The public half of a private key, made once per key. */
export function publicKeyOf(privateKey: KeyObject): KeyObject {
  let key = publicKeys.get(privateKey);
  if (!key) {
    key = createPublicKey(privateKey);
    publicKeys.set(privateKey, key);
  }
  return key;
}

export const NOT_A_TICKET = 'This is not a Rovak ticket.';
export const FAKE_TICKET = 'Fake ticket: the signature is not valid.';
export const UNKNOWN_TICKET = 'Unknown ticket: Rovak has no record of it.';
export const EXPIRED_TICKET = 'This ticket has expired.';
export const USED_TICKET = 'This ticket has already been used.';
export const VOID_TICKET = 'This ticket is no longer valid.';
export const COLLECTED = 'Ticket collected.';
export const UNSOLD_TICKET = "This ticket is still in an agent's stock: it has not been sold.";
export const OWN_TICKET = 'A ticket cannot be collected for the person who bought it.';

export interface TicketOutcome {
  ok: boolean;
  message: string;
  serial?: string;
  cents?: number;
  currency?: string;
}

export interface RedeemInput {
  /** The ticket's QR text as scanned, or its serial as typed. */
  text: string;
  target: CollectionTarget;
  collectorId: number;
  publicKey: KeyObject;
  nowMs: number;
  /** The moment the expiry is judged at: now online, the scan time for an upload. */
  checkAtMs: number;
}

function ticketValue(row: TicketRow): Pick<TicketOutcome, 'serial' | 'cents' | 'currency'> {
  return { serial: row.serial, cents: row.cents, currency: row.currency };
}

/** The stored ticket the text stands for, or why there is none. */
function findPresented(db: Database, text: string, publicKey: KeyObject): TicketRow | TicketOutcome {
  if (text.trim().startsWith(TICKET_PREFIX)) {
    const parsed = parseTicketText(text);
    if (!parsed) return { ok: false, message: NOT_A_TICKET };
    if (!isGenuine(parsed, publicKey)) return { ok: false, message: FAKE_TICKET, serial: parsed.serial };
    const row = ticketBySerial(db, parsed.serial);
    const same =
      row && row.cents === parsed.cents && row.expires === parsed.expires && row.currency === parsed.currency;
    if (!row || !same) return { ok: false, message: UNKNOWN_TICKET, serial: parsed.serial };
    return row;
  }
  // A code typed from the ticket: its serial, in either case, with any separators.
  const serial = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (!SERIAL_PATTERN.test(serial))
    return { ok: false, message: NOT_A_TICKET, ...(serial ? { serial } : {}) };
  return ticketBySerial(db, serial) ?? { ok: false, message: UNKNOWN_TICKET, serial };
}

/** Whether the ticket is in an agent's stock and not marked sold. */
function isUnsoldStock(db: Database, ticketId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM agent_stock WHERE ticket_id = ? AND sold_at IS NULL').get(ticketId) !==
    undefined
  );
}

/** Redeems one ticket for the target in one transaction. */
export function redeemTicket(db: Database, input: RedeemInput): TicketOutcome {
  return db
    .transaction((): TicketOutcome => {
      const found = findPresented(db, input.text, input.publicKey);
      if (!('id' in found)) return found;
      const row = found;
      if (row.status === TICKET_STATUS.used) {
        const mine = row.used_by === input.collectorId && row.used_vehicle_id === input.target.vehicle.id;
        return mine
          ? { ok: true, message: COLLECTED, ...ticketValue(row) }
          : { ok: false, message: USED_TICKET, ...ticketValue(row) };
      }
      if (row.status !== TICKET_STATUS.valid) return { ok: false, message: VOID_TICKET, ...ticketValue(row) };
      if (row.expires * 1000 < input.checkAtMs)
        return { ok: false, message: EXPIRED_TICKET, ...ticketValue(row) };
      const { target } = input;
      // Stock an agent has not sold is no passenger's fare; and a ticket's buyer is never paid
      // its face value for it (an agent would gain the discount on every ticket of their own).
      if (isUnsoldStock(db, row.id)) return { ok: false, message: UNSOLD_TICKET, ...ticketValue(row) };
      const paidToBuyer = target.payee.type === 'user' && target.payee.id === row.owner_id;
      if (row.owner_id !== null && (row.owner_id === input.collectorId || paidToBuyer))
        return { ok: false, message: OWN_TICKET, ...ticketValue(row) };

      const fareId = recordFare(db, {
        kind: 'ticket',
        target,
        collectorId: input.collectorId,
        payerId: row.owner_id,
        amountCents: row.cents,
        currency: row.currency,
        ledgerKind: 'ticket_fare',
        reference: `ticket:${row.serial}`,
        memo: `Ticket ${row.serial} · ${target.vehicle.reg_no}`,
        nowMs: input.nowMs,
      });
      const used = db
        .prepare(
          `UPDATE tickets SET status = 2, used_at = ?, used_by = ?, used_vehicle_id = ?, used_trip_id = ?, fare_id = ?
           WHERE id = ? AND status = 1`,
        )
        .run(
          serverTime(input.nowMs),
          input.collectorId,
          target.vehicle.id,
          target.trip?.id ?? null,
          fareId,
          row.id,
        );
      if (used.changes !== 1) throw new Error('The ticket was used while it was being redeemed.');
      return { ok: true, message: COLLECTED, ...ticketValue(row) };
    })
    .immediate();
}

/**
 * The tickets the user holds, in the order they were issued. A ticket agent's stock (printed
 * tickets for selling, agentStock.ts) is not among them.
 */
export function ticketsOwnedBy(db: Database, userId: number): TicketRow[] {
  return db
    .prepare(
      'SELECT * FROM tickets WHERE owner_id = ? AND id NOT IN (SELECT ticket_id FROM agent_stock) ORDER BY id',
    )
    .all(userId) as TicketRow[];
}

/**
 * How long after its expiry an unused ticket waits for its refund: a driver who took it offline
 * before it expired may still upload the collection until then, and a refunded ticket can no
 * longer be collected.
 */
export const REFUND_GRACE_MS = 7 * 86_400_000;

/**
 * Refunds the owner's expired, unused tickets: each goes to status 4 and what was paid for it back
 * to the owner's wallet in its currency, once (the status change and the credit are one
 * transaction, and a ticket collected meanwhile is left alone). What was paid is the face value,
 * except for a ticket agent's stock, bought at a discount: its price paid (agent_stock).
 * Returns how many were refunded.
 */
export function refundExpiredTickets(db: Database, ownerId: number, nowMs: number): number {
  const lastExpiry = Math.floor((nowMs - REFUND_GRACE_MS) / 1000);
  return db
    .transaction((): number => {
      const due = db
        .prepare(
          `SELECT t.*, COALESCE(s.paid_cents, t.cents) AS paid_cents
             FROM tickets t LEFT JOIN agent_stock s ON s.ticket_id = t.id
            WHERE t.owner_id = ? AND t.status = 1 AND t.expires < ? ORDER BY t.id`,
        )
        .all(ownerId, lastExpiry) as Array<TicketRow & { paid_cents: number }>;
      let refunded = 0;
      for (const row of due) {
        const marked = db
          .prepare('UPDATE tickets SET status = 4, refunded_at = ? WHERE id = ? AND status = 1')
          .run(serverTime(nowMs), row.id);
        if (marked.changes !== 1 || row.paid_cents <= 0) continue;
        postEntry(db, {
          owner: { type: 'user', id: ownerId },
          currency: row.currency,
          kind: 'ticket_refund',
          amountCents: row.paid_cents,
          reference: `ticket:${row.serial}`,
          memo: `Ticket ${row.serial}`,
          nowMs,
        });
        refunded += 1;
      }
      return refunded;
    })
    .immediate();
}
