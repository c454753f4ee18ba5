/*
 * Drives the levy and statement routes from a trip's cash handover to the money in the parties'
 * wallets. handedOver closes a trip, which raises levies of 11% of the takings; the tests then
 * settle them from the driver's wallet or in cash through an association official, and read the
 * outcome from the replies, the levy sums and the ledger. Amounts posted are in dollars, while
 * wallet balances and levy sums are in cents. Tests that need a service build their own, so no
 * balance or request id carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ASSOCIATION_NAME } from '../../../../service/seed/memberships';
import { levyPartyWallet, vehicleLevySums } from '../../../../service/store/levies';
import { associationIdByName } from '../../../../service/store/memberships';
import { issueToken } from '../../../../service/store/sessions';
import { addStanding } from '../../../../service/store/vehicles';
import { balanceCents, type Owner, setBalance } from '../../../../service/store/wallets';
import { ledgerMismatches } from '../../faresFixtures';
import { demoUser } from '../../helpers';
import { driverOnTrip, liveService, newDriver, type Person, post } from '../../liveTripsFixtures';
import { world } from '../associations/world';

type S = ReturnType<typeof liveService>;

/** An independent driver's trip handed over with `cash` US dollars, its vehicle in the demo association. */
async function handedOver(s: S, cash: string) {
  // With fleet false the driver keeps the minibus, so no fleet takes a share and the driver may
  // pay the vehicle's levies.
  const { driver, trip } = await driverOnTrip(s, { fleet: false });
  const vehicle = (
    s.db.prepare('SELECT vehicle_id FROM trips WHERE id = ?').get(trip) as { vehicle_id: number }
  ).vehicle_id;
  const route = (s.db.prepare('SELECT route_id FROM trips WHERE id = ?').get(trip) as { route_id: number })
    .route_id;
  // The currency is set before the closeout, so the levies it raises are in dollars. The 'v-USD'
  // kind and the USD wallets used by the tests depend on it.
  s.db.prepare("UPDATE routes SET currency = 'USD' WHERE id = ?").run(route);
  // The standing also has to exist before the closeout for the demo association to be named as a
  // levy party. Collectors need it too: without this row they are refused the taxi, as the last
  // collecting test shows.
  addStanding(s.db, {
    vehicleId: vehicle,
    associationId: associationIdByName(s.db, DEMO_ASSOCIATION_NAME) ?? 0,
    standing: 1,
    duesCents: 0,
    nextDue: '',
  });
  const res = await post(s, driver, '/api/driver/closeouts/create', { trip_id: trip, cash_total: cash });
  expect(res.body.status).toBe(1);
  return { driver, trip, vehicle };
}

/**
 * Issues a session token for the seeded association account directly, skipping the sign-in route,
 * and shapes it as the Person that post expects.
 */
function official(s: S): Person {
  const user = demoUser(s.db, 'association');
  return { id: user.id, email: String(user.email), token: issueToken(s.db, user.id) };
}

