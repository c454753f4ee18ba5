// The live trip's map: the route's line, the driver, the trip's passengers, passengers waiting on
// the route and other minibuses; a tap sends the trip's position; Locate finds a passenger.
import { expect, expectView, type JournalEntry, servicePost, test } from './fixtures';

/**
 * The browser's simulated position. The first test later expects its latitude back as the text
 * "-17.8301" in the posted fields.
 */
const HARARE = { latitude: -17.8301, longitude: 31.0456 };

/**
 * The same path also carries updates without a position, such as a new seat count. Those have no
 * current_lat and are left out, so a length checked on this list counts sent positions only, in
 * the order the service received them.
 */
const positions = (entries: JournalEntry[]) =>
  entries
    .filter((e) => e.path === '/update-signal' && e.fields.current_lat !== undefined)
    .map((e) => e.fields);

test.describe('the live map', () => {
  test('draws the route, the driver and the people of the trip, each with its label', async ({
    page,
    context,
    scenario,
    request,
    journal,
  }) => {
    // Permission and position are set before the app opens, so the live view can get a fix at
    // once. The next test leaves both out and gets the "Location unavailable" toast instead.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HARARE);
    const driver = await scenario.freshDriver();
    const trip = await scenario.runningTripOf(driver);
    const rider = await scenario.freshPassenger();
    const boarded = await scenario.freshPassenger();
    const waiter = await scenario.freshPassenger();
    // Each person gets a different point, so that no marker lies exactly on another. This
    // passenger's request is left unanswered.
    await scenario.askPickup(rider, trip, { lat: -17.84, lng: 31.06 });
    const boardedIntent = await scenario.askPickup(boarded, trip, { lat: -17.85, lng: 31.07 });
    // The two posts have to go in this order: '1' is the status the pane's accept button sends,
    // and '2' takes the accepted request on to boarded.
    for (const status of ['1', '2']) {
      await servicePost(request, driver.token, '/update-signalintent', {
        itemiD: boardedIntent,
        signalStatus: '2',
        status,
      });
    }
    // This passenger waits on the driver's route without having asked for this trip, so the map
    // shows a waiting pin and the Passengers pane gets no card for it.
    const res = await request.post('/__test/waiting', {
      data: { email: String(waiter.user.email), route_id: driver.routes[0]!.id, lat: -17.86, lng: 31.08 },
    });
    expect(res.ok()).toBe(true);
    // Another minibus online on the same route.
    const other = await scenario.freshDriver();
    // The vehicle is the other driver's own, but the route is the first driver's. With its own
    // route_id the second minibus would not belong on this map.
    await request.post('/__test/trip', {
      data: {
        email: String(other.user.email),
        vehicle_id: other.vehicles[0]!.id,
        route_id: driver.routes[0]!.id,
        lat: -17.87,
        lng: 31.09,
      },
    });

    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-live' });
    const map = page.locator('#driverMap');
    // Attached is checked rather than visible, because Leaflet's panes have no size of their own
    // and Playwright counts such elements as hidden.
    await expect(map.locator('.leaflet-container, .leaflet-pane').first()).toBeAttached();
    await expect(map.locator('.rk-pin-driver')).toHaveCount(1);
    // Two passengers have requests on this trip, but only the one not yet boarded is drawn as a
    // commuter pin.
    await expect(map.locator('.rk-pin-commuter')).toHaveCount(1);
    await expect(map.locator('.leaflet-tooltip').filter({ hasText: String(rider.user.name) })).toBeVisible();
    // Other tests of this worker may keep passengers waiting and minibuses online on the route.
    await expect.poll(() => map.locator('.rk-pin-waiting').count()).toBeGreaterThanOrEqual(1);
    await expect.poll(() => map.locator('.rk-pin-other').count()).toBeGreaterThanOrEqual(1);
    // The route's line is picked out by its stroke colour among Leaflet's SVG paths, so a change
    // of that colour in the app has to be repeated here.
    await expect(map.locator('path.leaflet-interactive[stroke="#00C08D"]')).toHaveCount(1);
    // Three numbers must end the address, as in /tiles/13/4801/4500; a file extension or a query
    // string after them would not match.
    await expect(map.locator('.leaflet-tile-container img').first()).toHaveAttribute(
      'src',
      /\/tiles\/\d+\/\d+\/\d+$/,
    );
    // The fix was sent as the trip's position.
    await expect
      .poll(async () => positions(await journal()))
      .toEqual([expect.objectContaining({ itemiD: trip, current_lat: String(HARARE.latitude) })]);

    // Locate opens the passenger's label; one without a usable point is refused.
    await page.getByRole('tab', { name: /Passengers/ }).click();
    const cards = page.locator('#interestedPassengersContainer .rk-request');
    // The boarded passenger keeps a card although its pin is gone, which makes two.
    await expect(cards).toHaveCount(2);
    await cards
      .filter({ hasText: String(rider.user.name) })
      .getByRole('button', { name: 'Locate' })
      .click();
    // The click came from the Passengers tab, so these two checks show that Locate switches back
    // to the pane that holds the map.
    await expect(page.locator('#paneDrive')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Drive' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tap on the map moves the driver and sends that position', async ({ page, scenario, journal }) => {
    const driver = await scenario.freshDriver();
    const trip = await scenario.runningTripOf(driver);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-live' });
    const map = page.locator('#driverMap');
    await expect(
      page
        .locator('.rk-toast')
        .filter({ hasText: 'Location unavailable. Tap the map to set your position.' }),
    ).toBeVisible();
    await expect(map.locator('.rk-pin-driver')).toHaveCount(0);
    // The offset is in pixels from the map's top left corner. Which coordinates it stands for
    // depends on the map's view, so the checks below test only loose bounds.
    await map.click({ position: { x: 120, y: 90 } });
    await expect(map.locator('.rk-pin-driver')).toHaveCount(1);
    // One tap must give exactly one position post.
    await expect.poll(async () => positions(await journal())).toHaveLength(1);
    const sent = positions(await journal())[0]!;
    expect(sent.itemiD).toBe(trip);
    // A missing or non-numeric field becomes NaN, which fails this comparison and the next one, so
    // the loose bounds also prove that both numbers were sent.
    expect(Number(sent.current_lat)).toBeGreaterThan(-90);
    expect(Number(sent.current_long)).toBeLessThan(180);
  });

  test('a passenger without a usable pickup point has no marker and Locate says so', async ({
    page,
    scenario,
  }) => {
    const driver = await scenario.freshDriver();
    const trip = await scenario.runningTripOf(driver);
    // Latitude 0 makes the point unusable even though longitude 31 is a valid value.
    await scenario.askPickup(await scenario.freshPassenger(), trip, { lat: 0, lng: 31 });
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-live' });
    await expect(page.locator('#driverMap .leaflet-pane').first()).toBeAttached();
    await page.getByRole('tab', { name: /Passengers/ }).click();
    await page.locator('#interestedPassengersContainer').getByRole('button', { name: 'Locate' }).click();
    await expect(
      page
        .locator('.rk-toast')
        .filter({ hasText: 'This passenger has not shared a usable pickup location yet.' }),
    ).toBeVisible();
    // A count of 0 would also pass before the requests were loaded. Coming after the toast, it
    // shows that the request is known to the page and still has no pin.
    await expect(page.locator('#driverMap .rk-pin-commuter')).toHaveCount(0);
    await expectView(page, 'driver/live');
  });
});
