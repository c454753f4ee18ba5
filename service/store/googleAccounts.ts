// Accounts made by a Google sign-in. A Google sign-in reaches these only: an account registered
// with a password (or seeded with one) is never signed in by a Google token.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export function markGoogleAccount(db: Database, userId: number, nowMs: number): void {
  db.prepare('INSERT OR IGNORE INTO google_accounts (user_id, created_at) VALUES (?, ?)').run(
    userId,
    serverTime(nowMs),
  );
}

export function isGoogleAccount(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM google_accounts WHERE user_id = ?').get(userId) !== undefined;
}
