// Route permits in a real browser against the local service: an association claims a route with
// its fee and period and releases it; a fleet applies for a vehicle, the association approves on
// its own phone, the fleet pays and renews from its wallet into the association's; a payment whose
// reply is lost is sent again under the same request id and charged once.
import type { Page } from '@playwright/test';
import { makeWorld, openOn, phoneStorage, secondPhone, type World } from './associationWorld';
import { expect, expectAlert, expectView, type JournalEntry, servicePost, test } from './fixtures';

const ASSOC_VIEW = 'association/routes';
const FLEET_VIEW = 'operator/routes';

/**
 * Waits until the dialog is gone, since one that is still fading out would catch the next tap
 * meant for the page beneath.
 */
const closeAlert = async (page: Page) => {
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#alertModal')).toBeHidden();
};

/**
 * Checks the question before answering it, so a wrong dialog is not confirmed by accident. The
 * label is part of the button's locator: if it differs, nothing matches and the click times out.
 */
const confirmYes = async (page: Page, question: string, yes: string) => {
  await expect(page.locator('#confirmModal')).toBeVisible();
  await expect(page.locator('#confirm-message')).toHaveText(question);
  await page.locator('#confirm-action-btn-yes').filter({ hasText: yes }).click();
};

/**
 * Narrows by route id first and by registration number second, because the same vehicle can be
 * listed under more than one route. The locator is looked up afresh at each use, so a row kept in
 * a variable still works after the screen redraws it.
 */
const vehicleRow = (page: Page, w: World, route: { id: number }) =>
  page
    .locator(`.rk-catalog-route[data-route-id="${route.id}"] .rk-permit-entry`)
    .filter({ hasText: w.vehicles[0]?.reg_no ?? '' });

/**
 * Reads the journal anew on each call and keeps its order, so callers can compare the first and
 * second request to a path. Call it after the screen has shown the result, or the request may not
 * be recorded yet.
 */
const paths = async (journal: () => Promise<JournalEntry[]>, path: string) =>
  (await journal()).filter((e) => e.path === path);

