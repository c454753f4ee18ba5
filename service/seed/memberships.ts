// Demo data beyond the accounts themselves: the unlock codes of the seeded passwords, one fleet
// and one association with their members, and an applicant whose memberships wait for approval
// (so the role screen's pending paths can be tried). Called by seedDemoData on an empty database,
// after the demo accounts are in.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL } from '../store/memberships';
import { storeUnlockCodeHash, unlockCodeOf } from '../store/unlockCodes';
import type { DemoAccount } from './accounts';
import { seededUserId, seedHash } from './seededUsers';

export const DEMO_FLEET_NAME = 'Harare Express Kombis';
export const DEMO_ASSOCIATION_NAME = 'Harare Commuter Operators Association';

/**
 * A seeded account that is not offered in the demo tray: it has asked to join the demo fleet as a
 * driver and the demo association as a route inspector, and both requests are still waiting.
 */
export const FLEET_APPLICANT = {
  name: 'Kudzai Marufu',
  email: 'applicant@demo.rovak.test',
  phone: '+263770000007',
  password: 'applicant-demo-707',
  role_name: 'Driver',
} as const;

/** `accounts` are the demo accounts just seeded (DEMO_ACCOUNTS). */
export function seedMemberships(db: Database, nowMs: number, accounts: readonly DemoAccount[]): void {
  const created_at = serverTime(nowMs);

  const applicant = Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash, role, role_name, admin_scope, created_at)
         VALUES (?, ?, ?, ?, 0, ?, NULL, ?)`,
      )
      .run(
        FLEET_APPLICANT.name,
        FLEET_APPLICANT.email,
        FLEET_APPLICANT.phone,
        seedHash(FLEET_APPLICANT.password),
        FLEET_APPLICANT.role_name,
        created_at,
      ).lastInsertRowid,
  );

  for (const { email, password } of [...accounts, FLEET_APPLICANT]) {
    storeUnlockCodeHash(db, seededUserId(db, email), seedHash(unlockCodeOf(password)), nowMs);
  }

  const fleet = Number(
    db.prepare('INSERT INTO operators (name, created_at) VALUES (?, ?)').run(DEMO_FLEET_NAME, created_at)
      .lastInsertRowid,
  );
  const addStaff = db.prepare(
    'INSERT INTO operator_staff (operator_id, user_id, staff_role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byMode = (mode: string) => {
    const account = accounts.find((a) => a.mode === mode);
    if (!account) throw new Error(`No demo account for mode ${mode}`);
    return seededUserId(db, account.email);
  };
  addStaff.run(fleet, byMode('operator'), 1, APPROVAL.approved, created_at);
  addStaff.run(fleet, byMode('driver'), 3, APPROVAL.approved, created_at);
  addStaff.run(fleet, applicant, 3, APPROVAL.waiting, created_at);

  const association = Number(
    db
      .prepare('INSERT INTO associations (name, created_at) VALUES (?, ?)')
      .run(DEMO_ASSOCIATION_NAME, created_at).lastInsertRowid,
  );
  const addOfficial = db.prepare(
    'INSERT INTO association_staff (association_id, user_id, role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  addOfficial.run(association, byMode('association'), 1, APPROVAL.approved, created_at);
  addOfficial.run(association, applicant, 2, APPROVAL.waiting, created_at);
}
