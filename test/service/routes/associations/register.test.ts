// The association's compliance register, its member fleets and its routes, each for its own staff.
import { describe, expect, it } from 'vitest';
import { NOT_OFFICIAL } from '../../../../service/routes/associations/associations';
import { standingOf } from '../../../../service/routes/associations/compliance';
import { call, freshService } from '../../helpers';
import { poster, world } from './world';

function setup() {
  const { app, db } = freshService({ testMode: true });
  return { app, db, post: poster(app) };
}

/**
 * The id may be text as well as a number, so that the refusal test can send malformed ones. The
 * user_id in the query is 1 for every caller, so the replies can differ only by the token and the
 * association id.
 */
const summary = async (app: Parameters<typeof call>[0], token: string, id: number | string) =>
  (await call(app, `/api/association/compliance-summary?association_id=${id}&user_id=1`, { token })).body;

describe('the compliance register', () => {
  it('counts the member vehicles by standing and sums what they owe, from the levy sums', async () => {
    const { app } = setup();
    const w = await world(app, {
      vehicles: [
        // Nothing owing, known to the association: good standing.
        { standing: 1 },
        // Levies of one trip, partly paid: owing, so in its grace period.
        { standing: 1, gross_cents: 10_000, paid_cents: 300 },
        // Suspended by the association, and owing too.
        { standing: 3, gross_cents: 5_000 },
        // All paid: good standing, whatever was recorded before.
        { standing: 2, gross_cents: 2_000, paid_cents: 220 },
        // Not known to the association at all.
        { standing: null },
        // Owing rand only: in its grace period, its arrears shown in rand, never in dollars.
        { standing: 1, gross_cents: 20_000, currency: 'ZAR' },
      ],
    });
    // The fixture gives the levy sums, so what is owed is checked before the register is asked.
    // The levy works out at 11 % of the gross: 10,000 cents gives 1,100, less 300 paid leaves 800,
    // and 2,000 gives 220, which is all paid. A vehicle without a USD sum counts as 0, which is
    // why the rand vehicle shows 0 here.
    const due = w.vehicles.map((v) => v.levy_sums.find((x) => x.currency === 'USD')?.due_cents ?? 0);
    expect(due).toEqual([0, 800, 550, 0, 0, 0]);
    const reply = await summary(app, w.inspector.token, w.association.id);
    // The vehicles at positions 0 and 3 are active, 1 and 5 in grace, 2 in arrears. The one at 4
    // has no standing and falls in none of the three, so the counts add up to five of six
    // vehicles. The total is 8 + 5.50 dollars; the 22 rand stand only in the list by currency,
    // since adding them would mix currencies.
    expect(reply.counts).toEqual({
      active: 2,
      grace: 2,
      arrears: 1,
      total_outstanding: 13.5,
      outstanding: [
        { currency: 'USD', due: 13.5, due_cents: 1350 },
        { currency: 'ZAR', due: 22, due_cents: 2200 },
      ],
    });
    // Keyed by plate, so the checks below don't depend on the order in which the register lists
    // the vehicles.
    const byPlate = Object.fromEntries(
      reply.vehicles.map((v: { reg_no: string }) => [v.reg_no, v]),
    ) as Record<
      string,
      { compliance_status: number | null; balance: number; operator_name: string; arrears: unknown[] }
    >;
    const plate = (i: number) => w.vehicles[i]?.reg_no as string;
    expect(byPlate[plate(1)]).toMatchObject({
      compliance_status: 2,
      balance: 8,
      operator_name: w.fleet.name,
    });
    expect(byPlate[plate(2)]).toMatchObject({ compliance_status: 3, balance: 5.5 });
    expect(byPlate[plate(3)]).toMatchObject({ compliance_status: 1, balance: 0 });
    // A vehicle the association knows nothing of is sent as unknown, not as in good standing.
    expect(byPlate[plate(4)]).toMatchObject({ compliance_status: null, balance: 0, arrears: [] });
    expect(byPlate[plate(5)]).toMatchObject({
      compliance_status: 2,
      balance: 0,
      arrears: [{ currency: 'ZAR', due: 22, due_cents: 2200 }],
    });
    expect(byPlate[plate(1)]?.arrears).toEqual([{ currency: 'USD', due: 8, due_cents: 800 }]);
  });

  // The columns are the recorded standing, whether there are levies, whether any are owing, and
  // the standing expected. A recorded 3 stays whatever the levies say, while a recorded 2 falls
  // back to 1 once nothing is owing. Null stays null only while there are no levies; with levies
  // the standing follows from them alone.
  it.each([
    [null, false, false, null],
    [null, true, false, 1],
    [null, true, true, 2],
    [1, false, false, 1],
    [2, false, false, 1],
    [1, true, true, 2],
    [3, false, false, 3],
    [3, true, true, 3],
  ])('gives recorded %j, levies %j, owing %j the standing %j', (recorded, hasLevies, owing, standing) => {
    expect(standingOf(recorded, hasLevies, owing)).toBe(standing);
  });

  it('is refused to anyone but the association staff', async () => {
    const { app } = setup();
    const w = await world(app);
    const other = await world(app);
    // An executive of another association and the owner of a member fleet are both refused, and so
    // is the association's own executive when the id is not a number.
    for (const [token, id] of [
      [other.executive.token, w.association.id],
      [w.owner.token, w.association.id],
      [w.executive.token, 'x'],
      [w.executive.token, ''],
    ] as const) {
      const reply = await summary(app, token, id);
      expect(reply).toMatchObject({ status: 0, message: NOT_OFFICIAL });
      expect(reply.counts).toBeUndefined();
    }
    const signedOut = await summary(app, '', w.association.id);
    expect(signedOut.auth_required).toBe(true);
  });
});

describe('member fleets and routes', () => {
  it("lists the caller's association's fleets and no others", async () => {
    const { app, post } = setup();
    const w = await world(app);
    // A second association with its own fleet, so that a list not limited to the caller's
    // association would return an extra record and fail the exact match below.
    await world(app);
    const mine = await post('/get-operator-records', w.executive.token, { page_size: 100 });
    expect(mine.records).toEqual([
      expect.objectContaining({ iD: w.fleet.id, name: w.fleet.name, status: { name: 'Active Member' } }),
    ]);
    // The owner gets an empty list when naming no association, but a refusal when naming one, even
    // the one the fleet belongs to.
    const none = await post('/get-operator-records', w.owner.token);
    expect(none).toMatchObject({ status: 1, records: [] });
    const posing = await post('/get-operator-records', w.owner.token, { association_id: w.association.id });
    expect(posing).toMatchObject({ status: 0, message: NOT_OFFICIAL });
  });

  it('counts the routes the association owns when it names itself', async () => {
    const { app, post } = setup();
    const w = await world(app, { owned_route: { fee_cents: 500, period_days: 30 } });
    const owned = await post('/get-route-records', w.executive.token, {
      page_size: 100,
      association_id: w.association.id,
    });
    expect(owned.records.map((r: { iD: number }) => r.iD)).toEqual([w.routes.owned?.id]);
    // Without an association id the same caller gets more than the owned route, which shows that
    // the single record above came from the filter.
    const all = await post('/get-route-records', w.executive.token, { page_size: 100 });
    expect(all.records.length).toBeGreaterThan(1);
    const posing = await post('/get-route-records', w.owner.token, {
      page_size: 100,
      association_id: w.association.id,
    });
    expect(posing.status).toBe(0);
  });
});
