// The native stand-in as a person at a desktop browser uses it: its own panel answers a scan,
// Google sign-in and an update check as the phone would, through the same page-wide callbacks.
// Tests other than these leave the panel off and answer the callbacks themselves.
import type { APIRequestContext, Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import {
  DEMO_DRIVER,
  DEMO_PASSENGER,
  expect,
  expectAlert,
  expectView,
  hook,
  nativeCalls,
  roundTrip,
  servicePost,
  startedUp,
  storedKeys,
  test,
} from './fixtures';

const PANEL = { panel: true };
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose a Google account' });

/**
 * Switches the service's demo mode for the test that calls it. The status is checked here, so a
 * failed switch stops the test at this point and not later at a missing button.
 */
async function demoMode(request: APIRequestContext, on: boolean): Promise<void> {
  const res = await request.post('/__test/demo', { data: { on } });
  expect(res.ok()).toBe(true);
}

/**
 * Runs between two scans. Waiting until no modal is shown keeps a dialog that is still closing
 * from covering the button the next step clicks.
 */
async function closeDialogs(page: Page): Promise<void> {
  await hook(page, 'closeAllModals');
  await expect(page.locator('.modal.show')).toHaveCount(0);
}

test.describe('the stand-in panel', () => {
  test('answers a scan with a typed text, a demo minibus, or a code from the demo passenger’s phone', async ({
    page,
    scenario,
    request,
    signIn,
  }) => {
    // Demo mode goes on before anyone signs in or opens the app, so everything after it runs
    // against a service already in that mode.
    await demoMode(request, true);
    const passenger = await signIn(DEMO_PASSENGER);
    // The ticket must exist before the driver's "A prepaid ticket" scan further down, which
    // expects one row in the collection dialog. The time in base 36 gives each run its own request
    // id.
    await servicePost(request, passenger.token, '/api/tickets/buy', {
      items: JSON.stringify({ 100: 1 }),
      req_id: `r${Date.now().toString(36)}standin`,
      currency: 'USD',
    });
    const driver = await signIn(DEMO_DRIVER);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile', native: PANEL });
    // The inner await finishes first, so the hook is handed the trip itself and not a promise.
    await hook(page, 'setActiveSignalId', await scenario.runningTrip(driver));
    const card = page.locator('#vehicleModal');

    await page.locator('#navScan').click();
    await expect(scanner(page)).toBeVisible();
    await expect(scanner(page)).toContainText('Scan a Rovak QR code');
    // The keys below are sent to the page and not to a field, so they reach the input only if the
    // panel has already put the focus there.
    await expect(scanner(page).getByLabel(/Scanned text/)).toBeFocused();
    await page.keyboard.type(FARES_SEED.vehicles.owing.code);
    await page.keyboard.press('Enter');
    await expect(scanner(page)).toHaveCount(0);
    await expect(card.locator('.rk-plate')).toHaveText(FARES_SEED.vehicles.owing.reg_no);
    await closeDialogs(page);

    await page.locator('#navScan').click();
    // The button's name only has to begin with the plate; whatever the panel writes after it does
    // not matter here.
    await scanner(page)
      .getByRole('button', { name: new RegExp(`^${FARES_SEED.vehicles.running.reg_no}`) })
      .click();
    await expect(card.locator('.rk-plate')).toHaveText(FARES_SEED.vehicles.running.reg_no);
    await closeDialogs(page);

    await page.locator('#navScan').click();
    await scanner(page).getByRole('button', { name: 'A payment code' }).click();
    await expect(page.locator('#chargeModal .rk-charge-passenger')).toHaveText('Tendai Moyo');
    await closeDialogs(page);

    await page.locator('#navScan').click();
    await scanner(page).getByRole('button', { name: 'A prepaid ticket' }).click();
    await expect(page.locator('#ticketModal .rk-ticket-row')).toHaveCount(1);
    // Over the collection dialog the panel keeps the keyboard; Escape leaves the dialog open.
    await page.locator('#ticketModal .rk-ticket-scan').click();
    await expect(scanner(page)).toBeVisible();
    // Typed without naming a field: the value check that follows proves that the keys went to the
    // panel and not to the collection dialog beneath it.
    await page.keyboard.type('typed over the dialog');
    await expect(scanner(page).getByLabel(/Scanned text/)).toHaveValue('typed over the dialog');
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('#ticketModal')).toBeVisible();
    await closeDialogs(page);

    // Cancel (or Escape) answers with an empty text, which the app ignores.
    await page.locator('#navScan').click();
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    // A count of zero would pass at once, before a late dialog had time to appear. The round trip
    // gives the ignored answer time to take effect first.
    await roundTrip(page);
    await expect(page.locator('.modal.show')).toHaveCount(0);
    // The page-wide callback lives no longer than its scan: once the answer is in, the name is
    // undefined again.
    expect(await page.evaluate(() => typeof window.onQrScanResult)).toBe('undefined');
    // Four scans were answered from the navigation button (typed code, minibus, payment code,
    // ticket), one was opened inside the collection dialog and one was escaped: 4 + 1 + 1 = 6.
    expect((await nativeCalls(page)).filter((c) => c.op === 'scanQr')).toHaveLength(6);
  });

  test('Google sign-in: a Google test account, or Cancel', async ({ page, scenario, request }) => {
    await demoMode(request, true);
    await scenario.signedOut(page, { native: PANEL });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(
      chooser(page).getByRole('button', { name: /rider\.google@demo\.rovak\.test/ }),
    ).toBeVisible();
    // Cancelling comes first so that the second press of the same button also shows that a
    // cancelled attempt leaves sign-in usable.
    await chooser(page).getByRole('button', { name: 'Cancel' }).click();
    await expectAlert(page, 'Google sign-in', 'Google sign-in was cancelled.');
    await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await chooser(page)
      .getByRole('button', { name: /rider\.google@demo\.rovak\.test/ })
      .click();
    await expectView(page, 'auth/role');
    // The user is stored as JSON. With no record the fallback object has no email, so the test
    // fails on a plain mismatch and not on a parse error.
    expect(JSON.parse((await storedKeys(page)).user ?? '{}').email).toBe('rider.google@demo.rovak.test');
  });

  test('Google sign-in: another address signs in, an account with a password is not reached', async ({
    page,
    scenario,
  }) => {
    await scenario.signedOut(page, { native: PANEL });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The demo passenger's account has a password, so choosing its address here must end in the
    // alert and not in that account.
    await chooser(page).getByLabel('Another e-mail address').fill(DEMO_PASSENGER);
    await chooser(page).getByRole('button', { name: 'Continue' }).click();
    await expectAlert(page, 'Google sign-in', 'That Google sign-in could not be verified. Please try again.');
    await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
    // The alert alone would not prove the refusal; a token in storage would mean the sign-in had
    // gone through behind it.
    expect((await storedKeys(page)).api_token).toBeUndefined();

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await chooser(page).getByLabel('Another e-mail address').fill('new.rider@example.test');
    await chooser(page).getByRole('button', { name: 'Continue' }).click();
    await expectView(page, 'auth/role');
    expect(JSON.parse((await storedKeys(page)).user ?? '{}').email).toBe('new.rider@example.test');
  });

  test('an update check answers after a moment', async ({ page, scenario }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile', native: PANEL });
    await page.locator('#btnMenu').click();
    await page.locator('#rkDrawer [data-menu-item="updates"]').click();
    const panel = page.locator('#updatesModal');
    await panel.getByRole('button', { name: 'Check for updates now' }).click();
    // This state lasts only a moment, so it is looked for straight after the click, before the
    // final status text is awaited.
    await expect(panel.getByRole('button', { name: 'Checking...' })).toBeDisabled();
    await expect(panel.locator('#updateStatus')).toHaveText('You have the latest version.');
    await expect(panel.getByRole('button', { name: 'Check for updates now' })).toBeEnabled();
  });

  test('the query flag asks for the panel; a test’s stand-in has none unless it asks', async ({
    page,
    scenario,
    context,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    await page.locator('#navScan').click();
    // The app still asks the native side for a scan, and the call is recorded, although no panel
    // is there to answer it. The round trip below then gives a dialog time to show before none is
    // expected.
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr')).toHaveLength(1);
    await roundTrip(page);
    await expect(page.locator('dialog')).toHaveCount(0);

    // A person's tab of the same browser: no test settings, only the query flag.
    const person = await context.newPage();
    // Added to this page alone and before it navigates, because init scripts run ahead of the
    // page's own scripts.
    await person.addInitScript(() => {
      window.__RK_TEST_HOOKS__ = true;
    });
    await person.goto('/?native=standin');
    await startedUp(person);
    expect(await person.evaluate(() => window.__rkNative?.config.panel)).toBe(true);
  });
});
