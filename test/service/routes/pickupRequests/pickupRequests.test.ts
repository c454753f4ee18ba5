/*
 * Follows a pickup request from its creation through accepting, boarding, declining or cancelling
 * to its label in the driver's history. A request carries two numbers: stage goes from 1 to 2 when
 * the driver accepts, and status goes from 1 to 2 on boarding or to 0 when either side ends it.
 * tripWithRequest sets up a driver, a running trip and one waiting request; move then posts a
 * change as a chosen person, and intentRow reads the stored row. What is allowed depends on who
 * asks, on the two numbers and on whether the trip still runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TRIP_OVER } from '../../../../service/routes/liveTrips/liveTrips';
import {
  ACCEPT_FIRST,
  ALREADY_ON_BOARD,
  BOARDED_STAYS,
  DUPLICATE,
  NOT_RUNNING,
  NOT_WAITING,
  OTHER_PASSENGER,
  OTHER_TRIP,
  OWN_PICKUP_ONLY,
  OWN_TRIP,
  requestLabel,
  UNKNOWN_REQUEST,
} from '../../../../service/routes/pickupRequests/pickupRequests';
import { warmSeed } from '../../faresFixtures';
import type { TestService } from '../../helpers';
import {
  askPickup,
  driverOnTrip,
  endTrip,
  liveService,
  newDriver,
  newPassenger,
  type Person,
  post,
} from '../../liveTripsFixtures';

beforeAll(warmSeed, 30_000);

/**
 * The signalStatus field is what ends up in the stage column: accepting stores stage 2 and leaves
 * status at 1.
 */
const ACCEPT = { signalStatus: 2, status: 1 };
/**
 * Boarding sends the same signalStatus as accepting and differs only in status, 2 instead of 1.
 */
const BOARD = { signalStatus: 2, status: 2 };
/**
 * The same body serves both sides: from the driver it declines, from the passenger it cancels, and
 * ended_by records which of them it was.
 */
const DECLINE = { status: 0 };

/**
 * The change is judged by who posts it, so the person matters as much as the fields. Extra fields
 * such as signal and passenger can be added to name the trip and passenger the caller means.
 */
const move = (s: TestService, who: Person, intent: number, fields: Record<string, number>) =>
  post(s, who, '/update-signalintent', { itemiD: intent, ...fields });

/**
 * Reads the table directly, so a test can see what was stored and not only what was answered.
 */
function intentRow(s: TestService, id: number) {
  return s.db.prepare('SELECT status, stage, ended_by FROM signal_intents WHERE id = ?').get(id);
}

/**
 * Leaves the request at status 1 and stage 1, waiting for the driver. Called twice on one service
 * it gives two separate trips.
 */
async function tripWithRequest(s: TestService) {
  const { driver, trip } = await driverOnTrip(s);
  const passenger = await newPassenger(s);
  const intent = await askPickup(s, passenger, trip);
  return { driver, trip, passenger, intent };
}

describe('/create-signalintent', () => {
  it('keeps one live request per passenger and trip: the same request again answers duplicate', async () => {
    const s = liveService();
    const { trip, passenger } = await tripWithRequest(s);
    const again = await post(s, passenger, '/create-signalintent', {
      signal: trip,
      passenger: passenger.id,
      start: '2026-03-01 07:50:00',
      signalStatus: 1,
    });
    // The repeat answers status 1 with a duplicate flag, so a caller has to look at the flag to
    // tell it from a new request.
    expect(again.body).toEqual({ status: 1, duplicate: true, message: DUPLICATE });
    const n = s.db.prepare('SELECT COUNT(*) AS n FROM signal_intents WHERE trip_id = ?').get(trip) as {
      n: number;
    };
    expect(n.n).toBe(1);
  });

  it.each([
    ['for somebody else', 'other', OWN_PICKUP_ONLY],
    ['on an ended trip', 'ended', NOT_RUNNING],
    ["on the caller's own trip", 'own', OWN_TRIP],
  ])('refuses a request %s', async (_what, how, message) => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s);
    const passenger = await newPassenger(s);
    if (how === 'ended') await endTrip(s, trip, 4);
    // In the own-trip case the driver asks for themselves, so the passenger field matches the
    // caller and only the trip's owner is left as a ground for refusal.
    const who = how === 'own' ? driver : passenger;
    const res = await post(s, who, '/create-signalintent', {
      signal: trip,
      passenger: how === 'other' ? passenger.id + 1 : who.id,
      start: '2026-03-01 07:50:00',
      signalStatus: 1,
    });
    expect(res.body).toEqual({ status: 0, message });
  });
});

