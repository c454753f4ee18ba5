/*
 * Checks the messages that a driver and the passengers of a live trip send each other. Tests build
 * a trip with a driver and one rider through `chatTrip`, send through `/send-quick-message`, and
 * read the result back from the driver's dashboard sync or from the refusal. The rules covered are
 * who may write to whom, how long a message may be and that the trip must still be running.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TRIP_OVER } from '../../../../service/routes/liveTrips/liveTrips';
import {
  EMPTY_MESSAGE,
  LONG_MESSAGE,
  NOT_DRIVER_OF_TRIP,
  NOT_ON_TRIP,
  PASSENGER_NOT_ON_TRIP,
} from '../../../../service/routes/tripChat/tripChat';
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

beforeAll(warmSeed, 30_000);

const send = (s: TestService, who: Person, fields: Record<string, string | number>) =>
  post(s, who, '/send-quick-message', fields);

/**
 * The rider is put on the trip by asking for a pickup. Without that step the rider would be
 * refused like the stranger in the table below.
 */
async function chatTrip(s: TestService) {
  const { driver, trip } = await driverOnTrip(s);
  const rider = await newPassenger(s);
  await askPickup(s, rider, trip);
  return { driver, trip, rider };
}

/**
 * Messages have no listing call of their own here; they come with the dashboard, asked for in the
 * driver's role.
 */
const driverMessages = async (s: TestService, who: Person, trip: number) =>
  (await post(s, who, '/sync-dashboard', { role: 'driver', signal_id: trip })).body.messages;

describe('/send-quick-message', () => {
  it('keeps a message to everybody, to one passenger and from a passenger, trimmed, newest first', async () => {
    const s = liveService();
    const { driver, trip, rider } = await chatTrip(s);
    // A `passenger_id` of 0 addresses everybody. A passenger's message instead carries the
    // sender's own id.
    for (const [who, fields] of [
      [driver, { passenger_id: 0, message: '  Leaving now. ', sender_role: 'driver' }],
      [driver, { passenger_id: rider.id, message: 'I am at your pickup point now.', sender_role: 'driver' }],
      [rider, { passenger_id: rider.id, message: 'Thanks', sender_role: 'passenger' }],
    ] as const) {
      expect((await send(s, who, { signal_id: trip, ...fields })).body.status).toBe(1);
    }
    const messages = await driverMessages(s, driver, trip);
    expect(messages.map((m: { sender_role: string; message: string }) => [m.sender_role, m.message])).toEqual(
      [
        ['passenger', 'Thanks'],
        ['driver', 'I am at your pickup point now.'],
        ['driver', 'Leaving now.'],
      ],
    );
    // The list is newest first, so index 2 is the first message sent, the one to everybody.
    expect(messages[2].recipient_name).toBe('Everyone');
    expect(messages[1].recipient_name).toMatch(/^Test Passenger/);
  });

  // Each row overrides part of a message that is valid when the driver sends it, so the refusal
  // comes from the fields or the sender named in the row.
  it.each([
    ['a blank message', 'driver', { message: '   ' }, EMPTY_MESSAGE],
    ['a message over 240 characters', 'driver', { message: 'x'.repeat(241) }, LONG_MESSAGE],
    ['a passenger sending as the driver', 'rider', { sender_role: 'driver' }, NOT_DRIVER_OF_TRIP],
    [
      'the driver writing to a passenger not on the trip',
      'driver',
      { passenger_id: 999999 },
      PASSENGER_NOT_ON_TRIP,
    ],
    ['a passenger not on the trip', 'stranger', { sender_role: 'passenger' }, NOT_ON_TRIP],
    [
      'a passenger writing as another passenger',
      'rider',
      { sender_role: 'passenger', passenger_id: 999999 },
      NOT_ON_TRIP,
    ],
    ['an unknown sender role', 'driver', { sender_role: 'admin' }, 'The sender is not valid.'],
  ])('refuses %s', async (_what, whoName, fields, message) => {
    const s = liveService();
    const { driver, trip, rider } = await chatTrip(s);
    // The cast only satisfies the type checker; at run time `whoName` may be any of the three
    // keys. The stranger is a new passenger who asked for no pickup.
    const who = { driver, rider, stranger: await newPassenger(s) }[whoName as 'driver'];
    const res = await send(s, who, {
      signal_id: trip,
      passenger_id: 0,
      message: 'Hello',
      sender_role: 'driver',
      ...fields,
    });
    expect(res.body).toEqual({ status: 0, message });
  });

  it('takes a message of 240 characters, counted as characters, and none once the trip has ended', async () => {
    const s = liveService();
    const { driver, trip } = await chatTrip(s);
    // The bus is one character but two UTF-16 units, so this string has a `length` of 480. A limit
    // that used `length` would refuse it.
    const full = '🚌'.repeat(240);
    expect(
      (await send(s, driver, { signal_id: trip, passenger_id: 0, message: full, sender_role: 'driver' })).body
        .status,
    ).toBe(1);
    await endTrip(s, trip, 4);
    // The text is short and the sender is the trip's driver, so the ended trip is the one reason
    // left to refuse.
    expect(
      (await send(s, driver, { signal_id: trip, passenger_id: 0, message: 'Late', sender_role: 'driver' }))
        .body,
    ).toEqual({
      status: 0,
      message: TRIP_OVER,
    });
  });
});
