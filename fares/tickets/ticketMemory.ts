// What the phone keeps about tickets, per signed-in user: the memory of tickets it has taken,
// the queue of tickets waiting for upload, and the fare last known per trip or minibus. The
// queue and the used-ticket memory survive sign-out (shell/storage/localStore.ts keeps their prefixes).
import { isRecord } from '../../shell/net/replies';
import { getRovakUser } from '../../shell/session/user';
import { storedJson } from '../../shell/storage/storedProps';

export const USED_KEY_PREFIX = 'rk_tk_used_';
export const QUEUE_KEY_PREFIX = 'rk_tk_queue_';
export const FARE_KEY_PREFIX = 'rk_tk_fare_';

/** The user part of the keys when no user is stored. */
export const NO_USER = 'x';

/** Used-ticket entries older than this are dropped at the next write to the memory. */
export const USED_KEEP_MS = 120 * 86_400_000;

/** One ticket queued for upload, fields in this order. */
export interface TicketReceipt {
  /** The ticket's QR text as scanned. */
  qr: string;
  /** The trip's signal id, or empty text. */
  signal_id: string;
  /** The minibus's code, or empty text. */
  vehicle_code: string;
  /** Unix seconds when it was queued. */
  scanned_at: number;
  /** Value and serial from the phone's check. */
  cents: number;
  currency: string;
  serial: string;
}

/** Where a collection takes tickets: a running trip, or a minibus. */
export interface TicketPlace {
  signalId?: string | number | null;
  vehicleCode?: string | null;
}

/** The stored user's `iD` as text, or "x" when no user is stored. */
export function ticketUser(): string {
  const id = getRovakUser()?.iD;
  return id === undefined || id === null || id === '' ? NO_USER : String(id);
}

export function usedTicketsKey(user: string = ticketUser()): string {
  return USED_KEY_PREFIX + user;
}

export function ticketQueueKey(user: string = ticketUser()): string {
  return QUEUE_KEY_PREFIX + user;
}

/** The fare memory's key: by the trip's signal id, or by the minibus's code without one. */
export function fareMemoryKey(place: TicketPlace, user: string = ticketUser()): string {
  const signal = place.signalId === null || place.signalId === undefined ? '' : String(place.signalId);
  return signal
    ? `${FARE_KEY_PREFIX}${user}_s${signal}`
    : `${FARE_KEY_PREFIX}${user}_v${place.vehicleCode ?? ''}`;
}

/** Serial -> ms when taken. Without a prototype, so no serial can name an inherited property. */
type UsedMemory = Record<string, number>;

/** A user's memory of taken tickets (kept at sign-out); only number entries are read back. */
const usedMemory = (key: string) => storedJson<Record<string, unknown>>(key, isRecord, {});
/** A user's receipts waiting for upload (kept at sign-out). */
const uploadQueue = (key: string) => storedJson<unknown[]>(key, Array.isArray, []);

function readUsed(key: string): UsedMemory {
  const memory: UsedMemory = Object.create(null);
  for (const [serial, at] of Object.entries(usedMemory(key).get())) {
    if (typeof at === 'number' && Number.isFinite(at)) memory[serial] = at;
  }
  return memory;
}

/** Whether this phone has taken the ticket (for the signed-in user). */
export function isUsedLocally(serial: unknown): boolean {
  if (typeof serial !== 'string' || !serial) return false;
  return Object.hasOwn(readUsed(usedTicketsKey()), serial);
}

/**
 * Records the ticket as taken now. Entries older than 120 days are dropped here, on the write,
 * and nowhere else. A storage failure is ignored.
 */
export function markUsed(serial: unknown, now: number = Date.now()): void {
  if (typeof serial !== 'string' || !serial) return;
  const key = usedTicketsKey();
  const memory = readUsed(key);
  const oldest = now - USED_KEEP_MS;
  for (const [s, at] of Object.entries(memory)) if (at < oldest) delete memory[s];
  memory[serial] = now;
  usedMemory(key).set(memory);
}

/** The queue under `key` (the signed-in user's by default), oldest first; empty when unreadable. */
export function readQueue(key: string = ticketQueueKey()): TicketReceipt[] {
  return uploadQueue(key)
    .get()
    .filter((r): r is TicketReceipt => isRecord(r) && typeof r.qr === 'string');
}

export function writeQueue(receipts: readonly TicketReceipt[], key: string = ticketQueueKey()): void {
  uploadQueue(key).set([...receipts]);
}

/** Appends a receipt to the signed-in user's queue. */
export function queueReceipt(receipt: TicketReceipt): void {
  const key = ticketQueueKey();
  const { qr, signal_id, vehicle_code, scanned_at, cents, currency, serial } = receipt;
  writeQueue([...readQueue(key), { qr, signal_id, vehicle_code, scanned_at, cents, currency, serial }], key);
}
