/*
 * Checks how a driver reads and edits the profile. An update is judged field by field: each
 * submitted change gets its own result, and one refused field does not hold back the others. The
 * tests follow a change from the reply into a later read, and for passwords into the stored hash.
 * Naming a fleet the driver does not belong to is the exception, since it refuses the whole
 * request.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../../service/core/passwords';
import { findUserById } from '../../../../service/store/users';
import { FIXTURE_PASSWORD } from '../../../../service/testing/fixtures/liveTrips';
import { liveService, newDriver, newPassenger, post } from '../../liveTripsFixtures';

const GET = '/api/driver/profile/get';
const UPDATE = '/api/driver/profile/update';

describe('the driver profile', () => {
  it('shows the fleet membership, or the own vehicle of a driver without a fleet', async () => {
    const s = liveService();
    const fleetDriver = await newDriver(s);
    const res = await post(s, fleetDriver, GET);
    expect(res.body.status).toBe(1);
    expect(res.body.memberships).toEqual([
      expect.objectContaining({ role_name: 'Driver', license_no: '', notes: '' }),
    ]);
    expect(res.body.single).toBeNull();
    expect(res.body.user.login_count).toBe(1);
    // Without a fleet the reply turns round: memberships is empty and single carries the driver's
    // own vehicle.
    const own = await newDriver(s, { fleet: false });
    const ownRes = await post(s, own, GET);
    expect(ownRes.body.memberships).toEqual([]);
    expect(ownRes.body.single).toMatchObject({ reg_no: own.vehicles[0]?.reg_no, license_no: '' });
    // A signed-in passenger is still refused, because no driver profile goes with the account.
    const passenger = await newPassenger(s);
    expect((await post(s, passenger, GET)).body).toEqual({
      status: 0,
      message: 'No driver profile is linked to this account yet.',
    });
  });

  it('saves what it can and reports each field, never echoing a password', async () => {
    const s = liveService();
    const d = await newDriver(s);
    const operator = (await post(s, d, GET)).body.memberships[0].operator_id;
    // Good and bad values are mixed on purpose: name and licence are acceptable, while the notes
    // run to 301 characters and the current password is wrong.
    const res = await post(s, d, UPDATE, {
      name: '  Tendai Moyo ',
      license_no: 'L-123',
      notes: 'x'.repeat(301),
      operator_id: operator,
      current_password: 'wrong-one',
      new_password: 'brand-new-pass',
    });
    // Status stays 1 although two fields fail, so a caller has to read the results to learn what
    // was saved.
    expect(res.body.status).toBe(1);
    const byField = Object.fromEntries((res.body.results as { field: string }[]).map((r) => [r.field, r]));
    expect(byField.name).toMatchObject({ state: 'updated', to: 'Tendai Moyo' });
    expect(byField.license_no).toMatchObject({ state: 'updated', to: 'L-123' });
    expect(byField.notes).toMatchObject({ state: 'failed' });
    // Other fields report their old and new values in from and to; for a password both stay empty.
    expect(byField.password).toEqual({
      field: 'password',
      label: 'Password',
      state: 'failed',
      from: '',
      to: '',
      message: 'The current password is not right.',
    });
    // The raw reply text is searched, so a password would be found in any field, messages
    // included.
    expect(res.text).not.toContain('wrong-one');
    expect(res.text).not.toContain('brand-new-pass');
    // The refused change left the stored hash alone, so the old password still verifies.
    expect(await verifyPassword(FIXTURE_PASSWORD, findUserById(s.db, d.id)?.password_hash ?? '')).toBe(true);

    const pw = await post(s, d, UPDATE, {
      current_password: FIXTURE_PASSWORD,
      new_password: 'brand-new-pass',
    });
    expect(pw.body.results).toEqual([
      expect.objectContaining({ field: 'password', state: 'updated', from: '', to: '' }),
    ]);
    expect(await verifyPassword('brand-new-pass', findUserById(s.db, d.id)?.password_hash ?? '')).toBe(true);
    // The current password given here is the one just set, so only the length of the new one can
    // be at fault.
    const short = await post(s, d, UPDATE, { current_password: 'brand-new-pass', new_password: '123' });
    expect(short.body.results[0]).toMatchObject({
      state: 'failed',
      message: expect.stringContaining('at least 6'),
    });
    const after = (await post(s, d, GET)).body;
    expect(after.user.name).toBe('Tendai Moyo');
    // The notes are still empty, which shows that the overlong text was dropped and not cut to
    // fit.
    expect(after.memberships[0]).toMatchObject({ license_no: 'L-123', notes: '' });
    // Values equal to the stored ones are not changes, so they yield no result entries.
    expect((await post(s, d, UPDATE, { name: 'Tendai Moyo', license_no: 'L-123' })).body.results).toEqual([]);
  });

  it("refuses a fleet that is not the driver's", async () => {
    const s = liveService();
    const d = await newDriver(s);
    const res = await post(s, d, UPDATE, { name: 'X', operator_id: 99999 });
    // The reply has no results list: the fleet check settles the request as a whole, even with a
    // usable name in it.
    expect(res.body).toEqual({ status: 0, message: 'You are not a member of this fleet.' });
  });
});
