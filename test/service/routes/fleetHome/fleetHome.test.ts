/*
 * Checks over HTTP what a fleet's home page is given: money totals, settlements, association
 * memberships and KYC records. Tests on seeded data begin with setUp, which starts a fresh service
 * and signs in an owner, a driver and a passenger, so one request can be repeated under different
 * rights. Tests that need exact sums start the service in test mode instead and make their own
 * fleet with known amounts in cents. The replies are compared with those amounts in whole units,
 * with the compliance register, or with their own parts.
 */
import { describe, expect, it } from 'vitest';
import { complianceRegister } from '../../../../service/routes/associations/compliance';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from '../../../../service/seed/memberships';
import { associationIdByName, operatorIdByName } from '../../../../service/store/memberships';
import { issueToken } from '../../../../service/store/sessions';
import { call, freshService, signIn } from '../../helpers';
import { world } from '../associations/world';

function setUp() {
  const s = freshService();
  // The cast hides a failed lookup, so these tests depend on the seed holding a fleet under this
  // name.
  const fleet = operatorIdByName(s.db, DEMO_FLEET_NAME) as number;
  return {
    ...s,
    fleet,
    owner: signIn(s.db, 'operator'),
    driver: signIn(s.db, 'driver'),
    passenger: signIn(s.db, 'passenger'),
  };
}

