/*
 * Checks how paper or phone tickets are turned into fare money, either one at a time online or in
 * batches uploaded later, and which fares a collector is offered. Each test starts a seeded
 * service, sets its clock and makes signed tickets through a test control. It then redeems or
 * uploads them as some collector and compares wallets, ticket rows and replies. A ticket's status
 * goes from 1 to 2 when collected, and its value must reach the fleet once however often it is
 * sent. Both routes must reach the same verdicts, except that an upload may rely on an earlier
 * scan time.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { serverTime } from '../../../../service/core/clock';
import { NOT_TRIP_COLLECTOR, TRIP_ENDED, UPLOAD_GRACE_MS } from '../../../../service/core/policy';
import {
  BAD_RECEIPTS,
  MAX_RECEIPTS_PER_UPLOAD,
  TOO_MANY_RECEIPTS,
} from '../../../../service/routes/ticketCollection/ticketCollection';
import { FARES_SEED } from '../../../../service/seed/fares';
import {
  COLLECTED,
  EXPIRED_TICKET,
  FAKE_TICKET,
  NOT_A_TICKET,
  OWN_TICKET,
  UNKNOWN_TICKET,
  UNSOLD_TICKET,
  USED_TICKET,
  VOID_TICKET,
} from '../../../../service/store/tickets';
import { signTicket } from '../../../../service/ticketKeys';
import {
  cents,
  demoDriver,
  fleetMember,
  fleetWallet,
  ledgerMismatches,
  newUser,
  setClock,
  testTicket,
  userWallet,
  warmSeed,
} from '../../faresFixtures';
import { call, freshService, signIn } from '../../helpers';
import { driverOnTrip, post } from '../../liveTripsFixtures';

beforeAll(warmSeed, 30_000);

const { vehicles } = FARES_SEED;
/**
 * The service clock counts milliseconds, while ticket expiries and scan times count seconds, so
 * both forms of the same moment are needed.
 */
const NOW = Date.UTC(2031, 4, 6, 7, 0, 0);
const NOW_S = NOW / 1000;

/**
 * Test mode is needed for the clock and ticket controls. The clock is set before a test makes its
 * tickets, so that their expiries and the service's idea of now agree.
 */
async function setup() {
  const svc = freshService({ testMode: true });
  await setClock(svc.app, { now: NOW });
  const driver = demoDriver(svc.db);
  // These two fields name where a ticket is collected: a running trip by its id, or a minibus by
  // its code. The code is left empty when the trip is given.
  return { ...svc, driver, trip: { signal_id: String(driver.tripId), vehicle_code: '' } };
}

type Svc = Awaited<ReturnType<typeof setup>>;

const redeem = (s: Svc, token: string, form: Record<string, string>) =>
  call(s.app, '/api/tickets/redeem', { token, form: { mobile: 'true', ...form } });
/**
 * Receipts travel as JSON text inside one form field here; jsonUpload sends them as a real list in
 * a JSON body.
 */
const upload = (s: Svc, token: string, receipts: unknown) =>
  call(s.app, '/api/tickets/sync', { token, form: { receipts: JSON.stringify(receipts) } });
/**
 * Taking the service first leaves a function of the receipts alone, so a test can loop over both
 * ways of sending.
 */
const jsonUpload = (s: Svc) => (receipts: unknown) =>
  call(s.app, '/api/tickets/sync', { token: s.driver.token, json: { receipts } });

/** A QR text with the payload and signature given. */
function ticketText(payload: string | Buffer, signature: Buffer): string {
  // Both halves are base64url, which contains no dot, so the dot can part the payload from the
  // signature.
  return `rovak:tkt:${Buffer.from(payload).toString('base64url')}.${signature.toString('base64url')}`;
}
/**
 * The ieee-p1363 form is the two signature numbers side by side, 64 bytes for P-256. The DER form
 * wraps the same numbers in a structure of varying length.
 */
const rawSign = (key: KeyObject, payload: string, dsaEncoding: 'der' | 'ieee-p1363' = 'ieee-p1363') =>
  sign('sha256', Buffer.from(payload), { key, dsaEncoding });
/**
 * Undoes ticketText, so that a test can alter one half and keep the other. The payload reads as
 * serial, cents and expiry, with a currency possibly after them, parted by colons.
 */
const partsOf = (qr: string) => {
  const [payload = '', sig = ''] = qr.slice('rovak:tkt:'.length).split('.');
  return {
    payload: Buffer.from(payload, 'base64url').toString('latin1'),
    sig: Buffer.from(sig, 'base64url'),
  };
};

