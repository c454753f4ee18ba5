// The association home in a real browser against the local service: the compliance register and
// its counts against the levy data of the member vehicles, the counters (the real number of
// member fleets, "--" when the service cannot say), the member fleets list and one member, and
// the landing of the association's demo sign-in and of an unlock in association mode.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../service/seed/accounts';
import { FARES_SEED } from '../service/seed/fares';
import { DEMO_ASSOCIATION_NAME } from '../service/seed/memberships';
import { makeWorld, openOn, phoneStorage, type World } from './associationWorld';
import { expect, expectView, hook, servicePost, test, typeUnlockCode } from './fixtures';

/**
 * Views are checked by this path, while navigation takes a route key, here
 * 'association-dashboard'. The two are not interchangeable.
 */
const HOME = 'association/dashboard';

const counts = (page: Page) => ({
  active: page.locator('#assocCountActive'),
  grace: page.locator('#assocCountGrace'),
  suspended: page.locator('#assocCountSuspended'),
  arrears: page.locator('#assocArrears'),
  routes: page.locator('#assocRouteCount'),
  fleets: page.locator('#assocFleetCount'),
});

/**
 * Finds the row by text anywhere in it, so it relies on no plate being part of another row's text.
 */
const registerRow = (page: Page, plate: string) =>
  page.locator('.rk-register-row').filter({ hasText: plate });

/** What a vehicle of the world still owes, in US dollar cents, as its levy sums say. */
const dueOf = (v: World['vehicles'][number]) => v.levy_sums.find((s) => s.currency === 'USD')?.due_cents ?? 0;

