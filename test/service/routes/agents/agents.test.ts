/*
 * Drives the agent routes over a fresh service per test, from applying through buying stock to
 * selling, e-mailing, checking and refunding tickets. Requests go through the routes themselves,
 * while states that no agent route produces, such as a ticket used by a driver, are written
 * straight into the database. The clock is the service's own test clock, so expiry and refunds are
 * reached by moving it forward, not by waiting. Money is compared in whole cents, both in the
 * replies and in the wallet behind them. A test that needs stock has to buy it first, because the
 * serials exist only in the purchase reply.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stockTotals } from '../../../../contract/agentPricing';
import { REQUEST_ID_REUSED } from '../../../../service/core/idempotency';
import { NOT_ACTIVE, NOT_AN_AGENT, SUSPENDED } from '../../../../service/routes/agents/agentRecords';
import {
  APPLIED,
  BAD_BASKET,
  BAD_EMAIL,
  NO_SUCH_TICKET,
  NOTHING_IN_STOCK,
  notAPrice,
  notLive,
  notOnSale,
  TOO_MANY_SERIALS,
  TOO_MANY_TICKETS,
} from '../../../../service/routes/agents/agents';
import { NOT_USABLE, VALID_TICKET } from '../../../../service/routes/agents/ticketCheck';
import { AGENTS_SEED } from '../../../../service/seed/agents';
import { FARES_SEED } from '../../../../service/seed/fares';
import { REFUND_GRACE_MS } from '../../../../service/store/tickets';
import { poster, testAgent } from '../../agentFixtures';
import {
  cents,
  ledgerMismatches,
  sessionOf,
  setClock,
  testTicket,
  userWallet,
  warmSeed,
} from '../../faresFixtures';
import { freshService } from '../../helpers';

// Runs once before the tests here. The second argument gives it 30 seconds, more than vitest
// allows a hook by default, so a slow first seeding does not fail the whole run.
beforeAll(warmSeed, 30_000);

/**
 * Date.UTC counts months from 0, so this is 1 March 2025, 08:00 UTC. The sold_at check further
 * down expects exactly this moment as text, so changing it breaks that test.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);
const DAY = 86_400_000;

/**
 * Builds a separate service and database for each call, so tests share no balances, tickets or
 * request ids. The clock is set before anything is bought, since expiry times and sold_at are
 * compared with it later.
 */
async function setup() {
  const svc = freshService({ testMode: true });
  await setClock(svc.app, { now: NOW });
  const post = poster(svc.app);
  // The basket maps a price in cents to a number of tickets and travels as JSON text inside one
  // form field. The request id is a required argument because a repeated id returns the earlier
  // reply instead of buying again, so each separate purchase in a test needs its own.
  const buy = (token: string, items: Record<string, number>, reqId: string, currency = 'USD') =>
    post('/api/agent/buy', token, { items: JSON.stringify(items), req_id: reqId, currency });
  const tickets = async (token: string) =>
    (await post('/api/agent/tickets', token)).body.records as Array<Record<string, unknown>>;
  // The query must name its result n, as in COUNT(*) AS n, because that is the one column read
  // from the row.
  const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;
  return { ...svc, post, buy, tickets, count };
}

