// The passenger's past rides: the standard list of the caller's rides with each fare in its own
// currency, one ride's page, and the last good copy shown first and whenever the service cannot
// be reached.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectView, hook, type Scenarios, type SignIn, test } from './fixtures';

/**
 * One path serves three uses: the filter on the journal, the aborted route and the delay control.
 * A change to the endpoint therefore has to reach all of them through this constant.
 */
const RIDES = '/get-passengertrip-records';
const area = (page: Page) => page.locator('#passengerTripsRecordsContainer_recordsList');
const badge = (page: Page) => page.locator('#passengerTripsRecordsContainer_cacheBadge');
const rows = (page: Page) => area(page).locator('.rk-list-row');
/**
 * The user's id is part of the key, so each passenger has a separate copy; id 7 gives
 * cache_passenger_trips_u7_. The offline test seeds storage under this key, so it must match the
 * one the screen reads.
 */
const cacheKey = (who: SignIn) => `cache_passenger_trips_u${who.user.iD}_`;

/** A passenger of this test's own with rides on one trip, given as [cents, currency], oldest first. */
async function passengerWithRides(
  scenario: Scenarios,
  request: APIRequestContext,
  rides: [number, string][],
): Promise<{ passenger: SignIn; trip: string; route: string; regNo: string }> {
  const passenger = await scenario.freshPassenger();
  const driver = await scenario.freshDriver();
  const trip = await scenario.runningTripOf(driver);
  // The rides are added one at a time because their order matters: the list assertions expect the
  // last one added on top. Parallel requests would leave that order open.
  for (const [cents, currency] of rides) await addRide(request, passenger, trip, cents, currency);
  // Relies on the fresh driver having at least one route and one vehicle, and on the trip running
  // with the first of each.
  return { passenger, trip, route: driver.routes[0]!.name, regNo: driver.vehicles[0]!.reg_no };
}

async function addRide(
  request: APIRequestContext,
  passenger: SignIn,
  trip: string,
  cents: number,
  currency: string,
): Promise<void> {
  const res = await request.post('/__test/ride', {
    data: { email: passenger.user.email, trip_id: Number(trip), cents, currency },
  });
  // Stops here if the ride was refused, instead of failing later on a missing row.
  expect(res.ok()).toBe(true);
}

