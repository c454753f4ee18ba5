/*
 * Drives the ticket buying, listing and refund routes of a fresh service and checks both the
 * replies and what is left in the wallets, the ledger and the tickets table. Every test starts
 * with setup, which pins the clock to NOW and opens a session for the seeded passenger, whose
 * wallets begin at 2500 USD cents and 30000 ZAR cents; the expected balances below rest on those
 * figures. A basket is sent as a JSON string that maps a ticket value in cents to a quantity,
 * usually with a request id that ties retries to one purchase. The refund test has to buy first,
 * then move the clock, then read, because refunds show up on reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_ID_REUSED } from '../../../../service/core/idempotency';
import { BAD_BASKET, TOO_MANY_TICKETS } from '../../../../service/routes/tickets/tickets';
import { FARES_SEED } from '../../../../service/seed/fares';
import { isGenuine, parseTicketText, publicKeyOf, REFUND_GRACE_MS } from '../../../../service/store/tickets';
import { TICKET_LIFETIME_DAYS } from '../../../../service/ticketKeys';
import {
  cents,
  ledgerMismatches,
  newUser,
  sessionOf,
  setClock,
  userWallet,
  warmSeed,
} from '../../faresFixtures';
import { call, freshService } from '../../helpers';

// The second argument is the hook's time limit in milliseconds, so seeding may take up to 30
// seconds before the run fails.
beforeAll(warmSeed, 30_000);

/**
 * Date.UTC counts months from zero, so 2 means March. The value is in milliseconds, whereas a
 * ticket's expires is in seconds, which is why later checks divide or multiply by 1000.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);

async function setup() {
  const svc = freshService({ testMode: true });
  await setClock(svc.app, { now: NOW });
  const passenger = sessionOf(svc.db, FARES_SEED.passenger.email);
  const buy = (token: string, form: Record<string, string>) =>
    call(svc.app, '/api/tickets/buy', { token, form });
  // Without a currency the form is sent empty, not with a blank field, so the route's own default
  // is what gets tested.
  const mine = (token: string, currency?: string) =>
    call(svc.app, '/api/tickets/mine', { token, form: currency ? { currency } : {} });
  // Counts rows for all users, so a zero means that nobody was given a ticket.
  const ticketCount = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
  return { ...svc, passenger, buy, mine, ticketCount };
}

describe('/api/tickets/mine', () => {
  it('answers the prices on sale in the currency asked', async () => {
    const { passenger, mine } = await setup();
    const usd = await mine(passenger.token, 'USD');
    expect(usd.body).toMatchObject({ status: 1, currency: 'USD', tickets: [] });
    // toEqual on the whole array fixes the set of values and their ascending order; an extra price
    // would fail here.
    expect(usd.body.prices).toEqual([
      { cents: 50, label: '50c', usd_cents: 50 },
      { cents: 100, label: '$1', usd_cents: 100 },
      { cents: 200, label: '$2', usd_cents: 200 },
      { cents: 500, label: '$5', usd_cents: 500 },
    ]);
    // The code goes in as lower case and must come back as upper case.
    const zar = await mine(passenger.token, 'zar');
    expect(zar.body.currency).toBe('ZAR');
    expect(zar.body.prices.map((p: { cents: number }) => p.cents)).toEqual([800, 1600, 3200, 8000]);
    // An unknown currency is not an error when listing: the status stays 1 and the price list is
    // empty. Buying in that currency is refused, as a later test shows.
    expect((await mine(passenger.token, 'XYZ')).body).toMatchObject({
      status: 1,
      currency: 'XYZ',
      prices: [],
    });
    expect((await mine(passenger.token)).body.currency).toBe('USD');
  });

  it("lists only the caller's own tickets, in every currency, with the same qr each time", async () => {
    const { passenger, buy, mine, db } = await setup();
    const other = newUser(db, 'Other passenger');
    await buy(passenger.token, { items: '{"100":1}', currency: 'USD', req_id: 'a1' });
    await buy(passenger.token, { items: '{"1600":1}', currency: 'ZAR', req_id: 'a2' });
    const first = (await mine(passenger.token, 'USD')).body.tickets;
    expect(first.map((t: { currency: string; cents: number }) => `${t.currency}:${t.cents}`)).toEqual([
      'USD:100',
      'ZAR:1600',
    ]);
    expect(first[1]).toMatchObject({ status: 1, label: 'R16' });
    // The currency field picks the prices, not the tickets. Asking in ZAR must return the same two
    // tickets as asking in USD, down to the qr text.
    expect((await mine(passenger.token, 'ZAR')).body.tickets).toEqual(first);
    expect((await mine(other.token)).body.tickets).toEqual([]);
  });

  it('asks for a session', async () => {
    const { mine } = await setup();
    expect((await mine('not-a-token')).body).toMatchObject({ status: 0, auth_required: true });
  });
});

describe('/api/tickets/buy', () => {
  it('debits the balance once and issues signed tickets that expire in 60 days', async () => {
    const { app, db, passenger, buy, mine } = await setup();
    // Two at 100 and one at 50 cost 250 cents, so 2500 falls to 2250.
    const res = await buy(passenger.token, { items: '{"100":2,"50":1}', currency: 'USD', req_id: 'r1' });
    expect(res.body).toMatchObject({
      status: 1,
      currency: 'USD',
      balance: 22.5,
      balance_cents: 2250,
      spent: 2.5,
      spent_display: '$2.50',
    });
    expect(res.body.tickets).toHaveLength(3);
    expect(cents(db, userWallet(passenger.id))).toBe(2250);
    for (const t of res.body.tickets) {
      const parsed = parseTicketText(t.qr);
      // The public key is derived from the running service's private key, so the signature is
      // checked against the key that service holds. If the text fails to parse, the expression
      // yields a falsy value instead of true and the check fails.
      expect(parsed && isGenuine(parsed, publicKeyOf(app.ticketKey.privateKey))).toBe(true);
      expect(parsed).toMatchObject({ serial: t.serial, cents: t.cents, currency: 'USD' });
      // Expiry is in whole seconds: the pinned clock plus the lifetime in days times 86,400.
      expect(t.expires).toBe(NOW / 1000 + TICKET_LIFETIME_DAYS * 86_400);
    }
    const stored = (await mine(passenger.token)).body.tickets;
    expect(stored.map((t: { qr: string }) => t.qr)).toEqual(
      res.body.tickets.map((t: { qr: string }) => t.qr),
    );
    const entry = db
      .prepare("SELECT kind, amount_cents, currency FROM wallet_ledger WHERE kind = 'ticket_buy'")
      .all();
    // The basket makes one ledger row of -250, not one row per ticket.
    expect(entry).toEqual([{ kind: 'ticket_buy', amount_cents: -250, currency: 'USD' }]);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('prices tickets in the currency asked and pays from that balance', async () => {
    const { db, passenger, buy } = await setup();
    const res = await buy(passenger.token, { items: '{"1600":2}', currency: 'ZAR', req_id: 'z1' });
    expect(res.body).toMatchObject({
      status: 1,
      currency: 'ZAR',
      balance_cents: 30000 - 3200,
      spent_display: 'R32.00',
    });
    expect(res.body.tickets.every((t: { currency: string }) => t.currency === 'ZAR')).toBe(true);
    // The rand purchase must leave the dollar wallet untouched.
    expect(cents(db, userWallet(passenger.id), 'USD')).toBe(2500);
    // A US dollar value is not on sale in rand, and nothing is sold in a currency without prices.
    expect((await buy(passenger.token, { items: '{"100":1}', currency: 'ZAR' })).body.status).toBe(0);
    expect((await buy(passenger.token, { items: '{"100":1}', currency: 'XYZ' })).body).toMatchObject({
      status: 0,
      message: 'Tickets are not sold in XYZ.',
    });
  });

  it.each([
    ['no items', '', BAD_BASKET],
    ['an empty basket', '{}', BAD_BASKET],
    ['only zeros', '{"100":0}', BAD_BASKET],
    ['a list', '[100]', BAD_BASKET],
    ['a negative quantity', '{"100":-1}', BAD_BASKET],
    ['a fraction', '{"100":1.5}', BAD_BASKET],
    ['21 of one value', '{"50":21}', TOO_MANY_TICKETS],
    ['21 over two values', '{"50":11,"100":10}', TOO_MANY_TICKETS],
    ['a value not on sale', '{"75":1}', 'There is no 75 ticket in USD.'],
  ])('refuses %s and charges nothing', async (_name, items, message) => {
    const { db, passenger, buy, ticketCount } = await setup();
    // toEqual allows no further fields, so a refusal carries only the status and the message. Both
    // baskets of 21 would be affordable (21 × 50 = 1050, and 11 × 50 + 10 × 100 = 1550, against
    // 2500), so it is the count that refuses them, not the balance.
    expect((await buy(passenger.token, { items, currency: 'USD', req_id: 'b1' })).body).toEqual({
      status: 0,
      message,
    });
    expect(cents(db, userWallet(passenger.id))).toBe(2500);
    expect(ticketCount()).toBe(0);
  });

  // Twenty is the largest basket accepted, one below the refused 21, and the limit counts tickets
  // across values. The cost is 10 × 50 + 10 × 100 = 1500, leaving 1000.
  it('sells 20 tickets at once', async () => {
    const { passenger, buy } = await setup();
    const res = await buy(passenger.token, {
      items: '{"50":10,"100":10}',
      currency: 'USD',
      req_id: 'twenty',
    });
    expect(res.body).toMatchObject({ status: 1, balance_cents: 1000 });
    expect(res.body.tickets).toHaveLength(20);
  });

  it('refuses a basket above the balance, writing nothing, and sells once the balance allows', async () => {
    const { app, db, buy, ticketCount } = await setup();
    const low = sessionOf(db, FARES_SEED.lowBalance.email);
    const refused = await buy(low.token, { items: '{"100":1}', currency: 'USD', req_id: 'low1' });
    // The wallet holds 75 cents, short of the 100 asked. The insufficient flag sets this refusal
    // apart from a bad basket.
    expect(refused.body).toMatchObject({ status: 0, insufficient: true, balance_cents: 75 });
    expect(refused.body.message).toContain('too low');
    expect(ticketCount()).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'ticket_buy'").get()).toEqual({
      n: 0,
    });
    // Two purchases each judged on the balance left by the one before.
    expect((await buy(low.token, { items: '{"50":1}', currency: 'USD', req_id: 'low2' })).body.status).toBe(
      1,
    );
    expect((await buy(low.token, { items: '{"50":1}', currency: 'USD', req_id: 'low3' })).body.status).toBe(
      0,
    );
    // 75 - 50 leaves 25, which cannot cover the second 50, so only one of the two was charged.
    expect(cents(db, userWallet(low.id))).toBe(25);
    // The refused id was not kept: it can be used again once the balance allows.
    await call(app, '/__test/wallet', { json: { email: FARES_SEED.lowBalance.email, cents: 500 } });
    expect((await buy(low.token, { items: '{"100":1}', currency: 'USD', req_id: 'low1' })).body.status).toBe(
      1,
    );
    // The test route sets the balance to 500 instead of adding to the 25 left, so 500 - 100 gives
    // 400.
    expect(cents(db, userWallet(low.id))).toBe(400);
  });

  it('replays the first reply for the same request id and basket, charging once', async () => {
    const { db, passenger, buy, ticketCount } = await setup();
    const first = await buy(passenger.token, { items: '{"100":1,"200":1}', currency: 'USD', req_id: 'same' });
    // The same basket written in another order is the same basket.
    const again = await buy(passenger.token, { items: '{"200":1,"100":1}', currency: 'usd', req_id: 'same' });
    // The whole body must match, serials and balance included, even though the currency now
    // arrives in lower case. One charge of 300 leaves 2200.
    expect(again.body).toEqual(first.body);
    expect(cents(db, userWallet(passenger.id))).toBe(2200);
    expect(ticketCount()).toBe(2);
  });

  // Each of these baskets is on sale and affordable by itself (400 and 600 USD cents, 800 ZAR
  // cents), so the reused id is the only ground for refusal.
  it.each([
    ['another quantity', { items: '{"100":2,"200":1}', currency: 'USD' }],
    ['another value', { items: '{"100":1,"500":1}', currency: 'USD' }],
    ['another currency', { items: '{"800":1}', currency: 'ZAR' }],
  ])('refuses the same request id with %s', async (_name, form) => {
    const { db, passenger, buy, ticketCount } = await setup();
    await buy(passenger.token, { items: '{"100":1,"200":1}', currency: 'USD', req_id: 'same' });
    expect((await buy(passenger.token, { ...form, req_id: 'same' })).body).toEqual({
      status: 0,
      message: REQUEST_ID_REUSED,
    });
    expect(cents(db, userWallet(passenger.id))).toBe(2200);
    // The third case would have debited rand, so that wallet is checked too.
    expect(cents(db, userWallet(passenger.id), 'ZAR')).toBe(30000);
    expect(ticketCount()).toBe(2);
  });

  it("keeps request ids per user: another passenger's same id is their own purchase", async () => {
    const { db, passenger, buy } = await setup();
    const agent = sessionOf(db, FARES_SEED.agent.email);
    await buy(passenger.token, { items: '{"100":1}', currency: 'USD', req_id: 'shared' });
    const res = await buy(agent.token, { items: '{"50":1}', currency: 'USD', req_id: 'shared' });
    expect(res.body).toMatchObject({ status: 1, spent_cents: 50 });
    // The agent's wallet starts at the seeded USD balance less fareCents, and the 50 comes off
    // that.
    expect(cents(db, userWallet(agent.id))).toBe(
      FARES_SEED.agent.balances.USD - FARES_SEED.agent.fareCents - 50,
    );
  });
});

describe('refunds of expired tickets', () => {
  const DAY = 86_400_000;
  const TICKET_REFUND_GRACE_DAYS = REFUND_GRACE_MS / DAY;
  const summary = (app: Parameters<typeof call>[0], token: string) =>
    call(app, '/api/wallet/summary', { token, form: { currency: 'USD' } });

  it('gives an unused ticket back to its buyer once after it expired, and never a collected one', async () => {
    const { app, db, passenger, buy, mine } = await setup();
    const start = cents(db, userWallet(passenger.id));
    expect(
      (await buy(passenger.token, { items: '{"100":1,"200":1}', currency: 'USD', req_id: 'r1' })).body.status,
    ).toBe(1);
    const [one, two] = (await mine(passenger.token)).body.tickets as { serial: string; expires: number }[];
    // The destructured entries could be undefined; throwing here narrows both types and stops the
    // test early if the purchase gave fewer than two tickets.
    if (!one || !two) throw new Error('two tickets were bought');
    // The $2 ticket was taken by a driver before it expired.
    db.prepare('UPDATE tickets SET status = 2 WHERE serial = ?').run(two.serial);
    expect(cents(db, userWallet(passenger.id))).toBe(start - 300);

    // Expired, but a collection taken offline may still be uploaded: nothing yet.
    await setClock(app, { now: one.expires * 1000 + DAY });
    // No call asks for a refund; reading the summary is the occasion for one. One day after expiry
    // is still within the grace period, so the balance must not move.
    await summary(app, passenger.token);
    expect(cents(db, userWallet(passenger.id))).toBe(start - 300);
    // The extra 1000 ms puts the clock one second past the end of the grace period.
    await setClock(app, { now: one.expires * 1000 + TICKET_REFUND_GRACE_DAYS * DAY + 1000 });
    const after = await summary(app, passenger.token);
    // Only the $1 ticket comes back: start - 300 + 100 is start - 200. The collected $2 ticket
    // stays paid.
    expect(cents(db, userWallet(passenger.id))).toBe(start - 200);
    expect(after.body.history.filter((h: { type: string }) => h.type === 'ticket_refund')).toHaveLength(1);
    // Read again, by either path: no second refund.
    await mine(passenger.token);
    await summary(app, passenger.token);
    expect(cents(db, userWallet(passenger.id))).toBe(start - 200);
    const statuses = ((await mine(passenger.token)).body.tickets as { serial: string; status: number }[]).map(
      (t) => [t.serial, t.status],
    );
    // The refunded ticket stays in the list with status 4, having been 1 when bought, and the
    // collected one keeps its 2.
    expect(statuses).toEqual([
      [one.serial, 4],
      [two.serial, 2],
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
  });
});
