/*
 * Exercises wallet top-ups end to end, from the options offered through starting a payment to its
 * settlement and the list of recent ones. Tests call `setup` for a service of their own and act as
 * the seeded passenger, whose US dollar wallet starts at 25.00. A started payment is pending and
 * credits nothing; it is then settled through the test endpoint, through `mock-finish` or through
 * the card page's form. The checks read the same result in several places: the response, the
 * wallet's cents and the number of `gateway_topup` ledger rows. That last count is what shows a
 * payment credited twice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UNLISTENED_BASE } from '../../../../service/core/context';
import { REQUEST_ID_REUSED } from '../../../../service/core/idempotency';
import {
  ALREADY_ENDED,
  BAD_ECOCASH_NUMBER,
  GATEWAY_OFF,
  NO_SUCH_PAYMENT,
  NOT_A_TEST_PAYMENT,
  ONLINE_OFF,
} from '../../../../service/routes/topups/topups';
import { FARES_SEED } from '../../../../service/seed/fares';
import { cents, ledgerMismatches, newUser, sessionOf, userWallet, warmSeed } from '../../faresFixtures';
import { call, freshService } from '../../helpers';

// The second argument is the hook's time limit in milliseconds, so the seed work may take up to 30
// seconds before the first test runs.
beforeAll(warmSeed, 30_000);

/**
 * The default applies only when no argument is passed. A call such as `setup({ sandbox: false })`
 * replaces the whole object, so `testMode` is then unset rather than true.
 */
function setup(opts: { sandbox?: boolean; testMode?: boolean; demo?: boolean } = { testMode: true }) {
  const svc = freshService(opts);
  const passenger = sessionOf(svc.db, FARES_SEED.passenger.email);
  // Paths are relative to `/api/wallet/topup/`. The card page and the test endpoint lie outside
  // that prefix, so their tests use `call` directly.
  const post = (path: string, token: string, form: Record<string, string> = {}) =>
    call(svc.app, `/api/wallet/topup/${path}`, { token, form });
  // The currency comes before the spread, so a form that names its own currency overrides the
  // dollars. Forms without one are dollar payments.
  const start = (token: string, form: Record<string, string>) =>
    post('start', token, { currency: 'USD', ...form });
  // Counts the gateway credits of all users, not just the passenger's. The tests that expect 0
  // after a start also rely on the seed holding no such rows.
  const credits = () =>
    (
      svc.db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'gateway_topup'").get() as {
        n: number;
      }
    ).n;
  return { ...svc, passenger, post, start, credits };
}