test.describe('past rides', () => {
  test("lists the caller's rides newest first, each fare in its currency; a ride opens its own page", async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    const { passenger, route, regNo } = await passengerWithRides(scenario, request, [
      [100, 'USD'],
      [1600, 'ZAR'],
    ]);
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-trips' });
    // Splits a route name such as "A - B" into its two ends; the ride's own page is also checked
    // against the unsplit name.
    const [start, end] = route.split(' - ');
    await expect(rows(page)).toHaveCount(2);
    // The array form checks count and order as well as text: 1600 cents in ZAR was added last, so
    // R16.00 comes before $1.00.
    await expect(rows(page).locator('.rk-ride-fare')).toHaveText(['R16.00', '$1.00']);
    await expect(rows(page).first().locator('.rk-ride-places')).toHaveText(`${start} → ${end}`);
    await expect(rows(page).first().locator('.rk-ride-plate')).toHaveText(regNo);
    await expect(rows(page).first().locator('.rk-ride-badge')).toHaveText('Verified Trip');
    // Read only after the rows have shown, when the request is sure to have been made. Comparing
    // with a one-element array also proves that the list was asked for exactly once.
    const asked = (await journal()).filter((e) => e.path === RIDES);
    expect(asked.map((e) => e.fields.user)).toEqual([String(passenger.user.iD)]);

    await rows(page).first().click();
    await expectView(page, 'passenger/trip-view');
    const body = page.locator('#paxTripViewBody');
    await expect(body.locator('.rk-ride-places')).toHaveText(`${start} → ${end}`);
    await expect(body.locator('.rk-ride-fare')).toHaveText('R16.00');
    await expect(body.locator('.rk-row-label')).toHaveText(['Route', 'Vehicle', 'Date', 'Reference']);
    await expect(body.locator('.rk-row-value').nth(0)).toHaveText(route);
    await expect(body.locator('.rk-row-value').nth(1)).toHaveText(regNo);
    await expect(body.locator('.rk-row-value').nth(2)).toHaveText(/^\d{1,2} \w{3} \d{4} \d{2}:\d{2}$/);
    await expect(body.locator('.rk-row-value').nth(3)).toHaveText(/^#\d+$/);
    await page.locator('#mainContent').getByRole('button', { name: 'Back' }).click();
    await expectView(page, 'passenger/trips');
    await page.locator('#mainContent').getByRole('button', { name: 'Back' }).click();
    await expectView(page, 'passenger/dashboard');
  });

  test('without a connection shows the cached copy with its mark; a ride without a fare reads "-"', async ({
    page,
    scenario,
  }) => {
    const passenger = await scenario.freshPassenger();
    // Each ride lacks something different: the first its plate, the second its fare and currency,
    // the third its places, plate and currency.
    const cached = [
      { iD: 41, start: 'Town', end: 'Ruwa', reg_date: '2026-03-01 07:30:00', fare: '16.00', currency: 'ZAR' },
      { iD: 40, start: 'Mbare', end: 'Avondale', reg_date: '2026-02-28 17:05:00', reg_no: 'AEZ 4821' },
      { iD: 39, reg_date: '2026-02-27 12:00:00', fare: '1.00' },
    ];
    // Set before the app opens on the list, or the first request could still get through. Only
    // this path is cut off.
    await page.route(`**${RIDES}`, (route) => route.abort('internetdisconnected'));
    await scenario.pastLock(page, passenger, {
      mode: 'passenger',
      at: 'passenger-trips',
      storage: { [cacheKey(passenger)]: JSON.stringify(cached) },
    });
    await expect(badge(page)).toHaveText('Offline Cache');
    // A missing fare gives "-", while a fare without a currency is shown in dollars.
    await expect(rows(page).locator('.rk-ride-fare')).toHaveText(['R16.00', '-', '$1.00']);
    // What a ride does not name reads "-", never a made-up place or minibus.
    await expect(rows(page).locator('.rk-ride-places')).toHaveText([
      'Town → Ruwa',
      'Mbare → Avondale',
      '- → -',
    ]);
    await expect(rows(page).locator('.rk-ride-plate')).toHaveText(['-', 'AEZ 4821', '-']);
    await rows(page).nth(1).click();
    await expectView(page, 'passenger/trip-view');
    await expect(page.locator('#paxTripViewBody .rk-ride-places')).toHaveText('Mbare → Avondale');
    // The list shows "-" for this ride, but its page leaves the fare out. A count of zero would
    // also pass on an empty page, so the places are checked first.
    await expect(page.locator('#paxTripViewBody .rk-ride-fare')).toHaveCount(0);
    await expect(page.locator('#paxTripViewBody')).toContainText('#40');
  });

  test("a second visit shows the kept copy at once, then the service's answer", async ({
    page,
    scenario,
    request,
    control,
  }) => {
    const { passenger, trip } = await passengerWithRides(scenario, request, [[100, 'USD']]);
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-trips' });
    await expect(rows(page)).toHaveCount(1);
    // Added after the first visit, so the kept copy has one ride and the service has two.
    await addRide(request, passenger, trip, 250, 'BWP');
    // Holds back one answer for 1.5 seconds, leaving time to see the kept copy alone. Set after
    // the first visit, which would otherwise use up the single delay.
    await control({ path: RIDES, mode: 'delay', ms: 1500, times: 1 });
    await hook(page, 'navigateTo', 'passenger-dashboard');
    await expectView(page, 'passenger/dashboard');
    await hook(page, 'navigateTo', 'passenger-trips');
    await expectView(page, 'passenger/trips');
    await expect(rows(page).locator('.rk-ride-fare')).toHaveText(['$1.00']);
    // While the answer is merely pending, the kept copy carries no offline mark.
    await expect(badge(page)).toBeHidden();
    await expect(rows(page).locator('.rk-ride-fare')).toHaveText(['P2.50', '$1.00']);
  });

  test('with no rides says how to get one; a ride page without a ride says it was not found', async ({
    page,
    scenario,
  }) => {
    const passenger = await scenario.freshPassenger();
    await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-trips' });
    await expect(area(page)).toHaveText(
      'No trip records found. Start scanning routes to book your first ride!',
    );
    // Opens the ride page directly, with no ride passed along.
    await hook(page, 'navigateTo', 'passenger-trip-view');
    await expectView(page, 'passenger/trip-view');
    await expect(page.locator('#paxTripViewBody')).toHaveText('This trip could not be found.');
  });
});
