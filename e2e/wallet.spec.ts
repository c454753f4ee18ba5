// The passenger wallet in a real browser against the local service: balances per currency, the
// rotating payment code and its timers, a code charged by a driver on another phone, buying
// prepaid tickets, and the tickets shown and saved without a connection.
import type { APIRequestContext, Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import {
  DEMO_PASSENGER,
  expect,
  expectView,
  hook,
  nativeCalls,
  type OpenOptions,
  roundTrip,
  type Scenarios,
  type SignIn,
  servicePost,
  storedKeys,
  test,
} from './fixtures';

/**
 * These helpers return locators, which look their element up again at each use, so they stay valid
 * when the app redraws the wallet or a test leaves the screen and comes back.
 */
const balance = (page: Page) => page.locator('#walletBalance');
const qrBox = (page: Page) => page.locator('#walletQrBox');
const countdown = (page: Page) => page.locator('#walletQrCountdown');
const buyNote = (page: Page) => page.locator('#ticketBuyNote');
const buyButton = (page: Page) => page.locator('#btnBuyTickets');
/**
 * hasText matches a part of the label and ignores case, so the label given must fit one cell
 * alone. If two cells matched, a click or a text check on the result would fail for being
 * ambiguous.
 */
const cell = (page: Page, label: string) =>
  page.locator('.rk-ticket-cell').filter({ has: page.locator('.rk-ticket-label', { hasText: label }) });
const groups = (page: Page) => page.locator('#ticketList .rk-ticket-group-name');

/** The demo passenger's seeded balances (cents per currency). */
const SEEDED = FARES_SEED.passenger.balances;

/**
 * Reads the journal afresh at each call, so it can be polled until a request shows up. The path
 * must match exactly.
 */
async function countOf(journal: () => Promise<{ path: string }[]>, path: string): Promise<number> {
  return (await journal()).filter((e) => e.path === path).length;
}

test.describe('the wallet', () => {
  test('shows the balance per currency, switches currency, and the newest choice wins', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    // Opening the wallet asks for the USD summary by itself. That request is the first entry in
    // the list of currencies checked at the end of this test.
    await scenario.passengerOnWallet(page, { balances: SEEDED });
    await expect(balance(page)).toHaveText('$25.00');
    await expect(page.locator('#walletCurrencyName')).toHaveText('· USD');
    const chips = page.locator('#walletCurrencies button');
    await expect(chips.filter({ hasText: 'ZAR' })).toHaveCount(1);
    await expect(chips.filter({ hasText: 'USD' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#walletHistory .rk-history-row').first()).toBeVisible();
    await expect(cell(page, '50c')).toHaveCount(1);

    await page.locator('#walletCurrencies button', { hasText: 'ZAR' }).click();
    await expect(balance(page)).toHaveText('R300.00');
    await expect(page.locator('#walletCurrencyName')).toHaveText('· ZAR');
    await expect(page.locator('#ticketCurrencyNote')).toHaveText(
      'Tickets are in ZAR and are paid from your ZAR balance.',
    );

    // The answer for USD comes late, after the answer for ZWG chosen next: ZWG stays. The late
    // answer carries a new USD balance, which the wallet stores when it handles the answer.
    await scenario.setBalance(DEMO_PASSENGER, 'USD', 2613);
    // times: 1 delays just the next summary request, so this must come before the click on USD.
    // The click on ZWG that follows is answered without delay and overtakes it.
    await control({ path: '/api/wallet/summary', mode: 'delay', ms: 1500, times: 1 });
    await page.locator('#walletCurrencies button', { hasText: 'USD' }).click();
    await page.locator('#walletCurrencies button', { hasText: 'ZWG' }).click();
    await expect(balance(page)).toHaveText('ZiG 1500.00');
    // The stored USD balance is the sign that the late answer has been handled: 2613 cents become
    // 26.13. The ZWG balance is checked again after this, because the check before it could pass
    // while the USD answer was still on its way.
    await expect.poll(async () => (await storedKeys(page)).rovak_wallet_balance_USD).toBe('26.13');
    await expect(balance(page)).toHaveText('ZiG 1500.00');
    await expect(page.locator('#walletCurrencyName')).toHaveText('· ZWG');
    expect((await storedKeys(page)).rk_wallet_currency).toBe('ZWG');
    const asked = (await journal())
      .filter((e) => e.path === '/api/wallet/summary')
      .map((e) => e.fields.currency);
    // One request per choice, in the order made: the opening, ZAR, the delayed USD, then ZWG. A
    // second request for any currency, or a missing one, would break the match.
    expect(asked).toEqual(['USD', 'ZAR', 'USD', 'ZWG']);
  });

  test('a refused summary falls back to US dollars', async ({ page, scenario, control }) => {
    // Set before the wallet opens, because the opening itself sends the summary request that is to
    // be refused. The stored choice of ZAR must then be replaced by USD on the screen and in
    // storage.
    await control({ path: '/api/wallet/summary', mode: 'refuse', times: 1 });
    await scenario.passengerOnWallet(page, { storage: { rk_wallet_currency: 'ZAR' } });
    await expect(page.locator('#ticketCurrencyNote')).toHaveText(
      'Tickets are in US dollars and are paid from your USD balance.',
    );
    await expect(page.locator('#walletCurrencyName')).toHaveText('· USD');
    expect((await storedKeys(page)).rk_wallet_currency).toBe('USD');
  });
});

test.describe('the payment code', () => {
  // Gives a fixed code of 32 characters after the prefix, so each answer can be told apart on the
  // screen: code(1) ends in 32 ones. The slice keeps the length at 32 for an n of more than one
  // digit.
  const code = (n: number) => `rovak:pay:${String(n).repeat(32).slice(0, 32)}`;
  // Builds an answer whose expiry is measured on the page's clock, which these tests run ahead of
  // real time. Date.now() is in milliseconds and expires_at in seconds, hence the division. A
  // negative expiresIn gives a code that has already expired.
  const reply = (page: Page, ttl: number, expiresIn: number, n: number) =>
    page.evaluate(
      ([t, e, q]) => ({
        status: 1,
        qr: q,
        ttl: t,
        expires_at: Math.floor(Date.now() / 1000) + (e as number),
        balance: '25.00',
      }),
      [ttl, expiresIn, code(n)] as const,
    );

  test('refreshes ttl - 30 s after a code, 10 s at least, 20 s after a failure, and counts down', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const path = '/api/wallet/qr-token';
    // Installed before the app opens, so the timers it arms are under the test's control. Until
    // pauseAt the clock still runs on by itself, which lets the opening proceed as usual.
    await page.clock.install();
    // Set up before the opening, so that it answers the wallet's first request for a code. The
    // expiry comes from the test's own clock here, since the app's page is not open yet.
    await control({
      path,
      mode: 'status',
      status: 200,
      times: 1,
      body: {
        status: 1,
        qr: code(1),
        ttl: 100,
        expires_at: Math.floor(Date.now() / 1000) + 100,
        balance: '25.00',
      },
    });
    await scenario.passengerOnWallet(page);
    await expect(qrBox(page).locator('svg')).toBeVisible();
    await expect(qrBox(page)).toHaveAttribute('data-qr', code(1));
    const now = await page.evaluate(() => Date.now());
    // pauseAt cannot go back in time, and the clock runs on between the reading and the pause. The
    // 200 ms leave room for that.
    await page.clock.pauseAt(now + 200);
    await page.clock.runFor(1000);
    // The code's expiry was set before the app started, so only the run of the countdown is fixed.
    await expect(countdown(page)).toHaveText(/^Refreshes automatically · valid \d+s$/);
    // The seconds left depend on how long the opening took, so they are read from the line instead
    // of being fixed. With 100 s to begin with, more than 80 allows the opening just under 20 s,
    // and the next check needs exactly 10 fewer after a run of 10 s.
    const left = Number((await countdown(page).textContent())?.match(/valid (\d+)s/)?.[1]);
    expect(left).toBeGreaterThan(80);
    await page.clock.runFor(10_000);
    await expect(countdown(page)).toHaveText(`Refreshes automatically · valid ${left - 10}s`);

    // ttl 100: a new code 70 s after the first arrived; this one lives 40 s and has expired by
    // the phone's clock, so the line reads "Refreshing..." while the next follows after 10 s.
    await control({ path, mode: 'status', status: 200, times: 1, body: await reply(page, 40, -5, 2) });
    // The clock has been run 1 s and 10 s since the pause, so this brings it to 67 s, short of the
    // 70 s at which the next code is due. The 3 s that follow carry it past that point. Time that
    // passed between the first code and the pause comes on top, and must stay under 3 s for the
    // count of 1 to hold.
    await page.clock.runFor(56_000);
    // A request sent during the run may still be on its way, so the round trip comes before the
    // count. Without it, a refresh that came too early could go unnoticed. The same pair guards
    // the later counts that must not have grown.
    await roundTrip(page);
    expect(await countOf(journal, path)).toBe(1);
    await page.clock.runFor(3_000);
    await expect.poll(() => countOf(journal, path)).toBe(2);
    await expect(qrBox(page)).toHaveAttribute('data-qr', code(2));
    // The countdown line is rewritten by a timer, and the clock is paused, so it needs this second
    // to take in the new code.
    await page.clock.runFor(1_000);
    await expect(countdown(page)).toHaveText('Refreshing...');

    // Set while the third request is still ahead, so that it is the one to fail. The second code
    // has a ttl of 40, which puts that request 40 - 30 = 10 s after it: 1 + 7.5 = 8.5 s must bring
    // nothing, and 2 s more, 10.5 s in all, must bring it.
    await control({ path, mode: 'status', status: 503, times: 1 });
    await page.clock.runFor(7_500);
    await roundTrip(page);
    expect(await countOf(journal, path)).toBe(2);
    await page.clock.runFor(2_000);
    await expect.poll(() => countOf(journal, path)).toBe(3);
    await expect(qrBox(page)).toContainText('No connection.');
    await expect(qrBox(page)).toContainText('Use one of your prepaid tickets below.');
    await expect(countdown(page)).toHaveText('');

    // After a failure, the next try follows 20 s later and brings a real code back.
    await page.clock.runFor(18_500);
    await roundTrip(page);
    expect(await countOf(journal, path)).toBe(3);
    await page.clock.runFor(2_000);
    await expect.poll(() => countOf(journal, path)).toBe(4);
    await expect(qrBox(page).locator('svg')).toBeVisible();
    await expect(qrBox(page)).toHaveAttribute('data-qr', /^rovak:pay:/);
  });

  test('a code that arrives after the wallet was left starts no timer', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const path = '/api/wallet/qr-token';
    await page.clock.install();
    // The delay keeps the code on its way long enough for the test to leave the wallet before it
    // arrives.
    await control({ path, mode: 'delay', ms: 1200, times: 1 });
    // The wait starts before the wallet opens, so the answer cannot slip past unseen. It is
    // awaited further down, once the screen has been left.
    const late = page.waitForResponse((r) => r.url().endsWith(path));
    await scenario.passengerOnWallet(page);
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await late;
    // The late code has been handled before the clock runs; whatever it armed runs in runFor.
    await roundTrip(page);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 200);
    // A code is renewed ttl - 30 s after it came, so 200 s would bring out the refresh for any ttl
    // up to about 230 s, as well as the retry 20 s after a failure. The count must still be the
    // one request of the opening.
    await page.clock.runFor(200_000);
    await roundTrip(page);
    expect(await countOf(journal, path)).toBe(1);
  });

  test('a driver on another phone charges the code the wallet shows', async ({
    page,
    browser,
    scenario,
    service,
  }) => {
    await scenario.passengerOnWallet(page, { balances: { USD: 2500 } });
    await expect(balance(page)).toHaveText('$25.00');
    await expect(qrBox(page)).toHaveAttribute('data-qr', /^rovak:pay:/);
    // Kept so that the driver can be given this very code, and so that the end of the test can
    // tell that the wallet has since moved on to another.
    const qr = String(await qrBox(page).getAttribute('data-qr'));

    // A context of its own has its own cookies and storage, so the driver's sign-in does not
    // replace the passenger's, whose page stays open beside it.
    const context = await browser.newContext({ baseURL: service.url });
    try {
      const phone = await context.newPage();
      await scenario.driverOnTrip(phone);
      await phone.locator('#navScan').click();
      // The scan result is handed over through an optional call, which does nothing when the
      // callback is absent. So the test first waits for the callback, then for the app to have
      // asked the native side for a scan.
      await phone.waitForFunction(() => typeof window.onQrScanResult === 'function');
      await expect.poll(async () => (await nativeCalls(phone)).some((c) => c.op === 'scanQr')).toBe(true);
      await phone.evaluate((t) => window.onQrScanResult?.(t), qr);
      const charge = phone.locator('#chargeModal');
      await expect(charge.locator('.rk-charge-passenger')).toHaveText('Tendai Moyo');
      await charge.getByRole('button', { name: '$1.00' }).click();
      await charge.locator('.rk-charge-go').click();
      await expect(charge.locator('.rk-charge-result')).toHaveText(
        '$1.00 charged. Passenger balance $24.00.',
      );
    } finally {
      // Runs when a check above fails too, so the second phone does not stay open after the test.
      await context.close();
    }

    // The charge was made on the other phone, so the wallet is asked to load again: 2500 - 100 =
    // 2400 cents, shown as $24.00. The code that was charged must be gone from the screen.
    await page.locator('#btnRefreshWallet').click();
    await expect(balance(page)).toHaveText('$24.00');
    await expect(page.locator('#walletHistory .rk-history-row').first()).toContainText('Fare');
    await expect(page.locator('#walletHistory .rk-history-amount').first()).toHaveText('-$1.00');
    await expect(qrBox(page)).not.toHaveAttribute('data-qr', qr);
  });
});