describe('/api/wallet/topup/config', () => {
  it('offers the methods of the currency in the sandbox, with its limits and balance', async () => {
    const { passenger, post } = setup();
    // `toMatchObject` ignores fields it does not list, but an array in it must match in full, so
    // `methods` pins both the set of methods and their order.
    const usd = await post('config', passenger.token, { currency: 'USD' });
    expect(usd.body).toMatchObject({
      status: 1,
      currency: 'USD',
      balance: 25,
      min: 1,
      max: 500,
      provider: 'sandbox',
      sandbox: true,
      methods: ['ecocash', 'card', 'mock'],
    });
    // `toEqual` fixes the whole list: a currency added, dropped or moved makes this fail.
    expect(usd.body.currencies).toEqual([
      { code: 'USD', symbol: '$' },
      { code: 'ZAR', symbol: 'R' },
      { code: 'ZWG', symbol: 'ZiG' },
      { code: 'BWP', symbol: 'P' },
    ]);
    // Each currency has its own balance, minimum and methods. Rand shows 300 instead of 25 and
    // leaves out EcoCash, which agrees with the refusal of EcoCash in rand when a payment is
    // started.
    const zar = await post('config', passenger.token, { currency: 'ZAR' });
    expect(zar.body).toMatchObject({ currency: 'ZAR', balance: 300, min: 20, methods: ['card', 'mock'] });
    // No currency, or one the service does not know: US dollars.
    expect((await post('config', passenger.token)).body.currency).toBe('USD');
    // The fallback belongs to `config` alone. `start` refuses the same `XYZ` instead of quietly
    // taking dollars.
    expect((await post('config', passenger.token, { currency: 'XYZ' })).body.currency).toBe('USD');
  });

  it('is off outside the sandbox, and nothing can be started there', async () => {
    // The answer still has status 1: being switched off is reported through the provider `none`
    // and an empty method list, not as an error.
    const { passenger, post, start } = setup({ sandbox: false });
    expect((await post('config', passenger.token)).body).toMatchObject({
      status: 1,
      provider: 'none',
      sandbox: false,
      methods: [],
    });
    // The amount and phone number would pass in the sandbox, so the refusal can come only from
    // online payment being off and not from a bad field.
    for (const method of ['ecocash', 'card', 'mock']) {
      expect((await start(passenger.token, { method, amount: '10', phone: '0771234567' })).body).toEqual({
        status: 0,
        message: ONLINE_OFF,
      });
    }
  });

  it('follows test and demo mode unless set', async () => {
    // The last row is the one that separates a default from a setting: test mode alone turns the
    // sandbox on, yet an explicit `sandbox: false` wins over it. `as const` keeps each row a pair,
    // so `opts` and `on` keep their own types.
    for (const [opts, on] of [
      [{}, false],
      [{ demo: true }, true],
      [{ testMode: true }, true],
      [{ testMode: true, sandbox: false }, false],
    ] as const) {
      const { passenger, post } = setup(opts);
      expect((await post('config', passenger.token)).body.sandbox).toBe(on);
    }
  });
});

