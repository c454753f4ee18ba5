// Password hashing with scrypt. A stored hash reads "scrypt$N$r$p$salt$hash" (salt and hash in
// hex), so the cost can be raised later without breaking older records.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
/** Refuse stored parameters that would make one check take absurd time or memory. */
const MAX_N = 1 << 20;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = derive(password, salt, COST.N, COST.r, COST.p);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

const isHex = (text: string) => text.length > 0 && text.length % 2 === 0 && /^[0-9a-f]+$/.test(text);

/** True when `password` matches `stored`; false for a wrong password or a malformed record. */
export function verifyPassword(password: string, stored: string): boolean {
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
  const actual = derive(password, Buffer.from(saltHex, 'hex'), N, r, p);
  return timingSafeEqual(actual, expected);
}
