// The trip chat: short messages between a running trip's driver and its passengers. The driver
// writes to one passenger of the trip or to everybody on it (passenger 0); a passenger with a
// live request on the trip writes to the driver. The sender's role is checked against the caller.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { type Envelope, ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { isRunning, liveTrip } from '../../store/liveTrips';
import { isOnTrip } from '../../store/pickupRequests';
import { addMessage } from '../../store/tripChat';
import { wholeNumber } from '../liveTrips/liveFields';
import { TRIP_OVER, UNKNOWN_TRIP } from '../liveTrips/liveTrips';

/** The longest message, in characters (the phone's text boxes take no more). */
export const MESSAGE_MAX = 240;
export const EMPTY_MESSAGE = 'Type a message first.';
export const LONG_MESSAGE = `A message can be at most ${MESSAGE_MAX} characters.`;
export const NOT_DRIVER_OF_TRIP = "Only the trip's driver can send as the driver.";
export const NOT_ON_TRIP = 'You are not on this trip.';
export const PASSENGER_NOT_ON_TRIP = 'This passenger is not on this trip.';

const SIGNAL_ID = wholeNumber('signal_id', { refuse: UNKNOWN_TRIP, min: 1 });
const PASSENGER_ID = wholeNumber('passenger_id', { refuse: PASSENGER_NOT_ON_TRIP, default: 0 });
const MESSAGE = field.text('message', {
  trim: true,
  required: EMPTY_MESSAGE,
  max: { chars: MESSAGE_MAX, refuse: LONG_MESSAGE, countCodePoints: true },
});
const ROLE = field.oneOf('sender_role', ['driver', 'passenger'] as const, {
  trim: true,
  refuse: 'The sender is not valid.',
});

function sendMessage(req: FastifyRequest): Envelope {
  const user = signedInUser(req);
  const { db, clock } = req.server;
  const trip = liveTrip(db, SIGNAL_ID.read(req));
  const role = ROLE.read(req);
  const message = MESSAGE.read(req);
  const to = PASSENGER_ID.read(req);
  if (!trip) return refuse(UNKNOWN_TRIP);
  if (role === 'driver') {
    if (trip.driver_id !== user.id) return refuse(NOT_DRIVER_OF_TRIP);
    if (!isRunning(trip.status)) return refuse(TRIP_OVER);
    if (to !== 0 && !isOnTrip(db, trip.id, to)) return refuse(PASSENGER_NOT_ON_TRIP);
  } else {
    if (!isOnTrip(db, trip.id, user.id)) return refuse(NOT_ON_TRIP);
    if (!isRunning(trip.status)) return refuse(TRIP_OVER);
    if (to !== 0 && to !== user.id) return refuse(NOT_ON_TRIP);
  }
  addMessage(db, {
    tripId: trip.id,
    senderId: user.id,
    senderRole: role,
    // A passenger's message is kept under the passenger who wrote it.
    passengerId: role === 'driver' ? to : user.id,
    message,
    nowMs: clock.now(),
  });
  return ok({ message: 'Message sent.' });
}

export const tripChatFamily: Family = {
  name: 'tripChat',
  access: 'signedIn',
  routes(app) {
    app.post('/send-quick-message', async (req) => sendMessage(req));
  },
};
