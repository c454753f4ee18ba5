// Day statements and levies: the driver's statement paid from the wallet (refused for a low
// balance, topped up, retried under the same request id), two quick date changes, and the
// collector's cash collection recorded once across a lost reply and a return to the page.
import type { APIRequestContext, Page } from '@playwright/test';
import type { FreshDriver, Scenarios } from './fixtures';
import { expect, expectView, hook, roundTrip, servicePost, test } from './fixtures';

/**
 * The same path serves the route pattern that drops a reply and the exact match on journal
 * entries, so one constant keeps the two in step.
 */
const PAY = '/api/levy/vehicle/pay';
const COLLECT = '/api/levy/collector/collect';
const COLLECTOR = 'association@demo.rovak.test';

/** An independent driver whose vehicle is in the demo association, with one trip handed over. */
async function driverWithLevies(scenario: Scenarios, request: APIRequestContext, cash = '100') {
  // No fleet is joined, so no owner's share comes off the fares. The tests below rely on that: of
  // 100.00 in cash, the headline leaves the driver 89.00.
  const driver = await scenario.freshDriver({ fleet: false, vehicles: [{ permit: 'suspended' }] });
  const trip = await scenario.runningTripOf(driver);
  // The closeout is what creates the day's figures: levies are worked out from cash_total, so the
  // amount passed here fixes every sum the caller later checks. 100 gives 11.00 of levies, 50
  // gives 5.50.
  const made = await servicePost(request, driver.token, '/api/driver/closeouts/create', {
    trip_id: trip,
    cash_total: cash,
  });
  // This is the status field of the reply. Checking it here makes a failed closeout stop the test
  // at its cause instead of later, on an empty statement.
  expect(made.status).toBe(1);
  return driver;
}

/**
 * Unlocks on the profile and only then moves to the earnings view, so that view loads after the
 * caller's balances and closeouts are in place. Waiting for the view keeps later locators from
 * matching the previous screen.
 */
async function onEarnings(page: Page, scenario: Scenarios, driver: FreshDriver) {
  await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
  await hook(page, 'navigateTo', 'driver-earnings');
  await expectView(page, 'driver/earnings');
}

/** The "The day" card's rows: label -> amount in cents (a "-" deduction as a negative amount). */
async function dayRows(page: Page): Promise<Map<string, number>> {
  // Reading the rows with evaluateAll takes whatever is in the page at that moment and does not
  // wait. The visibility check on the first row is what holds the read back until the statement
  // has been drawn.
  const card = page.locator('#earnStatement .card').filter({ hasText: 'The day' });
  await expect(card.locator('.rk-row').first()).toBeVisible();
  const rows = await card
    .locator('.rk-row')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.rk-row-label')?.textContent ?? '',
        el.querySelector('.rk-row-value')?.textContent ?? '',
      ]),
    );
  // A label that appears twice keeps only its last amount, and a label that is absent gives
  // undefined, which the sums below turn into NaN.
  return new Map(
    rows.map(([label, value]) => {
      // Everything but digits and dots is dropped, so the currency sign, commas and the minus all
      // go, and the sign is put back from the first character. Rounding removes float error:
      // "1.15" times 100 is 114.99999999999999 and becomes 115. "-$2.50" ends as -250.
      const cents = Math.round(Number(String(value).replace(/[^0-9.]/g, '')) * 100);
      return [String(label), String(value).startsWith('-') ? -cents : cents];
    }),
  );
}

