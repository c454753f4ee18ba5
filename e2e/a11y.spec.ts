// Accessibility: axe-core over every screen this build holds and every dialog, each once, with
// the seeded demo data; a serious or critical finding fails. The one accepted exception is the
// fixed viewport (the page cannot be zoomed, by design), whose rule is left out. A new screen
// joins the table below when its template is added: a test checks that none is missing.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import { LIVE_SEED } from '../service/seed/liveTrips';
import { makeWorld, openOn, phoneStorage } from './associationWorld';
import {
  DEMO_DRIVER,
  DEMO_PASSENGER,
  expect,
  expectView,
  hook,
  issueTicket,
  servicePost,
  test,
} from './fixtures';
import { hosted, openHost } from './hostPages';

/** The rule of the fixed viewport (maximum-scale=1, user-scalable=no): the accepted exception. */
const ACCEPTED_RULES = ['meta-viewport'];

/** Every built view and the test below that checks it. */
const SCREENS: Record<string, string> = {
  'auth/onboarding': 'signed out',
  'auth/login': 'signed out',
  'auth/register': 'signed out',
  'auth/forgot': 'signed out',
  'errors/404': 'signed out',
  'auth/resume': 'locked, then the role screen',
  'auth/role': 'locked, then the role screen',
  'dashboard/dashboard': 'locked, then the role screen',
  'dashboard/profile': 'the passenger',
  'passenger/wallet': 'the passenger',
  'passenger/ticket': 'the passenger',
  'wallet/topup': 'the passenger',
  'passenger/dashboard': "the passenger's home, report and past rides",
  'passenger/report': "the passenger's home, report and past rides",
  'passenger/trips': "the passenger's home, report and past rides",
  'passenger/trip-view': "the passenger's home, report and past rides",
  'agent/home': 'the ticket agent',
  'agent/apply': 'the ticket agent',
  'agent/buy': 'the ticket agent',
  'agent/stock': 'the ticket agent',
  'agent/ticket': 'the ticket agent',
  'agent/check': 'the ticket agent',
  'agent/cashouts': 'cash-outs',
  'agent/cashout-handle': 'cash-outs',
  'cashout/list': 'cash-outs',
  'cashout/form': 'cash-outs',
  'cashout/view': 'cash-outs',
  'driver/home': 'the driver on a live trip',
  'driver/live': 'the driver on a live trip',
  'driver/intents': 'the driver on a live trip',
  'driver/request-view': 'the driver on a live trip',
  'driver/closeout-form': "the driver's books",
  'driver/closeout-view': "the driver's books",
  'driver/closeouts': "the driver's books",
  'driver/trips': "the driver's books",
  'driver/trip-view': "the driver's books",
  'driver/transactions': "the driver's books",
  'driver/transaction-view': "the driver's books",
  'driver/transaction-form': "the driver's books",
  'driver/profile': "the driver's books",
  'driver/profile-form': "the driver's books",
  'driver/shift-close': 'shift close and reports',
  'driver/shift-view': 'shift close and reports',
  'driver/shifts': 'shift close and reports',
  'driver/earnings': 'day statements and levy collection',
  'operator/earnings': 'day statements and levy collection',
  'association/fees': 'day statements and levy collection',
  'association/levy-vehicle': 'day statements and levy collection',
  'operator/onboarding': 'fleet and association onboarding',
  'association/onboarding': 'fleet and association onboarding',
  'operator/dashboard': 'the fleet owner',
  'operator/drivers': 'the fleet owner',
  'operator/staff-view': 'the fleet owner',
  'operator/staff-form': 'the fleet owner',
  'operator/vehicles': 'the fleet owner',
  'operator/vehicle-view': 'the fleet owner',
  'operator/vehicle-form': 'the fleet owner',
  'operator/expenses': 'the fleet owner',
  'operator/expense-view': 'the fleet owner',
  'operator/association': 'the fleet owner',
  'operator/association-view': 'the fleet owner',
  'operator/kyc': 'the fleet owner',
  'association/dashboard': 'associations and route permits',
  'association/members': 'associations and route permits',
  'association/member-view': 'associations and route permits',
  'association/routes': 'associations and route permits',
  'operator/routes': 'associations and route permits',
  'passenger/trip': 'the passenger on a trip',
};

/**
 * Walks the view folder and gives each template the name the SCREENS table uses:
 * assets/views/agent/home.html becomes agent/home. The recursion passes the joined path down while
 * relative() still measures from assets/views, so the folder part of the name survives at any
 * depth. The paths are relative to the working directory, so the tests have to run from the
 * project root.
 */
function templates(dir = 'assets/views'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return templates(path);
    // A file that is not a template gives an empty array, which flatMap drops, so other files may
    // lie beside the views without upsetting the comparison with the table.
    return e.name.endsWith('.html') ? [relative('assets/views', path).replace(/\.html$/, '')] : [];
  });
}

