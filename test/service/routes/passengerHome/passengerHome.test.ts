/*
 * Covers what a passenger's home screen asks of the service: minibuses nearby, lodging a report,
 * and the list of past rides. The tests act through the endpoints with freshly made passengers and
 * drivers, and look into the store to see what was really kept. Running through all three groups
 * is the rule that the caller comes from the token, so a request naming another passenger is
 * refused. The last group tests routeEnds, which splits a route name into the start and end shown
 * with a ride.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_CATEGORY,
  BAD_POSITION,
  BAD_RADIUS,
  DETAILS_MISSING,
  NOT_THE_CALLER,
  REPORT_LODGED,
  routeEnds,
} from '../../../../service/routes/passengerHome/passengerHome';
import { NOT_YOUR_RECORDS } from '../../../../service/routes/passengers/passengerFields';
import { RIDES_SEED } from '../../../../service/seed/passengerRides';
import { reportsOf } from '../../../../service/store/passengerReports';
import { issueToken } from '../../../../service/store/sessions';
import { findUserByEmail } from '../../../../service/store/users';
import { warmSeed } from '../../faresFixtures';
import { call, type TestService } from '../../helpers';
import { driverOnTrip, endTrip, liveService, newPassenger, type Person, post } from '../../liveTripsFixtures';

beforeAll(warmSeed, 30_000);

/** Far from every seeded trip. */
const HERE = { lat: -20.15, lng: 28.58 };
/** About 1.1 km north of HERE, and about 5.6 km north. */
const NEAR = { lat: -20.14, lng: 28.58 };
/**
 * On the same longitude as HERE, so the distance is latitude alone. At about 111 km a degree, 0.05
 * degrees falls outside the 3 km radius that nearby asks for.
 */
const FAR = { lat: -20.1, lng: 28.58 };

/**
 * Starts a trip for a new driver and then reports its position and load as the driver's phone
 * would. The position is what the nearby search measures from.
 */
async function tripAt(
  s: TestService,
  at: { lat: number; lng: number },
  opts: { capacity?: number; seats?: number } = {},
) {
  const { driver, trip } = await driverOnTrip(s, { capacity: opts.capacity ?? 14 });
  await post(s, driver, '/update-signal', {
    itemiD: trip,
    current_lat: at.lat,
    current_long: at.lng,
    current_seats: opts.seats ?? 0,
  });
  return { driver, trip };
}

/**
 * Asks from HERE within 3 km unless told otherwise. The given fields are spread last, so a test
 * can spoil a single value and keep the rest valid.
 */
const nearby = (s: TestService, who: Person, fields: Record<string, string | number> = {}) =>
  post(s, who, '/api/vehicles/nearby', { lat: HERE.lat, lng: HERE.lng, radius_km: 3, ...fields });

