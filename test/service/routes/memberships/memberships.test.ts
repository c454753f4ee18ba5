/*
 * Checks the two endpoints that tell a signed-in user which fleet and which association they
 * belong to. The first group reads the seeded accounts, the second writes memberships of mixed
 * standing straight into the tables to pin down which one is answered, and the last shows that the
 * token alone decides whose membership it is. Both endpoints answer in the same shape, so most
 * cases are run against each of them.
 */
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../../../service/core/envelope';
import type { Mode } from '../../../../service/seed/accounts';
import {
  DEMO_ASSOCIATION_NAME,
  DEMO_FLEET_NAME,
  FLEET_APPLICANT,
} from '../../../../service/seed/memberships';
import { APPROVAL } from '../../../../service/store/memberships';
import { issueToken } from '../../../../service/store/sessions';
import { findUserByEmail } from '../../../../service/store/users';
import { call, demoUser, freshService, signIn } from '../../helpers';

const FLEET = '/api/user/operator-membership';
const ASSOCIATION = '/api/user/association-membership';

/**
 * Expects the row to exist: an unknown name makes get return undefined, and reading id then
 * throws.
 */
const idOf = (db: Database, table: 'operators' | 'associations', name: string) =>
  (db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;

/**
 * The applicant is not one of the sign-in modes, so their token is issued from the account found
 * by email.
 */
function tokenFor(db: Database, who: Mode | 'applicant'): string {
  if (who !== 'applicant') return signIn(db, who).token;
  return issueToken(db, findUserByEmail(db, FLEET_APPLICANT.email)!.id);
}

describe('the seeded memberships', () => {
  it.each([
    ['operator', { approved: true, staff_role: 1, role_name: 'Owner' }],
    ['driver', { approved: true, staff_role: 3, role_name: 'Driver' }],
    ['applicant', { approved: false, staff_role: 3, role_name: 'Driver' }],
    ['passenger', null],
    ['association', null],
  ] as const)('fleet membership of the %s', async (who, expected) => {
    const { app, db } = freshService();
    const res = await call(app, FLEET, { token: tokenFor(db, who), form: { mobile: '1' } });
    // A membership that awaits approval is still reported in full: the applicant gets has_operator
    // true and only is_approved false. The membership is null only for a user who has none.
    expect(res.body).toEqual(
      expected
        ? {
            has_operator: true,
            is_approved: expected.approved,
            membership: {
              operator_id: idOf(db, 'operators', DEMO_FLEET_NAME),
              operator_name: DEMO_FLEET_NAME,
              staff_role: expected.staff_role,
              role_name: expected.role_name,
            },
          }
        : { has_operator: false, is_approved: false, membership: null },
    );
  });

  // Here null means no membership at all, while false means one that is not approved.
  it.each([
    ['association', true],
    ['applicant', false],
    ['operator', null],
    ['passenger', null],
  ] as const)('association membership of the %s', async (who, approved) => {
    const { app, db } = freshService();
    const res = await call(app, ASSOCIATION, { token: tokenFor(db, who), form: {} });
    expect(res.body).toEqual(
      approved === null
        ? { has_association: false, is_approved: false, membership: null }
        : {
            has_association: true,
            is_approved: approved,
            membership: {
              association_id: idOf(db, 'associations', DEMO_ASSOCIATION_NAME),
              association_name: DEMO_ASSOCIATION_NAME,
            },
          },
    );
  });
});

describe('a user with several memberships', () => {
  type Standing = keyof typeof APPROVAL;
  // Memberships in the order they are made (so by rising id); the answer names one by position.
  it.each<[string, Standing[], number, boolean]>([
    ['an approved one after a suspended and a waiting one', ['suspended', 'waiting', 'approved'], 2, true],
    ['the older of two approved ones', ['approved', 'approved'], 0, true],
    ['a waiting one before a suspended one', ['suspended', 'waiting'], 1, false],
    ['the older of two waiting ones', ['waiting', 'waiting'], 0, false],
    ['a suspended one, as not approved', ['suspended'], 0, false],
  ])('answers %s', async (_, standings, answered, approved) => {
    const { app, db } = freshService();
    // The passenger has no seeded membership of either kind, so the rows added below are the only
    // candidates.
    const { token, user } = signIn(db, 'passenger');
    // All rows share one creation time, so it cannot settle a tie between equal standings; only
    // the id can.
    const now = '2026-03-01 08:00:00';
    const names = standings.map((_s, i) => `Fleet ${i}`);
    // Gives the fleet and the association at each position the same name and standing, so one
    // expected position serves both endpoints.
    standings.forEach((standing, i) => {
      const fleet = db.prepare('INSERT INTO operators (name, created_at) VALUES (?, ?)').run(names[i], now);
      db.prepare(
        'INSERT INTO operator_staff (operator_id, user_id, staff_role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(fleet.lastInsertRowid, user.id, 4, APPROVAL[standing], now);
      const association = db
        .prepare('INSERT INTO associations (name, created_at) VALUES (?, ?)')
        .run(names[i], now);
      db.prepare(
        'INSERT INTO association_staff (association_id, user_id, role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(association.lastInsertRowid, user.id, 3, APPROVAL[standing], now);
    });

    const fleet = await call(app, FLEET, { token, form: {} });
    // The stored staff_role 4 must come back with its label, 'Conductor', a role that the seeded
    // cases above do not cover.
    expect(fleet.body).toMatchObject({
      has_operator: true,
      is_approved: approved,
      membership: { operator_name: names[answered], staff_role: 4, role_name: 'Conductor' },
    });
    const association = await call(app, ASSOCIATION, { token, form: {} });
    expect(association.body).toMatchObject({
      has_association: true,
      is_approved: approved,
      membership: { association_name: names[answered] },
    });
  });
});

describe('who is asking', () => {
  it.each([FLEET, ASSOCIATION])('%s answers for the token’s user, whatever user_id says', async (path) => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    // The owner does have a membership of the kind asked for and the caller has none, so anything
    // but null would mean that the posted user_id was believed.
    const owner = demoUser(db, path === FLEET ? 'operator' : 'association');
    const res = await call(app, path, { token, form: { user_id: String(owner.id) } });
    expect(res.body.membership).toBeNull();
  });

  it.each([FLEET, ASSOCIATION])('%s answers auth_required without a live session', async (path) => {
    const { app } = freshService();
    // A user_id alone does not stand in for a token.
    const res = await call(app, path, { form: { user_id: '3' } });
    expect(res.body).toEqual({ status: 0, auth_required: true, message: SESSION_ENDED });
  });
});
