// Fares by QR in a real browser against the local service: the driver scans a passenger's
// payment code and charges it, or collects prepaid tickets online and without a connection.
import type { Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import { OWN_TICKET, UNSOLD_TICKET, USED_TICKET } from '../service/store/tickets';
import {
  DEMO_DRIVER,
  DEMO_OPERATOR,
  DEMO_PASSENGER,
  expect,
  expectView,
  hook,
  issueTicket,
  nativeCalls,
  roundTrip,
  servicePost,
  storedKeys,
  test,
} from './fixtures';

/** Taps Scan and answers the native scanner with the text, once it was asked. */
async function scanWithBar(page: Page, text: string): Promise<void> {
  // Native calls pile up over a test, so the scans asked for earlier are counted before the tap.
  // With one scan already made, the wait is for a list of 2; waiting for any scan at all would be
  // satisfied by the old one.
  const before = (await nativeCalls(page)).filter((c) => c.op === 'scanQr').length;
  await page.locator('#navScan').click();
  await expect
    .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr').map((c) => c.args[0]))
    .toHaveLength(before + 1);
  await answerScan(page, text);
}

/**
 * Answers a scan that is already under way, without tapping the bar. The app sets the global
 * callback only while it expects a result, so the wait keeps the text from being handed over
 * before anyone listens.
 */
async function answerScan(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
  await page.evaluate((t) => window.onQrScanResult?.(t), text);
}

const charge = (page: Page) => page.locator('#chargeModal');
/**
 * Found by class and not by its label, because the same button reads 'Charge fare', 'Try a smaller
 * fare' or 'Done' as the charge proceeds.
 */
const chargeButton = (page: Page) => charge(page).locator('.rk-charge-go');
const chargeResult = (page: Page) => charge(page).locator('.rk-charge-result');
const collection = (page: Page) => page.locator('#ticketModal');
/**
 * The newest scan stands at the top, so first() in the tests below means the ticket scanned last,
 * and the row count grows with refused tickets too.
 */
const ticketRows = (page: Page) => collection(page).locator('.rk-ticket-row');
const alertBox = (page: Page) => page.locator('#alertModal');

/**
 * Gives the text the app shows for a US dollar amount in cents: 50 becomes $0.50 and 400 becomes
 * $4.00.
 */
function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

test.describe('the fare charge', () => {
  test('the driver scans a payment code from the bottom bar and charges a quick fare', async ({
    page,
    scenario,
    journal,
  }) => {
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    const driver = await scenario.driverOnTrip(page);

    // The blanks and the line break around the code imitate an untidy scanner result. The charge
    // further down must carry the bare code, which shows that they were removed on the way.
    await scanWithBar(page, `  ${code.qr}\n`);
    expect((await nativeCalls(page)).find((c) => c.op === 'scanQr')?.args).toEqual(['Scan a Rovak QR code']);
    await expect(charge(page)).toBeVisible();
    await expect(charge(page).locator('.rk-charge-passenger')).toHaveText('Tendai Moyo');
    // The doubled backslash puts one backslash before the dollar sign that the helper returns.
    // Without it the pattern would read that sign as the end of the text and could not match.
    await expect(charge(page).locator('.rk-charge-balance')).toHaveText(
      new RegExp(`^USD balance \\${dollars(code.cents)} · .*AEZ 4821`),
    );
    await expect(charge(page).locator('.rk-charge-quick button')).toHaveText([
      '$0.50',
      '$1.00',
      '$1.50',
      '$2.00',
    ]);
    await charge(page).getByRole('button', { name: '$1.00' }).click();
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText(
      `$1.00 charged. Passenger balance ${dollars(code.cents - 100)}.`,
    );
    await expect(chargeButton(page)).toHaveText('Done');

    // The journal holds what reached the service, so this checks the request itself and not only
    // what the dialog claims.
    const sent = (await journal()).filter((e) => e.path === '/api/wallet/charge');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headerToken).toBe(driver.token);
    // The amount travels as decimal text, not as cents, and the trip goes in signal_id while
    // vehicle_code stays empty. Fields not listed here are tolerated by the match; the request id
    // is one of them and is checked on its own.
    expect(sent[0]?.fields).toMatchObject({
      qr: code.qr,
      amount: '1.00',
      signal_id: driver.trip,
      vehicle_code: '',
      currency: 'USD',
      mobile: 'true',
      user_id: String(driver.user.iD),
    });
    // The id differs on every run, so only its form is checked: the letters ch, then at least 14
    // digits or lower-case letters.
    expect(String(sent[0]?.fields.req_id)).toMatch(/^ch[0-9a-z]{14,}$/);

    // After a successful charge the same button closes the dialog. The tap must not charge again.
    await chargeButton(page).click();
    await expect(charge(page)).toBeHidden();
    // The code is used up: scanning it again is refused with the service's text.
    await scanWithBar(page, code.qr);
    await expect(alertBox(page)).toBeVisible();
    await expect(alertBox(page).locator('#alertTitle')).toHaveText('Payment');
    await expect(alertBox(page).locator('#alertMessage')).toHaveText(/already been used/);
  });

  test('worked by keyboard: chips only for the payer’s wallets, focus kept, the new balance in the head', async ({
    page,
    scenario,
  }) => {
    // A new passenger makes the balances exact: 500 cents must show as $5.00 and 2000 cents as
    // R20.00, whatever the other tests have spent from the shared demo account.
    const payer = await scenario.freshPassenger();
    await scenario.setBalance(String(payer.user.email), 'USD', 500);
    await scenario.setBalance(String(payer.user.email), 'ZAR', 2000);
    const code = await scenario.paymentCode(String(payer.user.email));
    await scenario.driverOnTrip(page);

    await scanWithBar(page, code.qr);
    // Fully shown: the dialog kit has put focus on the dialog.
    await expect(charge(page)).toBeFocused();
    // The service takes four currencies; the payer holds two.
    await expect(charge(page).locator('.rk-chip')).toHaveText(['USD', 'ZAR']);
    const zar = charge(page).locator('.rk-chip', { hasText: 'ZAR' });
    await zar.focus();
    await page.keyboard.press('Enter');
    await expect(charge(page).locator('.rk-charge-balance')).toHaveText(/^ZAR balance R20\.00 · /);
    // The chips were drawn anew: focus is on the one now chosen, not lost to the page.
    await expect(charge(page).locator('.rk-chip[aria-pressed="true"]')).toBeFocused();
    // Back to USD before paying, so that the fare below comes off the dollar wallet: $5.00 less
    // $0.50 leaves $4.50.
    await charge(page).locator('.rk-chip', { hasText: 'USD' }).click();
    await expect(charge(page).locator('.rk-charge-balance')).toHaveText(/^USD balance \$5\.00 · /);

    // No quick fare is chosen here, so this also pins the amount the dialog starts with, $0.50.
    await chargeButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(chargeResult(page)).toHaveText('$0.50 charged. Passenger balance $4.50.');
    await expect(charge(page).locator('.rk-charge-balance')).toHaveText(/^USD balance \$4\.50 · /);
    await expect(chargeButton(page)).toHaveText('Done');
    await expect(chargeButton(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(charge(page)).toBeHidden();
  });

  test('a balance too low for the fare, then a smaller fare', async ({ page, scenario }) => {
    // The two steps need a seeded balance of at least 50 and less than 100 cents: a dollar has to
    // be refused and half a dollar has to pass.
    const code = await scenario.paymentCode(FARES_SEED.lowBalance.email);
    await scenario.driverOnTrip(page);

    await scanWithBar(page, code.qr);
    await expect(charge(page).locator('.rk-charge-passenger')).toHaveText(FARES_SEED.lowBalance.name);
    await charge(page).getByRole('button', { name: '$1.00' }).click();
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText(/balance is too low for this fare/);
    await expect(chargeButton(page)).toHaveText('Try a smaller fare');
    await expect(charge(page)).toBeVisible();

    // The code is not scanned again. A refused charge must leave it usable, or the smaller fare
    // could not go through.
    await charge(page).getByRole('button', { name: '$0.50' }).click();
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText(
      `$0.50 charged. Passenger balance ${dollars(code.cents - 50)}.`,
    );
    await expect(chargeButton(page)).toHaveText('Done');
  });

  test('a charge whose reply was lost is sent again with the same request id and charged once', async ({
    page,
    scenario,
    journal,
  }) => {
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    await scenario.driverOnTrip(page);
    // The first charge reaches the service, but its reply never reaches the phone.
    await page.route(
      '**/api/wallet/charge',
      async (route) => {
        // The fetch lets the service carry out the charge, and the abort then hides the result
        // from the page. Aborting without the fetch would test a request that never arrived, which
        // is a different case.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );

    await scanWithBar(page, code.qr);
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText('Could not reach the server.');
    // The button offers the charge again instead of 'Done', because from the phone's side the
    // outcome is unknown.
    await expect(chargeButton(page)).toHaveText('Charge fare');
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText(
      `$0.50 charged. Passenger balance ${dollars(code.cents - 50)}.`,
    );

    // Both attempts reached the service, the first through the route's own fetch. The equal ids
    // are what ties the second to the first, so that it is answered with the earlier result.
    const ids = (await journal()).filter((e) => e.path === '/api/wallet/charge').map((e) => e.fields.req_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The balance is read afresh from the service: two charges would have taken 100 cents, and one
    // takes 50.
    expect((await scenario.paymentCode(DEMO_PASSENGER)).cents).toBe(code.cents - 50);
  });

  test('a charge whose reply was lost, retried with the amount retyped, is charged once and says so', async ({
    page,
    scenario,
    journal,
  }) => {
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    await scenario.driverOnTrip(page);
    await page.route(
      '**/api/wallet/charge',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );

    await scanWithBar(page, code.qr);
    // An amount other than the preset one is typed so that the reply can be told apart later:
    // $1.00 can come only from the first attempt.
    await charge(page).locator('.rk-charge-amount').fill('1.00');
    await chargeButton(page).click();
    await expect(chargeResult(page)).toHaveText('Could not reach the server.');
    // Not knowing whether it went through, the collector types another amount and tries again.
    await charge(page).locator('.rk-charge-amount').fill('1.50');
    await chargeButton(page).click();
    // The second attempt asked for $1.50, yet the dialog has to report the $1.00 that was really
    // taken. A text built from the typed amount would mislead the collector about what the
    // passenger paid.
    await expect(chargeResult(page)).toHaveText(
      `$1.00 charged. Passenger balance ${dollars(code.cents - 100)}.`,
    );
    await expect(chargeButton(page)).toHaveText('Done');

    const sent = (await journal()).filter((e) => e.path === '/api/wallet/charge').map((e) => e.fields);
    expect(sent.map((f) => f.amount)).toEqual(['1.00', '1.50']);
    // A changed amount makes a new request id, so the id cannot be what stops the second charge
    // here. The shared element is the payment code, which was used up by the first attempt.
    expect(sent[1]?.req_id).not.toBe(sent[0]?.req_id);
    expect((await scenario.paymentCode(DEMO_PASSENGER)).cents).toBe(code.cents - 100);
  });

  test('a scan answered while the app is locked is ignored', async ({ page, scenario, journal }) => {
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    await scenario.driverOnTrip(page);
    // The bar is tapped directly and not through scanWithBar, because the answer has to wait until
    // the app has been locked.
    await page.locator('#navScan').click();
    await page.waitForFunction(() => typeof window.onQrScanResult === 'function');

    await hook(page, 'navigateTo', 'resume');
    await expectView(page, 'auth/resume');
    // The optional call is needed because locking may already have removed the callback; the last
    // check of the test requires that it is gone.
    await page.evaluate((t) => window.onQrScanResult?.(t), code.qr);
    // An absent request proves little if the journal is read too soon. The round trip gives a
    // request started by the scan the time to show up first.
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === '/api/wallet/resolve')).toHaveLength(0);
    await expect(charge(page)).toBeHidden();
    expect(await page.evaluate(() => typeof window.onQrScanResult)).toBe('undefined');
  });

  test('a phone without the native scanner takes the code typed', async ({ page, scenario }) => {
    // Declaring scanQr missing makes the app fall back to the typed-code dialog. The same Scan
    // button in the bar has to lead there.
    await scenario.pastLock(page, DEMO_PASSENGER, {
      mode: 'passenger',
      native: { missing: ['scanQr'] },
      at: 'profile',
    });
    const typed = page.locator('#manualCodeModal');

    await page.locator('#navScan').click();
    await expect(typed).toBeVisible();
    await expect(typed.locator('label')).toHaveText('Enter the code printed under the QR');
    await expect(typed.locator('input')).toHaveAttribute('placeholder', 'K7P2QX9MAB');
    await expect(typed.locator('input')).toBeFocused();
    // Any text that is neither a vehicle, a ticket nor a payment code will do here; it must end in
    // the alert and open nothing.
    await typed.locator('input').fill(' hello ');
    await typed.getByRole('button', { name: 'Continue' }).click();
    await expect(alertBox(page).locator('#alertTitle')).toHaveText('Unknown code');
    await expect(alertBox(page).locator('#alertMessage')).toHaveText(
      /^That is not a Rovak QR code\. Vehicle codes look like .+\/v\/XXXXXXXXXX\.$/,
    );
    // Fully shown first: the dialog kit ignores a close while the dialog is still sliding in.
    await expect(alertBox(page).locator('.modal-dialog')).toHaveCSS('transform', 'none');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toBeHidden();

    // Typed in lower case, it opens the minibus card.
    await page.locator('#navScan').click();
    // The field has to be empty again. A leftover from the first attempt would be joined to, or
    // mistaken for, the next code.
    await expect(typed.locator('input')).toHaveValue('');
    await typed.locator('input').fill(FARES_SEED.vehicles.running.code.toLowerCase());
    await typed.locator('input').press('Enter');
    await expect(typed).toBeHidden();
    await expect(page.locator('#vehicleModal')).toBeVisible();
    await expect(page.locator('#vehicleModal')).toContainText(FARES_SEED.vehicles.running.reg_no);
  });

  test('a passenger scanning a payment code is told what it is for, and nothing is sent', async ({
    page,
    scenario,
    journal,
  }) => {
    // The code is a valid one, so the refusal rests on the mode alone: the app is opened as a
    // passenger, and only someone collecting fares can use a payment code.
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'profile' });
    await scanWithBar(page, code.qr);
    await expect(alertBox(page).locator('#alertTitle')).toHaveText('Payment code');
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === '/api/wallet/resolve')).toHaveLength(0);
  });
});