test.describe('the day statement', () => {
  test('lists the costs, and its lines add up to the net for the driver and for the fleet owner', async ({
    page,
    scenario,
    request,
    signIn,
  }) => {
    const driver = await scenario.freshDriver({ fleet: true });
    const trip = await scenario.runningTripOf(driver);
    // Of 7.50 taken, 2.50 goes on fuel and 1.00 is the wage. The driver's net is the wage, hence
    // the $1.00 headline, and with 7.50 as the fares row the levies and the owner's share must
    // take the other 4.00 between them.
    const made = await servicePost(request, driver.token, '/api/driver/closeouts/create', {
      trip_id: trip,
      cash_total: '7.50',
      add_fuel: '2.50',
      add_wage: '1.00',
    });
    expect(made.status).toBe(1);
    await onEarnings(page, scenario, driver);
    await expect(page.locator('#earnHeadline')).toHaveText('$1.00');
    const mine = await dayRows(page);
    expect(mine.get('Fuel and other costs')).toBe(-250);
    // Deductions are already negative, so adding them to the fares gives the net. A row that is
    // missing or renamed adds NaN, which makes the whole sum NaN and fails the comparison, where a
    // default of 0 would hide the missing row.
    const shares = [
      'Levies (council, Rovak°, association, marshal)',
      'Fuel and other costs',
      "Fleet owner's share",
    ].reduce(
      (sum, label) => sum + (mine.get(label) ?? Number.NaN),
      mine.get('Fares collected') ?? Number.NaN,
    );
    expect(shares).toBe(mine.get('My earnings'));
    // Also pins the net to a real figure. Without it, two unreadable values could both be NaN, and
    // toBe treats NaN as equal to NaN.
    expect(mine.get('My earnings')).toBe(100);

    const owner = await signIn('operator@demo.rovak.test');
    // The owner's fleet id is asked from the service and stored as the active operator before the
    // page opens, so the statement drawn is that of the fleet found in the membership.
    const membership = await servicePost(request, owner.token, '/api/user/operator-membership');
    const fleetId = String((membership.membership as { operator_id: number }).operator_id);
    const ownerPage = await page.context().newPage();
    await scenario.pastLock(ownerPage, owner, {
      mode: 'operator',
      at: 'profile',
      storage: { rovak_active_operator_id: fleetId },
    });
    await hook(ownerPage, 'navigateTo', 'operator-earnings');
    await expectView(ownerPage, 'operator/earnings');
    const day = await dayRows(ownerPage);
    // The same check from the other side: revenue less every listed deduction must equal the
    // owner's net, with NaN again standing for a row that is not there.
    const deductions = [
      'Driver earnings',
      'Fuel and other costs',
      'Rovak° fees',
      'Council (BCC)',
      'Association',
      'Marshals',
    ].reduce(
      (sum, label) => sum + (day.get(label) ?? Number.NaN),
      day.get('Revenue across the fleet') ?? Number.NaN,
    );
    expect(deductions).toBe(day.get('Net to the fleet owner'));
    // The fleet's figure can include costs from other trips of the day, so only this trip's 2.50
    // is required. Costs are negative, so one more dollar of fuel would give -350, which still
    // passes.
    expect(day.get('Fuel and other costs')).toBeLessThanOrEqual(-250);
  });

  test('pays the levies from the wallet: a low balance is refused, a top-up and the same request id go through', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const driver = await driverWithLevies(scenario, request);
    // The balance is in cents: 500 is $5.00, less than the 11.00 of levies due on 100.00. The
    // button therefore offers the wallet's $5.00 and not the whole debt.
    await scenario.setBalance(String(driver.user.email), 'USD', 500);
    await onEarnings(page, scenario, driver);
    await expect(page.locator('#earnHeadline')).toHaveText('$89.00');
    await expect(page.locator('#earnStatement')).toContainText('Levies still owed');
    // The locator is looked up again at each use, and its name includes the amount. The later taps
    // thus also check that the offer is still $5.00 after the refusal and after the lost reply.
    const pay = page.getByRole('button', { name: 'Pay $5.00 from the wallet' });
    await expect(pay).toBeVisible();

    // The balance is spent elsewhere before the tap: the service refuses.
    await scenario.setBalance(String(driver.user.email), 'USD', 100);
    // The page still offers $5.00 from its earlier load while the wallet now holds $1.00, so the
    // refusal has to come from the service and the note has to show the current balance.
    await pay.click();
    await expect(page.locator('.rk-pay-note')).toContainText(
      'The wallet holds only $1.00. Top it up and try again.',
    );
    await expect(pay).toBeEnabled();
    await scenario.setBalance(String(driver.user.email), 'USD', 500);
    // The request is carried to the service and only its reply is thrown away, so the payment is
    // made but the page can't know it. With times set to 1, the next tap reaches the service
    // normally.
    await page.route(
      `**${PAY}`,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await pay.click();
    await expect(page.locator('.rk-pay-note')).toContainText(
      'No answer from the server. Tap again: you will not be charged twice.',
    );
    // This tap repeats a payment that already went through. The service must recognise the request
    // id and answer with the first result, since the wallet is now empty and a second charge could
    // not succeed.
    await pay.click();
    await expect(page.locator('.rk-toast').first()).toContainText('Paid $5.00 of levies');
    await expect(page.getByRole('button', { name: 'The wallet is empty' })).toBeDisabled();
    // The three requests are the refused one, the one whose reply was lost and the repeat. All
    // carry one request id, so a refusal does not start a new one either.
    const pays = (await journal()).filter((e) => e.path === PAY);
    expect(pays).toHaveLength(3);
    expect(new Set(pays.map((p) => p.fields.request_id)).size).toBe(1);
    expect(pays[0]?.fields).toMatchObject({ amount: '5.00', vehicle_kind: 'v-USD' });
    // The service's own figures settle it: 11.00 less one payment of 5.00 leaves 6 owed, and the
    // wallet went from 5.00 to 0. The array match also requires that there is just one record.
    const dues = await servicePost(request, driver.token, '/api/levy/vehicle/dues');
    expect(dues.records).toEqual([expect.objectContaining({ total_due: 6, wallet_balance: 0 })]);
  });

  test('draws only the statement of the date still chosen', async ({ page, scenario, request, journal }) => {
    const driver = await driverWithLevies(scenario, request);
    await onEarnings(page, scenario, driver);
    await expect(page.locator('#earnHeadline')).toHaveText('$89.00');
    // Today's date is taken from the page's own field, so the test does not depend on its clock or
    // time zone agreeing with the page's.
    const today = await page.locator('#earnDate').inputValue();
    let release: () => void = () => {};
    // The promise's function runs at once, so release already holds the real resolver before the
    // route handler or the test can use it. The empty function before it only gives the variable a
    // value for the type checker.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The reply for the first change is held until after the second change was answered.
    await page.route(
      '**/api/statement/driver',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    // The journal counts requests that reached the service. While the first change is held in the
    // browser it is not among them, so the count is 2, the opening load and the second change, and
    // becomes 3 after the release.
    const statements = async () => (await journal()).filter((e) => e.path === '/api/statement/driver').length;
    // The wait is set up before the dates change so that the reply can't slip past it. Matching
    // the date in the request body tells the held reply from the one for today, which has the same
    // address.
    const heldReply = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/statement/driver') && (r.request().postData() ?? '').includes('2020-01-01'),
    );
    await page.locator('#earnDate').fill('2020-01-01');
    await page.locator('#earnDate').fill(today);
    await expect.poll(statements).toBe(2);
    await expect(page.locator('#earnHeadline')).toHaveText('$89.00');
    release();
    await heldReply;
    await expect.poll(statements).toBe(3);
    // The headline already read $89.00 before the release, so checking it straight away would
    // prove nothing. The late reply must first have had its chance to be drawn.
    await roundTrip(page);
    await expect(page.locator('#earnHeadline')).toHaveText('$89.00');
    await expect(page.locator('#earnStatement')).not.toContainText('No trips closed out on this day.');
  });
});

