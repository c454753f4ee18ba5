// The association's routes, permit applications and decisions, the fleet's catalogue, applications
// and payments, and who may do each.
import { describe, expect, it } from 'vitest';
import {
  ALREADY_DECIDED,
  BAD_FEE,
  BAD_PERIOD,
  NOT_MANAGER,
  NOT_OFFICIAL,
  NOT_OWNED,
  OTHER_OWNER,
} from '../../../../service/routes/associations/associations';
import {
  ALREADY_PENDING,
  LOW_BALANCE,
  NOT_APPROVED,
  NOT_FLEET_MANAGER,
  NOT_FLEET_VEHICLE,
} from '../../../../service/routes/routePermits/routePermits';
import { NOT_ASSOCIATION_STAFF } from '../../../../service/routes/walletSummary/walletSummary';
import { setBalance } from '../../../../service/store/wallets';
import { freshService, signIn } from '../../helpers';
import { poster, type World, world } from './world';

/**
 * Months count from 0, so this is 10 June 2026, 09:00 UTC. The valid_until dates in the payment
 * tests are worked out from this day.
 */
const NOW = Date.UTC(2026, 5, 10, 9, 0, 0);

/**
 * The clock is handed in as a fixed function, so time stands still for the whole test. Each call
 * gives a new service and database, and post here resolves to the reply body itself.
 */
function setup() {
  const { app, db } = freshService({ testMode: true, clock: { now: () => NOW } });
  return { app, db, post: poster(app) };
}

/**
 * Claims the free route of a world for its association and returns the route id. The same request
 * on a route already owned changes its terms, so a test may call this twice. Fee and period are
 * text, as a form would send them, and the fee is in dollars: '5.00' is stored as 500 cents.
 */
async function claimed(post: ReturnType<typeof poster>, w: World, fee = '5.00', days = '30') {
  const reply = await post('/api/association/route-set', w.executive.token, {
    association_id: w.association.id,
    route_id: w.routes.unowned.id,
    owned: 1,
    permit_fee: fee,
    permit_period_days: days,
  });
  // Checked inside the helper so that a failed set-up stops here and not at a later, unrelated
  // expectation.
  expect(reply.status).toBe(1);
  return w.routes.unowned.id;
}

/**
 * Applies for a permit as the fleet's owner, by default for the first vehicle, and returns the
 * application id that deciding and paying need. The route must have been claimed first, since an
 * unclaimed route is not on offer to fleets.
 */
async function applied(
  post: ReturnType<typeof poster>,
  w: World,
  route: number,
  vehicle = w.vehicles[0]?.id,
) {
  const reply = await post('/api/operator/route-apply', w.owner.token, {
    operator_id: w.fleet.id,
    route_id: route,
    vehicle_id: vehicle as number,
  });
  expect(reply.status).toBe(1);
  return reply.application_id as number;
}

