/*
 * Exercises the trip handover end to end: each test starts its own service, puts a driver on a
 * running trip, and writes money movements straight into the database. It then posts to the
 * prefill, create, get and list routes and checks both the replies and the stored rows. Amounts go
 * into the store as whole cents but come back in major units, so 1500 cents reads as 15. Creating
 * a handover ends the trip, so anything that needs a running trip has to be arranged before that
 * post.
 */
import { describe, expect, it } from 'vitest';
import { serverTime } from '../../../../service/core/clock';
import { tripLevies, vehicleLevySums } from '../../../../service/store/levies';
import { addTripMoney } from '../../../../service/store/trips';
import { driverOnTrip, liveService, newDriver, post } from '../../liveTripsFixtures';

type S = ReturnType<typeof liveService>;

/**
 * Reads the trip row directly, so a status check does not depend on what a route reports.
 */
function tripOf(s: S, id: number) {
  return s.db.prepare('SELECT t.status, t.route_id, t.vehicle_id FROM trips t WHERE t.id = ?').get(id) as {
    status: number;
    route_id: number;
    vehicle_id: number;
  };
}

/**
 * Adds one movement to a trip without going through a driver route, which lets a test mix
 * currencies and kinds freely. The time comes from the service's own clock.
 */
function money(s: S, trip: number, direction: 'in' | 'out', kind: string, cents: number, currency: string) {
  addTripMoney(s.db, {
    tripId: trip,
    direction,
    kind,
    amountCents: cents,
    currency,
    at: serverTime(s.app.clock.now()),
  });
}

/** A running trip on a route of the currency and fare given, with 4 passengers on the seat counter. */
async function tripWithMoney(s: S, currency = 'USD', fareCents = 100) {
  const { driver, trip } = await driverOnTrip(s);
  const t = tripOf(s, trip);
  // Currency and fare are columns of the route, not of the trip, so the trip's route row is the
  // one to change. This must happen before a prefill or handover is asked for, since both answer
  // in that currency.
  s.db
    .prepare('UPDATE routes SET currency = ?, fare_cents = ? WHERE id = ?')
    .run(currency, fareCents, t.route_id);
  // The seat count drives the expected takings: 4 seats at a fare of 1500 cents make 60.00.
  s.db.prepare('UPDATE trips SET current_seats = 4 WHERE id = ?').run(trip);
  return { driver, trip, vehicle: t.vehicle_id };
}

const PREFILL = '/api/driver/closeouts/prefill';
const CREATE = '/api/driver/closeouts/create';

describe('the handover prefill', () => {
  it("gives every figure in the trip's route currency, with other currencies named apart", async () => {
    const s = liveService();
    const { driver, trip } = await tripWithMoney(s, 'ZAR', 1500);
    money(s, trip, 'in', 'wallet', 1500, 'ZAR');
    money(s, trip, 'in', 'ticket', 1500, 'ZAR');
    money(s, trip, 'in', 'wallet', 200, 'USD');
    money(s, trip, 'in', 'cash', 1500, 'ZAR');
    money(s, trip, 'out', 'fuel', 5000, 'ZAR');
    money(s, trip, 'out', 'toll', 700, 'ZAR');
    // A trip_id of 0 stands for the driver's running trip; the reply gives back its real number.
    const res = await post(s, driver, PREFILL, { trip_id: 0 });
    // Expected is 4 x 15 = 60. Wallet and ticket money in ZAR make digital 15 + 15 = 30, which
    // leaves 60 - 30 = 30 as suggested cash. The 15 of cash already recorded does not lower that
    // suggestion. The 200 US cents stay out of every sum and appear only as digital_other, and the
    // toll of 700 cents is counted under other.
    expect(res.body).toMatchObject({
      status: 1,
      trip_id: trip,
      currency: 'ZAR',
      passengers: 4,
      fare: 15,
      expected: 60,
      digital: 30,
      digital_other: '$2.00',
      cash_suggested: '30.00',
      cash_recorded: 15,
      recorded: { fuel: 50, rank: 0, other: 7, wage: 0 },
      fare_missing: false,
    });
    // Wallet and ticket money alone does not count anyone as boarded through the app, so
    // boarded_app stays 0 beside 4 seats.
    expect(res.body.trip).toMatchObject({ active: true, seats: 4, boarded_app: 0 });
  });

  it.each([
    ['another driver’s trip', 'other', 'This trip could not be found.'],
    ['a malformed trip id', 'bad', 'This trip could not be found.'],
    ['no running trip', 'none', 'There is no trip to close out.'],
  ])('refuses %s', async (_what, kind, message) => {
    const s = liveService();
    const { trip } = await tripWithMoney(s);
    // This second driver has no trip, so one caller serves all three cases: a trip that belongs to
    // someone else, an id that is not a number, and trip_id 0 with nothing running.
    const other = await newDriver(s);
    const fields =
      kind === 'other' ? { trip_id: trip } : kind === 'bad' ? { trip_id: '1 OR 1=1' } : { trip_id: 0 };
    const res = await post(s, other, PREFILL, fields);
    // A malformed id gets the same words as another driver's trip, so the reply does not tell the
    // caller whether a trip exists.
    expect(res.body).toEqual({ status: 0, message });
  });
});