describe('/api/vehicles/nearby', () => {
  it('lists the running minibuses within 3 km, nearest first, with their load and rating', async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const near = await tripAt(s, NEAR, { capacity: 18, seats: 13 });
    const nearer = await tripAt(s, { lat: -20.145, lng: 28.58 });
    await tripAt(s, FAR);
    // This trip stands exactly at HERE, so it would head the list if ended trips were not left
    // out.
    const ended = await tripAt(s, HERE);
    await endTrip(s, ended.trip, 4);
    // A rating of the nearer minibus.
    const code = s.db
      .prepare('SELECT code FROM vehicle_codes WHERE vehicle_id = ? AND retired_at IS NULL')
      .get(nearer.driver.vehicles[0]?.id) as { code: string };
    // The rating is posted by the code on the vehicle, which is why the code not yet retired was
    // looked up. One rating of 4 gives an average of 4; the other minibus has none and answers 0.
    await post(s, me, '/api/vehicle/rate', { code: code.code, stars: 4, tags: '', comment: '' });

    const reply = (await nearby(s, me)).body;
    expect(reply.status).toBe(1);
    // The nearer minibus was added second, so this order shows sorting by distance, not by
    // creation. It is 0.005 degrees away, about 0.56 km, which rounds to 0.6; the other is 0.01
    // degrees away, about 1.1 km.
    expect(reply.vehicles).toEqual([
      {
        route_id: nearer.driver.routes[0]?.id,
        reg_no: nearer.driver.vehicles[0]?.reg_no,
        route_name: nearer.driver.routes[0]?.name,
        distance_km: 0.6,
        eta_min: 2,
        capacity: 14,
        seats_taken: 0,
        rating: 4,
      },
      expect.objectContaining({
        reg_no: near.driver.vehicles[0]?.reg_no,
        distance_km: 1.1,
        eta_min: 3,
        capacity: 18,
        seats_taken: 13,
        rating: 0,
      }),
    ]);
  });

  it('answers an empty list where nobody broadcasts', async () => {
    const s = liveService();
    const me = await newPassenger(s);
    expect((await nearby(s, me, { lat: -25, lng: 20 })).body).toEqual({ status: 1, vehicles: [] });
  });

  // An empty latitude must be refused rather than read as 0, which is a valid position on the
  // equator. 91 is just past the pole.
  it.each([
    [{ lat: '' }, BAD_POSITION],
    [{ lat: '91' }, BAD_POSITION],
    [{ lng: 'east' }, BAD_POSITION],
    [{ radius_km: '5' }, BAD_RADIUS],
    [{ radius_km: '0' }, BAD_RADIUS],
    [{ radius_km: '-1' }, BAD_RADIUS],
  ])('refuses %j', async (fields, message) => {
    const s = liveService();
    const me = await newPassenger(s);
    expect((await nearby(s, me, fields)).body).toEqual({ status: 0, message });
  });

  it('asks for a sign-in without a token', async () => {
    const s = liveService();
    const res = await call(s.app, '/api/vehicles/nearby', { form: { lat: '-20', lng: '28' } });
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
  });
});

/**
 * The spaces around the location and details are there to be trimmed.
 */
const REPORT = {
  category: 'overcharging',
  reg_no: 'rvk 421',
  location: ' Luveve Road ',
  details: '  Charged $2 instead of $1.  ',
};

describe('/api/passenger/report', () => {
  it('keeps the report with the caller, trimmed, and answers with its message', async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const reply = (await post(s, me, '/api/passenger/report', REPORT)).body;
    expect(reply).toMatchObject({ status: 1, message: REPORT_LODGED });
    // The plate is kept as typed: 'rvk 421' is not put into capitals.
    expect(reportsOf(s.db, me.id)).toEqual([
      expect.objectContaining({
        id: reply.report_id,
        user_id: me.id,
        category: 'overcharging',
        reg_no: 'rvk 421',
        location: 'Luveve Road',
        details: 'Charged $2 instead of $1.',
      }),
    ]);
  });

  it('keeps one report for a request id sent again after a lost reply', async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const first = await post(s, me, '/api/passenger/report', { ...REPORT, req_id: 'rp-abc123' });
    // The app may send a report again when it never saw the reply. The same req_id must give the
    // first answer back, with the same report_id, and add no second row.
    const again = await post(s, me, '/api/passenger/report', { ...REPORT, req_id: 'rp-abc123' });
    expect(again.body).toEqual(first.body);
    expect(reportsOf(s.db, me.id)).toHaveLength(1);
  });

  // Three blanks trim to nothing and count as missing. The lengths 2001 and 21 are each one over
  // their limit.
  it.each([
    [{ details: '   ' }, DETAILS_MISSING],
    [{ category: 'speeding' }, BAD_CATEGORY],
    [{ details: 'x'.repeat(2001) }, 'The details can have at most 2000 characters.'],
    [{ reg_no: 'R'.repeat(21) }, 'The registration plate can have at most 20 characters.'],
  ])('refuses %j and keeps nothing', async (fields, message) => {
    const s = liveService();
    const me = await newPassenger(s);
    expect((await post(s, me, '/api/passenger/report', { ...REPORT, ...fields })).body).toEqual({
      status: 0,
      message,
    });
    expect(reportsOf(s.db, me.id)).toEqual([]);
  });

  it("refuses a report posted under another passenger's user id", async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const other = await newPassenger(s);
    // Pairs the caller's token with the other passenger's user_id. The report is refused outright,
    // so neither account may hold it afterwards.
    const res = await call(s.app, '/api/passenger/report', {
      token: me.token,
      form: { ...REPORT, mobile: 'true', user_id: String(other.id) },
    });
    expect(res.body).toEqual({ status: 0, message: NOT_THE_CALLER });
    expect(reportsOf(s.db, other.id)).toEqual([]);
    expect(reportsOf(s.db, me.id)).toEqual([]);
  });
});

