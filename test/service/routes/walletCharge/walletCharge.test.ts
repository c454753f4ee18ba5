/*
 * Runs the wallet payment routes end to end: a passenger is issued a code, a collector resolves it
 * to see who pays and in what currency, then charges it. Tests call setup for a service and
 * database of their own, send requests through call, and check the reply together with the
 * balances left in the database. A code has to be issued before it can be resolved or charged, and
 * a successful charge uses it up while a refusal leaves it usable. Expiry follows the service
 * clock, which tests move with setClock. The permission table near the end sends the same caller
 * and target to both routes, so the two cannot drift apart unnoticed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_ID_REUSED } from '../../../../service/core/idempotency';
import {
  CODE_NOT_TRIP,
  NO_TARGET,
  NOT_TRIP_COLLECTOR,
  NOT_VEHICLE_COLLECTOR,
  TRIP_ENDED,
  UNKNOWN_VEHICLE,
} from '../../../../service/core/policy';
import {
  PAY_EXPIRED,
  PAY_SELF,
  PAY_UNKNOWN,
  PAY_USED,
} from '../../../../service/routes/walletCharge/walletCharge';
import { FARES_SEED } from '../../../../service/seed/fares';
import { FLEET_APPLICANT } from '../../../../service/seed/memberships';
import { setBalance } from '../../../../service/store/wallets';
import {
  cents,
  demoDriver,
  fleetMember,
  fleetWallet,
  ledgerMismatches,
  newUser,
  payCode,
  sessionOf,
  setClock,
  userIdOf,
  userWallet,
  warmSeed,
} from '../../faresFixtures';
import { call, freshService, signIn } from '../../helpers';

// The second argument is the hook's timeout in milliseconds, so seeding may take up to 30 s before
// the runner gives up.
beforeAll(warmSeed, 30_000);

const { vehicles } = FARES_SEED;

/**
 * Called inside each test rather than shared, because charges change balances: the assertions
 * count on the passenger starting with 2500 US cents. The driver comes with a tripId, which onTrip
 * uses as the default place to charge.
 */
function setup() {
  const svc = freshService({ testMode: true });
  const driver = demoDriver(svc.db);
  const passenger = sessionOf(svc.db, FARES_SEED.passenger.email);
  return { ...svc, driver, passenger };
}

type Svc = ReturnType<typeof setup>;

/**
 * The caller is identified by the token, not by a form field. The form is spread last, so a test's
 * own fields win over the default.
 */
const resolve = (s: Svc, token: string, form: Record<string, string>) =>
  call(s.app, '/api/wallet/resolve', { token, form: { mobile: 'true', ...form } });
const charge = (s: Svc, token: string, form: Record<string, string>) =>
  call(s.app, '/api/wallet/charge', { token, form: { mobile: 'true', ...form } });
/**
 * Names the target by trip id and leaves the minibus code blank. Tests that charge for a minibus
 * send vehicle_code instead, which takes the other way of finding who gets paid.
 */
const onTrip = (s: Svc) => ({ signal_id: String(s.driver.tripId), vehicle_code: '' });

describe('/api/wallet/qr-token', () => {
  it('gives a one-use code that lives 90 s by the service clock, with the US dollar balance', async () => {
    const s = setup();
    // Months count from 0 in Date.UTC, so this is 4 March 2031, 05:06:07. With no milliseconds, at
    // / 1000 is a whole number and expires_at can be compared exactly.
    const at = Date.UTC(2031, 2, 4, 5, 6, 7);
    await setClock(s.app, { now: at });
    const res = await call(s.app, '/api/wallet/qr-token', { token: s.passenger.token, form: {} });
    // toEqual also fails on extra fields, so this fixes the whole reply. The clock runs in
    // milliseconds but expires_at is in seconds, and the balance appears twice, as 25 dollars and
    // as 2500 cents.
    expect(res.body).toEqual({
      status: 1,
      qr: expect.stringMatching(/^rovak:pay:[A-Za-z0-9_-]{32}$/),
      expires_at: at / 1000 + 90,
      ttl: 90,
      balance: 25,
      balance_cents: 2500,
      currency: 'USD',
    });
    // The clock is not moved between the two requests, so the second code has to differ by more
    // than its time of issue.
    const again = await call(s.app, '/api/wallet/qr-token', { token: s.passenger.token, form: {} });
    expect(again.body.qr).not.toBe(res.body.qr);
  });

  it('needs a session', async () => {
    const s = setup();
    // A posted user_id does not stand in for the token: without one the request is refused even
    // though the id belongs to a real user.
    const res = await call(s.app, '/api/wallet/qr-token', { form: { user_id: String(s.passenger.id) } });
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
  });
});

