// The unlock record kept on the phone, so that the unlock screen can check the last three
// characters of the password without a connection, and the count of offline misses.

import { isRecord } from '../net/replies';
import { storedInteger, storedJson } from '../storage/storedProps';
import { storedToken } from './user';

export const LOCK_RECORD_KEY = 'rovak_lock_v';
export const LOCK_FAIL_KEY = 'rovak_lock_fail';
/** Offline misses allowed before the sign-in is dropped. */
export const OFFLINE_TRIES = 5;

/** `salt`: 16 lower-case hex characters; `hash`: SHA-256 of salt + ":" + the three characters. */
export interface UnlockRecord {
  salt: string;
  hash: string;
}

function isUnlockRecord(value: unknown): value is UnlockRecord | null {
  if (value === null) return true;
  if (!isRecord(value)) return false;
  const { salt, hash } = value;
  return typeof salt === 'string' && salt !== '' && typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash);
}

/** The record itself: anything unreadable counts as none. */
const storedUnlockRecord = storedJson<UnlockRecord | null>(LOCK_RECORD_KEY, isUnlockRecord, null);
/** The count of offline misses since the last unlock. */
const storedMissCount = storedInteger(LOCK_FAIL_KEY, 0);

function subtleCrypto(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

/** Whether this phone offers the SHA-256 digest (web views outside a secure context do not). */
export function hasDigest(): boolean {
  return subtleCrypto() !== null;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The lower-case hex SHA-256 of salt + ":" + chars; null when the phone has no digest. */
export async function rkLockHash(salt: string, chars: string): Promise<string | null> {
  const subtle = subtleCrypto();
  if (!subtle) return null;
  try {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${chars}`));
    return toHex(new Uint8Array(digest));
  } catch {
    return null;
  }
}

/** A fresh salt: 8 random bytes as 16 hex characters. */
export function newSalt(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return toHex(bytes);
}

/**
 * Writes a fresh unlock record for the three characters once the digest completes; returns at
 * once (the promise only says when the record is stored). Nothing is written on a phone without
 * the digest, nor when the sign-in it was made for has ended before the digest came back.
 */
export function rkLockRemember(chars: string): Promise<void> {
  if (!hasDigest()) return Promise.resolve();
  const tokenAtCall = storedToken.get();
  const salt = newSalt();
  return rkLockHash(salt, chars).then((hash) => {
    if (hash === null || storedToken.get() !== tokenAtCall) return;
    storedUnlockRecord.set({ salt, hash });
  });
}

/** The stored unlock record; anything unreadable counts as none. */
export function readUnlockRecord(): UnlockRecord | null {
  const record = storedUnlockRecord.get();
  return record ? { salt: record.salt, hash: record.hash } : null;
}

/** The stored count of offline misses; absent or unreadable counts as 0. */
export function readMissCount(): number {
  return Math.max(0, storedMissCount.get());
}

export type OfflineResult =
  /** The characters match the record; the miss count is back at 0. */
  | { kind: 'unlocked' }
  /** No record, or no digest: nothing to check against. */
  | { kind: 'unavailable' }
  | { kind: 'miss'; triesLeft: number }
  /** The last allowed miss: the record is gone and the count back at 0; the caller signs out. */
  | { kind: 'exhausted' };

/**
 * Checks the three characters against the unlock record. The miss count is read and written
 * in one turn of the event loop, after the digest, so misses are counted one by one.
 */
export async function checkOffline(chars: string): Promise<OfflineResult> {
  const record = readUnlockRecord();
  if (!record) return { kind: 'unavailable' };
  const hash = await rkLockHash(record.salt, chars);
  if (hash === null) return { kind: 'unavailable' };
  if (hash === record.hash) {
    storedMissCount.set(0);
    return { kind: 'unlocked' };
  }
  const count = readMissCount() + 1;
  if (count >= OFFLINE_TRIES) {
    storedUnlockRecord.remove();
    storedMissCount.set(0);
    return { kind: 'exhausted' };
  }
  storedMissCount.set(count);
  return { kind: 'miss', triesLeft: OFFLINE_TRIES - count };
}
