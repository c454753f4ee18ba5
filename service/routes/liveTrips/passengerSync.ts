// The passenger's live polls of /sync-dashboard: the radar (the minibuses online on a route, and
// how many passengers wait there) and the booking (the trip's load, stage, position and the chat
// the passenger sees, with the state of the passenger's own request). The caller is the
// passenger: a posted passenger id is only checked to be the caller's own, of the kind each poll
// takes.
import { type Envelope, ok, refuse } from '../../core/envelope';
import * as field from '../../core/fields';
import type { Input, SignedIn } from '../../core/route';
import { liveTrip, signalsOnRoute, waitingCount } from '../../store/liveTrips';
import { INTENT, latestIntentOf, STAGE } from '../../store/pickupRequests';
import { passengerMessages } from '../../store/tripChat';
import { TRIP_STATUS_LABELS } from '../driverTrips/driverTrips';
import {
  CALLER_AS_PASSENGER,
  callerAsPassenger,
  callerAsRequestPassenger,
} from '../passengers/passengerFields';

export const NOT_YOUR_BOOKING = 'This booking was not found.';

/** The fields of the passenger's polls. */
export const PASSENGER_SYNC = {
  ...CALLER_AS_PASSENGER,
  booking: field.wholeNumber('signal_id', { refuse: NOT_YOUR_BOOKING, default: 0 }),
  routeId: field.wholeNumber('route_id', { refuse: 'This route was not found.', default: 0 }),
};

function stageWord(status: number, stage: number): string {
  if (status === INTENT.boarded) return 'boarded';
  return stage === STAGE.accepted ? 'accepted' : 'requested';
}

export function passengerSync(input: Input<typeof PASSENGER_SYNC>, { caller, db }: SignedIn): Envelope {
  const signalId = input.booking;
  if (signalId !== 0) {
    // The booking names its passenger as the pickup request does; the radar, by the record.
    const user = callerAsRequestPassenger(caller, input);
    const trip = liveTrip(db, signalId);
    const intent = trip ? latestIntentOf(db, trip.id, user) : null;
    if (!trip || !intent) return refuse(NOT_YOUR_BOOKING);
    return ok({
      signalStatus: trip.status,
      capacity: trip.capacity,
      current_seats: trip.current_seats,
      current_lat: trip.lat ?? 0,
      current_long: trip.lng ?? 0,
      booking_status: intent.status,
      booking_stage: stageWord(intent.status, intent.stage),
      messages: passengerMessages(db, trip.id, user),
    });
  }
  const user = callerAsPassenger(db, caller, input);
  const routeId = input.routeId;
  if (routeId === 0) return refuse('Choose a route first.');
  return ok({
    // The card shows the stage as it comes: its label, as the driver sees it.
    available_signals: signalsOnRoute(db, routeId, user).map((s) => ({
      ...s,
      status: TRIP_STATUS_LABELS[s.status] ?? '',
      has_intent: s.has_intent === 1,
    })),
    potential_passengers_count: waitingCount(db, routeId),
  });
}
