// The situations browser tests start from, built from the service's seeded demo data: a phone
// signed out or with a live sign-in (locked, past the lock, unlocked), the driver on the running
// trip, the passenger on the wallet with the balances a test needs, a payment code, a minibus of
// the demo fleet of a test's own. Tests reach them through the `scenario` fixture.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type Mode } from '../service/seed/accounts';
import { FARES_SEED } from '../service/seed/fares';
import { FLEET_APPLICANT } from '../service/seed/memberships';
import { expectView, hook, type OpenApp, type OpenOptions, type SignIn, servicePost } from './helpers';

export const DEMO_PASSENGER = 'passenger@demo.rovak.test';
export const DEMO_DRIVER = 'driver@demo.rovak.test';
/** The demo fleet's owner. */
export const DEMO_OPERATOR = 'operator@demo.rovak.test';

/** The screens a scenario opens past the lock: route key and view path. */
const SCREENS = {
  profile: 'dashboard/profile',
  'passenger-wallet': 'passenger/wallet',
  'passenger-dashboard': 'passenger/dashboard',
  'passenger-report': 'passenger/report',
  'passenger-trips': 'passenger/trips',
  'wallet-topup': 'wallet/topup',
  // ticket agents and cash-outs
  'agent-home': 'agent/home',
  'agent-buy': 'agent/buy',
  'agent-stock': 'agent/stock',
  'agent-check': 'agent/check',
  'agent-cashouts': 'agent/cashouts',
  'cashout-list': 'cashout/list',
  'cashout-form': 'cashout/form',
  signals: 'driver/home',
  'driver-live': 'driver/live',
  // drivers' books
  'driver-profile': 'driver/profile',
  'driver-transactions': 'driver/transactions',
  // fleets
  'operator-dashboard': 'operator/dashboard',
  'operator-drivers': 'operator/drivers',
  'operator-vehicles': 'operator/vehicles',
  'operator-expenses': 'operator/expenses',
  'operator-association': 'operator/association',
  'operator-kyc': 'operator/kyc',
  'operator-onboarding': 'operator/onboarding',
  'association-onboarding': 'association/onboarding',
} as const;

export type ScenarioScreen = keyof typeof SCREENS;

/** A phone with a live sign-in: who is signed in, and what was stored before the app loaded. */
export interface Phone extends SignIn {
  storage: Record<string, string>;
}

export interface PhoneOptions {
  /** The stored mode (rovak_active_mode). */
  mode?: Mode;
  /** Fields that replace those of the stored user record, as another account of that kind has. */
  user?: Record<string, unknown>;
  /** More stored keys. */
  storage?: Record<string, string>;
  native?: OpenOptions['native'];
}

export interface PastLockOptions extends PhoneOptions {
  /** The screen to open once past the lock; without it the unlock screen stays drawn. */
  at?: ScenarioScreen;
}

export interface Minibus {
  id: number;
  code: string;
  reg_no: string;
  model: string;
}

/** Who a scenario is about: a seeded user's e-mail, or a sign-in the test made earlier. */
export type Who = string | SignIn;

