// Demo data for fares: wallet balances in several currencies, a passenger with a low balance,
// vehicle codes for every minibus, permits and association dues for the demo fleet's minibuses,
// and a few ratings. Called by seedDemoData on an empty database after the accounts, the fleet
// and the trips are in (the demo driver's newest trip, on the fleet's AEZ 4821, is running).
// Tests and the README read the accounts, balances and codes from FARES_SEED.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { CollectionTarget } from '../store/fares';
import { recordFare } from '../store/fares';
import { vehicleLevyDue, writeTripLevies } from '../store/levies';
import { associationIdByName, operatorIdByName } from '../store/memberships';
import { saveRating } from '../store/ratings';
import { completedTripTakings, routeIdByName } from '../store/trips';
import { storeUnlockCodeHash, unlockCodeOf } from '../store/unlockCodes';
import { addUser } from '../store/users';
import { codeEveryVehicle, setVehicleCode, vehicleById } from '../store/vehicleCodes';
import { addPermit, addStanding, addVehicleDetails, vehicleIdByRegNo } from '../store/vehicles';
import { postEntry } from '../store/wallets';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME, FLEET_APPLICANT } from './memberships';
import { seededUserId, seedHash } from './seededUsers';

const DAY_MS = 86_400_000;

export const FARES_SEED = {
  /** The demo passenger: balances in cents per currency. */
  passenger: {
    email: 'passenger@demo.rovak.test',
    balances: { USD: 2500, ZAR: 30000, ZWG: 150000 },
  },
  /**
   * A passenger (not in the demo tray) whose US dollar balance covers a fare of 0.50 but not
   * one of 1.00: for "insufficient balance, then a smaller fare".
   */
  lowBalance: {
    name: 'Rutendo Gumbo',
    email: 'lowbalance@demo.rovak.test',
    phone: '+263770000008',
    password: 'lowbalance-demo-808',
    role_name: 'Passenger',
    balances: { USD: 75 },
  },
  /** The ticket agent has paid one fare of $1.00 on the running minibus (a verified rider). */
  agent: {
    email: 'agent@demo.rovak.test',
    balances: { USD: 1000 },
    fareCents: 100,
  },
  vehicles: {
    /** Demo fleet; the demo driver's running trip (en route); valid permits, good standing, rated. */
    running: { reg_no: 'AEZ 4821', code: 'K7P2QX9MAB' },
    /** Demo fleet; no running trip; a lapsed permit and dues owing (grace period); unrated. */
    owing: { reg_no: 'AFH 1093', code: 'H4W8NC3RTZ' },
    /** Outside any fleet: the demo driver's own minibus, no running trip. */
    driverOwn: { reg_no: 'ADK 7710', code: 'M5R9DX2KPE' },
    /** Outside any fleet: the fleet applicant's own minibus, on the applicant's running trip. */
    applicantOwn: { reg_no: 'AGB 2256', code: 'T3J6YB8VQA' },
  },
  /** The unpaid levies of the "owing" minibus's completed trips, US dollar cents. */
  owingDuesCents: 152,
} as const;

function vehicleId(db: Database, regNo: string): number {
  const id = vehicleIdByRegNo(db, regNo);
  if (id === null) throw new Error(`The seed has no vehicle ${regNo}`);
  return id;
}

function credit(db: Database, ownerId: number, balances: Record<string, number>, nowMs: number): void {
  for (const [currency, cents] of Object.entries(balances)) {
    postEntry(db, {
      owner: { type: 'user', id: ownerId },
      currency,
      kind: 'admin_credit',
      amountCents: cents,
      memo: 'Opening balance',
      reference: 'seed',
      nowMs,
    });
  }
}

