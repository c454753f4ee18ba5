// Loads that fail, screen by screen: with no usable reply (an HTTP error, text that is not JSON,
// no reply at all, a yes with missing or wrong-typed fields) or a refusal, each screen says so with
// a Retry in place of what it would show, and shows no made-up figure meanwhile; the Retry loads
// it again. A refused or unreadable load is never shown as "you have nothing".
import type { APIRequestContext, Page } from '@playwright/test';
import { makeWorld, openOn, phoneStorage } from './associationWorld';
import { expect, hook, type OpenApp, type Scenarios, test } from './fixtures';

/**
 * An HTTP error, unreadable text, a reply with missing fields and no reply at all share this one
 * text. Only a refusal shows the service's own message.
 */
const OFFLINE = 'Could not reach the server. Check your connection and try again.';

/**
 * The fixtures a case may need, handed on by the test so that each open function can take just the
 * ones it uses.
 */
interface Deps {
  page: Page;
  scenario: Scenarios;
  request: APIRequestContext;
  openApp: OpenApp;
}

// (A dropped connection is not used for a GET: the browser sends a GET again by itself when its
// connection was reset.)
interface Case {
  /**
   * Becomes part of the test's title, so it has to be unique: Playwright rejects two tests with
   * the same title in a file.
   */
  name: string;
  /** The test control that makes the load fail once, or (`offline`) the path whose next request gets no reply. */
  rule: Record<string, unknown> | { offline: string };
  /** Opens the screen (the rule is in place first). */
  open: (d: Deps) => Promise<void>;
  /** The box the problem note is drawn in. */
  box: string;
  /**
   * The note's whole text, compared in full and not as a part of it.
   */
  text: string;
  /** What the screen shows while the load has failed: never a made-up figure or an empty state. */
  failed: (page: Page) => Promise<void>;
  /** What it shows once the Retry loaded it. */
  loaded: (page: Page) => Promise<void>;
}

/**
 * One settlement of 9.00 with 3.00 of fuel gives the $6.00 net that the cases look for. The single
 * vehicle gives the count of 1 and the one row among the leaders.
 */
const fleetHome = async ({ page, scenario }: Deps) => {
  const fleet = await scenario.freshFleet({
    vehicles: 1,
    settlements: [{ gross_cents: 900, fuel_cents: 300 }],
  });
  await scenario.fleetOwner(page, fleet);
};

/**
 * The one vehicle, with standing 1, is what the register counts as active once it has loaded.
 */
const associationHome = async ({ page, request, openApp }: Deps) => {
  const w = await makeWorld(request, { vehicles: [{ standing: 1 }] });
  await openOn(
    page,
    openApp,
    phoneStorage(w, w.executive, 'association'),
    'association-dashboard',
    'association/dashboard',
  );
};

/**
 * Each entry breaks one load and says what the screen must show before and after the Retry. The
 * fixed replies with status 200 matter most: the request succeeds, so only a check of the fields
 * can tell that the answer is unusable.
 */
