// Tickets for the ticket tests: a key pair the build setting names, another key to forge with,
// and QR texts signed over any payload text.
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';

export const PREFIX = 'rovak:tkt:';

export const signingKeys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
export const forgerKeys = generateKeyPairSync('ec', { namedCurve: 'P-256' });

/** The setting's text for a public key: key type, curve and coordinates only. */
export function keySetting(key: KeyObject = signingKeys.publicKey): string {
  const { kty, crv, x, y } = key.export({ format: 'jwk' });
  return JSON.stringify({ kty, crv, x, y });
}

export function b64url(bytes: Uint8Array | string): string {
  return Buffer.from(bytes).toString('base64url');
}

export interface SignOptions {
  key?: KeyObject;
  /** Node's default signature form (DER) in place of the raw r‖s pair. */
  der?: boolean;
  /** A signature of these bytes' length: the raw signature cut or padded. */
  length?: number;
}

export function signature(payload: string, opts: SignOptions = {}): Buffer {
  const raw = sign('sha256', Buffer.from(payload), {
    key: opts.key ?? signingKeys.privateKey,
    dsaEncoding: opts.der ? 'der' : 'ieee-p1363',
  });
  if (opts.length === undefined) return raw;
  return Buffer.concat([raw, Buffer.alloc(Math.max(0, opts.length - raw.length))]).subarray(0, opts.length);
}

/** A QR text of the payload, signed as asked. */
export function ticketText(payload: string, opts: SignOptions = {}): string {
  return `${PREFIX}${b64url(payload)}.${b64url(signature(payload, opts))}`;
}

/** Unix seconds, a day from now. */
export function tomorrow(): number {
  return Math.floor(Date.now() / 1000) + 86_400;
}