describe('/get-passengertrip-records', () => {
  it("lists the caller's own rides, newest first, with the route's ends and the fare's currency", async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const other = await newPassenger(s);
    const { trip } = await tripAt(s, HERE);
    const ride = (email: string, cents: number, currency: string) =>
      call(s.app, '/__test/ride', { json: { email, trip_id: trip, cents, currency } });
    // Awaited one after another so that the rides are stored in this order. The other passenger's
    // ride lies between the caller's two and must not show up in the list.
    await ride(me.email, 100, 'USD');
    await ride(other.email, 500, 'USD');
    await ride(me.email, 1600, 'ZAR');
    const reply = (await post(s, me, '/get-passengertrip-records', { user: me.id })).body;
    expect(reply.status).toBe(1);
    // Fares are stored in cents and answered as text with two decimals, so 1600 becomes '16.00'.
    expect(reply.records.map((r: { fare: string; currency: string }) => [r.fare, r.currency])).toEqual([
      ['16.00', 'ZAR'],
      ['1.00', 'USD'],
    ]);
    const [newest] = reply.records;
    const route = String(newest.route_name);
    expect(newest).toMatchObject({ ...routeEnds(route), reg_no: expect.any(String) });
    // Needed beside the check above: for an empty route name, routeEnds gives empty ends, and that
    // comparison would still pass.
    expect(newest.start).not.toBe('');
    expect(newest.reg_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(newest.iD).toBeGreaterThan(reply.records[1].iD);
  });

  it("refuses another passenger's rides", async () => {
    const s = liveService();
    const me = await newPassenger(s);
    const other = await newPassenger(s);
    expect((await post(s, me, '/get-passengertrip-records', { user: other.id })).body).toEqual({
      status: 0,
      message: NOT_YOUR_RECORDS,
    });
  });

  it("holds the demo passenger's seeded rides", async () => {
    const s = liveService();
    const user = findUserByEmail(s.db, RIDES_SEED.email);
    // Stops with a clear message if the seed lacks this account, and lets the compiler treat user
    // as present below.
    if (!user) throw new Error('no demo passenger');
    const me = { id: user.id, email: RIDES_SEED.email, token: issueToken(s.db, user.id) };
    // An empty user field is accepted and means the caller.
    const reply = (await post(s, me, '/get-passengertrip-records', { user: '' })).body;
    // Compared in order, so the seed must list its rides newest first, as the endpoint answers
    // them.
    expect(
      reply.records.map((r: { fare: string; currency: string; reg_no: string }) => [
        r.fare,
        r.currency,
        r.reg_no,
      ]),
    ).toEqual(RIDES_SEED.rides.map((r) => [(r.cents / 100).toFixed(2), r.currency, RIDES_SEED.regNo]));
  });
});

describe('routeEnds', () => {
  // Only the first ' - ' splits the name, so any later one stays in the end: 'Mbare - Avondale -
  // Borrowdale' ends in 'Avondale - Borrowdale'. A name without one is all start, with an empty
  // end.
  it.each([
    ['Town - Chitungwiza', { start: 'Town', end: 'Chitungwiza' }],
    ['Mbare - Avondale - Borrowdale', { start: 'Mbare', end: 'Avondale - Borrowdale' }],
    ['Circle line', { start: 'Circle line', end: '' }],
    ['', { start: '', end: '' }],
  ])('%j', (name, ends) => {
    expect(routeEnds(name)).toEqual(ends);
  });
});