describe('the handover', () => {
  it('records the new cash and expenses, writes the levies, completes the trip, and happens once', async () => {
    const s = liveService();
    const { driver, trip, vehicle } = await tripWithMoney(s);
    money(s, trip, 'in', 'wallet', 100, 'USD');
    money(s, trip, 'in', 'cash', 100, 'USD');
    money(s, trip, 'out', 'fuel', 500, 'USD');
    // The cash_total field is all the cash of the trip, including what was recorded earlier, while
    // the add_ fields are amounts on top of the recorded expenses. A blank or zero addition is
    // accepted and means nothing to add.
    const res = await post(s, driver, CREATE, {
      trip_id: trip,
      cash_total: '3.50',
      add_fuel: '',
      add_rank: '0.50',
      add_other: '0',
      add_wage: '1',
      notes: '  Late start  ',
    });
    // gross 3.50 + 1.00 less 5.00 + 0.50 + 1.00 out.
    expect(res.body).toMatchObject({ status: 1, net: -2, currency: 'USD' });
    // Only the new rows are listed. Cash is the difference 3.50 - 1.00 = 2.50, because 1.00 was on
    // record before; blank fuel and zero other produce no row.
    expect(res.body.recorded.map((r: { kind: string; amount: number }) => [r.kind, r.amount])).toEqual([
      ['cash', 2.5],
      ['rank', 0.5],
      ['wage', 1],
    ]);
    expect(tripOf(s, trip).status).toBe(4);
    // gross 3.50 cash + 1.00 wallet = 4.50: 2%, 3% and 1% of it (the vehicle is in no association).
    expect(tripLevies(s.db, trip).map((l) => [l.kind, l.amount_cents])).toEqual([
      ['council', 9],
      ['service', 14],
      ['marshal', 5],
    ]);
    // The vehicle owes the sum of the rounded levies, 9 + 14 + 5 = 28 cents. Nothing has been paid
    // yet, so the due amount equals the owed one.
    expect(vehicleLevySums(s.db, vehicle)).toEqual([
      { currency: 'USD', owed_cents: 28, paid_cents: 0, due_cents: 28, open_trips: 1 },
    ]);

    const view = await post(s, driver, '/api/driver/closeouts/get', { id: res.body.id });
    // The stored record holds whole-trip totals rather than the additions: fuel is the 5.00
    // recorded earlier and cash the full 3.50. Net is 4.50 - 6.50 = -2, with the levies not taken
    // off, and the notes have lost their outer blanks.
    expect(view.body.record).toMatchObject({
      trip_id: trip,
      cash: 3.5,
      digital: 1,
      gross: 4.5,
      fuel: 5,
      rank: 0.5,
      other: 0,
      wage: 1,
      net: -2,
      notes: 'Late start',
      passengers: 4,
    });
    // Sent again (its reply lost), even with other figures: the first handover's answer, nothing new.
    const again = await post(s, driver, CREATE, { trip_id: trip, cash_total: '9.00', add_fuel: '2' });
    // Full equality covers the id as well, so the repeat is answered from the first handover and
    // its 9.00 cash and 2 fuel are ignored.
    expect(again.body).toEqual(res.body);
    const list = await post(s, driver, '/api/driver/closeouts/list');
    expect(list.body.records).toHaveLength(1);
    expect(tripLevies(s.db, trip)).toHaveLength(3);
  });

  it.each([
    ['cash_total', '-5', 'The cash collected'],
    ['add_fuel', '1.234', 'The fuel amount'],
    ['add_wage', 'ten', "The driver's wage"],
    ['add_rank', '1e3', 'The rank tokens amount'],
  ])('refuses %s of %s, naming the field, and writes nothing', async (name, value, label) => {
    const s = liveService();
    const { driver, trip } = await tripWithMoney(s);
    const before = tripOf(s, trip).status;
    // The computed key comes last so that in the cash_total case the bad value replaces the valid
    // '1'. In the other cases the cash is fine and only the named field can cause the refusal.
    const res = await post(s, driver, CREATE, { trip_id: trip, cash_total: '1', [name]: value });
    expect(res.body.status).toBe(0);
    expect(res.body.message).toContain(label);
    // One bad amount stops the whole handover: the trip keeps its status and no levy is written.
    expect(tripOf(s, trip).status).toBe(before);
    expect(tripLevies(s.db, trip)).toEqual([]);
  });

  it("refuses another driver's handed-over trip, and a trip with no handover by its number stays the driver's", async () => {
    const s = liveService();
    const { driver, trip } = await tripWithMoney(s);
    expect((await post(s, driver, CREATE, { trip_id: trip, cash_total: '1' })).body.status).toBe(1);
    // The second driver has a running trip too, so the refusal below comes from whose trip was
    // named and not from having none.
    const other = await tripWithMoney(s);
    const theirs = await post(s, other.driver, CREATE, { trip_id: trip, cash_total: '1' });
    expect(theirs.body).toEqual({ status: 0, message: 'This trip could not be found.' });
    // The running trip (no number) after it was handed over: there is none.
    const none = await post(s, driver, CREATE, { cash_total: '1' });
    expect(none.body.status).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM closeouts WHERE trip_id = ?').get(trip)).toEqual({ n: 1 });
  });

  it("keeps another driver's closeouts out of reach", async () => {
    const s = liveService();
    const { driver, trip } = await tripWithMoney(s);
    const made = await post(s, driver, CREATE, { trip_id: trip, cash_total: '4' });
    const other = await newDriver(s);
    // Someone else's closeout is answered as if it did not exist.
    expect((await post(s, other, '/api/driver/closeouts/get', { id: made.body.id })).body).toEqual({
      status: 0,
      message: 'This closeout could not be found.',
    });
    expect((await post(s, other, '/api/driver/closeouts/list')).body.records).toEqual([]);
    expect((await post(s, other, CREATE, { trip_id: trip, cash_total: '1' })).body.status).toBe(0);
  });
});