describe('association routes', () => {
  it('shows the routes to its staff only, and the unclaimed ones to its executives', async () => {
    const { app, post } = setup();
    const w = await world(app);
    // A second world has its own association, fleet and people in the same database, which makes
    // it the outsider in these tests.
    const other = await world(app);
    const exec = await post('/api/association/routes', w.executive.token, {
      association_id: w.association.id,
    });
    // No route is owned yet because nothing was claimed. The free route is looked for with
    // toContain, as the list may hold other unclaimed routes too.
    expect(exec).toMatchObject({ status: 1, can_manage: true, owned: [] });
    expect(exec.claimable.map((r: { id: number }) => r.id)).toContain(w.routes.unowned.id);
    const inspector = await post('/api/association/routes', w.inspector.token, {
      association_id: w.association.id,
    });
    // An inspector may look but not manage. The claimable list is empty for that reason and not
    // because no route is free: the executive has just been shown one.
    expect(inspector).toMatchObject({ status: 1, can_manage: false, claimable: [] });
    // The second token belongs to the owner of a fleet that may apply to this very association.
    // Being its customer does not make somebody its staff.
    for (const token of [other.executive.token, w.owner.token]) {
      const refused = await post('/api/association/routes', token, { association_id: w.association.id });
      expect(refused).toMatchObject({ status: 0, message: NOT_OFFICIAL });
    }
  });

  it('claims a route, edits its terms, and keeps it from a second association', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const other = await world(app);
    const route = await claimed(post, w);
    let mine = await post('/api/association/routes', w.executive.token, { association_id: w.association.id });
    expect(mine.owned).toEqual([
      expect.objectContaining({
        id: route,
        permit_fee_cents: 500,
        permit_period_days: 30,
        active_permits: 0,
        pending: 0,
      }),
    ]);
    // The route is already owned by this association, so the second call edits it in place. '7.5'
    // is read as 750 cents, the same as '7.50' would be.
    await claimed(post, w, '7.5', '14');
    mine = await post('/api/association/routes', w.executive.token, { association_id: w.association.id });
    expect(mine.owned[0]).toMatchObject({ permit_fee_cents: 750, permit_period_days: 14 });

    // The terms sent are valid ones, so the refusal can come only from the route having another
    // owner.
    const stolen = await post('/api/association/route-set', other.executive.token, {
      association_id: other.association.id,
      route_id: route,
      owned: 1,
      permit_fee: '1',
      permit_period_days: '1',
    });
    expect(stolen).toMatchObject({ status: 0, message: OTHER_OWNER });
    // This executive does manage an association, just not the one that owns the route. The refusal
    // is therefore about ownership, not about the person's role.
    const released = await post('/api/association/route-set', other.executive.token, {
      association_id: other.association.id,
      route_id: route,
      owned: 0,
    });
    expect(released).toMatchObject({ status: 0, message: NOT_OWNED });
    // Not by posting the other association's id either.
    const posing = await post('/api/association/route-set', other.executive.token, {
      association_id: w.association.id,
      route_id: route,
      owned: 0,
    });
    expect(posing).toMatchObject({ status: 0, message: NOT_OFFICIAL });
    // The inspector belongs to the association and so gets NOT_MANAGER, where a stranger gets
    // NOT_OFFICIAL. The two messages separate a missing right from a missing membership.
    const inspector = await post('/api/association/route-set', w.inspector.token, {
      association_id: w.association.id,
      route_id: route,
      owned: 0,
    });
    expect(inspector).toMatchObject({ status: 0, message: NOT_MANAGER });
  });

  // Each row breaks one value and keeps the other one valid, so the message shows which check
  // fired. 1.005 is refused and not rounded, because it is no whole number of cents. The
  // placeholder %j prints the values as JSON, which keeps an empty string visible in the test
  // name.
  it.each([
    ['-1', '30', BAD_FEE],
    ['abc', '30', BAD_FEE],
    ['', '30', BAD_FEE],
    ['10000.01', '30', BAD_FEE],
    ['1.005', '30', BAD_FEE],
    ['5', '0', BAD_PERIOD],
    ['5', '367', BAD_PERIOD],
    ['5', '', BAD_PERIOD],
    ['5', '2.5', BAD_PERIOD],
  ])('refuses the fee %j and period %j', async (fee, days, message) => {
    const { app, post } = setup();
    const w = await world(app);
    const reply = await post('/api/association/route-set', w.executive.token, {
      association_id: w.association.id,
      route_id: w.routes.unowned.id,
      owned: 1,
      permit_fee: fee,
      permit_period_days: days,
    });
    expect(reply).toMatchObject({ status: 0, message });
  });

  it('releasing a route closes its open applications and takes it off the catalogue', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const route = await claimed(post, w);
    await applied(post, w, route);
    const released = await post('/api/association/route-set', w.executive.token, {
      association_id: w.association.id,
      route_id: route,
      owned: 0,
    });
    expect(released.status).toBe(1);
    const list = await post('/api/association/applications', w.executive.token, {
      association_id: w.association.id,
    });
    // Status 1 is a pending application, and releasing the route turns it into 3. The row stays in
    // the list, so the history is kept while nobody can decide on it as open any more.
    expect(list.applications.map((a: { status: number }) => a.status)).toEqual([3]);
    const catalog = await post('/api/operator/route-catalog', w.owner.token, { operator_id: w.fleet.id });
    // The world's association owned just this one route, so releasing it leaves the fleet with
    // nothing to apply for.
    expect(catalog.routes).toEqual([]);
  });
});

