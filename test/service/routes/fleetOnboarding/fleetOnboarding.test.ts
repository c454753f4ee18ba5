/*
 * Covers how a user joins or registers a fleet or an association, and who has to approve what.
 * setUp starts the service in test mode and returns a post helper that acts as the passenger
 * unless another token is given, so the tests mostly follow one newcomer. A join waits for
 * approval, while registering makes the registrant an approved member at once. A new fleet's
 * membership of its association is a separate approval, which the longest test follows from
 * waiting to granted. Refusals are pinned by their exact message.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from '../../../../service/seed/memberships';
import { associationIdByName, operatorIdByName } from '../../../../service/store/memberships';
import { call, freshService, signIn } from '../../helpers';

function setUp() {
  // Test mode is needed for the `/__test/association-fleet` route, through which a test approves a
  // fleet's membership.
  const s = freshService({ testMode: true });
  const passenger = signIn(s.db, 'passenger');
  const fleet = operatorIdByName(s.db, DEMO_FLEET_NAME) as number;
  const association = associationIdByName(s.db, DEMO_ASSOCIATION_NAME) as number;
  // The token comes last with a default, so a test names one just when somebody other than the
  // passenger acts, such as the association's executive.
  const post = (url: string, form: Record<string, string>, token = passenger.token) =>
    call(s.app, url, { form, token });
  return { ...s, passenger, fleet, association, post };
}

describe('fleet onboarding', () => {
  it('offers the fleets with their association, the associations and the roles, Driver first', async () => {
    const { app, passenger } = setUp();
    const res = await call(app, '/api/operator/onboarding-options', { token: passenger.token });
    expect(res.body.operators).toContainEqual(
      expect.objectContaining({ name: DEMO_FLEET_NAME, association_name: DEMO_ASSOCIATION_NAME }),
    );
    expect(res.body.associations.map((a: { name: string }) => a.name)).toContain(DEMO_ASSOCIATION_NAME);
    // The client reads the key as iD, in this odd spelling, and the exact comparison fixes it
    // along with the order of the list.
    expect(res.body.roles[0]).toEqual({ iD: 3, name: 'Driver', description: 'Certified Fleet Driver' });
  });

  // Even role 1, which a registrant holds as owner, has to wait when it is asked for through a
  // join.
  it.each([1, 2, 3, 4, 5])('a join as role %i waits for approval', async (role) => {
    const { post, fleet } = setUp();
    const res = await post('/api/operator/join-request', {
      operator_id: String(fleet),
      staff_role: String(role),
    });
    expect(res.body).toMatchObject({
      status: 1,
      is_approved: false,
      operator_name: DEMO_FLEET_NAME,
      staff_role: role,
    });
    // Asking again with another role does not replace the first application. After a join as role
    // 3, the request for role 1 is still answered with 3, so repeating a join cannot change the
    // role applied for.
    const again = await post('/api/operator/join-request', { operator_id: String(fleet), staff_role: '1' });
    expect(again.body).toMatchObject({ status: 1, is_approved: false, staff_role: role });
  });

  it('an approved member joining again is told so, with the fleet name and their role', async () => {
    const { db, app, fleet } = setUp();
    const owner = signIn(db, 'operator');
    // The owner asks for role 3 but is answered with the stored role 1. Joining again must neither
    // demote an approved member nor send them back to waiting.
    const res = await call(app, '/api/operator/join-request', {
      form: { operator_id: String(fleet), staff_role: '3' },
      token: owner.token,
    });
    expect(res.body).toMatchObject({
      status: 1,
      is_approved: true,
      operator_name: DEMO_FLEET_NAME,
      staff_role: 1,
    });
  });

  // A missing, zero or non-numeric id counts as no choice made and gets the prompt to select. A
  // well-formed id that matches no fleet gets the other message.
  it.each([
    [{}, 'Please select a transport fleet from the dropdown.'],
    [{ operator_id: '0' }, 'Please select a transport fleet from the dropdown.'],
    [{ operator_id: '99999' }, 'This fleet could not be found.'],
    [{ operator_id: 'x' }, 'Please select a transport fleet from the dropdown.'],
  ])('a join to %j is refused', async (form, message) => {
    const { post } = setUp();
    // The whole body is compared, so a refusal may carry nothing besides its status and message.
    expect((await post('/api/operator/join-request', form)).body).toEqual({ status: 0, message });
  });

  it('registers a fleet with the registrant as its approved owner, its membership waiting for the association', async () => {
    const { db, app, post, association, passenger } = setUp();
    // The name is sent with spaces around it and must come back trimmed, both in the name field
    // and inside the message.
    const res = await post('/api/operator/register-new', {
      name: '  Ruwa Runners ',
      association_id: String(association),
      description: 'Two kombis',
    });
    expect(res.body).toMatchObject({
      status: 1,
      name: 'Ruwa Runners',
      staff_role: 1,
      message: `Ruwa Runners is registered. Its membership of ${DEMO_ASSOCIATION_NAME} waits for the association's approval.`,
    });
    const id = res.body.operator_id as number;
    // Approval 1 on the staff row belongs to the person, not the fleet. The registrant can act as
    // owner straight away, even though the fleet itself still waits for the association.
    expect(
      db
        .prepare('SELECT staff_role, approval FROM operator_staff WHERE operator_id = ? AND user_id = ?')
        .get(id, passenger.user.id),
    ).toEqual({ staff_role: 1, approval: 1 });
    // Not a member yet: neither the fleet's memberships nor the association's member fleets list it.
    const before = await post('/api/operator/associations', { operator_id: String(id) });
    expect(before.body.records).toEqual([]);
    const executive = signIn(db, 'association');
    // This is a function because the list is read twice, before and after the decision. The large
    // page size keeps the new fleet from falling onto a later page, where its absence would prove
    // nothing.
    const members = async () =>
      (await post('/get-operator-records', { page_size: '100' }, executive.token)).body.records.map(
        (r: { iD: number }) => r.iD,
      );
    expect(await members()).not.toContain(id);
    // The association approves: a member like any other.
    const decided = await call(app, '/__test/association-fleet', {
      json: { association_id: association, operator_id: id, approval: 1 },
    });
    // Checked first, so that a failed approval shows up here and not as a puzzling empty list
    // further down.
    expect(decided.body.status).toBe(1);
    const after = await post('/api/operator/associations', { operator_id: String(id) });
    expect(after.body.records).toEqual([
      expect.objectContaining({ id: association, is_primary: true, compliance: 1 }),
    ]);
    // Both sides have to agree after the approval: the fleet sees its association, and the
    // association's executive sees the fleet.
    expect(await members()).toContain(id);
  });

  // The rows about names carry an association id, so that the name is what gets refused. A name of
  // spaces counts as empty, and 81 characters is one above the limit of 80. The row with
  // association 5 relies on the seed having no association under that id.
  it.each([
    [{ name: 'New Fleet' }, 'Please choose the association your fleet belongs to.'],
    [{ name: 'New Fleet', association_id: '5' }, 'This association could not be found.'],
    [{ name: 'New Fleet', association_id: '0' }, 'Please choose the association your fleet belongs to.'],
    [{ name: '   ', association_id: '1' }, 'Please enter the operator or fleet legal name.'],
    [{ name: DEMO_FLEET_NAME, association_id: '1' }, 'A fleet with this name is already registered.'],
    [{ name: 'x'.repeat(81), association_id: '1' }, 'Keep the name to 80 characters.'],
  ])('a registration of %j is refused', async (form, message) => {
    const { post } = setUp();
    expect((await post('/api/operator/register-new', form)).body).toEqual({ status: 0, message });
  });

  it('asks for a live session', async () => {
    const { app } = setUp();
    // The form is filled in and just the token is left out, so the refusal comes from the missing
    // session. auth_required sets it apart from an ordinary form error.
    const res = await call(app, '/api/operator/register-new', { form: { name: 'X', association_id: '1' } });
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
  });
});

describe('association onboarding', () => {
  it('offers the associations and the four roles, Rank Marshal first', async () => {
    const { app, passenger } = setUp();
    const res = await call(app, '/api/association/onboarding-options', { token: passenger.token });
    // The order is part of the contract and does not follow the ids, so sorting the roles by id
    // would break it.
    expect(res.body.roles.map((r: { iD: number }) => r.iD)).toEqual([3, 2, 4, 1]);
    expect(res.body.associations.length).toBeGreaterThan(0);
  });

  it.each([1, 2, 3, 4])('a join as role %i waits for approval', async (role) => {
    const { post, association } = setUp();
    const res = await post('/api/association/join-request', {
      association_id: String(association),
      staff_role: String(role),
    });
    // As with fleets, no role is approved on request, not even role 1, which the registrant of an
    // association receives directly.
    expect(res.body).toMatchObject({
      status: 1,
      is_approved: false,
      association_name: DEMO_ASSOCIATION_NAME,
    });
  });

  it('refuses a join without an association or to an unknown one', async () => {
    const { post } = setUp();
    // An empty form and an unknown id are told apart by their messages, as for fleets.
    expect((await post('/api/association/join-request', {})).body.message).toBe(
      'Please select an association from the dropdown.',
    );
    expect((await post('/api/association/join-request', { association_id: '777' })).body.message).toBe(
      'This association could not be found.',
    );
  });

  it('registers an association with the registrant as its executive', async () => {
    const { db, post, passenger } = setUp();
    const res = await post('/api/association/register-new', {
      name: 'Ruwa Co-op',
      description: 'Bulawayo Metropolitan',
    });
    expect(res.body).toMatchObject({ status: 1, name: 'Ruwa Co-op' });
    // The row is read from the database because the reply is checked for just its status and name.
    // The registrant holds role 1 and is approved at once, so nobody has to let them in.
    expect(
      db
        .prepare('SELECT role, approval FROM association_staff WHERE association_id = ? AND user_id = ?')
        .get(res.body.association_id, passenger.user.id),
    ).toEqual({ role: 1, approval: 1 });
    // The same user sends the same name again, this time without a description. The message shows
    // that the name is the reason for the refusal.
    expect((await post('/api/association/register-new', { name: 'Ruwa Co-op' })).body.message).toBe(
      'An association with this name is already registered.',
    );
  });
});