describe('/api/driver/trips/get', () => {
  it("gives one's own trip in its currency with its requests and handover", async () => {
    const s = liveService();
    const { driver, trip } = await tripWithMoney(s, 'ZAR', 1000);
    money(s, trip, 'in', 'wallet', 1000, 'ZAR');
    money(s, trip, 'in', 'wallet', 300, 'USD');
    money(s, trip, 'out', 'fuel', 400, 'ZAR');
    const open = await post(s, driver, '/api/driver/trips/get', { id: trip });
    // The ZAR rows give 10 - 4 = 6 and the USD row is only named in collected_other, yet tx_count
    // includes it and is 3. Expected is 4 seats x 10 = 40.
    expect(open.body.record).toMatchObject({
      id: trip,
      active: true,
      currency: 'ZAR',
      in: 10,
      out: 4,
      net: 6,
      tx_count: 3,
      closed_out: false,
      collected: 10,
      collected_other: '$3.00',
      expected: 40,
    });
    expect(open.body.closeout).toBeNull();
    // Zero cash is a valid total. With no cash recorded before, the payout stays at 10 of wallet
    // money less 4 of fuel, which is 6.
    const made = await post(s, driver, CREATE, { trip_id: trip, cash_total: '0' });
    const closed = await post(s, driver, '/api/driver/trips/get', { id: trip });
    expect(closed.body.record).toMatchObject({ active: false, status: 4, closed_out: true });
    expect(closed.body.closeout).toEqual({ id: made.body.id, net_operator_payout: 6, currency: 'ZAR' });
    const list = await post(s, driver, '/api/driver/trips/list');
    // The list gives net as text with two decimals, while the single-trip reply gives a number.
    expect(list.body.records[0]).toMatchObject({ id: trip, currency: 'ZAR', net: '6.00' });
    const other = await newDriver(s);
    expect((await post(s, other, '/api/driver/trips/get', { id: trip })).body).toEqual({
      status: 0,
      message: 'This trip could not be found.',
    });
  });
});
