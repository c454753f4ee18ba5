// The agent's ticket stock in a real browser against the local service: the stock list, one
// ticket with its QR code, selling it and putting it back, e-mailing it, and checking tickets
// (typed, or scanned in agent mode) without using them up.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_DRIVER,
  expect,
  expectView,
  hook,
  nativeCalls,
  type SignIn,
  servicePost,
  test,
} from './fixtures';

/** Stock bought for the agent from outside the phone; the serials, cheapest first. */
async function stock(
  request: APIRequestContext,
  agent: SignIn,
  items: Record<string, number>,
): Promise<string[]> {
  // Each key of `items` is a ticket value in cents and each number is how many to buy, so { 50: 2,
  // 500: 1 } asks for two $0.50 tickets and one $5.00 ticket. The agent needs enough USD balance
  // beforehand, which is why the buying agents below start with 5000.
  const reply = await servicePost(request, agent.token, '/api/agent/buy', {
    items: JSON.stringify(items),
    currency: 'USD',
    req_id: `s${Date.now()}`,
  });
  // A refused purchase stops the test here, before a missing serial can turn into a puzzling
  // failure in the page.
  expect(reply.status).toBe(1);
  return reply.serials as string[];
}

/**
 * The filter looks at the serial cell alone, so the same digits elsewhere in a row do not match.
 * The locator is evaluated anew at each use and therefore still works after the list is redrawn or
 * sorted.
 */
const listRow = (page: Page, serial: string) =>
  page
    .locator('#agentStockList .rk-list-row')
    .filter({ has: page.locator('.rk-stock-serial', { hasText: serial }) });
const ticketBody = (page: Page) => page.locator('#agentTicketBody');
const result = (page: Page) => page.locator('#agentCheckResult');

/**
 * Returns the messages to every recipient, so a caller has to filter by an address of its own.
 */
async function outbox(request: APIRequestContext): Promise<{ to_address: string; subject: string }[]> {
  const res = await request.get('/__test/outbox');
  return ((await res.json()) as { messages: { to_address: string; subject: string }[] }).messages;
}