describe('permit applications and decisions', () => {
  it('lets only the fleet manager apply, once per vehicle and route, for its own vehicles', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const other = await world(app);
    const route = await claimed(post, w);
    await applied(post, w, route);
    // The first application is still pending, so a second one for the same vehicle and route is
    // refused instead of adding another row.
    const again = await post('/api/operator/route-apply', w.owner.token, {
      operator_id: w.fleet.id,
      route_id: route,
      vehicle_id: w.vehicles[0]?.id as number,
    });
    expect(again).toMatchObject({ status: 0, message: ALREADY_PENDING });
    // The owner manages the fleet named here, but the vehicle belongs to the other one. Both ids
    // have to be checked, not just the fleet.
    const foreign = await post('/api/operator/route-apply', w.owner.token, {
      operator_id: w.fleet.id,
      route_id: route,
      vehicle_id: other.vehicles[0]?.id as number,
    });
    expect(foreign).toMatchObject({ status: 0, message: NOT_FLEET_VEHICLE });
    // The reverse case: fleet and vehicle belong together, but the person asking manages a
    // different fleet.
    const posing = await post('/api/operator/route-apply', other.owner.token, {
      operator_id: w.fleet.id,
      route_id: route,
      vehicle_id: w.vehicles[0]?.id as number,
    });
    expect(posing).toMatchObject({ status: 0, message: NOT_FLEET_MANAGER });
    // A fleet outside the association is not offered the route.
    const outsider = await post('/api/operator/route-apply', other.owner.token, {
      operator_id: other.fleet.id,
      route_id: route,
      vehicle_id: other.vehicles[0]?.id as number,
    });
    expect(outsider.status).toBe(0);
  });

  it('is decided once, by an executive of the association applied to', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const other = await world(app);
    const route = await claimed(post, w);
    const id = await applied(post, w, route);
    // Read as the inspector, which shows that staff without the right to decide can still follow
    // the applications.
    const pending = await post('/api/association/applications', w.inspector.token, {
      association_id: w.association.id,
    });
    expect(pending).toMatchObject({ can_manage: false });
    expect(pending.applications[0]).toMatchObject({
      id,
      status: 1,
      reg_no: w.vehicles[0]?.reg_no,
      operator_name: w.fleet.name,
      route_name: w.routes.unowned.name,
      permit_fee_cents: 500,
    });
    // Three people who may not decide, tried while the application is still open. The association
    // is not posted, so the service has to find it from the application before it can judge the
    // role.
    for (const [token, message] of [
      [w.inspector.token, NOT_MANAGER],
      [other.executive.token, NOT_OFFICIAL],
      [w.owner.token, NOT_OFFICIAL],
    ] as const) {
      const refused = await post('/api/association/application-decide', token, {
        application_id: id,
        decision: 'approve',
      });
      expect(refused).toMatchObject({ status: 0, message });
    }
    // That this succeeds also shows that the three refused attempts left the application open.
    const approved = await post('/api/association/application-decide', w.executive.token, {
      application_id: id,
      decision: 'approve',
    });
    expect(approved.status).toBe(1);
    // Asks for the opposite decision. If a second decision were taken, a fleet could lose a permit
    // that had already been approved.
    const twice = await post('/api/association/application-decide', w.executive.token, {
      application_id: id,
      decision: 'reject',
    });
    expect(twice).toMatchObject({ status: 0, message: ALREADY_DECIDED });
  });

  it('a declined vehicle may apply again', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const route = await claimed(post, w);
    const id = await applied(post, w, route);
    await post('/api/association/application-decide', w.executive.token, {
      application_id: id,
      decision: 'reject',
    });
    let catalog = await post('/api/operator/route-catalog', w.owner.token, { operator_id: w.fleet.id });
    // A declined vehicle stays in the catalogue with its old application id, so the owner can see
    // the outcome before applying again.
    expect(catalog.routes[0].vehicles[0]).toMatchObject({ state: 'rejected', application_id: id });
    const second = await applied(post, w, route);
    catalog = await post('/api/operator/route-catalog', w.owner.token, { operator_id: w.fleet.id });
    // The catalogue now reports the new application's id in place of the declined one, so it is
    // the latest application that counts for a vehicle.
    expect(catalog.routes[0].vehicles[0]).toMatchObject({ state: 'pending', application_id: second });
  });
});

