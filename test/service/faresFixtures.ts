// Small fixtures for the fares tests: extra users and fleet members, payment codes, tickets and
// wallet balances read straight from the database.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { serverTime } from '../../service/core/clock';
import { seedDemoData } from '../../service/seed/demoData';
import { DEMO_FLEET_NAME } from '../../service/seed/memberships';
import { openDb } from '../../service/store/database';
import { findUserByEmail } from '../../service/store/users';
import { balanceCents, type Owner } from '../../service/store/wallets';
import { call, liveToken, signIn } from './helpers';

let made = 0;

/** A new user with a live session. */
export function newUser(db: Database, name = 'Test user'): { id: number; token: string } {
  made += 1;
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash, role, role_name, created_at)
         VALUES (?, ?, NULL, 'x', 0, 'Passenger', ?)`,
      )
      .run(name, `user${made}-${Date.now()}@test.rovak.test`, serverTime(Date.now())).lastInsertRowid,
  );
  return { id, token: liveToken(db, id) };
}

export function demoFleetId(db: Database): number {
  return (db.prepare('SELECT id FROM operators WHERE name = ?').get(DEMO_FLEET_NAME) as { id: number }).id;
}

/** A new member of the fleet (the demo fleet by default) in a role, approved unless said. */
export function fleetMember(
  db: Database,
  role: number,
  approval = 1,
  operatorId = demoFleetId(db),
): { id: number; token: string } {
  const user = newUser(db, `Staff role ${role}`);
  db.prepare(
    'INSERT INTO operator_staff (operator_id, user_id, staff_role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(operatorId, user.id, role, approval, serverTime(Date.now()));
  return user;
}

export function userIdOf(db: Database, email: string): number {
  const user = findUserByEmail(db, email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

/** A session for a seeded user by e-mail. */
export function sessionOf(db: Database, email: string): { id: number; token: string } {
  const id = userIdOf(db, email);
  return { id, token: liveToken(db, id) };
}

/** The demo driver, with their running trip's id. */
export function demoDriver(db: Database): { id: number; token: string; tripId: number } {
  const { token, user } = signIn(db, 'driver');
  const trip = db
    .prepare('SELECT id FROM trips WHERE driver_id = ? AND status = 3 ORDER BY started_at DESC LIMIT 1')
    .get(user.id) as { id: number };
  return { id: user.id, token, tripId: trip.id };
}

export async function payCode(app: FastifyInstance, token: string): Promise<string> {
  const res = await call(app, '/api/wallet/qr-token', { token, form: {} });
  if (res.body?.status !== 1) throw new Error(`no payment code: ${res.text}`);
  return res.body.qr as string;
}

export const userWallet = (id: number): Owner => ({ type: 'user', id });
export const fleetWallet = (db: Database): Owner => ({ type: 'operator', id: demoFleetId(db) });

export function cents(db: Database, owner: Owner, currency = 'USD'): number {
  return balanceCents(db, owner, currency);
}

/** Every wallet's kept balance against the sum of its ledger entries (they must agree). */
export function ledgerMismatches(db: Database): unknown[] {
  return db
    .prepare(
      `SELECT w.id, w.balance_cents, COALESCE(SUM(l.amount_cents), 0) AS ledger
         FROM wallets w LEFT JOIN wallet_ledger l ON l.wallet_id = w.id
        GROUP BY w.id HAVING w.balance_cents <> COALESCE(SUM(l.amount_cents), 0)`,
    )
    .all();
}

/** Sets the service clock (test mode only). */
export async function setClock(app: FastifyInstance, body: { now?: number | null; advanceMs?: number }) {
  const res = await call(app, '/__test/clock', { json: body });
  if (res.body?.status !== 1) throw new Error(`clock: ${res.text}`);
}

/** A ticket issued and stored by the test control. */
export async function testTicket(
  app: FastifyInstance,
  fields: Record<string, unknown>,
): Promise<{ qr: string; serial: string; cents: number; currency: string; expires: number }> {
  const res = await call(app, '/__test/ticket', { json: fields });
  if (res.body?.status !== 1) throw new Error(`ticket: ${res.text}`);
  return res.body;
}

/**
 * Seeds one throw-away database so this worker has hashed the seeded passwords once: the first
 * test of a file then does not pay for it (and time out on a busy machine).
 */
export function warmSeed(): void {
  const db = openDb(':memory:');
  seedDemoData(db);
  db.close();
}