test.describe('the stock', () => {
  test('lists the tickets; one is marked sold, and the list follows without a refresh', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    // The serials come back as $0.50, $0.50, $5.00; the gap in the pattern skips the second cheap
    // one.
    const [cheap, , dear] = await stock(request, agent, { 50: 2, 500: 1 });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-stock' });
    await expect(page.locator('#agentStockList .rk-list-row')).toHaveCount(3);
    await expect(listRow(page, String(cheap)).locator('.rk-stock-value')).toHaveText('$0.50');
    await expect(listRow(page, String(cheap)).locator('.rk-stock-state')).toHaveText('In stock');

    // Sorting by value puts the dearest ticket on top. The $5.00 ticket was last among the
    // serials, so finding it first shows that the order follows the choice.
    await page.locator('#agentStockList select').nth(2).selectOption('value');
    await expect(page.locator('#agentStockList .rk-stock-serial').first()).toHaveText(String(dear));

    await listRow(page, String(cheap)).click();
    await expectView(page, 'agent/ticket');
    await expect(ticketBody(page).locator('.rk-ticket-qr svg')).toBeVisible();
    await expect(ticketBody(page).locator('.rk-ticket-serial')).toHaveText(String(cheap));
    // A count of 0 would also hold for a ticket that has not been drawn yet, so this must come
    // after the QR code and the serial have been seen.
    await expect(ticketBody(page).getByRole('button', { name: 'Put back in stock' })).toHaveCount(0);
    await ticketBody(page).getByRole('button', { name: 'Mark as sold' }).click();
    await expect(page.locator('.rk-toast').first()).toHaveText(`Ticket ${cheap} marked as sold.`);
    await expect(ticketBody(page)).toContainText('Marked sold');
    await expect(ticketBody(page).getByRole('button', { name: 'Mark as sold' })).toHaveCount(0);
    await expect(ticketBody(page).getByRole('button', { name: 'Put back in stock' })).toBeVisible();
    await expect(ticketBody(page).getByRole('button', { name: 'Email this ticket (PDF)' })).toBeVisible();
    // The stock list was asked to reload once the ticket changed.
    await expect
      .poll(async () => (await journal()).filter((e) => e.path === '/api/agent/tickets').length)
      .toBe(2);

    await hook(page, 'goBackView');
    await expectView(page, 'agent/stock');
    // The second list request was already counted while the ticket was still open, so the new
    // state does not depend on a reload caused by going back.
    await expect(listRow(page, String(cheap)).locator('.rk-stock-state')).toHaveText('Sold');
  });

  test("e-mails one ticket's PDF, and everything in stock", async ({ page, scenario, request }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    const [serial] = await stock(request, agent, { 100: 3 });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-stock' });
    // The time in the address makes it this run's own, which lets the outbox be narrowed down to
    // the two messages sent here.
    const address = `shop-${Date.now()}@example.com`;
    await page.getByRole('button', { name: 'Email the PDF of everything in stock' }).click();
    const ask = page.locator('#agentStockEmailAsk');
    await expect(ask).toContainText('Email the PDF of every ticket still in stock (up to 100).');
    await ask.locator('input').fill(address);
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expect(page.locator('.rk-toast').first()).toHaveText(
      `The PDF of 3 tickets is queued for ${address}.`,
    );

    await listRow(page, String(serial)).click();
    await expectView(page, 'agent/ticket');
    await ticketBody(page).getByRole('button', { name: 'Email this ticket (PDF)' }).click();
    const one = ticketBody(page).locator('.rk-ticket-email-ask');
    await expect(one).toContainText('Email the PDF of this ticket.');
    await one.locator('input').fill(address);
    await one.getByRole('button', { name: 'Email PDF' }).click();
    // The assertion retries, so a toast left over from the first e-mail does not fail it as long
    // as the new text takes the first place in time.
    await expect(page.locator('.rk-toast').first()).toHaveText(
      `The PDF of 1 ticket is queued for ${address}.`,
    );
    const sent = (await outbox(request)).filter((m) => m.to_address === address).map((m) => m.subject);
    // The exact comparison checks the order as well, and that nothing else went to this address:
    // first the whole stock of 3, then the single ticket.
    expect(sent).toEqual(['Rovak prepaid tickets (3)', 'Rovak prepaid tickets (1)']);
  });
});

test.describe('one ticket', () => {
  test("a ticket valid to the year's last second in UTC is valid until 1 January on a phone two hours ahead", async ({
    page,
    scenario,
    request,
  }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    // Bought 60 days before the year's last second (UTC), a ticket's validity ends on it.
    const lastSecond = Date.UTC(2025, 11, 31, 23, 59, 59);
    // Months count from 0 in Date.UTC, so 11 is December. 60 days of 86,400,000 ms before 31
    // December 2025 23:59:59 is 1 November 2025 23:59:59 UTC, the moment of purchase.
    await request.post('/__test/clock', { data: { now: lastSecond - 60 * 86_400_000 } });
    const [serial] = await stock(request, agent, { 100: 1 });
    // The set time is needed for the purchase alone and is lifted before the page opens.
    await request.post('/__test/clock', { data: { now: null } });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'profile' });
    await hook(page, 'navigateTo', 'agent-ticket', { serial });
    await expectView(page, 'agent/ticket');
    const validity = ticketBody(page).locator('.rk-row').filter({ hasText: 'Valid until' });
    // The end of validity, 23:59:59 UTC on 31 December, is 01:59:59 on 1 January two hours ahead.
    // The expected date therefore relies on the browser running in such a time zone; in UTC it
    // would be 31 December.
    await expect(validity.locator('.rk-row-value')).toHaveText('1 Jan 2026');
  });
});