describe('/api/tickets/redeem', () => {
  it('collects a genuine ticket once, paying its face value to the fleet on the trip', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 1600, currency: 'ZAR' });
    // The seeded fleet wallet may already hold money, so the test checks the change and not the
    // balance.
    const fleetBefore = cents(s.db, fleetWallet(s.db), 'ZAR');
    const res = await redeem(s, s.driver.token, { qr: t.qr, ...s.trip });
    expect(res.body).toEqual({
      status: 1,
      message: COLLECTED,
      serial: t.serial,
      cents: 1600,
      currency: 'ZAR',
    });
    expect(cents(s.db, fleetWallet(s.db), 'ZAR')).toBe(fleetBefore + 1600);
    // The fare is also recorded against the trip, in the ticket's own currency and without
    // conversion.
    expect(
      s.db
        .prepare(
          "SELECT kind, amount_cents, currency FROM trip_transactions WHERE trip_id = ? AND kind = 'ticket' AND currency = 'ZAR'",
        )
        .all(s.driver.tripId),
    ).toEqual([{ kind: 'ticket', amount_cents: 1600, currency: 'ZAR' }]);
    // Status 2 and used_by are what later attempts are judged by: they tell a repeat by the same
    // collector from a second collector.
    expect(s.db.prepare('SELECT status, used_by FROM tickets WHERE serial = ?').get(t.serial)).toEqual({
      status: 2,
      used_by: s.driver.id,
    });

    // Another collector later: refused. The same collector for the same minibus: the same collection.
    const owner = signIn(s.db, 'operator');
    // The refusal still gives serial, value and currency, so the collector can see which ticket
    // was already used.
    expect((await redeem(s, owner.token, { qr: t.qr, vehicle_code: vehicles.running.code })).body).toEqual({
      status: 0,
      message: USED_TICKET,
      serial: t.serial,
      cents: 1600,
      currency: 'ZAR',
    });
    // A repeat answers as a success, because a collector whose first reply was lost must not be
    // told that the ticket is used. Naming the minibus instead of its trip counts as the same
    // place.
    expect((await redeem(s, s.driver.token, { qr: t.qr, ...s.trip })).body.status).toBe(1);
    expect(
      (await redeem(s, s.driver.token, { qr: t.qr, vehicle_code: vehicles.running.code })).body.status,
    ).toBe(1);
    // The same collector for another minibus of the fleet: used.
    expect(
      (await redeem(s, s.driver.token, { qr: t.qr, vehicle_code: vehicles.owing.code })).body.message,
    ).toBe(USED_TICKET);
    // After four more attempts, two of them answered with success, the wallet is still up by a
    // single 1600.
    expect(cents(s.db, fleetWallet(s.db), 'ZAR')).toBe(fleetBefore + 1600);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it('lets the first of two collectors at the same moment win', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100 });
    const conductor = fleetMember(s.db, 4);
    // The conductor names a different minibus, so the second request cannot pass as a repeat of
    // the first.
    const [a, b] = await Promise.all([
      redeem(s, s.driver.token, { qr: t.qr, ...s.trip }),
      redeem(s, conductor.token, { qr: t.qr, vehicle_code: vehicles.owing.code }),
    ]);
    // Sorting the statuses accepts either winner: the rule is that one succeeds and one fails, not
    // which.
    expect([a.body.status, b.body.status].sort()).toEqual([0, 1]);
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM fares WHERE kind = 'ticket'").get()).toEqual({ n: 1 });
  });

  // Each row gives a name, a function that makes the text to scan, the message and whether money
  // moves. The text is made inside the test because it needs that test's service and signing key.
  // The boundary is exact: a ticket expiring at NOW_S is still taken, and one expiring at NOW_S -
  // 1 is not.
  it.each<[string, (s: Svc) => Promise<string>, string, boolean]>([
    ['a genuine ticket', async (s) => (await testTicket(s.app, { cents: 100 })).qr, COLLECTED, true],
    [
      'a ticket whose expiry is this very second',
      async (s) => (await testTicket(s.app, { cents: 100, expires: NOW_S })).qr,
      COLLECTED,
      true,
    ],
    [
      'its serial typed in lower case with dashes',
      async (s) => {
        // K7M2Q9ZP4T would be typed as k7m2q-9ZP4T, so both the letter case and the dash have to
        // be ignored.
        const { serial } = await testTicket(s.app, { cents: 100 });
        return `${serial.slice(0, 5).toLowerCase()}-${serial.slice(5)}`;
      },
      COLLECTED,
      true,
    ],
    [
      'a genuine payload with another value',
      async (s) => {
        // The value goes from 100 to 5000 while the signature still covers the old text, so the
        // two no longer match.
        const { payload, sig } = partsOf((await testTicket(s.app, { cents: 100 })).qr);
        return ticketText(payload.replace(':100:', ':5000:'), sig);
      },
      FAKE_TICKET,
      false,
    ],
    [
      'a ticket signed by another key',
      async () => {
        // The key is of the same kind and the ticket has a minute left, so only the key itself can
        // be the reason for refusal.
        const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
        return signTicket(other, { serial: 'K7M2Q9ZP4T', cents: 100, expires: NOW_S + 60 });
      },
      FAKE_TICKET,
      false,
    ],
    [
      'a DER-encoded signature',
      async (s) => {
        // The right key signed the right payload here. Only the encoding differs, so just one form
        // of signature is accepted.
        const { payload } = partsOf((await testTicket(s.app, { cents: 100 })).qr);
        return ticketText(payload, rawSign(s.app.ticketKey.privateKey, payload, 'der'));
      },
      FAKE_TICKET,
      false,
    ],
    [
      'a 63-byte signature',
      async (s) => {
        // Dropping the last of the 64 bytes must give an ordinary refusal and not an error from
        // the signature check.
        const { payload, sig } = partsOf((await testTicket(s.app, { cents: 100 })).qr);
        return ticketText(payload, sig.subarray(0, 63));
      },
      FAKE_TICKET,
      false,
    ],
    [
      'an expired ticket',
      async (s) => (await testTicket(s.app, { cents: 100, expires: NOW_S - 1 })).qr,
      EXPIRED_TICKET,
      false,
    ],
    [
      'a genuine ticket this service never issued',
      async (s) => (await testTicket(s.app, { cents: 100, store: false })).qr,
      UNKNOWN_TICKET,
      false,
    ],
    ['an unknown typed serial', async () => 'K7M2Q9ZP4T', UNKNOWN_TICKET, false],
    ['a text that is no ticket', async () => 'rovak:tkt:nonsense', NOT_A_TICKET, false],
    [
      'a signed payload whose value is not all digits',
      async (s) =>
        ticketText(
          'K7M2Q9ZP4T:1e2:1999999999',
          rawSign(s.app.ticketKey.privateKey, 'K7M2Q9ZP4T:1e2:1999999999'),
        ),
      NOT_A_TICKET,
      false,
    ],
    [
      'a signed payload whose expiry is not all digits',
      async (s) =>
        ticketText('K7M2Q9ZP4T:100:19e8', rawSign(s.app.ticketKey.privateKey, 'K7M2Q9ZP4T:100:19e8')),
      NOT_A_TICKET,
      false,
    ],
    [
      'a signed payload with a lower-case currency',
      async (s) =>
        ticketText(
          'K7M2Q9ZP4T:100:1999999999:usd',
          rawSign(s.app.ticketKey.privateKey, 'K7M2Q9ZP4T:100:1999999999:usd'),
        ),
      NOT_A_TICKET,
      false,
    ],
  ])('%s', async (_name, make, message, accepted) => {
    // The cases with odd payloads are signed with the service's own key, so a correct signature
    // does not excuse a bad format. Read as numbers, 1e2 would be 100 and 19e8 would be a time
    // already past; the expected message shows that they are refused for their shape.
    const s = await setup();
    const qr = await make(s);
    const before = cents(s.db, fleetWallet(s.db));
    const res = await redeem(s, s.driver.token, { qr, ...s.trip });
    expect(res.body).toMatchObject({ status: accepted ? 1 : 0, message });
    // The wallet is checked for refusals too: a right message with money moved would still fail.
    expect(cents(s.db, fleetWallet(s.db))).toBe(before + (accepted ? 100 : 0));
  });

  it('refuses a void ticket, and a ticket on a trip the caller does not run', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100 });
    // The status is set by hand to reach the void state without going through another route.
    s.db.prepare('UPDATE tickets SET status = 3 WHERE serial = ?').run(t.serial);
    expect((await redeem(s, s.driver.token, { qr: t.qr, ...s.trip })).body.message).toBe(VOID_TICKET);
    // A second ticket is needed, since the void one would be refused whoever brought it.
    const fresh = await testTicket(s.app, { cents: 100 });
    const stranger = newUser(s.db);
    expect((await redeem(s, stranger.token, { qr: fresh.qr, ...s.trip })).body).toEqual({
      status: 0,
      message: NOT_TRIP_COLLECTOR,
    });
    expect((await redeem(s, fleetMember(s.db, 5).token, { qr: fresh.qr, ...s.trip })).body.status).toBe(0);
    // Refused attempts leave the ticket at status 1, so its rightful collector can still take it.
    expect(s.db.prepare('SELECT status FROM tickets WHERE serial = ?').get(fresh.serial)).toEqual({
      status: 1,
    });
  });
});