test.describe('buying tickets', () => {
  test('the basket holds 20 tickets at most', async ({ page, scenario }) => {
    await scenario.passengerOnWallet(page);
    const plus = cell(page, '50c').locator('.rk-plus');
    // Twenty at 50c make $10.00 and fill the basket. The limit counts all values together: the
    // first $1 ticket is refused and its quantity stays 0. With one 50c ticket taken out there is
    // room again, and 19 x $0.50 + $1.00 gives $10.50.
    for (let i = 0; i < 20; i++) await plus.click();
    await expect(cell(page, '50c').locator('.rk-qty')).toHaveText('20');
    await expect(page.locator('#ticketBuyTotal')).toHaveText('$10.00');
    await cell(page, '$1').locator('.rk-plus').click();
    await expect(buyNote(page)).toHaveText('You can buy up to 20 tickets at a time.');
    await expect(cell(page, '$1').locator('.rk-qty')).toHaveText('0');
    await cell(page, '50c').locator('.rk-minus').click();
    await cell(page, '$1').locator('.rk-plus').click();
    await expect(cell(page, '$1').locator('.rk-qty')).toHaveText('1');
    await expect(page.locator('#ticketBuyTotal')).toHaveText('$10.50');
    await expect(buyButton(page)).toBeEnabled();
  });

  test('buying by keyboard: focus on the result or back on Buy tickets; a yes without the tickets is no purchase', async ({
    page,
    scenario,
    journal,
  }) => {
    // A new passenger with exactly $1.00: two $1 tickets are too dear, and one takes the whole
    // balance. A second charge for the same ticket would therefore find no money.
    const passenger = await scenario.freshPassenger();
    await scenario.passengerOnWallet(page, { who: passenger, balances: { USD: 100 } });
    await expect(balance(page)).toHaveText('$1.00');
    await cell(page, '$1').locator('.rk-plus').click();
    await cell(page, '$1').locator('.rk-plus').click();
    await buyButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(buyNote(page)).toHaveText(/too low for these tickets/);
    await expect(buyButton(page)).toBeFocused();

    await cell(page, '$1').locator('.rk-minus').click();
    // The service makes the purchase, but the yes that reaches the phone holds nothing of it.
    await page.route(
      '**/api/tickets/buy',
      async (route) => {
        // route.fetch passes the request on to the service, so the dollar is spent there before
        // the empty answer is given to the page. With times: 1 the next press of Enter reaches the
        // service unhindered.
        await route.fetch();
        await route.fulfill({ json: { status: 1, message: '' } });
      },
      { times: 1 },
    );
    await buyButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(buyNote(page)).toHaveText(/^The purchase could not be confirmed/);
    await expect(buyButton(page)).toBeFocused();
    // Pressed without focusing the button again, so this works only because the app put the focus
    // back on it after the unclear answer.
    await page.keyboard.press('Enter');
    await expect(buyNote(page)).toHaveText(/^You bought 1 ticket for \$1\.00\./);
    await expect(buyNote(page).locator('.rk-note')).toBeFocused();
    await expect(balance(page)).toHaveText('$0.00');
    const ids = (await journal()).filter((e) => e.path === '/api/tickets/buy').map((e) => e.fields.req_id);
    expect(ids).toHaveLength(3);
    // The three requests are the refused one, the one with the empty answer, and the repeat. The
    // repeat must carry the id of the second, which is how the purchase already made is confirmed
    // instead of charged anew.
    expect(ids[2]).toBe(ids[1]);
  });

  test('a purchase whose reply was lost is sent again under the same id and charged once', async ({
    page,
    scenario,
    signIn,
    request,
    journal,
  }) => {
    const passenger = await signIn(DEMO_PASSENGER);
    const mine = async () =>
      (await servicePost(request, passenger.token, '/api/tickets/mine')).tickets as { status: number }[];
    // The demo passenger may hold tickets already, so the test compares the number before and
    // after instead of expecting a fixed total.
    const before = (await mine()).length;
    await scenario.passengerOnWallet(page, { who: passenger, balances: { USD: 2500 } });
    await expect(balance(page)).toHaveText('$25.00');
    await cell(page, '$1').locator('.rk-plus').click();
    await cell(page, '$1').locator('.rk-plus').click();
    await cell(page, '50c').locator('.rk-plus').click();
    await expect(page.locator('#ticketBuyTotal')).toHaveText('$2.50');

    // The service takes the first purchase, but its answer never reaches the phone.
    await page.route(
      '**/api/tickets/buy',
      async (route) => {
        // The purchase goes through at the service first, and the connection is cut afterwards. An
        // abort alone would test a request that never arrived, where a repeat could not charge
        // twice.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await buyButton(page).click();
    await expect(buyNote(page)).toHaveText(
      'Could not reach the server. Nothing was charged twice: tap Buy tickets again to retry.',
    );
    await expect(buyButton(page)).toHaveText('Buy tickets');
    await buyButton(page).click();
    await expect(buyNote(page)).toHaveText(
      'You bought 3 tickets for $2.50. They are saved on this phone and work with no data.',
    );
    await expect(balance(page)).toHaveText('$22.50');
    await expect(buyButton(page)).toBeDisabled();
    await expect(page.locator('#ticketBuyTotal')).toHaveText('$0.00');

    const sent = (await journal()).filter((e) => e.path === '/api/tickets/buy');
    expect(sent).toHaveLength(2);
    expect(sent[0]?.fields.req_id).toMatch(/^r[0-9a-z]{14}$/);
    expect(sent[1]?.fields.req_id).toBe(sent[0]?.fields.req_id);
    // The basket is sent as ticket value in cents against quantity: 1 x 50 + 2 x 100 = 250 cents,
    // the $2.50 shown before.
    expect(JSON.parse(String(sent[0]?.fields.items))).toEqual({ 50: 1, 100: 2 });
    expect(sent[0]?.fields.currency).toBe('USD');
    const after = await mine();
    // Both requests reached the service, yet three tickets were added and not six. The count on
    // the wallet takes in just the tickets with status 1, so it is compared with a filtered list.
    expect(after.length - before).toBe(3);
    await expect(page.locator('#ticketCount')).toHaveText(String(after.filter((t) => t.status === 1).length));

    // A new basket after a success goes under a new id.
    await cell(page, '50c').locator('.rk-plus').click();
    await buyButton(page).click();
    await expect(buyNote(page)).toHaveText(/^You bought 1 ticket for \$0\.50\./);
    const ids = (await journal()).filter((e) => e.path === '/api/tickets/buy').map((e) => e.fields.req_id);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('a lost purchase keeps its id after leaving the wallet: the same basket later is charged once', async ({
    page,
    scenario,
    journal,
  }) => {
    const passenger = await scenario.freshPassenger();
    await scenario.passengerOnWallet(page, { who: passenger, balances: { USD: 2000 } });
    await expect(balance(page)).toHaveText('$20.00');
    await cell(page, '50c').locator('.rk-plus').click();
    await page.route(
      '**/api/tickets/buy',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await buyButton(page).click();
    await expect(buyNote(page)).toContainText('Could not reach the server.');

    // The passenger leaves, comes back, and buys the same basket again.
    await hook(page, 'navigateTo', 'passenger-dashboard');
    await expectView(page, 'passenger/dashboard');
    await hook(page, 'navigateTo', 'passenger-wallet');
    await expectView(page, 'passenger/wallet');
    await cell(page, '50c').locator('.rk-plus').click();
    await buyButton(page).click();
    await expect(buyNote(page)).toHaveText(/^You bought 1 ticket for \$0\.50\./);
    await expect(balance(page)).toHaveText('$19.50');
    // Asks the service directly, so the result does not rest on what the phone shows: 2000 - 50 =
    // 1950 cents, one charge for two requests.
    const summary = await servicePost(page.request, passenger.token, '/api/wallet/summary', {
      currency: 'USD',
    });
    expect(summary.balance_cents).toBe(1950);
    const ids = (await journal()).filter((e) => e.path === '/api/tickets/buy').map((e) => e.fields.req_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The stored request is dropped once the purchase is confirmed. If it stayed, a later purchase
    // of the same basket could be taken for a repeat of this one.
    expect(await page.evaluate(() => localStorage.getItem('rk_ticket_buy_request'))).toBeNull();

    // Another basket after a lost reply is another purchase, under a new id.
    await page.route('**/api/tickets/buy', (route) => route.abort('connectionreset'), { times: 1 });
    await cell(page, '$1').locator('.rk-plus').click();
    await buyButton(page).click();
    await expect(buyNote(page)).toContainText('Could not reach the server.');
    // The failed purchase left its $1 ticket in the basket, so one more makes two, for $2.00.
    await cell(page, '$1').locator('.rk-plus').click();
    await buyButton(page).click();
    await expect(buyNote(page)).toHaveText(/^You bought 2 tickets for \$2\.00\./);
    const later = (await journal()).filter((e) => e.path === '/api/tickets/buy').map((e) => e.fields.req_id);
    expect(later[3]).not.toBe(later[2]);
    expect(later[3]).not.toBe(later[0]);
  });
});

/**
 * An offline opening of the wallet brings up no dialog: its notes say it is offline. The round
 * trip lets every failed request of the opening be handled first.
 */
async function expectNoNetworkError(page: Page): Promise<void> {
  await roundTrip(page);
  // toBeHidden passes at once when no dialog is up yet, so on its own it could miss one that is
  // about to open.
  await expect(page.locator('#alertModal')).toBeHidden();
}

test.describe('the wallet without a connection', () => {
  // Cuts off the page's calls under /api/ and nothing else, so the app itself still loads.
  // Requests made through the request fixture do not pass through page routes and still reach the
  // service.
  const offline = (page: Page) =>
    page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );

  test('opens without a dialog, then fetches what it lacks by itself once back online', async ({
    page,
    scenario,
    journal,
  }) => {
    await offline(page);
    await scenario.passengerOnWallet(page, { balances: SEEDED });
    await expect(page.locator('#walletHistory')).toHaveText(
      'Offline: activity will load when you have data.',
    );
    await expect(qrBox(page)).toContainText('No connection.');
    await expectNoNetworkError(page);
    // Nothing was ever stored: a still placeholder, no sum.
    await expect(balance(page).locator('.placeholder')).toBeVisible();
    // No glow here, unlike the placeholder of a wallet that is still loading: with no connection
    // there is nothing under way to wait for.
    await expect(balance(page)).not.toHaveClass(/placeholder-glow/);
    await expect(balance(page)).not.toContainText('$');
    await expect(page.locator('#btnWalletTopup')).toBeHidden();
    await expect(page.locator('#walletCurrencies button')).toHaveCount(0);
    const before = await countOf(journal, '/api/wallet/summary');

    // The browser raises its online event on a change from offline to online, so it has to be put
    // offline first. The routes are removed in between, so that the requests set off by the event
    // are let through.
    await page.context().setOffline(true);
    await page.unrouteAll();
    await page.context().setOffline(false);
    await expect(balance(page)).toHaveText('$25.00');
    await expect(page.locator('#walletCurrencies button')).toHaveCount(3);
    await expect(page.locator('#btnWalletTopup')).toBeVisible();
    await expect(qrBox(page).locator('svg')).toBeVisible();
    await expect(page.locator('#walletHistory .rk-history-row').first()).toBeVisible();
    await expect(page.locator('#ticketOfflineNote')).toBeHidden();
    // Coming back online costs exactly one summary request. More would mean that several parts of
    // the wallet each asked for it.
    expect(await countOf(journal, '/api/wallet/summary')).toBe(before + 1);
  });

  test('shows a placeholder, not a sum, until the first summary, and the stored balance when it has one', async ({
    page,
    scenario,
    control,
  }) => {
    // Holds the answer back long enough for the loading state to be seen. The two text checks
    // further down run on the same element: first Loading..., then the sum once the delay is over.
    await control({ path: '/api/wallet/summary', mode: 'delay', ms: 1500, times: 1 });
    await control({ path: '/api/wallet/qr-token', mode: 'delay', ms: 1500, times: 1 });
    await scenario.passengerOnWallet(page, { balances: SEEDED });
    await expect(balance(page)).toHaveAttribute('aria-busy', 'true');
    await expect(balance(page)).toHaveClass(/placeholder-glow/);
    await expect(balance(page)).toHaveText('Loading...');
    await expect(balance(page)).toHaveText('$25.00');
    await expect(balance(page)).not.toHaveAttribute('aria-busy');

    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    // The wallet is left and opened again with its calls cut off, so the sum it shows now can come
    // only from what the first summary left on the phone.
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await hook(page, 'navigateTo', 'passenger-wallet');
    await expectView(page, 'passenger/wallet');
    await expect(balance(page)).toHaveText('$25.00');
  });
});

test.describe('tickets without a connection', () => {
  // Has the service issue a ticket and adds status 1, the value that the wallet counts as usable.
  // The result can be put into the phone's storage as it is.
  async function issue(request: APIRequestContext, cents: number, currency = 'USD') {
    const res = await request.post('/__test/ticket', { data: { cents, currency } });
    expect(res.ok()).toBe(true);
    const t = (await res.json()) as {
      qr: string;
      serial: string;
      cents: number;
      currency: string;
      expires: number;
    };
    return { ...t, status: 1 };
  }

  /** The wallet opened with no service to reach, holding the given stored tickets. */
  async function offlineWallet(
    page: Page,
    scenario: Scenarios,
    who: SignIn,
    tickets: unknown[],
    native?: OpenOptions['native'],
  ) {
    // The calls are cut off before the opening, so the wallet cannot replace the tickets given
    // here with the service's own list. They are stored under a key that holds the user's id,
    // which must be that of the person signed in.
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    await scenario.passengerOnWallet(page, {
      who,
      storage: { [`rk_tickets_${who.user.iD}`]: JSON.stringify(tickets) },
      native,
    });
    await expect(page.locator('#ticketOfflineNote')).toBeVisible();
    await expectNoNetworkError(page);
  }

  test('the ticket screen shows the stored tickets one by one and marks them taken', async ({
    page,
    scenario,
    signIn,
    request,
  }) => {
    const who = await signIn(DEMO_PASSENGER);
    // The ZAR ticket lies between the two USD ones on purpose for the checks below: the wallet has
    // to group by currency and value, and the ticket screen must go from the first ticket to the
    // third.
    const tickets = [await issue(request, 100), await issue(request, 1600, 'ZAR'), await issue(request, 100)];
    await offlineWallet(page, scenario, who, tickets);
    await expect(qrBox(page)).toContainText('No connection.');
    await expect(page.locator('#walletHistory')).toHaveText(
      'Offline: activity will load when you have data.',
    );
    await expect(page.locator('#ticketCount')).toHaveText('3');
    await expect(groups(page)).toHaveText(['$1.00 × 2', 'R16.00 × 1']);

    await page.locator('#ticketList .rk-ticket-group').first().click();
    await expectView(page, 'passenger/ticket');
    await expect(page.locator('.rk-ticket-qr svg')).toBeVisible();
    await expect(page.locator('.rk-ticket-value')).toHaveText('$1.00');
    await expect(page.locator('.rk-ticket-serial')).toHaveText(tickets[0]?.serial ?? '');
    await expect(page.locator('.rk-ticket-valid')).toHaveText(/^Valid until .+ · works once · 2 left$/);
    await page.getByRole('button', { name: 'Done: the driver took it' }).click();
    await expect(page.locator('.rk-toast')).toContainText(`Ticket ${tickets[0]?.serial} used.`);
    await expect(page.locator('.rk-ticket-serial')).toHaveText(tickets[2]?.serial ?? '');
    await expect(page.locator('.rk-ticket-valid')).toHaveText(/ · 1 left$/);
    // This was the last ticket of its group, so the app goes back to the wallet by itself, where
    // the group is no longer listed.
    await page.getByRole('button', { name: 'Done: the driver took it' }).click();
    await expectView(page, 'passenger/wallet');
    await expectNoNetworkError(page);
    await expect(groups(page)).toHaveText(['R16.00 × 1']);
    // Used tickets are noted by serial in a second entry beside the ticket list. Both serials must
    // be there, and the ZAR ticket's must not.
    const hidden = JSON.parse((await storedKeys(page))[`rk_tickets_${who.user.iD}_hide`] ?? '{}');
    expect(hidden).toEqual({ [tickets[0]?.serial ?? '']: 1, [tickets[2]?.serial ?? '']: 1 });

    // A group with nothing left.
    await hook(page, 'navigateTo', 'passenger-ticket', { key: 'USD:100' });
    await expect(page.locator('.rk-ticket-none')).toHaveText('No tickets of this kind left.');
    await page.getByRole('button', { name: 'Back to my wallet' }).click();
    await expectView(page, 'passenger/wallet');
    await expectNoNetworkError(page);
  });

  test('the tickets picture goes to the native saveImage', async ({ page, scenario, signIn, request }) => {
    const who = await signIn(DEMO_PASSENGER);
    const tickets = [await issue(request, 100), await issue(request, 200), await issue(request, 50)];
    await offlineWallet(page, scenario, who, tickets);
    await page.locator('#btnSaveTickets').click();
    await expect(page.locator('.rk-toast')).toContainText('Saved to your gallery (Pictures/Rovak).');
    const call = (await nativeCalls(page)).find((c) => c.op === 'saveImage');
    expect(call?.args[1]).toBe('rovak-tickets.png');
    // saveImage receives the picture as base64 text, with the file name as its second argument.
    const png = Buffer.from(String(call?.args[0]), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG opens with 8 signature bytes, then the length and type of its header chunk at 4 bytes
    // each. So the width stands at byte 16 and the height at byte 20, both with the highest byte
    // first.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1120, 1410]);
  });

  test('without the native save, the picture is offered as a download', async ({
    page,
    scenario,
    signIn,
    request,
  }) => {
    const who = await signIn(DEMO_PASSENGER);
    await offlineWallet(page, scenario, who, [await issue(request, 500)], { missing: ['saveImage'] });
    await page.locator('#btnSaveTickets').click();
    await expect(page.locator('#wtReport .rk-note')).toContainText(
      'Your tickets are already saved inside Rovak and work without data.',
    );
    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.locator('#wtReport .rk-ticket-download').click();
    expect((await download).suggestedFilename()).toBe('rovak-tickets.png');
  });

  test('with no usable tickets there is nothing to save', async ({ page, scenario, signIn }) => {
    // An empty list is stored, so the wallet has an entry to read but no ticket in it. Saving must
    // then end in a note.
    await offlineWallet(page, scenario, await signIn(DEMO_PASSENGER), []);
    await expect(page.locator('#ticketList')).toHaveText('No tickets yet. Buy some above.');
    await page.locator('#btnSaveTickets').click();
    await expect(page.locator('#wtReport .rk-note')).toContainText('You have no tickets to save yet.');
  });
});