export interface Scenarios {
  /** Signed out on the sign-in screen, the first-run slides done. */
  signedOut(page: Page, opts?: Pick<PhoneOptions, 'storage' | 'native'>): Promise<void>;
  /** A live sign-in at a cold start: the unlock screen. */
  locked(page: Page, who: Who, opts?: PhoneOptions): Promise<Phone>;
  /** A live sign-in past the unlock screen through the lock's test hook, on `at` when given. */
  pastLock(page: Page, who: Who, opts?: PastLockOptions): Promise<Phone>;
  /** A live sign-in unlocked on the unlock screen with the last three characters of the password. */
  unlocked(page: Page, who: Who, opts?: PhoneOptions): Promise<Phone>;
  /** The demo driver in driver mode on the profile, the running trip the phone's running trip. */
  driverOnTrip(page: Page): Promise<Phone & { trip: string }>;
  /** The demo passenger (or `who`) on the wallet, with these balances set first (cents per currency). */
  passengerOnWallet(
    page: Page,
    opts?: PhoneOptions & { who?: Who; balances?: Record<string, number> },
  ): Promise<Phone>;
  /** Sets a seeded user's balance in one currency, whatever earlier tests of the worker charged. */
  setBalance(email: string, currency: string, cents: number): Promise<void>;
  /** A fresh payment code from a seeded user's wallet, with the US dollar balance it showed (cents). */
  paymentCode(email: string): Promise<{ qr: string; cents: number }>;
  /** The demo driver's running trip (the seed's newest trip, en route). */
  runningTrip(driver: SignIn): Promise<string>;
  /** A minibus of the demo fleet that only this test uses, with a code of its own. */
  freshMinibus(): Promise<Minibus>;
  /** A user of this test's own, signed in: an agent in the status given (none without), with these balances. */
  freshAgent(opts?: AgentOptions): Promise<SignIn>;
  /** An administrator's decision on a user's agent record (0 waiting, 1 active, 2 suspended). */
  setAgentStatus(email: string, status: 0 | 1 | 2): Promise<void>;
  /** A driver that only this test uses: in the demo fleet, or independent (`fleet` false). */
  freshDriver(opts?: FreshDriverOptions): Promise<FreshDriver>;
  /** A passenger that only this test uses, signed in. */
  freshPassenger(): Promise<SignIn>;
  /** A fleet that only this test uses, its owner signed in. */
  freshFleet(opts?: FreshFleetOptions): Promise<FreshFleet>;
  /** The owner of a fresh fleet in fleet mode with the fleet as the workspace, on `at`. */
  fleetOwner(page: Page, fleet: FreshFleet, at?: ScenarioScreen): Promise<Phone>;
  /** A running trip of the driver with its first minibus (or the one given), on its first route. */
  runningTripOf(driver: FreshDriver, vehicle?: number): Promise<string>;
  /** The passenger asks the trip for a pickup at the point, as the passenger's phone would. */
  askPickup(passenger: SignIn, trip: string, at?: { lat: number; lng: number }): Promise<string>;
  /** Ends a trip as its close-out (4) or an administrator's cancel (5) would. */
  endTrip(trip: string, status: 4 | 5): Promise<void>;
  /** A fresh driver on a running trip, in driver mode on the live trip screen. */
  driverLive(
    page: Page,
    opts?: FreshDriverOptions & PhoneOptions,
  ): Promise<Phone & { driver: FreshDriver; trip: string }>;
}

export interface FreshFleetOptions {
  /** The e-mail of a user who owns the new fleet too; a new user otherwise. */
  owner?: string;
  applicants?: number;
  vehicles?: number;
  /** Completed trips on the first vehicle, with their fares and fuel (cents). */
  /** Handed-over trips: their takings, fuel and passengers counted (one when left out). */
  settlements?: { gross_cents: number; fuel_cents?: number; passengers?: number }[];
}

export interface FreshFleet {
  owner: SignIn;
  operator_id: number;
  operator_name: string;
  /** The fleet's own association, which no other test uses. */
  association_id: number;
  association_name: string;
  applicants: { email: string; name: string }[];
  vehicles: { id: number; reg_no: string; code: string }[];
}

export interface AgentOptions {
  status?: 0 | 1 | 2;
  /** Cents per currency. */
  balances?: Record<string, number>;
  name?: string;
  discount_pct?: number;
}

export interface FreshDriverOptions {
  fleet?: boolean;
  /**
   * Each minibus's permit ("valid", "grace", "expired", "none", "suspended") and seats; `own`
   * makes it one the driver keeps outside the fleet.
   */
  vehicles?: { permit?: string; capacity?: number; own?: boolean }[];
}