/** Waits until no finite animation or transition runs (a fading dialog reads as faint text). */
async function settled(page: Page): Promise<void> {
  // The poll counts again until nothing is left, and fails the test if that does not happen within
  // the expect timeout. Animations with endless iterations, such as a spinner's, are left out
  // because they would keep the count above zero for good; paused and finished ones are left out
  // by their play state.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** The app's own files (images, styles, scripts, fonts) that a page asked for and did not get. */
const missing = new WeakMap<Page, string[]>();

/**
 * Returns the page's one list, and on the first call also starts the listener that fills it.
 * Playwright does not replay past responses, so what was loaded before that first call is not in
 * the list. Later calls return the same array and add no second listener. The WeakMap lets a
 * page's list go when the page itself is no longer held.
 */
function missingFiles(page: Page): string[] {
  let list = missing.get(page);
  if (!list) {
    const found: string[] = [];
    // Only answered requests arrive here: a request that is aborted or never answered has no
    // response event and is not counted. API calls are fetch or xhr by resource type, so a refusal
    // that a test provokes on purpose does not count as a missing file.
    page.on('response', (r) => {
      const kind = r.request().resourceType();
      if (r.status() >= 400 && ['image', 'stylesheet', 'script', 'font'].includes(kind)) found.push(r.url());
    });
    // Stores the very array the listener pushes to, not a copy, so files that fail after this call
    // still show up for whoever asks next.
    missing.set(page, found);
    list = found;
  }
  return list;
}

// Starts the listener on the test's own page before the test opens anything in it, so the files of
// the first load are watched too. The returned list is not needed here; check() fetches it again.
test.beforeEach(({ page }) => {
  missingFiles(page);
});

/** Runs axe over the page as it stands; `what` names it in a failure. */
async function check(page: Page, what: string): Promise<void> {
  // A toast that starts to fade while axe measures would be judged at half its opacity: toasts
  // change state at once here, so axe sees each one either shown or gone.
  await page.addStyleTag({ content: '.toast { transition: none !important; }' });
  // Has to come before the measurements below: a dialog or screen still fading in has blended
  // colours, and axe would report a contrast that nobody sees for longer than a moment.
  await settled(page);
  // An image that has finished loading yet has no natural width could not be decoded or fetched.
  // One still loading has complete false and is passed over, so this does not fail on a slow
  // picture.
  const broken = await page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
  );
  // Both lists are compared in one object so that a failure prints the addresses of the files. The
  // missing list is not emptied between checks: a file that failed on an earlier screen of the
  // same page still fails the next check, whose name then stands in the message.
  expect({ broken, missing: missingFiles(page) }, `images and files of ${what}`).toEqual({
    broken: [],
    missing: [],
  });
  const { violations } = await new AxeBuilder({ page }).disableRules(ACCEPTED_RULES).analyze();
  // Minor and moderate findings are dropped here, so they do not fail a test. Each node is cut
  // down to its selector and the second line of axe's summary, since the first line is only a
  // general heading and the second holds the actual reason.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
  // Comparing with an empty array, rather than testing the length, makes the runner print each
  // rule and node in the difference.
  expect(found, `axe on ${what}`).toEqual([]);
}

/**
 * Runs axe's contrast rule over the controls of the selector in each state they can be in:
 * hovered, pressed (:active) and focused, each forced through the browser's dev tools, so that no
 * tap opens anything.
 */
async function checkStates(page: Page, selector: string, what: string): Promise<void> {
  // The dev tools session exists in Chromium only, so tests that call this helper cannot run in
  // another browser engine.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the DOM domain enabled before the CSS one; the other way round, CSS.enable
  // is refused.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this session and to the document as it is now. If the page redraws the
  // controls after this line, the new elements have other ids and the forced states no longer
  // reach them, so the caller should wait until its screen is drawn before calling.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  // With no match the loop below would force nothing, and a renamed class could go unnoticed. This
  // stops the test with the name of the controls instead.
  expect(nodeIds.length, `controls of ${what}`).toBeGreaterThan(0);
  // Each call replaces the states forced on a node before, so the states of one round do not leak
  // into the next, and an empty list gives the control back its natural state.
  const force = async (states: string[]) => {
    for (const nodeId of nodeIds)
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: states });
  };
  try {
    // A pressed control is under the pointer as well, so active is forced together with hover.
    // Focus goes with focus-visible because a stylesheet may colour either one, and the pair shows
    // both rules at once, as keyboard focus would.
    for (const states of [['hover'], ['hover', 'active'], ['focus', 'focus-visible']]) {
      await force(states);
      // Forcing a state can start a colour transition, so the page has to come to rest again in
      // every round before axe reads the colours.
      await settled(page);
      // Limited to the controls and to the one rule that a change of state can affect here. Unlike
      // in check(), the findings are not filtered by impact: any contrast violation fails.
      const { violations } = await new AxeBuilder({ page })
        .include(selector)
        .withRules(['color-contrast'])
        .analyze();
      const found = violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      );
      expect(found, `contrast of ${what}, ${states.join(' and ')}`).toEqual([]);
    }
  } finally {
    // Runs after a failed round too. The states are cleared while the session still exists, so a
    // later check() on the same page sees the controls at rest.
    await force([]);
    await cdp.detach();
  }
}

/** Checks the screen once it is ready. */
async function checkView(page: Page, path: string): Promise<void> {
  // Enough for a screen that needs nothing more than its view to be there. Where rows, codes or
  // pictures arrive later, the tests call expectView themselves, wait for such an element and only
  // then call check(), because axe would otherwise judge a half-filled page.
  await expectView(page, path);
  await check(page, path);
}

/**
 * The dialog must be visible before the check starts; check() then waits for its fade to end. Axe
 * runs over the whole page, so the screen behind the dialog is judged along with it.
 */
async function checkDialog(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await check(page, `the dialog ${id}`);
}

/**
 * Waiting until the dialog is hidden keeps it from lying over the next screen or dialog, where it
 * would be measured again or catch the clicks meant for what is underneath.
 */
async function closeDialog(page: Page, id: string): Promise<void> {
  await hook(page, 'closeAllModals');
  await expect(page.locator(`#${id}`)).toBeHidden();
}

/**
 * Sets the service's demo switch through its test address. The tests that need the demo tray or
 * the Google chooser call this before they open the app, and the assertion makes a refused switch
 * fail here rather than later as a tray that does not appear.
 */