describe('paying levies from the wallet', () => {
  it('is refused beyond the balance, then goes through once for the same request id after a top-up', async () => {
    const s = liveService();
    const { driver, vehicle } = await handedOver(s, '100');
    // 11% of 100.00: council 2.00, service 3.00, association 5.00, marshal 1.00.
    const dues = await post(s, driver, '/api/levy/vehicle/dues');
    expect(dues.body.records).toEqual([
      expect.objectContaining({
        vehicle_kind: 'v-USD',
        vehicle_id: vehicle,
        total_due: 11,
        wallet_balance: 0,
      }),
    ]);
    expect(dues.body.my_trips_due).toBe(11);
    // One request id serves the refused attempt, the successful one and the repeat. A refusal must
    // therefore not use up the id, or the retry after the top-up would get the old refusal back.
    const pay = { vehicle_kind: 'v-USD', vehicle_id: vehicle, amount: '11.00', request_id: 'p1abcdefgh' };
    setBalance(s.db, { type: 'user', id: driver.id }, 'USD', 500, s.app.clock.now());
    const low = await post(s, driver, '/api/levy/vehicle/pay', pay);
    // A wallet that cannot cover the amount is refused outright: the 500 cents are not taken as a
    // part payment of the 1100.
    expect(low.body).toEqual({ status: 0, message: 'The wallet holds only $5.00. Top it up and try again.' });
    // The refused attempt settled nothing.
    expect(vehicleLevySums(s.db, vehicle)[0]).toMatchObject({ due_cents: 1100, paid_cents: 0 });
    expect(vehicleLevySums(s.db, vehicle)[0]).toMatchObject({ due_cents: 1100, paid_cents: 0 });
    // setBalance replaces the 500 cents instead of adding to them. One payment of 1100 then leaves
    // 2000 - 1100 = 900, the balance checked below; a second charge would show there.
    setBalance(s.db, { type: 'user', id: driver.id }, 'USD', 2000, s.app.clock.now());
    const paid = await post(s, driver, '/api/levy/vehicle/pay', pay);
    expect(paid.body.status).toBe(1);
    const again = await post(s, driver, '/api/levy/vehicle/pay', pay);
    // The repeat gets the stored outcome, not "Nothing is owed", although the debt is already
    // settled by now.
    expect(again.body).toEqual(paid.body);
    expect(balanceCents(s.db, { type: 'user', id: driver.id }, 'USD')).toBe(900);
    expect(vehicleLevySums(s.db, vehicle)[0]).toMatchObject({ due_cents: 0, paid_cents: 1100 });
    // A new request id makes this a new payment, so it is judged against what is owed, which is
    // now zero.
    const more = await post(s, driver, '/api/levy/vehicle/pay', { ...pay, request_id: 'p2abcdefgh' });
    expect(more.body).toEqual({ status: 0, message: 'Nothing is owed on this vehicle.' });
  });

  it("refuses someone else's vehicle and more than is owed", async () => {
    const s = liveService();
    // Levies on $10.00 come to $1.10, so the 0.50 below is an acceptable part payment and a
    // refusal of it must be about who is paying.
    const { driver, vehicle } = await handedOver(s, '10');
    const stranger = await newDriver(s, { fleet: false });
    const pay = { vehicle_kind: 'v-USD', vehicle_id: vehicle, amount: '0.50' };
    expect((await post(s, stranger, '/api/levy/vehicle/pay', pay)).body.message).toBe(
      'You cannot pay the levies of this vehicle.',
    );
    // The wallet holds $50.00, more than the $5.00 tried next, so that refusal comes from the
    // $1.10 owed and not from a short balance.
    setBalance(s.db, { type: 'user', id: driver.id }, 'USD', 5000, s.app.clock.now());
    expect((await post(s, driver, '/api/levy/vehicle/pay', { ...pay, amount: '5' })).body.message).toBe(
      'Only $1.10 is owed.',
    );
    expect((await post(s, driver, '/api/levy/vehicle/pay', { ...pay, amount: '-1' })).body.status).toBe(0);
  });
});

