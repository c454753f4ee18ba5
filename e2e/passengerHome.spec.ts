// The passenger home: where a passenger lands, its quick actions, and "Minibuses near me" with the
// phone's position stubbed: a fix, a failed fix, a refused one, and a phone without positions.
import type { BrowserContext, Page } from '@playwright/test';
import {
  DEMO_PASSENGER,
  expect,
  expectView,
  type FreshDriver,
  hook,
  nativeCalls,
  type Scenarios,
  servicePost,
  storedKeys,
  test,
} from './fixtures';

const NEARBY = '/api/vehicles/nearby';
const content = (page: Page) => page.locator('#mainContent');
const nearby = (page: Page) => page.locator('#paxNearby');

/**
 * Counts within one worker process. Each worker starts again from zero, which is why the worker's
 * index is also part of the point.
 */
let place = 0;
/** A point of this test's own, far from the seeded trips and from every other test's point. */
function freshPoint(): { latitude: number; longitude: number } {
  place += 1;
  // For the first point in worker 3 the latitude is -19.5 - 0.2 - 0.06, about -19.76. The worker's
  // share is at most 0.18, so it never reaches the next step of 0.2. The tiny last term gives the
  // number a long tail of decimals, which the rounding check on the sent fields needs.
  return { latitude: -19.5 - place * 0.2 - (test.info().workerIndex % 10) * 0.02 - 1e-13, longitude: 29.8 };
}

/** A fresh driver's minibus running at the point, with these seats taken. */
async function minibusAt(
  scenario: Scenarios,
  request: Parameters<typeof servicePost>[0],
  at: { lat: number; lng: number },
  vehicle: { capacity: number; seats: number },
): Promise<FreshDriver> {
  // The order matters: the signal needs a running trip, and the trip needs a driver with a
  // vehicle. `seats` is the number taken, so the free seats are the capacity less this number.
  const driver = await scenario.freshDriver({ vehicles: [{ capacity: vehicle.capacity }] });
  const trip = await scenario.runningTripOf(driver);
  const moved = await servicePost(request, driver.token, '/update-signal', {
    itemiD: trip,
    current_lat: at.lat.toFixed(6),
    current_long: at.lng.toFixed(6),
    current_seats: String(vehicle.seats),
  });
  // Stops here if the service refuses the move, rather than later with a card missing from the
  // list.
  expect(moved).toMatchObject({ status: 1 });
  return driver;
}

/**
 * Has to be called before the home opens, because the home asks for the position while it loads.
 */