test.describe('the association routes', () => {
  test('claims a route with its fee and period, then releases it', async ({
    page,
    request,
    openApp,
    journal,
  }) => {
    // Made without an owned route, which is why the list starts empty and the route to claim is
    // the unowned one.
    const w = await makeWorld(request);
    await openOn(
      page,
      openApp,
      phoneStorage(w, w.executive, 'association'),
      'association-routes',
      ASSOC_VIEW,
    );
    await expect(page.locator('#assocWalletCard')).toBeVisible();
    await expect(page.locator('#assocWalletBalance')).toHaveText('$0.00');
    await expect(page.locator('.rk-routes-empty')).toHaveText(
      'Your association does not own any routes yet.',
    );

    // Used again at the end of the test: the same locator must stop being needed once the route is
    // claimed and match again after the release.
    const claim = page.locator('.rk-claimable-route').filter({ hasText: w.routes.unowned.name });
    await claim.getByRole('button', { name: 'Claim' }).click();
    await expect(page.locator('#routeFeeModal')).toBeVisible();
    await expect(page.locator('#routeFeeTitle')).toHaveText(w.routes.unowned.name);
    // The dialog opens with default terms. Both are replaced below, so the card and the request
    // can be told apart from an untouched form.
    await expect(page.locator('#routeFeeInput')).toHaveValue('5.00');
    await expect(page.locator('#routePeriodInput')).toHaveValue('30');
    await page.locator('#routeFeeInput').fill('7.5');
    await page.locator('#routePeriodInput').fill('14');
    await page.locator('#btnRouteFeeSave').click();
    await expect(page.locator('#routeFeeModal')).toBeHidden();

    const card = page.locator('.rk-owned-route').filter({ hasText: w.routes.unowned.name });
    await expect(card.locator('.rk-route-fee')).toHaveText('$7.50 / 14 days');
    await expect(card.locator('.rk-route-counts')).toHaveText('0 vehicle(s) permitted');
    const [sent] = await paths(journal, '/api/association/route-set');
    // The fee travels as typed, in dollars and as text: 7.5 goes out, while the card shows $7.50
    // and the edit dialog 7.50.
    expect(sent?.fields).toMatchObject({
      association_id: String(w.association.id),
      route_id: String(w.routes.unowned.id),
      owned: '1',
      permit_fee: '7.5',
      permit_period_days: '14',
    });

    // Editing opens the dialog with the route's own terms.
    await card.getByRole('button', { name: 'Edit fee' }).click();
    await expect(page.locator('#routeFeeInput')).toHaveValue('7.50');
    await expect(page.locator('#routePeriodInput')).toHaveValue('14');
    await page.locator('#routeFeeModal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#routeFeeModal')).toBeHidden();

    await card.getByRole('button', { name: 'Release' }).click();
    await confirmYes(
      page,
      'Release this route? Operators will no longer be able to apply for it.',
      'Release',
    );
    await expectAlert(page, 'Routes', 'Route released. Operators can no longer apply for it.');
    await closeAlert(page);
    // Release has to move the route from one list to the other, so both sides are checked: the
    // owned card is gone and the claimable entry is back.
    await expect(card).toHaveCount(0);
    await expect(claim).toBeVisible();
  });

  test('a refused save names the reason and keeps the route unclaimed', async ({
    page,
    request,
    openApp,
  }) => {
    const w = await makeWorld(request);
    await openOn(
      page,
      openApp,
      phoneStorage(w, w.executive, 'association'),
      'association-routes',
      ASSOC_VIEW,
    );
    const claim = page.locator('.rk-claimable-route').filter({ hasText: w.routes.unowned.name });
    await claim.getByRole('button', { name: 'Claim' }).click();
    // 400 is above the limit of 366 days. The fee keeps its default, so the period is the one
    // value that can cause the refusal.
    await page.locator('#routePeriodInput').fill('400');
    await page.locator('#btnRouteFeeSave').click();
    await expectAlert(page, 'Routes', 'Enter a permit period from 1 to 366 days.');
    await closeAlert(page);
    // Checked after the alert is closed, to show that the refused save did not take the route out
    // of the claimable list.
    await expect(claim).toBeVisible();
  });

  test('an inspector sees the routes and applications without the buttons', async ({
    page,
    request,
    openApp,
  }) => {
    const w = await makeWorld(request, { owned_route: { fee_cents: 1000, period_days: 30 } });
    // The cast relies on owned_route being passed to makeWorld just above; without that option
    // there may be no owned route to read.
    const route = w.routes.owned as { id: number; name: string };
    // Applies straight at the service with the fleet owner's token, so an application is already
    // pending when the inspector's screen loads.
    await servicePost(request, w.owner.token, '/api/operator/route-apply', {
      operator_id: String(w.fleet.id),
      route_id: String(route.id),
      vehicle_id: String(w.vehicles[0]?.id),
    });
    await openOn(
      page,
      openApp,
      phoneStorage(w, w.inspector, 'association'),
      'association-routes',
      ASSOC_VIEW,
    );
    const card = page.locator('.rk-owned-route').filter({ hasText: route.name });
    await expect(card.locator('.rk-route-pending')).toHaveText('1 awaiting approval');
    // A count of zero would also hold for a card that has not been drawn, so the pending text is
    // awaited first. The application list below follows the same order: status, then no buttons.
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(page.locator('.rk-claimable-route')).toHaveCount(0);
    await page.locator('#tabAssocApplications').click();
    await expect(page.locator('#assocPendingBadge')).toHaveText('1');
    await expect(page.locator('.rk-application-status')).toHaveText('Pending');
    await expect(page.locator('.rk-application button')).toHaveCount(0);
  });
});

