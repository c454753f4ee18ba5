/*
 * Tests who may add, list, edit, approve, reset and block the staff of a fleet. Rights follow from
 * the caller's role in the fleet, the target's role and approval, and whether the target's sign-in
 * is managed by the fleet. setUp builds a fleet with one person for each case needed and returns
 * their ids and tokens, so a test picks a caller by token and a target by staffId. Where a refusal
 * must leave things unchanged, the tests read the operator_staff row as well as the reply.
 */
import { describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../../../../service/core/passwords';
import { addStaffMember } from '../../../../service/store/fleetStaff';
import { APPROVAL, addOperator } from '../../../../service/store/memberships';
import { issueToken } from '../../../../service/store/sessions';
import { addUser } from '../../../../service/store/users';
import { call, freshService } from '../../helpers';

/** A fleet with an owner, a manager, a driver, a waiting owner applicant and a waiting driver applicant. */
function setUp() {
  const s = freshService();
  const now = Date.now();
  const fleet = addOperator(s.db, 'Rights Fleet', now);
  let n = 0;
  const person = (role: number, approval: 1 | 2 | 3, managed = false) => {
    n += 1;
    // All accounts get the same roleName, so differences in rights between these people come from
    // the staff row added next.
    const userId = addUser(s.db, {
      name: `Person ${n}`,
      email: `person${n}@rights.test`,
      phone: null,
      passwordHash: hashPasswordSync('person-pass'),
      roleName: 'Driver',
      nowMs: now,
    });
    // Two ids come out of this: userId for the account, which the token is issued for, and staffId
    // for the person's row in this fleet, which the staff routes expect.
    const staffId = addStaffMember(s.db, {
      operatorId: fleet,
      userId,
      role,
      approval,
      license_no: '',
      notes: '',
      managed,
      nowMs: now,
    });
    return { userId, staffId, token: issueToken(s.db, userId) };
  };
  const owner = person(1, APPROVAL.approved);
  const manager = person(2, APPROVAL.approved);
  // The driver is the one person with a managed sign-in. The tests on password resets and on
  // refused sign-ins depend on it.
  const driver = person(3, APPROVAL.approved, true);
  const ownerApplicant = person(1, APPROVAL.waiting);
  const driverApplicant = person(3, APPROVAL.waiting);
  // The fleet's id goes into each form unless the test gives its own operator_id, which wins
  // because it is spread last. Values become strings, as form fields are.
  const post = (url: string, token: string, form: Record<string, string | number> = {}) =>
    call(s.app, url, {
      token,
      form: Object.fromEntries(
        Object.entries({ operator_id: fleet, ...form }).map(([k, v]) => [k, String(v)]),
      ),
    });
  return { ...s, fleet, owner, manager, driver, ownerApplicant, driverApplicant, post };
}

const CREATE = '/api/operator/staff/create';
const newMember = (role: number, login: string) => ({
  name: 'New Person',
  email: login,
  role,
  password: 'secret-12',
});

describe('fleet staff rights', () => {
  // An owner may add owners and managers. A manager may add roles 3 and 5 but nobody at their own
  // level or above, and a driver may add no one. Status 1 means added and 0 refused.
  it.each([
    ['owner', 1, 1],
    ['owner', 2, 1],
    ['manager', 3, 1],
    ['manager', 5, 1],
    ['manager', 2, 0],
    ['manager', 1, 0],
    ['driver', 3, 0],
  ] as const)('the %s adding role %i gets status %i', async (who, role, status) => {
    const t = setUp();
    // The login differs per row and has no @ sign, so a plain username must be accepted in the
    // email field.
    const res = await t.post(CREATE, t[who].token, newMember(role, `new.${who}.${role}`));
    expect(res.body.status).toBe(status);
  });

  it('lists the staff only for an owner or manager, with what each may do', async () => {
    const t = setUp();
    expect((await t.post('/api/operator/staff/list', t.driver.token)).body).toMatchObject({ status: 0 });
    const res = await t.post('/api/operator/staff/list', t.manager.token);
    // Keyed by staff id, so the checks do not depend on the order of the list.
    const byId = new Map(res.body.records.map((r: { staff_id: number }) => [r.staff_id, r]));
    // The flags are worked out for the caller, here the manager: nothing may be done to the owner
    // above them, while the driver below can be edited and blocked.
    expect(byId.get(t.owner.staffId)).toMatchObject({ can_edit: false, can_block: false, can_decide: false });
    // Managers may edit their own entry but not block themselves.
    expect(byId.get(t.manager.staffId)).toMatchObject({ is_self: true, can_edit: true, can_block: false });
    expect(byId.get(t.driver.staffId)).toMatchObject({
      can_edit: true,
      can_edit_login: true,
      can_block: true,
    });
    // Both applicants are waiting, yet the manager may decide just the driver's application,
    // because the other one asks to become an owner.
    expect(byId.get(t.ownerApplicant.staffId)).toMatchObject({ can_decide: false });
    expect(byId.get(t.driverApplicant.staffId)).toMatchObject({ can_decide: true });
  });

  it('nobody changes their own role, and a manager cannot promote to manager', async () => {
    const t = setUp();
    const own = await t.post('/api/operator/staff/update', t.owner.token, {
      staff_id: t.owner.staffId,
      role: 3,
    });
    // The refusal is reported on the role field inside results, not as a failure of the whole
    // request.
    expect(own.body.results).toEqual([expect.objectContaining({ field: 'role', state: 'failed' })]);
    const promote = await t.post('/api/operator/staff/update', t.manager.token, {
      staff_id: t.driver.staffId,
      role: 2,
    });
    expect(promote.body.results).toEqual([expect.objectContaining({ field: 'role', state: 'failed' })]);
    // The stored roles are read before the owner's change below, to prove that the two failed
    // attempts wrote nothing.
    const row = t.db.prepare('SELECT staff_role FROM operator_staff WHERE id = ?');
    expect(row.get(t.owner.staffId)).toEqual({ staff_role: 1 });
    expect(row.get(t.driver.staffId)).toEqual({ staff_role: 3 });
    const byOwner = await t.post('/api/operator/staff/update', t.owner.token, {
      staff_id: t.driver.staffId,
      role: 2,
    });
    // The same change that failed for the manager succeeds for the owner, so the caller's rights
    // made the difference.
    expect(byOwner.body.results).toEqual([expect.objectContaining({ field: 'role', state: 'updated' })]);
  });

  it('a manager cannot change the owner', async () => {
    const t = setUp();
    const res = await t.post('/api/operator/staff/update', t.manager.token, {
      staff_id: t.owner.staffId,
      notes: 'x',
    });
    // Here the whole request is refused, in contrast to the per-field failure above: a manager may
    // not edit an owner at all, not even the notes.
    expect(res.body).toMatchObject({ status: 0 });
  });

  it('decides only waiting applications, and an owner application only by an owner', async () => {
    const t = setUp();
    // This form carries no operator_id, so the post helper, which would add one, is not used. The
    // staff id alone has to lead to the fleet.
    const decide = (token: string, staffId: number, state: 1 | 3) =>
      call(t.app, '/api/operator/staff-decision', {
        token,
        form: { staff_id: String(staffId), approval_state: String(state) },
      });
    // The refused attempts come first and use the same applicants that are decided afterwards. If
    // a refusal had changed an application, it would no longer be waiting and the later decision
    // would fail.
    expect((await decide(t.manager.token, t.ownerApplicant.staffId, 1)).body.status).toBe(0);
    expect((await decide(t.owner.token, t.driver.staffId, 3)).body.status).toBe(0);
    expect((await decide(t.driver.token, t.driverApplicant.staffId, 1)).body.status).toBe(0);
    expect((await decide(t.manager.token, t.driverApplicant.staffId, 1)).body.status).toBe(1);
    expect((await decide(t.owner.token, t.ownerApplicant.staffId, 3)).body.status).toBe(1);
    const approval = t.db.prepare('SELECT approval FROM operator_staff WHERE id = ?');
    expect(approval.get(t.driverApplicant.staffId)).toEqual({ approval: 1 });
    expect(approval.get(t.ownerApplicant.staffId)).toEqual({ approval: 3 });
    // The driver was already approved, so even the owner's attempt to set 3 through this route
    // leaves the 1 in place.
    expect(approval.get(t.driver.staffId)).toEqual({ approval: 1 });
  });

  it('a reset gives a new random password that signs in, ends the old sessions, and is never the same twice', async () => {
    const t = setUp();
    const reset = () =>
      t.post('/api/operator/staff/reset-password', t.owner.token, { staff_id: t.driver.staffId });
    const first = (await reset()).body;
    const second = (await reset()).body;
    expect(first).toMatchObject({ status: 1, login: 'person3@rights.test' });
    expect(first.password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{10}$/);
    expect(second.password).not.toBe(first.password);
    // This token was issued in setUp, before the resets. Any route that needs a session would do
    // here; auth_required shows that the old session has ended.
    expect(
      (await call(t.app, '/api/vehicle/lookup', { token: t.driver.token, form: { code: 'X' } })).body
        .auth_required,
    ).toBe(true);
    // Signs in with the second password, the one that the latest reset left in force.
    const signIn = await call(t.app, '/sign-in', {
      form: { email: 'person3@rights.test', password: second.password },
    });
    expect(signIn.body.status).toBe(1);
  });

  it('resets only a managed sign-in, and not by a driver', async () => {
    const t = setUp();
    // The manager's sign-in is not managed by the fleet, so not even the owner can reset it. The
    // driver's is, but the driver may not reset it, although it is their own.
    expect(
      (await t.post('/api/operator/staff/reset-password', t.owner.token, { staff_id: t.manager.staffId }))
        .body.status,
    ).toBe(0);
    expect(
      (await t.post('/api/operator/staff/reset-password', t.driver.token, { staff_id: t.driver.staffId }))
        .body.status,
    ).toBe(0);
  });

  it('a blocked managed sign-in is refused at sign-in until unblocked; an own account is suspended instead', async () => {
    const t = setUp();
    await t.post('/api/operator/staff/reset-password', t.owner.token, { staff_id: t.driver.staffId });
    // The reset reply is where the test learns a password in plain text. The last one is kept for
    // the sign-ins below.
    const pw = (
      await t.post('/api/operator/staff/reset-password', t.owner.token, { staff_id: t.driver.staffId })
    ).body.password;
    // The same password is tried while blocked and after unblocking, so the block must refuse the
    // sign-in without changing the password.
    const signIn = () => call(t.app, '/sign-in', { form: { email: 'person3@rights.test', password: pw } });
    expect(
      (await t.post('/api/operator/staff/block', t.manager.token, { staff_id: t.driver.staffId, block: 1 }))
        .body.status,
    ).toBe(1);
    expect((await signIn()).body).toMatchObject({
      status: 0,
      message: 'Your fleet has blocked this sign-in. Please contact the fleet owner.',
    });
    await t.post('/api/operator/staff/block', t.manager.token, { staff_id: t.driver.staffId, block: 0 });
    expect((await signIn()).body.status).toBe(1);
    // A manager cannot block the owner, and the next check shows that owners cannot block
    // themselves either.
    expect(
      (await t.post('/api/operator/staff/block', t.manager.token, { staff_id: t.owner.staffId, block: 1 }))
        .body.status,
    ).toBe(0);
    expect(
      (await t.post('/api/operator/staff/block', t.owner.token, { staff_id: t.owner.staffId, block: 1 })).body
        .status,
    ).toBe(0);
    expect(
      (await t.post('/api/operator/staff/block', t.owner.token, { staff_id: t.manager.staffId, block: 1 }))
        .body.status,
    ).toBe(1);
    // The manager's own account is not managed, so the block is recorded as approval 3 on the row
    // for this fleet.
    expect(t.db.prepare('SELECT approval FROM operator_staff WHERE id = ?').get(t.manager.staffId)).toEqual({
      approval: 3,
    });
  });

  it('refuses a member of another fleet, a short password and a taken sign-in', async () => {
    const t = setUp();
    const other = addOperator(t.db, 'Other Fleet', Date.now());
    const elsewhere = await call(t.app, '/api/operator/staff/get', {
      token: t.owner.token,
      form: { operator_id: String(other), staff_id: String(t.driver.staffId) },
    });
    expect(elsewhere.body.status).toBe(0);
    // The fleet is the owner's own and the staff id is unknown. The request above instead names a
    // real person under a fleet where the owner has no place.
    const wrongFleet = await call(t.app, '/api/operator/staff/get', {
      token: t.owner.token,
      form: { operator_id: String(t.fleet), staff_id: '999999' },
    });
    expect(wrongFleet.body.message).toBe('This person could not be found.');
    // Five characters, one below the minimum.
    expect(
      (await t.post(CREATE, t.owner.token, { ...newMember(3, 'short'), password: '12345' })).body.message,
    ).toBe('The password must be at least 6 characters.');
    // This is the login of the fleet's owner from setUp, so it is taken.
    expect((await t.post(CREATE, t.owner.token, newMember(3, 'person1@rights.test'))).body.message).toBe(
      'This email or username is already in use.',
    );
  });
});