describe('/api/agent/me', () => {
  it('answers a user who is not an agent with the terms and no agent', async () => {
    const { app, post } = await setup();
    // Without a status the fixture leaves the user with no agent record, which is what makes agent
    // null below. Passing status 0 would give a waiting agent instead.
    const user = await testAgent(app);
    const me = await post('/api/agent/me', user.token, { currency: 'USD' });
    expect(me.body).toMatchObject({
      status: 1,
      agent: null,
      discount_pct: 5,
      cashout_fee_pct: 2,
      currency: 'USD',
      stock: 0,
      open_cashouts: 0,
    });
  });

  it('answers the active demo agent with its record, status as a number, balances and prices', async () => {
    const { db, post } = await setup();
    const agent = sessionOf(db, AGENTS_SEED.agent.email);
    const me = await post('/api/agent/me', agent.token, { currency: 'USD' });
    expect(me.body.agent).toMatchObject({
      business: AGENTS_SEED.agent.business,
      location: AGENTS_SEED.agent.location,
      phone: AGENTS_SEED.agent.phone,
      status: 1,
      active: true,
    });
    // The reply gives the balance in dollars, while the seed keeps cents. The seeded agent has
    // already spent fareCents, so that amount comes off the starting balance before dividing by
    // 100.
    expect(me.body.balance).toBe((FARES_SEED.agent.balances.USD - FARES_SEED.agent.fareCents) / 100);
    expect(me.body.prices).toEqual([
      { cents: 50, label: '50c' },
      { cents: 100, label: '$1' },
      { cents: 200, label: '$2' },
      { cents: 500, label: '$5' },
    ]);
    // A currency the service does not keep is answered in US dollars.
    expect((await post('/api/agent/me', agent.token, { currency: 'XYZ' })).body.currency).toBe('USD');
    // The code is sent in small letters and comes back as ZAR, so case does not trigger the fall
    // back to US dollars. A currency the agent holds nothing in is answered with a zero balance,
    // not an error.
    const zar = await post('/api/agent/me', agent.token, { currency: 'zar' });
    expect(zar.body).toMatchObject({ currency: 'ZAR', balance: 0, balance_cents: 0 });
    expect(zar.body.balances.map((b: { currency: string }) => b.currency)).toContain('ZAR');
  });

  it('counts the stock, the sold and the used tickets and the value in stock', async () => {
    const { app, db, post, buy } = await setup();
    // Both wallets are funded because the basket is paid from the balance in the currency it is
    // bought in.
    const agent = await testAgent(app, { status: 1, balances: { USD: 10_000, ZAR: 100_000 } });
    const bought = await buy(agent.token, { 100: 3, 500: 1 }, 'c1');
    await buy(agent.token, { 800: 1 }, 'c2', 'ZAR');
    // JavaScript orders whole-number keys upwards, so the basket lists 100 before 500 and the
    // first two serials are $1 tickets. The value left in stock below depends on that.
    const [a, b] = bought.body.serials as string[];
    await post('/api/agent/tickets/sold', agent.token, { serial: a as string, sold: '1' });
    // Status 2 marks a ticket as used. It is set by hand because using a ticket is a driver's act
    // and none of the agent routes does it.
    db.prepare('UPDATE tickets SET status = 2 WHERE serial = ?').run(b);
    const me = (await post('/api/agent/me', agent.token, { currency: 'USD' })).body;
    // Five tickets were bought. One is sold and one used, which leaves a $1, a $5 and an R8
    // ticket, so stock is 3 across both currencies. stock_value counts just the currency asked
    // for, 1 + 5 = 6, while the display text below joins the sums of both.
    expect(me).toMatchObject({ stock: 3, sold: 1, used: 1, stock_value: 6 });
    expect(me.stock_value_display).toBe('$6.00 + R8.00');
  });
});

