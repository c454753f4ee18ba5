/*
 * Takes a wallet top-up from the form through the test gateway, the card page or the EcoCash wait
 * to its end: paid, failed, cancelled or left behind. The setup step leaves a signed-in passenger
 * on the form, and startPayment fills it in and sends it. Results are read from the page, from the
 * service's journal of requests and from the recorded native calls that open pages. Tests of the
 * poll pause the clock before they start a payment, so its timer moves only when they run the
 * clock on.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_PASSENGER,
  expect,
  expectView,
  hook,
  nativeCalls,
  pauseClock,
  roundTrip,
  test,
} from './fixtures';

const START = '/api/wallet/topup/start';
const STATUS = '/api/wallet/topup/status';
const STILL_WAITING =
  'Still waiting. If you approved the payment, tap "check now" in a minute: your wallet updates as soon as it is confirmed.';

/**
 * Drops everything but digits, dot and minus, so "$1,005.00" becomes 1005. Empty text becomes 0.
 * It reads once without waiting for a change, so callers poll it after a payment.
 */
const balanceOf = async (page: Page): Promise<number> => {
  const text = (await page.locator('#tuBalance').textContent()) ?? '';
  return Number(text.replace(/[^\d.-]/g, ''));
};

/**
 * Call this before the step that causes the check and await the result afterwards; a reply that
 * came before the call would be missed.
 */
const statusResponse = (page: Page) => page.waitForResponse((r) => r.url().endsWith(STATUS));

/**
 * The addresses the app asked the native side to open, in call order. An empty list means that no
 * page was opened.
 */
const pageOpens = async (page: Page): Promise<string[]> =>
  (await nativeCalls(page)).filter((c) => c.op === 'openUrlExternally').map((c) => String(c.args[0]));

/**
 * Returns right after the click and does not wait for the service's reply. The default of 5 is the
 * amount that the balance sums in these tests add.
 */