describe('/api/wallet/resolve', () => {
  it('names the payer, their balance in the charge currency, the currencies and the fare limit', async () => {
    const s = setup();
    const qr = await payCode(s.app, s.passenger.token);
    const usd = await resolve(s, s.driver.token, { qr, ...onTrip(s), currency: 'USD' });
    expect(usd.body).toMatchObject({
      status: 1,
      passenger: 'Tendai Moyo',
      balance: 25,
      currency: 'USD',
      // The currencies the payer holds a wallet in (not the pula the service also takes).
      currencies: [
        { code: 'USD', symbol: '$' },
        { code: 'ZAR', symbol: 'R' },
        { code: 'ZWG', symbol: 'ZiG' },
      ],
      currency_fixed: false,
      max_fare: 50,
      vehicle: 'AEZ 4821 · Town - Epworth',
    });
    // The code is sent with spaces before it and a newline after it, as a scanner or a paste might
    // deliver it, and must still be recognised. Balance and fare limit both switch to rand with
    // the currency asked.
    const zar = await resolve(s, s.driver.token, { qr: `  ${qr}\n`, ...onTrip(s), currency: 'ZAR' });
    expect(zar.body).toMatchObject({ status: 1, balance: 300, currency: 'ZAR', max_fare: 800 });
    // A currency the service does not take falls back to the trip route's.
    const eur = await resolve(s, s.driver.token, { qr, ...onTrip(s), currency: 'EUR' });
    expect(eur.body).toMatchObject({ status: 1, currency: 'USD', balance: 25 });
    // Reading changes nothing: the code still charges.
    expect(cents(s.db, userWallet(s.passenger.id))).toBe(2500);
    // A charge is the real proof that resolving is read-only: had one of the three reads above
    // used the code up, this would be refused.
    expect(
      (await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '0.50', currency: 'USD' })).body.status,
    ).toBe(1);
  });

  it('offers only the currencies the payer holds, starting in one of them', async () => {
    const s = setup();
    const payer = newUser(s.db, 'One wallet');
    // Gives the payer a single wallet of 300 US cents, which the replies below show as a balance
    // of 3.
    setBalance(s.db, userWallet(payer.id), 'USD', 300, Date.now());
    const qr = await payCode(s.app, payer.token);
    // Covers two currencies the payer has no wallet in, the one they do hold, and no currency at
    // all. All four must end up at USD, so a collector never starts in a currency this payer
    // cannot pay with.
    for (const asked of ['ZAR', 'BWP', 'USD', '']) {
      const res = await resolve(s, s.driver.token, { qr, ...onTrip(s), currency: asked });
      // The second argument of expect labels a failure with the currency asked. toMatchObject
      // ignores extra object fields but compares array lengths, so an additional currency on offer
      // would fail.
      expect(res.body, asked).toMatchObject({
        status: 1,
        currency: 'USD',
        balance: 3,
        currencies: [{ code: 'USD', symbol: '$' }],
      });
    }
    // A payer with no wallet at all is offered the currency asked for alone.
    const empty = newUser(s.db, 'No wallet');
    const none = await resolve(s, s.driver.token, {
      qr: await payCode(s.app, empty.token),
      ...onTrip(s),
      currency: 'ZAR',
    });
    expect(none.body).toMatchObject({
      status: 1,
      currency: 'ZAR',
      balance: 0,
      currencies: [{ code: 'ZAR' }],
    });
  });

  it("keeps to the route's currency on a trip whose route fixes it", async () => {
    const s = setup();
    // The setting is stored per route, so the route of the driver's own trip is looked up first; a
    // row for another route would leave this trip unaffected.
    const route = (
      s.db.prepare('SELECT route_id FROM trips WHERE id = ?').get(s.driver.tripId) as { route_id: number }
    ).route_id;
    s.db.prepare('INSERT INTO route_fare_settings (route_id, currency_fixed) VALUES (?, 1)').run(route);
    const qr = await payCode(s.app, s.passenger.token);
    const res = await resolve(s, s.driver.token, { qr, ...onTrip(s), currency: 'ZAR' });
    // Resolving in rand is not an error here: the reply moves to the route's currency, narrows the
    // list to it and sets currency_fixed so the collector's screen can tell.
    expect(res.body).toMatchObject({
      status: 1,
      currency: 'USD',
      currencies: [{ code: 'USD', symbol: '$' }],
      currency_fixed: true,
    });
    // Charging is stricter than resolving. Switching silently to USD would turn R1.00 into $1.00,
    // so the request is refused, and the charge after it shows the code was not used up.
    const zar = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1.00', currency: 'ZAR' });
    expect(zar.body).toEqual({ status: 0, message: 'Fares on this trip are taken in USD only.' });
    expect(
      (await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1.00', currency: 'USD' })).body.status,
    ).toBe(1);
  });
});

