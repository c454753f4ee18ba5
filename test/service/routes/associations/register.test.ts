// The association's compliance register, its member fleets and its routes, each for its own staff.
import { describe, expect, it } from 'vitest';
import { NOT_OFFICIAL } from '../../../../service/routes/associations/associations';
import { call, freshService } from '../../helpers';
import { poster, world } from './world';

function setup() {
  const { app, db } = freshService({ testMode: true });
  return { app, db, post: poster(app) };
}

const summary = async (app: Parameters<typeof call>[0], token: string, id: number | string) =>
  (await call(app, `/api/association/compliance-summary?association_id=${id}&user_id=1`, { token })).body;

describe('the compliance register', () => {
  it('counts the member vehicles by standing and sums what they owe', async () => {
    const { app } = setup();
    const w = await world(app, {
      vehicles: [
        { standing: 1, dues_cents: 0 },
        { standing: 2, dues_cents: 1250 },
        { standing: 3, dues_cents: 4000 },
        { standing: 3, dues_cents: 10 },
        { standing: null },
      ],
    });
    const reply = await summary(app, w.inspector.token, w.association.id);
    expect(reply.counts).toEqual({ active: 1, grace: 1, arrears: 2, total_outstanding: 52.6 });
    expect(reply.vehicles).toHaveLength(5);
    const byPlate = Object.fromEntries(
      reply.vehicles.map((v: { reg_no: string }) => [v.reg_no, v]),
    ) as Record<string, { compliance_status: number | null; balance: number; operator_name: string }>;
    expect(byPlate[w.vehicles[1]?.reg_no as string]).toMatchObject({
      compliance_status: 2,
      balance: 12.5,
      operator_name: w.fleet.name,
    });
    // A vehicle the association has no standing for is sent as unknown, not as in good standing.
    expect(byPlate[w.vehicles[4]?.reg_no as string]).toMatchObject({ compliance_status: null, balance: 0 });
  });

  it('is refused to anyone but the association staff', async () => {
    const { app } = setup();
    const w = await world(app);
    const other = await world(app);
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
    await world(app);
    const mine = await post('/get-operator-records', w.executive.token, { page_size: 100 });
    expect(mine.records).toEqual([
      expect.objectContaining({ iD: w.fleet.id, name: w.fleet.name, status: { name: 'Active Member' } }),
    ]);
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
    const all = await post('/get-route-records', w.executive.token, { page_size: 100 });
    expect(all.records.length).toBeGreaterThan(1);
    const posing = await post('/get-route-records', w.owner.token, {
      page_size: 100,
      association_id: w.association.id,
    });
    expect(posing.status).toBe(0);
  });
});