describe('/update-signalintent', () => {
  it('moves a request requested -> accepted -> boarded; boarding again changes nothing', async () => {
    const s = liveService();
    const { driver, trip, passenger, intent } = await tripWithRequest(s);
    // The trip and passenger sent along match the request here; the boarding calls below leave
    // them out and still go through.
    expect(
      (await move(s, driver, intent, { ...ACCEPT, signal: trip, passenger: passenger.id })).body,
    ).toMatchObject({
      status: 1,
      changed: true,
    });
    expect(intentRow(s, intent)).toEqual({ status: 1, stage: 2, ended_by: null });
    expect((await move(s, driver, intent, BOARD)).body).toMatchObject({ status: 1, changed: true });
    expect(intentRow(s, intent)).toEqual({ status: 2, stage: 2, ended_by: null });
    // The repeat is answered as a success with changed false, so sending a boarding twice does no
    // harm to the row.
    expect((await move(s, driver, intent, BOARD)).body).toMatchObject({ status: 1, changed: false });
  });

  // The third column lists the changes made first. For example, ACCEPT then BOARD brings the
  // request to status 2, from where DECLINE is refused.
  it.each([
    ['boarding a request not yet accepted', [], BOARD, ACCEPT_FIRST],
    ['declining a boarded passenger', [ACCEPT, BOARD], DECLINE, BOARDED_STAYS],
    ['accepting a declined request', [DECLINE], ACCEPT, NOT_WAITING],
    ['accepting a boarded request', [ACCEPT, BOARD], ACCEPT, NOT_WAITING],
    ['an unknown change', [], { status: 7 }, 'This change to the request is not valid.'],
  ])('the driver is refused %s', async (_what, before, fields, message) => {
    const s = liveService();
    const { driver, intent } = await tripWithRequest(s);
    // Each preparing step must succeed, so that the refusal below is known to come from the last
    // change alone.
    for (const step of before) expect((await move(s, driver, intent, step)).body.status).toBe(1);
    expect((await move(s, driver, intent, fields)).body).toEqual({ status: 0, message });
  });

  it('declines an accepted request as the driver; the passenger cancels one not yet boarded', async () => {
    const s = liveService();
    const first = await tripWithRequest(s);
    await move(s, first.driver, first.intent, ACCEPT);
    expect((await move(s, first.driver, first.intent, DECLINE)).body.status).toBe(1);
    // Stage stays at 2 after the decline, so the row still shows that the request had once been
    // accepted.
    expect(intentRow(s, first.intent)).toEqual({ status: 0, stage: 2, ended_by: 'driver' });

    const second = await tripWithRequest(s);
    expect((await move(s, second.passenger, second.intent, DECLINE)).body.status).toBe(1);
    expect(intentRow(s, second.intent)).toMatchObject({ status: 0, ended_by: 'passenger' });
    // A new request after a cancel is a new one, not a duplicate.
    expect(await askPickup(s, second.passenger, second.trip)).not.toBe(second.intent);
  });

  it('lets the passenger only cancel, and not once boarded', async () => {
    const s = liveService();
    const { driver, passenger, intent } = await tripWithRequest(s);
    // The same body works for the driver; from the passenger it counts as no valid change at all.
    expect((await move(s, passenger, intent, ACCEPT)).body).toEqual({
      status: 0,
      message: 'This change to the request is not valid.',
    });
    await move(s, driver, intent, ACCEPT);
    await move(s, driver, intent, BOARD);
    expect((await move(s, passenger, intent, DECLINE)).body).toEqual({
      status: 0,
      message: ALREADY_ON_BOARD,
    });
  });

  it("is refused to anyone but the trip's driver and the request's passenger, and on an ended trip", async () => {
    const s = liveService();
    const { driver, trip, passenger, intent } = await tripWithRequest(s);
    // Another driver and another passenger get the same answer, that the request is unknown, which
    // does not tell them it exists.
    for (const stranger of [await newDriver(s), await newPassenger(s)]) {
      expect((await move(s, stranger, intent, ACCEPT)).body).toEqual({ status: 0, message: UNKNOWN_REQUEST });
    }
    // The caller is the right driver, but the trip or passenger named does not belong to this
    // request, and each mismatch has its own message.
    expect((await move(s, driver, intent, { ...ACCEPT, signal: trip + 1 })).body.message).toBe(OTHER_TRIP);
    expect((await move(s, driver, intent, { ...ACCEPT, passenger: passenger.id + 1 })).body.message).toBe(
      OTHER_PASSENGER,
    );
    // Comes last because after it neither side can change the request, not even by a cancel that
    // was open to the passenger before.
    await endTrip(s, trip, 5);
    expect((await move(s, driver, intent, ACCEPT)).body).toEqual({ status: 0, message: TRIP_OVER });
    expect((await move(s, passenger, intent, DECLINE)).body).toEqual({ status: 0, message: TRIP_OVER });
  });
});