export function seedFares(db: Database, nowMs: number): void {
  const day = (offset: number) => serverTime(nowMs + offset * DAY_MS).slice(0, 10);
  const { lowBalance, vehicles } = FARES_SEED;

  const low = addUser(db, {
    name: lowBalance.name,
    email: lowBalance.email,
    phone: lowBalance.phone,
    passwordHash: seedHash(lowBalance.password),
    roleName: lowBalance.role_name,
    nowMs,
  });
  storeUnlockCodeHash(db, low, seedHash(unlockCodeOf(lowBalance.password)), nowMs);

  credit(db, seededUserId(db, FARES_SEED.passenger.email), FARES_SEED.passenger.balances, nowMs - DAY_MS);
  credit(db, low, lowBalance.balances, nowMs - DAY_MS);
  const agent = seededUserId(db, FARES_SEED.agent.email);
  credit(db, agent, FARES_SEED.agent.balances, nowMs - 2 * DAY_MS);

  for (const v of Object.values(vehicles))
    setVehicleCode(db, vehicleId(db, v.reg_no), nowMs - 30 * DAY_MS, v.code);
  codeEveryVehicle(db, nowMs);

  const running = vehicleId(db, vehicles.running.reg_no);
  const owing = vehicleId(db, vehicles.owing.reg_no);
  addVehicleDetails(db, running, { make: '', color: 'White', active: 1 });
  addVehicleDetails(db, owing, { make: '', color: 'Silver', active: 1 });

  const permit = (vehicle: number, routeName: string, validUntil: string) => {
    const route = routeIdByName(db, routeName);
    if (route !== null) addPermit(db, vehicle, route, validUntil, nowMs);
  };
  permit(running, 'Town - Epworth', day(180));
  permit(running, 'Town - Chitungwiza', day(90));
  permit(owing, 'Mbare - Avondale', day(-20));

  const association = associationIdByName(db, DEMO_ASSOCIATION_NAME);
  if (association !== null) {
    addStanding(db, {
      vehicleId: running,
      associationId: association,
      standing: 1,
      duesCents: 0,
      nextDue: day(25),
    });
    // The owing minibus's completed trips left their levies unpaid: what it owes comes from them.
    for (const trip of completedTripTakings(db, owing)) {
      writeTripLevies(db, {
        tripId: trip.id,
        vehicleId: owing,
        currency: trip.currency,
        grossCents: trip.gross_cents,
        nowMs: Date.parse(`${trip.ended_at.replace(' ', 'T')}Z`),
      });
    }
    addStanding(db, {
      vehicleId: owing,
      associationId: association,
      standing: 2,
      duesCents: vehicleLevyDue(db, owing, 'USD'),
      nextDue: day(3),
    });
  }

  // The agent paid a fare on the running minibus yesterday, so the agent's rating is a verified one.
  const fleet = operatorIdByName(db, DEMO_FLEET_NAME);
  const vehicle = vehicleById(db, running, nowMs);
  if (fleet !== null && vehicle) {
    const target: CollectionTarget = { vehicle, trip: null, payee: { type: 'operator', id: fleet } };
    const when = nowMs - DAY_MS;
    const cents = FARES_SEED.agent.fareCents;
    postEntry(db, {
      owner: { type: 'user', id: agent },
      currency: 'USD',
      kind: 'fare',
      amountCents: -cents,
      counterparty: target.payee,
      reference: 'seed',
      memo: vehicle.reg_no,
      nowMs: when,
    });
    recordFare(db, {
      kind: 'wallet',
      target,
      collectorId: seededUserId(db, 'operator@demo.rovak.test'),
      payerId: agent,
      amountCents: cents,
      currency: 'USD',
      ledgerKind: 'fare',
      memo: `Fare from a passenger · ${vehicle.reg_no}`,
      nowMs: when,
    });
  }

  saveRating(db, {
    vehicleId: running,
    userId: agent,
    stars: 4,
    tags: 'Clean,Friendly',
    comment: 'Friendly driver and clean seats.',
    nowMs,
  });
  saveRating(db, {
    vehicleId: running,
    userId: seededUserId(db, FLEET_APPLICANT.email),
    stars: 3,
    tags: 'Overcrowded',
    comment: 'Full every morning.',
    nowMs: nowMs - 3 * DAY_MS,
  });
}
