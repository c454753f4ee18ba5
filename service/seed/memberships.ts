// Demo data beyond the accounts themselves: the unlock codes of the seeded passwords, one fleet
// and one association with their members, and an applicant whose memberships wait for approval
// (so the role screen's pending paths can be tried). Called by seedDemoData on an empty database,
// after the demo accounts are in.
import type { Database } from 'better-sqlite3';
import { APPROVAL, addAssociation, addFleetMember, addOfficial, addOperator } from '../store/memberships';
import { storeUnlockCodeHash, unlockCodeOf } from '../store/unlockCodes';
import { addUser } from '../store/users';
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
  const applicant = addUser(db, {
    name: FLEET_APPLICANT.name,
    email: FLEET_APPLICANT.email,
    phone: FLEET_APPLICANT.phone,
    passwordHash: seedHash(FLEET_APPLICANT.password),
    roleName: FLEET_APPLICANT.role_name,
    nowMs,
  });

  for (const { email, password } of [...accounts, FLEET_APPLICANT]) {
    storeUnlockCodeHash(db, seededUserId(db, email), seedHash(unlockCodeOf(password)), nowMs);
  }

  const byMode = (mode: string) => {
    const account = accounts.find((a) => a.mode === mode);
    if (!account) throw new Error(`No demo account for mode ${mode}`);
    return seededUserId(db, account.email);
  };
  const fleet = addOperator(db, DEMO_FLEET_NAME, nowMs);
  addFleetMember(db, fleet, byMode('operator'), 1, APPROVAL.approved, nowMs);
  addFleetMember(db, fleet, byMode('driver'), 3, APPROVAL.approved, nowMs);
  addFleetMember(db, fleet, applicant, 3, APPROVAL.waiting, nowMs);

  const association = addAssociation(db, DEMO_ASSOCIATION_NAME, nowMs);
  addOfficial(db, association, byMode('association'), 1, APPROVAL.approved, nowMs);
  addOfficial(db, association, applicant, 2, APPROVAL.waiting, nowMs);
}