describe('/api/wallet/charge', () => {
  it('debits the payer and credits the fleet in the charge currency, on the trip, and uses the code up', async () => {
    const s = setup();
    const qr = await payCode(s.app, s.passenger.token);
    // The fleet's balance and the trip's movement count are read beforehand and compared as
    // differences, so the test does not depend on what the seed put there.
    const fleetBefore = cents(s.db, fleetWallet(s.db), 'ZAR');
    const trips = s.db.prepare('SELECT COUNT(*) AS n FROM trip_transactions WHERE trip_id = ?');
    const tripMoves = (trips.get(s.driver.tripId) as { n: number }).n;

    // The amount is a decimal string in whole units, so '16' means R16.00 or 1600 cents. The payer
    // goes from 30000 to 28400, shown as 284.
    const res = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '16', currency: 'ZAR' });
    expect(res.body).toMatchObject({
      status: 1,
      message: 'R16.00 charged to Tendai Moyo.',
      charged: 16,
      charged_cents: 1600,
      currency: 'ZAR',
      passenger_balance: 284,
      passenger_balance_cents: 28400,
    });
    expect(cents(s.db, userWallet(s.passenger.id), 'ZAR')).toBe(28400);
    // The dollar wallet must stay at 2500: a charge is taken from the wallet of its own currency
    // and never converted from another.
    expect(cents(s.db, userWallet(s.passenger.id), 'USD')).toBe(2500);
    expect(cents(s.db, fleetWallet(s.db), 'ZAR')).toBe(fleetBefore + 1600);
    expect((trips.get(s.driver.tripId) as { n: number }).n).toBe(tripMoves + 1);
    // Ordering by id descending picks the payer's latest entry. Debits are stored as negative
    // cents, and the counterparty type records that the other side is a fleet and not a user.
    expect(
      s.db
        .prepare(
          `SELECT l.kind, l.amount_cents, l.currency, l.counterparty_type FROM wallet_ledger l
           JOIN wallets w ON w.id = l.wallet_id WHERE w.owner_type = 'user' AND w.owner_id = ? ORDER BY l.id DESC LIMIT 1`,
        )
        .get(s.passenger.id),
    ).toEqual({ kind: 'fare', amount_cents: -1600, currency: 'ZAR', counterparty_type: 'operator' });
    // An empty list means no wallet's balance disagrees with its ledger, which would happen if a
    // charge changed one without the other.
    expect(ledgerMismatches(s.db)).toEqual([]);

    // Used up: another collector, and resolving again, are refused.
    const owner = signIn(s.db, 'operator');
    // The caller matters here. The collector who made the charge gets the first reply again on a
    // repeat, but a different collector, though allowed to charge for this minibus, is told the
    // code is used.
    const other = await charge(s, owner.token, {
      qr,
      vehicle_code: vehicles.running.code,
      amount: '1',
      currency: 'USD',
    });
    expect(other.body).toEqual({ status: 0, message: PAY_USED });
    // Resolving has no such replay: even the driver who made the charge is refused.
    expect((await resolve(s, s.driver.token, { qr, ...onTrip(s) })).body).toEqual({
      status: 0,
      message: PAY_USED,
    });
  });

  it('answers a repeated charge by the same collector with the first reply and charges once', async () => {
    const s = setup();
    // The seeded past rides of the passenger are fares too.
    const walletFares = () =>
      (
        s.db
          .prepare("SELECT COUNT(*) AS n FROM fares WHERE kind = 'wallet' AND payer_id = ?")
          .get(s.passenger.id) as { n: number }
      ).n;
    const before = walletFares();
    const qr = await payCode(s.app, s.passenger.token);
    // No req_id is sent, so the code and the collector alone must be enough to recognise the
    // repeat below.
    const first = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1.50', currency: 'USD' });
    expect(first.body.status).toBe(1);
    // The retry after a lost reply, even with the amount retyped.
    const again = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '2.00', currency: 'USD' });
    // The reply must still report 1.50, not the retyped 2.00, because 1.50 is what was taken.
    expect(again.body).toEqual(first.body);
    // 2500 - 150 = 2350. A second debit of 200 would have left 2150.
    expect(cents(s.db, userWallet(s.passenger.id))).toBe(2350);
    expect(walletFares()).toBe(before + 1);
  });

  it('refuses a fare above the balance with insufficient, and the same code then pays a smaller one', async () => {
    const s = setup();
    const low = sessionOf(s.db, FARES_SEED.lowBalance.email);
    const qr = await payCode(s.app, low.token);
    // The fare is 100 cents against a balance of 75. The reply carries the balance, so the
    // collector can agree on a smaller fare without scanning again.
    const refused = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1.00', currency: 'USD' });
    expect(refused.body).toEqual({
      status: 0,
      message: "The passenger's USD balance is too low for this fare ($0.75).",
      insufficient: true,
      balance: 0.75,
      balance_cents: 75,
      currency: 'USD',
    });
    expect(cents(s.db, userWallet(low.id))).toBe(75);
    // The same code is sent again on purpose: 75 - 50 leaves 25 cents, and success shows that the
    // refusal did not consume it.
    const smaller = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '0.50', currency: 'USD' });
    expect(smaller.body).toMatchObject({ status: 1, charged: 0.5, passenger_balance: 0.25 });
    // A currency the payer holds nothing in is a balance of 0, not an error.
    const next = await payCode(s.app, low.token);
    // Needs the fresh code issued above, because the 0.50 charge used up the earlier one and would
    // answer for it.
    const zwg = await charge(s, s.driver.token, { qr: next, ...onTrip(s), amount: '10', currency: 'ZWG' });
    expect(zwg.body).toMatchObject({ status: 0, insufficient: true, balance: 0, currency: 'ZWG' });
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  // Each row is a typed amount, a currency and the exact message expected. The two limit rows lie
  // one cent above the limit, 50.01 over 50.00 and 800.01 over 800.00, so a limit that is off by a
  // cent upwards is caught.
  it.each([
    ['0', 'USD', 'Enter a fare above 0.'],
    ['', 'USD', 'Enter the fare as an amount, such as 1.50.'],
    ['-1', 'USD', 'Enter the fare as an amount, such as 1.50.'],
    ['1e2', 'USD', 'Enter the fare as an amount, such as 1.50.'],
    ['1.234', 'USD', 'Enter the fare in whole cents.'],
    ['50.01', 'USD', 'The fare is above the limit of $50.00 per passenger.'],
    ['800.01', 'ZAR', 'The fare is above the limit of R800.00 per passenger.'],
    ['1', 'EUR', 'Fares cannot be taken in EUR.'],
    // The currency is judged before the amount.
    ['1.234', 'EUR', 'Fares cannot be taken in EUR.'],
  ])('refuses the amount %j in %s and leaves the code usable', async (amount, currency, message) => {
    const s = setup();
    const qr = await payCode(s.app, s.passenger.token);
    const res = await charge(s, s.driver.token, { qr, ...onTrip(s), amount, currency });
    expect(res.body).toEqual({ status: 0, message });
    // The seed's balances are in cents, and the cast allows a lookup by any currency string. EUR
    // has no entry there, so the expected balance falls back to 0.
    expect(cents(s.db, userWallet(s.passenger.id), currency)).toBe(
      (FARES_SEED.passenger.balances as Record<string, number>)[currency] ?? 0,
    );
    // Three decimals are not wrong in themselves: '1.000' is exactly 100 cents and passes, while
    // '1.234' is not a whole number of cents. Success here also shows that the refused amount left
    // the code usable.
    const ok = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1.000', currency: 'USD' });
    expect(ok.body).toMatchObject({ status: 1, charged_cents: 100 });
  });

  it('takes codes until each expires, older live codes included, by the service clock', async () => {
    const s = setup();
    const at = Date.UTC(2031, 0, 1, 8, 0, 0);
    await setClock(s.app, { now: at });
    // Counting from at, this code lives from 0 to 90 s and the next one from 30 to 120 s, so they
    // overlap for a minute.
    const older = await payCode(s.app, s.passenger.token);
    await setClock(s.app, { advanceMs: 30_000 });
    const newer = await payCode(s.app, s.passenger.token);
    // The older code still works after a newer one was issued, up to its last second.
    await setClock(s.app, { now: at + 90_000 });
    // The clock stands at exactly 90 s, which still counts as valid: the limit is inclusive.
    const first = await charge(s, s.driver.token, { qr: older, ...onTrip(s), amount: '1', currency: 'USD' });
    expect(first.body.status).toBe(1);
    // Steps just past the older code's end to issue a third one, which is about 30 s old when the
    // second expires.
    await setClock(s.app, { now: at + 90_001 });
    const late = await payCode(s.app, s.passenger.token);
    // This is 120.001 s after at, one millisecond past the end of the newer code. The charge of
    // the third code at the same moment shows that expiry is judged per code and not per payer.
    await setClock(s.app, { now: at + 30_000 + 90_001 });
    expect(
      (await charge(s, s.driver.token, { qr: newer, ...onTrip(s), amount: '1', currency: 'USD' })).body,
    ).toEqual({
      status: 0,
      message: PAY_EXPIRED,
    });
    expect((await resolve(s, s.driver.token, { qr: newer, ...onTrip(s) })).body).toEqual({
      status: 0,
      message: PAY_EXPIRED,
    });
    expect(
      (await charge(s, s.driver.token, { qr: late, ...onTrip(s), amount: '1', currency: 'USD' })).body.status,
    ).toBe(1);
  });

  // The first row has the right prefix and length but was never issued, the second fails on its
  // shape and the third is blank. All get the same message, so the reply does not tell a wrong
  // shape from an unissued code.
  it.each([
    ['a made-up code', 'rovak:pay:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed code', 'rovak:pay:short'],
    ['no code', ''],
  ])('refuses %s', async (_name, qr) => {
    const s = setup();
    const res = await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1', currency: 'USD' });
    expect(res.body).toEqual({ status: 0, message: PAY_UNKNOWN });
  });

  it('answers a retry of a charged code with the first charge, under the same request id with another amount too', async () => {
    const s = setup();
    const qr = await payCode(s.app, s.passenger.token);
    const form = { qr, ...onTrip(s), amount: '1.00', currency: 'USD', req_id: 'c1abc-lost001' };
    const first = await charge(s, s.driver.token, form);
    expect(first.body.status).toBe(1);
    // The retries change the amount, then the amount and the request id, then the currency. The
    // code has already been charged by this collector, and that decides the answer ahead of any
    // difference in the form.
    for (const retry of [
      { ...form, amount: '1.50' },
      { ...form, amount: '1.50', req_id: 'c1abc-lost002' },
      { ...form, currency: 'ZWG' },
    ]) {
      expect((await charge(s, s.driver.token, retry)).body).toEqual(first.body);
    }
    // 2500 - 100 = 2400, so none of the three retries took money.
    expect(cents(s.db, userWallet(s.passenger.id))).toBe(2400);
  });

  it('replays the first reply to a request id and refuses the id for another request', async () => {
    const s = setup();
    const qr = await payCode(s.app, s.passenger.token);
    const form = { qr, ...onTrip(s), amount: '1', currency: 'USD', req_id: 'c1abc-xyz123' };
    const first = await charge(s, s.driver.token, form);
    // An identical form under the same id must give the identical reply.
    expect((await charge(s, s.driver.token, form)).body).toEqual(first.body);
    const other = await payCode(s.app, s.passenger.token);
    // Here the id comes back with a different, unused code, which makes it another payment.
    // Replaying the first reply would make the collector believe this second code had been
    // charged, so the id is refused.
    expect((await charge(s, s.driver.token, { ...form, qr: other })).body).toEqual({
      status: 0,
      message: REQUEST_ID_REUSED,
    });
    expect(cents(s.db, userWallet(s.passenger.id))).toBe(2400);
  });
});

