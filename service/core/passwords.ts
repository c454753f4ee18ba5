// Password hashing with scrypt. A stored hash reads "scrypt$N$r$p$salt$hash" (salt and hash in
// hex), so the cost can be raised later without breaking older records.
//
// Requests hash off the event loop (Node's asynchronous scrypt, on libuv's thread pool), a few at
// a time: the others wait their turn without holding up any other request, and the pool keeps
// threads free for file reads. When too many wait, a hash is refused with ServiceBusy rather than
// queued without end. Only the seed hashes synchronously, once per known password and process.
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Refused } from './envelope';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
/** Refuse stored parameters that would make one check take absurd time or memory. */
const MAX_N = 1 << 20;

/** Hashes running at once; libuv's pool has four threads unless told otherwise. */
export const MAX_RUNNING_HASHES = 2;
/** Hashes waiting for their turn before a further one is refused. */
export const MAX_WAITING_HASHES = 256;

/** Too many hashes are waiting: the request is refused (as a refusal), and may be tried again. */
export class ServiceBusy extends Refused {
  constructor() {
    super('The service is busy. Please try again in a moment.');
  }
}

let running = 0;
const waiting: Array<() => void> = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new ServiceBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // The next in line takes this turn over; running stays as it is.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r });

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return turn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(N, r, p), (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, await derive(password, salt, COST.N, COST.r, COST.p));
}

/** The same hash made on the spot, blocking: for seeding known passwords only, never in a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(COST.N, COST.r, COST.p));
  return encode(salt, hash);
}

const isHex = (text: string) => text.length > 0 && text.length % 2 === 0 && /^[0-9a-f]+$/.test(text);

/** True when `password` matches `stored`; false for a wrong password or a malformed record. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map((n) => (/^\d+$/.test(n) ? Number(n) : Number.NaN)) as [
    number,
    number,
    number,
  ];
  const saltHex = parts[4] as string;
  const hashHex = parts[5] as string;
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return false;
  if (!isHex(saltHex) || !isHex(hashHex) || hashHex.length !== KEY_LENGTH * 2) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), N, r, p);
  return timingSafeEqual(actual, expected);
}
