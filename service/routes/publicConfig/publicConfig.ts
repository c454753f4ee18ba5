// The public configuration: what the phone may read before anyone signs in. While the service runs
// in demo mode it lists the demo accounts, with their passwords, for the demo tray's one-tap
// sign-in; otherwise it lists none. Beside it, the routing service's address as this run has it,
// which the booking map's road line asks.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { defineFamily } from '../../core/family';
import { DEMO_ACCOUNTS } from '../../seed/accounts';
import { associationMembership, operatorMembership } from '../../store/memberships';
import { findUserByEmail } from '../../store/users';
import { publicConfigFixtures } from '../../testing/fixtures/publicConfig';
import { demoTray, type ExtraDemoAccount } from './demoTray';

export const PUBLIC_CONFIG_PATH = '/api/config/public';
export const ROUTING_CONFIG_PATH = '/api/config/routing';

/** One demo account as the phone reads it, with the workspace a fleet or association mode opens. */
export interface PublicDemoAccount extends ExtraDemoAccount {
  operator_id?: number;
  association_id?: number;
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

/** The seeded demo accounts, then those a test run added. */
export function demoAccountList(app: FastifyInstance): PublicDemoAccount[] {
  const seeded: ExtraDemoAccount[] = DEMO_ACCOUNTS.map((a) => ({
    email: a.email,
    password: a.password,
    label: a.label,
    role: a.mode,
    mode: a.mode,
  }));
  return [...seeded, ...demoTray(app).extraAccounts].map((a) => withWorkspace(app.db, a));
}

export const publicConfigFamily = defineFamily({
  name: 'publicConfig',
  access: 'public',
  routes: (route) => [
    route({
      method: 'GET',
      path: PUBLIC_CONFIG_PATH,
      handler: (_input, { req, reply }) => {
        // The demo passwords must not linger in any cache.
        reply.header('cache-control', 'no-store');
        const app = req.server;
        return demoTray(app).on ? { demo: true, demo_accounts: demoAccountList(app) } : { demo: false };
      },
    }),
    route({
      method: 'GET',
      path: ROUTING_CONFIG_PATH,
      handler: (_input, { req, reply }) => {
        // The routing service's address as this run has it: never kept from an earlier run.
        reply.header('cache-control', 'no-store');
        return { routing_url: req.server.pageSources.routing };
      },
    }),
  ],
  fixtures: publicConfigFixtures,
});
