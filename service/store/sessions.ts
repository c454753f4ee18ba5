// Session tokens: 32 random bytes sent to the phone as 64 hex characters. The database keeps only
// their SHA-256, so a copy of it signs no one in. A session unused for SESSION_IDLE_MS has expired
// (longer than the phone's own seven days, so the phone signs out first); each call made with it
// moves its last use on (written at most once a minute), and the sweep deletes expired ones.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { UserRow } from './users';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export const SESSION_IDLE_MS = 30 * 86_400_000;
/** How often a session's last use is written. */
const LAST_USE_STEP_MS = 60_000;

/** Starts a session for `userId` and gives its token. */
export function issueToken(db: Database, userId: number, nowMs: number = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  const now = serverTime(nowMs);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now,
  );
  return token;
}

/**
 * The token's user, or null when the token is empty, unknown, revoked or expired; a call made
 * with it at `nowMs` counts as a use.
 */
export function userForToken(
  db: Database,
  token: string | null | undefined,
  nowMs: number = Date.now(),
): UserRow | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT users.*, sessions.last_used_at AS session_last_used_at
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND sessions.last_used_at > ?`,
    )
    .get(hash, serverTime(nowMs - SESSION_IDLE_MS)) as
    | (UserRow & { session_last_used_at: string })
    | undefined;
  if (!row) return null;
  const { session_last_used_at: lastUsed, ...user } = row;
  if (lastUsed < serverTime(nowMs - LAST_USE_STEP_MS)) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(serverTime(nowMs), hash);
  }
  return user;
}

/** Revoked sessions are kept a day (a late call with one still reads as a signed-out session). */
const REVOKED_KEPT_MS = 86_400_000;

/** Deletes expired sessions, and revoked ones after a day; how many were deleted. */
export function deleteExpiredSessions(db: Database, nowMs: number): number {
  return db
    .prepare('DELETE FROM sessions WHERE last_used_at <= ? OR (revoked_at IS NOT NULL AND revoked_at <= ?)')
    .run(serverTime(nowMs - SESSION_IDLE_MS), serverTime(nowMs - REVOKED_KEPT_MS)).changes;
}

/** Ends the token's session; true when a live session was ended. */
export function revokeToken(db: Database, token: string, nowMs: number = Date.now()): boolean {
  if (!token) return false;
  const result = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(serverTime(nowMs), tokenHash(token));
  return result.changes > 0;
}

/** Moves every session's last use by `deltaMs` (the test clock control, as it moves time). */
export function carrySessions(db: Database, deltaMs: number): void {
  const seconds = Math.trunc(deltaMs / 1000);
  if (seconds === 0) return;
  db.prepare(
    "UPDATE sessions SET last_used_at = COALESCE(strftime('%Y-%m-%d %H:%M:%S', last_used_at, ?), last_used_at)",
  ).run(`${seconds >= 0 ? '+' : ''}${seconds} seconds`);
}

/** How many times the user has signed in, and when last (null when never). */
export function signInCounts(db: Database, userId: number): { count: number; last: string | null } {
  return db
    .prepare('SELECT COUNT(*) AS count, MAX(created_at) AS last FROM sessions WHERE user_id = ?')
    .get(userId) as { count: number; last: string | null };
}

/** Ends every live session of the user except the one of `keptToken` (a password changed on this phone). */
export function revokeOtherSessions(db: Database, userId: number, keptToken: string, nowMs: number): number {
  return db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
    )
    .run(serverTime(nowMs), userId, tokenHash(keptToken)).changes;
}
