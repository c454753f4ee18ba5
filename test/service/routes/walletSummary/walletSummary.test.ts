/*
 * Checks what a user is told about their own wallet: the balance in each currency, the history of
 * movements and who is refused. The setup fixes the service clock before anything is bought, and
 * each purchase moves it on by a minute, so the order and times of the history can be predicted.
 * The balances come from the seeded passenger, while users made with newUser stand for people
 * without a wallet.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  NOT_ASSOCIATION_STAFF,
  NOT_OWN_WALLET,
} from '../../../../service/routes/walletSummary/walletSummary';
import { FARES_SEED } from '../../../../service/seed/fares';
import { newUser, sessionOf, setClock, warmSeed } from '../../faresFixtures';
import { call, freshService } from '../../helpers';

beforeAll(warmSeed, 30_000);

/**
 * 1 March 2025, 08:00 UTC, since months count from 0. The times expected in the history are
 * counted from here.
 */
const NOW = Date.UTC(2025, 2, 1, 8, 0, 0);

async function setup() {
  const svc = freshService({ testMode: true });
  await setClock(svc.app, { now: NOW });
  const passenger = sessionOf(svc.db, FARES_SEED.passenger.email);
  const summary = (token: string, form: Record<string, string> = {}) =>
    call(svc.app, '/api/wallet/summary', { token, form });
  // Two purchases a minute apart in rand and one in dollars, so the history has an order to keep.
  const buy = async (items: string, currency: string, req: string) => {
    // The reply is not checked here; a purchase that failed would show up as a missing history
    // entry or a wrong balance. Each call needs its own req, as it is sent as the request id.
    await call(svc.app, '/api/tickets/buy', {
      token: passenger.token,
      form: { items, currency, req_id: req },
    });
    // Moving the clock after the purchase puts the first at 08:00, the second at 08:01 and the
    // third at 08:02. Without it they would share one time, and newest first could not be told
    // from it.
    await setClock(svc.app, { advanceMs: 60_000 });
  };
  return { ...svc, passenger, summary, buy };
}

describe('/api/wallet/summary', () => {
  it('lists every currency held, US dollars first, as BalanceEntry', async () => {
    const { passenger, summary } = await setup();
    const res = await summary(passenger.token, { currency: 'USD' });
    expect(res.body).toMatchObject({ status: 1, currency: 'USD', balance: 25, balance_cents: 2500 });
    // toEqual checks order as well as content. The display text joins $ and R to the figure but
    // puts a space after ZiG.
    expect(res.body.balances).toEqual([
      {
        currency: 'USD',
        display: '$25.00',
        balance_cents: 2500,
        balance: 25,
        symbol: '$',
        name: 'US dollar',
      },
      {
        currency: 'ZAR',
        display: 'R300.00',
        balance_cents: 30000,
        balance: 300,
        symbol: 'R',
        name: 'South African rand',
      },
      {
        currency: 'ZWG',
        display: 'ZiG 1500.00',
        balance_cents: 150000,
        balance: 1500,
        symbol: 'ZiG',
        name: 'Zimbabwe Gold',
      },
    ]);
  });

  it("answers the history of the currency asked, newest first, with the phone's ledger fields", async () => {
    const { passenger, summary, buy } = await setup();
    // The items are JSON with the ticket price in cents as key and the number of tickets as value,
    // so the last purchase is two at R16.00, or 3200 cents.
    await buy('{"800":1}', 'ZAR', 'z1');
    await buy('{"100":1}', 'USD', 'u1');
    await buy('{"1600":2}', 'ZAR', 'z2');
    // The currency is sent in lower case and must come back as ZAR.
    const res = await summary(passenger.token, { currency: 'zar' });
    // 30000 - 800 - 3200 leaves 26000 cents.
    expect(res.body).toMatchObject({ status: 1, currency: 'ZAR', balance_cents: 30000 - 800 - 3200 });
    // Amounts are in whole units and without a sign; direction tells debit from credit. The dollar
    // purchase must be absent, and the opening credit comes last as the oldest.
    expect(res.body.history.map((h: { type: string; amount: number }) => [h.type, h.amount])).toEqual([
      ['ticket_buy', 32],
      ['ticket_buy', 8],
      ['admin_credit', 300],
    ]);
    expect(res.body.history[0]).toMatchObject({
      direction: 'debit',
      memo: '2 tickets',
      at: '2025-03-01 08:02:00',
      currency: 'ZAR',
    });
    expect(res.body.history[2]).toMatchObject({ direction: 'credit', memo: 'Opening balance' });
    // Without a currency: the US dollar balance and the movements of every currency.
    const all = await summary(passenger.token);
    expect(all.body.currency).toBe('USD');
    // Cut to three entries because the opening balances follow. Read backwards, they match the
    // order of buying: ZAR, USD, ZAR.
    expect(all.body.history.slice(0, 3).map((h: { currency: string }) => h.currency)).toEqual([
      'ZAR',
      'USD',
      'ZAR',
    ]);
  });

  it('answers a known currency the user holds nothing in with 0, and refuses an unknown one', async () => {
    const { db, summary } = await setup();
    const fresh = newUser(db, 'New passenger');
    const res = await summary(fresh.token, { currency: 'BWP' });
    expect(res.body).toMatchObject({ status: 1, currency: 'BWP', balance: 0, history: [] });
    // The currency asked for gets a zero entry so that the phone has something to show, and no US
    // dollar entry is added beside it.
    expect(res.body.balances).toEqual([
      { currency: 'BWP', display: 'P0.00', balance_cents: 0, balance: 0, symbol: 'P', name: 'Botswana pula' },
    ]);
    expect((await summary(fresh.token, { currency: 'XYZ' })).body).toMatchObject({ status: 0 });
  });

  it("shows only the caller's own wallet", async () => {
    const { db, passenger, summary } = await setup();
    const other = newUser(db, 'Other');
    // The posted user_id points at a passenger with 2500 cents. A reply of 0 shows that the token
    // decides whose wallet is read.
    const res = await summary(other.token, { currency: 'USD', user_id: String(passenger.id) });
    expect(res.body).toMatchObject({ status: 1, balance_cents: 0, history: [] });
    // Someone who is not its staff is refused an association's wallet; any other owner type too.
    expect((await summary(other.token, { owner_type: 'association', owner_id: '1' })).body).toEqual({
      status: 0,
      message: NOT_ASSOCIATION_STAFF,
    });
    // Other owner types get their own message, different from the one for an association.
    expect((await summary(other.token, { owner_type: 'operator', owner_id: '1' })).body).toEqual({
      status: 0,
      message: NOT_OWN_WALLET,
    });
    // A token that belongs to no session is answered with auth_required, which sets it apart from
    // the refusals above.
    expect((await summary('nope')).body).toMatchObject({ status: 0, auth_required: true });
  });
});