describe('tickets their collector bought', () => {
  /** An independent driver on a running trip who is also an active agent with $10.00. */
  async function agentDriver(s: Svc) {
    // With no fleet behind the driver, any fare from this trip would go to the driver's own
    // wallet, which is the case these tests guard against.
    const { driver, trip } = await driverOnTrip(s, { fleet: false });
    await call(s.app, '/__test/agent', { json: { email: driver.email, status: 1, balances: { USD: 1000 } } });
    // The items map a face value in cents to a number of tickets: ten of 100 cents each.
    const bought = await post(s, driver, '/api/agent/buy', {
      items: JSON.stringify({ 100: 10 }),
      currency: 'USD',
      req_id: 'b-own-stock',
    });
    expect(bought.body).toMatchObject({ status: 1, count: 10 });
    // The purchase reply lists serials, so the text to scan is read from the stored ticket.
    const qrOf = (serial: string) =>
      (s.db.prepare('SELECT qr FROM tickets WHERE serial = ?').get(serial) as { qr: string }).qr;
    return { driver, trip, serials: bought.body.serials as string[], qrOf };
  }

  it('mint nothing: unsold stock is collected by nobody, and a buyer is never paid for their own ticket', async () => {
    const s = await setup();
    const { driver, trip, serials, qrOf } = await agentDriver(s);
    const [unsold = '', sold = '', other = ''] = serials;
    const wallet = () => cents(s.db, userWallet(driver.id));
    // Ten tickets worth 1000 cents left 50 of the 1000 in the wallet, so they cost 950. If the
    // agent could collect all ten alone, the wallet would end at 1050, with 50 cents that no
    // passenger paid.
    expect(wallet()).toBe(50);
    const onOwnTrip = { signal_id: String(trip) };
    const markSold = (serial: string) => post(s, driver, '/api/agent/tickets/sold', { serial, sold: 1 });

    // Still in stock: refused to the agent and to any other collector, online and uploaded.
    expect((await redeem(s, driver.token, { qr: qrOf(unsold), ...onOwnTrip })).body.message).toBe(
      UNSOLD_TICKET,
    );
    // This collector did not buy the ticket, so the refusal rests on its being unsold and not on
    // who holds it.
    expect((await redeem(s, s.driver.token, { qr: qrOf(unsold), ...s.trip })).body.message).toBe(
      UNSOLD_TICKET,
    );
    // The upload must apply the same rule, or a refused ticket could simply be queued and sent
    // later.
    const up = await upload(s, driver.token, [{ qr: qrOf(unsold), ...onOwnTrip, scanned_at: NOW_S }]);
    expect(up.body.results[0]).toMatchObject({ ok: false, message: UNSOLD_TICKET });

    // Sold, but collected by the agent who bought it: refused, online and uploaded.
    expect((await markSold(sold)).body.status).toBe(1);
    // Marking a ticket sold removes the first obstacle, and the buyer's own id becomes the reason
    // for refusal.
    expect((await redeem(s, driver.token, { qr: qrOf(sold), ...onOwnTrip })).body).toMatchObject({
      status: 0,
      message: OWN_TICKET,
      serial: sold,
      cents: 100,
    });
    const again = await upload(s, driver.token, [{ qr: qrOf(sold), ...onOwnTrip, scanned_at: NOW_S }]);
    expect(again.body.results[0]).toMatchObject({ ok: false, message: OWN_TICKET });
    expect(wallet()).toBe(50);
    // Both tickets remain at status 1: neither the refusals nor the marking as sold counts as a
    // collection.
    expect(s.db.prepare('SELECT status FROM tickets WHERE serial IN (?, ?)').all(unsold, sold)).toEqual([
      { status: 1 },
      { status: 1 },
    ]);

    // A sold ticket collected by another driver pays that driver's fleet its face value.
    expect((await markSold(other)).body.status).toBe(1);
    // The balance is read just before the collection, so the rise of 100 comes from this ticket
    // alone. The agent's 50 cents stay as they were.
    const fleetBefore = cents(s.db, fleetWallet(s.db));
    expect((await redeem(s, s.driver.token, { qr: qrOf(other), ...s.trip })).body.message).toBe(COLLECTED);
    expect(cents(s.db, fleetWallet(s.db))).toBe(fleetBefore + 100);
    expect(wallet()).toBe(50);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it("refuses a wallet ticket to the driver who bought it, and pays it to another trip's fleet", async () => {
    const s = await setup();
    const { driver, trip } = await driverOnTrip(s, { fleet: false });
    // Here the driver is given only a balance and buys as an ordinary rider: 500 less one ticket
    // of 100 leaves 400.
    await call(s.app, '/__test/agent', { json: { email: driver.email, balances: { USD: 500 } } });
    const bought = await post(s, driver, '/api/tickets/buy', {
      items: JSON.stringify({ 100: 1 }),
      currency: 'USD',
      req_id: 'r-own-ticket',
    });
    expect(bought.body.status).toBe(1);
    const qr = (bought.body.tickets as { qr: string }[])[0]?.qr ?? '';
    // The buyer is refused even though this ticket was never agent stock, so the rule follows the
    // purchase and not the agent role.
    expect((await redeem(s, driver.token, { qr, signal_id: String(trip) })).body.message).toBe(OWN_TICKET);
    expect(cents(s.db, userWallet(driver.id))).toBe(400);
    expect((await redeem(s, s.driver.token, { qr, ...s.trip })).body.message).toBe(COLLECTED);
    expect(cents(s.db, userWallet(driver.id))).toBe(400);
  });
});

describe('tickets from the test control', () => {
  it('are stored with their text unchanged unless store is false, and a serial is issued once', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100, serial: 'K7M2Q9ZP4T' });
    // The stored text equals the one handed out, and the ticket has no owner, so the rule about
    // buyers does not apply to tickets made this way.
    expect(s.db.prepare('SELECT qr, owner_id, status FROM tickets WHERE serial = ?').get(t.serial)).toEqual({
      qr: t.qr,
      owner_id: null,
      status: 1,
    });
    // The serial is already in the table, so the control answers 409 and issues nothing.
    const again = await call(s.app, '/__test/ticket', { json: { cents: 100, serial: 'K7M2Q9ZP4T' } });
    expect([again.status, again.body.status]).toEqual([409, 0]);
    const loose = await testTicket(s.app, { cents: 100, store: false });
    expect(loose).toMatchObject({ stored: false });
    // A ticket that is not stored is still correctly signed, which is how other tests get a
    // genuine ticket unknown to the service.
    expect(s.db.prepare('SELECT 1 FROM tickets WHERE serial = ?').get(loose.serial)).toBeUndefined();
  });
});