describe('who may resolve and charge', () => {
  // Callers are functions because the table is built while tests are being collected, before a
  // test has a database to create or sign in a user in.
  type Who = (s: Svc) => { token: string };
  // Builds a fleet member with the given role and approval. By the rows below, 2 is a manager, 3 a
  // driver, 4 a conductor and 5 a mechanic; approval defaults to 1, with 2 for waiting and 3 for
  // suspended.
  const staff =
    (role: number, approval = 1): Who =>
    (s) =>
      fleetMember(s.db, role, approval);
  // A row holds the test name, the caller, the target fields and the refusal expected, or null
  // where the caller may collect. The fields are a function when they need an id from the
  // database, such as that of a trip. The manager's row sends the minibus code in lower case,
  // which must match as well. When a trip and a minibus code are both sent, they have to belong
  // together.
  const cases: Array<
    [string, Who, Record<string, string> | ((s: Svc) => Record<string, string>), string | null]
  > = [
    ['the driver on the running trip', (s) => s.driver, onTrip, null],
    ['a conductor of the fleet, on the trip', staff(4), onTrip, null],
    [
      'the fleet owner, for the minibus',
      (s) => signIn(s.db, 'operator'),
      { vehicle_code: vehicles.running.code },
      null,
    ],
    ['a manager, for the minibus', staff(2), { vehicle_code: vehicles.owing.code.toLowerCase() }, null],
    ['a fleet driver, for the minibus', staff(3), { vehicle_code: vehicles.owing.code }, null],
    ['a conductor, for the minibus', staff(4), { vehicle_code: vehicles.running.code }, null],
    ['a mechanic, for the minibus', staff(5), { vehicle_code: vehicles.running.code }, NOT_VEHICLE_COLLECTOR],
    ['a mechanic, on the trip', staff(5), onTrip, NOT_TRIP_COLLECTOR],
    [
      'a conductor waiting for approval',
      staff(4, 2),
      { vehicle_code: vehicles.running.code },
      NOT_VEHICLE_COLLECTOR,
    ],
    ['a suspended manager', staff(2, 3), { vehicle_code: vehicles.running.code }, NOT_VEHICLE_COLLECTOR],
    ['a stranger, on the trip', (s) => newUser(s.db), onTrip, NOT_TRIP_COLLECTOR],
    [
      'a stranger, for the minibus',
      (s) => newUser(s.db),
      { vehicle_code: vehicles.running.code },
      NOT_VEHICLE_COLLECTOR,
    ],
    [
      'the association executive',
      (s) => signIn(s.db, 'association'),
      { vehicle_code: vehicles.running.code },
      NOT_VEHICLE_COLLECTOR,
    ],
    ['anyone, with no trip or minibus', (s) => s.driver, { signal_id: '', vehicle_code: '' }, NO_TARGET],
    ['the driver, for an unknown code', (s) => s.driver, { vehicle_code: '2222222222' }, UNKNOWN_VEHICLE],
    [
      'the driver, with a minibus code not of the trip',
      (s) => s.driver,
      (s) => ({ signal_id: String(s.driver.tripId), vehicle_code: vehicles.owing.code }),
      CODE_NOT_TRIP,
    ],
    [
      "the demo driver, on the applicant's trip",
      (s) => s.driver,
      (s) => ({ signal_id: String(runningTripOf(s, userIdOf(s.db, FLEET_APPLICANT.email))) }),
      NOT_TRIP_COLLECTOR,
    ],
    [
      'the demo driver, for their own minibus with no running trip',
      (s) => s.driver,
      { vehicle_code: vehicles.driverOwn.code },
      NOT_VEHICLE_COLLECTOR,
    ],
  ];

  it.each(cases)('%s', async (_name, who, where, refusal) => {
    const s = setup();
    const caller = who(s);
    // A posted user_id names the driver; the caller is still the token's user.
    const fields = { ...(typeof where === 'function' ? where(s) : where), user_id: String(s.driver.id) };
    const qr = await payCode(s.app, s.passenger.token);
    // Resolving has to come first: a successful charge uses the code up, and a later read would be
    // refused for that reason instead of the one under test.
    const read = await resolve(s, caller.token, { qr, ...fields, currency: 'USD' });
    const paid = await charge(s, caller.token, { qr, ...fields, amount: '1', currency: 'USD' });
    if (refusal === null) {
      expect(read.body.status).toBe(1);
      expect(paid.body).toMatchObject({ status: 1, charged: 1 });
      expect(cents(s.db, userWallet(s.passenger.id))).toBe(2400);
    } else {
      // Both routes must give the same refusal and nothing else, so the payer's name and balance
      // do not reach someone who may not collect.
      expect(read.body).toEqual({ status: 0, message: refusal });
      expect(paid.body).toEqual({ status: 0, message: refusal });
      expect(cents(s.db, userWallet(s.passenger.id))).toBe(2500);
    }
  });

  it('refuses a trip that has ended', async () => {
    const s = setup();
    // Changes the status directly in the database. The trip still exists and is still the
    // driver's, so the refusal can come from its status alone.
    s.db.prepare('UPDATE trips SET status = 4 WHERE id = ?').run(s.driver.tripId);
    const qr = await payCode(s.app, s.passenger.token);
    expect((await charge(s, s.driver.token, { qr, ...onTrip(s), amount: '1' })).body).toEqual({
      status: 0,
      message: TRIP_ENDED,
    });
  });

  it('refuses collectors their own payment code', async () => {
    const s = setup();
    // The driver may collect on this trip and the code is valid, so what remains to refuse is that
    // payer and collector are the same user.
    const own = await payCode(s.app, s.driver.token);
    expect((await resolve(s, s.driver.token, { qr: own, ...onTrip(s) })).body).toEqual({
      status: 0,
      message: PAY_SELF,
    });
    expect((await charge(s, s.driver.token, { qr: own, ...onTrip(s), amount: '1' })).body).toEqual({
      status: 0,
      message: PAY_SELF,
    });
  });

  it('pays a minibus outside any fleet to the driver of its running trip, not to a fleet', async () => {
    const s = setup();
    const applicant = sessionOf(s.db, FLEET_APPLICANT.email);
    const fleetUsd = cents(s.db, fleetWallet(s.db));
    const qr = await payCode(s.app, s.passenger.token);
    // Sends a minibus code and no trip id, so the service has to find the running trip, and
    // through it the driver to pay, from the minibus.
    const res = await charge(s, applicant.token, {
      qr,
      vehicle_code: vehicles.applicantOwn.code,
      amount: '2',
      currency: 'USD',
    });
    expect(res.body).toMatchObject({ status: 1, charged: 2 });
    // Expects exactly 200 cents, which relies on the applicant starting without US dollars. The
    // unchanged fleet balance shows the fare was not credited there as well.
    expect(cents(s.db, userWallet(applicant.id))).toBe(200);
    expect(cents(s.db, fleetWallet(s.db))).toBe(fleetUsd);
  });
});