const CASES: Case[] = [
  {
    name: 'the fleet home, its summary answered with HTTP 500',
    rule: { path: '/api/operator/financial-summary', mode: 'status', status: 500, body: 'down' },
    open: fleetHome,
    box: '#opHomeProblem',
    text: OFFLINE,
    // Dashes stand where a figure would be, since a zero would read as a real result for a fleet
    // that in fact earned $6.00.
    failed: async (page) => {
      await expect(page.locator('#opHomeNet')).toHaveText('--');
      await expect(page.locator('#opHomeGross')).toHaveText('--');
      await expect(page.locator('#opHomeLeaders')).toHaveText('Not loaded.');
    },
    loaded: async (page) => {
      await expect(page.locator('#opHomeNet')).toHaveText('$6.00');
      await expect(page.locator('.rk-leader-row')).toHaveCount(1);
    },
  },
  {
    name: 'the fleet home, its vehicle list a yes with no list',
    rule: {
      path: '/get-operatorvehicle-records',
      mode: 'status',
      status: 200,
      body: { status: 1, records: 'x' },
    },
    open: fleetHome,
    box: '#opHomeProblem',
    text: OFFLINE,
    // The vehicle list and the summary are separate loads. Only the count that depends on the
    // broken one goes to dashes, while the net of $6.00 is still shown.
    failed: async (page) => {
      await expect(page.locator('#opHomeVehicles')).toHaveText('--');
      await expect(page.locator('#opHomeNet')).toHaveText('$6.00');
    },
    loaded: async (page) => {
      await expect(page.locator('#opHomeVehicles')).toHaveText('1');
    },
  },
  {
    name: 'the association home, its register refused',
    rule: {
      path: '/api/association/compliance-summary',
      mode: 'refuse',
      message: 'The register is closed today.',
    },
    open: associationHome,
    box: '#assocHomeProblem',
    text: 'The register is closed today.',
    // The refusal covers the arrears, the count and the register together, as all three wait for
    // the same summary.
    failed: async (page) => {
      await expect(page.locator('#assocArrears')).toHaveText('--');
      await expect(page.locator('#assocCountActive')).toHaveText('--');
      await expect(page.locator('#assocRegister')).toHaveText('Not loaded.');
    },
    loaded: async (page) => {
      await expect(page.locator('#assocCountActive')).toHaveText('1');
      // The amount is not fixed by this test's world, so the pattern accepts any dollar figure
      // with two decimals. It rules out the dashes of the failed state.
      await expect(page.locator('#assocArrears')).toHaveText(/^\$\d+\.\d\d$/);
    },
  },
  {
    name: 'the fleet onboarding, its options given no reply',
    rule: { offline: '/api/operator/onboarding-options' },
    // A fresh passenger has no fleet yet, so the page is opened directly on the onboarding screen
    // instead of on a fleet's home.
    open: async ({ page, scenario }) => {
      const user = await scenario.freshPassenger();
      await scenario.pastLock(page, user, { mode: 'operator', at: 'operator-onboarding' });
    },
    box: '#obFleetProblem',
    text: OFFLINE,
    // Given as a list, the text must match every option, so this also requires that "Not loaded."
    // is the only one in each box.
    failed: async (page) => {
      await expect(page.locator('#obFleetOperator option')).toHaveText(['Not loaded.']);
      await expect(page.locator('#obFleetAssociation option')).toHaveText(['Not loaded.']);
    },
    loaded: async (page) => {
      // The second option is awaited because the first could be a mere prompt. Options in a closed
      // select don't count as visible, so the check is that they are attached.
      await expect(page.locator('#obFleetOperator option').nth(1)).toBeAttached();
      await expect(page.locator('#obFleetOperator')).not.toContainText('Not loaded.');
    },
  },
  {
    name: 'the association onboarding, its options answered with text that is not JSON',
    rule: { path: '/api/association/onboarding-options', mode: 'text', body: '<html>Bad gateway</html>' },
    open: async ({ page, scenario }) => {
      const user = await scenario.freshPassenger();
      await scenario.pastLock(page, user, { mode: 'association', at: 'association-onboarding' });
    },
    box: '#obAssocProblem',
    text: OFFLINE,
    failed: async (page) => {
      await expect(page.locator('#obAssocChoice option')).toHaveText(['Not loaded.']);
    },
    // A second option can only come from the reply, as the failed state has just one.
    loaded: async (page) => {
      await expect(page.locator('#obAssocChoice option').nth(1)).toBeAttached();
    },
  },
  {
    name: 'the fleet’s route permits, the catalogue a yes without its wallet',
    rule: {
      path: '/api/operator/route-catalog',
      mode: 'status',
      status: 200,
      body: { status: 1, routes: [] },
    },
    // The owner's wallet holds 5500 cents and the association owns one route, which give the
    // $55.00 and the single catalogue entry expected after the Retry.
    open: async ({ page, request, openApp }) => {
      const w = await makeWorld(request, {
        fleet_cents: 5500,
        owned_route: { fee_cents: 1000, period_days: 30 },
      });
      await openOn(page, openApp, phoneStorage(w, w.owner, 'operator'), 'operator-routes', 'operator/routes');
    },
    box: '#operatorRoutesList',
    text: OFFLINE,
    // The reply has an empty route list but no wallet. Taking the missing wallet for zero would
    // tell the owner that the money is gone.
    failed: async (page) => {
      await expect(page.locator('#fleetWalletBalance')).toHaveText('--');
    },
    loaded: async (page) => {
      await expect(page.locator('#fleetWalletBalance')).toHaveText('$55.00');
      await expect(page.locator('.rk-catalog-route')).toHaveCount(1);
    },
  },
  {
    name: 'the association’s route permits, its routes answered with HTTP 500',
    rule: { path: '/api/association/routes', mode: 'status', status: 500, body: { message: 'down' } },
    // The world has one route owned by the association, so a message that there are none would be
    // untrue while the load has failed.
    open: async ({ page, request, openApp }) => {
      const w = await makeWorld(request, { owned_route: { fee_cents: 750, period_days: 14 } });
      await openOn(
        page,
        openApp,
        phoneStorage(w, w.executive, 'association'),
        'association-routes',
        'association/routes',
      );
    },
    box: '#assocRoutesPanel',
    text: OFFLINE,
    // Both must be absent: no route can be listed, and the empty state would claim an answer that
    // never came.
    failed: async (page) => {
      await expect(page.locator('.rk-owned-route')).toHaveCount(0);
      await expect(page.locator('.rk-routes-empty')).toHaveCount(0);
    },
    loaded: async (page) => {
      await expect(page.locator('.rk-owned-route')).toHaveCount(1);
    },
  },
  {
    name: 'the trip radar, its routes answered with HTTP 500',
    rule: { path: '/get-route-records', mode: 'status', status: 500, body: 'down' },
    // The passenger is unlocked on the profile first, and the trip screen is then opened as its
    // own step.
    open: async ({ page, scenario }) => {
      const passenger = await scenario.freshPassenger();
      await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'profile' });
      await hook(page, 'navigateTo', 'passenger-trip');
    },
    box: '#passengerRouteProblem',
    text: OFFLINE,
    failed: async (page) => {
      await expect(page.locator('#routeSelect option')).toHaveText(['Not loaded.']);
      // The problem is told in the screen itself, with no dialog over it that would have to be
      // closed before the Retry can be tapped.
      await expect(page.locator('#alertModal')).toBeHidden();
    },
    loaded: async (page) => {
      await expect(page.locator('#routeSelect option').nth(1)).toBeAttached();
      // Choosing a route and finding both buttons enabled shows that the screen works after the
      // Retry, and not only that its options were filled in.
      await page.locator('#routeSelect').selectOption({ index: 1 });
      await expect(page.locator('#btnSavePassengerRoute')).toBeEnabled();
      await expect(page.locator('#btnToggleWaiting')).toBeEnabled();
    },
  },
  // A refusal or an unreadable list is never "you have nothing".
  {
    name: 'the live trip of a driver on a trip, the trip list a yes with no list',
    rule: { path: '/api/driver/trips/list', mode: 'status', status: 200, body: { status: 1, records: {} } },
    // This driver has a running trip, so an empty state would be wrong. The reply's records are an
    // object where a list belongs, which must count as a failed load and not as no trips.
    open: async ({ page, scenario }) => {
      await scenario.driverLive(page);
    },
    box: '#liveLoadProblem',
    text: OFFLINE,
    // For an unreadable answer the header speaks of reconnecting. The refusal in the next case
    // leaves that part out, because there the service was reached.
    failed: async (page) => {
      await expect(page.locator('#driverHeaderSub')).toHaveText('Could not load trip. Reconnect to retry.');
      await expect(page.locator('#liveEmpty')).toBeHidden();
    },
    loaded: async (page) => {
      await expect(page.locator('#activeBroadcastPanel')).toBeVisible();
      await expect(page.locator('#liveEmpty')).toBeHidden();
    },
  },
  {
    name: 'the live trip, the trip list refused',
    rule: { path: '/api/driver/trips/list', mode: 'refuse', message: 'Trips are being counted.' },
    open: async ({ page, scenario }) => {
      await scenario.driverLive(page);
    },
    box: '#liveLoadProblem',
    text: 'Trips are being counted.',
    // The service's reason stands in the note and the header stays short. The empty state must
    // remain hidden here too, since a refusal does not say that there is no trip.
    failed: async (page) => {
      await expect(page.locator('#driverHeaderSub')).toHaveText('Could not load trip.');
      await expect(page.locator('#liveEmpty')).toBeHidden();
    },
    loaded: async (page) => {
      await expect(page.locator('#activeBroadcastPanel')).toBeVisible();
    },
  },
  {
    name: 'the agent home of an active agent, its summary refused',
    rule: { path: '/api/agent/me', mode: 'refuse', message: 'Agents are offline for upkeep.' },
    // The agent is active and holds 1250 cents, shown as $12.50 once the summary loads.
    open: async ({ page, scenario }) => {
      const agent = await scenario.freshAgent({ status: 1, balances: { USD: 1250 } });
      await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-home' });
    },
    box: '#agentHomeBody',
    text: 'Agents are offline for upkeep.',
    // An active agent must not be invited to sign up because the summary was refused. The screen
    // can't tell yet what the user's standing is, so neither the invitation nor a balance is
    // shown.
    failed: async (page) => {
      await expect(page.locator('#agentHomeBody')).not.toContainText('Become a ticket agent');
      await expect(page.locator('.rk-agent-balance')).toHaveCount(0);
    },
    loaded: async (page) => {
      await expect(page.locator('.rk-agent-balance')).toHaveText('$12.50');
    },
  },
  {
    name: 'the agent home, an active agent’s summary without a balance',
    rule: {
      path: '/api/agent/me',
      mode: 'status',
      status: 200,
      body: { status: 1, agent: { business: 'Kiosk', status: 1 }, balance: null },
    },
    open: async ({ page, scenario }) => {
      const agent = await scenario.freshAgent({ status: 1, balances: { USD: 1250 } });
      await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-home' });
    },
    box: '#agentHomeBody',
    text: OFFLINE,
    // The agent's record is there but the balance is null. Drawing it as a number would show $0.00
    // to an agent who holds $12.50.
    failed: async (page) => {
      await expect(page.locator('#agentHomeBody')).not.toContainText('$0.00');
    },
    loaded: async (page) => {
      await expect(page.locator('.rk-agent-balance')).toHaveText('$12.50');
    },
  },
  {
    name: 'the KYC records, refused',
    rule: { path: '/get-operatorkyc-records', mode: 'refuse', message: 'KYC is being reviewed.' },
    // The fleet is created with its defaults, and the third argument opens the KYC screen
    // directly. The "Pending" text after the Retry comes from a record that this fleet already
    // has.
    open: async ({ page, scenario }) => {
      await scenario.fleetOwner(page, await scenario.freshFleet(), 'operator-kyc');
    },
    box: '#kycRecords',
    text: 'KYC is being reviewed.',
    failed: async (page) => {
      await expect(page.locator('#kycRecords')).not.toContainText('No KYC records found.');
    },
    loaded: async (page) => {
      await expect(page.locator('#kycRecords')).toContainText('Pending');
    },
  },
  {
    name: 'the expense ledger, its summary refused',
    rule: { path: '/api/operator/financial-summary', mode: 'refuse', message: 'The books are closed.' },
    // The only expense is the 300 cents of fuel in the settlement. The total and the single ledger
    // entry must therefore both read -$3.00.
    open: async ({ page, scenario }) => {
      const fleet = await scenario.freshFleet({
        vehicles: 1,
        settlements: [{ gross_cents: 900, fuel_cents: 300 }],
      });
      await scenario.fleetOwner(page, fleet, 'operator-expenses');
    },
    box: '#expensesProblem',
    text: 'The books are closed.',
    failed: async (page) => {
      await expect(page.locator('#expensesTotal')).toHaveText('--');
      // The list is hidden and the empty text is absent, so the screen claims neither old expenses
      // nor that none were logged.
      await expect(page.locator('#expenseList')).toBeHidden();
      await expect(page.getByText('No operational expenses logged yet.')).toHaveCount(0);
    },
    loaded: async (page) => {
      await expect(page.locator('#expensesTotal')).toHaveText('-$3.00');
      await expect(page.locator('#expenseList .rk-expense-amount')).toHaveText('-$3.00');
    },
  },
];