describe('/api/wallet/topup/start', () => {
  // Each row holds the method, the form to send and the extra fields expected back. Only the first
  // value goes into the test's title.
  it.each([
    ['ecocash', { method: 'ecocash', amount: '10', phone: '077 123 4567' }, { provider: 'ecocash' }],
    ['card', { method: 'card', amount: '10.50' }, { provider: 'card' }],
    ['mock', { method: 'mock', amount: '10' }, { provider: 'mock' }],
  ])('starts a %s payment as pending, crediting nothing yet', async (method, form, extra) => {
    const { db, passenger, start, credits } = setup();
    // The balance in the answer is still 25, because starting a payment does not move money.
    const res = await start(passenger.token, form);
    expect(res.body).toMatchObject({
      status: 1,
      state: 'pending',
      currency: 'USD',
      balance: 25,
      method,
      ...extra,
    });
    // A reference is `TU` and 16 characters from an alphabet without 0, 1, I, L and O, which are
    // easily misread.
    expect(res.body.reference).toMatch(/^TU[2-9A-HJKMNP-Z]{16}$/);
    expect(typeof res.body.message).toBe('string');
    // Card payments alone send the user on to a page, and its address ends in the payment's own
    // reference. The other two methods must leave `redirect_url` out.
    if (method === 'card')
      expect(res.body.redirect_url).toBe(`${UNLISTENED_BASE}/pay/card/${res.body.reference}`);
    else expect(res.body.redirect_url).toBeUndefined();
    // The number typed as `077 123 4567` is normalised before it is shown: the spaces go and the
    // leading 0 becomes +263, giving `+263771234567`.
    if (method === 'ecocash') expect(res.body.message).toContain('+263771234567');
    // Reads the wallet from the database as well, so the check does not rest on the balance the
    // response reports. 2500 cents are the seeded 25.00.
    expect(cents(db, userWallet(passenger.id))).toBe(2500);
    expect(credits()).toBe(0);
  });

  // Rows give a title, a form and the exact refusal. The dollar limits are 1 and 500, so 0.99 and
  // 500.01 each miss by one cent, while 10.005 lies within them and fails on its third decimal.
  // Rows without a currency get dollars from `start`; the `ZAR` and `XYZ` rows override that.
  it.each([
    ['no method', { amount: '10' }, 'Choose how to pay.'],
    ['an unknown method', { method: 'bitcoin', amount: '10' }, 'Choose how to pay.'],
    [
      'EcoCash in rand',
      { method: 'ecocash', amount: '100', currency: 'ZAR', phone: '0771234567' },
      'EcoCash is not offered in ZAR.',
    ],
    [
      'an unknown currency',
      { method: 'card', amount: '10', currency: 'XYZ' },
      'Top-ups are not taken in XYZ.',
    ],
    ['no amount', { method: 'card', amount: '' }, 'Enter the amount, such as 10.'],
    ['text', { method: 'card', amount: 'ten' }, 'Enter the amount, such as 10.'],
    ['a fraction of a cent', { method: 'card', amount: '10.005' }, 'Enter the amount in whole cents.'],
    ['below the minimum', { method: 'card', amount: '0.99' }, 'The smallest top-up is $1.00.'],
    ['above the maximum', { method: 'card', amount: '500.01' }, 'The largest top-up is $500.00.'],
    ['no EcoCash number', { method: 'ecocash', amount: '10', phone: '' }, BAD_ECOCASH_NUMBER],
    ['a landline', { method: 'ecocash', amount: '10', phone: '0242123456' }, BAD_ECOCASH_NUMBER],
    // With several fields wrong, the first in the order currency, method, amount, number.
    [
      'an unknown currency and no method',
      { amount: 'ten', currency: 'XYZ' },
      'Top-ups are not taken in XYZ.',
    ],
    [
      'EcoCash in rand with no amount',
      { method: 'ecocash', amount: '', currency: 'ZAR' },
      'EcoCash is not offered in ZAR.',
    ],
    ['no method and no amount', { amount: '' }, 'Choose how to pay.'],
    [
      'a fraction of a cent and no EcoCash number',
      { method: 'ecocash', amount: '10.005' },
      'Enter the amount in whole cents.',
    ],
  ])('refuses %s', async (_name, form, message) => {
    const { db, passenger, start } = setup();
    // `toEqual` means a refusal carries nothing but the status and message, so no reference leaks
    // into it.
    expect((await start(passenger.token, form)).body).toEqual({ status: 0, message });
    // A refused form must leave no row behind, not even an ended one. The count of 0 also depends
    // on the seed adding no top-ups.
    expect(db.prepare('SELECT COUNT(*) AS n FROM topups').get()).toEqual({ n: 0 });
  });

  it('starts one payment per request id, refusing the id for another payment', async () => {
    const { db, passenger, start } = setup();
    const first = await start(passenger.token, { method: 'mock', amount: '10', req_id: 't1' });
    // The repeat must equal the first answer in full, reference included, so a client that retries
    // after a lost reply ends up with the same payment.
    expect((await start(passenger.token, { method: 'mock', amount: '10', req_id: 't1' })).body).toEqual(
      first.body,
    );
    // Same id, but 20 instead of 10: this is a different payment, and answering it with the first
    // one's details would mislead the caller.
    expect((await start(passenger.token, { method: 'mock', amount: '20', req_id: 't1' })).body).toEqual({
      status: 0,
      message: REQUEST_ID_REUSED,
    });
    // Three calls were made with the id and one row exists, so neither the repeat nor the refused
    // call stored anything.
    expect(db.prepare('SELECT request_id FROM topups').all()).toEqual([{ request_id: 't1' }]);
  });
});