test.describe('the ticket check', () => {
  test('a typed ticket of the agent is valid and stays unused; a number that is none is said so', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    const [serial] = await stock(request, agent, { 100: 1 });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-check' });
    const box = page.locator('#agentCheckSerial');
    // Spaces alone must not cause a request. The journal comparison further down proves it, as it
    // allows for the two later checks and no third.
    await box.fill('   ');
    await page.locator('#btnAgentCheck').click();
    // Spaces around the serial and lower case imitate careless typing.
    await box.fill(`  ${String(serial).toLowerCase()} `);
    for (let i = 0; i < 2; i++) {
      await page.locator('#btnAgentCheck').click();
      await expect(result(page).locator('.rk-check-valid')).toBeVisible();
    }
    await expect(result(page).locator('.rk-check-title')).toHaveText('Valid ticket');
    await expect(result(page).locator('.rk-check-value')).toHaveText('$1.00');
    await expect(result(page).locator('.rk-check-mine')).toHaveText('This is one of your own tickets.');
    const checks = (await journal()).filter((e) => e.path === '/api/agent/tickets/check');
    // The page trims the spaces but leaves the case as typed, so it is the service that accepts a
    // lower-case serial.
    expect(checks.map((e) => e.fields.qr)).toEqual([
      String(serial).toLowerCase(),
      String(serial).toLowerCase(),
    ]);
    const me = await servicePost(request, agent.token, '/api/agent/me', { currency: 'USD' });
    // After two checks the service still counts the ticket as in stock and none as used.
    expect(me).toMatchObject({ stock: 1, used: 0 });

    await box.fill('NOTATICKET9');
    await page.locator('#btnAgentCheck').click();
    await expect(result(page).locator('.rk-check-invalid .rk-check-title')).toHaveText('Not a ticket');
  });

  test("a ticket scanned in agent mode opens the check; another agent's used ticket shows only that and its value", async ({
    page,
    scenario,
    request,
    signIn,
  }) => {
    // This agent buys nothing and so needs no balance; the ticket belongs to the other one.
    const agent = await scenario.freshAgent({ status: 1 });
    const other = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    const [theirs] = await stock(request, other, { 500: 1 });
    // Sold to a passenger: only a sold ticket can be collected.
    await servicePost(request, other.token, '/api/agent/tickets/sold', { serial: String(theirs), sold: '1' });
    const ticket = await servicePost(request, other.token, '/api/agent/tickets/get', {
      serial: String(theirs),
    });
    const qr = String((ticket.record as { qr: string }).qr);
    // Starting on the profile shows that the scan itself brings up the check view.
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'profile' });
    await page.locator('#navScan').click();
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr').length).toBe(1);
    // The optional call on the next line would silently do nothing if the callback were not there
    // yet, hence the wait. The test then plays the phone's scanner and hands over the code.
    await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
    await page.evaluate((t) => window.onQrScanResult?.(t), qr);
    await expectView(page, 'agent/check');
    await expect(result(page).locator('.rk-check-title')).toHaveText('Valid ticket');
    await expect(result(page).locator('.rk-check-mine')).toHaveCount(0);

    // A driver collects the ticket meanwhile; Back to the check checks the same code again.
    const driver = await signIn(DEMO_DRIVER);
    const trip = await scenario.runningTrip(driver);
    const collected = await servicePost(request, driver.token, '/api/tickets/redeem', {
      qr,
      signal_id: trip,
    });
    // The ticket must really have been collected, or the second check would have no reason to give
    // a different answer.
    expect(collected.status).toBe(1);
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await hook(page, 'goBackView');
    await expectView(page, 'agent/check');
    // Waiting for the changed title first makes sure that the value, the serial and the missing
    // ownership line are read from the second check, not the earlier valid one.
    await expect(result(page).locator('.rk-check-invalid .rk-check-title')).toHaveText('Not valid');
    await expect(result(page).locator('.rk-check-value')).toHaveText('$5.00');
    await expect(result(page).locator('.rk-check-serial')).toHaveText(String(theirs));
    await expect(result(page).locator('.rk-check-mine')).toHaveCount(0);
  });
});