test.describe('a permit from application to renewal', () => {
  test('the fleet applies, the association approves, the fleet pays and renews', async ({
    page,
    request,
    openApp,
    browser,
    journal,
  }) => {
    // 2500 cents cover the first payment and one renewal at 1000 each, so the balance should read
    // $25.00, then $15.00, then $5.00.
    const w = await makeWorld(request, {
      fleet_cents: 2500,
      owned_route: { fee_cents: 1000, period_days: 30 },
    });
    const route = w.routes.owned as { id: number; name: string };
    await openOn(page, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', FLEET_VIEW);
    await expect(page.locator('#fleetWalletBalance')).toHaveText('$25.00');
    const routeCard = page.locator(`.rk-catalog-route[data-route-id="${route.id}"]`);
    await expect(routeCard.locator('.rk-route-fee')).toHaveText('$10.00');
    await expect(routeCard.locator('.rk-route-association')).toHaveText(w.association.name);
    const row = vehicleRow(page, w, route);
    await row.getByRole('button', { name: 'Apply' }).click();
    await expectAlert(page, 'Application sent', 'Application sent. The association will review it.');
    await closeAlert(page);
    await expect(row.locator('.rk-permit-badge')).toHaveText('Awaiting approval');
    // With an application pending the row offers no action, so the vehicle cannot be put forward
    // twice for this route.
    await expect(row.getByRole('button')).toHaveCount(0);

    // The association gets a browser context of its own, so its session and storage stay apart
    // from the fleet's and both screens can be open at once.
    const assoc = await secondPhone(
      browser,
      openApp,
      phoneStorage(w, w.executive, 'association'),
      'association-routes',
      ASSOC_VIEW,
    );
    await expect(assoc.locator('#assocPendingBadge')).toHaveText('1');
    await assoc.locator('#tabAssocApplications').click();
    const application = assoc.locator('.rk-application').filter({ hasText: w.vehicles[0]?.reg_no ?? '' });
    await expect(application.locator('.rk-application-fleet')).toHaveText(`${w.fleet.name} · Toyota HiAce`);
    await expect(application.locator('.rk-application-route')).toHaveText(`${route.name} · $10.00`);
    await application.getByRole('button', { name: 'Approve' }).click();
    await expectAlert(assoc, 'Application', 'Application approved. The fleet can now pay the permit fee.');
    await closeAlert(assoc);
    await expect(application.locator('.rk-application-status')).toHaveText('Approved');
    // The badge is hidden at zero, not shown as 0, so the check is on visibility and not on text.
    await expect(assoc.locator('#assocPendingBadge')).toBeHidden();

    // The approval was given on the other phone, so the fleet's list is fetched again before Pay
    // is looked for.
    await page.locator('#btnOperatorRoutesRefresh').click();
    await row.getByRole('button', { name: 'Pay $10.00' }).click();
    await confirmYes(page, 'Pay $10.00 from the fleet wallet for this route permit?', 'Pay $10.00');
    // The pattern fixes the shape of the date but not its value, which depends on the day the test
    // runs.
    await expectAlert(page, 'Permit paid', /^Permit paid \(\$10\.00\)\. Valid to \d{4}-\d{2}-\d{2}\.$/);
    await closeAlert(page);
    await expect(page.locator('#fleetWalletBalance')).toHaveText('$15.00');
    await expect(row.locator('.rk-permit-badge')).toHaveText(/^Valid to \d{4}-\d{2}-\d{2}$/);
    // Remembered so the renewal can be shown to change the end date; a charge that left the date
    // alone would pass the balance check but fail this one.
    const firstUntil = await row.locator('.rk-permit-badge').textContent();

    await row.getByRole('button', { name: 'Renew' }).click();
    await confirmYes(page, 'Pay $10.00 from the fleet wallet for this route permit?', 'Pay $10.00');
    await expectAlert(page, 'Permit paid', /Valid to/);
    await closeAlert(page);
    await expect(page.locator('#fleetWalletBalance')).toHaveText('$5.00');
    await expect(row.locator('.rk-permit-badge')).not.toHaveText(firstUntil ?? '');

    // A renewal is a payment of its own: a new request id.
    const pays = await paths(journal, '/api/operator/route-pay');
    expect(pays).toHaveLength(2);
    const ids = pays.map((p) => p.fields.request_id);
    // The id is rp followed by at least eight digits or lower-case letters. The shape is tested on
    // the first id, and the second then has to differ from it.
    expect(ids[0]).toMatch(/^rp[0-9a-z]{8,}$/);
    expect(ids[1]).not.toBe(ids[0]);

    // The fees reached the association's wallet.
    await assoc.locator('#btnAssocRoutesRefresh').click();
    // Two fees of $10.00 add up to $20.00, while the count below stays at one vehicle because a
    // renewal is not a second permit.
    await expect(assoc.locator('#assocWalletBalance')).toHaveText('$20.00');
    await expect(assoc.locator('.rk-owned-route .rk-route-counts')).toHaveText('1 vehicle(s) permitted');
    // This context was opened by the test beside the page fixture's own, so the test closes it
    // when done.
    await assoc.context().close();
  });

  test('a payment that failed on the way is sent again under the same id and charged once', async ({
    page,
    request,
    openApp,
    control,
    journal,
  }) => {
    const w = await makeWorld(request, {
      fleet_cents: 2500,
      owned_route: { fee_cents: 1000, period_days: 30 },
    });
    const route = w.routes.owned as { id: number; name: string };
    // Application and approval are made at the service so the test can begin at the payment. The
    // id in the first reply is what the decision refers to, so the two calls must run in this
    // order.
    const applied = await servicePost(request, w.owner.token, '/api/operator/route-apply', {
      operator_id: String(w.fleet.id),
      route_id: String(route.id),
      vehicle_id: String(w.vehicles[0]?.id),
    });
    await servicePost(request, w.executive.token, '/api/association/application-decide', {
      application_id: String(applied.application_id),
      decision: 'approve',
    });
    await openOn(page, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', FLEET_VIEW);
    const row = vehicleRow(page, w, route);
    const pay = row.getByRole('button', { name: 'Pay $10.00' });

    // A gateway error: the phone gets no usable reply.
    await control({ path: '/api/operator/route-pay', mode: 'status', status: 502, times: 1 });
    await pay.click();
    await confirmYes(page, 'Pay $10.00 from the fleet wallet for this route permit?', 'Pay $10.00');
    await expectAlert(page, 'Network error', 'Could not reach the server. Please try again.');
    await closeAlert(page);
    // After the failure the button must work again, since the retry starts from the same row and
    // the same tap.
    await expect(pay).toBeEnabled();

    // While the retry's reply is on its way, Pay cannot be tapped again.
    await control({ path: '/api/operator/route-pay', mode: 'delay', ms: 1500, times: 1 });
    await pay.click();
    await confirmYes(page, 'Pay $10.00 from the fleet wallet for this route permit?', 'Pay $10.00');
    // Has to be checked before the alert: the 1500 ms delay is the window in which the button is
    // held, and waiting for the result first would miss it.
    await expect(pay).toBeDisabled();
    await expectAlert(page, 'Permit paid', /Valid to/);
    await closeAlert(page);
    // $25.00 less one fee of $10.00; a second charge would leave $5.00.
    await expect(page.locator('#fleetWalletBalance')).toHaveText('$15.00');

    const pays = await paths(journal, '/api/operator/route-pay');
    // The attempt answered with 502 is in the journal too, which is what makes its id available
    // for comparison with the retry's.
    expect(pays).toHaveLength(2);
    // The repeated id is what lets the service tell a retry from a new payment. A fresh id here
    // would look like the renewal in the test above, which is charged separately.
    expect(pays[1]?.fields.request_id).toBe(pays[0]?.fields.request_id);
    expect(pays[0]?.fields.application_id).toBe(String(applied.application_id));
    // Looks at the receiving side as well, with the executive's token: 1000 cents is one fee, and
    // 2000 would mean the retry was credited again.
    const summary = await servicePost(request, w.executive.token, '/api/wallet/summary', {
      owner_type: 'association',
      owner_id: String(w.association.id),
    });
    expect(summary.balance_cents).toBe(1000);
  });

  test('a declined vehicle re-applies', async ({ page, request, openApp }) => {
    const w = await makeWorld(request, { owned_route: { fee_cents: 500, period_days: 30 } });
    const route = w.routes.owned as { id: number; name: string };
    const applied = await servicePost(request, w.owner.token, '/api/operator/route-apply', {
      operator_id: String(w.fleet.id),
      route_id: String(route.id),
      vehicle_id: String(w.vehicles[0]?.id),
    });
    // The refusal is recorded before the fleet's screen opens, so the row should show Declined on
    // its first load without a refresh.
    await servicePost(request, w.executive.token, '/api/association/application-decide', {
      application_id: String(applied.application_id),
      decision: 'reject',
    });
    await openOn(page, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', FLEET_VIEW);
    const row = vehicleRow(page, w, route);
    await expect(row.locator('.rk-permit-badge')).toHaveText('Declined');
    await row.getByRole('button', { name: 'Re-apply' }).click();
    await expectAlert(page, 'Application sent', /Application sent/);
    await closeAlert(page);
    // A refusal is not final: applying again takes the same row from Declined back to waiting for
    // a decision.
    await expect(row.locator('.rk-permit-badge')).toHaveText('Awaiting approval');
  });
});

test('the side menu opens both screens', async ({ page, request, openApp, browser }) => {
  // One owned route gives both screens a card to show, so the counts below prove that the data
  // loaded and not just that the view changed.
  const w = await makeWorld(request, { owned_route: { fee_cents: 500, period_days: 30 } });
  await openOn(
    page,
    openApp,
    phoneStorage(w, w.executive, 'association'),
    'association-dashboard',
    'association/dashboard',
  );
  await page.locator('#btnMenu').click();
  // Found by its item key, so the tap does not depend on the wording; the fleet's label is checked
  // separately further down.
  await page.locator('#rkDrawer [data-menu-item="asRoutes"]').click();
  await expectView(page, ASSOC_VIEW);
  await expect(page.locator('.rk-owned-route')).toHaveCount(1);

  // Starts on the profile view, so reaching the permits screen has to come from the menu tap and
  // not from where the phone was opened.
  const fleet = await secondPhone(
    browser,
    openApp,
    phoneStorage(w, w.owner, 'operator'),
    'profile',
    'dashboard/profile',
  );
  await fleet.locator('#btnMenu').click();
  await expect(fleet.locator('#rkDrawer [data-menu-item="permits"]')).toHaveText(/Route permits & wallet/);
  await fleet.locator('#rkDrawer [data-menu-item="permits"]').click();
  await expectView(fleet, FLEET_VIEW);
  await expect(fleet.locator('.rk-catalog-route')).toHaveCount(1);
  await fleet.context().close();
});