test.describe('the association home', () => {
  test("counts the register from the member vehicles' levies", async ({ page, request, openApp }) => {
    // One vehicle for each case of the register: paid up, two that owe, one that is suspended and
    // also owes, and one whose standing is not known.
    const w = await makeWorld(request, {
      owned_route: { fee_cents: 500, period_days: 30 },
      vehicles: [
        { standing: 1 },
        { standing: 1, gross_cents: 10_000, paid_cents: 300 },
        { standing: 1, gross_cents: 4_000 },
        { standing: 3, gross_cents: 2_000 },
        { standing: null },
      ],
    });
    // The dues are read from the service's reply, not written down here, so the expected sums
    // follow the levy rules of the service.
    const dues = w.vehicles.map(dueOf);
    // Guards the set-up: if the three vehicles with takings owed nothing, the counts below would
    // be testing the wrong case.
    expect(dues.filter((d) => d > 0)).toHaveLength(3);

    await openOn(page, openApp, phoneStorage(w, w.executive, 'association'), 'association-dashboard', HOME);
    await expect(page.locator('#assocHomeName')).toHaveText(w.association.name);
    const c = counts(page);
    // Good standing: nothing owing; grace: owing; suspended by the association; the last unknown.
    await expect(c.active).toHaveText('1');
    // The second and third vehicles. The suspended one owes as well but is counted as suspended
    // and not here, and the unknown one is in none of the three counters: 1 + 2 + 1 is four of
    // five vehicles.
    await expect(c.grace).toHaveText('2');
    await expect(c.suspended).toHaveText('1');
    // The arrears take in every vehicle's dues, the suspended one's too, unlike the grace counter.
    await expect(c.arrears).toHaveText(`$${(dues.reduce((a, b) => a + b, 0) / 100).toFixed(2)}`);
    // The world also has a route that no association owns. It must not be counted.
    await expect(c.routes).toHaveText('1');
    await expect(c.fleets).toHaveText('1');

    await expect(page.locator('.rk-register-row')).toHaveCount(5);
    for (const [i, v] of w.vehicles.entries()) {
      const due = registerRow(page, v.reg_no).locator('.rk-register-due');
      // What is due is shown apart from the standing: 440 cents would read "$4.40 due", and a
      // vehicle owing nothing reads "Paid" even when its standing is unknown.
      await expect(due).toHaveText(dues[i] ? `$${((dues[i] ?? 0) / 100).toFixed(2)} due` : 'Paid');
    }
    const unknown = registerRow(page, w.vehicles[4]?.reg_no ?? '');
    await expect(unknown.locator('.rk-register-standing')).toHaveText('Unknown');
    // A pattern, because a plain string would have to match the whole class attribute.
    await expect(unknown.locator('.rk-register-standing')).toHaveClass(/text-bg-secondary/);
    await expect(registerRow(page, w.vehicles[3]?.reg_no ?? '').locator('.rk-register-standing')).toHaveText(
      'Suspended',
    );
    await expect(registerRow(page, w.vehicles[0]?.reg_no ?? '').locator('.rk-register-standing')).toHaveText(
      'Active',
    );
  });

  test('shows arrears in each currency apart, the same on the register, the memberships and the minibus card', async ({
    page,
    request,
    openApp,
  }) => {
    // 11% of $100.00 owed in dollars; 11% of R200.00 owed in rand alone.
    const w = await makeWorld(request, {
      vehicles: [
        { standing: 1, gross_cents: 10_000 },
        { standing: 1, gross_cents: 20_000, currency: 'ZAR' },
      ],
    });
    const [dollarsOwed, randOwed] = w.vehicles;
    await openOn(page, openApp, phoneStorage(w, w.executive, 'association'), 'association-dashboard', HOME);
    const c = counts(page);
    // Owing in rand alone is enough for the grace period. A count that looked at dollars only
    // would give one here and one active.
    await expect(c.grace).toHaveText('2');
    await expect(c.active).toHaveText('0');
    // 1100 US cents and 2200 rand cents, side by side. Adding them up to one figure would mean
    // nothing.
    await expect(c.arrears).toHaveText('$11.00 · R22.00');
    await expect(registerRow(page, String(randOwed?.reg_no)).locator('.rk-register-due')).toHaveText(
      'R22.00 due',
    );
    await expect(registerRow(page, String(randOwed?.reg_no)).locator('.rk-register-standing')).toHaveText(
      'Grace Period',
    );
    await expect(registerRow(page, String(dollarsOwed?.reg_no)).locator('.rk-register-due')).toHaveText(
      '$11.00 due',
    );

    // The collector's total of what the taxis owe: each currency apart.
    await hook(page, 'navigateTo', 'association-fees');
    await expectView(page, 'association/fees');
    await expect(page.locator('#leviesTotal')).toHaveText('$11.00 · R22.00');

    // The fleet's owner: the membership and the minibus card say the same.
    const owner = await page.context().browser()?.newContext();
    const phone = await owner?.newPage();
    if (!phone) throw new Error('no second phone');
    await openOn(
      phone,
      openApp,
      phoneStorage(w, w.owner, 'operator'),
      'operator-association',
      'operator/association',
    );
    // The text comparison minds capitals: the register writes "Grace Period", the owner's screens
    // "Grace period".
    await expect(phone.locator('#membershipHeroStanding')).toHaveText('Grace period');
    await expect(phone.locator('#membershipHeroDues')).toHaveText('$11.00 · R22.00');
    await expect(phone.locator('#membershipList .rk-membership-dues')).toHaveText(
      'Dues owing $11.00 · R22.00',
    );
    // The minibus is opened by its sticker code. Its card covers this one vehicle, so the dollars
    // owed by the other must not appear in the balance.
    await hook(phone, 'showVehicle', String(randOwed?.code));
    const dues = phone.locator('#vehicleModalBody .rk-dues');
    await expect(dues).toContainText('Association dues: Grace period');
    await expect(dues.locator('.small')).toHaveText('Balance due R22.00');
    await owner?.close();
  });

  test('"Member Fleets" shows the real count, and "--" when the service cannot say', async ({
    page,
    request,
    openApp,
    control,
  }) => {
    const w = await makeWorld(request);
    // An answer with no records is still an answer, so the counter shows a real 0. The rule is set
    // before the home opens because opening is what sends the request.
    await control({
      path: '/get-operator-records',
      mode: 'status',
      status: 200,
      body: { status: 1, records: [] },
      times: 1,
    });
    await openOn(page, openApp, phoneStorage(w, w.executive, 'association'), 'association-dashboard', HOME);
    await expect(counts(page).fleets).toHaveText('0');

    // Both a refusal and a gateway error leave the number unknown, and a 0 would then be a false
    // statement.
    for (const rule of [
      { mode: 'refuse', message: 'Not now.' },
      { mode: 'status', status: 502 },
    ]) {
      await control({ path: '/get-operator-records', times: 1, ...rule });
      // Going to another view and back makes the home load its counters again and use up the rule.
      await hook(page, 'navigateTo', 'association-routes');
      await expectView(page, 'association/routes');
      await hook(page, 'navigateTo', 'association-dashboard');
      await expectView(page, HOME);
      // The routes were answered, and this world has none of its own: the failure of one counter
      // must not blank the other.
      await expect(counts(page).routes).toHaveText('0');
      await expect(counts(page).fleets).toHaveText('--');
    }
  });

  test('lists the member fleets, opens one, and shows it again by Back', async ({
    page,
    request,
    openApp,
  }) => {
    const w = await makeWorld(request);
    await openOn(page, openApp, phoneStorage(w, w.executive, 'association'), 'association-dashboard', HOME);
    await page.getByRole('button', { name: /Members/ }).click();
    await expectView(page, 'association/members');
    const row = page.locator('#associationMembersList .rk-list-row').filter({ hasText: w.fleet.name });
    await expect(row).toHaveCount(1);
    // The fleet was found by name above. This second count makes sure that no other fleet is
    // listed beside it.
    await expect(page.locator('#associationMembersList .rk-list-row')).toHaveCount(1);
    await expect(row.locator('.rk-member-about')).toHaveText('1 vehicle');
    await row.click();
    await expectView(page, 'association/member-view');
    await expect(page.locator('.rk-member-title')).toHaveText(w.fleet.name);
    // The pattern has no space between label and value because the texts of the two elements are
    // joined directly.
    await expect(page.locator('#assocMemberBody .rk-row').nth(1)).toHaveText(/StatusActive Member/);
    await hook(page, 'navigateTo', 'association-routes');
    await expectView(page, 'association/routes');
    // Back is given no id, so the view has to know by itself which member it was showing.
    await hook(page, 'goBackView');
    await expectView(page, 'association/member-view');
    await expect(page.locator('.rk-member-title')).toHaveText(w.fleet.name);
  });
});