for (const c of CASES) {
  test(`${c.name}: says so with a Retry, and Retry loads it`, async ({
    page,
    scenario,
    request,
    openApp,
    control,
  }) => {
    // The rule is put in place before the screen opens, because opening sends the request it has
    // to catch. The check for the offline field also tells the type checker which kind of rule it
    // is.
    if ('offline' in c.rule) {
      const path = c.rule.offline;
      // Comparing the path alone lets the rule match whatever query follows it. Both kinds of rule
      // act once, so the Retry gets the real service's answer.
      await page.route(
        (url) => url.pathname === path,
        (route) => route.abort('internetdisconnected'),
        {
          times: 1,
        },
      );
    } else await control({ ...c.rule, times: 1 });
    await c.open({ page, scenario, request, openApp });
    // The note is searched for inside the case's own box, so one drawn elsewhere on the screen
    // does not count.
    const note = page.locator(`${c.box} .rk-load-problem`);
    await expect(note.locator('.rk-load-problem-text')).toHaveText(c.text);
    // Checked after the note has appeared, when the load has surely failed. Before that, dashes or
    // a missing list could just mean that the reply was still awaited.
    await c.failed(page);
    await note.getByRole('button', { name: 'Retry' }).click();
    await c.loaded(page);
    // Looks at the whole page and not only the case's box: the note must be gone after the Retry,
    // and no other load may have left one.
    await expect(page.locator('.rk-load-problem')).toHaveCount(0);
  });
}
