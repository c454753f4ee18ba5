// Demo data for fares: wallet balances in several currencies, a passenger with a low balance,
// vehicle codes for every minibus, permits and association dues for the demo fleet's minibuses,
// and a few ratings. Called by seedDemoData on an empty database after the accounts, the fleet
// and the trips are in (the demo driver's newest trip, on the fleet's AEZ 4821, is running).
// Tests and the README read the accounts, balances and codes from FARES_SEED.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import type { CollectionTarget } from '../store/collectors';
import { recordFare } from '../store/fares';
import { storeUnlockCodeHash, unlockCodeOf } from '../store/unlockCodes';
import { codeEveryVehicle, setVehicleCode, vehicleById } from '../store/vehicleCodes';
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
  /** The dues the "owing" minibus owes its association, US dollar cents. */
  owingDuesCents: 4500,
} as const;

function vehicleId(db: Database, regNo: string): number {
  const row = db.prepare('SELECT id FROM vehicles WHERE reg_no = ?').get(regNo) as { id: number } | undefined;
  if (!row) throw new Error(`The seed has no vehicle ${regNo}`);
  return row.id;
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
  const at = serverTime(nowMs);
  const day = (offset: number) => serverTime(nowMs + offset * DAY_MS).slice(0, 10);
  const { lowBalance, vehicles } = FARES_SEED;

  const low = Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash, role, role_name, admin_scope, created_at)
         VALUES (?, ?, ?, ?, 0, ?, NULL, ?)`,
      )
      .run(
        lowBalance.name,
        lowBalance.email,
        lowBalance.phone,
        seedHash(lowBalance.password),
        lowBalance.role_name,
        at,
      ).lastInsertRowid,
  );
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
  const addDetails = db.prepare(
    'INSERT INTO vehicle_details (vehicle_id, make, color, active) VALUES (?, ?, ?, 1)',
  );
  addDetails.run(running, '', 'White');
  addDetails.run(owing, '', 'Silver');

  const route = (name: string) =>
    (db.prepare('SELECT id FROM routes WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  const addPermit = db.prepare(
    'INSERT INTO route_permits (vehicle_id, route_id, valid_until, created_at) VALUES (?, ?, ?, ?)',
  );
  const permit = (vehicle: number, routeName: string, validUntil: string) => {
    const id = route(routeName);
    if (id !== undefined) addPermit.run(vehicle, id, validUntil, at);
  };
  permit(running, 'Town - Epworth', day(180));
  permit(running, 'Town - Chitungwiza', day(90));
  permit(owing, 'Mbare - Avondale', day(-20));

  const association = (
    db.prepare('SELECT id FROM associations WHERE name = ?').get(DEMO_ASSOCIATION_NAME) as
      | { id: number }
      | undefined
  )?.id;
  if (association !== undefined) {
    const addStanding = db.prepare(
      'INSERT INTO vehicle_standing (vehicle_id, association_id, standing, dues_cents, next_due) VALUES (?, ?, ?, ?, ?)',
    );
    addStanding.run(running, association, 1, 0, day(25));
    addStanding.run(owing, association, 2, FARES_SEED.owingDuesCents, day(3));
  }

  // The agent paid a fare on the running minibus yesterday, so the agent's rating is a verified one.
  const fleet = (
    db.prepare('SELECT id FROM operators WHERE name = ?').get(DEMO_FLEET_NAME) as { id: number } | undefined
  )?.id;
  const vehicle = vehicleById(db, running, nowMs);
  if (fleet !== undefined && vehicle) {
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

  const addRating = db.prepare(
    `INSERT INTO vehicle_ratings (vehicle_id, user_id, stars, tags, comment, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const earlier = serverTime(nowMs - 3 * DAY_MS);
  addRating.run(running, agent, 4, 'Clean,Friendly', 'Friendly driver and clean seats.', at, at);
  addRating.run(
    running,
    seededUserId(db, FLEET_APPLICANT.email),
    3,
    'Overcrowded',
    'Full every morning.',
    earlier,
    earlier,
  );
}