describe('/api/wallet/topup/status', () => {
  it('follows a payment from pending through review to paid, crediting once', async () => {
    const { app, db, passenger, post, start, credits } = setup();
    const { reference } = (
      await start(passenger.token, { method: 'ecocash', amount: '5', phone: '0771234567' })
    ).body;
    // Asks the service afresh on each call, so every step below sees the state as it is after the
    // settlement before it.
    const status = async () => (await post('status', passenger.token, { reference })).body;
    expect(await status()).toMatchObject({ status: 1, state: 'pending', balance: 25, currency: 'USD' });
    // Stands in for the provider's news about the payment. It goes to the test endpoint as JSON
    // and without a token, unlike the passenger's own calls.
    const settle = (state: string) => call(app, '/__test/topup', { json: { reference, state } });
    await settle('review');
    // Review is a state between pending and paid, and the money is not added yet: the balance
    // stays at 25.
    expect(await status()).toMatchObject({ state: 'review', balance: 25 });
    await settle('paid');
    // Now 25 + 5 = 30, and the message states the amount in the payment's own currency.
    expect(await status()).toMatchObject({
      state: 'paid',
      balance: 30,
      message: 'Payment received: $5.00 added to your wallet.',
    });
    // An ended payment stays as it ended.
    expect((await settle('failed')).body).toMatchObject({ state: 'paid', changed: false });
    // A second `paid` is the case that could credit twice. The balance must stay at 30 and the
    // ledger must still hold one credit.
    await settle('paid');
    expect(await status()).toMatchObject({ state: 'paid', balance: 30 });
    expect(credits()).toBe(1);
    expect(cents(db, userWallet(passenger.id))).toBe(3000);
    // Beyond the right total, the fixture's check of wallets against the ledger must come back
    // empty.
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it("answers only the caller's own payments", async () => {
    const { db, passenger, post, start } = setup();
    const { reference } = (await start(passenger.token, { method: 'mock', amount: '5' })).body;
    const other = newUser(db);
    // The real reference gets the same answer as one that was not issued, an empty one and one of
    // 500 characters. The other user therefore cannot tell that the payment exists.
    for (const ref of [reference, 'TU2222222222222222', '', 'x'.repeat(500)]) {
      expect((await post('status', other.token, { reference: ref })).body).toEqual({
        status: 0,
        message: NO_SUCH_PAYMENT,
      });
    }
  });
});

describe('/api/wallet/topup/mock-finish', () => {
  it('settles a test payment once: a repeat of the outcome is answered again, another is refused', async () => {
    const { db, passenger, post, start, credits } = setup();
    const { reference } = (await start(passenger.token, { method: 'mock', amount: '12.50' })).body;
    // Reference and token stay fixed and just the outcome varies, so the answers below differ
    // because of `result` and the payment's state.
    const finish = async (result: string) =>
      (await post('mock-finish', passenger.token, { reference, result })).body;
    // 25 + 12.50 = 37.50, which the database holds as 3750 cents.
    const paid = await finish('success');
    expect(paid).toMatchObject({ status: 1, paid: true, state: 'paid', balance: 37.5, currency: 'USD' });
    // The whole body is compared, so the repeat still says paid with a balance of 37.5 and not 50.
    expect(await finish('success')).toEqual(paid);
    expect(await finish('failed')).toEqual({ status: 0, message: ALREADY_ENDED });
    expect(credits()).toBe(1);
    expect(cents(db, userWallet(passenger.id))).toBe(3750);
  });

  it('ends a failed test payment with nothing credited', async () => {
    const { db, passenger, post, start, credits } = setup();
    const { reference } = (await start(passenger.token, { method: 'mock', amount: '10' })).body;
    // Failing is a valid outcome, so the status is 1. `paid: false` and the state tell the client
    // that no money came.
    expect((await post('mock-finish', passenger.token, { reference, result: 'failed' })).body).toMatchObject({
      status: 1,
      paid: false,
      state: 'failed',
      balance: 25,
    });
    // The opposite order to the test above: a payment that has failed cannot be turned into a paid
    // one.
    expect((await post('mock-finish', passenger.token, { reference, result: 'success' })).body.status).toBe(
      0,
    );
    expect(credits()).toBe(0);
    expect(cents(db, userWallet(passenger.id))).toBe(2500);
  });

  it("refuses another user's payment, a payment by another method, and a result it does not know", async () => {
    const { db, passenger, post, start, credits } = setup();
    // Both payments belong to the passenger, so each refusal below has a single cause: the wrong
    // user for the first, the wrong method for the second, an unknown result for the third.
    const mock = (await start(passenger.token, { method: 'mock', amount: '10' })).body.reference;
    const card = (await start(passenger.token, { method: 'card', amount: '10' })).body.reference;
    const other = newUser(db);
    expect((await post('mock-finish', other.token, { reference: mock, result: 'success' })).body).toEqual({
      status: 0,
      message: NO_SUCH_PAYMENT,
    });
    expect((await post('mock-finish', passenger.token, { reference: card, result: 'success' })).body).toEqual(
      {
        status: 0,
        message: NOT_A_TEST_PAYMENT,
      },
    );
    // `paid` is the name of a state, not a result. The outcomes this endpoint takes in these tests
    // are `success` and `failed`.
    expect(
      (await post('mock-finish', passenger.token, { reference: mock, result: 'paid' })).body.status,
    ).toBe(0);
    expect(credits()).toBe(0);
  });

  it('is refused outside the sandbox, even for a test payment started in it', async () => {
    const sandboxed = setup();
    const { reference } = (await sandboxed.start(sandboxed.passenger.token, { method: 'mock', amount: '10' }))
      .body;
    const { buildApp } = await import('../../../../service/core/app');
    // A second app over the same database, with the sandbox off. The session and the pending
    // payment are both still there, so the setting is the one thing that can cause the refusal.
    const plain = buildApp({ db: sandboxed.db, distDir: null, sandbox: false });
    const res = await call(plain, '/api/wallet/topup/mock-finish', {
      token: sandboxed.passenger.token,
      form: { reference, result: 'success' },
    });
    // Closed before the checks, so that a failing expectation does not leave the second app open.
    await plain.close();
    expect(res.body).toEqual({ status: 0, message: GATEWAY_OFF });
    expect(sandboxed.credits()).toBe(0);
  });
});

describe('the card payment page', () => {
  // Starts a 20.00 card payment and returns the service with helpers bound to that payment: `page`
  // fetches its page, `decide` posts a button's value and `state` asks the status endpoint.
  async function cardPayment() {
    const svc = setup();
    const res = await svc.start(svc.passenger.token, { method: 'card', amount: '20' });
    // The redirect is a full address, but `call` takes the app and a path, so the host is cut off.
    const path = new URL(res.body.redirect_url).pathname;
    const page = () => call(svc.app, path);
    // Neither this nor `page` sends a token. The reference in the path is what picks the payment.
    const decide = (decision: string) => call(svc.app, path, { form: { decision } });
    // Read as the passenger through the API and not from the page's text, so page and stored state
    // are checked separately.
    const state = async () =>
      (await svc.post('status', svc.passenger.token, { reference: res.body.reference })).body.state;
    return { ...svc, path, page, decide, state, reference: res.body.reference as string };
  }

  it('shows the payment with Approve and Decline forms and no script', async () => {
    const { page, path, reference } = await cardPayment();
    const res = await page();
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // With `default-src 'none'` a browser loads nothing that no other directive allows.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.text).toContain('$20.00');
    expect(res.text).toContain(reference);
    // The form posts back to the page's own path, which is why `decide` can use the same path as
    // `page`.
    expect(res.text).toContain(`<form method="post" action="${path}">`);
    expect(res.text).toMatch(/name="decision" value="approve">.*>Approve</);
    expect(res.text).toMatch(/name="decision" value="decline">.*>Decline</);
    // The buttons have to work as plain form submits, so neither a script element nor an inline
    // click handler may appear, in upper or lower case.
    expect(res.text).not.toMatch(/<script|onclick/i);
  });

  it('approves once: the wallet is credited once and the page tells the user to return to the app', async () => {
    const { db, passenger, decide, page, state, credits, path } = await cardPayment();
    const approved = await decide('approve');
    // Status 303 makes the browser fetch the page with GET after the post, so reloading the result
    // does not send the decision again.
    expect(approved.status).toBe(303);
    expect(approved.headers.location).toBe(path);
    expect(await state()).toBe('paid');
    // A second press, or a decline afterwards, changes nothing.
    await decide('approve');
    await decide('decline');
    expect(await state()).toBe('paid');
    expect(credits()).toBe(1);
    // 25 + 20 = 45.00. A second credit from the repeated approval would give 6500.
    expect(cents(db, userWallet(passenger.id))).toBe(4500);
    const shown = await page();
    expect(shown.text).toContain('Payment approved');
    expect(shown.text).toContain('return to the Rovak app');
    // Once the payment has ended the page offers no buttons, only the outcome.
    expect(shown.text).not.toContain('<form');
  });

  it('declines with nothing credited, and an unknown decision settles nothing', async () => {
    const { db, passenger, decide, page, state, credits } = await cardPayment();
    // An unrecognised decision must not count as a decline: the payment stays pending and can
    // still be decided.
    await decide('maybe');
    expect(await state()).toBe('pending');
    await decide('decline');
    // The approval comes after the decline on purpose. The first valid decision stands, so the
    // state below is `failed`.
    await decide('approve');
    expect(await state()).toBe('failed');
    expect(credits()).toBe(0);
    expect(cents(db, userWallet(passenger.id))).toBe(2500);
    expect((await page()).text).toContain('Payment declined');
  });

  it('knows no page for an unknown reference or a payment by another method', async () => {
    const { app, passenger, start } = setup();
    const mock = (await start(passenger.token, { method: 'mock', amount: '10' })).body.reference;
    // An unused reference, a real reference of a mock payment, and an escaped `<script>` in place
    // of one. All three get the same page, so the card page does not reveal that the mock payment
    // exists.
    for (const path of ['/pay/card/TU2222222222222222', `/pay/card/${mock}`, '/pay/card/%3Cscript%3E']) {
      const res = await call(app, path);
      expect(res.status).toBe(404);
      expect(res.text).toContain('Payment not found');
      // Posting has to look the payment up just as fetching does; otherwise a mock payment could
      // be approved here.
      expect((await call(app, path, { form: { decision: 'approve' } })).status).toBe(404);
    }
  });
});

describe('/api/wallet/topup/recent', () => {
  it("lists the caller's own payments newest first with their state", async () => {
    const { app, db, passenger, post, start } = setup();
    const a = (await start(passenger.token, { method: 'mock', amount: '10' })).body.reference;
    // Settled before the next payment starts, so the list has one paid and one pending entry to
    // tell apart.
    await post('mock-finish', passenger.token, { reference: a, result: 'success' });
    await start(passenger.token, { method: 'card', amount: '20', currency: 'ZAR' });
    const other = newUser(db);
    // Another user's payment, made last. If the list were not limited to the caller, it would come
    // first.
    await call(app, '/api/wallet/topup/start', {
      token: other.token,
      form: { method: 'mock', amount: '5', currency: 'USD' },
    });
    const res = await post('recent', passenger.token);
    // The array must have exactly these two entries. Amounts are in whole units of the currency,
    // 10 and not 1000 cents.
    expect(res.body.records).toEqual([
      expect.objectContaining({
        method: 'card',
        amount: 20,
        currency: 'ZAR',
        state: 'pending',
        status_name: 'Pending',
      }),
      expect.objectContaining({
        method: 'mock',
        amount: 10,
        currency: 'USD',
        state: 'paid',
        status_name: 'Paid',
      }),
    ]);
    // A date and a time to the second with a space between them, and no zone or fraction.
    expect(res.body.records[0].reg_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