describe('the fleet home', () => {
  it("sums the fleet's completed trips for its owner: totals, the leaderboard and the latest settlements", async () => {
    const t = setUp();
    const res = await call(t.app, `/api/operator/financial-summary?operator_id=${t.fleet}`, {
      token: t.owner.token,
    });
    const { totals, vehicles, recent } = res.body;
    expect(totals.passengers).toBeGreaterThan(0);
    // Net is gross less expenses, compared to two decimals because sums of fractional amounts can
    // carry small floating point errors.
    expect(totals.net_payout).toBeCloseTo(totals.gross - totals.expenses, 2);
    // The leaderboard has to account for the whole net total. If a vehicle with a payout were left
    // out of it, this sum would fall short.
    const perVehicle = vehicles.reduce((sum: number, v: { net_payout: number }) => sum + v.net_payout, 0);
    expect(perVehicle).toBeCloseTo(totals.net_payout, 2);
    // The payouts are copied before sorting because sort works in place; sorting the same array
    // would compare it with itself and pass in any order.
    expect(vehicles.map((v: { net_payout: number }) => v.net_payout)).toEqual(
      [...vehicles.map((v: { net_payout: number }) => v.net_payout)].sort((a, b) => b - a),
    );
    expect(recent[0]).toMatchObject({
      reg_no: expect.any(String),
      reg_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const dates = recent.map((r: { reg_date: string }) => r.reg_date);
    // Dates written year first with padded parts sort as text in time order, so a plain sort
    // reversed means newest first.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('builds the settlements from the handovers: the passengers counted, every deduction, the net handed over', async () => {
    const s = freshService({ testMode: true });
    const made = await call(s.app, '/__test/fleet', {
      json: { vehicles: 1, settlements: [{ gross_cents: 900, fuel_cents: 200, passengers: 9 }] },
    });
    const fleet = made.body as { operator_id: number; email: string };
    // The test route answers with the owner's email, while a token is issued for a user id, hence
    // this lookup. No password is needed this way.
    const owner = s.db.prepare('SELECT id FROM users WHERE email = ?').get(fleet.email) as { id: number };
    const res = await call(s.app, `/api/operator/financial-summary?operator_id=${fleet.operator_id}`, {
      token: issueToken(s.db, owner.id),
    });
    // Amounts go in as cents and come out in whole units: 900 gross is 9, 200 fuel is 2, and 900 -
    // 200 = 700 is a net of 7. The passenger count stays as given.
    expect(res.body.totals).toEqual({ net_payout: 7, gross: 9, expenses: 2, passengers: 9 });
    expect(res.body.recent).toEqual([
      expect.objectContaining({ passenger_count: 9, fuel_expense: 2, net_operator_payout: 7, amount: 2 }),
    ]);
  });

  it.each([
    ['a driver of the fleet', 'driver'],
    ['someone outside it', 'passenger'],
  ] as const)('gives %s no money', async (_who, who) => {
    const t = setUp();
    const res = await call(t.app, `/api/operator/financial-summary?operator_id=${t.fleet}`, {
      token: t[who].token,
    });
    // The totals must be absent altogether. Totals filled with zeros would fail here too.
    expect(res.body.totals).toBeUndefined();
  });

  it("lists the memberships for a member of the fleet only, as the association's register stands", async () => {
    const t = setUp();
    const mine = await call(t.app, '/api/operator/associations', {
      token: t.driver.token,
      form: { operator_id: String(t.fleet) },
    });
    const association = associationIdByName(t.db, DEMO_ASSOCIATION_NAME) as number;
    // The register covers the whole association, so it is narrowed to this fleet before anything
    // is added up.
    const register = complianceRegister(t.db, association).vehicles.filter(
      (v) => v.operator_name === DEMO_FLEET_NAME,
    );
    // A membership stands as badly as its worst vehicle, the highest number. A vehicle without a
    // status counts as 1, so 1, null and 2 give 2. The leading 1 keeps Math.max from answering
    // -Infinity when the fleet has no vehicles.
    const worst = Math.max(1, ...register.map((v) => v.compliance_status ?? 1));
    const owing = register.reduce((sum, v) => sum + v.balance, 0);
    expect(mine.body.records).toEqual([
      expect.objectContaining({
        id: association,
        is_primary: true,
        compliance: worst,
        vehicles: register.length,
        balance_due: owing,
      }),
    ]);
    const other = await call(t.app, '/api/operator/associations', {
      token: t.passenger.token,
      form: { operator_id: String(t.fleet) },
    });
    // Unlike the driver, the passenger is no member of the fleet, so the same form is refused.
    expect(other.body.status).toBe(0);
  });

  it("gives a membership's dues per currency, never added, and its standing from every currency", async () => {
    const s = freshService({ testMode: true });
    // All three vehicles start with standing 1, so a worse result below can only come from what
    // they owe.
    const w = await world(s.app, {
      vehicles: [
        { standing: 1, gross_cents: 10_000 },
        { standing: 1, gross_cents: 20_000, currency: 'ZAR' },
        { standing: 1, gross_cents: 10_000, currency: 'ZAR', paid_cents: 100 },
      ],
    });
    const res = await call(s.app, '/api/operator/associations', {
      token: w.owner.token,
      form: { operator_id: String(w.fleet.id) },
    });
    // The dues come to 11 per cent of gross. USD: 10,000 cents give 1100. ZAR: 20,000 give 2200,
    // and 10,000 give 1100 less the 100 paid, which is 1000, together 3200. balance_due carries
    // the 11 dollars alone; 43 would mean that the currencies had been added.
    expect(res.body.records).toEqual([
      expect.objectContaining({
        compliance: 2,
        vehicles: 3,
        balance_due: 11,
        arrears: [
          { currency: 'USD', due: 11, due_cents: 1100 },
          { currency: 'ZAR', due: 32, due_cents: 3200 },
        ],
      }),
    ]);
    // Owing rand alone is owing all the same.
    const rand = await world(s.app, { vehicles: [{ standing: 1, gross_cents: 20_000, currency: 'ZAR' }] });
    const only = await call(s.app, '/api/operator/associations', {
      token: rand.owner.token,
      form: { operator_id: String(rand.fleet.id) },
    });
    // With no dollar debt balance_due is 0, yet the standing is still 2. A caller that reads
    // balance_due alone would miss the rand arrears.
    expect(only.body.records[0]).toMatchObject({ compliance: 2, balance_due: 0 });
  });

  it('lists KYC records of the fleets the user owns or manages only', async () => {
    const t = setUp();
    const owner = await call(t.app, '/get-operatorkyc-records', { token: t.owner.token, form: {} });
    expect(owner.body.records).toEqual([
      expect.objectContaining({ operator: DEMO_FLEET_NAME, status: { id: 2, name: 'Verified' } }),
    ]);
    // The driver belongs to the fleet but neither owns nor manages it, and gets an empty list
    // rather than an error.
    const driver = await call(t.app, '/get-operatorkyc-records', { token: t.driver.token, form: {} });
    expect(driver.body.records).toEqual([]);
  });
});