describe('/api/agent/apply', () => {
  const details = {
    business: 'Mai Rudo Tuckshop',
    location: 'Fourth Street rank, Harare',
    phone: '0771234567',
  };

  // Each row overlays one bad field on valid details, so the refusal can come from that field
  // alone. The lengths 81, 121 and 21 are one past the limits of 80, 120 and 20. The
  // 5000-character place must get the same message as one of 121, not a general error about the
  // request.
  it.each([
    ['no business name', { business: '' }, 'Enter the business name.'],
    [
      'a name of 81 characters',
      { business: 'x'.repeat(81) },
      'The business name can be at most 80 characters.',
    ],
    ['a place of 121 characters', { location: 'y'.repeat(121) }, 'The place can be at most 120 characters.'],
    ['letters for a phone', { phone: 'call me' }, 'Enter the phone number in digits, such as 0771234567.'],
    ['a phone of 21 characters', { phone: '0'.repeat(21) }, 'The phone number can be at most 20 characters.'],
    ['a field past any bound', { location: 'z'.repeat(5000) }, 'The place can be at most 120 characters.'],
  ])('refuses a new application with %s and keeps nothing', async (_what, change, refusal) => {
    const { app, post, count } = await setup();
    const user = await testAgent(app);
    const res = await post('/api/agent/apply', user.token, { ...details, ...change });
    // toEqual and not toMatchObject: a refused first application carries no results list and no
    // agent, just the status and the message.
    expect(res.body).toEqual({ status: 0, message: refusal });
    expect(count('SELECT COUNT(*) AS n FROM agents WHERE user_id = ?', user.id)).toBe(0);
  });

  it('takes a new application as waiting, and the same one sent again changes nothing', async () => {
    const { app, post, count } = await setup();
    const user = await testAgent(app);
    // The spaces around the name must be trimmed before it is stored. That is also why the clean
    // details sent next count as unchanged and give an empty results list.
    const res = await post('/api/agent/apply', user.token, { ...details, business: '  Mai Rudo Tuckshop ' });
    expect(res.body).toMatchObject({
      status: 1,
      message: APPLIED,
      agent: { status: 0, business: details.business },
    });
    const again = await post('/api/agent/apply', user.token, details);
    expect(again.body).toMatchObject({ status: 1, results: [] });
    expect(count('SELECT COUNT(*) AS n FROM agents WHERE user_id = ?', user.id)).toBe(1);
    // Sending the application again must not approve it or reset it: the status is still 0,
    // waiting.
    expect((await post('/api/agent/me', user.token)).body.agent.status).toBe(0);
  });

  it('answers an edit field by field: saved, refused, unchanged left out', async () => {
    const { app, post } = await setup();
    const user = await testAgent(app, { status: 1 });
    // The fixture picks the starting details, so they are read back first. Sending the same
    // location again is what makes that field unchanged and keeps it out of the results.
    const before = (await post('/api/agent/me', user.token)).body.agent;
    const res = await post('/api/agent/apply', user.token, {
      business: 'New name',
      location: before.location,
      phone: '12',
    });
    // An edit is not all or nothing. The overall status is 1 although the phone is refused, so a
    // client has to read the state of each result to learn what was saved.
    expect(res.body.status).toBe(1);
    expect(res.body.results).toEqual([
      {
        field: 'business',
        label: 'Business name',
        state: 'updated',
        from: before.business,
        to: 'New name',
        message: null,
      },
      {
        field: 'phone',
        label: 'Phone',
        state: 'failed',
        from: before.phone,
        to: '12',
        message: 'Enter the phone number in digits, such as 0771234567.',
      },
    ]);
    const after = (await post('/api/agent/me', user.token)).body.agent;
    // The refused phone keeps its old value and the accepted name is stored. The agent also stays
    // active, so changing details does not send it back to waiting for approval.
    expect(after).toMatchObject({ business: 'New name', phone: before.phone, status: 1 });
  });
});

