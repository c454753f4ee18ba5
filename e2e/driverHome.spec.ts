// The driver home: where a driver lands, the running trip's card, and starting a trip with a
// route and a vehicle, with the native position broadcast started for it.
import type { Page } from '@playwright/test';
import {
  DEMO_DRIVER,
  expect,
  expectView,
  type FreshDriver,
  hook,
  nativeCalls,
  pauseClock,
  test,
} from './fixtures';

/**
 * The position the browser reports in the two-taps test. It differs from the default place
 * (-17.824858, 31.053028) that a start without a fix sends, so the two cases cannot be confused.
 */
const HARARE = { latitude: -17.8301, longitude: 31.0456 };

/**
 * Selects by the visible label, so the name must equal the option's text. `selectOption` waits for
 * that option to appear, so callers need not wait for the routes to load.
 */
async function chooseRoute(page: Page, name: string): Promise<void> {
  await page.locator('#homeRoute').selectOption({ label: name });
}

/** The vehicle button of a plate (the demo fleet's other minibuses are listed too). */
const vehicleButton = (page: Page, regNo: string) =>
  page.locator('#homeVehicles [data-vehicle]', { hasText: regNo });

/**
 * A string matches any part of the toast's text, ignoring case; a pattern can pin the start and
 * leave the rest open.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.rk-toast').filter({ hasText: text });

test.describe('the driver home', () => {
  test('is where a driver lands: after unlocking in driver mode, and from the bottom bar', async ({
    page,
    scenario,
  }) => {
    // No `at` view is passed here, unlike the `pastLock` calls in the other tests, so the next
    // line checks where the app itself puts a driver.
    await scenario.unlocked(page, DEMO_DRIVER, { mode: 'driver' });
    await expectView(page, 'driver/home');
    // The pattern matches every value, even an empty one, so this passes only when the attribute
    // is absent altogether.
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view-error', /.*/);
    await expect(page.locator('#homeActiveTrip')).toBeVisible();
    // Leaves the home first. Otherwise the view expected after the tap on the bottom bar would
    // already be showing, and the tap would prove nothing.
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await page.locator('#navHome').click();
    await expectView(page, 'driver/home');
    await expect(page.locator('#homeActiveTrip')).toBeVisible();
  });

  test('shows the running trip and no start card; New trip only says a trip is in progress', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'signals' });
    const card = page.locator('#homeActiveTrip');
    await expect(card).toContainText('Trip in progress · En Route');
    await expect(card).toContainText('AEZ 4821');
    await expect(page.locator('#homeStartCard')).toBeHidden();
    await page.locator('#btnNewTrip').click();
    await expect(toast(page, 'You already have a trip in progress.')).toBeVisible();
    await card.getByRole('button', { name: 'Open the trip' }).click();
    await expectView(page, 'driver/live');
  });

  test("lists the route's vehicles with their permits; a locked one says why and does not start", async ({
    page,
    scenario,
    journal,
  }) => {
    // The order matters: the checks below take index 0 as the valid vehicle and index 1 as the
    // expired one. The capacity of 18 comes back in the button's text as "18 seats".
    const driver = await scenario.freshDriver({
      vehicles: [{ permit: 'valid' }, { permit: 'expired', capacity: 18 }],
    });
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await expect(page.locator('#homeStartCard')).toBeVisible();
    await chooseRoute(page, driver.routes[0]!.name);
    const valid = vehicleButton(page, driver.vehicles[0]!.reg_no);
    const expired = vehicleButton(page, driver.vehicles[1]!.reg_no);
    await expect(valid).toContainText('Permit valid');
    await expect(expired).toContainText('Test HiAce · 18 seats');
    await expect(expired).toContainText('Permit expired');
    // Playwright's click waits for an enabled element, so a locked vehicle has to stay clickable:
    // the tap is what brings up the reason.
    await expired.click();
    await expect(toast(page, /^The permit for this route expired on/)).toBeVisible();
    // Read after the toast is visible, when the tap has been handled, so an empty list is not just
    // a check made too early.
    expect((await journal()).filter((e) => e.path === '/create-signal')).toHaveLength(0);
  });

  test('two quick taps start one trip, with the broadcast for its id, token and address', async ({
    page,
    context,
    scenario,
    journal,
  }) => {
    // The permission and the position are set before the app is opened, so they are in place
    // whenever it first asks for a fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HARARE);
    const driver = await scenario.freshDriver();
    const phone = await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await chooseRoute(page, driver.routes[0]!.name);
    // Both clicks go out with no wait between them, so the second arrives while the first start is
    // still under way. The journal must then hold one `/create-signal`, not two.
    await vehicleButton(page, driver.vehicles[0]!.reg_no).dblclick();
    await expectView(page, 'driver/live');
    const starts = (await journal()).filter((e) => e.path === '/create-signal');
    expect(starts).toHaveLength(1);
    const sent = starts[0]!.fields;
    // The journal holds form fields as text, so numbers are compared as strings: -17.8301 is
    // expected as "-17.8301". Fields not named here are ignored by `toMatchObject`.
    expect(sent).toMatchObject({
      route: String(driver.routes[0]!.id),
      operatorVehicle: String(driver.vehicles[0]!.id),
      current_lat: String(HARARE.latitude),
      current_long: String(HARARE.longitude),
    });
    // A fleet vehicle's start carries a real operator. "0" is what the tests below expect for a
    // driver's own vehicle.
    expect(sent.operator).not.toBe('0');
    // Only the shape is checked, since the value depends on when the test runs: zero-padded parts,
    // a space between date and time, and no zone.
    expect(String(sent.start)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const tripId = await hook(page, 'activeSignalId');
    const broadcast = (await nativeCalls(page)).filter((c) => c.op === 'startLocationBroadcast');
    // The arguments are positional: trip id, token, service address. With `?.`, a broadcast that
    // was never started fails as a plain mismatch instead of a thrown error.
    expect(broadcast[0]?.args).toEqual([tripId, phone.token, await hook(page, 'serverUrl')]);
  });

  test("an independent driver's start names the chosen vehicle; without a fix the default place", async ({
    page,
    scenario,
    journal,
  }) => {
    // Two vehicles are made so that choosing the second one shows that the start follows the tap
    // and not simply the first in the list. No position is set in this test, hence the default
    // coordinates below.
    const driver = await scenario.freshDriver({ fleet: false, vehicles: [{}, {}] });
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await chooseRoute(page, driver.routes[0]!.name);
    await page.locator('#homeVehicles [data-vehicle]').nth(1).click();
    await expectView(page, 'driver/live');
    const sent = (await journal()).find((e) => e.path === '/create-signal')?.fields;
    expect(sent).toMatchObject({
      operator: '0',
      operatorVehicle: String(driver.vehicles[1]!.id),
      operatorDriver: '0',
      current_lat: '-17.824858',
      current_long: '31.053028',
    });
  });

  test("a fleet driver's own minibus is offered beside the fleet's, and starts as their own", async ({
    page,
    scenario,
    journal,
  }) => {
    const driver = await scenario.freshDriver({ vehicles: [{}, { own: true }] });
    // Plain destructuring of an array may be typed as possibly undefined, so the cast states that
    // there are two entries. It checks nothing at run time: the `vehicles` option above must keep
    // both.
    const [fleetBus, own] = driver.vehicles as [FreshDriver['vehicles'][0], FreshDriver['vehicles'][0]];
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await chooseRoute(page, driver.routes[0]!.name);
    await expect(vehicleButton(page, fleetBus.reg_no)).toContainText('Permit valid');
    await expect(vehicleButton(page, own.reg_no)).toContainText('Permit valid');
    await vehicleButton(page, own.reg_no).click();
    await expectView(page, 'driver/live');
    const sent = (await journal()).find((e) => e.path === '/create-signal')?.fields;
    // The driver belongs to a fleet, yet operator and operatorDriver are "0": the chosen vehicle
    // decides whose trip it is, not the driver's membership.
    expect(sent).toMatchObject({ operator: '0', operatorVehicle: String(own.id), operatorDriver: '0' });
  });

  test('only the routes a minibus of the driver holds a permit for are offered', async ({
    page,
    scenario,
  }) => {
    const driver = await scenario.freshDriver({ fleet: false, vehicles: [{ permit: 'none' }] });
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    // An array given to `toHaveText` also fixes the number of matches, so this message must be the
    // only option, with no route and no "Choose a route" beside it.
    await expect(page.locator('#homeRoute option')).toHaveText(['No routes are assigned to your fleet yet']);
  });

  test('a start whose reply is lost says so, then shows the trip that did start as running', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await chooseRoute(page, driver.routes[0]!.name);
    const vehicle = vehicleButton(page, driver.vehicles[0]!.reg_no);
    // Waits for the list while the page's clock still runs, before the clock is paused and before
    // a trip exists on the service.
    await expect(vehicle).toBeVisible();
    // The trip runs on the service, but the phone's start is not answered before its time-out.
    await control({ path: '/create-signal', mode: 'delay', ms: 60_000, times: 1 });
    // Made only after the home has loaded. Made earlier, the home would show the running trip and
    // offer no vehicle to tap.
    await scenario.runningTripOf(driver);
    await pauseClock(page);
    await vehicle.click();
    // The start must have reached the service before time is moved on; otherwise the 15 s could
    // pass before the phone began waiting for its reply.
    await expect
      .poll(async () => (await journal()).filter((e) => e.path === '/create-signal').length)
      .toBe(1);
    // Moves the page past its time-out at once. The service holds its reply for 60 s, so no answer
    // can arrive first.
    await page.clock.runFor(15_000);
    await expect(
      toast(page, 'No reply from the service. The trip may have started: checking before you start again.'),
    ).toBeVisible();
    await expect(page.locator('#homeActiveTrip')).toBeVisible();
    await expect(page.locator('#homeActiveTrip')).toContainText('Trip in progress · Scheduled');
    await expect(page.locator('#homeStartCard')).toBeHidden();
    // Three requests in order: the home opening with no route, the chosen route's vehicles, and
    // the check after the lost reply, again with no route.
    expect(
      (await journal()).filter((e) => e.path === '/api/driver/start-options').map((e) => e.fields.route_id),
    ).toEqual([undefined, String(driver.routes[0]!.id), undefined]);
  });

  test('a start that lands after the service was first asked is shown as running once it does', async ({
    page,
    scenario,
    control,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'signals' });
    await chooseRoute(page, driver.routes[0]!.name);
    const vehicle = vehicleButton(page, driver.vehicles[0]!.reg_no);
    await expect(vehicle).toBeVisible();
    // The start gets no reply at all.
    await control({ path: '/create-signal', mode: 'drop' });
    // The first check's answer waits until the test lets it go.
    let answer: () => void = () => {};
    // The executor runs immediately, so `answer` is already the real resolver when the route
    // handler below starts to wait on `held`.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Registered after the vehicles are shown, so the single use is not spent on loading the
    // lists. It catches the first check after the lost start; later checks pass straight through.
    await page.route(
      '**/api/driver/start-options',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await pauseClock(page);
    await vehicle.click();
    // No time is moved on here: a dropped connection fails at once, unlike the delayed reply in
    // the test before.
    await expect(toast(page, /The trip may have started/)).toBeVisible();
    // Until the service says no trip runs, the start is not offered again.
    await expect(page.locator('#homeVehicles')).toHaveText('Checking whether the trip started...');
    // Only now does the held request reach the service, where no trip runs yet, so the vehicle is
    // offered again.
    answer();
    await expect(vehicle).toBeVisible();
    await expect(page.locator('#homeActiveTrip')).toBeHidden();
    // A moment later the trip is running on the service (as a slow service would start it late):
    // the next check shows it.
    await scenario.runningTripOf(driver);
    // With the clock paused, the next check cannot happen until this line, so the trip made just
    // above is certain to be there when the service is asked.
    await page.clock.runFor(5_000);
    await expect(page.locator('#homeActiveTrip')).toContainText('Trip in progress · Scheduled');
    await expect(page.locator('#homeStartCard')).toBeHidden();
  });

  test('opened from "New trip" of the trips list, it offers the start card and clears the flag', async ({
    page,
    scenario,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    await pauseClock(page);
    // The flag has to be set before navigating, because the home reads it when it opens. In driver
    // mode, asking for `signals` ends on the driver home.
    await hook(page, 'setRkOpenNewTrip', true);
    await hook(page, 'navigateTo', 'signals');
    await page.clock.runFor(300);
    await expectView(page, 'driver/home');
    await expect(page.locator('#homeRoute option').first()).toHaveText('Choose a route');
    // The focus comes from a later timer, which needs this extra time on the paused clock. The
    // options are awaited first, so the list is filled by then.
    await page.clock.runFor(450);
    await expect(page.locator('#homeRoute')).toBeFocused();
    expect(await hook(page, 'rkOpenNewTrip')).toBe(false);
  });
});
