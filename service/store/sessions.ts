// Session tokens: 32 random bytes sent to the phone as 64 hex characters. The database keeps only
// their SHA-256, so a copy of it signs no one in.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { UserRow } from './users';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for `userId` and gives its token. */
export function issueToken(db: Database, userId: number, nowMs: number = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    serverTime(nowMs),
  );
  return token;
}

/** The token's user, or null when the token is empty, unknown or revoked. */
export function userForToken(db: Database, token: string | null | undefined): UserRow | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL`,
    )
    .get(tokenHash(token)) as UserRow | undefined;
  return row ?? null;
}

/** Ends the token's session; true when a live session was ended. */
export function revokeToken(db: Database, token: string, nowMs: number = Date.now()): boolean {
  if (!token) return false;
  const result = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(serverTime(nowMs), tokenHash(token));
  return result.changes > 0;
}

/** How many times the user has signed in, and when last (null when never). */
export function signInCounts(db: Database, userId: number): { count: number; last: string | null } {
  return db
    .prepare('SELECT COUNT(*) AS count, MAX(created_at) AS last FROM sessions WHERE user_id = ?')
    .get(userId) as { count: number; last: string | null };
}
