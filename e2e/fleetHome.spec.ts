// The fleet home with its counters, money, leaderboard and settlements, the expense ledger and
// its page, the association memberships and the KYC records.
import { expect, expectView, hook, servicePost, test } from './fixtures';

test.describe('the fleet home', () => {
  test('counts the vehicles in service and the approved staff, and shows a loss as a red minus', async ({
    page,
    scenario,
  }) => {
    // The first settlement nets 500 - 800 = -300 cents and the second 100 - 0 = 100. Together that
    // gives a gross of $6.00, expenses of $8.00 and a net of -$2.00. The second names no
    // passengers and counts as one, so the total is 9 + 1 = 10.
    const fleet = await scenario.freshFleet({
      applicants: 1,
      vehicles: 2,
      settlements: [{ gross_cents: 500, fuel_cents: 800, passengers: 9 }, { gross_cents: 100 }],
    });
    const parked = fleet.vehicles[1];
    // Status '2' takes the second vehicle out of service, so the home must count 1 of the 2. It is
    // set before the page opens, because the counters are read from the service.
    const reply = await servicePost(page.request, fleet.owner.token, '/api/operator/vehicle/update', {
      operator_id: String(fleet.operator_id),
      vehicle_id: String(parked?.id),
      status: '2',
    });
    expect(reply.status).toBe(1);
    await scenario.fleetOwner(page, fleet);
    await expect(page.locator('#opHomeName')).toHaveText(String(fleet.owner.user.name));
    await expect(page.locator('#opHomeVehicles')).toHaveText('1');
    // The applicant seeded above is not approved yet and must not raise this count.
    await expect(page.locator('#opHomeStaff')).toHaveText('1');
    await expect(page.locator('#opHomeNet')).toHaveText('-$2.00');
    await expect(page.locator('#opHomeGross')).toHaveText('$6.00');
    await expect(page.locator('#opHomeExpenses')).toHaveText('-$8.00');
    // The passengers the handovers counted, not the fares taken.
    await expect(page.locator('#opHomePax')).toHaveText('10');
    await expect(page.locator('.rk-settlement-row').first()).toContainText('9 pax');
    const leader = page.locator('.rk-leader-row').first();
    // Both settlements fall to one leader, so its net equals the fleet's: -$3.00 + $1.00 = -$2.00.
    await expect(leader.locator('.rk-leader-rank')).toHaveText('#1');
    await expect(leader.locator('.rk-leader-net')).toHaveText('-$2.00');
    await expect(leader.locator('.rk-leader-net')).toHaveClass(/text-danger/);
    // The list must hold exactly these two rows in this order. A gain carries a plus sign here,
    // unlike the gross figure above.
    await expect(page.locator('.rk-settlement-row .rk-settlement-net')).toHaveText(['-$3.00', '+$1.00']);
    await leader.click();
    await expectView(page, 'operator/expenses');
    // The ledger adds up deductions only, so its total is the $8.00 of fuel and not the net of
    // $2.00.
    await expect(page.locator('#expensesTotal')).toHaveText('-$8.00');
    // The settlement with nothing deducted draws no row.
    await expect(page.locator('#expenseList .rk-expense-type')).toHaveText(['FUEL']);
    await page.locator('#expenseList .rk-list-row').first().click();
    await expectView(page, 'operator/expense-view');
    await expect(page.locator('#expenseViewBody .rk-expense-amount')).toHaveText('-$8.00');
    // The comparison is case-sensitive: the list writes the type as FUEL and the detail page as
    // Fuel.
    await expect(page.locator('#expenseViewBody .rk-expense-type')).toHaveText('Fuel');
  });

  test("the demo fleet owner's demo sign-in opens the fleet home", async ({ page, scenario, request }) => {
    // Demo mode is switched off before every test, so it has to be turned on before the page opens
    // for the demo tray to appear.
    await request.post('/__test/demo', { data: { on: true } });
    await scenario.signedOut(page);
    await page.locator('.rk-demo-tray').getByRole('button', { name: /Fleet/ }).first().click();
    await expectView(page, 'operator/dashboard');
    // The counter shows -- until the figures arrive, and this waits for it to be replaced.
    await expect(page.locator('#opHomeVehicles')).not.toHaveText('--');
    await expect(page.locator('.rk-leader-row').first()).toBeVisible();
  });

  test("the ledger's stored copy of one fleet is never shown for another", async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const first = await scenario.freshFleet({
      vehicles: 1,
      settlements: [{ gross_cents: 900, fuel_cents: 300 }],
    });
    // Passing the first owner's email gives the same person a second fleet. It gets no
    // settlements, so an amount seen in its ledger could only come from the first one.
    const second = await scenario.freshFleet({ owner: String(first.owner.user.email) });
    await scenario.fleetOwner(page, first, 'operator-expenses');
    // This visit has to come first and finish loading, because it is what leaves the first fleet's
    // ledger stored on the phone.
    await expect(page.locator('#expenseList .rk-expense-amount')).toHaveText('-$3.00');
    // The same owner switches to the other fleet while the summary cannot be had.
    await control({ path: '/api/operator/financial-summary', mode: 'status', status: 503, body: 'down' });
    // The switch is made directly in the phone's storage. The id is handed over as an argument,
    // because the function runs inside the page and cannot see the test's variables.
    await page.evaluate(
      (id) => localStorage.setItem('rovak_active_operator_id', id),
      String(second.operator_id),
    );
    // Going by way of the dashboard makes the ledger open afresh for the fleet that is now active.
    await hook(page, 'navigateTo', 'operator-dashboard');
    await expectView(page, 'operator/dashboard');
    await hook(page, 'navigateTo', 'operator-expenses');
    await expectView(page, 'operator/expenses');
    // An empty list would also pass before the page had asked for anything, so the test first
    // waits until the summary has been requested again after the switch.
    await expect
      .poll(async () => (await journal()).filter((r) => r.path === '/api/operator/financial-summary').length)
      .toBeGreaterThan(2);
    await expect(page.locator('#expenseList .rk-expense-amount')).toHaveCount(0);
  });

  test('the memberships show the main association on the card and the KYC records list', async ({
    page,
    scenario,
  }) => {
    // Without options the fleet comes with a main association in good standing, no dues owed and a
    // KYC record still pending, which the checks below rely on.
    const fleet = await scenario.freshFleet();
    await scenario.fleetOwner(page, fleet, 'operator-association');
    await expect(page.locator('#membershipHero')).toBeVisible();
    await expect(page.locator('#membershipHeroName')).toHaveText(fleet.association_name);
    await expect(page.locator('#membershipHeroStanding')).toHaveText('In good standing');
    await expect(page.locator('#membershipHeroDues')).toHaveText('$0.00');
    await page.locator('#membershipList .rk-list-row').first().click();
    await expectView(page, 'operator/association-view');
    await expect(page.locator('#membershipViewBody')).toContainText('Main association');
    await expect(page.locator('#membershipViewBody')).toContainText('Yes');
    // Returns to the memberships list, not to the home, which shows that the detail page was
    // opened on top of it.
    await page.locator('[data-back]').click();
    await expectView(page, 'operator/association');
    await hook(page, 'navigateTo', 'operator-kyc');
    await expectView(page, 'operator/kyc');
    await expect(page.locator('#kycRecords')).toContainText(fleet.operator_name);
    await expect(page.locator('#kycRecords')).toContainText('Pending');
  });
});
