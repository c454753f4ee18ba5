/*
 * Exercises the passenger's calls: their own record, the wait on a route, the pickup point, the
 * pickup requests and the dashboard. Each test starts its own service with liveService, creates
 * people and trips in it, then posts as one of them. recordOf supplies the record id, which is a
 * different number from the user id, and much of what is checked turns on which of the two a call
 * accepts. A passenger_id of 0 stands for the caller. Results are mostly read back through the
 * calls, and once straight from the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_RECORDS } from '../../../../service/routes/passengers/passengerFields';
import { BAD_POINT, UNKNOWN_ROUTE } from '../../../../service/routes/passengers/passengerRecords';
import { warmSeed } from '../../faresFixtures';
import type { TestService } from '../../helpers';
import {
  askPickup,
  driverOnTrip,
  endTrip,
  liveService,
  newPassenger,
  type Person,
  post,
} from '../../liveTripsFixtures';

// The second argument is the hook's time limit in milliseconds, so the seeding may take up to 30
// seconds before Vitest gives up on it.
beforeAll(warmSeed, 30_000);

/**
 * Posts as the person, so the first read also makes the record if there is none yet. The status is
 * checked before the record is taken, so a refused call fails here and not later on a missing
 * field. iD is the record's own id, user the account's.
 */
async function recordOf(s: TestService, p: Person) {
  const res = await post(s, p, '/get-passenger-records', { user: p.id, page_size: 1 });
  expect(res.body.status).toBe(1);
  return res.body.records[0] as { iD: number; user: number; active_route: number };
}

describe('the passenger record', () => {
  it("is made on first use, is the caller's only, and keeps the route the passenger waits on", async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const first = await recordOf(s, p);
    expect(first).toMatchObject({ user: p.id, active_route: 0 });
    // An equal iD on the second read shows that the record was found again and not made anew.
    expect((await recordOf(s, p)).iD).toBe(first.iD);

    const { driver } = await driverOnTrip(s);
    const route = driver.routes[0]?.id ?? 0;
    expect(
      (await post(s, p, '/update-passenger-intent', { passenger_id: first.iD, route_id: route })).body.status,
    ).toBe(1);
    expect((await recordOf(s, p)).active_route).toBe(route);
    // One waiting route at a time; 0 stops waiting.
    const other = driver.routes[1]?.id ?? 0;
    // Sent with 0 instead of the record id, and still lands on the caller's own record.
    await post(s, p, '/update-passenger-intent', { passenger_id: 0, route_id: other });
    expect((await recordOf(s, p)).active_route).toBe(other);
    await post(s, p, '/update-passenger-intent', { passenger_id: first.iD, route_id: 0 });
    expect((await recordOf(s, p)).active_route).toBe(0);

    const stranger = await newPassenger(s);
    // The stranger is a passenger too but asks with somebody else's user id, so the refusal is
    // about whose records they are.
    expect((await post(s, stranger, '/get-passenger-records', { user: p.id })).body).toEqual({
      status: 0,
      message: NOT_YOUR_RECORDS,
    });
  });

  it.each([
    ['/update-passenger-intent', { route_id: 1 }],
    ['/update-passenger-location', { lat: -17.8, lng: 31.05 }],
    ['/sync-dashboard', { role: 'passenger', route_id: 1 }],
  ])("%s refuses another passenger's id", async (path, fields) => {
    const s = liveService();
    const p = await newPassenger(s);
    const other = await newPassenger(s);
    const theirs = await recordOf(s, other);
    // Both ids of the other passenger are tried, the record id and the user id, and each must get
    // the same answer.
    for (const id of [theirs.iD, other.id]) {
      expect((await post(s, p, path, { ...fields, passenger_id: id })).body).toEqual({
        status: 0,
        message: NOT_YOUR_RECORDS,
      });
    }
  });

  it('takes on each call only the id of its own kind: the record id on the radar, waiting and pickup-point calls, the user id on the booking', async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const mine = await recordOf(s, p);
    // The test needs two different numbers here: if they were equal, right and wrong below would
    // be the same id and no call could both accept and refuse it.
    expect(mine.iD).not.toBe(p.id);
    const { driver, trip } = await driverOnTrip(s);
    const route = driver.routes[0]?.id ?? 0;
    // The booking calls in byUser name this trip, so the passenger needs a request on it first.
    await askPickup(s, p, trip);
    // /sync-dashboard stands in both lists: with route_id it is the radar and takes the record id,
    // with signal_id it is the booking and takes the user id.
    const byRecord: [string, Record<string, unknown>][] = [
      ['/update-passenger-intent', { route_id: route }],
      ['/update-passenger-location', { lat: -17.8, lng: 31.05 }],
      ['/sync-dashboard', { role: 'passenger', route_id: route }],
    ];
    const byUser: [string, Record<string, unknown>][] = [
      ['/sync-dashboard', { role: 'passenger', signal_id: trip }],
      ['/send-quick-message', { signal_id: trip, message: 'Coming', sender_role: 'passenger' }],
    ];
    for (const [calls, right, wrong] of [
      [byRecord, mine.iD, p.id],
      [byUser, p.id, mine.iD],
    ] as const) {
      // Each call is tried with the right kind of id, then with 0, then with the caller's own id
      // of the other kind, which is refused although it belongs to the same person. The path
      // passed to expect names the failing call.
      for (const [path, fields] of calls) {
        expect((await post(s, p, path, { ...fields, passenger_id: right })).body.status, path).toBe(1);
        expect((await post(s, p, path, { ...fields, passenger_id: 0 })).body.status, path).toBe(1);
        const refused = (await post(s, p, path, { ...fields, passenger_id: wrong })).body;
        expect(refused.status, path).toBe(0);
      }
    }
  });

  it('refuses waiting on an unknown route', async () => {
    const s = liveService();
    const p = await newPassenger(s);
    expect((await post(s, p, '/update-passenger-intent', { passenger_id: 0, route_id: 99999 })).body).toEqual(
      {
        status: 0,
        message: UNKNOWN_ROUTE,
      },
    );
  });

  // 95 lies beyond the latitude limit of 90, and x is no number. The empty longitude needs its own
  // case because Number('') gives 0 in JavaScript, which would be a valid longitude.
  it.each([
    { lat: '95', lng: '31' },
    { lat: '-17.8', lng: '' },
    { lat: 'x', lng: '31' },
  ])('refuses the pickup point %j', async (point) => {
    const s = liveService();
    const p = await newPassenger(s);
    expect((await post(s, p, '/update-passenger-location', { passenger_id: 0, ...point })).body).toEqual({
      status: 0,
      message: BAD_POINT,
    });
  });

  it("moves the pickup point of the passenger's waiting requests and of the wait, so drivers see it", async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const { driver, trip } = await driverOnTrip(s);
    // The wait and the request must both exist before the point is moved, since the one location
    // call has to change the two of them.
    await post(s, p, '/update-passenger-intent', { passenger_id: 0, route_id: driver.routes[0]?.id ?? 0 });
    await askPickup(s, p, trip);
    const me = await recordOf(s, p);
    await post(s, p, '/update-passenger-location', { passenger_id: me.iD, lat: -17.9, lng: 31.1 });
    const sync = (await post(s, driver, '/sync-dashboard', { role: 'driver', signal_id: trip })).body;
    // The trip has a single request, so the first commuter is this passenger.
    expect(sync.commuters[0]).toMatchObject({ current_lat: -17.9, current_long: 31.1 });
    const wait = s.db.prepare('SELECT lat, lng FROM passenger_waits WHERE user_id = ?').get(p.id);
    expect(wait).toEqual({ lat: -17.9, lng: 31.1 });
  });
});

