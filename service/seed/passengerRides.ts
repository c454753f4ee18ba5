// Demo data for the passenger's past rides: three rides of the demo passenger on finished trips
// of the demo driver's own minibus (outside the fleet, so the fleet's minibus ratings stay as they
// are), two paid in US dollars and one in rand. Called by seedDemoData after the trips are in.
import type { Database } from 'better-sqlite3';
import { addPaidRide, finishedTripsOf } from '../store/passengerRides';
import { vehicleIdByRegNo } from '../store/vehicles';
import { FARES_SEED } from './fares';
import { seededUserId } from './seededUsers';
import { DEMO_DRIVER_EMAIL } from './trips';

export const RIDES_SEED = {
  email: FARES_SEED.passenger.email,
  regNo: FARES_SEED.vehicles.driverOwn.reg_no,
  /** Newest first: cents and currency of each ride. */
  rides: [
    { cents: 100, currency: 'USD' },
    { cents: 1600, currency: 'ZAR' },
    { cents: 75, currency: 'USD' },
  ],
} as const;

export function seedPassengerRides(db: Database): void {
  const vehicle = vehicleIdByRegNo(db, RIDES_SEED.regNo);
  if (vehicle === null) return;
  const driver = seededUserId(db, DEMO_DRIVER_EMAIL);
  const passenger = seededUserId(db, RIDES_SEED.email);
  const trips = finishedTripsOf(db, driver, vehicle, RIDES_SEED.rides.length);
  // Oldest first, so the newest ride gets the highest id.
  const rides = RIDES_SEED.rides.slice(0, trips.length).reverse();
  const oldestFirst = [...trips].reverse();
  rides.forEach((ride, i) => {
    const trip = oldestFirst[i];
    if (!trip) return;
    addPaidRide(db, {
      vehicleId: vehicle,
      tripId: trip.id,
      collectorId: driver,
      payerId: passenger,
      payee: { type: 'user', id: driver },
      amountCents: ride.cents,
      currency: ride.currency,
      kind: 'wallet',
      at: trip.started_at,
    });
  });
}