describe('collecting levies in cash', () => {
  it('lists the taxis that owe, oldest levies first, and records a collection once per request id', async () => {
    const s = liveService();
    const { vehicle } = await handedOver(s, '100');
    const collector = official(s);
    const owing = await post(s, collector, '/api/levy/collector/owing');
    // arrayContaining lets other taxis of the association appear in the list beside this one.
    expect(owing.body.records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ vehicle_id: vehicle, vehicle_kind: 'v-USD', due: 11, trips: 1 }),
      ]),
    );
    const page = await post(s, collector, '/api/levy/collector/vehicle', {
      vehicle_kind: 'v-USD',
      vehicle_id: vehicle,
    });
    // The order matters beyond display: a payment settles the parties from the top of this list,
    // so a part payment reaches the council first and the marshal last.
    expect(page.body.dues.map((d: { to_name: string }) => d.to_name)).toEqual([
      'City council',
      'Rovak°',
      DEMO_ASSOCIATION_NAME,
      'Rank marshal',
    ]);
    const collect = {
      vehicle_kind: 'v-USD',
      vehicle_id: vehicle,
      amount: '4',
      reference: 'R-1',
      request_id: 'rabc123',
    };
    const first = await post(s, collector, '/api/levy/collector/collect', collect);
    // $11.00 owed less the $4.00 collected leaves 7.
    expect(first.body).toMatchObject({ status: 1, left: 7 });
    // Sending the same request id again returns the first reply. The day's totals further down, 4
    // in cash over 1 collection, confirm that it was not recorded twice.
    expect((await post(s, collector, '/api/levy/collector/collect', collect)).body).toEqual(first.body);
    const after = await post(s, collector, '/api/levy/collector/vehicle', {
      vehicle_kind: 'v-USD',
      vehicle_id: vehicle,
    });
    // The $4.00 paid the council's $2.00 in full, which drops it from the list, and the other
    // $2.00 went towards the service's $3.00. That line now comes first, with 2 paid and 1 due.
    expect(after.body.dues[0]).toMatchObject({ to_name: 'Rovak°', due: 1, paid: 2, amount: 3 });
    const today = await post(s, collector, '/api/levy/collector/owing');
    expect(today.body).toMatchObject({ my_cash_today: 4, my_collections_today: 1 });
    // A fresh request id is needed here, because the earlier one would only return its stored
    // reply. The limit is the $7.00 still owed, not the original $11.00.
    expect(
      (await post(s, collector, '/api/levy/collector/collect', { ...collect, amount: '8', request_id: 'rz' }))
        .body.message,
    ).toBe('Only $7.00 is owed.');
  });

  it('totals what the taxis owe per currency, never adding rand to dollars', async () => {
    const s = liveService();
    // Two taxis of one association with takings of 10,000 cents in dollars and 20,000 cents in
    // rand; at 11% they owe 1100 and 2200 cents.
    const w = await world(s.app, {
      vehicles: [
        { standing: 1, gross_cents: 10_000 },
        { standing: 1, gross_cents: 20_000, currency: 'ZAR' },
      ],
    });
    // The world fixture returns its own user shape, so a Person is put together from its id and
    // token.
    const owing = await post(
      s,
      { id: w.inspector.user.iD, email: '', token: w.inspector.token },
      '/api/levy/collector/owing',
    );
    // total_due counts the dollars alone. A sum across currencies would give 33 here, so the rand
    // debt has to be read from totals.
    expect(owing.body.total_due).toBe(11);
    expect(owing.body.totals).toEqual([
      { currency: 'USD', due: 11, due_cents: 1100 },
      { currency: 'ZAR', due: 22, due_cents: 2200 },
    ]);
    expect(owing.body.records.map((r: { currency: string; due: number }) => [r.currency, r.due])).toEqual([
      ['USD', 11],
      ['ZAR', 22],
    ]);
  });

  it('is for association officials only, and only their taxis', async () => {
    const s = liveService();
    const { driver, vehicle } = await handedOver(s, '10');
    expect((await post(s, driver, '/api/levy/collector/owing')).body.message).toBe(
      'Only an association official can collect levies.',
    );
    // The levies were raised while the taxi belonged to the association and are still unpaid.
    // Removing the standing afterwards is enough to refuse the collection, so membership is judged
    // when the cash is taken.
    s.db.prepare('DELETE FROM vehicle_standing WHERE vehicle_id = ?').run(vehicle);
    // The $1.00 is below the $1.10 owed, so the amount gives no ground for a refusal.
    const res = await post(s, official(s), '/api/levy/collector/collect', {
      vehicle_kind: 'v-USD',
      vehicle_id: vehicle,
      amount: '1',
    });
    expect(res.body.message).toBe('This taxi is not one of your association.');
  });
});

/**
 * Each levy payment's entries, per currency: what it took from wallets (debits) and in cash, and
 * what it gave the parties (credits). Balanced books have debits + cash = credits everywhere.
 */
function levyBooks(s: S) {
  // Ledger rows are tied to a payment by the reference text 'levy_payment:' followed by its id.
  // The LEFT JOIN keeps a payment without ledger rows, and COALESCE turns its sums into 0, so
  // missing entries show up as an imbalance instead of a missing payment. An entry of -250 counts
  // as 250 of debits.
  return s.db
    .prepare(
      `SELECT p.id, p.method, p.currency, p.amount_cents,
              COALESCE(SUM(CASE WHEN l.amount_cents < 0 THEN -l.amount_cents END), 0) AS debits,
              COALESCE(SUM(CASE WHEN l.amount_cents > 0 THEN l.amount_cents END), 0) AS credits
         FROM levy_payments p LEFT JOIN wallet_ledger l ON l.reference = 'levy_payment:' || p.id
        GROUP BY p.id ORDER BY p.id`,
    )
    .all() as {
    id: number;
    method: string;
    currency: string;
    amount_cents: number;
    debits: number;
    credits: number;
  }[];
}

