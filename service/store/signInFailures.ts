// Failed password sign-ins, kept in the database so a restart does not forget them. Each attempt
// is counted for two keys: the account (or, for a name no account has, the name as typed) together
// with the client's address, and the client's address alone. Past a few free failures a key must
// wait a back-off before its next try, doubling with each failure up to MAX_BACKOFF_MS: the right
// password is never kept out for longer than that, and a client trying many accounts is slowed
// like one trying many passwords. Failures older than FAILURE_WINDOW_MS are forgotten. Keys are
// stored as SHA-256 digests, and the table holds at most MAX_ROWS of them: when full, the keys
// least recently failed give way.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures for one account from one client before a back-off. */
export const FREE_FAILURES = 5;
/** Failures from one client, over every account and name, before a back-off. */
export const FREE_CLIENT_FAILURES = 20;
export const FIRST_BACKOFF_MS = 1_000;
export const MAX_BACKOFF_MS = 60_000;
export const MAX_ROWS = 10_000;

export interface AttemptKeys {
  /** "user:<id>" for an account, "name:<name in lower case>" for a name no account has. */
  account: string;
  /** The client's address. */
  client: string;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function keysOf(attempt: AttemptKeys): Array<{ key: string; free: number }> {
  return [
    { key: digest(`${attempt.account}\n${attempt.client}`), free: FREE_FAILURES },
    { key: digest(`client\n${attempt.client}`), free: FREE_CLIENT_FAILURES },
  ];
}

interface FailureRow {
  failures: number;
  first_ms: number;
  last_ms: number;
}

/** The back-off after `failures` failures of a key allowed `free` of them. */
export function backoffMs(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.min(failures - free, 30));
}

/** Milliseconds before the attempt may be checked; 0 when it may be now. */
export function signInWaitMs(db: Database, attempt: AttemptKeys, nowMs: number): number {
  let wait = 0;
  for (const { key, free } of keysOf(attempt)) {
    const row = db
      .prepare('SELECT failures, first_ms, last_ms FROM sign_in_failures WHERE key = ?')
      .get(key) as FailureRow | undefined;
    if (!row || row.first_ms + FAILURE_WINDOW_MS <= nowMs) continue;
    wait = Math.max(wait, row.last_ms + backoffMs(row.failures, free) - nowMs);
  }
  return Math.max(0, wait);
}

/**
 * Counts a failure for the attempt's keys. The sign-in counts its attempt before checking the
 * password (and forgives it on success), so tries sent at once cannot all slip in before the first
 * failure is counted.
 */
export function addSignInFailure(db: Database, attempt: AttemptKeys, nowMs: number): void {
  db.transaction(() => {
    for (const { key } of keysOf(attempt)) {
      db.prepare(
        `INSERT INTO sign_in_failures (key, failures, first_ms, last_ms) VALUES (?, 1, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN first_ms + ? <= excluded.last_ms THEN 1 ELSE failures + 1 END,
           first_ms = CASE WHEN first_ms + ? <= excluded.last_ms THEN excluded.first_ms ELSE first_ms END,
           last_ms = excluded.last_ms`,
      ).run(key, nowMs, nowMs, FAILURE_WINDOW_MS, FAILURE_WINDOW_MS);
    }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get() as { n: number };
    if (n > MAX_ROWS) trimSignInFailures(db, nowMs);
  })();
}

/** Forgets the failures of the attempt's account from its client (a right password). */
export function forgiveSignIn(db: Database, attempt: AttemptKeys, nowMs: number): void {
  const [own, client] = keysOf(attempt);
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(own?.key);
    // The attempt itself was counted for the client too; a right password takes it back.
    db.prepare('DELETE FROM sign_in_failures WHERE key = ? AND failures = 1').run(client?.key);
    db.prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND first_ms + ? > ?').run(
      client?.key,
      FAILURE_WINDOW_MS,
      nowMs,
    );
  })();
}

/** Deletes forgotten failures, then the least recently failed keys beyond MAX_ROWS. */
export function trimSignInFailures(db: Database, nowMs: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE first_ms + ? <= ?').run(FAILURE_WINDOW_MS, nowMs);
  db.prepare(
    `DELETE FROM sign_in_failures WHERE key IN (
       SELECT key FROM sign_in_failures ORDER BY last_ms DESC, key LIMIT -1 OFFSET ?)`,
  ).run(MAX_ROWS);
}

export function clearSignInFailures(db: Database): void {
  db.prepare('DELETE FROM sign_in_failures').run();
}