describe('/api/tickets/sync', () => {
  it('decides receipt by receipt and answers each with its qr exactly as sent', async () => {
    const s = await setup();
    const good = await testTicket(s.app, { cents: 200 });
    const online = await testTicket(s.app, { cents: 50 });
    const forged = partsOf((await testTicket(s.app, { cents: 100 })).qr);
    // This finds a running trip of a different driver, so the receipt naming it is refused for the
    // place and not for the ticket.
    const applicantTrip = s.db
      .prepare(
        "SELECT t.id FROM trips t JOIN users u ON u.id = t.driver_id WHERE u.email = 'applicant@demo.rovak.test' AND t.status = 3",
      )
      .get() as { id: number };
    const elsewhere = await testTicket(s.app, { cents: 100 });
    // Redeemed online, its reply lost, then queued: the same collection.
    await redeem(s, s.driver.token, { qr: online.qr, ...s.trip });

    // The five receipts are in order: good with blanks around its text, altered, on a trip the
    // caller does not run, already redeemed by the same caller, and not an object at all.
    const receipts = [
      { qr: ` ${good.qr}\n`, signal_id: String(s.driver.tripId), vehicle_code: '', scanned_at: NOW_S - 60 },
      {
        qr: ticketText(forged.payload.replace(':100:', ':900:'), forged.sig),
        signal_id: String(s.driver.tripId),
        vehicle_code: '',
        scanned_at: NOW_S,
      },
      { qr: elsewhere.qr, signal_id: String(applicantTrip.id), vehicle_code: '', scanned_at: NOW_S },
      { qr: online.qr, signal_id: String(s.driver.tripId), vehicle_code: '', scanned_at: NOW_S },
      'not a receipt',
    ];
    const res = await upload(s, s.driver.token, receipts);
    expect(res.body.status).toBe(1);
    // The first qr comes back with its blank and line break, because the sender matches answers to
    // its queue by that text. There are four answers for five entries: the last has no qr to
    // answer to and is left out.
    expect(res.body.results).toEqual([
      {
        qr: receipts[0] && (receipts[0] as { qr: string }).qr,
        ok: true,
        message: COLLECTED,
        serial: good.serial,
        cents: 200,
        currency: 'USD',
      },
      { qr: (receipts[1] as { qr: string }).qr, ok: false, message: FAKE_TICKET, serial: expect.any(String) },
      { qr: elsewhere.qr, ok: false, message: NOT_TRIP_COLLECTOR },
      { qr: online.qr, ok: true, message: COLLECTED, serial: online.serial, cents: 50, currency: 'USD' },
    ]);
    // The refusal was about the trip, so the ticket remains unused and open to the right
    // collector.
    expect(s.db.prepare('SELECT status FROM tickets WHERE serial = ?').get(elsewhere.serial)).toEqual({
      status: 1,
    });
  });

  it('refuses a ticket another collector took first, with its value', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100, currency: 'ZAR' });
    // The owner collects it online on the same minibus, so the driver's later upload fails because
    // of who collected it and not where.
    await redeem(s, signIn(s.db, 'operator').token, { qr: t.qr, vehicle_code: vehicles.running.code });
    const res = await upload(s, s.driver.token, [
      { qr: t.qr, signal_id: String(s.driver.tripId), vehicle_code: '', scanned_at: NOW_S },
    ]);
    expect(res.body.results).toEqual([
      { qr: t.qr, ok: false, message: USED_TICKET, serial: t.serial, cents: 100, currency: 'ZAR' },
    ]);
  });

  it('believes scan times only within the trip’s running time, else judges the ticket at the upload', async () => {
    const s = await setup();
    // All five tickets expire 30 seconds after NOW, so the scan time alone decides their fate.
    const tickets = await Promise.all(
      Array.from({ length: 5 }, () => testTicket(s.app, { cents: 100, expires: NOW_S + 30 })),
    );
    const [inRun, alsoInRun, beforeStart, afterEnd, future] = tickets as [
      (typeof tickets)[0],
      (typeof tickets)[0],
      (typeof tickets)[0],
      (typeof tickets)[0],
      (typeof tickets)[0],
    ];
    // The trip is made to run from two hours before NOW to one minute after it. It is closed by
    // status as well, so the online attempt at the end meets an ended trip.
    s.db
      .prepare('UPDATE trips SET status = 4, started_at = ?, ended_at = ? WHERE id = ?')
      .run(serverTime(NOW - 7_200_000), serverTime(NOW + 60_000), s.driver.tripId);
    // The upload happens an hour after NOW, when all five tickets have expired. A ticket can pass
    // only if its scan time is believed.
    await setClock(s.app, { advanceMs: 3_600_000 });
    const on = { signal_id: String(s.driver.tripId), vehicle_code: '' };
    // NOW and ten seconds later, sent as text, fall inside the run and before the expiry. Three
    // hours before NOW is earlier than the start, two minutes after is past the end, and two hours
    // after is later than the upload itself.
    const res = await upload(s, s.driver.token, [
      { qr: inRun.qr, ...on, scanned_at: NOW_S },
      { qr: alsoInRun.qr, ...on, scanned_at: String(NOW_S + 10) },
      { qr: beforeStart.qr, ...on, scanned_at: NOW_S - 3 * 3600 },
      { qr: afterEnd.qr, ...on, scanned_at: NOW_S + 120 },
      { qr: future.qr, ...on, scanned_at: NOW_S + 7200 },
    ]);
    expect(res.body.results.map((r: { ok: boolean; message: string }) => [r.ok, r.message])).toEqual([
      [true, COLLECTED],
      [true, COLLECTED],
      [false, EXPIRED_TICKET],
      [false, EXPIRED_TICKET],
      [false, EXPIRED_TICKET],
    ]);
    // Online, an ended trip takes nothing.
    const late = await testTicket(s.app, { cents: 100 });
    expect((await redeem(s, s.driver.token, { qr: late.qr, ...on })).body.message).toBe(TRIP_ENDED);
  });

  it('refuses a ticket expired days ago however far back its scan time is put', async () => {
    const s = await setup();
    // The trip has run since an hour ago; the ticket expired three days ago, refused online.
    s.db
      .prepare('UPDATE trips SET started_at = ? WHERE id = ?')
      .run(serverTime(NOW - 3_600_000), s.driver.tripId);
    // The expiry is three days before NOW, and the online attempt first shows that the ticket is
    // refused at the present time.
    const expired = await testTicket(s.app, { cents: 100, expires: NOW_S - 3 * 86_400 });
    expect((await redeem(s, s.driver.token, { qr: expired.qr, ...s.trip })).body.message).toBe(
      EXPIRED_TICKET,
    );
    // A scan four days ago would fall before the expiry, but the trip started an hour ago. The
    // time lies outside the run, so the ticket is judged as of now.
    const res = await upload(s, s.driver.token, [
      { qr: expired.qr, ...s.trip, scanned_at: NOW_S - 4 * 86_400 },
    ]);
    expect(res.body.results).toEqual([expect.objectContaining({ ok: false, message: EXPIRED_TICKET })]);
  });

  it('takes an upload to a trip up to a week after its end, not later', async () => {
    const s = await setup();
    const on = { signal_id: String(s.driver.tripId), vehicle_code: '' };
    // Moves the trip so that it lasted an hour and ended at the given moment; the second call
    // overwrites the first.
    const endTrip = (endedMs: number) =>
      s.db
        .prepare('UPDATE trips SET status = 4, started_at = ?, ended_at = ? WHERE id = ?')
        .run(serverTime(endedMs - 3_600_000), serverTime(endedMs), s.driver.tripId);
    // One minute inside the allowed period here and one minute outside it below, so the two
    // uploads close in on the limit from both sides. Neither receipt has a scan time, which shows
    // that the field may be left out.
    endTrip(NOW - UPLOAD_GRACE_MS + 60_000);
    const recent = await testTicket(s.app, { cents: 100 });
    expect((await upload(s, s.driver.token, [{ qr: recent.qr, ...on }])).body.results).toEqual([
      expect.objectContaining({ ok: true, message: COLLECTED }),
    ]);
    endTrip(NOW - UPLOAD_GRACE_MS - 60_000);
    // A new ticket is used because the first has been collected, and a repeat by the same
    // collector might be answered differently.
    const old = await testTicket(s.app, { cents: 100 });
    expect((await upload(s, s.driver.token, [{ qr: old.qr, ...on }])).body.results).toEqual([
      { qr: old.qr, ok: false, message: TRIP_ENDED },
    ]);
  });

  it('lets a suspended or removed fleet driver take nothing on their own trip, by any path', async () => {
    // Each change gets its own service, so the second does not start from a driver who is already
    // suspended. The trip still names this driver, which shows that driving it is not enough
    // without an active place in the fleet.
    for (const change of [
      'UPDATE operator_staff SET approval = 3 WHERE user_id = ?',
      'DELETE FROM operator_staff WHERE user_id = ?',
    ]) {
      const s = await setup();
      s.db.prepare(change).run(s.driver.id);
      const t = await testTicket(s.app, { cents: 100 });
      expect((await redeem(s, s.driver.token, { qr: t.qr, ...s.trip })).body.message).toBe(
        NOT_TRIP_COLLECTOR,
      );
      const res = await upload(s, s.driver.token, [{ qr: t.qr, ...s.trip, scanned_at: NOW_S }]);
      expect(res.body.results).toEqual([{ qr: t.qr, ok: false, message: NOT_TRIP_COLLECTOR }]);
      // The fare lookup applies the same rule, so a removed driver does not learn the fares
      // either.
      const charge = await call(s.app, '/api/tickets/fare', { token: s.driver.token, form: s.trip });
      expect(charge.body.message).toBe(NOT_TRIP_COLLECTOR);
      expect(s.db.prepare('SELECT status FROM tickets WHERE serial = ?').get(t.serial)).toEqual({
        status: 1,
      });
    }
  });

  // A receipt list that cannot be read gives one answer for the whole upload, unlike a bad entry
  // inside a readable list.
  it.each([
    ['text that is not JSON', { receipts: 'nonsense' }],
    ['an object', { receipts: '{"qr":"x"}' }],
    ['nothing', {}],
  ])('refuses an upload of %s as a whole', async (_name, form) => {
    const s = await setup();
    const res = await call(s.app, '/api/tickets/sync', { token: s.driver.token, form });
    expect(res.body).toEqual({ status: 0, message: BAD_RECEIPTS });
  });

  it('refuses an upload of more receipts than a batch, redeeming none of them', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100 });
    const receipt = { qr: t.qr, signal_id: String(s.driver.tripId), vehicle_code: '', scanned_at: NOW_S };
    const filler = { qr: 'rovak:tkt:x.y', signal_id: '1', vehicle_code: '' };
    // The good receipt comes first and fillers bring the list to exactly the limit. One more
    // filler makes it too long, so a service that worked through the list before counting would
    // already have redeemed the good one.
    const full = [receipt, ...Array.from({ length: MAX_RECEIPTS_PER_UPLOAD - 1 }, () => filler)];
    // The limit has to hold for both ways of sending, and the ticket must still be unused after
    // each.
    for (const send of [(r: unknown) => upload(s, s.driver.token, r), jsonUpload(s)]) {
      expect((await send([...full, filler])).body).toEqual({ status: 0, message: TOO_MANY_RECEIPTS });
      expect(s.db.prepare('SELECT status FROM tickets WHERE serial = ?').get(t.serial)).toEqual({
        status: 1,
      });
    }
    // A full batch is taken.
    const res = await upload(s, s.driver.token, full);
    expect(res.body.results).toHaveLength(MAX_RECEIPTS_PER_UPLOAD);
    // The same ticket succeeds in a list of permitted length, so the earlier refusals were due to
    // the count alone.
    expect(res.body.results[0]).toMatchObject({ ok: true, message: COLLECTED });
    // A ticket code longer than any ticket's is answered without being read.
    const long = await upload(s, s.driver.token, [{ ...receipt, qr: `rovak:tkt:${'A'.repeat(5000)}` }]);
    // The reply's qr is checked just for being text, so this does not promise that such a long
    // code comes back whole.
    expect(long.body.results).toEqual([{ qr: expect.any(String), ok: false, message: NOT_A_TICKET }]);
  });

  it('takes the receipts as a list in a JSON body too', async () => {
    const s = await setup();
    const t = await testTicket(s.app, { cents: 100 });
    // The trip id is a number here and text in the form uploads; both must be accepted.
    const res = await call(s.app, '/api/tickets/sync', {
      token: s.driver.token,
      json: { receipts: [{ qr: t.qr, signal_id: s.driver.tripId, vehicle_code: '', scanned_at: NOW_S }] },
    });
    expect(res.body.results).toEqual([expect.objectContaining({ qr: t.qr, ok: true })]);
  });

  it('needs a session', async () => {
    const s = await setup();
    // The list is empty and valid, so the missing session is the only thing left to refuse.
    expect((await upload(s, 'nope', [])).body).toMatchObject({ status: 0, auth_required: true });
  });
});

