/*
 * Hashes one password while the tests are being collected and shares that record among the cases.
 * They check its form, its fresh salt, wrong passwords close to the right one, and records made by
 * changing one part and joining the rest again. A record that cannot be used has to give false,
 * not an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from '../../../service/core/passwords';

describe('passwords', () => {
  const password = 'Kombi-route-9 ñ';
  // The sync form is needed here, since the table of altered records below is built while describe
  // runs, before a test or hook could await a hash.
  const stored = hashPasswordSync(password);

  it('stores scrypt$N$r$p$salt$hash with a 16-byte salt and without the password', () => {
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(Buffer.from(password).toString('hex'));
  });

  it('salts every hash afresh, hashing off the event loop or (for the seed) on it', async () => {
    const hashed = await hashPassword(password);
    expect(hashed).not.toBe(stored);
    expect(hashPasswordSync(password)).not.toBe(stored);
    expect(await verifyPassword(password, hashed)).toBe(true);
  });

  it.each([
    { given: password, expected: true },
    { given: 'Kombi-route-9 n', expected: false },
    { given: 'kombi-route-9 ñ', expected: false },
    { given: `${password} `, expected: false },
    { given: '', expected: false },
  ])('verifies "$given" as $expected', async ({ given, expected }) => {
    expect(await verifyPassword(given, stored)).toBe(expected);
  });

  const [, N, r, p, salt, hash] = stored.split('$') as [string, string, string, string, string, string];
  // Swaps the first hex digit, so a1 becomes 01 and 0f becomes 1f: still valid hex of the same
  // length.
  const flipped = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);

  // scrypt itself rejects an N that is no power of two, and needs about 128 * N * r bytes, so N =
  // 2^30 asks for at least 128 GiB. Both must end as a plain false.
  it.each([
    { name: 'empty', record: '' },
    { name: 'plain text', record: password },
    { name: 'another scheme', record: ['bcrypt', N, r, p, salt, hash].join('$') },
    { name: 'a changed hash', record: ['scrypt', N, r, p, salt, flipped(hash)].join('$') },
    { name: 'a changed salt', record: ['scrypt', N, r, p, flipped(salt), hash].join('$') },
    { name: 'a changed cost', record: ['scrypt', '8192', r, p, salt, hash].join('$') },
    { name: 'N not a power of two', record: ['scrypt', '10000', r, p, salt, hash].join('$') },
    { name: 'an absurd N', record: ['scrypt', String(2 ** 30), r, p, salt, hash].join('$') },
    { name: 'a short hash', record: ['scrypt', N, r, p, salt, hash.slice(0, 32)].join('$') },
    { name: 'a missing part', record: ['scrypt', N, r, p, hash].join('$') },
  ])('refuses the right password against $name', async ({ record }) => {
    expect(await verifyPassword(password, record)).toBe(false);
  });
});
