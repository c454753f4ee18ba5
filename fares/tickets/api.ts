// The prepaid-ticket calls to the service: the passenger's tickets and buying them, and the
// collector's fare lookup, redeeming one ticket and uploading the offline queue. Each call
// settles as `ask` does.
//
// The collector's three calls take a yes only as `status` 1 (the number), and read an empty
// answer with an HTTP 2xx status as an envelope without a yes: the service may answer so, and
// such an answer is a reply (a refusal), not a lost connection. What matters when no reply came
// is whether any answer reached the phone: `reachedNoOne` tells.
import { type AskOptions, ask, statusIsOne } from '../../shell/net/ask';
import { isAmount, type Reply, replyObjects, replyText } from '../../shell/net/replies';
import type { RequestFailure } from '../../shell/net/request';

export const TICKETS_MINE_PATH = '/api/tickets/mine';
export const TICKETS_BUY_PATH = '/api/tickets/buy';
export const FARE_PATH = '/api/tickets/fare';
export const REDEEM_PATH = '/api/tickets/redeem';
export const SYNC_PATH = '/api/tickets/sync';

export const BUY_FAILED_TEXT = 'Could not buy tickets.';

export const FARE_TIMEOUT_MS = 5_000;
export const REDEEM_TIMEOUT_MS = 7_000;
export const SYNC_TIMEOUT_MS = 20_000;

const COLLECTOR_CALL: AskOptions = { accept: statusIsOne, emptyIsReply: true };

/** Whether no answer reached the phone at all (no connection, or the time-out). */
export function reachedNoOne(failure: RequestFailure): boolean {
  return failure.status === 0 || failure.kind === 'timeout';
}

/**
 * The passenger's tickets, and the prices on sale, in the currency. Asked without a visit: the
 * list is stored for use without a connection even when the wallet was left meanwhile.
 */
export function getMyTickets(currency: string) {
  return ask(TICKETS_MINE_PATH, { currency });
}

/**
 * A purchase's yes as the wallet needs it: the tickets bought (at least one) and what they cost.
 * A yes without them tells nothing of the purchase (null: no usable reply).
 */
export function readPurchase(reply: Reply): Reply | null {
  const tickets = replyObjects(reply.tickets);
  const spent = isAmount(reply.spent) || replyText(reply.spent_display).trim() !== '';
  return tickets.length > 0 && spent ? reply : null;
}

/**
 * Buys tickets from the balance: `items` maps face values in cents to counts; one purchase per
 * request id. Asked without a visit, so that the new balance is remembered whatever happens.
 */
export function buyTickets(items: Record<string, number>, reqId: string, currency: string) {
  return ask(
    TICKETS_BUY_PATH,
    { items: JSON.stringify(items), req_id: reqId, currency },
    { refusal: BUY_FAILED_TEXT, read: readPurchase },
  );
}

/**
 * The fare of a trip or a minibus, with its currency and quick fares. Asked without a visit: the
 * answer is remembered for the place even when its collection has closed meanwhile.
 */
export function getCollectionFare(signalId: string, vehicleCode: string) {
  return ask(
    FARE_PATH,
    { signal_id: signalId, vehicle_code: vehicleCode },
    { ...COLLECTOR_CALL, timeoutMs: FARE_TIMEOUT_MS },
  );
}

/**
 * Redeems one ticket (its signed text, or a typed code) for a trip or a minibus. Asked without a
 * visit: what the service answers is remembered on the phone whether or not the collection is
 * still shown.
 */
export function redeemTicket(qr: string, signalId: string, vehicleCode: string) {
  return ask(
    REDEEM_PATH,
    { qr, signal_id: signalId, vehicle_code: vehicleCode },
    { ...COLLECTOR_CALL, timeoutMs: REDEEM_TIMEOUT_MS },
  );
}

/** One receipt of the offline queue as uploaded. */
export interface UploadedReceipt {
  qr: string;
  signal_id: string;
  vehicle_code: string;
  /** Unix seconds. */
  scanned_at: number;
}

/** Uploads receipts of the offline queue; the reply's `results` answer them one by one. */
export function uploadReceipts(receipts: readonly UploadedReceipt[]) {
  return ask(
    SYNC_PATH,
    { receipts: JSON.stringify(receipts) },
    { ...COLLECTOR_CALL, timeoutMs: SYNC_TIMEOUT_MS },
  );
}