// The trip id decides where fares and tickets are booked. If it outlived the sign-out, the next
// person on the phone could collect on the previous driver's trip.
test('sign-out forgets the running trip', async ({ page, scenario }) => {
  await scenario.driverOnTrip(page);
  await page.locator('#btnSignOut').click();
  await expectView(page, 'auth/login');
  expect(await hook(page, 'activeSignalId')).toBe('');
});

test.describe('ticket collection', () => {
  test('a ticket scanned on the trip is collected online; the same ticket again is refused on the phone', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const ticket = await issueTicket(request, { cents: 100 });
    const driver = await scenario.driverOnTrip(page);
    const { trip } = driver;

    await scanWithBar(page, ticket.qr);
    await expect(collection(page)).toBeVisible();
    await expect(ticketRows(page)).toHaveCount(1);
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'ok');
    await expect(ticketRows(page).first()).toContainText('$1.00');
    await expect(ticketRows(page).first()).toContainText('Collected');
    await expect(ticketRows(page).first().locator('.rk-ticket-serial')).toHaveText(ticket.serial);
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('$1.00');
    const redeemed = (await journal()).filter((e) => e.path === '/api/tickets/redeem');
    // Matching an array also fixes its length, so this demands exactly one redeem request, bound
    // to the trip and to no vehicle.
    expect(redeemed.map((e) => e.fields)).toMatchObject([
      { qr: ticket.qr, signal_id: trip, vehicle_code: '' },
    ]);
    // The phone keeps the serials it has collected under a key that holds the user's id, with the
    // serial as property name. The fallback to an empty object turns a missing entry into a failed
    // check instead of a parse error.
    expect(
      Object.keys(JSON.parse((await storedKeys(page))[`rk_tk_used_${driver.user.iD}`] ?? '{}')),
    ).toContain(ticket.serial);
    // The fare of the trip's route was looked up and remembered.
    await expect
      .poll(async () => (await storedKeys(page))[`rk_tk_fare_${driver.user.iD}_s${trip}`])
      .toBeTruthy();

    // The collection dialog asks for the next scan itself, so only the answer is given here; the
    // bottom bar is not involved.
    await collection(page).getByRole('button', { name: 'Scan next ticket' }).click();
    await answerScan(page, ticket.qr);
    await expect(ticketRows(page)).toHaveCount(2);
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'bad');
    await expect(ticketRows(page).first()).toContainText('Already collected on this phone.');
    await roundTrip(page);
    // Still one request after the second scan, so the refusal came from the serials stored on the
    // phone and not from the service.
    expect((await journal()).filter((e) => e.path === '/api/tickets/redeem')).toHaveLength(1);
    // A refused ticket gets a row but adds nothing: the total stays at the one dollar of the first
    // scan.
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('$1.00');
  });

  test('a ticket used elsewhere first is refused with the service’s text', async ({
    page,
    scenario,
    signIn,
    request,
  }) => {
    const ticket = await issueTicket(request, { cents: 50 });
    // Collected already by the fleet's owner at the minibus.
    const owner = await signIn(DEMO_OPERATOR);
    // The owner redeems by vehicle code and without a trip, straight at the service. The driver's
    // phone therefore has no record of the ticket and must learn of its use from the reply.
    const first = await servicePost(request, owner.token, '/api/tickets/redeem', {
      qr: ticket.qr,
      vehicle_code: FARES_SEED.vehicles.running.code,
    });
    expect(first.status).toBe(1);
    await scenario.driverOnTrip(page);
    await scanWithBar(page, ticket.qr);
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'bad');
    await expect(ticketRows(page).first().locator('.rk-ticket-note')).toHaveText(USED_TICKET);
    // The row still names the ticket's value, so the passenger can be shown which ticket it was,
    // while the total below stays at zero.
    await expect(ticketRows(page).first()).toContainText('$0.50');
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('$0.00');
  });

  test('an agent who drives collects neither unsold stock nor a ticket of their own, and is paid nothing', async ({
    page,
    scenario,
    request,
  }) => {
    // One person has to be agent and driver at once for this case, so a new driver is made and
    // then turned into an agent with 1000 cents in the wallet.
    const driver = await scenario.freshDriver({ fleet: false });
    const email = String(driver.user.email);
    expect(
      (await request.post('/__test/agent', { data: { email, status: 1, balances: { USD: 1000 } } })).ok(),
    ).toBe(true);
    // Buys two tickets of 100 cents. The time in the request id keeps it different from earlier
    // runs, so the purchase is not taken for a repeat.
    const bought = await servicePost(request, driver.token, '/api/agent/buy', {
      items: JSON.stringify({ 100: 2 }),
      currency: 'USD',
      req_id: `b${Date.now()}own`,
    });
    // Of the two serials the first is left as unsold stock and the second is marked sold in the
    // next line. The empty defaults only satisfy the type checker; the tests below need both.
    const [unsold = '', sold = ''] = bought.serials as string[];
    await servicePost(request, driver.token, '/api/agent/tickets/sold', { serial: sold, sold: '1' });
    const qrOf = async (serial: string) =>
      String(
        (
          (await servicePost(request, driver.token, '/api/agent/tickets/get', { serial })).record as {
            qr: string;
          }
        ).qr,
      );
    // Read from the service each time it is called, so that the balance before the scans can be
    // compared with the one after them.
    const wallet = async () =>
      (await servicePost(request, driver.token, '/api/wallet/summary', { currency: 'USD' })).balance_cents;
    // The purchase took 190 of the 1000 cents, a little less than the 200 the two tickets are
    // worth. This is the figure that must not move when the agent tries to collect them.
    expect(await wallet()).toBe(810);

    const trip = await scenario.runningTripOf(driver);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    // The trip was started at the service, so the phone does not know of it. The id has to be set
    // before the scan, since collecting is tied to the running trip.
    await hook(page, 'setActiveSignalId', trip);
    await scanWithBar(page, await qrOf(unsold));
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'bad');
    await expect(ticketRows(page).first().locator('.rk-ticket-note')).toHaveText(UNSOLD_TICKET);
    await collection(page).getByRole('button', { name: 'Scan next ticket' }).click();
    await answerScan(page, await qrOf(sold));
    await expect(ticketRows(page)).toHaveCount(2);
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'bad');
    await expect(ticketRows(page).first().locator('.rk-ticket-note')).toHaveText(OWN_TICKET);
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('$0.00');
    // The check that matters most: being refused on screen is not enough, and the wallet must
    // still hold the 810 cents from before the scans.
    expect(await wallet()).toBe(810);
  });

  test('on a phone without the native scanner: the typed-code dialog over the collection, and a typed ticket code', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const ticket = await issueTicket(request, { cents: 100 });
    const driver = await scenario.pastLock(page, DEMO_DRIVER, {
      mode: 'driver',
      native: { missing: ['scanQr'] },
      at: 'profile',
    });
    // As the side menu's tickets entry opens it.
    await hook(page, 'startTicketCollection', null, { signalId: await scenario.runningTrip(driver) });
    await expect(collection(page)).toBeVisible();
    await expect(collection(page)).toContainText('No tickets scanned yet.');

    const typed = page.locator('#manualCodeModal');
    await collection(page).getByRole('button', { name: 'Scan next ticket' }).click();
    await expect(typed).toBeVisible();
    await typed.locator('input').fill('hello');
    await typed.getByRole('button', { name: 'Continue' }).click();
    // Inside the collection an unreadable code becomes a row of its own instead of an alert, which
    // is why the count below reaches 2 with a single valid ticket.
    await expect(ticketRows(page).first()).toContainText('That is not a Rovak ticket.');

    // The handler has to be in place before the tap. The prompt blocks the page, and without a
    // listener Playwright dismisses it, so no code would ever be entered.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Type the ticket code printed on the ticket');
      void dialog.accept(ticket.serial.toLowerCase());
    });
    await collection(page).getByRole('button', { name: 'Type ticket code' }).click();
    await expect(ticketRows(page)).toHaveCount(2);
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'ok');
    await expect(ticketRows(page).first().locator('.rk-ticket-serial')).toHaveText(ticket.serial);
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('$1.00');
    const sent = (await journal()).filter((e) => e.path === '/api/tickets/redeem');
    // Only the ticket was sent, not 'hello'. The code goes out as it was typed, in lower case, and
    // the row still shows the serial in its proper form.
    expect(sent.map((e) => e.fields.qr)).toEqual([ticket.serial.toLowerCase()]);
  });

  test('without a connection a ticket is queued on the phone and uploads when the phone is back online', async ({
    page,
    context,
    scenario,
    request,
    journal,
  }) => {
    const ticket = await issueTicket(request, { cents: 1600, currency: 'ZAR' });
    const driver = await scenario.driverOnTrip(page);
    const { trip } = driver;
    // Kept in a constant because unroute further down finds the route by this very function; a
    // second arrow function with the same body would not remove it.
    const serviceCalls = (url: URL) => url.pathname.startsWith('/api/');
    // Blocked only after the driver is signed in and on the trip, since those steps need the
    // service. Other page requests still load.
    await page.route(serviceCalls, (route) => route.abort('internetdisconnected'));

    await scanWithBar(page, ticket.qr);
    // With the service out of reach the ticket is neither collected nor refused. It counts towards
    // the total at once, with 1600 cents shown as R16.00.
    await expect(ticketRows(page).first()).toHaveAttribute('data-state', 'queued');
    await expect(ticketRows(page).first()).toContainText('Saved on this phone, uploads when online');
    await expect(ticketRows(page).first()).toContainText('R16.00');
    await expect(collection(page).locator('.rk-ticket-total')).toHaveText('R16.00');
    // The queue is stored per user, so receipts waiting on a shared phone stay with the person who
    // collected them.
    const queueKey = `rk_tk_queue_${driver.user.iD}`;
    expect(JSON.parse((await storedKeys(page))[queueKey] ?? '[]')).toMatchObject([
      {
        qr: ticket.qr,
        signal_id: trip,
        vehicle_code: '',
        cents: 1600,
        currency: 'ZAR',
        serial: ticket.serial,
      },
    ]);
    // Done tries an upload, which cannot get through: the ticket stays queued.
    const upload = page.waitForEvent(
      'requestfailed',
      (r) => new URL(r.url()).pathname === '/api/tickets/sync',
    );
    // The wait for the failing request was started before this tap. Started afterwards, it could
    // miss a request that fails at once.
    await collection(page).getByRole('button', { name: 'Done' }).click();
    await expect(collection(page)).toBeHidden();
    await upload;
    // The failed upload has been handled (and ended) before the phone comes back online.
    await roundTrip(page);
    // A failed upload must not drop the receipt: it is the only record of the fare until the
    // service has taken it.
    expect(JSON.parse((await storedKeys(page))[queueKey] ?? '[]')).toHaveLength(1);
    expect((await journal()).filter((e) => e.path === '/api/tickets/sync')).toHaveLength(0);

    // The block is lifted first, because the upload starts as soon as the browser reports a
    // connection and would otherwise fail again.
    await page.unroute(serviceCalls);
    // Blocking requests does not change the browser's own idea of being connected. Going offline
    // and back makes it raise the online event that the app waits for.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'showToast').map((c) => c.args[0]))
      .toContain('Uploaded 1 ticket worth R16.00.');
    // Read after the toast, which reports the finished upload, so the empty queue means delivered
    // and not merely in progress.
    expect(JSON.parse((await storedKeys(page))[queueKey] ?? '[]')).toEqual([]);
    const uploads = (await journal()).filter((e) => e.path === '/api/tickets/sync');
    // The receipts are posted as JSON text inside one form field. The match also demands that the
    // list holds this one ticket and no duplicate from the earlier failed try.
    expect(JSON.parse(String(uploads[0]?.fields.receipts))).toMatchObject([
      { qr: ticket.qr, signal_id: trip },
    ]);
  });
});
