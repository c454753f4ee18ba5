// Demo data for a fresh database: the demo accounts (accounts.ts), then their fleets and
// associations, trips and fares, each seeded by its own module.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { countUsers } from '../store/users';
import { DEMO_ACCOUNTS } from './accounts';
import { seedFares } from './fares';
import { seedMemberships } from './memberships';
import { seedHash } from './seededUsers';
import { seedTrips } from './trips';

/** Fills an empty database with the demo data; does nothing (and gives false) otherwise. */
export function seedDemoData(db: Database, nowMs: number = Date.now()): boolean {
  const insertUser = db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, role, role_name, admin_scope, created_at)
     VALUES (@name, @email, @phone, @password_hash, @role, @role_name, @admin_scope, @created_at)`,
  );
  const seed = db.transaction(() => {
    if (countUsers(db) > 0) return false;
    const created_at = serverTime(nowMs);
    for (const a of DEMO_ACCOUNTS) {
      insertUser.run({
        name: a.name,
        email: a.email,
        phone: a.phone,
        password_hash: seedHash(a.password),
        role: a.role,
        role_name: a.role_name,
        admin_scope: a.admin_scope,
        created_at,
      });
    }
    seedMemberships(db, nowMs, DEMO_ACCOUNTS);
    seedTrips(db, nowMs);
    seedFares(db, nowMs);
    return true;
  });
  return seed();
}