describe('/get-signalintent-records', () => {
  it("lists only the caller's own requests, newest first, with their trip's stage and texts", async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const other = await newPassenger(s);
    const a = await driverOnTrip(s);
    const b = await driverOnTrip(s);
    const older = await askPickup(s, p, a.trip);
    const newer = await askPickup(s, p, b.trip);
    // Somebody else's request on the same trip, which must stay out of the list below.
    await askPickup(s, other, a.trip);
    // Ends only the trip of the older request, so the two records differ: trip_status_id is 4
    // there and still 1 on the newer one.
    await endTrip(s, a.trip, 4);

    const res = await post(s, p, '/get-signalintent-records', { page_size: 50 });
    expect(res.body.records.map((r: { iD: number }) => r.iD)).toEqual([newer, older]);
    expect(res.body.records[0]).toMatchObject({
      signal_id: b.trip,
      passenger: p.id,
      passenger_id: p.id,
      status: 1,
      intent_stage_id: 1,
      intent_stage: 'requested',
      trip_status_id: 1,
      route: expect.any(String),
      operatorDriver: expect.stringMatching(/^Test Driver/),
      operatorVehicle: expect.stringMatching(/^T/),
    });
    expect(res.body.records[1].trip_status_id).toBe(4);
  });
});

describe('/sync-dashboard as the passenger', () => {
  it('answers the booking only to its passenger, with only the messages meant for them', async () => {
    const s = liveService();
    const p = await newPassenger(s);
    const other = await newPassenger(s);
    const { driver, trip } = await driverOnTrip(s);
    await askPickup(s, p, trip);
    await askPickup(s, other, trip);
    // Posts as the driver. A passenger id addresses one person, while a message sent with 0 names
    // nobody and still reaches the passenger checked below.
    const say = (passenger: number, message: string) =>
      post(s, driver, '/send-quick-message', {
        signal_id: trip,
        passenger_id: passenger,
        message,
        sender_role: 'driver',
      });
    await say(0, 'Leaving now.');
    await say(p.id, 'For you');
    await say(other.id, 'For the other');

    const mine = (
      await post(s, p, '/sync-dashboard', { role: 'passenger', signal_id: trip, passenger_id: p.id })
    ).body;
    expect(mine).toMatchObject({ status: 1, booking_status: 1, booking_stage: 'requested' });
    // The personal message was sent after the general one and so comes first; the one to the other
    // passenger is left out.
    expect(mine.messages.map((m: { message: string }) => m.message)).toEqual(['For you', 'Leaving now.']);

    const stranger = await newPassenger(s);
    // With 0 no foreign id is involved, so the refusal comes from the stranger having no request
    // on this trip.
    const theirs = await post(s, stranger, '/sync-dashboard', {
      role: 'passenger',
      signal_id: trip,
      passenger_id: 0,
    });
    expect(theirs.body.status).toBe(0);
  });
});
