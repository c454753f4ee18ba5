/*
 * Follows a minibus trip through its routes: the options offered before the start, /create-signal
 * to start it, /update-signal to move it, and /sync-dashboard to read it back. Fixtures build a
 * service with fresh drivers, minibuses and permits for each case, and the tests check the reply
 * and often the stored rows as well. The trips row holds stage, seats, driver, vehicle and fleet,
 * while trip_live holds the position. Stages 1 to 3 are a running trip, 4 is completed and 5 is
 * cancelled; after those two nothing can be changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_POSITION,
  BAD_STAGE,
  NOT_A_DRIVER,
  NOT_FLEET_DRIVER,
  NOT_FLEET_VEHICLE,
  NOT_TRIP_DRIVER,
  NOT_YOUR_VEHICLE,
  NOTHING_TO_UPDATE,
  STAGE_BY_CLOSEOUT,
  TRIP_IN_PROGRESS,
  TRIP_OVER,
  UNKNOWN_TRIP,
  VEHICLE_ON_TRIP,
} from '../../../../service/routes/liveTrips/liveTrips';
import { FARES_SEED } from '../../../../service/seed/fares';
import { ROUTE_LINES } from '../../../../service/seed/liveTrips';
import { routeIdByName } from '../../../../service/store/trips';
import { addPermit, vehicleIdByRegNo } from '../../../../service/store/vehicles';
import { warmSeed } from '../../faresFixtures';
import { signIn } from '../../helpers';
import {
  askPickup,
  createSignal,
  driverOnTrip,
  endTrip,
  fleetFields,
  liveService,
  newDriver,
  newPassenger,
  type Person,
  post,
  setWaiting,
} from '../../liveTripsFixtures';

// The second argument is this hook's own time limit in milliseconds, so the warm-up may take 30
// seconds without any single test being given longer.
beforeAll(warmSeed, 30_000);

describe('/api/driver/start-options', () => {
  it('names the running trip and the routes; a driver without one gets none', async () => {
    const s = liveService();
    const demo = signIn(s.db, 'driver');
    // signIn returns the account under user, whereas post takes a Person with id and email at the
    // top level, hence the reshaping.
    const reply = (await post(s, { ...demo, id: demo.user.id, email: '' }, '/api/driver/start-options')).body;
    expect(reply.status).toBe(1);
    expect(reply.active_trip).toMatchObject({ status_label: 'En Route', reg_no: 'AEZ 4821' });
    // The fleet's minibuses hold permits on these three; none of the driver's holds one on Ruwa.
    expect(reply.routes.map((r: { name: string }) => r.name)).toEqual([
      'Mbare - Avondale',
      'Town - Chitungwiza',
      'Town - Epworth',
    ]);

    // A newly made driver has no trip, and active_trip is then null rather than absent.
    const fresh = await newDriver(s);
    expect((await post(s, fresh, '/api/driver/start-options')).body.active_trip).toBeNull();
  });

  it('refuses an account that drives for no fleet and keeps no minibus', async () => {
    const s = liveService();
    const passenger = await newPassenger(s);
    expect((await post(s, passenger, '/api/driver/start-options')).body).toEqual({
      status: 0,
      message: NOT_A_DRIVER,
    });
  });

  // The first column is the permit given to the minibus and the second the state shown to the
  // driver. A permit in grace still lets the trip start; expired, missing and suspended permits
  // all come out as blocked.
  it.each([
    ['valid', 'valid', true],
    ['grace', 'grace', true],
    ['expired', 'blocked', false],
    ['none', 'blocked', false],
    ['suspended', 'blocked', false],
  ])('a minibus whose permit is %s shows as %s (can start: %s)', async (permit, state, canStart) => {
    const s = liveService();
    const d = await newDriver(s, { vehicles: [{ permit }] });
    // Naming the route has the minibuses judged by their permits for that route.
    const reply = (await post(s, d, '/api/driver/start-options', { route_id: d.routes[0]!.id })).body;
    expect(reply.is_single).toBe(false);
    expect(reply.operator_id).toBeGreaterThan(0);
    expect(reply.driver_id).toBeGreaterThan(0);
    // The minibus is looked up by id because the fleet's other vehicles can be in the same list.
    const mine = reply.vehicles.find((v: { id: number }) => v.id === d.vehicles[0]!.id);
    expect(mine).toMatchObject({ can_start: canStart, permit: { state } });
    expect(mine.permit.label).not.toBe('');
  });

  it('offers only the routes some minibus of the driver holds a permit for', async () => {
    const s = liveService();
    // Without a fleet only the driver's own minibuses count, so a single one without a permit
    // leaves no route to offer.
    const without = await newDriver(s, { fleet: false, vehicles: [{ permit: 'none' }] });
    expect((await post(s, without, '/api/driver/start-options')).body).toMatchObject({
      status: 1,
      routes: [],
    });
    const lapsed = await newDriver(s, { fleet: false, vehicles: [{ permit: 'expired' }] });
    // Sorted because the reply lists the routes by name; toEqual compares the order as well.
    const all = Object.keys(ROUTE_LINES).sort();
    const names = async (d: Person) =>
      (await post(s, d, '/api/driver/start-options')).body.routes.map((r: { name: string }) => r.name);
    // A lapsed permit still lists the route, where the minibus's badge says why it cannot start.
    expect(await names(lapsed)).toEqual(all);
    const one = await newDriver(s, { fleet: false, vehicles: [{ permit: 'none' }] });
    const ruwa = routeIdByName(s.db, 'Town - Ruwa') ?? 0;
    // The minibus was created without permits, so this one, valid until 2099, is the sole reason
    // for a route to appear.
    addPermit(s.db, one.vehicles[0]!.id, ruwa, '2099-01-01', Date.now());
    expect(await names(one)).toEqual(['Town - Ruwa']);
  });

  it("offers a fleet driver the minibus they keep beside the fleet's, and starts it as their own", async () => {
    const s = liveService();
    const demo = signIn(s.db, 'driver');
    const driver = { ...demo, id: demo.user.id, email: '' };
    const own = vehicleIdByRegNo(s.db, FARES_SEED.vehicles.driverOwn.reg_no) ?? 0;
    const fleetBus = vehicleIdByRegNo(s.db, FARES_SEED.vehicles.running.reg_no) ?? 0;
    const ruwa = routeIdByName(s.db, 'Town - Ruwa') ?? 0;
    // The permit goes to the driver's own minibus and not to the fleet's, which makes Ruwa a route
    // that only the own one can serve.
    addPermit(s.db, own, ruwa, '2099-01-01', Date.now());
    const home = (await post(s, driver, '/api/driver/start-options')).body;
    expect(home.routes.map((r: { id: number }) => r.id)).toContain(ruwa);

    const reply = (await post(s, driver, '/api/driver/start-options', { route_id: ruwa })).body;
    // is_single stays false although the driver keeps a minibus: belonging to a fleet decides it.
    expect(reply).toMatchObject({ is_single: false, operator_id: expect.any(Number) });
    const byId = new Map(reply.vehicles.map((v: { id: number }) => [v.id, v]));
    // The own minibus carries zeros for fleet and staff record, the values that /create-signal is
    // sent below to start it outside the fleet.
    expect(byId.get(own)).toMatchObject({ operator_id: 0, driver_id: 0, can_start: true });
    expect(byId.get(fleetBus)).toMatchObject({
      operator_id: reply.operator_id,
      driver_id: reply.driver_id,
      can_start: false,
    });

    // The seeded trip has to be ended first, since a driver with a running trip cannot start
    // another. Stage 5 ends it as cancelled.
    await endTrip(s, home.active_trip.id, 5);
    const started = await post(s, driver, '/create-signal', {
      route: ruwa,
      operator: 0,
      operatorVehicle: own,
      operatorDriver: 0,
      current_lat: -17.82,
      current_long: 31.05,
      start: '2026-03-01 07:30:00',
    });
    expect(started.body.status).toBe(1);
    const trip = s.db
      .prepare('SELECT vehicle_id, operator_id FROM trips WHERE id = ?')
      .get(started.body.signal_id);
    // The posted operator 0 is stored as null, so the trip counts for no fleet.
    expect(trip).toEqual({ vehicle_id: own, operator_id: null });
  });

  it('offers an independent driver the minibuses they keep, as a single driver', async () => {
    const s = liveService();
    const d = await newDriver(s, { fleet: false, vehicles: [{}, { permit: 'none' }] });
    const reply = (await post(s, d, '/api/driver/start-options', { route_id: d.routes[0]!.id })).body;
    expect(reply).toMatchObject({ status: 1, is_single: true, operator_id: 0, driver_id: 0 });
    // The minibus without a permit is listed too. A missing permit stops the start but does not
    // hide the vehicle.
    expect(reply.vehicles.map((v: { id: number }) => v.id)).toEqual(d.vehicles.map((v) => v.id));
  });
});

describe('/create-signal', () => {
  it('starts an independent trip with the chosen minibus, in its first stage at the posted place', async () => {
    const s = liveService();
    const d = await newDriver(s, { fleet: false });
    const res = await createSignal(s, d);
    expect(res.body).toMatchObject({ status: 1, signal_id: expect.any(Number) });
    // The inner join returns nothing if the trip_live row is missing, so this also proves that
    // starting a trip writes both rows.
    const row = s.db
      .prepare(
        'SELECT t.*, l.lat, l.lng, l.phone_start FROM trips t JOIN trip_live l ON l.trip_id = t.id WHERE t.id = ?',
      )
      .get(res.body.signal_id) as Record<string, unknown>;
    expect(row).toMatchObject({
      driver_id: d.id,
      vehicle_id: d.vehicles[0]!.id,
      operator_id: null,
      status: 1,
      current_seats: 0,
      lat: -17.82,
      lng: 31.05,
      phone_start: '2026-03-01 07:30:00',
    });
  });

  it.each([
    ['one minibus', [{}], true],
    ['two minibuses', [{}, {}], false],
  ])(
    'takes operatorVehicle 0 from an independent driver with %s only when it names one',
    async (_n, vehicles, starts) => {
      const s = liveService();
      const d = await newDriver(s, { fleet: false, vehicles });
      // Vehicle 0 means that none was named. With one minibus the choice is clear and the trip
      // starts on it; with two the service must ask instead of picking one.
      const res = await createSignal(s, d, d.vehicles[0], { operatorVehicle: 0 });
      if (!starts) {
        expect(res.body).toEqual({ status: 0, message: 'Choose the minibus for this trip.' });
        return;
      }
      expect(res.body.status).toBe(1);
      const trip = s.db.prepare('SELECT vehicle_id FROM trips WHERE id = ?').get(res.body.signal_id);
      expect(trip).toEqual({ vehicle_id: d.vehicles[0]!.id });
    },
  );

  it('starts an independent trip on the minibus it names, not another of the driver', async () => {
    const s = liveService();
    const d = await newDriver(s, { fleet: false, vehicles: [{}, {}] });
    // The second minibus is chosen, so a start that simply took the driver's first one would fail
    // the check.
    const res = await createSignal(s, d, d.vehicles[1]);
    const trip = s.db.prepare('SELECT vehicle_id FROM trips WHERE id = ?').get(res.body.signal_id);
    expect(trip).toEqual({ vehicle_id: d.vehicles[1]!.id });
  });

  it('refuses operatorVehicle 0 from a fleet driver', async () => {
    const s = liveService();
    const d = await newDriver(s, { vehicles: [{}] });
    const fleet = await fleetFields(s, d);
    // operatorVehicle comes after the spread and overrides the fleet's value. Even with one
    // minibus set up for the driver, a fleet trip needs the vehicle to be named.
    const res = await createSignal(s, d, d.vehicles[0], { ...fleet, operatorVehicle: 0 });
    expect(res.body).toEqual({ status: 0, message: 'Choose the minibus for this trip.' });
  });

  it('allows one running trip per driver and per minibus', async () => {
    const s = liveService();
    const d = await newDriver(s, { vehicles: [{}, {}] });
    const fleet = await fleetFields(s, d);
    expect((await createSignal(s, d, d.vehicles[0], fleet)).body.status).toBe(1);
    // The same tap again, or another minibus: the driver is already on a trip.
    expect((await createSignal(s, d, d.vehicles[0], fleet)).body).toEqual({
      status: 0,
      message: TRIP_IN_PROGRESS,
    });
    // The driver's own running trip is reported ahead of the busy minibus: the repeated tap above
    // breaks both rules, yet its answer is TRIP_IN_PROGRESS and not VEHICLE_ON_TRIP.
    expect((await createSignal(s, d, d.vehicles[1], fleet)).body).toEqual({
      status: 0,
      message: TRIP_IN_PROGRESS,
    });

    // Another driver of the fleet cannot take the minibus that is out.
    const other = await newDriver(s);
    expect((await createSignal(s, other, d.vehicles[0], await fleetFields(s, other))).body).toEqual({
      status: 0,
      message: VEHICLE_ON_TRIP,
    });
    // Three attempts by this driver must leave one row, so a refused start stores nothing.
    const count = s.db.prepare('SELECT COUNT(*) AS n FROM trips WHERE driver_id = ?').get(d.id) as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  it('starts again once the running trip has ended', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s, { fleet: false });
    // Ended as completed, stage 4. Both the driver and the minibus are free again, and
    // createSignal is called with the same pair.
    await endTrip(s, trip, 4);
    expect((await createSignal(s, driver)).body.status).toBe(1);
  });

  it.each([
    ['a minibus the independent driver does not keep', { fleet: false }, 'foreign', NOT_YOUR_VEHICLE],
    ['a fleet minibus sent as independent', { fleet: true }, 'own-as-single', NOT_YOUR_VEHICLE],
    ['another fleet staff record', { fleet: true }, 'wrong-staff', NOT_FLEET_DRIVER],
    ['a minibus outside the fleet', { fleet: true }, 'foreign-fleet', NOT_FLEET_VEHICLE],
  ])('refuses %s', async (_what, opts, how, message) => {
    const s = liveService();
    const d = await newDriver(s, opts);
    const stranger = await newDriver(s, { fleet: false });
    const fleet = await fleetFields(s, d);
    // Each entry replaces fields of an otherwise valid start. 'own-as-single' replaces none: the
    // fleet driver's minibus is then posted without fleet fields and refused as not their own.
    // 'wrong-staff' keeps the right fleet but shifts the staff id by 1000, so it no longer matches
    // the driver.
    const byHow: Record<string, Record<string, number>> = {
      foreign: { operatorVehicle: stranger.vehicles[0]!.id },
      'own-as-single': {},
      'wrong-staff': { ...fleet, operatorDriver: fleet.operatorDriver + 1000 },
      'foreign-fleet': { ...fleet, operatorVehicle: stranger.vehicles[0]!.id },
    };
    expect((await createSignal(s, d, d.vehicles[0], byHow[how])).body).toEqual({ status: 0, message });
  });

  it("refuses a minibus whose permit does not let it start, with the permit's detail", async () => {
    const s = liveService();
    const d = await newDriver(s, { fleet: false, vehicles: [{ permit: 'expired' }] });
    const res = await createSignal(s, d);
    expect(res.body.status).toBe(0);
    // The expiry date depends on when the permit was made, so only its year-month-day form is
    // checked.
    expect(res.body.message).toMatch(/^The permit for this route expired on \d{4}-\d{2}-\d{2}\.$/);
  });

  // Every row spoils one field, so the message can be traced to it. A blank vehicle and a 13-digit
  // one are both treated as no choice made, unlike a plain 0, which a driver with one minibus may
  // send.
  it.each([
    [{ current_lat: '91' }, BAD_POSITION],
    [{ current_long: 'east' }, BAD_POSITION],
    [{ start: '1/3/2026 7:30' }, 'The start time is not valid.'],
    [{ route: '' }, 'Choose a route first.'],
    [{ route: '99999' }, 'This route was not found.'],
    [{ operatorVehicle: '' }, 'Choose the minibus for this trip.'],
    [{ operatorVehicle: '1'.repeat(13) }, 'Choose the minibus for this trip.'],
  ])('refuses the fields %j', async (fields, message) => {
    const s = liveService();
    const d = await newDriver(s, { fleet: false });
    expect((await createSignal(s, d, d.vehicles[0], fields as Record<string, string>)).body).toEqual({
      status: 0,
      message,
    });
  });
});

describe('/update-signal', () => {
  it('moves the stage in any order, keeps the seats within 0 and the capacity, and stores the position', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s, { capacity: 12 });
    // The order 3, 1, 2 goes forwards and backwards, so a driver can correct a stage set by
    // mistake. The last one, 2, is what the stored row must show.
    for (const stage of [3, 1, 2]) {
      expect(
        (await post(s, driver, '/update-signal', { itemiD: trip, signalStatus: stage })).body,
      ).toMatchObject({
        status: 1,
        signalStatus: stage,
      });
    }
    // Twelve passengers in a minibus for twelve: the capacity itself is still allowed.
    expect((await post(s, driver, '/update-signal', { itemiD: trip, current_seats: 12 })).body.status).toBe(
      1,
    );
    // One above the capacity, one below zero and one that is not a whole number.
    for (const seats of ['13', '-1', '2.5']) {
      expect(
        (await post(s, driver, '/update-signal', { itemiD: trip, current_seats: seats })).body.status,
      ).toBe(0);
    }
    expect(
      (await post(s, driver, '/update-signal', { itemiD: trip, current_lat: -17.9, current_long: 31.1 })).body
        .status,
    ).toBe(1);
    const row = s.db
      .prepare(
        'SELECT t.status, t.current_seats, l.lat, l.lng FROM trips t JOIN trip_live l ON l.trip_id = t.id WHERE t.id = ?',
      )
      .get(trip);
    // The row still has 12 seats taken after the three refusals, and stage 2 after the updates
    // that carried only seats or a position. Fields left out of an update keep their values.
    expect(row).toEqual({ status: 2, current_seats: 12, lat: -17.9, lng: 31.1 });
  });

  // Stage 4 has its own message because it is a real stage that only the closeout may set, while 0
  // and 6 do not exist. A latitude without its longitude is refused as a bad position instead of
  // being half stored.
  it.each([
    [{ signalStatus: 4 }, STAGE_BY_CLOSEOUT],
    [{ signalStatus: 0 }, BAD_STAGE],
    [{ signalStatus: 6 }, BAD_STAGE],
    [{ current_lat: -17.9 }, BAD_POSITION],
    [{}, NOTHING_TO_UPDATE],
  ])('refuses %j', async (fields, message) => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s);
    expect((await post(s, driver, '/update-signal', { itemiD: trip, ...fields })).body).toEqual({
      status: 0,
      message,
    });
  });

  it('lets only the trip driver move it, and nothing moves once it is cancelled or completed', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s);
    const other = await newDriver(s);
    expect((await post(s, other, '/update-signal', { itemiD: trip, signalStatus: 2 })).body).toEqual({
      status: 0,
      message: NOT_TRIP_DRIVER,
    });
    expect((await post(s, driver, '/update-signal', { itemiD: 999999, signalStatus: 2 })).body.message).toBe(
      UNKNOWN_TRIP,
    );
    // Cancelling goes through this same route, unlike completing, and also stamps ended_at, as the
    // row read next shows.
    expect((await post(s, driver, '/update-signal', { itemiD: trip, signalStatus: 5 })).body).toMatchObject({
      status: 1,
      signalStatus: 5,
    });
    const ended = s.db.prepare('SELECT status, ended_at FROM trips WHERE id = ?').get(trip) as Record<
      string,
      unknown
    >;
    expect(ended.status).toBe(5);
    expect(ended.ended_at).not.toBeNull();
    // Stage, seats and position are each tried alone, so the ended trip must block every kind of
    // update and not just a change of stage.
    for (const fields of [
      { signalStatus: 1 },
      { current_seats: 1 },
      { current_lat: 1, current_long: 1 },
    ] as Record<string, number>[]) {
      expect((await post(s, driver, '/update-signal', { itemiD: trip, ...fields })).body).toEqual({
        status: 0,
        message: TRIP_OVER,
      });
    }
    // The completed case needs endTrip, because /update-signal itself refuses stage 4.
    const done = await driverOnTrip(s);
    await endTrip(s, done.trip, 4);
    expect(
      (await post(s, done.driver, '/update-signal', { itemiD: done.trip, signalStatus: 2 })).body.message,
    ).toBe(TRIP_OVER);
  });
});

describe('/sync-dashboard as the driver', () => {
  it("gives the trip's load, stage, live requests, waiting passengers, other minibuses and chat", async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s, { capacity: 16 });
    const routeId = driver.routes[0]!.id;
    const rider = await newPassenger(s);
    const waiter = await newPassenger(s);
    const intent = await askPickup(s, rider, trip);
    // Latitude 0 is a valid position, so a waiting passenger there must still be listed and not be
    // taken for one without a place.
    await setWaiting(s, waiter, routeId, { lat: 0, lng: 31 });
    // The rider is now both waiting on the route and asking for this trip, which sets up the check
    // further down that nobody is listed twice.
    await setWaiting(s, rider, routeId);
    const other = await driverOnTrip(s);
    // Passenger id 0 addresses everyone on the trip, and the dashboard shows the recipient as
    // 'Everyone'.
    await post(s, driver, '/send-quick-message', {
      signal_id: trip,
      passenger_id: 0,
      message: 'Leaving now.',
      sender_role: 'driver',
    });
    await post(s, rider, '/send-quick-message', {
      signal_id: trip,
      passenger_id: rider.id,
      message: 'Coming',
      sender_role: 'passenger',
    });

    const reply = (await post(s, driver, '/sync-dashboard', { role: 'driver', signal_id: trip })).body;
    expect(reply).toMatchObject({ status: 1, signalStatus: 1, current_seats: 0, capacity: 16 });
    expect(reply.commuters).toEqual([
      {
        intent_id: intent,
        passenger_id: rider.id,
        passenger_name: expect.stringMatching(/^Test Passenger/),
        intent_status: 1,
        intent_stage_id: 1,
        reg_date: '2026-03-01 07:45:12',
        current_lat: -17.83,
        current_long: 31.06,
        latest_message: 'Coming',
      },
    ]);
    // The rider has a request on this trip, so only the other passenger counts as waiting.
    expect(reply.potential_passengers.map((p: { passenger_id: number }) => p.passenger_id)).toEqual([
      waiter.id,
    ]);
    expect(reply.other_drivers.map((o: { id: number }) => o.id)).toContain(other.trip);
    // The driver's own trip runs on a route as well, so it has to be left out of the list of other
    // minibuses explicitly.
    expect(reply.other_drivers.map((o: { id: number }) => o.id)).not.toContain(trip);
    // The newest message comes first: 'Coming' was sent after 'Leaving now.'. The passenger's
    // message carries the passenger's own name as recipient_name, which is the other side of the
    // chat as the driver sees it.
    expect(reply.messages).toEqual([
      {
        sender_role: 'passenger',
        message: 'Coming',
        recipient_name: expect.stringMatching(/^Test Passenger/),
      },
      { sender_role: 'driver', message: 'Leaving now.', recipient_name: 'Everyone' },
    ]);
  });

  it('tells an ended trip by its status, with nobody left to pick up', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s);
    // The pickup is asked for while the trip still runs. It must vanish from commuters once the
    // trip is cancelled.
    await askPickup(s, await newPassenger(s), trip);
    await endTrip(s, trip, 5);
    const reply = (await post(s, driver, '/sync-dashboard', { role: 'driver', signal_id: trip })).body;
    // The reply keeps status 1, since the sync itself succeeded. The dashboard learns of the end
    // from signalStatus 5.
    expect(reply).toMatchObject({
      status: 1,
      signalStatus: 5,
      commuters: [],
      potential_passengers: [],
      other_drivers: [],
    });
  });

  it("refuses another driver's trip", async () => {
    const s = liveService();
    const { trip } = await driverOnTrip(s);
    const other = await newDriver(s);
    // Reading follows the same rule as moving the trip: another driver gets NOT_TRIP_DRIVER, not
    // an empty dashboard.
    expect((await post(s, other, '/sync-dashboard', { role: 'driver', signal_id: trip })).body).toEqual({
      status: 0,
      message: NOT_TRIP_DRIVER,
    });
  });
});

describe('/get-route-records', () => {
  it('gives each route with its line as "lat,lng" points, at most the page size', async () => {
    const s = liveService();
    const d = await newDriver(s);
    const reply = (await post(s, d, '/get-route-records', { page_size: 100 })).body;
    const chitungwiza = reply.records.find((r: { name: string }) => r.name === 'Town - Chitungwiza');
    // Each point is one string with the latitude first and no space after the comma, so whoever
    // reads it has to split it.
    expect(chitungwiza.locations[0]).toEqual({ gps: '-17.8292,31.0522' });
    expect(chitungwiza.locations).toHaveLength(ROUTE_LINES['Town - Chitungwiza'].length);
    // A page size of 2 cuts the list to two routes, and 0 is refused rather than taken as no
    // limit.
    expect((await post(s, d, '/get-route-records', { page_size: 2 })).body.records).toHaveLength(2);
    expect((await post(s, d, '/get-route-records', { page_size: 0 })).body.status).toBe(0);
  });
});