test.describe("the association's landing", () => {
  // The lookup may find nothing as far as the types go, hence the optional chaining in both tests
  // below.
  const account = DEMO_ACCOUNTS.find((a) => a.mode === 'association');

  test("the demo sign-in opens the home with the demo association's register", async ({
    page,
    scenario,
    request,
  }) => {
    // The switch comes before the signed-out page is opened, so that the tray is drawn with the
    // demo accounts.
    const res = await request.post('/__test/demo', { data: { on: true } });
    expect(res.ok()).toBe(true);
    await scenario.signedOut(page);
    await page
      .locator('#mainContent .rk-demo-tray')
      .getByRole('button', { name: account?.label, exact: true })
      .click();
    await expectView(page, HOME);
    // The demo sign-in stores the association's id only, so the header names the user.
    await expect(page.locator('#assocHomeName')).toHaveText(account?.name ?? '');
    await expect(registerRow(page, FARES_SEED.vehicles.running.reg_no)).toBeVisible();
    await expect(registerRow(page, FARES_SEED.vehicles.owing.reg_no)).toBeVisible();
    await expect(counts(page).routes).toHaveText('2');
    await expect(counts(page).fleets).toHaveText('1');
  });

  test('an unlock in association mode opens the home', async ({ page, scenario, signIn }) => {
    const who = await signIn(account?.email ?? '');
    const membership = await servicePost(page.request, who.token, '/api/user/association-membership');
    // The id is asked from the service, since it is not fixed in this test, and turned into text
    // because that is what browser storage holds.
    const id = String((membership.membership as { association_id: number }).association_id);
    // Here the association's name is stored along with its id, so the header shows the association
    // and not the user as after the demo sign-in.
    await scenario.locked(page, who, {
      mode: 'association',
      storage: { rovak_active_association_id: id, rovak_active_association_name: DEMO_ASSOCIATION_NAME },
    });
    // The code typed is the last three characters of the account's password.
    await typeUnlockCode(page, (account?.password ?? '').slice(-3));
    await expectView(page, HOME);
    await expect(page.locator('#assocHomeName')).toHaveText(DEMO_ASSOCIATION_NAME);
    await expect(registerRow(page, FARES_SEED.vehicles.running.reg_no)).toBeVisible();
  });
});
