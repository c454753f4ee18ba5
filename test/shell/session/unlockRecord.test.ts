/*
 * Checks the stored record that lets a user unlock without the service: a salt and a SHA-256
 * digest of the characters entered, together with a count of misses. rkLockRemember writes the
 * record, readUnlockRecord validates it, and checkOffline compares an entry with it and keeps the
 * count. Both record and count live in localStorage, so tests plant either one directly to start
 * from a chosen state.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkOffline,
  LOCK_FAIL_KEY,
  LOCK_RECORD_KEY,
  readUnlockRecord,
  rkLockHash,
  rkLockRemember,
} from '../../../shell/session/unlockRecord';

/**
 * Computes the digest through Node, independently of the code under test, so a mistake there
 * cannot also slip into the expected value.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const SALT = '0a1b2c3d4e5f6071';

function storeRecord(chars: string): void {
  localStorage.setItem(LOCK_RECORD_KEY, JSON.stringify({ salt: SALT, hash: sha256(`${SALT}:${chars}`) }));
}

describe('the unlock record digest', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  // The last row tells UTF-8 from other encodings: its three characters take 2, 3 and 2 bytes.
  it.each([
    ['digits', '202'],
    ['letters and signs', 'x!Z'],
    ['blanks inside', 'a b'],
    ['characters outside ASCII', 'é€ü'],
  ])('is the SHA-256 of salt, a colon and the characters as UTF-8 (%s)', async (_n, chars) => {
    expect(await rkLockHash(SALT, chars)).toBe(sha256(`${SALT}:${chars}`));
  });

  it('is written with a fresh 16-hex salt each time, and matches its characters', async () => {
    await rkLockRemember('s3!');
    const first = readUnlockRecord();
    expect(first?.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(first?.hash).toBe(sha256(`${first?.salt}:s3!`));
    await rkLockRemember('s3!');
    // The same characters are remembered twice, so a different salt also means a different stored
    // digest.
    expect(readUnlockRecord()?.salt).not.toBe(first?.salt);
  });

  it('is not written when the sign-in it was made for ends before the digest completes', async () => {
    localStorage.setItem('api_token', 'tok-a');
    // Deliberately not awaited: the storage is cleared while the digest is still being computed.
    // The function has to look at the sign-in again before writing, or a record would appear after
    // sign-out.
    const pending = rkLockRemember('202');
    localStorage.clear(); // signed out in between
    await pending;
    expect(localStorage.getItem(LOCK_RECORD_KEY)).toBeNull();
  });

  it('is neither written nor checked on a phone without the digest', async () => {
    // This crypto object can fill random values but has no subtle, so a salt could be made but no
    // digest.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    await rkLockRemember('202');
    expect(localStorage.getItem(LOCK_RECORD_KEY)).toBeNull();
    vi.unstubAllGlobals();
    // A valid record is present this time, so 'unavailable' can only come from the lack of a
    // digest.
    storeRecord('202');
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    expect(await checkOffline('202')).toEqual({ kind: 'unavailable' });
  });

  it.each([
    ['not JSON', '{nope'],
    ['no salt', JSON.stringify({ hash: 'a'.repeat(64) })],
    ['a short hash', JSON.stringify({ salt: SALT, hash: 'abc' })],
    ['an array', '[1,2]'],
  ])('counts a stored value that cannot be read as none (%s)', async (_n, text) => {
    localStorage.setItem(LOCK_RECORD_KEY, text);
    expect(readUnlockRecord()).toBeNull();
    expect(await checkOffline('202')).toEqual({ kind: 'unavailable' });
    // With no readable record nothing was compared, so the entry must not use up a try.
    expect(localStorage.getItem(LOCK_FAIL_KEY)).toBeNull();
  });
});

describe('offline tries', () => {
  beforeEach(() => {
    localStorage.clear();
    storeRecord('202');
  });

  // Five tries are allowed, and the result reports 5 minus the misses so far. On the fifth the
  // record goes and the count returns to '0', so a later check finds no record and the count does
  // not burden the next one.
  it('count down 4, 3, 2, 1; the fifth miss removes the record and resets the count', async () => {
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(await checkOffline('999'));
      seen.push(localStorage.getItem(LOCK_FAIL_KEY));
    }
    expect(seen).toEqual([
      { kind: 'miss', triesLeft: 4 },
      '1',
      { kind: 'miss', triesLeft: 3 },
      '2',
      { kind: 'miss', triesLeft: 2 },
      '3',
      { kind: 'miss', triesLeft: 1 },
      '4',
      { kind: 'exhausted' },
      '0',
    ]);
    expect(localStorage.getItem(LOCK_RECORD_KEY)).toBeNull();
  });

  // Three stored misses plus this one make 4, which leaves 1. Unreadable and negative counts start
  // from 0; taken literally, -2 would become -1 and leave 6 tries.
  it.each([
    ['no count stored', null, 4],
    ['three misses stored', '3', 1],
    ['an unreadable count', 'many', 4],
    ['a negative count', '-2', 4],
  ])('start from the stored count (%s)', async (_n, stored, left) => {
    if (stored !== null) localStorage.setItem(LOCK_FAIL_KEY, stored);
    expect(await checkOffline('000')).toEqual({ kind: 'miss', triesLeft: left });
  });

  it('a right entry resets the count to 0 and keeps the record', async () => {
    localStorage.setItem(LOCK_FAIL_KEY, '4');
    expect(await checkOffline('202')).toEqual({ kind: 'unlocked' });
    expect(localStorage.getItem(LOCK_FAIL_KEY)).toBe('0');
    expect(readUnlockRecord()).not.toBeNull();
  });

  // All three calls start before any has finished. If each read the count before its digest and
  // wrote it afterwards, misses would overwrite one another and several calls could report 4. The
  // results are sorted because the order of completion does not matter.
  it('misses sent together are each counted', async () => {
    const results = await Promise.all([checkOffline('1'), checkOffline('2'), checkOffline('3')]);
    expect(results.map((r) => (r.kind === 'miss' ? r.triesLeft : r.kind)).sort()).toEqual([2, 3, 4]);
    expect(localStorage.getItem(LOCK_FAIL_KEY)).toBe('3');
  });
});