describe('/api/tickets/fare', () => {
  const fare = (s: Svc, token: string, form: Record<string, string>) =>
    call(s.app, '/api/tickets/fare', { token, form });

  it("gives the trip route's fare and quick fares per currency scaled by the fare limit", async () => {
    const s = await setup();
    const res = await fare(s, s.driver.token, s.trip);
    // The dollar steps are the base and other currencies scale them. At 27 to the dollar, 0.50
    // gives 13.5 and shows as 14.00, and 1.50 gives 40.5 and shows as 41.00, so results are
    // rounded to whole units. The rand steps use 16 and the pula steps 14.
    expect(res.body).toMatchObject({
      status: 1,
      currency: 'USD',
      fare: '0.75',
      quick: {
        USD: ['0.50', '1.00', '1.50', '2.00'],
        ZAR: ['8.00', '16.00', '24.00', '32.00'],
        ZWG: ['14.00', '27.00', '41.00', '54.00'],
        BWP: ['7.00', '14.00', '21.00', '28.00'],
      },
      currencies: expect.arrayContaining([{ code: 'ZWG', symbol: 'ZiG' }]),
      currency_fixed: false,
    });
  });

  it('gives no fare for a minibus without a running trip, and only the fixed currency on a fixed route', async () => {
    const s = await setup();
    const owner = signIn(s.db, 'operator');
    // The owner may ask about the minibus, but with no trip running there is no route to take a
    // fare from, so the field is empty and the request still succeeds.
    expect(
      (await fare(s, owner.token, { signal_id: '', vehicle_code: vehicles.owing.code })).body,
    ).toMatchObject({
      status: 1,
      currency: 'USD',
      fare: '',
    });
    // The setting belongs to the route, so it is added for whichever route the driver's trip
    // follows.
    s.db
      .prepare(
        'INSERT INTO route_fare_settings (route_id, currency_fixed) SELECT route_id, 1 FROM trips WHERE id = ?',
      )
      .run(s.driver.tripId);
    const fixed = await fare(s, s.driver.token, s.trip);
    // The exact comparison matters: the other three currencies must be gone, not merely listed
    // after the dollar.
    expect(fixed.body.quick).toEqual({ USD: ['0.50', '1.00', '1.50', '2.00'] });
    expect(fixed.body.currency_fixed).toBe(true);
  });

  it('is refused to a stranger', async () => {
    const s = await setup();
    // A signed-in user with no tie to the trip gets the same message as when trying to collect on
    // it.
    expect((await fare(s, newUser(s.db).token, s.trip)).body).toEqual({
      status: 0,
      message: NOT_TRIP_COLLECTOR,
    });
  });
});
