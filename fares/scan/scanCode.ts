// What a scanned text is: a wallet payment code, a prepaid ticket, a vehicle (its sticker link
// or the bare code typed from under the QR), or unknown.
import { PREFIX } from '../tickets/ticketCode';

/** A passenger's one-use wallet payment code begins with this; the phone never looks inside. */
export const PAY_PREFIX = 'rovak:pay:';

/** A signed prepaid ticket begins with this. */
export const TICKET_PREFIX = PREFIX;

/**
 * The sticker's link: "/v/" (lower-case v), exactly 10 letters or digits of either case, an
 * optional "/", then optionally a query or a fragment. Nothing before "/v/" is examined.
 */
export const VEHICLE_URL = /\/v\/([A-Za-z0-9]{10})\/?(?:[?#][\s\S]*)?$/;

/** The bare vehicle code: 10 symbols of 2-9 and A-Z without I, L and O, either case. */
export const BARE_CODE = /^[2-9A-HJKMNP-Za-hjkmnp-z]{10}$/;

export type ScannedCode =
  | { type: 'pay'; qr: string }
  | { type: 'ticket'; qr: string }
  | { type: 'vehicle'; code: string }
  | { type: 'unknown' };

/** Reads a scanned or typed text, surrounding white space removed. */
export function parse(text: unknown): ScannedCode {
  if (typeof text !== 'string') return { type: 'unknown' };
  const qr = text.trim();
  if (qr.startsWith(PAY_PREFIX)) return { type: 'pay', qr };
  if (qr.startsWith(TICKET_PREFIX)) return { type: 'ticket', qr };
  const link = VEHICLE_URL.exec(qr);
  if (link?.[1]) return { type: 'vehicle', code: link[1].toUpperCase() };
  if (BARE_CODE.test(qr)) return { type: 'vehicle', code: qr.toUpperCase() };
  return { type: 'unknown' };
}
