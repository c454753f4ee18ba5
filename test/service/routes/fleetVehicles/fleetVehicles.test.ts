/*
 * Tests registering, listing, viewing and editing a fleet's minibuses, and who may do so. setUp
 * signs in an owner, a driver and a passenger and offers register, which sends a complete valid
 * form; tests override single fields or change the token. The owner can write, the driver can view
 * a vehicle without editing it, and someone outside cannot read the list. Edits are answered field
 * by field, so one bad value does not stop the others.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FLEET_NAME } from '../../../../service/seed/memberships';
import { operatorIdByName } from '../../../../service/store/memberships';
import { call, freshService, signIn } from '../../helpers';

function setUp() {
  const s = freshService();
  const fleet = operatorIdByName(s.db, DEMO_FLEET_NAME) as number;
  const owner = signIn(s.db, 'operator');
  const driver = signIn(s.db, 'driver');
  const passenger = signIn(s.db, 'passenger');
  const post = (url: string, token: string, form: Record<string, string | number>) =>
    call(s.app, url, {
      token,
      form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
    });
  // The make "new" goes together with new_make_name, a typed make. The small letters in the plate
  // and the empty colour are there to be changed: they come back as RVK 100 and White. Extra
  // fields are spread last so that a test can replace any of these.
  const register = (token: string, extra: Record<string, string | number> = {}) =>
    post('/create-operatorvehicle', token, {
      operator: fleet,
      make: 'new',
      new_make_name: 'Toyota',
      model: 'Quantum',
      reg_no: 'rvk 100',
      capacity: 14,
      color: '',
      ...extra,
    });
  return { ...s, fleet, owner, driver, passenger, post, register };
}

describe('fleet vehicles', () => {
  it('the owner registers a minibus with a fresh code; the list and the page show it', async () => {
    const t = setUp();
    const made = await t.register(t.owner.token);
    // The code has ten characters and leaves out 0, 1, I, L and O.
    expect(made.body).toMatchObject({ status: 1, code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{10}$/) });
    const list = await t.post('/get-operatorvehicle-records', t.owner.token, {
      operator: t.fleet,
      page_size: 500,
    });
    expect(list.body.records).toContainEqual(
      expect.objectContaining({
        reg_no: 'RVK 100',
        make: 'Toyota',
        color: 'White',
        status: { id: 1, name: 'Active' },
      }),
    );
    // Read with the driver's token: a member may open the page and see the code, but can_edit is
    // false.
    const page = await t.post('/api/operator/vehicle/get', t.driver.token, {
      operator_id: t.fleet,
      vehicle_id: made.body.vehicle_id,
    });
    expect(page.body.vehicle).toMatchObject({ reg_no: 'RVK 100', can_edit: false, code: made.body.code });
    // The pattern is anchored at the end, so the link must finish with the code, whatever host
    // comes before it.
    expect(page.body.vehicle.url).toMatch(new RegExp(`/v/${made.body.code}$`));
  });

  it.each([
    ['a driver of the fleet', 'driver'],
    ['someone outside the fleet', 'passenger'],
  ] as const)('%s cannot register or edit a minibus', async (_who, who) => {
    const t = setUp();
    expect((await t.register(t[who].token)).body).toMatchObject({
      status: 0,
      message: "Only the fleet's owner or a manager can do this.",
    });
    // The owner registers the same plate that was just refused. Plates must be unique, so this
    // works only if the refused attempt stored nothing.
    const id = (await t.register(t.owner.token)).body.vehicle_id;
    const edit = await t.post('/api/operator/vehicle/update', t[who].token, {
      operator_id: t.fleet,
      vehicle_id: id,
      color: 'Red',
    });
    expect(edit.body.status).toBe(0);
  });

  it('someone outside the fleet cannot read its vehicles', async () => {
    const t = setUp();
    const list = await t.post('/get-operatorvehicle-records', t.passenger.token, { operator: t.fleet });
    expect(list.body).toMatchObject({ status: 0 });
  });

  // The limits are tried from just outside: 0 and 61 seats for a range of 1 to 60, and 21
  // characters for a plate of at most 20. AEZ 4821 has to be a plate that the seed already holds.
  it.each([
    [{ capacity: 0 }, 'Seats must be between 1 and 60.'],
    [{ capacity: 61 }, 'Seats must be between 1 and 60.'],
    [{ reg_no: '' }, 'Enter the number plate and the model.'],
    [{ new_make_name: '' }, 'Enter the make name.'],
    [{ reg_no: 'AEZ 4821' }, 'A vehicle with this number plate is already registered.'],
    [{ reg_no: 'x'.repeat(21) }, 'Keep the number plate to 20 characters.'],
  ])('refuses %j', async (extra, message) => {
    const t = setUp();
    expect((await t.register(t.owner.token, extra)).body).toEqual({ status: 0, message });
  });

  it('an edit answers per field: a taken plate fails while the colour is saved; a typed make joins the makes', async () => {
    const t = setUp();
    const id = (await t.register(t.owner.token)).body.vehicle_id;
    const res = await t.post('/api/operator/vehicle/update', t.owner.token, {
      operator_id: t.fleet,
      vehicle_id: id,
      reg_no: 'AEZ 4821',
      make: '',
      new_make_name: 'Foton',
      model: 'Quantum',
      color: 'Blue',
      capacity: 14,
      status: 2,
    });
    const byField = Object.fromEntries(
      res.body.results.map((r: { field: string; state: string }) => [r.field, r.state]),
    );
    // The exact comparison also shows that unchanged fields are left out: model and capacity were
    // sent with their old values, Quantum and 14, and get no result.
    expect(byField).toEqual({ reg_no: 'failed', make: 'updated', color: 'updated', status: 'updated' });
    const makes = (await t.post('/api/operator/makes', t.owner.token, {})).body.makes.map(
      (m: { name: string }) => m.name,
    );
    expect(makes).toContain('Foton');
    const page = await t.post('/api/operator/vehicle/get', t.owner.token, {
      operator_id: t.fleet,
      vehicle_id: id,
    });
    // The saved vehicle is read again: the plate keeps its old value because its change failed,
    // while the other three changes have gone in.
    expect(page.body.vehicle).toMatchObject({ reg_no: 'RVK 100', make: 'Foton', color: 'Blue', status: 2 });
  });

  it('a vehicle of another fleet is not found through this one', async () => {
    const t = setUp();
    // The owner registers the second fleet too and so has rights in both. The refusal below
    // therefore comes from the vehicle belonging to the first fleet, not from missing rights.
    const other = await call(t.app, '/api/operator/register-new', {
      token: t.owner.token,
      form: { name: 'Second Fleet', association_id: '1' },
    });
    const id = (await t.register(t.owner.token)).body.vehicle_id;
    const res = await t.post('/api/operator/vehicle/get', t.owner.token, {
      operator_id: other.body.operator_id,
      vehicle_id: id,
    });
    expect(res.body).toEqual({ status: 0, message: 'This vehicle could not be found.' });
  });
});
