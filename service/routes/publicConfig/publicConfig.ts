// The public configuration: what the phone may read before anyone signs in. While the service runs
// in demo mode it lists the demo accounts, with their passwords, for the demo tray's one-tap
// sign-in; otherwise it lists none.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS, type Mode } from '../../seed/accounts';
import { associationMembership, operatorMembership } from '../../store/memberships';
import { findUserByEmail } from '../../store/users';

export const PUBLIC_CONFIG_PATH = '/api/config/public';

/** One demo account as the phone reads it. */
export interface PublicDemoAccount {
  email: string;
  password: string;
  label: string;
  /** Picks the button's icon and the home opened after sign-in. */
  role: Mode;
  /** Stored as the phone's active mode after sign-in. */
  mode: Mode;
  operator_id?: number;
  association_id?: number;
}

/** An account listed after the seeded ones (test runs only; see testing/controls.ts). */
export type ExtraDemoAccount = Omit<PublicDemoAccount, 'operator_id' | 'association_id'>;

const extras = new WeakMap<FastifyInstance, readonly ExtraDemoAccount[]>();

export function setExtraDemoAccounts(app: FastifyInstance, accounts: readonly ExtraDemoAccount[]): void {
  extras.set(app, accounts);
}

/** The approved fleet or association workspace of an account, as the role screen would store it. */
function withWorkspace(db: Database, account: ExtraDemoAccount): PublicDemoAccount {
  const entry: PublicDemoAccount = { ...account };
  const user = findUserByEmail(db, account.email);
  if (!user) return entry;
  if (account.mode === 'operator') {
    const m = operatorMembership(db, user.id);
    if (m.is_approved && m.membership) entry.operator_id = m.membership.operator_id;
  }
  if (account.mode === 'association') {
    const m = associationMembership(db, user.id);
    if (m.is_approved && m.membership) entry.association_id = m.membership.association_id;
  }
  return entry;
}

export function demoAccountList(app: FastifyInstance): PublicDemoAccount[] {
  const seeded: ExtraDemoAccount[] = DEMO_ACCOUNTS.map((a) => ({
    email: a.email,
    password: a.password,
    label: a.label,
    role: a.mode,
    mode: a.mode,
  }));
  return [...seeded, ...(extras.get(app) ?? [])].map((a) => withWorkspace(app.db, a));
}

export function publicConfigRoutes(app: FastifyInstance): void {
  app.get(PUBLIC_CONFIG_PATH, async (_req, reply) => {
    // The demo passwords must not linger in any cache.
    reply.header('cache-control', 'no-store');
    return app.demo ? { demo: true, demo_accounts: demoAccountList(app) } : { demo: false };
  });
}