async function fixAt(context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

test.describe('the passenger home', () => {
  test('is where a passenger lands: after an unlock, from the wallet and from the bottom bar', async ({
    page,
    scenario,
  }) => {
    const phone = await scenario.unlocked(page, DEMO_PASSENGER, { mode: 'passenger' });
    await expectView(page, 'passenger/dashboard');
    // The pattern matches even an empty value, so the negated check passes only when the attribute
    // is absent.
    await expect(content(page)).not.toHaveAttribute('data-view-error', /.*/);
    await expect(page.locator('#paxHomeName')).toHaveText(String(phone.user.name));
    await expect(page.locator('#paxHero')).toContainText('Open Trip Radar');

    await page.locator('[data-nav="passenger-wallet"]').click();
    await expectView(page, 'passenger/wallet');
    await content(page).getByRole('button', { name: 'Back' }).click();
    await expectView(page, 'passenger/dashboard');
    await expect(page.locator('#paxHero')).toBeVisible();

    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await page.locator('#navHome').click();
    await expectView(page, 'passenger/dashboard');
    await expect(page.locator('#paxHero')).toBeVisible();
    await expect(content(page)).not.toContainText('This screen could not be opened.');
  });

  test("a passenger's demo sign-in lands on the home", async ({ page, scenario, request }) => {
    // The demo tray is switched on in the service before the signed-out page opens. The reply is
    // checked, so a failed switch is not mistaken for a missing tray.
    const on = await request.post('/__test/demo', { data: { on: true } });
    expect(on.ok()).toBe(true);
    await scenario.signedOut(page);
    await page.locator('.rk-demo-tray').getByRole('button', { name: 'Passenger', exact: true }).click();
    await expectView(page, 'passenger/dashboard');
    await expect(page.locator('#paxHero')).toBeVisible();
    await expect(content(page)).not.toContainText('This screen could not be opened.');
  });

  test('the quick actions open their screens; Scan asks the scanner with no trip', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    for (const [tile, view] of [
      ['My Trips', 'passenger/trips'],
      ['Report Operator', 'passenger/report'],
      ['My Wallet', 'passenger/wallet'],
    ] as const) {
      await page.locator('.rk-pax-tile', { hasText: tile }).click();
      await expectView(page, view);
      // Goes back by key, not by Back, so each tile is tapped on a newly loaded home.
      await hook(page, 'navigateTo', 'passenger-dashboard');
      await expectView(page, 'passenger/dashboard');
    }
    await page.locator('.rk-pax-tile', { hasText: 'Book a Ride' }).click();
    await expectView(page, 'passenger/trip');
    // This tile hands the trip screen a booking mode and no route, unlike a tap on a nearby
    // minibus, which also passes a `routeId`.
    expect(await hook(page, 'storedData', 'passenger/trip')).toEqual({ mode: 'book' });
    await hook(page, 'navigateTo', 'passenger-dashboard');
    await expectView(page, 'passenger/dashboard');
    await page.locator('#paxHero').click();
    await expectView(page, 'passenger/trip');
    await hook(page, 'navigateTo', 'passenger-dashboard');
    await expectView(page, 'passenger/dashboard');

    await page.locator('.rk-pax-tile', { hasText: 'Scan a Code' }).click();
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr').length).toBe(1);
  });

  test('lists the minibuses within 3 km of the fix, with free seats coloured and ratings; a tap books', async ({
    page,
    context,
    scenario,
    request,
    journal,
  }) => {
    const here = freshPoint();
    // About 1.1 km, 1.7 km and 6 km north of the phone.
    const north = (km: number) => ({ lat: here.latitude + km / 111.2, lng: here.longitude });
    // At about 111.2 km to a degree of latitude, 1.1 km is roughly 0.0099 degrees. With 12 of 18
    // seats taken, 6 are free and the card is toned `free`; the next minibus has 5 free and is
    // toned `filling`, so the pair sits on either side of that change.
    const half = await minibusAt(scenario, request, north(1.1), { capacity: 18, seats: 12 });
    const filling = await minibusAt(scenario, request, north(1.7), { capacity: 18, seats: 13 });
    // Created third but nearest to the phone, so a list in order of creation would fail the plate
    // check below.
    const full = await minibusAt(scenario, request, north(0.4), { capacity: 14, seats: 14 });
    // At 6 km this one lies outside the 3 km radius and must not get a card. Its plate is not
    // needed, so the driver is not kept.
    await minibusAt(scenario, request, north(6), { capacity: 14, seats: 0 });
    await fixAt(context, here);
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });

    const cards = nearby(page).locator('.rk-nearby');
    // Expects the nearest first: 0.4, 1.1 and 1.7 km. The check waits for the three cards, so the
    // request is already in the journal when it is read next.
    await expect(cards.locator('.rk-nearby-plate')).toHaveText([
      full.vehicles[0]!.reg_no,
      half.vehicles[0]!.reg_no,
      filling.vehicles[0]!.reg_no,
    ]);
    const sent = (await journal()).filter((e) => e.path === NEARBY);
    expect(sent).toHaveLength(1);
    // The fix's degrees go rounded to 6 decimals.
    expect(sent[0]!.fields).toMatchObject({
      lat: String(Math.round(here.latitude * 1e6) / 1e6),
      lng: String(here.longitude),
      radius_km: '3',
    });
    await expect(cards.locator('.rk-nearby-seats')).toHaveText([
      '0 seats free',
      '6 seats free',
      '5 seats free',
    ]);
    expect(
      await cards
        .locator('.rk-nearby-seats')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-tone'))),
    ).toEqual(['full', 'free', 'filling']);
    await expect(cards.nth(1).locator('.rk-nearby-distance')).toHaveText('1.1 km');
    await expect(cards.nth(1).locator('.rk-nearby-eta')).toHaveText('~3 min');
    await expect(cards.locator('.rk-nearby-rating')).toHaveText(['Not rated', 'Not rated', 'Not rated']);
    await expect(cards.nth(1).locator('.rk-nearby-route')).toHaveText(half.routes[0]!.name);

    // The second card is the minibus at 1.1 km. The tap must pass on its route as a string, and
    // the trip screen must then have that route chosen.
    await cards.nth(1).click();
    await expectView(page, 'passenger/trip');
    expect(await hook(page, 'storedData', 'passenger/trip')).toEqual({
      routeId: String(half.routes[0]!.id),
      mode: 'book',
    });
    await expect(page.locator('#routeSelect')).toHaveValue(String(half.routes[0]!.id));
  });

  test('says so when nobody broadcasts nearby; the refresh asks again with a new fix', async ({
    page,
    context,
    scenario,
    request,
    journal,
  }) => {
    // No minibus has been placed at this point yet, so the first reply is expected to be empty.
    const here = freshPoint();
    await fixAt(context, here);
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(nearby(page)).toHaveText('No minibuses are broadcasting within 3 km right now.');

    // Placed after the home has loaded. At this latitude 0.01 degrees of longitude is about 1 km,
    // well inside the radius.
    const driver = await minibusAt(
      scenario,
      request,
      { lat: here.latitude, lng: here.longitude + 0.01 },
      {
        capacity: 14,
        seats: 2,
      },
    );
    await page.locator('#btnRefreshNearby').click();
    await expect(nearby(page).locator('.rk-nearby-plate')).toHaveText([driver.vehicles[0]!.reg_no]);
    // One request from opening the home and one from the refresh; neither may ask twice.
    expect((await journal()).filter((e) => e.path === NEARBY)).toHaveLength(2);
  });

  test('a refused nearby reply reads as nobody nearby; no reply brings the network dialog and keeps the list', async ({
    page,
    context,
    scenario,
    request,
    control,
  }) => {
    const here = freshPoint();
    const driver = await minibusAt(
      scenario,
      request,
      { lat: here.latitude, lng: here.longitude },
      {
        capacity: 14,
        seats: 0,
      },
    );
    await fixAt(context, here);
    // The minibus already stands at the phone's own position, so the empty text can come just from
    // the refusal. With `times: 1` the rule is used up by this first request, and the refresh gets
    // the real reply.
    await control({ path: NEARBY, mode: 'refuse', message: 'Paused', times: 1 });
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(nearby(page)).toHaveText('No minibuses are broadcasting within 3 km right now.');

    await page.locator('#btnRefreshNearby').click();
    await expect(nearby(page).locator('.rk-nearby-plate')).toHaveText([driver.vehicles[0]!.reg_no]);

    // Every request dropped: the browser sends a POST again once when its kept-alive connection drops.
    await control({ path: NEARBY, mode: 'drop' });
    await page.locator('#btnRefreshNearby').click();
    await expect(page.locator('#alertModal')).toBeVisible();
    await expect(page.locator('#alertTitle')).toHaveText('Network error');
    await expect(page.locator('#alertMessage')).toHaveText('Could not reach the server. Please try again.');
    // The card from the last good reply stays, so a lost connection does not look like an empty
    // neighbourhood.
    await expect(nearby(page).locator('.rk-nearby-plate')).toHaveText([driver.vehicles[0]!.reg_no]);
  });

  test('a refused position asks for location access and sends nothing', async ({
    page,
    context,
    scenario,
    journal,
  }) => {
    // Without a grant the browser refuses the position request, which is the case wanted here.
    await context.clearPermissions();
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(nearby(page)).toHaveText('Allow location access to see minibuses near you.');
    // Without a position there is nothing to search around, so the service must not be asked at
    // all.
    expect((await journal()).filter((e) => e.path === NEARBY)).toHaveLength(0);
  });

  test('a fix that fails asks for location access; it was asked with high accuracy, 8 s and 30 s old', async ({
    page,
    scenario,
    journal,
  }) => {
    await page.addInitScript(() => {
      const asked: unknown[] = [];
      (window as unknown as { __fixAsked: unknown[] }).__fixAsked = asked;
      navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
        asked.push(options);
        // The failure is reported later and not inside the call, as a browser does it. The success
        // callback is never used, and code 3 equals the `TIMEOUT` constant beside it.
        setTimeout(() =>
          fail?.({
            code: 3,
            message: 'Timeout expired',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          }),
        );
      };
    });
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(nearby(page)).toHaveText('Allow location access to see minibuses near you.');
    // One entry in the list also means that the home asked once and did not try again after the
    // failure.
    expect(await page.evaluate(() => (window as unknown as { __fixAsked: unknown[] }).__fixAsked)).toEqual([
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 30000 },
    ]);
    expect((await journal()).filter((e) => e.path === NEARBY)).toHaveLength(0);
  });

  test('a phone without positions says so', async ({ page, scenario }) => {
    await page.addInitScript(() => {
      // Browsers define `geolocation` as a getter on the prototype, so it is replaced there. The
      // property still exists but gives undefined, so the app has to look at its value and not
      // just at its presence.
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true });
    });
    await scenario.pastLock(page, DEMO_PASSENGER, { mode: 'passenger', at: 'passenger-dashboard' });
    await expect(nearby(page)).toHaveText('Location is not available on this device.');
  });

  test('lists the saved routes at once; a tap keeps the route and opens the trip screen without data', async ({
    page,
    context,
    scenario,
    request,
    journal,
  }) => {
    // With the position refused, the saved routes have to appear without waiting for a fix.
    await context.clearPermissions();
    // A new passenger has no saved routes yet, so the two saved below are the whole list.
    const passenger = await scenario.freshPassenger();
    const driver = await scenario.freshDriver();
    const [first, second] = driver.routes;
    for (const route of [first!, second!]) {
      const saved = await servicePost(request, passenger.token, '/create-userroute', {
        user: String(passenger.user.iD),
        route: String(route.id),
        name: route.name,
      });
      expect(saved).toMatchObject({ status: 1 });
    }
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-dashboard' });
    // In the order the service lists them.
    const listed = (
      await servicePost(request, passenger.token, '/get-userroute-records', {
        user: String(passenger.user.iD),
      })
    ).records as { route_id: number; name: string }[];
    const rows = page.locator('#paxSavedRoutes .rk-saved-route');
    await expect(rows.locator('.rk-saved-route-name')).toHaveText(listed.map((r) => r.name));
    // The test has just called the same path itself. The `mobile` field tells the app's request
    // from that one.
    const asked = (await journal()).filter(
      (e) => e.path === '/get-userroute-records' && e.fields.mobile === 'true',
    );
    // Expects a single request from the home, for this passenger's own records and ten to a page.
    expect(asked.map((e) => [e.fields.user, e.fields.page_size])).toEqual([
      [String(passenger.user.iD), '10'],
    ]);

    // The second row is tapped because a trip screen that simply chose the first route would
    // otherwise pass unnoticed.
    await rows.nth(1).click();
    await expectView(page, 'passenger/trip');
    // The route does not travel as screen data here. It is kept under
    // `rovak_last_selected_route_id`, and the trip screen picks it up from there.
    expect(await hook(page, 'storedData', 'passenger/trip')).toBeNull();
    expect((await storedKeys(page)).rovak_last_selected_route_id).toBe(String(listed[1]!.route_id));
    // The trip screen chooses the route kept (the passenger waits on no other).
    await expect(page.locator('#routeSelect')).toHaveValue(String(listed[1]!.route_id));
  });

  test('without saved routes offers "Add Route"; without a reply says they could not be loaded', async ({
    page,
    context,
    scenario,
  }) => {
    await context.clearPermissions();
    const passenger = await scenario.freshPassenger();
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-dashboard' });
    const box = page.locator('#paxSavedRoutes');
    await expect(box).toContainText('No saved routes yet.');
    await box.getByRole('button', { name: 'Add Route' }).click();
    await expectView(page, 'passenger/trip');
    // The trip screen has had its own saved routes (its route list is drawn after them): only
    // the home's request meets the lost connection.
    await expect(page.locator('#routeSelect option').first()).toHaveText('-- Choose Route --');

    // The connection is cut in the browser for this one path, so other requests of the home still
    // get through.
    await page.route('**/get-userroute-records', (route) => route.abort('internetdisconnected'));
    await hook(page, 'navigateTo', 'passenger-dashboard');
    await expectView(page, 'passenger/dashboard');
    await expect(box).toHaveText('Could not load saved routes.');
    // Losing the saved routes is reported in their own box, without the dialog that a failed
    // refresh of the nearby list brings up.
    await expect(page.locator('#alertModal')).toBeHidden();
  });
});
