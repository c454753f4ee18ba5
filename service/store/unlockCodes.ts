// The unlock code: the last three characters of the user's password, which the unlock screen
// asks for after an idle lock. The phone takes them from the trimmed password, so the service
// does too. Only a salted scrypt hash of them is kept (unlock_codes), written whenever a password
// is set; the wrong codes sent with one session token are counted in unlock_misses.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { hashPassword, verifyPassword } from '../core/passwords';
import { tokenHash } from './sessions';

/** How many wrong codes one session may send before it is ended. */
export const UNLOCK_TRIES = 5;

/** The unlock code of a password: its last three characters once trimmed (all of it when shorter). */
export function unlockCodeOf(password: string): string {
  return password.trim().slice(-3);
}

/** Stores the unlock code of `password` for the user, replacing any earlier one. */
export async function setUnlockCode(
  db: Database,
  userId: number,
  password: string,
  nowMs: number,
): Promise<void> {
  storeUnlockCodeHash(db, userId, await hashPassword(unlockCodeOf(password)), nowMs);
}

/** Stores an already hashed unlock code (the seed reuses hashes of its known codes). */
export function storeUnlockCodeHash(db: Database, userId: number, codeHash: string, nowMs: number): void {
  db.prepare(
    `INSERT INTO unlock_codes (user_id, code_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, updated_at = excluded.updated_at`,
  ).run(userId, codeHash, serverTime(nowMs));
}

export function hasUnlockCode(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM unlock_codes WHERE user_id = ?').get(userId) !== undefined;
}

/** 'none' when the user has no unlock code (an account made by Google sign-in has no password). */
export async function checkUnlockCode(
  db: Database,
  userId: number,
  code: string,
): Promise<'right' | 'wrong' | 'none'> {
  const row = db.prepare('SELECT code_hash FROM unlock_codes WHERE user_id = ?').get(userId) as
    | { code_hash: string }
    | undefined;
  if (!row) return 'none';
  return (await verifyPassword(code, row.code_hash)) ? 'right' : 'wrong';
}

/** Counts one more wrong code for the session and gives the count so far. */
export function addUnlockMiss(db: Database, token: string): number {
  const row = db
    .prepare(
      `INSERT INTO unlock_misses (token_hash, misses) VALUES (?, 1)
       ON CONFLICT (token_hash) DO UPDATE SET misses = misses + 1
       RETURNING misses`,
    )
    .get(tokenHash(token)) as { misses: number };
  return row.misses;
}

export function clearUnlockMisses(db: Database, token: string): void {
  db.prepare('DELETE FROM unlock_misses WHERE token_hash = ?').run(tokenHash(token));
}