test("the fleet's statement shows the service's texts once, as they were sent", async ({
  page,
  scenario,
  control,
}) => {
  const fleet = await scenario.freshFleet();
  // The text holds an ampersand and a tag. Escaped twice it would show as &amp; or &lt; on the
  // page, and not escaped at all it would create an img element. The checks at the end look for
  // both.
  const odd = 'A&B <img src=x onerror=alert(1)>';
  // Both fixed replies are set before the fleet owner's page opens, so the first load already
  // receives them. The row's figures agree with each other: 5 gross is 2 for the driver, 1 in
  // levies and 2 net.
  await control({
    path: '/api/statement/fleet',
    mode: 'status',
    status: 200,
    body: {
      status: 1,
      totals: { net: 2, gross: 5, trips: 1 },
      vehicles: [{ vehicle: odd, trips: 1, gross: 5, driver: 2, levies: 1, net: 2 }],
      balances: [{ name: `Rand & co ${odd}`, currency: 'ZAR', balance_cents: 500, display: `R5.00 ${odd}` }],
      payouts: [{ payout_state: odd, amount: 1, provider_ref: odd }],
    },
  });
  // The levies card is fed by its own request, so the odd label has to be planted here as well to
  // reach the card's title.
  await control({
    path: '/api/levy/vehicle/dues',
    mode: 'status',
    status: 200,
    body: {
      status: 1,
      records: [
        {
          vehicle_kind: 'fleet',
          vehicle_id: 1,
          label: odd,
          total_due: 1,
          wallet_balance: 0,
          currency: 'USD',
        },
      ],
    },
  });
  await scenario.fleetOwner(page, fleet);
  await hook(page, 'navigateTo', 'operator-earnings');
  await expectView(page, 'operator/earnings');
  const statement = page.locator('#earnStatement');
  await expect(statement).toContainText(`${odd} · 1 trips`);
  await expect(statement).toContainText(`Rand & co ${odd} (ZAR)`);
  await expect(statement).toContainText(`R5.00 ${odd}`);
  await expect(page.locator('#earnLevies .rk-card-title')).toHaveText(`Levies owed · ${odd}`);
  // The statement and the levies card are checked separately because each draws its texts from a
  // different reply.
  for (const box of [statement, page.locator('#earnLevies')]) {
    await expect(box).not.toContainText('&amp;');
    await expect(box).not.toContainText('&lt;');
    await expect(box.locator('img')).toHaveCount(0);
  }
});