export interface FreshDriver extends SignIn {
  vehicles: { id: number; reg_no: string; capacity: number; permit: string; own: boolean }[];
  routes: { id: number; name: string }[];
}

/** The password a seeded user signs in with. */
export function seededPassword(email: string): string {
  const seeded = [...DEMO_ACCOUNTS, FLEET_APPLICANT, FARES_SEED.lowBalance].find((a) => a.email === email);
  if (!seeded) throw new Error(`no seeded user ${email}`);
  return seeded.password;
}

/** The unlock screen's three boxes, typed into; the third character submits. */
export async function typeUnlockCode(page: Page, code: string): Promise<void> {
  await page.locator('#resumeForm .rk-code-box').first().click();
  await page.keyboard.type(code);
}

export function scenarios(deps: {
  openApp: OpenApp;
  signIn: (email: string) => Promise<SignIn>;
  request: APIRequestContext;
}): Scenarios {
  const { openApp, signIn, request } = deps;
  const signedInAs = (who: Who) => (typeof who === 'string' ? signIn(who) : Promise.resolve(who));

  async function locked(page: Page, who: Who, opts: PhoneOptions = {}): Promise<Phone> {
    const s = await signedInAs(who);
    const storage: Record<string, string> = {
      rovak_onboarded: '1',
      user: JSON.stringify({ ...s.user, ...opts.user }),
      api_token: s.token,
      ...(opts.mode ? { rovak_active_mode: opts.mode } : {}),
      ...opts.storage,
    };
    await openApp(page, {
      storage,
      waitFor: 'auth/resume',
      ...(opts.native === undefined ? {} : { native: opts.native }),
    });
    return { ...s, storage };
  }

  async function pastLock(page: Page, who: Who, opts: PastLockOptions = {}): Promise<Phone> {
    const phone = await locked(page, who, opts);
    await hook(page, 'releaseLock');
    if (opts.at) {
      await hook(page, 'navigateTo', opts.at);
      await expectView(page, SCREENS[opts.at]);
    }
    return phone;
  }

  async function unlocked(page: Page, who: Who, opts: PhoneOptions = {}): Promise<Phone> {
    const phone = await locked(page, who, opts);
    const email = String(phone.user.email);
    await typeUnlockCode(page, seededPassword(email).slice(-3));
    // The unlock opens the router (or a home), and the router forwards at once.
    await expect(page.locator('#mainContent')).toHaveAttribute(
      'data-view',
      /^(?!auth\/resume$|dashboard\/dashboard$).+/,
    );
    return phone;
  }

  async function setBalance(email: string, currency: string, cents: number): Promise<void> {
    const res = await request.post('/__test/wallet', { data: { email, currency, cents } });
    expect(res.ok()).toBe(true);
  }

  async function runningTrip(driver: SignIn): Promise<string> {
    const reply = await servicePost(request, driver.token, '/api/driver/trips/list');
    const trip = (reply.records as { id: number; status: number }[]).find((r) => r.status === 3);
    expect(trip).toBeTruthy();
    return String(trip?.id);
  }

  async function freshDriver(opts: FreshDriverOptions = {}): Promise<FreshDriver> {
    const res = await request.post('/__test/driver', { data: opts });
    expect(res.ok()).toBe(true);
    const made = (await res.json()) as { email: string } & Pick<FreshDriver, 'vehicles' | 'routes'>;
    return { ...(await signIn(made.email)), vehicles: made.vehicles, routes: made.routes };
  }

  async function runningTripOf(driver: FreshDriver, vehicle = driver.vehicles[0]?.id): Promise<string> {
    const res = await request.post('/__test/trip', {
      data: { email: String(driver.user.email), vehicle_id: vehicle, route_id: driver.routes[0]?.id },
    });
    expect(res.ok()).toBe(true);
    return String(((await res.json()) as { id: number }).id);
  }

  return {
    async signedOut(page, opts = {}) {
      await openApp(page, {
        storage: { rovak_onboarded: '1', ...opts.storage },
        waitFor: 'auth/login',
        ...(opts.native === undefined ? {} : { native: opts.native }),
      });
    },
    locked,
    pastLock,
    unlocked,
    async driverOnTrip(page) {
      const driver = await signIn(DEMO_DRIVER);
      const trip = await runningTrip(driver);
      const phone = await pastLock(page, driver, { mode: 'driver', at: 'profile' });
      await hook(page, 'setActiveSignalId', trip);
      return { ...phone, trip };
    },
    async passengerOnWallet(page, opts = {}) {
      const { who = DEMO_PASSENGER, balances = {}, ...rest } = opts;
      const passenger = await signedInAs(who);
      for (const [currency, cents] of Object.entries(balances)) {
        await setBalance(String(passenger.user.email), currency, cents);
      }
      return pastLock(page, passenger, {
        mode: 'passenger',
        ...rest,
        storage: { rk_wallet_currency: 'USD', ...rest.storage },
        at: 'passenger-wallet',
      });
    },
    setBalance,
    async paymentCode(email) {
      const reply = await servicePost(request, (await signIn(email)).token, '/api/wallet/qr-token');
      expect(reply.status).toBe(1);
      return { qr: String(reply.qr), cents: Number(reply.balance_cents) };
    },
    runningTrip,
    async freshMinibus() {
      const res = await request.post('/__test/vehicle', { data: {} });
      expect(res.ok()).toBe(true);
      return ((await res.json()) as { vehicle: Minibus }).vehicle;
    },
    async freshAgent(opts = {}) {
      const res = await request.post('/__test/agent', { data: opts });
      expect(res.ok()).toBe(true);
      return (await res.json()) as SignIn;
    },
    async setAgentStatus(email, status) {
      const res = await request.post('/__test/agent', { data: { email, status } });
      expect(res.ok()).toBe(true);
    },
    freshDriver,
    async freshPassenger() {
      const res = await request.post('/__test/passenger', { data: {} });
      expect(res.ok()).toBe(true);
      return signIn(((await res.json()) as { email: string }).email);
    },
    async freshFleet(opts = {}) {
      const res = await request.post('/__test/fleet', { data: opts });
      expect(res.ok()).toBe(true);
      const made = (await res.json()) as Omit<FreshFleet, 'owner'> & { email: string };
      return { ...made, owner: await signIn(made.email) };
    },
    fleetOwner(page, fleet, at = 'operator-dashboard') {
      return pastLock(page, fleet.owner, {
        mode: 'operator',
        storage: {
          rovak_active_operator_id: String(fleet.operator_id),
          rovak_active_operator_name: fleet.operator_name,
          rovak_active_operator_role_id: '1',
          rovak_active_operator_role_name: 'Owner',
        },
        at,
      });
    },
    runningTripOf,
    async askPickup(passenger, trip, at = { lat: -17.84, lng: 31.07 }) {
      const reply = await servicePost(request, passenger.token, '/create-signalintent', {
        signal: trip,
        passenger: String(passenger.user.iD),
        start: '2026-03-01 07:45:12',
        signalStatus: '1',
        current_lat: String(at.lat),
        current_long: String(at.lng),
      });
      expect(reply.status).toBe(1);
      return String(reply.intent_id);
    },
    async endTrip(trip, status) {
      const res = await request.post('/__test/trip-status', { data: { id: Number(trip), status } });
      expect(res.ok()).toBe(true);
    },
    async driverLive(page, opts = {}) {
      const { fleet, vehicles, ...phoneOpts } = opts;
      const driver = await freshDriver({ fleet, vehicles });
      const trip = await runningTripOf(driver);
      const phone = await pastLock(page, driver, { mode: 'driver', ...phoneOpts, at: 'driver-live' });
      return { ...phone, driver, trip };
    },
  };
}