describe('permit payments', () => {
  // Takes a world up to the point where a permit can be paid: route claimed, vehicle applied,
  // application approved. The fee is $10 for 30 days, so fleetCents decides whether the wallet
  // covers it: 1000 is just enough, 900 is not.
  async function approvedPermit(fleetCents: number) {
    const s = setup();
    const w = await world(s.app, { fleet_cents: fleetCents, vehicles: [{ standing: 1 }] });
    const route = await claimed(s.post, w, '10', '30');
    const id = await applied(s.post, w, route);
    await s.post('/api/association/application-decide', w.executive.token, {
      application_id: id,
      decision: 'approve',
    });
    return { ...s, w, route, id };
  }

  // Reads both sides of a payment the way their owners see them: the fleet's balance through its
  // catalogue and the association's through the wallet summary. The catalogue is passed on so that
  // a test can look at the permit's state without asking again.
  const wallets = async (post: ReturnType<typeof poster>, w: World) => {
    const fleet = await post('/api/operator/route-catalog', w.owner.token, { operator_id: w.fleet.id });
    const assoc = await post('/api/wallet/summary', w.executive.token, {
      owner_type: 'association',
      owner_id: w.association.id,
    });
    return {
      fleet: fleet.wallet_cents as number,
      association: assoc.balance_cents as number,
      catalog: fleet,
    };
  };

  it('moves the fee from the fleet wallet to the association once per request id', async () => {
    const { post, w, id } = await approvedPermit(2500);
    const first = await post('/api/operator/route-pay', w.owner.token, {
      application_id: id,
      request_id: 'rp1',
    });
    expect(first.status).toBe(1);
    const retry = await post('/api/operator/route-pay', w.owner.token, {
      application_id: id,
      request_id: 'rp1',
    });
    // The retry must give the very same reply. The balances below confirm that the fee moved once:
    // 2500 - 1000 = 1500 for the fleet and 1000 for the association.
    expect(retry).toEqual(first);
    const after = await wallets(post, w);
    expect(after).toMatchObject({ fleet: 1500, association: 1000 });
    const entry = after.catalog.routes[0].vehicles[0];
    // The day of payment counts as the first of the 30 days: 10 to 30 June makes 21 days and 1 to
    // 9 July the other 9.
    expect(entry).toMatchObject({ state: 'active', valid_until: '2026-07-09' });

    // A renewal is a new request id: it adds the period to the last day.
    const renewed = await post('/api/operator/route-pay', w.owner.token, {
      application_id: id,
      request_id: 'rp2',
    });
    // The new period starts after the last paid day, not at the payment date: 10 to 31 July is 22
    // days and 1 to 8 August the other 8. Renewing early therefore loses no days.
    expect(renewed).toMatchObject({ status: 1, valid_until: '2026-08-08' });
    expect(await wallets(post, w)).toMatchObject({ fleet: 500, association: 2000 });
  });

  it('refuses a payment the balance does not cover and moves nothing; the same id pays once topped up', async () => {
    const { app, db, post, w, id } = await approvedPermit(900);
    const low = await post('/api/operator/route-pay', w.owner.token, {
      application_id: id,
      request_id: 'rp9',
    });
    expect(low).toMatchObject({ status: 0, message: LOW_BALANCE });
    // Both wallets are read, because taking 900 as part of the fee, or crediting the association
    // without charging the fleet, would be just as wrong.
    expect(await wallets(post, w)).toMatchObject({ fleet: 900, association: 0 });
    // Counts over the whole ledger and not just this fleet, which works because the demo data
    // holds no entry of this kind.
    const rows = db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'permit_fee'").get() as {
      n: number;
    };
    expect(rows.n).toBe(0);
    // setBalance replaces the 900 with 1000 and does not add to it, so the payment below leaves
    // exactly 0.
    setBalance(db, { type: 'operator', id: w.fleet.id }, 'USD', 1000, app.clock.now());
    // A refused attempt must not use up its request id. If the refusal were stored as the reply
    // for rp9, the owner could never complete this payment by retrying it.
    const paid = await post('/api/operator/route-pay', w.owner.token, {
      application_id: id,
      request_id: 'rp9',
    });
    expect(paid.status).toBe(1);
    expect(await wallets(post, w)).toMatchObject({ fleet: 0, association: 1000 });
  });

  it('is paid only by the fleet that applied, and only once approved', async () => {
    const { app, post, id } = await approvedPermit(5000);
    // This fleet has enough money, so the refusal rests only on the application belonging to
    // another fleet.
    const other = await world(app, { fleet_cents: 5000 });
    const refused = await post('/api/operator/route-pay', other.owner.token, {
      application_id: id,
      request_id: 'x1',
    });
    expect(refused).toMatchObject({ status: 0, message: NOT_FLEET_MANAGER });
    // Set up by hand and not with approvedPermit, because the application has to stay undecided.
    // The wallet covers the default $5 fee, which leaves the missing approval as the only
    // obstacle.
    const second = await world(app, { fleet_cents: 5000, vehicles: [{ standing: 1 }] });
    const secondRoute = await claimed(post, second);
    const waiting = await applied(post, second, secondRoute);
    const early = await post('/api/operator/route-pay', second.owner.token, {
      application_id: waiting,
      request_id: 'x2',
    });
    expect(early).toMatchObject({ status: 0, message: NOT_APPROVED });
  });
});