describe('where levy money lands', () => {
  it("credits each party's share in the payment's transaction, and every ledger balances", async () => {
    const s = liveService();
    const { driver, vehicle } = await handedOver(s, '100');
    const association = associationIdByName(s.db, DEMO_ASSOCIATION_NAME) ?? 0;
    // These three parties each have a single wallet under id 0, whereas an association's wallet is
    // found by the association's own id.
    const held = (type: 'council' | 'service' | 'marshal'): Owner => ({ type, id: 0 });
    const parties: [string, Owner][] = [
      ['council', held('council')],
      ['service', held('service')],
      ['association', { type: 'association', id: association }],
      ['marshal', held('marshal')],
    ];
    // Opening balances are noted first and only the increase is compared, so money already in a
    // party's wallet does not disturb the expected shares. The order follows the parties list:
    // council, service, association, marshal.
    const before = parties.map(([, o]) => balanceCents(s.db, o, 'USD'));
    const gained = () => parties.map(([, o], i) => balanceCents(s.db, o, 'USD') - (before[i] ?? 0));

    // $2.50 from the wallet settles the council's $2.00 and $0.50 of the service's fee.
    setBalance(s.db, { type: 'user', id: driver.id }, 'USD', 1000, s.app.clock.now());
    const pay = { vehicle_kind: 'v-USD', vehicle_id: vehicle, amount: '2.50', request_id: 'plevyshare1' };
    expect((await post(s, driver, '/api/levy/vehicle/pay', pay)).body.status).toBe(1);
    // The repeated request must not credit the parties again: the gains checked next are those of
    // one payment, 200 + 50 = 250 cents.
    expect((await post(s, driver, '/api/levy/vehicle/pay', pay)).body.status).toBe(1);
    expect(gained()).toEqual([200, 50, 0, 0]);
    expect(balanceCents(s.db, { type: 'user', id: driver.id }, 'USD')).toBe(750);

    // $8.50 in cash settles the rest: the service's $2.50, the association's $5.00, the marshal's $1.00.
    const collect = { vehicle_kind: 'v-USD', vehicle_id: vehicle, amount: '8.50', request_id: 'rlevycash1' };
    expect((await post(s, official(s), '/api/levy/collector/collect', collect)).body.status).toBe(1);
    // These gains include the wallet payment before. The service has 50 + 250 = 300, and all four
    // add up to the 1100 owed.
    expect(gained()).toEqual([200, 300, 500, 100]);

    // Cash never passes through a wallet, so the second payment has no debits; its 850 cents of
    // credits are matched by the cash amount itself.
    expect(levyBooks(s)).toEqual([
      expect.objectContaining({ method: 'wallet', amount_cents: 250, debits: 250, credits: 250 }),
      expect.objectContaining({ method: 'cash', amount_cents: 850, debits: 0, credits: 850 }),
    ]);
    expect(ledgerMismatches(s.db)).toEqual([]);
    // The association's share shows in its own wallet, as its executive reads it.
    const summary = await post(s, official(s), '/api/wallet/summary', {
      owner_type: 'association',
      owner_id: association,
    });
    // The summary is compared with the wallet's actual balance rather than with 500, which leaves
    // room for money held before the test.
    expect(summary.body.balance_cents).toBe(
      balanceCents(s.db, { type: 'association', id: association }, 'USD'),
    );
  });

  it('moves nothing when the payment is refused', async () => {
    const s = liveService();
    const { driver, vehicle } = await handedOver(s, '100');
    // The wallet has 100 cents for a payment of 500, while the vehicle owes 1100, so the balance
    // is the only limit that is broken.
    setBalance(s.db, { type: 'user', id: driver.id }, 'USD', 100, s.app.clock.now());
    const pay = { vehicle_kind: 'v-USD', vehicle_id: vehicle, amount: '5.00', request_id: 'plevylow1' };
    expect((await post(s, driver, '/api/levy/vehicle/pay', pay)).body.status).toBe(0);
    expect(balanceCents(s.db, { type: 'council', id: 0 }, 'USD')).toBe(0);
    // An empty list means that the refused attempt left no levy_payments row at all, not merely
    // one without credits.
    expect(levyBooks(s)).toEqual([]);
  });

  // The association id matters to the association levy alone: the service and the marshal keep id
  // 0 even when 3 is given. An association levy without an association goes to id 0 of the
  // association type.
  it.each([
    ['council', null, { type: 'council', id: 0 }],
    ['service', 3, { type: 'service', id: 0 }],
    ['marshal', 3, { type: 'marshal', id: 0 }],
    ['association', 3, { type: 'association', id: 3 }],
    ['association', null, { type: 'association', id: 0 }],
  ] as const)('the %s levy (association %s) is paid into %o', (kind, association_id, owner) => {
    expect(levyPartyWallet({ kind, association_id })).toEqual(owner);
  });
});