describe('/api/agent/buy', () => {
  it.each([
    ['not an agent', undefined, NOT_AN_AGENT],
    ['waiting for approval', 0, NOT_ACTIVE],
    ['suspended', 2, SUSPENDED],
  ] as const)('refuses a user %s', async (_what, status, refusal) => {
    const { app, buy, count } = await setup();
    // For the first row the status key is left out altogether, which gives a user with no agent
    // record. The balance would easily cover a $1 ticket, so the refusal can come only from the
    // agent's status.
    const user = await testAgent(app, {
      ...(status === undefined ? {} : { status }),
      balances: { USD: 5000 },
    });
    expect((await buy(user.token, { 100: 1 }, 'x1')).body).toEqual({ status: 0, message: refusal });
    expect(count('SELECT COUNT(*) AS n FROM tickets WHERE owner_id = ?', user.id)).toBe(0);
  });

  it('charges the face value less each ticket discount, taken downwards, and stocks the tickets', async () => {
    const { app, db, buy, tickets } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    // Four tickets at 48 cents make 192 and two at 475 make 950, together 1142. A discount taken
    // on the whole $12.00 would be 60 cents and give 1140, so the expected sum tells rounding per
    // ticket from rounding per basket.
    const res = await buy(agent.token, { 50: 4, 500: 2 }, 'b1');
    // 5 %: a 50-cent ticket saves 2 cents (2.5 dropped), a $5 ticket 25 cents.
    expect(res.body).toMatchObject({
      status: 1,
      message: 'You bought 6 tickets.',
      count: 6,
      paid_cents: 4 * 48 + 2 * 475,
      paid_display: '$11.42',
      face_display: '$12.00',
      saved_display: '$0.58',
      balance_cents: 5000 - 1142,
    });
    // The same basket is put through the shared pricing function of the contract. This keeps the
    // amount the service charges equal to the one that function works out, so a rounding change in
    // one without the other fails here.
    expect(res.body.paid_cents).toBe(
      stockTotals(
        [
          { cents: 50, count: 4 },
          { cents: 500, count: 2 },
        ],
        5,
      ).payCents,
    );
    expect(res.body.serials).toHaveLength(6);
    // The reply could state a balance that was never stored, so the wallet itself is read as well.
    expect(cents(db, userWallet(agent.id))).toBe(5000 - 1142);
    const listed = await tickets(agent.token);
    // The basket named the 50-cent tickets first, yet the $5 ones head the list, since the newest
    // stock comes first. Each row keeps its own paid price, which is the amount an expired ticket
    // later pays back.
    expect(listed.map((t) => [t.cents, t.paid_cents, t.state])).toEqual([
      [500, 475, 'stock'],
      [500, 475, 'stock'],
      [50, 48, 'stock'],
      [50, 48, 'stock'],
      [50, 48, 'stock'],
      [50, 48, 'stock'],
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('takes a discount with decimals in whole cents, ticket by ticket', async () => {
    const { app, buy } = await setup();
    const agent = await testAgent(app, { status: 1, discount_pct: 7.25, balances: { USD: 5000 } });
    // The four tickets save 3 × 3 + 14 = 23 cents, so $3.50 of face value costs 327. Taking 7.25 %
    // of the 350 in one go would drop 25 cents and charge 325.
    const res = await buy(agent.token, { 50: 3, 200: 1 }, 'd1');
    // 50 × 7.25 % = 3.625 → 3 cents; 200 × 7.25 % = 14.5 → 14 cents.
    expect(res.body.paid_cents).toBe(3 * 47 + 186);
  });

  it('buys once per request id: the same basket again gets the first reply, another is refused', async () => {
    const { app, db, buy, count } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const first = await buy(agent.token, { 100: 2 }, 'same');
    const again = await buy(agent.token, { 100: 2 }, 'same');
    expect(again.body).toEqual(first.body);
    // agent_stock holds one row per ticket, so two rows and a charge of 2 × 95 = 190 cents show
    // that the repeat neither stocked nor charged a second time.
    expect(count('SELECT COUNT(*) AS n FROM agent_stock WHERE agent_id = ?', agent.id)).toBe(2);
    expect(cents(db, userWallet(agent.id))).toBe(5000 - 190);
    // The id is tied to the basket it was first used with. Returning the first reply here would
    // tell the agent that three tickets were bought when there are two.
    expect((await buy(agent.token, { 100: 3 }, 'same')).body).toEqual({
      status: 0,
      message: REQUEST_ID_REUSED,
    });
  });

  // The limit of 100 applies to the whole basket, not to one price: 60 + 41 = 101 is refused just
  // like 101 of a single price. A basket whose counts are all zero is treated as malformed, not as
  // a purchase of nothing.
  it.each([
    ['101 of one price', { 50: 101 }, TOO_MANY_TICKETS],
    ['60 and 41 of two', { 50: 60, 100: 41 }, TOO_MANY_TICKETS],
    ['nothing', { 50: 0 }, BAD_BASKET],
    ['a count below 0', { 50: -1 }, BAD_BASKET],
    ['a count with a fraction', { 50: 1.5 }, BAD_BASKET],
    ['a price not on sale', { 75: 1 }, notAPrice('75', 'USD')],
  ])('refuses %s', async (_what, items, refusal) => {
    const { app, buy, count } = await setup();
    // $500 covers each of these baskets, the largest being 101 tickets at 48 cents, so a low
    // balance can't be the reason for a refusal.
    const agent = await testAgent(app, { status: 1, balances: { USD: 50_000 } });
    expect((await buy(agent.token, items, 'l1')).body).toMatchObject({ status: 0, message: refusal });
    expect(count('SELECT COUNT(*) AS n FROM agent_stock WHERE agent_id = ?', agent.id)).toBe(0);
  });

  it('takes 100 tickets of one price; refuses a basket of too many entries or no JSON', async () => {
    const { app, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 50_000 } });
    expect((await buy(agent.token, { 50: 100 }, 'h1')).body).toMatchObject({ status: 1, count: 100 });
    // The keys run from 1000 to 1020, none of them a price on sale, and yet the answer is
    // BAD_BASKET and not the message about a wrong price.
    const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [String(1000 + i), 0]));
    expect((await buy(agent.token, many, 'h2')).body.message).toBe(BAD_BASKET);
    // Posted directly because buy turns an object into JSON. This text parses without error but is
    // a list, not a map from price to count, so valid JSON alone is not enough.
    const bad = await post('/api/agent/buy', agent.token, { items: '[1,2]', req_id: 'h3', currency: 'USD' });
    expect(bad.body.message).toBe(BAD_BASKET);
  });

  it('refuses a low balance and a currency without tickets, charging nothing', async () => {
    const { app, db, buy } = await setup();
    // One cent short of the discounted price of 475. The message below quotes $4.75, so the
    // balance is held against what the agent pays and not against the $5 face value.
    const agent = await testAgent(app, { status: 1, balances: { USD: 474 } });
    const low = await buy(agent.token, { 500: 1 }, 'p1');
    expect(low.body).toMatchObject({ status: 0, insufficient: true, balance_cents: 474 });
    expect(low.body.message).toBe('Your USD balance ($4.74) is too low for these tickets ($4.75).');
    // Unlike /api/agent/me, which answers an unknown currency in US dollars, a purchase is
    // refused. Falling back here would charge a wallet the agent did not choose.
    expect((await buy(agent.token, { 100: 1 }, 'p2', 'XYZ')).body.message).toBe(notOnSale('XYZ'));
    expect(cents(db, userWallet(agent.id))).toBe(474);
  });

  it("keeps the stock out of the agent's own passenger tickets", async () => {
    const { app, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    await buy(agent.token, { 100: 2 }, 'o1');
    // Stocked tickets carry the agent as their owner, just as a passenger's ticket carries the
    // passenger, so the passenger list has to leave them out on purpose.
    expect((await post('/api/tickets/mine', agent.token)).body.tickets).toEqual([]);
  });
});

describe('the stock and one ticket', () => {
  it('lists each ticket in its state, newest first, and gives one with its QR to its agent only', async () => {
    const { app, db, post, buy, tickets } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const other = await testAgent(app, { status: 1 });
    const [a, b, c] = (await buy(agent.token, { 100: 3 }, 's1')).body.serials as string[];
    await post('/api/agent/tickets/sold', agent.token, { serial: a as string, sold: '1' });
    db.prepare('UPDATE tickets SET status = 2, used_at = ? WHERE serial = ?').run('2025-03-01 09:00:00', b);
    // Keyed by serial, so each state is tied to its own ticket whatever place it has in the list.
    const states = Object.fromEntries(
      (await tickets(agent.token)).map((t) => [t.serial, [t.state, t.state_name]]),
    );
    expect(states).toEqual({
      [a as string]: ['sold', 'Sold'],
      [b as string]: ['used', 'Used'],
      [c as string]: ['stock', 'In stock'],
    });
    // The serial is sent in small letters and must still be found, so lookups do not depend on
    // case.
    const one = await post('/api/agent/tickets/get', agent.token, { serial: (c as string).toLowerCase() });
    expect(one.body.record).toMatchObject({
      serial: c,
      state: 'stock',
      value: 1,
      value_display: '$1.00',
      label: '$1',
    });
    expect(one.body.record.qr).toMatch(/^rovak:tkt:/);
    // Another active agent gets the message for a ticket that does not exist, so the reply does
    // not reveal that the serial belongs to somebody else.
    expect((await post('/api/agent/tickets/get', other.token, { serial: c as string })).body).toEqual({
      status: 0,
      message: NO_SUCH_TICKET,
    });
    expect((await post('/api/agent/tickets', (await testAgent(app)).token)).body.message).toBe(NOT_AN_AGENT);
  });

  it('marks a live ticket sold and back, never a used one', async () => {
    const { app, db, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const [a, b] = (await buy(agent.token, { 100: 2 }, 'm1')).body.serials as string[];
    const mark = (serial: string, sold: string) =>
      post('/api/agent/tickets/sold', agent.token, { serial, sold });
    expect((await mark(a as string, '1')).body).toEqual({
      status: 1,
      message: `Ticket ${a} marked as sold.`,
    });
    const sold = (await post('/api/agent/tickets/get', agent.token, { serial: a as string })).body.record;
    // The time comes from the test clock and is kept as UTC text to the second, so it equals NOW
    // exactly.
    expect(sold).toMatchObject({ state: 'sold', sold_at: '2025-03-01 08:00:00' });
    expect((await mark(a as string, '0')).body).toEqual({
      status: 1,
      message: `Ticket ${a} is back in stock.`,
    });
    // The flag takes '1' and '0' here. Other text such as 'yes' is refused, not read as true or
    // false.
    expect((await mark(a as string, 'yes')).body.status).toBe(0);
    // Once a driver has used the ticket its state is final for the agent, so marking it sold must
    // fail even though it came from the agent's own stock.
    db.prepare('UPDATE tickets SET status = 2 WHERE serial = ?').run(b);
    expect((await mark(b as string, '1')).body).toEqual({
      status: 0,
      message: 'This ticket was used by a driver.',
    });
  });

  it('refunds an expired, unused ticket of the stock at the price paid, once', async () => {
    const { app, db, post, buy, tickets } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    await buy(agent.token, { 500: 1, 100: 1 }, 'e1');
    const listed = await tickets(agent.token);
    // The $5 ticket is first in the list, as the newest stock, so this is its expiry. It is in
    // seconds, while the clock and REFUND_GRACE_MS are in milliseconds, hence the factor of 1000
    // below.
    const expires = listed[0]?.expires as number;
    // Using up the $1 ticket makes it the counterexample: it passes its expiry as well but must
    // not be refunded.
    db.prepare('UPDATE tickets SET status = 2 WHERE cents = 100 AND owner_id = ?').run(agent.id);
    const before = cents(db, userWallet(agent.id));
    // One second past the expiry is still inside the grace period. The ticket already shows as
    // expired, but the wallet must not move yet, even though the list has just been read.
    await setClock(app, { now: expires * 1000 + 1000 });
    expect((await tickets(agent.token)).find((t) => t.cents === 500)?.state).toBe('expired');
    expect(cents(db, userWallet(agent.id))).toBe(before);
    await setClock(app, { now: expires * 1000 + REFUND_GRACE_MS + DAY });
    // Three different reads follow once the grace period is over. Whichever of them brings the
    // refund about, the others must not add it again, so the wallet is compared after all three.
    await tickets(agent.token);
    await post('/api/agent/me', agent.token);
    await post('/api/wallet/summary', agent.token, { currency: 'USD' });
    // $5 at 5 % was bought for $4.75: that is what comes back, not the face value.
    expect(cents(db, userWallet(agent.id))).toBe(before + 475);
    expect(ledgerMismatches(db)).toEqual([]);
  });
});

describe('/api/agent/tickets/email', () => {
  // The outbox is read from the database, where the mail waits with its attachment. Ordering by id
  // puts the message queued first at the front, which the tests rely on when they take the first
  // and second rows.
  const outbox = (db: ReturnType<typeof freshService>['db']) =>
    db.prepare('SELECT to_address, subject, attachment FROM outbox ORDER BY id').all() as {
      to_address: string;
      subject: string;
      attachment: Buffer;
    }[];

  it('sends every ticket still in stock, or the ones chosen, as a PDF', async () => {
    const { app, db, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const [a, b, c] = (await buy(agent.token, { 100: 3 }, 'm1')).body.serials as string[];
    await post('/api/agent/tickets/sold', agent.token, { serial: a as string, sold: '1' });
    // With no serials given, the tickets still in stock are sent. The sold one is left out, so the
    // count is 2 of 3, and the spaces around the address are trimmed.
    const all = await post('/api/agent/tickets/email', agent.token, { send_to: ' shop@example.com ' });
    expect(all.body).toEqual({
      status: 1,
      message: 'The PDF of 2 tickets is queued for shop@example.com.',
      count: 2,
    });
    // Naming a serial overrides that default: the sold ticket can still be sent when it is chosen.
    const chosen = await post('/api/agent/tickets/email', agent.token, {
      send_to: 'shop@example.com',
      serials: JSON.stringify([a]),
    });
    expect(chosen.body.message).toBe('The PDF of 1 ticket is queued for shop@example.com.');
    const [first, second] = outbox(db);
    // latin1 maps each byte to one character, so the binary PDF can be searched as text. Tj is the
    // PDF operator that draws a string, so a match means the serial is drawn on a page. This works
    // only while the page content is stored uncompressed.
    const text = first?.attachment.toString('latin1') ?? '';
    expect(text.startsWith('%PDF-1.4\n') && text.endsWith('%%EOF\n')).toBe(true);
    expect(text).toContain(`(${b}) Tj`);
    expect(text).toContain(`(${c}) Tj`);
    expect(text).not.toContain(`(${a}) Tj`);
    expect(second?.attachment.toString('latin1')).toContain(`(${a}) Tj`);
  });

  // The text "ABC" in quotes is valid JSON but a string, not a list. The last row repeats one
  // serial 101 times, so the limit counts the entries as sent and not the distinct serials.
  it.each([
    ['a bad address', { send_to: 'shop' }, BAD_EMAIL],
    ['a list that is not one', { send_to: 'a@b.co', serials: '"ABC"' }, 'Choose the tickets to e-mail.'],
    [
      '101 serials',
      { send_to: 'a@b.co', serials: JSON.stringify(Array(101).fill('K7M2Q9ZP4T')) },
      TOO_MANY_SERIALS,
    ],
  ])('refuses %s', async (_what, form, refusal) => {
    const { app, db, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    await buy(agent.token, { 100: 1 }, 'q1');
    expect((await post('/api/agent/tickets/email', agent.token, form)).body).toEqual({
      status: 0,
      message: refusal,
    });
    // A refusal has to come before anything is queued. The agent does hold a ticket, so an empty
    // outbox is not simply due to empty stock.
    expect(outbox(db)).toEqual([]);
  });

  it("refuses another agent's ticket, and an empty stock", async () => {
    const { app, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const other = await testAgent(app, { status: 1 });
    const [a] = (await buy(agent.token, { 100: 1 }, 'r1')).body.serials as string[];
    // The serial is real and live but belongs to the first agent. The second agent owns nothing,
    // so naming a serial and naming none lead to two different refusals.
    const form = { send_to: 'a@b.co', serials: JSON.stringify([a]) };
    expect((await post('/api/agent/tickets/email', other.token, form)).body.message).toBe(
      notLive(a as string),
    );
    expect((await post('/api/agent/tickets/email', other.token, { send_to: 'a@b.co' })).body.message).toBe(
      NOTHING_IN_STOCK,
    );
  });
});

describe('/api/agent/tickets/check', () => {
  it('tells its own agent everything, and of any other ticket only whether it can be used and its value', async () => {
    const { app, db, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const other = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const [mine, mineUsed] = (await buy(agent.token, { 200: 2 }, 'k1')).body.serials as string[];
    const [theirs, theirsUsed] = (await buy(other.token, { 500: 2 }, 'k2')).body.serials as string[];
    // One ticket of each agent is used up, which gives the four cases of own or foreign, usable or
    // used.
    db.prepare('UPDATE tickets SET status = 2 WHERE serial IN (?, ?)').run(mineUsed, theirsUsed);
    const qr = (serial: string) =>
      (db.prepare('SELECT qr FROM tickets WHERE serial = ?').get(serial) as { qr: string }).qr;
    // Keeps a real code but overwrites its last four characters. That has to be reported as fake,
    // which is kept apart from a well-formed ticket that the database does not hold.
    const fake = `${qr(mine as string).slice(0, -4)}AAAA`;
    // store: false gives a ticket whose code is well formed but which has no row in the database.
    // The check can still read its serial from the code, so the result is unknown and not fake.
    const unknown = await testTicket(app, { cents: 100, store: false });
    const check = async (text: string) =>
      (await post('/api/agent/tickets/check', agent.token, { qr: text })).body;

    expect(await check(qr(mine as string))).toEqual({
      status: 1,
      result: 'valid',
      title: 'Valid ticket',
      message: VALID_TICKET,
      serial: mine,
      value: 2,
      value_display: '$2.00',
      cents: 200,
      currency: 'USD',
      mine: true,
      state: 'stock',
      state_name: 'In stock',
    });
    expect(await check(qr(mineUsed as string))).toMatchObject({
      result: 'used',
      title: 'Already used',
      mine: true,
    });
    // Compared with toEqual so that an extra field fails the test: state and state_name must be
    // absent, because whether another agent has sold a ticket is not for this agent to see.
    expect(await check(qr(theirs as string))).toEqual({
      status: 1,
      result: 'valid',
      title: 'Valid ticket',
      message: VALID_TICKET,
      serial: theirs,
      value: 5,
      value_display: '$5.00',
      cents: 500,
      currency: 'USD',
      mine: false,
    });
    // The agent's own used ticket is titled 'Already used', while a foreign one gets the general
    // 'Not valid' and NOT_USABLE. Here too the state fields are left out.
    expect(await check(qr(theirsUsed as string))).toEqual({
      status: 1,
      result: 'used',
      title: 'Not valid',
      message: NOT_USABLE,
      serial: theirsUsed,
      value: 5,
      value_display: '$5.00',
      cents: 500,
      currency: 'USD',
      mine: false,
    });
    // A typed number, in small letters with a separator, is read as the serial.
    const typed = `${(theirs as string).slice(0, 5).toLowerCase()}-${(theirs as string).slice(5)}`;
    expect(await check(typed)).toMatchObject({ result: 'valid', serial: theirs, mine: false });
    expect(await check(fake)).toMatchObject({ result: 'fake', title: 'Fake ticket', mine: false });
    expect(await check(unknown.qr)).toMatchObject({ result: 'unknown', serial: unknown.serial });
    expect(await check('hello')).toMatchObject({ result: 'not_ticket', mine: false });
    // Blank input is a failed request with status 0. Text that is not a ticket, such as 'hello',
    // is an answered check with its own result.
    expect((await post('/api/agent/tickets/check', agent.token, { qr: '  ' })).body).toEqual({
      status: 0,
      message: 'Scan or type a ticket.',
    });
  });

  it('shows its own agent an expired ticket as expired, and uses nothing up', async () => {
    const { app, db, post, buy } = await setup();
    const agent = await testAgent(app, { status: 1, balances: { USD: 5000 } });
    const [serial] = (await buy(agent.token, { 100: 1 }, 'x1')).body.serials as string[];
    // The whole row is kept, so a check that changed any column, not just the status, would show
    // up in the comparison after the loop.
    const before = db.prepare('SELECT * FROM tickets WHERE serial = ?').get(serial);
    for (let i = 0; i < 3; i++) {
      expect(
        (await post('/api/agent/tickets/check', agent.token, { qr: serial as string })).body.result,
      ).toBe('valid');
    }
    expect(db.prepare('SELECT * FROM tickets WHERE serial = ?').get(serial)).toEqual(before);
    const { expires } = before as { expires: number };
    // Moves one second past the expiry, which the ticket row holds in seconds.
    await setClock(app, { now: expires * 1000 + 1000 });
    expect(
      (await post('/api/agent/tickets/check', agent.token, { qr: serial as string })).body,
    ).toMatchObject({
      result: 'expired',
      title: 'Expired',
      mine: true,
    });
  });

  it('is for active agents only', async () => {
    const { app, post } = await setup();
    const waiting = await testAgent(app, { status: 0 });
    // The refusal depends on the agent alone, so the ticket number does not have to exist.
    expect((await post('/api/agent/tickets/check', waiting.token, { qr: 'K7M2Q9ZP4T' })).body).toEqual({
      status: 0,
      message: NOT_ACTIVE,
    });
  });
});
