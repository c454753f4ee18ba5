// Ticket collection: a collector redeems prepaid tickets online, uploads the ones taken without a
// connection, and looks up the fare to count tickets against. Each ticket is decided on its own:
// an upload answers every receipt it could read, each with the `qr` exactly as it was sent.

import type { KeyObject } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { centsText, currencyEntries, quickFares } from '../../core/money';
import {
  believedScanTime,
  collectionTarget,
  fareCurrencies,
  UNKNOWN_TRIP,
  UNKNOWN_VEHICLE,
} from '../../core/policy';
import { NOT_A_TICKET, publicKeyOf, redeemTicket, type TicketOutcome } from '../../store/tickets';
import type { UserRow } from '../../store/users';

export const BAD_RECEIPTS = 'The tickets to upload could not be read.';

/** The most receipts one upload takes; the phone sends a longer queue in batches of this size. */
export const MAX_RECEIPTS_PER_UPLOAD = 100;
export const TOO_MANY_RECEIPTS = `At most ${MAX_RECEIPTS_PER_UPLOAD} tickets can be uploaded at a time.`;

interface ReceiptResult extends TicketOutcome {
  qr: string;
}

const QR = field.text('qr', {
  default: '',
  max: { chars: field.LIMITS.ticketCode, refuse: NOT_A_TICKET },
});
const SIGNAL_ID = field.text('signal_id', {
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: UNKNOWN_TRIP },
});
const VEHICLE_CODE = field.text('vehicle_code', {
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: UNKNOWN_VEHICLE },
});
/** The receipts of an upload: JSON text of a list (or the list itself, from a JSON body). */
const RECEIPTS = field.jsonList('receipts', {
  notList: BAD_RECEIPTS,
  max: { items: MAX_RECEIPTS_PER_UPLOAD, refuse: TOO_MANY_RECEIPTS },
});

/** A receipt's field as text ("" when absent or longer than any id); numbers are accepted for ids. */
function receiptText(receipt: Record<string, unknown>, name: string): string {
  const v = receipt[name];
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return text.length <= field.LIMITS.identifier ? text : '';
}

/** The receipt's scan time (Unix seconds, as the phone sends it) in ms; null when it has none. */
function scannedAtMs(receipt: Record<string, unknown>): number | null {
  const text = receiptText(receipt, 'scanned_at');
  return /^\d{1,12}$/.test(text) ? Number(text) * 1000 : null;
}

function redeemOne(
  db: Database,
  publicKey: KeyObject,
  caller: UserRow,
  text: string,
  where: { signalId: string; vehicleCode: string },
  nowMs: number,
  /** An upload's scan time (null for none); online, tickets are judged now. */
  scanned: { atMs: number | null } | null,
): TicketOutcome {
  const target = collectionTarget(db, caller, { ...where, upload: scanned !== null, nowMs });
  if (!target.ok) return { ok: false, message: target.message };
  return redeemTicket(db, {
    text,
    target: target.target,
    collectorId: caller.id,
    publicKey,
    nowMs,
    checkAtMs: scanned ? believedScanTime(target.target, scanned.atMs, nowMs) : nowMs,
  });
}

export const ticketCollectionFamily = defineFamily({
  name: 'ticketCollection',
  access: 'signedIn',
  // A full upload: MAX_RECEIPTS_PER_UPLOAD receipts of the longest ticket codes, form-encoded.
  bodyLimit: 256 * 1024,
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/tickets/redeem',
      fields: { qr: QR, signalId: SIGNAL_ID, vehicleCode: VEHICLE_CODE },
      once: ['qr', 'signalId', 'vehicleCode'],
      handler: ({ qr, signalId, vehicleCode }, { caller, db, clock, req }) => {
        if (!qr.trim()) return refuse('Scan or type a ticket code.');
        const publicKey = publicKeyOf(req.server.ticketKey.privateKey);
        const where = { signalId, vehicleCode };
        const outcome = redeemOne(db, publicKey, caller, qr, where, clock.now(), null);
        const { ok: accepted, message, ...value } = outcome;
        return accepted ? ok({ message, ...value }) : refuse(message, value);
      },
    }),

    route({
      method: 'POST',
      path: '/api/tickets/sync',
      fields: { receipts: RECEIPTS },
      handler: ({ receipts }, { caller, db, clock, req }) => {
        const nowMs = clock.now();
        const publicKey = publicKeyOf(req.server.ticketKey.privateKey);
        const results: ReceiptResult[] = [];
        for (const item of receipts) {
          // A receipt without its text cannot be answered: the phone drops receipts by their text.
          if (typeof item !== 'object' || item === null || typeof (item as { qr?: unknown }).qr !== 'string')
            continue;
          const receipt = item as Record<string, unknown>;
          const qr = receipt.qr as string;
          const where = {
            signalId: receiptText(receipt, 'signal_id'),
            vehicleCode: receiptText(receipt, 'vehicle_code'),
          };
          const outcome =
            qr.trim() && qr.length <= field.LIMITS.ticketCode
              ? redeemOne(db, publicKey, caller, qr, where, nowMs, { atMs: scannedAtMs(receipt) })
              : { ok: false, message: NOT_A_TICKET };
          results.push({ qr, ...outcome });
        }
        return ok({ results });
      },
    }),

    route({
      method: 'POST',
      path: '/api/tickets/fare',
      fields: { signalId: SIGNAL_ID, vehicleCode: VEHICLE_CODE },
      handler: ({ signalId, vehicleCode }, { caller, db, clock }) => {
        const found = collectionTarget(db, caller, { signalId, vehicleCode, nowMs: clock.now() });
        if (!found.ok) return refuse(found.message);
        const { trip } = found.target;
        const currencies = fareCurrencies(db, found.target);
        const quick: Record<string, string[]> = {};
        for (const c of currencies.allowed) quick[c.code] = quickFares(c);
        const fareKnown =
          trip !== null && trip.fare_cents > 0 && trip.route_currency === currencies.preferred.code;
        return ok({
          currency: currencies.preferred.code,
          fare: fareKnown ? centsText(trip.fare_cents) : '',
          fare_cents: fareKnown ? trip.fare_cents : 0,
          quick,
          currencies: currencyEntries(currencies.allowed),
          currency_fixed: currencies.fixed,
        });
      },
    }),
  ],
});
