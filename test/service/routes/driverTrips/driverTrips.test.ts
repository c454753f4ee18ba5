/*
 * Checks the driver's trip list against a freshly seeded database. The expected ids and sums are
 * read with direct queries, so the route is compared with the stored rows and not with its own
 * output. Whose trips are listed depends on the session token alone, and each trip's money is
 * worked out from its movements. Several checks rely on the seed holding certain kinds of trip,
 * such as a cancelled one and one that lost money, so a change to the seed can break them.
 */
import { describe, expect, it } from 'vitest';
import { centsText } from '../../../../service/core/money';
import { DEMO_FLEET_NAME, FLEET_APPLICANT } from '../../../../service/seed/memberships';
import { DEMO_DRIVER_TRIPS } from '../../../../service/seed/trips';
import { issueToken } from '../../../../service/store/sessions';
import { findUserByEmail } from '../../../../service/store/users';
import { call, freshService, signIn } from '../../helpers';

const LIST = '/api/driver/trips/list';
/**
 * Date and time to the second with zero-padded parts, so sorting the text also sorts by time.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function tripIdsOf(db: ReturnType<typeof freshService>['db'], userId: number): number[] {
  return (
    db.prepare('SELECT id FROM trips WHERE driver_id = ? ORDER BY id').all(userId) as { id: number }[]
  ).map((r) => r.id);
}

describe(LIST, () => {
  it("lists only the caller's own trips, newest first, whatever user_id is posted", async () => {
    const { app, db } = freshService();
    const { token, user } = signIn(db, 'driver');
    const applicant = findUserByEmail(db, FLEET_APPLICANT.email);
    // Makes sure the other user really has trips; without any, the next request could not show
    // that the posted user_id is ignored.
    expect(tripIdsOf(db, applicant?.id ?? 0).length).toBeGreaterThan(0);

    const res = await call(app, LIST, { token, form: { mobile: 'true', user_id: String(applicant?.id) } });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(1);
    const records = res.body.records as { id: number; reg_date: string }[];
    // Both sides are put in id order here because this line compares only which trips are listed;
    // the order has its own check below.
    expect(records.map((r) => r.id).sort((a, b) => a - b)).toEqual(tripIdsOf(db, user.id));
    expect(records).toHaveLength(DEMO_DRIVER_TRIPS);
    const dates = records.map((r) => r.reg_date);
    // Sorting the date texts and reversing them gives newest first, and the reply must already be
    // in that order.
    expect(dates).toEqual([...dates].sort().reverse());

    // The same trips do come back when their owner asks, so they were left out above because of
    // the caller.
    const other = await call(app, LIST, { token: issueToken(db, applicant?.id ?? 0), form: {} });
    expect((other.body.records as { id: number }[]).map((r) => r.id).sort((a, b) => a - b)).toEqual(
      tripIdsOf(db, applicant?.id ?? 0),
    );
  });

  it('gives a user without trips an empty list', async () => {
    const { app, db } = freshService();
    const res = await call(app, LIST, { token: signIn(db, 'passenger').token, form: {} });
    // Having no trips is a success with an empty list, not an error, and it holds for a passenger
    // account as well.
    expect(res.body).toEqual({ status: 1, records: [] });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('asks for a sign-in with %s', async (_n, token) => {
    const { app } = freshService();
    // The token is left out entirely in the first case rather than sent as undefined. The posted
    // user_id does not stand in for a session.
    const res = await call(app, LIST, { form: { user_id: '2' }, ...(token ? { token } : {}) });
    // A refused sign-in still arrives with HTTP status 200; callers have to look at status and
    // auth_required in the body.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
    expect(res.body.records).toBeUndefined();
  });

  it('sends every field of a trip with its type, the money worked out from its movements', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'driver');
    const res = await call(app, LIST, { token, form: {} });
    const records = res.body.records as Record<string, unknown>[];
    for (const r of records) {
      // Comparing the full key set makes an extra field fail as well as a missing one, which the
      // type checks below would not notice.
      expect(Object.keys(r).sort()).toEqual(
        [
          'id',
          'active',
          'status',
          'status_label',
          'route_id',
          'route_name',
          'currency',
          'vehicle_id',
          'vehicle_model',
          'reg_no',
          'operator_name',
          'capacity',
          'current_seats',
          'reg_date',
          'net',
          'net_cents',
          'tx_count',
        ].sort(),
      );
      expect(r).toMatchObject({
        id: expect.any(Number),
        active: expect.any(Boolean),
        status: expect.any(Number),
        status_label: expect.any(String),
        route_id: expect.any(Number),
        route_name: expect.any(String),
        currency: expect.stringMatching(/^[A-Z]{3}$/),
        vehicle_id: expect.any(Number),
        vehicle_model: expect.any(String),
        reg_no: expect.any(String),
        operator_name: expect.any(String),
        capacity: expect.any(Number),
        current_seats: expect.any(Number),
        reg_date: expect.stringMatching(SERVER_TIME),
        net: expect.stringMatching(/^-?\d+\.\d{2}$/),
        net_cents: expect.any(Number),
        tx_count: expect.any(Number),
      });
      // The text and the cents must agree, so net has to be the formatted net_cents and not a sum
      // of its own.
      expect(r.net).toBe(centsText(r.net_cents as number));
      // Statuses 1, 2 and 3 count as active; the completed and cancelled trips checked below, 4
      // and 5, do not.
      expect(r.active).toBe([1, 2, 3].includes(r.status as number));
    }
    // The newest trip is the running one; fleet and independent trips both appear.
    expect(records[0]).toMatchObject({ active: true, status: 3, status_label: 'En Route' });
    expect(records.filter((r) => r.active)).toHaveLength(1);
    // A trip driven outside a fleet has an empty operator name, not a missing one.
    expect(new Set(records.map((r) => r.operator_name))).toEqual(new Set([DEMO_FLEET_NAME, '']));
    expect(records.some((r) => r.status === 5 && r.status_label === 'Cancelled' && r.tx_count === 0)).toBe(
      true,
    );
    // Net may drop below zero when a trip cost more than it took in.
    expect(records.some((r) => (r.net_cents as number) < 0)).toBe(true);

    // One trip checked against its movements.
    const trip = records.find((r) => r.status === 4) as { id: number; net_cents: number; tx_count: number };
    const moves = db
      .prepare('SELECT direction, amount_cents FROM trip_transactions WHERE trip_id = ?')
      .all(trip.id) as { direction: string; amount_cents: number }[];
    expect(trip.tx_count).toBe(moves.length);
    // Money in is added and money out subtracted, so 500 in and 200 out would give 300 cents.
    expect(trip.net_cents).toBe(
      moves.reduce((s, m) => s + (m.direction === 'in' ? 1 : -1) * m.amount_cents, 0),
    );
  });
});
