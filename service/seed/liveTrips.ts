// Demo data for live trips: the line of every demo route across Harare, the minibuses the
// independent drivers keep, where the running trips are, a passenger waiting on the demo driver's
// route, and one pickup request with a message on the demo driver's running trip. The seeded
// passengers' own passenger records come first, under ids far from any user id, so that the two
// ids the phone sends (the user's and the passenger record's) never coincide. Called by
// seedDemoData after the trips and fares are in.
import type { Database } from 'better-sqlite3';
import { keepVehicle, runningTripOfDriver, setRoutePoints, setTripPosition } from '../store/liveTrips';
import { addPassengerRecord } from '../store/passengers';
import { addIntent, setWaiting } from '../store/pickupRequests';
import { addMessage } from '../store/tripChat';
import { routeIdByName } from '../store/trips';
import { vehicleIdByRegNo } from '../store/vehicles';
import { FARES_SEED } from './fares';
import { FLEET_APPLICANT } from './memberships';
import { seededUserId } from './seededUsers';
import { DEMO_DRIVER_EMAIL, type DEMO_ROUTES } from './trips';

type Point = readonly [number, number];

/** Each demo route's line, town end first. */
export const ROUTE_LINES: Readonly<Record<(typeof DEMO_ROUTES)[number]['name'], readonly Point[]>> = {
  'Town - Chitungwiza': [
    [-17.8292, 31.0522],
    [-17.86, 31.048],
    [-17.9, 31.05],
    [-17.95, 31.065],
    [-18.0127, 31.0756],
  ],
  'Town - Epworth': [
    [-17.8292, 31.0522],
    [-17.845, 31.08],
    [-17.865, 31.11],
    [-17.89, 31.1475],
  ],
  'Mbare - Avondale': [
    [-17.859, 31.038],
    [-17.84, 31.045],
    [-17.82, 31.042],
    [-17.8, 31.037],
  ],
  'Town - Ruwa': [
    [-17.8292, 31.0522],
    [-17.84, 31.1],
    [-17.86, 31.17],
    [-17.8897, 31.2447],
  ],
};

export const LIVE_SEED = {
  /** Where the demo driver's running trip is. */
  runningAt: { lat: -17.8452, lng: 31.0795 },
  /** Where the applicant's running trip is. */
  applicantAt: { lat: -17.8601, lng: 31.0485 },
  /** The passenger with a pickup request on the demo driver's running trip, and their message. */
  requester: {
    email: FARES_SEED.lowBalance.email,
    at: { lat: -17.8561, lng: 31.0921 },
    message: 'I am at the rank.',
  },
  /** The demo passenger waits on the running trip's route. */
  waiting: { email: FARES_SEED.passenger.email, at: { lat: -17.8703, lng: 31.1156 } },
  /** The seeded passengers' passenger records, by id; later records take the ids after these. */
  passengerRecords: [
    { id: 7001, email: FARES_SEED.passenger.email },
    { id: 7002, email: FARES_SEED.lowBalance.email },
  ],
} as const;

export function seedLiveTrips(db: Database, nowMs: number): void {
  for (const record of LIVE_SEED.passengerRecords) {
    addPassengerRecord(db, seededUserId(db, record.email), record.id, nowMs);
  }
  for (const [name, line] of Object.entries(ROUTE_LINES)) {
    const route = routeIdByName(db, name);
    if (route !== null)
      setRoutePoints(
        db,
        route,
        line.map(([lat, lng]) => ({ lat, lng })),
      );
  }

  const driver = seededUserId(db, DEMO_DRIVER_EMAIL);
  const applicant = seededUserId(db, FLEET_APPLICANT.email);
  const keep = (regNo: string, userId: number) => {
    const vehicle = vehicleIdByRegNo(db, regNo);
    if (vehicle !== null) keepVehicle(db, vehicle, userId);
  };
  keep(FARES_SEED.vehicles.driverOwn.reg_no, driver);
  keep(FARES_SEED.vehicles.applicantOwn.reg_no, applicant);

  const applicantTrip = runningTripOfDriver(db, applicant);
  if (applicantTrip) {
    setTripPosition(db, applicantTrip.id, LIVE_SEED.applicantAt.lat, LIVE_SEED.applicantAt.lng, nowMs);
  }
  const running = runningTripOfDriver(db, driver);
  if (!running) return;
  setTripPosition(db, running.id, LIVE_SEED.runningAt.lat, LIVE_SEED.runningAt.lng, nowMs);
  const routeId = (
    db.prepare('SELECT route_id FROM trips WHERE id = ?').get(running.id) as { route_id: number }
  ).route_id;

  const requester = seededUserId(db, LIVE_SEED.requester.email);
  const askedAt = nowMs - 6 * 60_000;
  addIntent(db, {
    tripId: running.id,
    passengerId: requester,
    lat: LIVE_SEED.requester.at.lat,
    lng: LIVE_SEED.requester.at.lng,
    phoneTime: localDemoTime(askedAt),
    nowMs: askedAt,
  });
  addMessage(db, {
    tripId: running.id,
    senderId: requester,
    senderRole: 'passenger',
    passengerId: requester,
    message: LIVE_SEED.requester.message,
    nowMs: askedAt + 60_000,
  });
  setWaiting(
    db,
    seededUserId(db, LIVE_SEED.waiting.email),
    routeId,
    LIVE_SEED.waiting.at,
    nowMs - 10 * 60_000,
  );
}

/** A time as a phone in Harare (UTC+2, no summer time) writes it. */
function localDemoTime(ms: number): string {
  return new Date(ms + 2 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}
