// Shared set-up for the service tests: a fresh service on an in-memory database with the demo
// data, closed when the test ends, and signed-in sessions for the demo accounts.
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { type AppOptions, buildApp } from '../../service/core/app';
import { installAuth } from '../../service/core/auth';
import { registerBodyParsers } from '../../service/core/bodies';
import { systemClock } from '../../service/core/clock';
import { decorateContext } from '../../service/core/context';
import { installErrorHandling } from '../../service/core/errors';
import { type Family, registerFamily } from '../../service/core/family';
import { installRateLimits } from '../../service/core/rateLimit';
import { DEMO_ACCOUNTS, type Mode } from '../../service/seed/accounts';
import { seedDemoData } from '../../service/seed/demoData';
import { openDb } from '../../service/store/database';
import { issueToken, tokenHash } from '../../service/store/sessions';
import { findUserByEmail, type UserRow } from '../../service/store/users';
import { generateTicketKeyPair } from '../../service/ticketKeys';

export interface TestService {
  app: FastifyInstance;
  db: Database;
}

/** A fresh seeded service; `opts` may turn on test mode, set a clock or a dist folder. */
export function freshService(opts: Omit<AppOptions, 'db'> = {}): TestService {
  const db = openDb(':memory:');
  seedDemoData(db);
  const app = buildApp({ distDir: null, ...opts, db });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return { app, db };
}

const TEST_KEY = generateTicketKeyPair();

/** A service of one family only, made for a test, on an empty database (the schema's tables only). */
export function serviceOf(family: Family): TestService {
  const db = openDb(':memory:');
  const app = Fastify();
  decorateContext(app, { db, clock: systemClock, demo: false, testMode: false, ticketKey: TEST_KEY });
  installErrorHandling(app);
  installRateLimits(app);
  registerBodyParsers(app);
  installAuth(app);
  registerFamily(app, family, { googleTestTokens: false, sandbox: false });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return { app, db };
}

/** The seeded user of a demo account. */
export function demoUser(db: Database, mode: Mode): UserRow {
  const account = DEMO_ACCOUNTS.find((a) => a.mode === mode);
  const user = account && findUserByEmail(db, account.email);
  if (!user) throw new Error(`The demo ${mode} is not seeded`);
  return user;
}

/**
 * A session for the user that stays live whatever a test does to the service's clock: its last use
 * is set past any time a test moves to. (Tests of session expiry issue tokens themselves.)
 */
export function liveToken(db: Database, userId: number): string {
  const token = issueToken(db, userId);
  db.prepare("UPDATE sessions SET last_used_at = '9999-12-31 23:59:59' WHERE token_hash = ?").run(
    tokenHash(token),
  );
  return token;
}

/** A live session for a demo account. */
export function signIn(db: Database, mode: Mode): { token: string; user: UserRow } {
  const user = demoUser(db, mode);
  return { token: liveToken(db, user.id), user };
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  /** Sent form-encoded. */
  form?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent in the X-Rovak-Api-Token header. */
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** The reply parsed as JSON (undefined when it is not JSON). */
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in tests
  body: any;
}

export async function call(app: FastifyInstance, url: string, opts: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...opts.headers };
  let payload: string | undefined;
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(opts.form).toString();
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(opts.json);
  }
  if (opts.token !== undefined) headers['x-rovak-api-token'] = opts.token;
  const method = opts.method ?? (payload === undefined ? 'GET' : 'POST');
  const res = await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, headers: res.headers, text: res.body, body };
}

/** The events stored so far, oldest first. */
export function storedEvents(
  db: Database,
): Array<{ user_id: number; event_type: string; payload: string; created_at: string }> {
  return db.prepare('SELECT user_id, event_type, payload, created_at FROM events ORDER BY id').all() as never;
}
