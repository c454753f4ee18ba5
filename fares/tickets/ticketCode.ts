// A prepaid ticket's QR text and its check on the phone, which needs no connection: the
// signature with the service's public key, then the expiry.
import { ticketVerifyKey } from './ticketKey';

/** Every ticket's QR text begins with this. */
export const PREFIX = 'rovak:tkt:';

/** The face values of tickets in US dollars, in cents. */
export const DENOMS: readonly number[] = Object.freeze([50, 100, 200, 500]);

/** 10 symbols from 2-9 and A-Z without I, L and O, upper case only. */
export const SERIAL_PATTERN = /^[2-9A-HJKMNP-Z]{10}$/;
/** Cents and expiry: at most 15 decimal digits, as the service reads them too. */
const DIGITS = /^[0-9]{1,15}$/;
const CURRENCY = /^[A-Z]{3}$/;
const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** A raw P-256 signature: r then s, 32 bytes each. */
export const SIGNATURE_BYTES = 64;

export const NOT_A_TICKET_TEXT = 'This is not a Rovak ticket.';
export const NO_OFFLINE_CHECK_TEXT = 'This phone cannot check tickets offline.';
export const FAKE_TICKET_TEXT = 'Fake ticket: the signature is not valid.';
export const EXPIRED_TEXT = 'This ticket has expired.';
export const CHECK_FAILED_TEXT = 'Could not check this ticket.';

export interface ParsedTicket {
  serial: string;
  /** Face value in whole cents of the currency. */
  cents: number;
  /** The last valid moment, Unix seconds. */
  expires: number;
  /** Three upper-case letters; "USD" for a payload of three fields. */
  currency: string;
  /** The payload's bytes exactly as decoded: what the signature covers. */
  payload: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

/** The outcome of a check; `reason` is the text to show when `ok` is false. */
export interface TicketCheck {
  ok: boolean;
  serial?: string;
  cents?: number;
  currency?: string;
  reason?: string;
}

/** Bytes of a base64url text (RFC 4648 §5, the trailing "=" optional); null when it is not one. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64URL.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  if (bare.length !== text.length && text.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(
      bare
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(bare.length / 4) * 4, '='),
    );
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The ticket in a QR text, or null when the text is not a well-formed ticket code. Cents and
 * expiry must be decimal digits only: anything else would read as no number and never expire.
 */
export function parse(text: unknown): ParsedTicket | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed.startsWith(PREFIX)) return null;
  const pieces = trimmed.slice(PREFIX.length).split('.');
  if (pieces.length !== 2) return null;
  const payload = decodeBase64Url(pieces[0] as string);
  const signature = decodeBase64Url(pieces[1] as string);
  if (!payload || !signature) return null;
  let body: string;
  try {
    body = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload);
  } catch {
    return null;
  }
  const fields = body.split(':');
  if (fields.length !== 3 && fields.length !== 4) return null;
  const [serial, cents, expires, currency = 'USD'] = fields as [string, string, string, string?];
  if (!SERIAL_PATTERN.test(serial) || !DIGITS.test(cents) || !DIGITS.test(expires)) return null;
  if (!CURRENCY.test(currency)) return null;
  return {
    serial,
    cents: Number.parseInt(cents, 10),
    expires: Number.parseInt(expires, 10),
    currency,
    payload,
    signature,
  };
}

function hasWebCrypto(): boolean {
  const subtle = globalThis.crypto?.subtle;
  return typeof subtle?.verify === 'function' && typeof subtle.importKey === 'function';
}

async function check(text: unknown): Promise<TicketCheck> {
  const ticket = parse(text);
  if (!ticket) return { ok: false, reason: NOT_A_TICKET_TEXT };
  if (!hasWebCrypto()) return { ok: false, reason: NO_OFFLINE_CHECK_TEXT };
  const { serial, cents, currency } = ticket;
  let genuine: boolean;
  try {
    const key = await ticketVerifyKey();
    // Any other length (a DER signature among them) is no signature of ours; some engines
    // throw on such input instead of answering false.
    if (ticket.signature.length !== SIGNATURE_BYTES) return { ok: false, serial, reason: FAKE_TICKET_TEXT };
    genuine = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      ticket.signature,
      ticket.payload,
    );
  } catch {
    return { ok: false, serial, reason: CHECK_FAILED_TEXT };
  }
  if (!genuine) return { ok: false, serial, reason: FAKE_TICKET_TEXT };
  if (ticket.expires * 1000 < Date.now()) return { ok: false, serial, cents, currency, reason: EXPIRED_TEXT };
  return { ok: true, serial, cents, currency };
}

/**
 * Checks a ticket on the phone: well-formed, signed by the service, not expired (a ticket is
 * still valid at the very second of its expiry). It never asks the service, never looks at the
 * used-ticket memory and never fails: every outcome is a `TicketCheck`.
 */
export async function verifyLocal(text: unknown): Promise<TicketCheck> {
  try {
    return await check(text);
  } catch {
    return { ok: false, reason: CHECK_FAILED_TEXT };
  }
}
