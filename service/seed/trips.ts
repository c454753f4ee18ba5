// Demo trips: a few routes and minibuses, about forty trips of the demo driver over the last
// month (the newest still running, some for the demo fleet, some driven independently, a few
// cancelled) with their fares, expenses and, for each completed one, its handover, and a few
// trips of the fleet applicant so that every driver sees only their own. Called by seedDemoData on an empty database, after the accounts and
// the fleet are in. The data is the same on every run (no randomness).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { operatorIdByName } from '../store/memberships';
import { addCloseout } from '../store/tripBooks';
import { addRoute, addTrip, addTripMoney } from '../store/trips';
import { addVehicle } from '../store/vehicles';
import { DEMO_FLEET_NAME, FLEET_APPLICANT } from './memberships';
import { seededUserId } from './seededUsers';

export const DEMO_DRIVER_EMAIL = 'driver@demo.rovak.test';
export const DEMO_DRIVER_TRIPS = 40;
export const APPLICANT_TRIPS = 3;

export const DEMO_ROUTES = [
  { name: 'Town - Chitungwiza', fare_cents: 100 },
  { name: 'Town - Epworth', fare_cents: 75 },
  { name: 'Mbare - Avondale', fare_cents: 50 },
  { name: 'Town - Ruwa', fare_cents: 150 },
] as const;

const FLEET_VEHICLES = [
  { reg_no: 'AEZ 4821', model: 'Toyota HiAce', capacity: 15 },
  { reg_no: 'AFH 1093', model: 'Nissan Caravan', capacity: 18 },
];
const OWN_VEHICLES = [
  { reg_no: 'ADK 7710', model: 'Toyota Quantum', capacity: 14 },
  { reg_no: 'AGB 2256', model: 'Mazda Bongo', capacity: 12 },
];

const HOUR_MS = 3_600_000;

export function seedTrips(db: Database, nowMs: number): void {
  const fleet = operatorIdByName(db, DEMO_FLEET_NAME);
  const routes = DEMO_ROUTES.map((r) => ({
    id: addRoute(db, r.name, 'USD', r.fare_cents, nowMs),
    fare: r.fare_cents,
  }));
  const vehicles = [
    ...FLEET_VEHICLES.map((v) => ({ ...v, operator: fleet })),
    ...OWN_VEHICLES.map((v) => ({ ...v, operator: null })),
  ].map((v) => ({
    id: addVehicle(db, {
      operatorId: v.operator,
      regNo: v.reg_no,
      model: v.model,
      capacity: v.capacity,
      nowMs,
    }),
    operator: v.operator,
    capacity: v.capacity,
  }));

  const addMoney = (tripId: number, direction: 'in' | 'out', kind: string, amountCents: number, at: string) =>
    addTripMoney(db, { tripId, direction, kind, amountCents, currency: 'USD', at });
  const FARE_KINDS = ['wallet', 'ticket', 'cash'] as const;

  const driveTrips = (driver: number, count: number, pick: (i: number) => (typeof vehicles)[number]) => {
    for (let i = 0; i < count; i++) {
      const route = routes[(i * 3 + 1) % routes.length] as (typeof routes)[number];
      const vehicle = pick(i);
      // The newest trip is still on the road; every seventh other trip was cancelled.
      const status = i === 0 ? 3 : i % 7 === 3 ? 5 : 4;
      const start = nowMs - (2 + i * 18 + (i % 4) * 3) * HOUR_MS - (i % 6) * 7 * 60_000;
      const end = status === 3 ? null : serverTime(start + (1 + (i % 3)) * HOUR_MS);
      const seats = status === 3 ? Math.min(vehicle.capacity, 9) : 0;
      const trip = addTrip(db, {
        driverId: driver,
        routeId: route.id,
        vehicleId: vehicle.id,
        operatorId: vehicle.operator,
        status,
        currentSeats: seats,
        startedAt: serverTime(start),
        endedAt: end,
        nowMs,
      });
      if (status === 5) continue;
      const fares = status === 3 ? 3 : 2 + ((i * 7) % 11);
      let cash = 0;
      for (let f = 0; f < fares; f++) {
        const kind = FARE_KINDS[(i + f) % 3] as string;
        if (kind === 'cash') cash += route.fare;
        addMoney(trip, 'in', kind, route.fare, serverTime(start + (f + 1) * 240_000));
      }
      // Fuel on every third trip, a toll on some: a few trips end below zero.
      const fuel = i % 3 === 2 ? 1200 + (i % 5) * 100 : 0;
      const toll = i % 5 === 4 ? 200 : 0;
      if (fuel > 0) addMoney(trip, 'out', 'fuel', fuel, serverTime(start + 60_000));
      if (toll > 0) addMoney(trip, 'out', 'toll', toll, serverTime(start + 120_000));
      // Each completed trip was handed over as it ended, one passenger to a fare.
      if (status === 4 && end !== null) {
        const gross = fares * route.fare;
        addCloseout(db, {
          trip_id: trip,
          driver_id: driver,
          currency: 'USD',
          passengers: fares,
          cash_cents: cash,
          digital_cents: gross - cash,
          gross_cents: gross,
          fuel_cents: fuel,
          rank_cents: 0,
          other_cents: toll,
          wage_cents: 0,
          net_cents: gross - fuel - toll,
          notes: '',
          nowMs: Date.parse(`${end.replace(' ', 'T')}Z`),
        });
      }
    }
  };

  const fleetVehicles = vehicles.filter((v) => v.operator !== null);
  const ownVehicles = vehicles.filter((v) => v.operator === null);
  driveTrips(seededUserId(db, DEMO_DRIVER_EMAIL), DEMO_DRIVER_TRIPS, (i) =>
    fleet !== null && i % 4 !== 1
      ? (fleetVehicles[i % fleetVehicles.length] as (typeof vehicles)[number])
      : (ownVehicles[0] as (typeof vehicles)[number]),
  );
  driveTrips(
    seededUserId(db, FLEET_APPLICANT.email),
    APPLICANT_TRIPS,
    () => ownVehicles[1] as (typeof vehicles)[number],
  );
}