describe('the association wallet', () => {
  it('is shown to the association staff and refused to anyone else', async () => {
    const { app, post } = setup();
    const w = await world(app);
    const other = await world(app);
    const ask = (token: string) =>
      post('/api/wallet/summary', token, { owner_type: 'association', owner_id: w.association.id });
    for (const token of [w.executive.token, w.inspector.token]) {
      expect(await ask(token)).toMatchObject({ status: 1, balance_cents: 0, currency: 'USD' });
    }
    // The owner's fleet pays its permit fees into this wallet but still may not see the balance.
    for (const token of [other.executive.token, w.owner.token]) {
      expect(await ask(token)).toMatchObject({ status: 0, message: NOT_ASSOCIATION_STAFF });
    }
    // Any other owner type is still refused.
    const fleet = await post('/api/wallet/summary', w.owner.token, {
      owner_type: 'operator',
      owner_id: w.fleet.id,
    });
    expect(fleet.status).toBe(0);
  });
});

describe('the demo data', () => {
  // Uses the seeded data and not a world, so it fails when a change to the seed takes one of the
  // three cases out of the demo.
  it('gives the demo fleet a catalogue with a paid, a waiting and an unapplied vehicle', async () => {
    const { db, post } = setup();
    const owner = signIn(db, 'operator');
    const fleet = db
      .prepare('SELECT operator_id FROM operator_staff WHERE user_id = ?')
      .get(owner.user.id) as {
      operator_id: number;
    };
    // The fleet id is looked up through the staff table because the session names just the user,
    // while the catalogue has to be asked for by fleet.
    const catalog = await post('/api/operator/route-catalog', owner.token, {
      operator_id: fleet.operator_id,
    });
    expect(catalog.status).toBe(1);
    const states = catalog.routes.flatMap((r: { vehicles: Array<{ state: string }> }) =>
      r.vehicles.map((v) => v.state),
    );
    // Each of the three states must occur at least once, in whatever order, and others may be
    // there too. A vehicle that has not applied for a route is reported as 'none'.
    expect(states).toEqual(expect.arrayContaining(['active', 'pending', 'none']));
  });
});