describe('the day statement', () => {
  it("gives the driver's day: takings, levies and shares", async () => {
    const s = liveService();
    const { driver } = await handedOver(s, '100');
    // A blank date covers the trip just handed over, and a blank operator_id is accepted from a
    // driver without a fleet.
    const res = await post(s, driver, '/api/statement/driver', { date: '', operator_id: '' });
    expect(res.body.status).toBe(1);
    // The $100.00 splits into $11.00 of levies and $89.00 for the driver. No levy has been paid
    // yet, so owed equals levies.
    expect(res.body.totals).toMatchObject({
      trips: 1,
      gross: 100,
      cash: 100,
      levies: 11,
      driver: 89,
      fleet: 0,
      owed: 11,
    });
    expect(res.body.trips[0]).toMatchObject({ gross: 100, owed: 11, shares: { driver: 89 } });
    // A well-formed day without trips is a valid statement with zero trips, while a date in
    // another format is refused.
    const other = await post(s, driver, '/api/statement/driver', { date: '2020-01-01' });
    expect(other.body.totals.trips).toBe(0);
    expect((await post(s, driver, '/api/statement/driver', { date: '1 Jan' })).body.status).toBe(0);
  });

  it('lists the costs, and its lines add up to the net for the driver and for the fleet', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s, { fleet: true });
    const route = (s.db.prepare('SELECT route_id FROM trips WHERE id = ?').get(trip) as { route_id: number })
      .route_id;
    s.db.prepare("UPDATE routes SET currency = 'USD' WHERE id = ?").run(route);
    const handover = { trip_id: trip, cash_total: '7.50', add_fuel: '2.50', add_wage: '1.00' };
    expect((await post(s, driver, '/api/driver/closeouts/create', handover)).body.status).toBe(1);
    const mine = (await post(s, driver, '/api/statement/driver', { date: '' })).body.totals;
    // $7.50 less the levies, $2.50 of fuel and the fleet's share leaves the driver the $1.00 wage.
    expect(mine).toMatchObject({ gross: 7.5, expenses: 2.5, driver: 1 });
    // Dollar amounts are binary fractions whose sums can miss by a tiny amount, so both sides are
    // rounded to whole cents before they are compared.
    expect(Math.round((mine.gross - mine.levies - mine.expenses - mine.fleet) * 100)).toBe(
      Math.round(mine.driver * 100),
    );

    const fleet = (
      s.db.prepare('SELECT operator_id FROM trips WHERE id = ?').get(trip) as { operator_id: number }
    ).operator_id;
    // A fleet's statement opens for its owner, so this test relies on the demo operator owning the
    // fleet that driverOnTrip put the driver in.
    const owner = demoUser(s.db, 'operator');
    const ownerPerson = { id: owner.id, email: String(owner.email), token: issueToken(s.db, owner.id) };
    const day = (await post(s, ownerPerson, '/api/statement/fleet', { operator_id: fleet, date: '' })).body;
    const t = day.totals;
    // The fleet's statement gives each levy party a figure of its own, where the driver's has one
    // levies total. All four must be subtracted to arrive at the net.
    const listed = t.gross - t.driver - t.expenses - t.rovak - t.bcc - t.association - t.marshal;
    expect(Math.round(listed * 100)).toBe(Math.round(t.net * 100));
    // Both statements describe the same trip from two sides: what the driver's shows as the
    // fleet's share must be the fleet's net.
    expect(t.net).toBeCloseTo(mine.fleet, 2);
    const vehicle = day.vehicles.find((v: { vehicle: string }) => v.vehicle !== '');
    expect(vehicle).toMatchObject({ expenses: 2.5, driver: 1 });
  });

  it("shows a fleet's statement to its owner only", async () => {
    const s = liveService();
    const owner = demoUser(s.db, 'operator');
    const fleet = (
      s.db.prepare('SELECT operator_id FROM operator_staff WHERE user_id = ?').get(owner.id) as {
        operator_id: number;
      }
    ).operator_id;
    const ownerPerson = { id: owner.id, email: String(owner.email), token: issueToken(s.db, owner.id) };
    const res = await post(s, ownerPerson, '/api/statement/fleet', { operator_id: fleet });
    // The trip count is checked by type only, because this test sets up no trips of its own.
    expect(res.body).toMatchObject({
      status: 1,
      totals: expect.objectContaining({ trips: expect.any(Number) }),
    });
    const driver = await newDriver(s);
    expect((await post(s, driver, '/api/statement/fleet', { operator_id: fleet })).body.message).toBe(
      "You cannot see this fleet's statement.",
    );
  });
});