async function startPayment(page: Page, methodLabel: string, amount = '5') {
  await page.getByLabel('Pay with').selectOption({ label: methodLabel });
  await page.locator('#tuAmount').fill(amount);
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('wallet top-up', () => {
  // The top-up screen of a signed-in passenger, its configuration drawn.
  test.beforeEach(async ({ page, scenario }) => {
    await scenario.pastLock(page, DEMO_PASSENGER, { at: 'wallet-topup' });
    // The payment methods are drawn after the screen appears; selecting one by its label needs
    // them in place.
    await expect(page.locator('#tuMethod option')).not.toHaveCount(0);
  });

  test('the form: phone prefilled, test mode shown, EcoCash number only for EcoCash', async ({ page }) => {
    await expect(page.locator('#tuPhone')).toHaveValue('+263770000001');
    await expect(page.locator('#tuSandbox')).toHaveText('Test mode: no real money is charged.');
    await page.getByLabel('Pay with').selectOption({ label: 'Test payment' });
    await expect(page.locator('#tuPhoneBox')).toBeHidden();
    await page.getByLabel('Pay with').selectOption({ label: 'EcoCash' });
    await expect(page.locator('#tuPhoneBox')).toBeVisible();
  });

  test('a start whose reply was lost goes again under its id; with the amount retyped, under a new one', async ({
    page,
    journal,
  }) => {
    // The request really reaches the service, and only its reply is thrown away. Two uses cover
    // the first start and its repeat; the third start gets its answer.
    await page.route(
      `**${START}`,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 2 },
    );
    await startPayment(page, 'Test payment', '5');
    await expect(page.locator('#tuReport')).toHaveText('You need a connection to add money.');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The second reply is lost as well, so the service's journal is what shows that the repeat
    // arrived.
    await expect.poll(async () => (await journal()).filter((e) => e.path === START).length).toBe(2);
    await expect(page.locator('#btnTuStart')).toBeEnabled();
    await page.locator('#tuAmount').fill('6');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('TEST PAYMENT GATEWAY')).toBeVisible();
    const ids = (await journal()).filter((e) => e.path === START).map((e) => e.fields.req_id);
    // Three starts were sent. The unchanged form repeats the first id, so one payment is not
    // started twice; the changed amount makes it a new payment with its own id.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('the test gateway credits the balance once', async ({ page }) => {
    const before = await balanceOf(page);
    await startPayment(page, 'Test payment');
    await expect(page.getByText('TEST PAYMENT GATEWAY')).toBeVisible();
    await expect(page.locator('#tuForm')).toBeHidden();
    // Read while the gateway is on the screen; the direct calls at the end of this test need it to
    // name the same payment.
    const reference = (await page.locator('#tuGwRef').textContent()) ?? '';
    expect(reference).not.toBe('');
    await page.getByRole('button', { name: 'Simulate a successful payment' }).click();
    await expect(page.locator('#tuReport .alert-success')).toBeVisible();
    await expect(page.locator('#tuForm')).toBeVisible();
    await expect(page.locator('#tuAmount')).toHaveValue('');
    // Polled because the new balance may be drawn after the success note. Comparing to two
    // decimals allows for rounding in the sum.
    await expect.poll(() => balanceOf(page)).toBeCloseTo(before + 5, 2);
    await expect(page.locator('#tuRecent')).toContainText('Recent payments');
    await expect(page.locator('#tuRecent')).toContainText('Test');

    // The same payment settled again credits nothing more, whatever the outcome asked.
    for (const result of ['success', 'failed']) {
      await hook(page, 'rovakPost', '/api/wallet/topup/mock-finish', { reference, result });
    }
    // Asks the service itself, so the final state and balance do not depend on what the screen
    // last drew.
    const status = (await hook(page, 'rovakPost', STATUS, { reference })) as {
      value: { state?: unknown; balance?: unknown };
    };
    expect(status.value.state).toBe('paid');
    expect(Number(status.value.balance)).toBeCloseTo(before + 5, 2);
  });

  // The last column is what the payment adds to the balance: 5 when approved, nothing when
  // declined.
  for (const [button, state, noteKind, delta] of [
    ['Approve', 'paid', 'success', 5],
    ['Decline', 'failed', 'danger', 0],
  ] as const) {
    test(`the card page: ${button} ends the payment as ${state} by the poll`, async ({ page, context }) => {
      const before = await balanceOf(page);
      await pauseClock(page);
      await startPayment(page, 'Bank card');
      await expect(page.getByText('Complete the payment')).toBeVisible();
      // The card page is handed to the native side, once. The tab opened below plays the outside
      // browser in which the passenger answers.
      await expect.poll(() => pageOpens(page)).toHaveLength(1);
      const [address] = await pageOpens(page);
      expect(address).toMatch(/^https?:\/\//);

      const card = await context.newPage();
      await card.goto(address as string);
      await card.getByRole('button', { name: button }).click();
      await card.close();

      // The wait is set up before the clock moves, since the check goes out during the run and its
      // reply could otherwise be missed.
      const checked = statusResponse(page);
      await page.clock.runFor(3000);
      await checked;
      await expect(page.locator(`#tuReport .alert-${noteKind}`)).toBeVisible();
      await expect(page.locator('#tuWait')).toBeEmpty();
      await expect.poll(() => balanceOf(page)).toBeCloseTo(before + delta, 2);
    });
  }

  test('the poll stops after 41 open checks; "check now" makes one more; Cancel keeps the amount', async ({
    page,
    journal,
  }) => {
    await pauseClock(page);
    await startPayment(page, 'EcoCash', '7');
    await expect(page.getByText('Approve on your phone')).toBeVisible();
    // Each 3-second step sets off one check, and its reply is awaited before the clock moves
    // again. The 41 steps make 123 seconds on the page's clock.
    for (let i = 0; i < 41; i++) {
      const checked = statusResponse(page);
      await page.clock.runFor(3000);
      await checked;
    }
    await expect(page.locator('#tuWaitNote')).toHaveText(STILL_WAITING);
    // Another minute has room for 20 more steps, so a count that stays at 41 shows that the poll
    // has ended and is not just slow.
    await page.clock.runFor(60_000);
    await roundTrip(page);
    const statusCalls = async () => (await journal()).filter((e) => e.path === STATUS).length;
    expect(await statusCalls()).toBe(41);

    const checked = statusResponse(page);
    await page.getByRole('button', { name: 'I have paid: check now' }).click();
    await checked;
    expect(await statusCalls()).toBe(42);
    await expect(page.locator('#tuWaitNote')).toHaveText(STILL_WAITING);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#tuForm')).toBeVisible();
    // Cancelling keeps the typed amount, unlike a successful payment, which empties the field.
    await expect(page.locator('#tuAmount')).toHaveValue('7');
    // Ten more poll steps would fit in this time; the count stays at 42, so neither the button nor
    // Cancel starts the poll again.
    await page.clock.runFor(30_000);
    await roundTrip(page);
    expect(await statusCalls()).toBe(42);
  });

  test('leaving the screen stops the poll and the return-to-view check', async ({ page, journal }) => {
    await pauseClock(page);
    await startPayment(page, 'EcoCash');
    await expect(page.getByText('Approve on your phone')).toBeVisible();
    // One check is let through first. It proves that the poll was running, and it is the single
    // one the journal may hold at the end.
    const checked = statusResponse(page);
    await page.clock.runFor(3000);
    await checked;

    await hook(page, 'navigateTo', 'profile');
    // The paused clock also holds back the loader's swap to the next screen, so it has to be run
    // on before the view can change.
    await page.clock.runFor(500);
    await expectView(page, 'dashboard/profile');
    // Sent after the screen was left: a listener still attached would send a second check.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(30_000);
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === STATUS)).toHaveLength(1);
  });

  test('coming back to the page checks the payment at once', async ({ page, journal }) => {
    await pauseClock(page);
    await startPayment(page, 'EcoCash');
    await expect(page.getByText('Approve on your phone')).toBeVisible();
    const checked = statusResponse(page);
    // The clock is not moved here, so the check that follows comes from the event and not from the
    // poll's timer.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await checked;
    expect((await journal()).filter((e) => e.path === STATUS)).toHaveLength(1);
  });

  test('a start reply that comes after the screen was left opens no page and starts no poll', async ({
    page,
    control,
    journal,
  }) => {
    // The service holds back this one reply for 800 ms, which gives the test time to leave the
    // screen before it comes.
    await control({ path: START, mode: 'delay', ms: 800, remaining: 1 });
    await pauseClock(page);
    const started = page.waitForResponse((r) => r.url().endsWith(START));
    await startPayment(page, 'Bank card');
    await hook(page, 'navigateTo', 'profile');
    await page.clock.runFor(500);
    await expectView(page, 'dashboard/profile');
    await started;
    // The late reply has been handled before the clock runs on.
    await roundTrip(page);
    await page.clock.runFor(30_000);
    await roundTrip(page);
    expect(await pageOpens(page)).toEqual([]);
    expect((await journal()).filter((e) => e.path === STATUS)).toHaveLength(0);
  });

  // A script address, a path without a host and a data address: none is a full http or https link,
  // and each must be refused.
  for (const address of [
    'javascript:alert(document.domain)',
    '/pay/card/TUFAKE',
    'data:text/html,<b>x</b>',
  ]) {
    test(`a card page address ${address} is not followed`, async ({ page, journal }) => {
      // The start is answered here and never reaches the service, so the page gets exactly the
      // address under test in an otherwise ordinary reply.
      await page.route(`**${START}`, (route) =>
        route.fulfill({
          json: {
            status: 1,
            reference: 'TUFAKE',
            state: 'pending',
            provider: 'pesepay',
            balance: 0,
            message: 'Complete the payment on the next page.',
            redirect_url: address,
          },
        }),
      );
      await pauseClock(page);
      await startPayment(page, 'Bank card');
      await expect(page.locator('#tuReport .alert-danger')).toHaveText('The payment could not be started.');
      await expect(page.locator('#tuWait')).toBeEmpty();
      await expect(page.locator('#tuForm')).toBeVisible();
      // Longer than three poll steps, so a poll started in spite of the refusal would show up in
      // the journal.
      await page.clock.runFor(10_000);
      await roundTrip(page);
      expect(await pageOpens(page)).toEqual([]);
      expect((await journal()).filter((e) => e.path === STATUS)).toHaveLength(0);
      // The app's own tab must not have followed the address either.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});