test.describe('levy collection', () => {
  test('records the cash once across a lost reply and a return to the taxi', async ({
    page,
    scenario,
    request,
    journal,
    signIn,
  }) => {
    const driver = await driverWithLevies(scenario, request, '50');
    const plate = driver.vehicles[0]?.reg_no ?? '';
    const collector = await signIn(COLLECTOR);
    await scenario.pastLock(page, collector, { mode: 'association', at: 'profile' });
    await hook(page, 'navigateTo', 'association-fees');
    await expectView(page, 'association/fees');
    // The plate of the fresh driver's vehicle picks its row out of the association's other taxis,
    // which this test did not create.
    await page.locator('#leviesList').getByText(plate).click();
    await expectView(page, 'association/levy-vehicle');
    // 11% of 50.00.
    await expect(page.locator('#levyTotal')).toHaveText('$5.50');
    await expect(page.locator('.rk-levy-due').first()).toContainText('City council');
    await page.locator('#levyAmount').fill('2');
    // The service records the 2.00 and only the reply is lost. The debt is then 5.50 less 2.00, or
    // 3.50, while the page has been told nothing.
    await page.route(
      `**${COLLECT}`,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Record cash collected' }).click();
    await expect(page.locator('#levyResult')).toHaveText(
      'No answer from the server. Tap again: it will not be recorded twice.',
    );

    // The collector leaves and comes back to the taxi, then taps again.
    await page.locator('[data-back]').first().click();
    await expectView(page, 'association/fees');
    await page.locator('#leviesList').getByText(plate).click();
    await expectView(page, 'association/levy-vehicle');
    // Opening the taxi again loads the debt afresh, and 3.50 shows that the first attempt was
    // recorded although the page never heard of it.
    await expect(page.locator('#levyTotal')).toHaveText('$3.50');
    await page.locator('#levyAmount').fill('2');
    await page.getByRole('button', { name: 'Record cash collected' }).click();
    // A second recording would have left 1.50. Staying at 3.50 shows that the repeat was answered
    // from the first one.
    await expect(page.locator('.rk-toast').first()).toHaveText('Recorded $2.00 cash. Still owing $3.50.');
    const collects = (await journal()).filter((e) => e.path === COLLECT);
    expect(collects).toHaveLength(2);
    // The id has to outlive the view: the collector left and came back between the two taps, yet
    // the repeat carries the id of the unanswered request.
    expect(collects[1]?.fields.request_id).toBe(collects[0]?.fields.request_id);
    await expect(page.locator('#levyTotal')).toHaveText('$3.50');

    // No amount is typed this time, and the toast shows that the whole remaining 3.50 was
    // recorded.
    await page.getByRole('button', { name: 'Record cash collected' }).click();
    await expect(page.locator('.rk-toast').first()).toHaveText('Recorded $3.50 cash. All paid.');
    await expect(page.locator('#levyVehicleBody')).toContainText('Nothing to collect from this taxi.');
    const last = (await journal()).filter((e) => e.path === COLLECT);
    // Once a collection has been answered its id is finished with. Had the third request reused
    // it, the service would have taken the new cash for a repeat and not recorded it.
    expect(last[2]?.fields.request_id).not.toBe(collects[0]?.fields.request_id);
  });
});