describe('the request history', () => {
  // Status 0 gives Declined and status 2 Accepted, even when the trip is over. Only status 1
  // depends on the trip: while it runs, at 2 or 3, the stage picks Waiting or Accepted; once it
  // has ended, at 4 or 5, both stages become Ignored.
  it.each([
    [{ status: 1, stage: 1, trip_status: 2 }, 'Waiting'],
    [{ status: 1, stage: 2, trip_status: 3 }, 'Accepted'],
    [{ status: 2, stage: 2, trip_status: 4 }, 'Accepted'],
    // Declined by the driver, or cancelled by the passenger: both ended unboarded.
    [{ status: 0, stage: 1, trip_status: 1 }, 'Declined'],
    [{ status: 0, stage: 2, trip_status: 4 }, 'Declined'],
    [{ status: 1, stage: 1, trip_status: 4 }, 'Ignored'],
    [{ status: 1, stage: 2, trip_status: 5 }, 'Ignored'],
  ] as const)('labels %j as %s', (row, label) => {
    expect(requestLabel(row)).toBe(label);
  });

  it("lists the requests on the driver's own trips, newest first, and gives one of them", async () => {
    const s = liveService();
    const { driver, trip, intent } = await tripWithRequest(s);
    // A second passenger on the same trip, taken through to boarding, so the list has two
    // different labels and a clear order.
    const later = await askPickup(s, await newPassenger(s), trip);
    await move(s, driver, later, ACCEPT);
    await move(s, driver, later, BOARD);
    const list = (await post(s, driver, '/api/driver/requests/list')).body;
    expect(list.status).toBe(1);
    expect(
      list.records.map((r: { id: number; label: string; boarded: boolean }) => [r.id, r.label, r.boarded]),
    ).toEqual([
      [later, 'Accepted', true],
      [intent, 'Waiting', false],
    ]);
    const one = (await post(s, driver, '/api/driver/requests/get', { id: intent })).body;
    expect(one.record).toMatchObject({ trip_id: trip, label: 'Waiting', route_name: driver.routes[0]!.name });

    // A driver without these trips gets an empty list, but asking for the request by its id is
    // refused.
    const other = await newDriver(s);
    expect((await post(s, other, '/api/driver/requests/list')).body.records).toEqual([]);
    expect((await post(s, other, '/api/driver/requests/get', { id: intent })).body).toEqual({
      status: 0,
      message: UNKNOWN_REQUEST,
    });
  });
});
