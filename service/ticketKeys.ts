// The key that signs prepaid tickets (ECDSA P-256) and the ticket's QR text. The private half
// never leaves the service: it is made on first start in the git-ignored data folder (file mode
// 0600) and loaded from there afterwards; tests make their own in memory. The phone checks
// tickets offline with the public half, which the app's build embeds (vite.config.ts).
//
// Command line: `tsx service/ticketKeys.ts [PATH]` makes the key at PATH when it is missing
// (data/ticket-signing-key.json by default) and prints its public JWK, for VITE_TICKET_KEY_JWK.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomInt,
  randomUUID,
  sign,
} from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, realpathSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TICKET_PREFIX = 'rovak:tkt:';

/** The serial's 31 symbols: 2-9 and A-Z without I, L and O. */
export const SERIAL_SYMBOLS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const SERIAL_LENGTH = 10;
export const SERIAL_PATTERN = /^[2-9A-HJKMNP-Z]{10}$/;
const CURRENCY_PATTERN = /^[A-Z]{3}$/;

/** A ticket is valid for 60 days from its issue. */
export const TICKET_LIFETIME_DAYS = 60;

/** Where `npm start` keeps the service's key (and where its build reads the public half). */
export const DEFAULT_TICKET_KEY_PATH = 'data/ticket-signing-key.json';
/** The key of the browser tests and the bench: their builds embed it, their services sign with it. */
export const TEST_TICKET_KEY_PATH = 'data/test-ticket-signing-key.json';

/** The public half as the phone's build setting holds it: key type, curve and coordinates only. */
export interface PublicTicketJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

export interface TicketKeyPair {
  privateKey: KeyObject;
  publicJwk: PublicTicketJwk;
}

export interface TicketFields {
  serial: string;
  /** Face value in whole cents of the currency. */
  cents: number;
  /** The last valid moment, Unix seconds. */
  expires: number;
  /** Three upper-case letters; "USD" when left out. */
  currency?: string;
}

function pairOf(privateKey: KeyObject): TicketKeyPair {
  const details = privateKey.asymmetricKeyDetails;
  if (
    privateKey.type !== 'private' ||
    privateKey.asymmetricKeyType !== 'ec' ||
    details?.namedCurve !== 'prime256v1'
  ) {
    throw new Error('The ticket-signing key is not a private P-256 key.');
  }
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  if (typeof jwk.x !== 'string' || typeof jwk.y !== 'string')
    throw new Error('The ticket key has no coordinates.');
  return { privateKey, publicJwk: { kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y } };
}

/** A new key pair in memory (tests, and services started without a key file). */
export function generateTicketKeyPair(): TicketKeyPair {
  return pairOf(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
}

/** The stored key's text, or null when there is no file. */
function readKeyText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function keyFromText(text: string, path: string): TicketKeyPair {
  try {
    return pairOf(createPrivateKey({ key: JSON.parse(text), format: 'jwk' }));
  } catch (err) {
    throw new Error(`The ticket-signing key in ${path} is not usable: ${(err as Error).message}`);
  }
}

/**
 * The key pair stored at `path`, made and stored first when there is none. The file is written
 * whole under a temporary name and then linked into place, so a build and several services
 * starting at once all end up with the one key, and none reads a half-written file.
 */
export function ensureTicketKey(path: string): TicketKeyPair {
  const stored = readKeyText(path);
  if (stored !== null) return keyFromText(stored, path);
  const pair = generateTicketKeyPair();
  mkdirSync(dirname(path), { recursive: true });
  const temp = join(dirname(path), `.ticket-key-${randomUUID()}.tmp`);
  writeFileSync(temp, `${JSON.stringify(pair.privateKey.export({ format: 'jwk' }))}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    linkSync(temp, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // Another process stored its key first: use that one.
    return keyFromText(readFileSync(path, 'utf8'), path);
  } finally {
    unlinkSync(temp);
  }
  return pair;
}

/** A new serial: 10 symbols drawn uniformly from `SERIAL_SYMBOLS` by the system's secure random source. */
export function newTicketSerial(): string {
  let serial = '';
  for (let i = 0; i < SERIAL_LENGTH; i++) serial += SERIAL_SYMBOLS[randomInt(SERIAL_SYMBOLS.length)];
  return serial;
}

/** The expiry of a ticket issued at `nowMs` (the service clock): 60 days later, Unix seconds. */
export function ticketExpiry(nowMs: number): number {
  return Math.floor(nowMs / 1000) + TICKET_LIFETIME_DAYS * 86_400;
}

/** The payload the signature covers: "SERIAL:CENTS:EXPIRES", with ":CUR" for a ticket not in US dollars. */
export function ticketPayload(fields: TicketFields): string {
  const currency = fields.currency ?? 'USD';
  if (!SERIAL_PATTERN.test(fields.serial)) throw new Error(`Not a ticket serial: ${fields.serial}`);
  if (!Number.isSafeInteger(fields.cents) || fields.cents < 0)
    throw new Error('cents must be a whole number ≥ 0.');
  if (!Number.isSafeInteger(fields.expires) || fields.expires < 0)
    throw new Error('expires must be Unix seconds.');
  if (!CURRENCY_PATTERN.test(currency)) throw new Error(`Not a currency code: ${currency}`);
  const base = `${fields.serial}:${fields.cents}:${fields.expires}`;
  return currency === 'USD' ? base : `${base}:${currency}`;
}

/**
 * The ticket's QR text: "rovak:tkt:" + base64url(payload) + "." + base64url(signature), the
 * signature being ECDSA P-256 with SHA-256 over the payload's bytes, as the raw pair r‖s (64 bytes).
 */
export function signTicket(privateKey: KeyObject, fields: TicketFields): string {
  const payload = Buffer.from(ticketPayload(fields), 'ascii');
  const signature = sign('sha256', payload, { key: privateKey, dsaEncoding: 'ieee-p1363' });
  return `${TICKET_PREFIX}${payload.toString('base64url')}.${signature.toString('base64url')}`;
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  try {
    const pair = ensureTicketKey(process.argv[2] ?? DEFAULT_TICKET_KEY_PATH);
    console.log(JSON.stringify(pair.publicJwk));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
