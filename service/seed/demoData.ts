// Demo data for a fresh database: the demo accounts (accounts.ts), then their fleets and
// associations, trips and fares, the ticket agent's shop, live trips and route permits, each
// seeded by its own module.
import type { Database } from 'better-sqlite3';
import { addUser, countUsers } from '../store/users';
import { DEMO_ACCOUNTS } from './accounts';
import { seedAgents } from './agents';
import { seedFares } from './fares';
import { seedFleets } from './fleets';
import { seedLiveTrips } from './liveTrips';
import { seedMemberships } from './memberships';
import { seedPassengerRides } from './passengerRides';
import { seedRoutePermits } from './routePermits';
import { seedHash } from './seededUsers';
import { seedTrips } from './trips';

/** Fills an empty database with the demo data; does nothing (and gives false) otherwise. */
export function seedDemoData(db: Database, nowMs: number = Date.now()): boolean {
  const seed = db.transaction(() => {
    if (countUsers(db) > 0) return false;
    for (const a of DEMO_ACCOUNTS) {
      addUser(db, {
        name: a.name,
        email: a.email,
        phone: a.phone,
        passwordHash: seedHash(a.password),
        role: a.role,
        roleName: a.role_name,
        adminScope: a.admin_scope,
        nowMs,
      });
    }
    seedMemberships(db, nowMs, DEMO_ACCOUNTS);
    seedTrips(db, nowMs);
    seedFares(db, nowMs);
    seedAgents(db, nowMs);
    seedLiveTrips(db, nowMs);
    seedRoutePermits(db, nowMs);
    seedPassengerRides(db);
    seedFleets(db, nowMs);
    return true;
  });
  return seed();
}