/**
 * The driver must have a trip with status 3, the running state. With none, the query yields
 * undefined and reading id throws, so a change in the seed shows up as an error here.
 */
function runningTripOf(s: Svc, driverId: number): number {
  return (
    s.db.prepare('SELECT id FROM trips WHERE driver_id = ? AND status = 3').get(driverId) as { id: number }
  ).id;
}

describe('POST /__test/wallet', () => {
  it("sets a user's balance by one adjustment entry that the ledger agrees with", async () => {
    const s = setup();
    const email = FARES_SEED.lowBalance.email;
    // cents is the balance wanted, not an amount to add: this account starts at 75 and ends at 40.
    const res = await call(s.app, '/__test/wallet', { json: { email, currency: 'USD', cents: 40 } });
    expect(res.body).toEqual({ status: 1, currency: 'USD', balance_cents: 40 });
    await call(s.app, '/__test/wallet', { json: { email, currency: 'ZAR', cents: 1000 } });
    expect(cents(s.db, userWallet(userIdOf(s.db, email)), 'ZAR')).toBe(1000);
    expect(ledgerMismatches(s.db)).toEqual([]);
    // A negative balance is turned down in both places a caller may look, with HTTP status 400 and
    // status 0 in the body.
    const bad = await call(s.app, '/__test/wallet', { json: { email, cents: -1 } });
    expect([bad.status, bad.body.status]).toEqual([400, 0]);
  });
});
