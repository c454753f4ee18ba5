// Builds the local service: the app's files and the JSON endpoints the phone calls, each endpoint
// family a plugin of its own registered from FAMILIES. Building does not listen; tests call
// `app.inject`, and start.ts listens.
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountFamily } from '../routes/account/account';
import { agentsFamily } from '../routes/agents/agents';
import { associationOnboardingFamily } from '../routes/associationOnboarding/associationOnboarding';
import { associationsFamily } from '../routes/associations/associations';
import { cashoutsFamily } from '../routes/cashouts/cashouts';
import { closeoutsFamily } from '../routes/closeouts/closeouts';
import { driverProfileFamily } from '../routes/driverProfile/driverProfile';
import { driverTransactionsFamily } from '../routes/driverTransactions/driverTransactions';
import { driverTripsFamily } from '../routes/driverTrips/driverTrips';
import { eventsFamily } from '../routes/events/events';
import { fleetHomeFamily } from '../routes/fleetHome/fleetHome';
import { fleetOnboardingFamily } from '../routes/fleetOnboarding/fleetOnboarding';
import { fleetStaffFamily } from '../routes/fleetStaff/fleetStaff';
import { fleetVehiclesFamily } from '../routes/fleetVehicles/fleetVehicles';
import { invoicesFamily } from '../routes/invoices/invoices';
import { leviesFamily } from '../routes/levies/levies';
import { liveTripsFamily } from '../routes/liveTrips/liveTrips';
import { lockFamily } from '../routes/lock/lock';
import { mapTilesFamily } from '../routes/mapTiles/mapTiles';
import { membershipsFamily } from '../routes/memberships/memberships';
import { notificationsFamily } from '../routes/notifications/notifications';
import { otaFamily } from '../routes/ota/ota';
import { passengerHomeFamily } from '../routes/passengerHome/passengerHome';
import { passengersFamily } from '../routes/passengers/passengers';
import { pickupRequestsFamily } from '../routes/pickupRequests/pickupRequests';
import { profileFormsFamily } from '../routes/profileForms/profileForms';
import { profilePictureFamily } from '../routes/profilePicture/profilePicture';
import { publicConfigFamily } from '../routes/publicConfig/publicConfig';
import { publicPagesFamily } from '../routes/publicPages/publicPages';
import { routePermitsFamily } from '../routes/routePermits/routePermits';
import { shiftsFamily } from '../routes/shifts/shifts';
import { statementsFamily } from '../routes/statements/statements';
import { studentReportsFamily } from '../routes/studentReports/studentReports';
import { ticketCollectionFamily } from '../routes/ticketCollection/ticketCollection';
import { ticketsFamily } from '../routes/tickets/tickets';
import { topupsFamily } from '../routes/topups/topups';
import { tripChatFamily } from '../routes/tripChat/tripChat';
import { vehicleCardFamily } from '../routes/vehicleCard/vehicleCard';
import { walletChargeFamily } from '../routes/walletCharge/walletCharge';
import { walletSummaryFamily } from '../routes/walletSummary/walletSummary';
import { webBundlesFamily } from '../routes/webBundles/webBundles';
import { installTestControls } from '../testing/controls';
import { generateTicketKeyPair, type TicketKeyPair } from '../ticketKeys';
import { installAuth } from './auth';
import { registerBodyParsers } from './bodies';
import { AdjustableClock, type Clock, systemClock } from './clock';
import { decorateContext } from './context';
import { installErrorHandling } from './errors';
import { DEFAULT_BODY_LIMIT, type Family, registerFamily } from './family';
import { installHeaders } from './headers';
import { installRateLimits } from './rateLimit';
import { installStatic } from './static';
import { installSweeps } from './sweeps';

/** The endpoint families, registered in this order. */
export const FAMILIES: readonly Family[] = [
  eventsFamily,
  accountFamily,
  lockFamily,
  membershipsFamily,
  driverTripsFamily,
  otaFamily,
  publicPagesFamily,
  publicConfigFamily,
  walletChargeFamily,
  ticketCollectionFamily,
  vehicleCardFamily,
  walletSummaryFamily,
  ticketsFamily,
  topupsFamily,
  // ticket agents and cash-outs
  agentsFamily,
  cashoutsFamily,
  // Live trips: the trip start and its moves, pickup requests, the trip chat, the map's tiles.
  liveTripsFamily,
  pickupRequestsFamily,
  tripChatFamily,
  mapTilesFamily,
  // Associations and route permits: the association's routes, applications, register and member
  // fleets; the fleet's route catalogue, applications and permit payments.
  associationsFamily,
  routePermitsFamily,
  // The passenger's own records.
  passengersFamily,
  // Drivers' books: trip handovers, transactions, the driver's profile.
  closeoutsFamily,
  driverTransactionsFamily,
  driverProfileFamily,
  // Day statements and levies, the payer's and the collector's side.
  statementsFamily,
  leviesFamily,
  shiftsFamily,
  // The passenger home: minibuses nearby, incident reports, past rides.
  passengerHomeFamily,
  // Fleets: joining or registering a fleet or an association, staff, vehicles, the fleet home.
  fleetOnboardingFamily,
  associationOnboardingFamily,
  fleetStaffFamily,
  fleetVehiclesFamily,
  fleetHomeFamily,
  // Learners' reports from a report-entry screen outside the app.
  studentReportsFamily,
  // Older profile and shell requests that host screens outside the app make: the page-bundle
  // updates, the profile forms and picture, the notification bell, invoices.
  webBundlesFamily,
  profileFormsFamily,
  profilePictureFamily,
  notificationsFamily,
  invoicesFamily,
];

export interface AppOptions {
  db: Database;
  /** Installs the /__test/ controls and the families' test fixtures. Never set for demo or normal runs. */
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
  /**
   * The base address of the links the service builds (the sticker's link, the card page), e.g.
   * "https://rovak.example"; by default the address it listens on.
   */
  publicUrl?: string;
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
  const openByDefault = testMode || opts.demo === true;

  const app = Fastify({
    logger: opts.logger ?? false,
    // Each family's routes take bodies up to the family's own limit (see family.ts); this is
    // the limit of everything else.
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A "__proto__" or "constructor" key in a JSON body is dropped, not a refusal of the body.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });
  decorateContext(app, {
    db: opts.db,
    clock,
    demo: opts.demo === true,
    testMode,
    ticketKey: opts.ticketKey ?? generateTicketKeyPair(),
    publicBase: opts.publicUrl ?? null,
  });
  installErrorHandling(app);
  installHeaders(app);
  installRateLimits(app);
  registerBodyParsers(app);
  installAuth(app);
  // Its hooks must see every request, so the controls go in before any family.
  if (testMode && clock instanceof AdjustableClock) installTestControls(app, clock);

  const familyOptions = {
    googleTestTokens: opts.googleTestTokens ?? openByDefault,
    sandbox: opts.sandbox ?? openByDefault,
  };
  for (const family of FAMILIES) registerFamily(app, family, familyOptions);

  installStatic(app, opts.distDir);
  installSweeps(app);
  return app;
}