async function demoMode(request: APIRequestContext, on: boolean): Promise<void> {
  const res = await request.post('/__test/demo', { data: { on } });
  expect(res.ok()).toBe(true);
}

/** Opens the side menu, checks it, and closes it. */
async function checkMenu(page: Page): Promise<void> {
  // Expects the menu closed and leaves it closed. The wait after Escape matters to callers that go
  // on clicking: the passenger's test presses the same menu button again right afterwards.
  await page.locator('#btnMenu').click();
  await expect(page.locator('#rkDrawer')).toHaveClass(/open/);
  await check(page, 'the side menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('#rkDrawer')).not.toHaveClass(/open/);
}

test('every built screen is in the accessibility check', () => {
  // Compares in both directions: a template without a table entry fails, and so does an entry
  // whose template was removed. Both lists are sorted because the folder order and the table order
  // differ. Only the keys are compared, so the test named beside a screen is a note to the reader,
  // and whoever adds an entry must also add the check to that test.
  expect(templates().sort()).toEqual(Object.keys(SCREENS).sort());
});

test.describe('accessibility (axe-core)', () => {
  test('signed out', async ({ page, openApp, request }) => {
    await demoMode(request, true);
    await openApp(page, { waitFor: 'auth/onboarding' });
    await check(page, 'auth/onboarding');
    await hook(page, 'navigateTo', 'login');
    await expectView(page, 'auth/login');
    // The tray and the Google button are awaited one by one, since the view itself can be ready
    // before they are drawn, and a check made too early would pass without having seen them.
    await expect(page.locator('.rk-demo-tray button').first()).toBeVisible();
    await expect(page.locator('#loginGoogle')).toBeVisible();
    await check(page, 'auth/login with the demo tray');
    await page.locator('#loginEmail').fill('passenger@demo.rovak.test');
    // A wrong password on purpose: the message it brings is text the plain form does not show, so
    // it needs a check of its own.
    await page.locator('#loginPassword').fill('not-the-password');
    await page.locator('#loginSubmit').click();
    await expect(page.locator('#loginMessage')).not.toBeEmpty();
    await check(page, 'auth/login with a refusal');
    // The dialogs are opened through page hooks with sample text, which spares the test from
    // having to cause a real network error or press a real exit control.
    await hook(page, 'showAlert', 'Could not reach the server.', 'Network error');
    await checkDialog(page, 'alertModal');
    await closeDialog(page, 'alertModal');
    await hook(page, 'show_confirm', 'Exit the app?', null, 'Exit');
    await checkDialog(page, 'confirmModal');
    await closeDialog(page, 'confirmModal');
    // The last key belongs to no screen, which is how the not-found page is reached. The const
    // assertion keeps every pair a fixed two-part tuple, so key and path are typed as strings of
    // their own when taken apart.
    for (const [key, path] of [
      ['register', 'auth/register'],
      ['forgot', 'auth/forgot'],
      ['no-such-screen', 'errors/404'],
    ] as const) {
      await hook(page, 'navigateTo', key);
      await checkView(page, path);
    }
  });

  test('locked, then the role screen', async ({ page, scenario, request }) => {
    await demoMode(request, true);
    await scenario.locked(page, DEMO_PASSENGER);
    await check(page, 'auth/resume');
    // The click puts the focus in the first box and the keyboard then types into whatever has the
    // focus, so the order matters. Three letters are enough to bring up the message awaited below.
    await page.locator('#resumeForm .rk-code-box').first().click();
    await page.keyboard.type('xyz');
    await expect(page.locator('#resumeMessage')).toBeVisible();
    await check(page, 'auth/resume with a refusal');
    // The lock is released before moving on; the rest of this test needs the screens that lie
    // behind it.
    await hook(page, 'releaseLock');
    await hook(page, 'navigateTo', 'role-select');
    await expectView(page, 'auth/role');
    await expect(page.locator('.rk-demo-tray button').first()).toBeVisible();
    await check(page, 'auth/role');
    // The router forwards at once: its controller is held back so that its own page can be read.
    await page.route(/\/assets\/screen-dashboard-[^/]*\.js$/, () => {});
    await hook(page, 'navigateTo', 'dashboard');
    // The route handler above neither continues nor aborts the request, so the script stays
    // pending and the page keeps showing its own template. The handler has to be in place before
    // the navigation, or the script could arrive first.
    await expect(page.locator('#mainContent .rk-router')).toBeVisible();
    await check(page, 'dashboard/dashboard');
  });

  test('the passenger', async ({ page, scenario }) => {
    await scenario.passengerOnWallet(page, { balances: FARES_SEED.passenger.balances });
    // These waits cover separate parts of the wallet: the currencies, the code, the top-up button
    // and the history. Any of them can still be empty when the view counts as open.
    await expect(page.locator('#walletCurrencies button')).toHaveCount(3);
    await expect(page.locator('#walletQrBox svg')).toBeVisible();
    await expect(page.locator('#btnWalletTopup')).toBeVisible();
    await expect(page.locator('#walletHistory .rk-history-row').first()).toBeVisible();
    // One press of the plus button puts one ticket in the basket, which is why the note below must
    // say that 1 ticket was bought. The purchase also supplies the ticket group that is opened
    // after the check.
    await page.locator('.rk-ticket-cell').first().locator('.rk-plus').click();
    await page.locator('#btnBuyTickets').click();
    await expect(page.locator('#ticketBuyNote')).toContainText('You bought 1 ticket');
    await expect(page.locator('#ticketList .rk-ticket-group').first()).toBeVisible();
    await check(page, 'passenger/wallet, a purchase made');
    await page.locator('#ticketList .rk-ticket-group').first().click();
    await checkView(page, 'passenger/ticket');
    await page.getByRole('button', { name: 'Done: the driver took it' }).click();
    await expect(page.locator('.rk-toast')).toBeVisible();
    // A pointer on the toast holds it (the kit stops its hide timer), so it cannot start fading
    // out while axe measures its contrast.
    await page.locator('.rk-toast').first().hover();
    await check(page, 'a toast');

    await hook(page, 'navigateTo', 'wallet-topup');
    await expectView(page, 'wallet/topup');
    await expect(page.locator('#tuChips button').first()).toBeVisible();
    await check(page, 'wallet/topup');

    await hook(page, 'navigateTo', 'profile');
    await checkView(page, 'dashboard/profile');
    await checkMenu(page);
    // checkMenu() has closed the menu again, so it is opened a second time to reach the updates
    // entry.
    await page.locator('#btnMenu').click();
    await page.locator('#rkDrawer [data-menu-item="updates"]').click();
    await expect(page.locator('#updatesModal .rk-update-server')).toBeVisible();
    await checkDialog(page, 'updatesModal');
    await closeDialog(page, 'updatesModal');

    // The minibus card as a passenger sees it, with the rating form; then a sticker.
    const bus = await scenario.freshMinibus();
    await hook(page, 'showVehicle', FARES_SEED.vehicles.running.code);
    await expect(page.locator('#vehicleModal .rk-star').first()).toBeVisible();
    await checkDialog(page, 'vehicleModal');
    await closeDialog(page, 'vehicleModal');
    // The sticker needs a full address, built on the origin the page was loaded from: a code of
    // AB12 gives the path /v/AB12 on that origin. This way no port or host is written into the
    // test.
    await hook(page, 'showSticker', { ...bus, url: new URL(`/v/${bus.code}`, page.url()).href });
    await expect(page.locator('#stickerModal svg').first()).toBeVisible();
    await checkDialog(page, 'stickerModal');
  });

  test("the passenger's home, report and past rides", async ({ page, context, scenario, control }) => {
    // Permission and position are set before the app opens, so its first question for the position
    // is already answered. The position is the seed's running minibus, which is what puts a row in
    // the nearby list awaited below.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: LIVE_SEED.runningAt.lat, longitude: LIVE_SEED.runningAt.lng });
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(page.locator('#paxNearby .rk-nearby').first()).toBeVisible();
    await check(page, 'passenger/dashboard with minibuses nearby');
    await checkStates(page, '#mainContent .rk-pax-tile', 'the passenger home tiles');

    await hook(page, 'navigateTo', 'passenger-report');
    await expectView(page, 'passenger/report');
    await page.locator('#reportDetails').fill('Loud music all the way.');
    // Set just before the click, for this path and for one request only, so the report is refused
    // with a known text and a later report would get through again. The awaited note must carry
    // the same text.
    await control({
      path: '/api/passenger/report',
      mode: 'refuse',
      message: 'Reports are paused.',
      times: 1,
    });
    await page.getByRole('button', { name: 'Submit Official Report' }).click();
    await expect(page.locator('#reportNote')).toContainText('Reports are paused.');
    await check(page, 'passenger/report with a refusal');

    await hook(page, 'navigateTo', 'passenger-trips');
    await expectView(page, 'passenger/trips');
    await expect(page.locator('#passengerTripsRecordsContainer .rk-list-row').first()).toBeVisible();
    await check(page, 'passenger/trips');
    await page.locator('#passengerTripsRecordsContainer .rk-list-row').first().click();
    await checkView(page, 'passenger/trip-view');
  });

  test('the wallet without a connection', async ({ page, scenario, request, signIn }) => {
    // The ticket is issued through the request fixture, not through the page. The route set up
    // next stops only requests that the page makes, so the test can still reach the service while
    // the app finds no connection.
    const ticket = await issueTicket(request, { cents: 100 });
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    const who = await signIn(DEMO_PASSENGER);
    // The tickets are put in the phone's storage under a key that ends in the user's id, so a user
    // 7 has rk_tickets_7. With the API cut off, this stored list is the ticket data the test
    // supplies to the wallet. The status is written after the spread so that it overrides the one
    // the ticket came with.
    await scenario.passengerOnWallet(page, {
      who,
      storage: { [`rk_tickets_${who.user.iD}`]: JSON.stringify([{ ...ticket, status: 1 }]) },
    });
    await expect(page.locator('#ticketOfflineNote')).toBeVisible();
    await expect(page.locator('#walletQrBox')).toContainText('No connection.');
    await check(page, 'passenger/wallet without a connection');
  });

  test('the driver: a fare charge and the ticket collection', async ({ page, scenario }) => {
    const code = await scenario.paymentCode(DEMO_PASSENGER);
    const driver = await scenario.driverOnTrip(page);
    await page.locator('#navScan').click();
    // The scanner's callback has to exist before it is called: the optional call on the next line
    // does nothing when it is absent, and the test would then fail later on a dialog that never
    // opened.
    await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
    // Hands the passenger's code to the page as a scan result would, so no camera is needed.
    await page.evaluate((t) => window.onQrScanResult?.(t), code.qr);
    await expect(page.locator('#chargeModal .rk-charge-quick button').first()).toBeVisible();
    await checkDialog(page, 'chargeModal');
    await closeDialog(page, 'chargeModal');
    // The running trip is fetched first and its id passed in, because the collection dialog is
    // opened here by hook and not from a trip screen.
    await hook(page, 'startTicketCollection', null, { signalId: await scenario.runningTrip(driver) });
    await checkDialog(page, 'ticketModal');
  });

  test('without the native part: the typed code', async ({ page, scenario }) => {
    // With the native part switched off, the same scan button leads to the dialog for typing a
    // code, which is the only difference from the scanner tests around it.
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', native: false, at: 'profile' });
    await page.locator('#navScan').click();
    await checkDialog(page, 'manualCodeModal');
  });

  test("the native stand-in's panel: the scanner and the Google account chooser", async ({
    page,
    scenario,
    request,
    context,
  }) => {
    await demoMode(request, true);
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile', native: { panel: true } });
    await page.locator('#navScan').click();
    await expect(page.getByRole('dialog', { name: 'Scanner' })).toBeVisible();
    await check(page, 'the stand-in scanner');

    // A second page, so that the scanner's panel on the first one need not be closed. The chooser
    // is reached from the signed-out screen and thus needs a start of its own.
    const signedOut = await context.newPage();
    await scenario.signedOut(signedOut, { native: { panel: true } });
    await signedOut.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = signedOut.getByRole('dialog', { name: 'Choose a Google account' });
    // Index 1 is the second button, so the check starts only once the chooser offers more than a
    // single one.
    await expect(chooser.getByRole('button').nth(1)).toBeVisible();
    await check(signedOut, 'the stand-in Google account chooser');
  });

  test('the ticket agent', async ({ page, scenario, context }) => {
    // A phone signed in as someone who has not applied yet, then another as an active agent.
    const applicant = await scenario.freshAgent();
    const first = await context.newPage();
    await scenario.pastLock(first, applicant, { mode: 'agent', at: 'agent-home' });
    await checkView(first, 'agent/home');
    await hook(first, 'navigateTo', 'agent-apply');
    await checkView(first, 'agent/apply');
    await first.close();

    // Created with status 1, unlike the applicant above, and with 5000 cents, which is 50 dollars
    // and pays for the small purchase below.
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-home' });
    await checkView(page, 'agent/home');
    await checkStates(page, '.rk-agent-tiles .btn', 'the agent home tiles');
    await hook(page, 'navigateTo', 'agent-buy');
    await expectView(page, 'agent/buy');
    await expect(page.locator('#agentBuyRows input').first()).toBeVisible();
    await check(page, 'agent/buy');
    // Bought straight from the service, because the buy form has already been checked and the
    // stock list just needs a row. The time in req_id gives each run its own request id.
    const bought = await servicePost(page.request, agent.token, '/api/agent/buy', {
      items: JSON.stringify({ 100: 1 }),
      currency: 'USD',
      req_id: `a11y${Date.now()}`,
    });
    // Stops here if the purchase was refused; otherwise the failure would show up only as a stock
    // list that stays empty.
    expect(bought.status).toBe(1);
    await hook(page, 'navigateTo', 'agent-stock');
    await expectView(page, 'agent/stock');
    await expect(page.locator('#agentStockList .rk-list-row').first()).toBeVisible();
    await check(page, 'agent/stock');
    await page.locator('#agentStockList .rk-list-row').first().click();
    await expectView(page, 'agent/ticket');
    await expect(page.locator('#agentTicketBody svg').first()).toBeVisible();
    await check(page, 'agent/ticket');
    await hook(page, 'navigateTo', 'agent-check');
    await checkView(page, 'agent/check');
  });

  test('cash-outs', async ({ page, scenario, context }) => {
    // The time in the name tells this person apart from those of earlier runs against the same
    // service.
    const requester = await scenario.freshAgent({ name: `Rufaro ${Date.now()}`, balances: { USD: 5000 } });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'USD' }, at: 'cashout-form' });
    // The balance of 5000 cents must read $50.00. The wait also shows that the currency put in
    // storage was taken up and the amount has arrived before axe runs.
    await expect(page.locator('#cashoutBalance')).toHaveText('$50.00');
    await check(page, 'cashout/form');
    // The request asks for 20 of the 50 dollars, so the balance covers it. It is made in the
    // service, and the answer's id is kept for the cancellation at the end of the test.
    const asked = await servicePost(page.request, requester.token, '/api/cashout/request', {
      kind: 'agent',
      amount: '20',
      currency: 'USD',
      note: 'At the rank',
      req_id: `a11y${Date.now()}`,
    });
    expect(asked.status).toBe(1);
    await hook(page, 'navigateTo', 'cashout-list');
    await expectView(page, 'cashout/list');
    await expect(page.locator('#mainContent .rk-list-row').first()).toBeVisible();
    await check(page, 'cashout/list');
    await page.locator('#mainContent .rk-list-row').first().click();
    await expectView(page, 'cashout/view');
    await expect(page.locator('#cashoutViewBody .rk-cashout-code')).toBeVisible();
    await check(page, 'cashout/view');

    // The second person is an active agent, and the request made above is what gives the list a
    // row to open.
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 1000 } });
    // The agent's own phone.
    const agentPage = await context.newPage();
    await scenario.pastLock(agentPage, agent, { mode: 'agent', at: 'profile' });
    await hook(agentPage, 'navigateTo', 'agent-cashouts');
    await expectView(agentPage, 'agent/cashouts');
    await expect(agentPage.locator('#agentCashoutList .rk-list-row').first()).toBeVisible();
    await check(agentPage, 'agent/cashouts');
    await agentPage.locator('#agentCashoutList .rk-list-row').first().click();
    await expectView(agentPage, 'agent/cashout-handle');
    await expect(agentPage.locator('#agentCashoutCode')).toBeVisible();
    await check(agentPage, 'agent/cashout-handle');
    // Left waiting, it would be on every later agent's list in this worker's service.
    const cancelled = await servicePost(page.request, requester.token, '/api/cashout/cancel', {
      id: String(asked.id),
    });
    // The answer is checked because a cancellation that failed would leave the request behind for
    // the tests that follow.
    expect(cancelled.status).toBe(1);
  });

  test('the driver on a live trip', async ({ page, scenario }) => {
    const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await expectView(page, 'driver/home');
    // Option 1 is the one selected on the next line, so it must exist first. It is awaited as
    // attached, not visible, because the options of a closed select do not count as visible to
    // Playwright.
    await expect(page.locator('#homeRoute option').nth(1)).toBeAttached();
    await page.locator('#homeRoute').selectOption({ index: 1 });
    await expect(page.locator('#homeVehicles .rk-vehicle-btn').first()).toBeVisible();
    await check(page, 'driver/home with the start card');
    // Started only after the check above, since the start card has to be measured while the driver
    // has no trip yet. The pickup request needs the trip in its turn, so these steps cannot change
    // places.
    const trip = await scenario.runningTripOf(driver);
    const passenger = await scenario.freshPassenger();
    await scenario.askPickup(passenger, trip);
    await hook(page, 'navigateTo', 'driver-live', { tripId: trip });
    await expectView(page, 'driver/live');
    await expect(page.locator('#mainContent').getByText(String(passenger.user.name)).first()).toBeVisible();
    await check(page, 'driver/live with a request');
    await hook(page, 'navigateTo', 'driver-intents');
    await expectView(page, 'driver/intents');
    // The locator is looked up again at each use, so the same constant serves for the wait and for
    // the click further down even if the list is redrawn in between.
    const row = page.locator('#driverRequestsList').getByText(String(passenger.user.name));
    await expect(row).toBeVisible();
    await check(page, 'driver/intents');
    await row.click();
    await checkView(page, 'driver/request-view');
  });
  test("the driver's books", async ({ page, scenario }) => {
    // The id comes as text, which is how the form field holds it; the screens opened further down
    // are given it as a number.
    const { trip } = await scenario.driverLive(page);
    await hook(page, 'navigateTo', 'driver-trip-view', { id: trip });
    await expect(page.locator('#tripViewBody')).toContainText('Passenger requests');
    await check(page, 'driver/trip-view');
    await page.getByRole('button', { name: 'Add a transaction' }).click();
    await expect(page.locator('#tfTrip')).toHaveValue(trip);
    await check(page, 'driver/transaction-form');
    // The typed 1 must come back as +$1.00 on the next screen, a sum with a plus sign because it
    // is income. The saved transaction is then what fills the list of transactions.
    await page.locator('#tfAmount').fill('1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#txViewAmount')).toHaveText('+$1.00');
    await check(page, 'driver/transaction-view');
    await hook(page, 'navigateTo', 'driver-transactions', { tripId: Number(trip) });
    await expect(page.locator('#driverTxList')).toContainText('Cash fare');
    await check(page, 'driver/transactions');
    await hook(page, 'navigateTo', 'driver-closeout-form', { tripId: Number(trip) });
    await expect(page.locator('#cofTrip')).not.toBeEmpty();
    await check(page, 'driver/closeout-form');
    // Submitting opens the view of the new handover and also puts a row in the handover list, so
    // the form must be checked before this line and the list after it.
    await page.getByRole('button', { name: 'Submit handover' }).click();
    await expect(page.locator('#covNet')).toBeVisible();
    await check(page, 'driver/closeout-view');
    await hook(page, 'navigateTo', 'driver-closeouts');
    await expect(page.locator('#driverCloseoutsList .rk-closeout-row').first()).toBeVisible();
    await check(page, 'driver/closeouts');
    await hook(page, 'navigateTo', 'driver-trips');
    await expect(page.locator('#driverTripsList .rk-trip-row').first()).toBeVisible();
    await check(page, 'driver/trips');
    await hook(page, 'navigateTo', 'driver-profile');
    await expect(page.locator('#profileBody')).toContainText('Account');
    await check(page, 'driver/profile');
    await hook(page, 'navigateTo', 'driver-profile-form');
    // The form is shown before its values arrive; a name that is no longer empty tells that they
    // have been filled in.
    await expect(page.locator('#pfName')).not.toHaveValue('');
    await check(page, 'driver/profile-form');
  });
  test('day statements and levy collection', async ({ page, context, scenario, request, signIn }) => {
    const driver = await scenario.freshDriver({ fleet: false, vehicles: [{ permit: 'suspended' }] });
    const trip = await scenario.runningTripOf(driver);
    // The handover is entered before any phone opens, so the day's statement already has figures
    // when the driver's screen loads it.
    await servicePost(request, driver.token, '/api/driver/closeouts/create', {
      trip_id: trip,
      cash_total: '40',
    });
    await scenario.setBalance(String(driver.user.email), 'USD', 1000);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    await hook(page, 'navigateTo', 'driver-earnings');
    await expect(page.locator('.rk-pay')).toBeVisible();
    await check(page, 'driver/earnings');

    const owner = await signIn('operator@demo.rovak.test');
    // The fleet's id is not known in advance and is asked from the service. It then goes into the
    // owner's storage as text, to mark which fleet is the active one when the app starts.
    const fleet = await servicePost(request, owner.token, '/api/user/operator-membership');
    const fleetId = String((fleet.membership as { operator_id: number }).operator_id);
    const ownerPage = await context.newPage();
    await scenario.pastLock(ownerPage, owner, {
      mode: 'operator',
      at: 'profile',
      storage: { rovak_active_operator_id: fleetId },
    });
    await hook(ownerPage, 'navigateTo', 'operator-earnings');
    await expect(ownerPage.locator('#earnHeadline')).toBeVisible();
    await check(ownerPage, 'operator/earnings');

    const collector = await signIn('association@demo.rovak.test');
    const collectorPage = await context.newPage();
    await scenario.pastLock(collectorPage, collector, { mode: 'association', at: 'profile' });
    await hook(collectorPage, 'navigateTo', 'association-fees');
    // Other vehicles may stand on the list too, so the row is found by the registration of the
    // driver made in this test and not by its position.
    const row = collectorPage.locator('#leviesList').getByText(driver.vehicles[0]?.reg_no ?? '');
    await expect(row).toBeVisible();
    await check(collectorPage, 'association/fees');
    await row.click();
    await expect(collectorPage.locator('#btnLevyCollect')).toBeVisible();
    await check(collectorPage, 'association/levy-vehicle');
  });
  test('shift close and reports', async ({ page, scenario }) => {
    const driver = await scenario.freshDriver();
    await scenario.runningTripOf(driver);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    await hook(page, 'navigateTo', 'driver-shift-close');
    await expect(page.locator('#scShift')).toContainText('Trips');
    // The 5 in cash must show as $5.00 in the result. The expense row added next is left without
    // an amount, so it takes nothing off the sum and is there only to be measured with the form.
    await page.locator('#scCash_USD').fill('5');
    await page.locator('#btnScAddExpense').click();
    await expect(page.locator('#scResult')).toContainText('$5.00');
    await check(page, 'driver/shift-close');
    await page.locator('#btnScClose').click();
    // The button is looked for inside the confirmation box, because the form's own button, pressed
    // on the line before, would otherwise compete for the same words.
    await page.locator('#scAsk').getByRole('button', { name: 'Close shift' }).click();
    await expect(page.locator('#svNet')).toBeVisible();
    await check(page, 'driver/shift-view');
    await hook(page, 'navigateTo', 'driver-shifts');
    await expect(page.locator('#driverShiftsList .rk-shift-row').first()).toBeVisible();
    await check(page, 'driver/shifts');
  });

  test('fleet and association onboarding', async ({ page, scenario }) => {
    const user = await scenario.freshPassenger();
    await scenario.pastLock(page, user, { mode: 'operator', at: 'operator-onboarding' });
    await expect(page.locator('#obFleetOperator option').nth(1)).toBeAttached();
    await check(page, 'operator/onboarding');
    await page.getByRole('button', { name: '+ Register New Fleet' }).click();
    // The register panel belongs to the same screen, so the table has no entry for it and it needs
    // this second check to be seen open.
    await check(page, 'operator/onboarding, the register panel');
    await hook(page, 'navigateTo', 'association-onboarding');
    await expectView(page, 'association/onboarding');
    await expect(page.locator('#obAssocChoice option').nth(1)).toBeAttached();
    await check(page, 'association/onboarding');
  });

  test('the fleet owner', async ({ page, scenario }) => {
    // The fleet is made with one of each thing the screens below have to show: an applicant for
    // the pending banner, a vehicle for the list and its form, and a settlement of 12.00 with 4.00
    // for fuel.
    const fleet = await scenario.freshFleet({
      applicants: 1,
      vehicles: 1,
      settlements: [{ gross_cents: 1200, fuel_cents: 400 }],
    });
    await scenario.fleetOwner(page, fleet);
    await expect(page.locator('.rk-leader-row').first()).toBeVisible();
    await expect(page.locator('#opHomeStaff')).toHaveText('1');
    await check(page, 'operator/dashboard');
    await checkStates(page, '#opHomeTools .btn', 'the fleet home tiles');
    await hook(page, 'navigateTo', 'operator-drivers');
    await expectView(page, 'operator/drivers');
    await expect(page.locator('#staffPendingBanner')).toBeVisible();
    await check(page, 'operator/drivers');
    await page.locator('#staffList .rk-list-row').first().click();
    await expectView(page, 'operator/staff-view');
    await expect(page.locator('.rk-staff-actions .btn').first()).toBeVisible();
    await check(page, 'operator/staff-view');
    await hook(page, 'navigateTo', 'operator-staff-form', { mode: 'add' });
    await expectView(page, 'operator/staff-form');
    await expect(page.locator('#sfRole option').first()).toBeAttached();
    await check(page, 'operator/staff-form');
    await hook(page, 'navigateTo', 'operator-vehicles');
    await expectView(page, 'operator/vehicles');
    await expect(page.locator('#vehicleList .rk-list-row').first()).toBeVisible();
    await check(page, 'operator/vehicles');
    await page.locator('#vehicleList .rk-list-row').first().click();
    await expectView(page, 'operator/vehicle-view');
    // A vehicle made for this test has no ratings, so this text shows that the rating part has
    // loaded and not merely the page around it.
    await expect(page.getByText('Not rated yet')).toBeVisible();
    await check(page, 'operator/vehicle-view');
    await hook(page, 'navigateTo', 'operator-vehicle-form', {
      mode: 'edit',
      vehicleId: fleet.vehicles[0]?.id,
    });
    await expectView(page, 'operator/vehicle-form');
    // Axe leaves disabled controls out of its contrast rule, so a check made while the save button
    // is still disabled would not judge its colours.
    await expect(page.locator('#btnVfSave')).toBeEnabled();
    await check(page, 'operator/vehicle-form');
    await hook(page, 'navigateTo', 'operator-expenses');
    await expectView(page, 'operator/expenses');
    await expect(page.locator('#expenseList .rk-list-row').first()).toBeVisible();
    await check(page, 'operator/expenses');
    await page.locator('#expenseList .rk-list-row').first().click();
    await checkView(page, 'operator/expense-view');
    await hook(page, 'navigateTo', 'operator-association');
    await expectView(page, 'operator/association');
    await expect(page.locator('#membershipHero')).toBeVisible();
    await check(page, 'operator/association');
    await page.locator('#membershipList .rk-list-row').first().click();
    await checkView(page, 'operator/association-view');
    await hook(page, 'navigateTo', 'operator-kyc');
    await expectView(page, 'operator/kyc');
    await expect(page.locator('#kycRecords')).toContainText(fleet.operator_name);
    await check(page, 'operator/kyc');
  });

  test('associations and route permits', async ({ page, request, openApp, context }) => {
    const w = await makeWorld(request, {
      fleet_cents: 2500,
      vehicles: [{ standing: 1 }, { standing: 3, dues_cents: 1250 }],
      owned_route: { fee_cents: 1000, period_days: 30 },
    });
    const route = w.routes.owned as { id: number };
    // The owner's application is sent before the association's phone opens, so that the pending
    // badge and the applications tab have something to show at the first load.
    await servicePost(request, w.owner.token, '/api/operator/route-apply', {
      operator_id: String(w.fleet.id),
      route_id: String(route.id),
      vehicle_id: String(w.vehicles[0]?.id),
    });
    await openOn(
      page,
      openApp,
      phoneStorage(w, w.executive, 'association'),
      'association-routes',
      'association/routes',
    );
    await expect(page.locator('.rk-claimable-route').first()).toBeVisible();
    await expect(page.locator('#assocPendingBadge')).toBeVisible();
    await check(page, 'association/routes');
    await page.locator('.rk-owned-route').getByRole('button', { name: 'Edit fee' }).click();
    await checkDialog(page, 'routeFeeModal');
    await closeDialog(page, 'routeFeeModal');
    await page.locator('#tabAssocApplications').click();
    await expect(page.locator('.rk-application').first()).toBeVisible();
    await check(page, 'association/routes, the applications');
    await hook(page, 'navigateTo', 'association-dashboard');
    await expectView(page, 'association/dashboard');
    await expect(page.locator('.rk-register-row').first()).toBeVisible();
    await check(page, 'association/dashboard');
    await checkStates(page, '#mainContent .rk-tile', 'the association home tiles');

    // The owner gets a page of their own beside the executive's, with storage for the other role,
    // so the permits can be checked without signing the first person out.
    const fleet = await context.newPage();
    await openOn(fleet, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', 'operator/routes');
    await expect(fleet.locator('.rk-permit-badge').first()).toBeVisible();
    await check(fleet, 'operator/routes');
  });

  test('the passenger on a trip', async ({ page, scenario, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -17.83, longitude: 31.05 });
    const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
    const trip = await scenario.runningTripOf(driver);
    const passenger = await scenario.freshPassenger();
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'profile' });
    // The route of the driver made above is passed along with the booking mode, so the screen
    // opens on the minibuses of that route.
    await hook(page, 'navigateTo', 'passenger-trip', { routeId: String(driver.routes[0]?.id), mode: 'book' });
    await expectView(page, 'passenger/trip');
    // Other tests of this worker may leave minibuses online on the route: choose this driver's.
    await page
      .locator(`#passengerSignalsList .rk-minibus[data-signal="${trip}"] button[data-act="request"]`)
      .click();
    await expect(page.locator('#passengerBookingReview')).toBeVisible();
    await check(page, 'passenger/trip, the radar with its confirmation card');
    // The request is made through the scenario and not by pressing the confirmation card. The
    // screen is then opened again without a route and has to show the booking that now exists.
    await scenario.askPickup(passenger, trip);
    await hook(page, 'navigateTo', 'passenger-trip');
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    // The 14 is the capacity given to this driver's vehicle, and the 0 stands because the
    // passenger has asked for a pickup but is not on board yet.
    await expect(page.locator('#trackerOccupancyVal')).toHaveText('0 / 14 seats');
    await check(page, 'passenger/trip, the booking');
  });
  test("the inherited scripts' host pages: the profile forms, the update panel, the guardian dialog", async ({
    page,
    scenario,
    request,
  }) => {
    const passenger = await scenario.freshPassenger();
    const storage = {
      rovak_onboarded: '1',
      user: JSON.stringify(passenger.user),
      api_token: passenger.token,
      user_account: JSON.stringify({ profile: { iD: passenger.user.iD } }),
    };
    await openHost(page, 'profile', { storage });
    await check(page, 'the profile forms');
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit profile' })).toBeVisible();
    await check(page, 'the profile editor');

    // The version offered must be higher than the one the phone reports below: 9.9.9 against 1.0.0
    // leads to the offer with its install button. It has to be published before the button that
    // looks for updates is pressed.
    const published = await request.post('/__test/web-bundle', {
      data: { version: '9.9.9', package_url: 'http://127.0.0.1/b.zip', size_bytes: 2048 },
    });
    expect(published.ok()).toBe(true);
    await openHost(page, 'updates', { native: { webBundleVersion: '1.0.0' } });
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    await expect(page.getByRole('button', { name: 'Download and Install' })).toBeVisible();
    await check(page, 'the update panel with an offer');

    await openHost(page, 'shell', { storage });
    await check(page, 'the older shell operations');

    await openHost(page, 'guardian');
    // This page draws no dialog by itself, so the function that opens it is called on the host
    // page, and the dialog is awaited by its accessible name before axe runs.
    await hosted(page, 'openGuardianModal');
    await expect(page.getByRole('dialog', { name: 'Guardian Details' })).toBeVisible();
    await check(page, 'the guardian dialog');
  });
});
