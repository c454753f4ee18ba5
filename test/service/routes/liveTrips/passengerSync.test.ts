/*
 * Plays through what a passenger gets from /sync-dashboard in its two forms: posted with a
 * signal_id it answers for one trip and the caller's booking on it, and posted with a route_id it
 * answers the trips open on that route. Each test builds its own service and creates the state
 * through the same endpoints that drivers and passengers use, then reads it back as the rider. A
 * failure can therefore come from one of those writes as well as from the sync itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_BOOKING } from '../../../../service/routes/liveTrips/passengerSync';
import { warmSeed } from '../../faresFixtures';
import {
  askPickup,
  driverOnTrip,
  endTrip,
  liveService,
  newPassenger,
  post,
  setWaiting,
} from '../../liveTripsFixtures';

beforeAll(warmSeed, 30_000);

describe('/sync-dashboard as a passenger', () => {
  it("the booking: the trip's load, stage and position, the passenger's request and the chat they see", async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s, { capacity: 10 });
    const rider = await newPassenger(s);
    const other = await newPassenger(s);
    const intent = await askPickup(s, rider, trip);
    await askPickup(s, other, trip);
    // Only the rider's request is accepted here. The signalStatus of 2 belongs to the request,
    // while the signalStatus of 1 expected below is the trip's own stage.
    await post(s, driver, '/update-signalintent', { itemiD: intent, signalStatus: 2, status: 1 });
    // A message to passenger 0 goes to everyone on the trip, so the rider must see it beside their
    // own, but not the one meant for the other passenger.
    for (const [to, message] of [
      [0, 'Leaving now.'],
      [rider.id, 'For the rider'],
      [other.id, 'For the other'],
    ] as const) {
      await post(s, driver, '/send-quick-message', {
        signal_id: trip,
        passenger_id: to,
        message,
        sender_role: 'driver',
      });
    }
    await post(s, driver, '/update-signal', {
      itemiD: trip,
      current_lat: -17.9,
      current_long: 31.1,
      current_seats: 3,
    });

    // The posted passenger_id is 0, yet the reply must hold the rider's own booking, so that field
    // cannot be what picks the passenger.
    const reply = (
      await post(s, rider, '/sync-dashboard', { role: 'passenger', signal_id: trip, passenger_id: 0 })
    ).body;
    expect(reply).toMatchObject({
      status: 1,
      signalStatus: 1,
      capacity: 10,
      current_seats: 3,
      current_lat: -17.9,
      current_long: 31.1,
      booking_status: 1,
      booking_stage: 'accepted',
    });
    // Newest first: the message to the rider was sent after the one to everyone.
    expect(reply.messages.map((m: { message: string }) => m.message)).toEqual([
      'For the rider',
      'Leaving now.',
    ]);
    expect(reply.messages[0].timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await endTrip(s, trip, 4);
    expect(
      (await post(s, rider, '/sync-dashboard', { role: 'passenger', signal_id: trip })).body.signalStatus,
    ).toBe(4);
    // The stranger never asked this trip for a pickup, so they get neither its position nor its
    // chat.
    const stranger = await newPassenger(s);
    expect((await post(s, stranger, '/sync-dashboard', { role: 'passenger', signal_id: trip })).body).toEqual(
      {
        status: 0,
        message: NOT_YOUR_BOOKING,
      },
    );
  });

  it('the radar: the minibuses online on the route, whether the passenger asked each, and how many wait', async () => {
    const s = liveService();
    const { driver, trip } = await driverOnTrip(s);
    const routeId = driver.routes[0]!.id;
    const rider = await newPassenger(s);
    await askPickup(s, rider, trip);
    await setWaiting(s, await newPassenger(s), routeId);
    const ended = await driverOnTrip(s);
    await endTrip(s, ended.trip, 5);

    const reply = (
      await post(s, rider, '/sync-dashboard', { role: 'passenger', route_id: routeId, passenger_id: 0 })
    ).body;
    expect(reply.status).toBe(1);
    const mine = reply.available_signals.find((a: { id: number }) => a.id === trip);
    expect(mine).toMatchObject({
      route_id: routeId,
      seats: 0,
      capacity: 14,
      status: 'Scheduled',
      has_intent: true,
    });
    expect(reply.available_signals.map((a: { id: number }) => a.id)).not.toContain(ended.trip);
    expect(reply.potential_passengers_count).toBeGreaterThanOrEqual(1);

    // Stage 1 comes last on purpose: the trip is already 'Scheduled', so checking it first would
    // pass even if the update did nothing.
    for (const [stage, label] of [
      [2, 'Loading'],
      [3, 'En Route'],
      [1, 'Scheduled'],
    ] as const) {
      await post(s, driver, '/update-signal', { itemiD: trip, signalStatus: stage });
      const scan = (
        await post(s, rider, '/sync-dashboard', { role: 'passenger', route_id: routeId, passenger_id: 0 })
      ).body;
      expect(scan.available_signals.find((a: { id: number }) => a.id === trip)?.status).toBe(label);
    }
  });
});
