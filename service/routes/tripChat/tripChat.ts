// The trip chat: short messages between a running trip's driver and its passengers. The driver
// writes to one passenger of the trip or to everybody on it (passenger 0); a passenger with a
// live request on the trip writes to the driver. The sender's role is checked against the caller.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { isRunning, liveTrip } from '../../store/liveTrips';
import { isOnTrip } from '../../store/pickupRequests';
import { addMessage } from '../../store/tripChat';
import { TRIP_OVER, UNKNOWN_TRIP } from '../liveTrips/liveTrips';

/** The longest message, in characters (the phone's text boxes take no more). */
export const MESSAGE_MAX = 240;
export const EMPTY_MESSAGE = 'Type a message first.';
export const LONG_MESSAGE = `A message can be at most ${MESSAGE_MAX} characters.`;
export const NOT_DRIVER_OF_TRIP = "Only the trip's driver can send as the driver.";
export const NOT_ON_TRIP = 'You are not on this trip.';
export const PASSENGER_NOT_ON_TRIP = 'This passenger is not on this trip.';

const MESSAGE = field.text('message', {
  trim: true,
  required: EMPTY_MESSAGE,
  max: { chars: MESSAGE_MAX, refuse: LONG_MESSAGE, countCodePoints: true },
});
const ROLE = field.oneOf('sender_role', ['driver', 'passenger'] as const, {
  trim: true,
  refuse: 'The sender is not valid.',
});

export const tripChatFamily = defineFamily({
  name: 'tripChat',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/send-quick-message',
      fields: {
        trip: field.wholeNumber('signal_id', { refuse: UNKNOWN_TRIP, min: 1 }),
        role: ROLE,
        message: MESSAGE,
        to: field.wholeNumber('passenger_id', { refuse: PASSENGER_NOT_ON_TRIP, default: 0 }),
      },
      handler: (input, { caller, db, clock }) => {
        const trip = liveTrip(db, input.trip);
        const { role, message, to } = input;
        if (!trip) return refuse(UNKNOWN_TRIP);
        if (role === 'driver') {
          if (trip.driver_id !== caller.id) return refuse(NOT_DRIVER_OF_TRIP);
          if (!isRunning(trip.status)) return refuse(TRIP_OVER);
          if (to !== 0 && !isOnTrip(db, trip.id, to)) return refuse(PASSENGER_NOT_ON_TRIP);
        } else {
          if (!isOnTrip(db, trip.id, caller.id)) return refuse(NOT_ON_TRIP);
          if (!isRunning(trip.status)) return refuse(TRIP_OVER);
          if (to !== 0 && to !== caller.id) return refuse(NOT_ON_TRIP);
        }
        addMessage(db, {
          tripId: trip.id,
          senderId: caller.id,
          senderRole: role,
          // A passenger's message is kept under the passenger who wrote it.
          passengerId: role === 'driver' ? to : caller.id,
          message,
          nowMs: clock.now(),
        });
        return ok({ message: 'Message sent.' });
      },
    }),
  ],
});
