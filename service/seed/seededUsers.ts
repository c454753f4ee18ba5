// Shared by the seed modules.
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../core/passwords';
import { findUserByEmail } from '../store/users';

// The seeded passwords (and unlock codes) are public, so each is hashed once per process and the
// hash reused by every fresh database (browser-test workers and service tests start many).
const hashes = new Map<string, string>();

export function seedHash(text: string): string {
  let hash = hashes.get(text);
  if (!hash) {
    hash = hashPasswordSync(text);
    hashes.set(text, hash);
  }
  return hash;
}

/** The id of a seeded user; a missing one is a fault of the seed itself. */
export function seededUserId(db: Database, email: string): number {
  const user = findUserByEmail(db, email);
  if (!user) throw new Error(`The seed has no user ${email}`);
  return user.id;
}
