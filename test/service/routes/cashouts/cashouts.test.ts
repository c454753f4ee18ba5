/*
 * Runs the cash-out routes against a fresh service, from the side of the user who asks for money
 * and of the agent who pays it out. A request holds the amount in the wallet at once, and the
 * cash-out then ends by a cancel, a decline, a payment or an agent's completion with the code. The
 * helpers from setup carry a test through those steps, and each test gets its own database and
 * clock. Results are checked in the replies and also in the wallet balances and ledger rows, so
 * that a reply which claims success without moving the money, or moves it twice, fails.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_ID_REUSED } from '../../../../service/core/idempotency';
import { NOT_ACTIVE } from '../../../../service/routes/agents/agentRecords';
import {
  AGENT_LOCKED,
  CHOOSE_KIND,
  CODE_LOCKED,
  ENTER_ACCOUNT,
  ENTER_MOBILE,
  ENTER_NAME,
  FINISHED,
  NOT_FOUND,
  NOT_WAITING,
  notPaidIn,
  OWN_CASHOUT,
  TOO_MANY_WAITING,
  wrongCode,
} from '../../../../service/routes/cashouts/cashouts';
import { MAX_AGENT_MISSES_PER_DAY, MAX_CODE_MISSES } from '../../../../service/routes/cashouts/rules';
import { poster, type TestAgent, testAgent } from '../../agentFixtures';
import { cents, ledgerMismatches, setClock, userWallet, warmSeed } from '../../faresFixtures';
import { call, freshService } from '../../helpers';

beforeAll(warmSeed, 30_000);

/**
 * Date.UTC counts months from 0, so the 2 is March. The time is fixed so that the test of the
 * daily limit can step past a whole day by setting the clock again.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);

async function setup() {
  const svc = freshService({ testMode: true });
  await setClock(svc.app, { now: NOW });
  const post = poster(svc.app);
  let reqs = 0;
  // Numbers every request (c1, c2 and so on), because a repeated id would be answered as the same
  // request instead of making a new cash-out. The form is spread last, so a test can override any
  // default, the currency and the request id included.
  const ask = (who: TestAgent, form: Record<string, string>) =>
    post('/api/cashout/request', who.token, {
      currency: 'USD',
      destination: '',
      account_name: '',
      note: '',
      req_id: `c${++reqs}`,
      ...form,
    });
  // Fetches the code with a second call, since the reply to the request leaves it out. It throws
  // when the request is refused, so that a test stops at the cause and not at a later step with a
  // missing id.
  const agentCashout = async (who: TestAgent, amount = '20') => {
    const res = await ask(who, { kind: 'agent', amount, note: 'Egodini rank' });
    if (res.body.status !== 1) throw new Error(`cash-out: ${res.text}`);
    const id = String(res.body.id);
    const code = (await post('/api/cashout/get', who.token, { id })).body.record.code as string;
    return { id, code };
  };
  // Ends a cash-out through the test route, which stands for the outcome of a bank or mobile money
  // payment. The other routes take the id as text in a form; this one takes JSON, hence the
  // number.
  const settle = (id: string, outcome: 'paid' | 'declined', note = '') =>
    call(svc.app, '/__test/cashout', { json: { id: Number(id), outcome, note } });
  // The user's cash-out entries as pairs of kind and signed cents, in the order they were written.
  // Money leaving the wallet is negative. Entries of other kinds are left out, so tests can
  // compare the whole list exactly and catch a second refund or payment.
  const ledgerKinds = (owner: number) =>
    (
      svc.db
        .prepare(
          `SELECT l.kind, l.amount_cents FROM wallet_ledger l JOIN wallets w ON w.id = l.wallet_id
            WHERE w.owner_type = 'user' AND w.owner_id = ? AND l.kind LIKE 'cashout%' ORDER BY l.id`,
        )
        .all(owner) as { kind: string; amount_cents: number }[]
    ).map((r) => [r.kind, r.amount_cents]);
  const requester = () => testAgent(svc.app, { balances: { USD: 10_000 } });
  // Status 1 makes an agent who may pay out; one made with status 0 is refused as not active. The
  // opening $10.00 lets a test tell the money paid in from what was there before.
  const payer = () => testAgent(svc.app, { status: 1, balances: { USD: 1_000 } });
  return { ...svc, post, ask, agentCashout, settle, ledgerKinds, requester, payer };
}

describe('/api/cashout/options', () => {
  it('answers the limits and the agent fee in the currency, and refuses one not paid out', async () => {
    const { post, requester } = await setup();
    const who = await requester();
    expect((await post('/api/cashout/options', who.token, { currency: 'USD' })).body).toMatchObject({
      status: 1,
      currency: 'USD',
      balance: 100,
      min: 1,
      max: 200,
      agent_fee_pct: 2,
      agent_fee_min: 0.5,
    });
    // The currency is sent in small letters and answered in capitals. The wallet was funded in
    // dollars only, so the rand balance is 0, and the least amount and least fee are rand figures
    // of their own: 16 and 8 against 1 and 0.50.
    expect((await post('/api/cashout/options', who.token, { currency: 'zar' })).body).toMatchObject({
      currency: 'ZAR',
      balance: 0,
      min: 16,
      agent_fee_min: 8,
    });
    expect((await post('/api/cashout/options', who.token, { currency: 'XYZ' })).body).toEqual({
      status: 0,
      message: notPaidIn('XYZ'),
    });
  });
});

describe('/api/cashout/request', () => {
  // The limits are tried one step outside: a cent below 1.00, a cent above 200.00, 121 characters
  // for 120 and 31 for 30. The amount "2O" ends in the letter O, so it must be refused as no
  // number rather than read as 2.
  it.each([
    ['no kind', { amount: '20' }, CHOOSE_KIND],
    ['an amount below the least', { kind: 'agent', amount: '0.99' }, 'The smallest cash-out is $1.00.'],
    ['an amount above the most', { kind: 'bank', amount: '200.01' }, 'The largest cash-out is $200.00.'],
    ['an amount that is not one', { kind: 'agent', amount: '2O' }, 'Enter the amount, such as 20.'],
    ['mobile money without a number', { kind: 'mobile', amount: '20', account_name: 'T M' }, ENTER_MOBILE],
    [
      'a bank cash-out without an account',
      { kind: 'bank', amount: '20', account_name: 'T M' },
      ENTER_ACCOUNT,
    ],
    ['mobile money without a name', { kind: 'mobile', amount: '20', destination: '0771234567' }, ENTER_NAME],
    [
      'a meeting place of 121 characters',
      { kind: 'agent', amount: '20', note: 'x'.repeat(121) },
      'The meeting place can be at most 120 characters.',
    ],
    [
      'a number of 31 characters',
      { kind: 'agent', amount: '20', destination: '1'.repeat(31) },
      'The number can be at most 30 characters.',
    ],
    ['a currency not paid out', { kind: 'agent', amount: '20', currency: 'XYZ' }, notPaidIn('XYZ')],
  ])('refuses %s and holds nothing', async (_what, form, refusal) => {
    const { db, ask, requester } = await setup();
    const who = await requester();
    expect((await ask(who, form)).body).toMatchObject({ status: 0, message: refusal });
    // The refusal must come before the hold: the balance is still the full 10,000 cents the
    // requester started with.
    expect(cents(db, userWallet(who.id))).toBe(10_000);
  });

  it('holds the amount, keeps only what the kind needs, and gives an agent cash-out its code', async () => {
    const { db, post, ask, requester, ledgerKinds } = await setup();
    const who = await requester();
    // Destination and account name are sent although an agent cash-out needs neither, and the note
    // has spaces around it. The record read back below has both fields empty and the note trimmed.
    const res = await ask(who, {
      kind: 'agent',
      amount: '33.33',
      note: ' Egodini rank ',
      destination: '0771234567',
      account_name: 'T M',
    });
    // The hold is the whole 3,333 cents. The fee comes out of the amount and not on top of it, so
    // the requester is to receive 33.33 - 0.67 = 32.66.
    expect(res.body).toMatchObject({ status: 1, balance_cents: 10_000 - 3333 });
    // The code appears only when the requester opens the single record. Neither this reply nor the
    // list of own cash-outs carries it.
    expect(res.body.record).not.toHaveProperty('code');
    expect(cents(db, userWallet(who.id))).toBe(10_000 - 3333);
    expect(ledgerKinds(who.id)).toEqual([['cashout_hold', -3333]]);
    const got = (await post('/api/cashout/get', who.token, { id: String(res.body.id) })).body.record;
    // 33.33 at 2 % is 66.66 cents, taken up to 67.
    expect(got).toMatchObject({
      kind: 'agent',
      kind_name: 'Cash from an agent',
      amount: 33.33,
      fee: 0.67,
      you_receive: 32.66,
      note: 'Egodini rank',
      destination: '',
      account_name: '',
      open: true,
      status: 1,
      status_name: 'Waiting',
    });
    expect(got.code).toMatch(/^[0-9]{6}$/);
    const listed = (await post('/api/cashout/mine', who.token)).body.records;
    expect(listed).toHaveLength(1);
    expect(listed[0]).not.toHaveProperty('code');
  });

  it('asks once per request id, and refuses the id for another request', async () => {
    const { db, post, requester } = await setup();
    const who = await requester();
    const form = {
      kind: 'mobile',
      amount: '20',
      currency: 'USD',
      destination: '0771234567',
      account_name: 'T M',
      note: '',
      req_id: 'same',
    };
    // The same form under the same request id is answered with the first reply, and nothing new is
    // made: one record, and one hold that takes 10,000 cents down to 8,000. Without this a client
    // that sends again after a lost reply would have its money held twice.
    const first = await post('/api/cashout/request', who.token, form);
    const again = await post('/api/cashout/request', who.token, form);
    expect(again.body).toEqual(first.body);
    expect((await post('/api/cashout/mine', who.token)).body.records).toHaveLength(1);
    expect(cents(db, userWallet(who.id))).toBe(8_000);
    // Only the amount differs, yet the id is refused, because answering with the first reply would
    // hide that the $21.00 was never asked for.
    const other = await post('/api/cashout/request', who.token, { ...form, amount: '21' });
    expect(other.body).toEqual({ status: 0, message: REQUEST_ID_REUSED });
  });

  it('refuses a low balance and more waiting cash-outs than allowed', async () => {
    const { app, ask } = await setup();
    // One cent short of the $20.00 asked for, so the check is tried right at its edge.
    const low = await testAgent(app, { balances: { USD: 1_999 } });
    const res = await ask(low, { kind: 'agent', amount: '20' });
    expect(res.body).toMatchObject({ status: 0, insufficient: true, balance_cents: 1_999 });
    const rich = await testAgent(app, { balances: { USD: 100_000 } });
    // Five may wait at a time and the sixth is refused. The wallet still holds 99,500 cents by
    // then, so the refusal can't come from the balance.
    for (let i = 0; i < 5; i++) expect((await ask(rich, { kind: 'agent', amount: '1' })).body.status).toBe(1);
    expect((await ask(rich, { kind: 'agent', amount: '1' })).body.message).toBe(TOO_MANY_WAITING);
  });
});

describe('ending a cash-out unpaid', () => {
  it('gives the money back once on cancel, and a cancel sent again moves nothing', async () => {
    const { db, post, agentCashout, requester, ledgerKinds } = await setup();
    const who = await requester();
    const { id } = await agentCashout(who);
    const first = await post('/api/cashout/cancel', who.token, { id });
    expect(first.body).toEqual({ status: 1, message: 'Cash-out cancelled: $20.00 is back in your wallet.' });
    // A repeated cancel gets the same success reply and not a refusal, while the ledger below
    // still has a single refund.
    expect((await post('/api/cashout/cancel', who.token, { id })).body).toEqual(first.body);
    expect(cents(db, userWallet(who.id))).toBe(10_000);
    expect(ledgerKinds(who.id)).toEqual([
      ['cashout_hold', -2000],
      ['cashout_refund', 2000],
    ]);
    const got = (await post('/api/cashout/get', who.token, { id })).body.record;
    expect(got).toMatchObject({ open: false, status: 3, status_name: 'Cancelled' });
    // Once the cash-out has ended, even its requester is no longer shown the code.
    expect(got).not.toHaveProperty('code');
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('gives the money back once when declined, after which nothing is cancelled', async () => {
    const { db, post, ask, settle, requester, ledgerKinds } = await setup();
    const who = await requester();
    const id = String(
      (await ask(who, { kind: 'bank', amount: '50', destination: '12345678', account_name: 'T M' })).body.id,
    );
    expect((await settle(id, 'declined', 'Account name does not match')).body).toEqual({
      status: 1,
      settled: true,
    });
    // The second decline reports that it settled nothing, and the ledger keeps one hold and one
    // refund.
    expect((await settle(id, 'declined')).body.settled).toBe(false);
    // Unlike a cancel sent twice, a cancel after a decline is refused, since the cash-out ended in
    // another way. Its status stays 4 (declined), not 3 (cancelled), and no second refund is
    // written.
    expect((await post('/api/cashout/cancel', who.token, { id })).body).toEqual({
      status: 0,
      message: NOT_WAITING,
    });
    expect(ledgerKinds(who.id)).toEqual([
      ['cashout_hold', -5000],
      ['cashout_refund', 5000],
    ]);
    expect((await post('/api/cashout/get', who.token, { id })).body.record).toMatchObject({
      status: 4,
      result_note: 'Account name does not match',
    });
    expect(cents(db, userWallet(who.id))).toBe(10_000);
  });

  it('keeps the money out when a mobile cash-out is paid, and an agent cash-out is not paid that way', async () => {
    const { post, ask, settle, agentCashout, requester, ledgerKinds } = await setup();
    const who = await requester();
    const id = String(
      (await ask(who, { kind: 'mobile', amount: '10', destination: '0771234567', account_name: 'T M' })).body
        .id,
    );
    expect((await settle(id, 'paid', 'EC-123')).body.settled).toBe(true);
    expect((await post('/api/cashout/get', who.token, { id })).body.record).toMatchObject({
      status: 2,
      result_note: 'EC-123',
    });
    expect((await post('/api/cashout/cancel', who.token, { id })).body.message).toBe(NOT_WAITING);
    // Payment writes no entry of its own: the money left the wallet with the hold, and being paid
    // only means that it doesn't come back.
    expect(ledgerKinds(who.id)).toEqual([['cashout_hold', -1000]]);
    // An agent cash-out can end as paid only through an agent who enters the code, so this route
    // must leave it unsettled.
    const agentKind = await agentCashout(who);
    expect((await settle(agentKind.id, 'paid')).body.settled).toBe(false);
  });

  it("answers another user's cash-out as not found", async () => {
    const { post, agentCashout, requester } = await setup();
    const who = await requester();
    const someone = await requester();
    const { id } = await agentCashout(who);
    // Reading and cancelling both give the reply for an id that doesn't exist, so a stranger can't
    // learn from it that the cash-out is there.
    for (const path of ['/api/cashout/get', '/api/cashout/cancel']) {
      expect((await post(path, someone.token, { id })).body).toEqual({ status: 0, message: NOT_FOUND });
    }
    // The requester owns a cash-out here, so this refusal is due to the id itself: text that is
    // not a plain number is answered as not found.
    expect((await post('/api/cashout/get', who.token, { id: '12; DROP' })).body.message).toBe(NOT_FOUND);
  });
});

describe("the paying agent's side", () => {
  it('lists the agent cash-outs that wait, never with the code or account details, nor the own ones', async () => {
    const { post, ask, agentCashout, requester, payer } = await setup();
    const who = await requester();
    const agent = await payer();
    const waiting = await agentCashout(who);
    // Two cash-outs that must stay off the agent's list: one of the bank kind, which no agent
    // pays, and one that the agent asked for. The exact match on the ids fails if either slips in.
    await ask(who, { kind: 'bank', amount: '30', destination: '12345678', account_name: 'T M' });
    const ownCashout = await ask(agent, { kind: 'agent', amount: '5' });
    expect(ownCashout.body.status).toBe(1);

    const list = await post('/api/agent/cashouts', agent.token);
    const ids = list.body.records.map((r: { id: number }) => String(r.id));
    expect(ids).toEqual([waiting.id]);
    // Two percent of $20.00 would be $0.40, below the least fee, so the fee is $0.50 and the
    // requester receives $19.50.
    expect(list.body.records[0]).toMatchObject({
      who: who.name,
      note: 'Egodini rank',
      amount: 20,
      fee: 0.5,
      you_receive: 19.5,
    });
    const one = await post('/api/agent/cashouts/get', agent.token, { id: waiting.id });
    // The whole reply is searched as text, so the code or an account detail is found at any depth
    // and under any field name. An agent who could read the code could complete the cash-out
    // without meeting the requester.
    for (const body of [list.body, one.body]) {
      expect(JSON.stringify(body)).not.toContain(waiting.code);
      expect(JSON.stringify(body)).not.toMatch(/"code"|destination|account_name/);
    }
    expect(
      (await post('/api/agent/cashouts/get', agent.token, { id: String(ownCashout.body.id) })).body.message,
    ).toBe(NOT_FOUND);
  });

  it('completes with the right code: paid, the whole amount to the agent, once even when sent again', async () => {
    const { db, post, agentCashout, requester, payer, ledgerKinds } = await setup();
    const who = await requester();
    const agent = await payer();
    const other = await payer();
    const { id, code } = await agentCashout(who);
    const complete = (a: TestAgent, c: string) =>
      post('/api/agent/cashouts/complete', a.token, { id, code: c });
    // The spaces around the code are ignored. The agent's balance goes from $10.00 to $30.00,
    // because the wallet gets the whole amount: the $19.50 handed over in cash and the $0.50 fee
    // together.
    const done = await complete(agent, ` ${code} `);
    expect(done.body).toMatchObject({
      status: 1,
      message: 'Done: $20.00 is now in your wallet, with your fee of $0.50.',
      balance: 30,
    });
    // Sending it again repeats the first reply and pays nothing more: the wallet stays at 3,000
    // cents with one entry. The requester's side keeps just the hold, so the 2,000 cents moved
    // from one wallet to the other once.
    expect((await complete(agent, code)).body).toEqual(done.body);
    expect(cents(db, userWallet(agent.id))).toBe(3_000);
    expect(ledgerKinds(agent.id)).toEqual([['cashout_agent', 2000]]);
    expect(ledgerKinds(who.id)).toEqual([['cashout_hold', -2000]]);
    expect((await post('/api/cashout/get', who.token, { id })).body.record).toMatchObject({
      status: 2,
      open: false,
    });
    expect((await post('/api/cashout/cancel', who.token, { id })).body.message).toBe(NOT_WAITING);
    // Another agent learns nothing of it now; its own agent sees it finished.
    expect((await complete(other, code)).body.message).toBe(NOT_FOUND);
    expect((await post('/api/agent/cashouts/get', other.token, { id })).body.message).toBe(NOT_FOUND);
    expect((await post('/api/agent/cashouts/get', agent.token, { id })).body.record).toMatchObject({
      open: false,
      status: 2,
    });
    // The code differs from run to run, so the wrong one is picked to differ from it: 111111, or
    // 222222 when 111111 happens to be right.
    const wrong = code === '111111' ? '222222' : '111111';
    expect((await complete(agent, wrong)).body.message).toBe(FINISHED);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('counts wrong codes per agent: after five that agent is refused, another agent still pays it', async () => {
    const { db, post, agentCashout, requester, payer } = await setup();
    const who = await requester();
    const agent = await payer();
    const { id, code } = await agentCashout(who);
    const wrong = code === '111111' ? '222222' : '111111';
    // The message counts down the tries left. With five misses allowed the loop sends four wrong
    // codes, answered with 4, 3, 2 and 1 left, and the fifth, after the loop, locks the agent out
    // of this cash-out.
    for (let left = MAX_CODE_MISSES - 1; left > 0; left--) {
      expect(
        (await post('/api/agent/cashouts/complete', agent.token, { id, code: wrong })).body.message,
      ).toBe(wrongCode(left));
    }
    expect((await post('/api/agent/cashouts/complete', agent.token, { id, code: wrong })).body.message).toBe(
      CODE_LOCKED,
    );
    // Not even the right code completes it for that agent, whose list no longer offers it.
    expect((await post('/api/agent/cashouts/complete', agent.token, { id, code })).body.message).toBe(
      CODE_LOCKED,
    );
    expect((await post('/api/agent/cashouts', agent.token)).body.records).toEqual([]);
    expect(cents(db, userWallet(agent.id))).toBe(1_000);
    // Another agent still sees it, and the right code completes it.
    const other = await payer();
    const listed = (await post('/api/agent/cashouts', other.token)).body.records as { id: number }[];
    expect(listed.map((r) => String(r.id))).toContain(String(id));
    expect((await post('/api/agent/cashouts/complete', other.token, { id, code })).body.status).toBe(1);
  });

  it("leaves the requester's cancel alone when an agent is locked out", async () => {
    const { db, post, agentCashout, requester, payer } = await setup();
    const who = await requester();
    const agent = await payer();
    const { id, code } = await agentCashout(who);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < MAX_CODE_MISSES; i++)
      await post('/api/agent/cashouts/complete', agent.token, { id, code: wrong });
    // The lock holds for the pair of agent and cash-out and doesn't end the cash-out. It is still
    // waiting, so the requester can cancel and gets the full amount back.
    expect((await post('/api/cashout/cancel', who.token, { id })).body.status).toBe(1);
    expect(cents(db, userWallet(who.id))).toBe(10_000);
  });

  it('stops an agent who types too many wrong codes over several cash-outs in a day', async () => {
    const { app, post, agentCashout, payer } = await setup();
    const agent = await payer();
    const targets = [];
    // Each cash-out takes one miss fewer than would lock it, so only the daily count can stop the
    // agent. Rounding up gives enough of them to reach the daily limit, and the one added stays
    // untouched for the check at the end. Were the limit 10, with 4 misses on each, that would be
    // 3 + 1 = 4. Each has a requester of its own, which keeps clear of the limit on waiting
    // cash-outs.
    for (let i = 0; i < Math.ceil(MAX_AGENT_MISSES_PER_DAY / (MAX_CODE_MISSES - 1)) + 1; i++) {
      targets.push(await agentCashout(await testAgent(app, { balances: { USD: 5_000 } })));
    }
    let misses = 0;
    for (const t of targets) {
      // The count of misses runs on across the cash-outs, and the loop stops exactly at the daily
      // limit.
      for (let k = 0; k < MAX_CODE_MISSES - 1 && misses < MAX_AGENT_MISSES_PER_DAY; k++, misses++) {
        const wrong = t.code === '111111' ? '222222' : '111111';
        await post('/api/agent/cashouts/complete', agent.token, { id: t.id, code: wrong });
      }
    }
    // No wrong code was typed for this one and the right code is sent, so the refusal comes from
    // the day's misses alone.
    const last = targets[targets.length - 1] as { id: string; code: string };
    expect(
      (await post('/api/agent/cashouts/complete', agent.token, { id: last.id, code: last.code })).body
        .message,
    ).toBe(AGENT_LOCKED);
    // A day and a second later the same agent, cash-out and code go through: the daily lock lapses
    // by itself, and the cash-out has been waiting all the while.
    await setClock(app, { now: NOW + 86_400_000 + 1000 });
    expect(
      (await post('/api/agent/cashouts/complete', agent.token, { id: last.id, code: last.code })).body.status,
    ).toBe(1);
  });

  it('refuses an agent their own cash-out, and users who are not active agents', async () => {
    const { app, post, agentCashout, payer } = await setup();
    const agent = await payer();
    // The agent knows the code, having asked for the cash-out, so a right code alone must not be
    // enough. Otherwise agents could pay themselves and have the fee counted as earned.
    const { id, code } = await agentCashout(agent, '5');
    expect((await post('/api/agent/cashouts/complete', agent.token, { id, code })).body.message).toBe(
      OWN_CASHOUT,
    );
    // The account exists but is not active. All three routes give the same refusal, and the list
    // gives no records with it.
    const waiting = await testAgent(app, { status: 0 });
    for (const path of ['/api/agent/cashouts', '/api/agent/cashouts/get', '/api/agent/cashouts/complete']) {
      expect((await post(path, waiting.token, { id, code })).body).toEqual({
        status: 0,
        message: NOT_ACTIVE,
      });
    }
  });
});
