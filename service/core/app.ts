// Builds the local service: the app's files and the JSON endpoints the phone calls. Building does
// not listen; tests call `app.inject`, and start.ts listens.
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes } from '../routes/account/account';
import { driverTripRoutes } from '../routes/driverTrips/driverTrips';
import { eventRoutes } from '../routes/events/events';
import { lockRoutes } from '../routes/lock/lock';
import { membershipRoutes } from '../routes/memberships/memberships';
import { otaRoutes } from '../routes/ota/ota';
import { publicConfigRoutes } from '../routes/publicConfig/publicConfig';
import { publicPageRoutes } from '../routes/publicPages/publicPages';
import { ticketCollectionRoutes } from '../routes/ticketCollection/ticketCollection';
import { ticketRoutes } from '../routes/tickets/tickets';
import { topupRoutes } from '../routes/topups/topups';
import { vehicleCardRoutes } from '../routes/vehicleCard/vehicleCard';
import { walletChargeRoutes } from '../routes/walletCharge/walletCharge';
import { walletSummaryRoutes } from '../routes/walletSummary/walletSummary';
import { installTestControls } from '../testing/controls';
import { generateTicketKeyPair, installTicketKey, type TicketKeyPair } from '../ticketKeys';
import { installAuth } from './auth';
import { registerBodyParsers } from './bodies';
import { AdjustableClock, type Clock, systemClock } from './clock';
import { decorateContext } from './context';
import { installStatic } from './static';

export interface AppOptions {
  db: Database;
  /** Installs the /__test/ controls. Never set for demo or normal runs. */
  testMode?: boolean;
  /** Offers the public demo accounts. */
  demo?: boolean;
  /** The built app's folder; null or a missing folder serves a "not built" note at "/". */
  distDir?: string | null;
  clock?: Clock;
  logger?: boolean;
  /**
   * Accepts test ID tokens at /auth/google (no Google account is ever reached from here). On by
   * default in test and demo mode, off otherwise.
   */
  googleTestTokens?: boolean;
  /** The key pair that signs prepaid tickets; a new one in memory when none is given. */
  ticketKey?: TicketKeyPair;
  /**
   * The payment sandbox: top-ups by the test gateway, the local card page and EcoCash answered
   * here, since no payment provider is reached. On by default in test and demo mode; off
   * otherwise, and then online payments are off.
   */
  sandbox?: boolean;
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const testMode = opts.testMode === true;
  const base = opts.clock ?? systemClock;
  // Only a test run may move the service's clock.
  const clock = testMode ? new AdjustableClock(base) : base;

  const app = Fastify({ logger: opts.logger ?? false });
  decorateContext(app, { db: opts.db, clock, demo: opts.demo === true, testMode });
  installTicketKey(app, opts.ticketKey ?? generateTicketKeyPair());
  registerBodyParsers(app);
  installAuth(app);
  // Its hooks must see every request, so the controls go in before any route.
  if (testMode && clock instanceof AdjustableClock) installTestControls(app, clock);

  eventRoutes(app);
  accountRoutes(app, { googleTestTokens: opts.googleTestTokens ?? (testMode || opts.demo === true) });
  lockRoutes(app);
  membershipRoutes(app);
  driverTripRoutes(app);
  otaRoutes(app);
  publicPageRoutes(app);
  publicConfigRoutes(app);
  walletChargeRoutes(app);
  ticketCollectionRoutes(app);
  vehicleCardRoutes(app);
  walletSummaryRoutes(app);
  ticketRoutes(app);
  topupRoutes(app, { sandbox: opts.sandbox ?? (testMode || opts.demo === true) });

  installStatic(app, opts.distDir);
  return app;
}
