// The passenger's trip screen against a driver's running trip (moved through the service, as the
// driver's phone would): the radar and its scan with its drop rules, saved routes and waiting, a
// pickup request and the booking that follows it (accepted, nearby, boarded, declined, ended),
// the chat both ways, the cancel, and the booking map's road line with its straight fallback.
import type { Page, Route } from '@playwright/test';
import type { FreshDriver, Scenarios, SignIn } from './fixtures';
import {
  expect,
  expectAlert,
  expectView,
  hook,
  type JournalEntry,
  pauseClock,
  roundTrip,
  servicePost,
  test,
} from './fixtures';

/** Where the phone's position fixes put the passenger. */
const HERE = { latitude: -17.83, longitude: 31.05 };
// Applies to each test in this file. The permission is granted beforehand, so the page gets its
// position fix without a prompt.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Keeps the order of the journal, which callers rely on when they take the first scan or the
 * second location post. The fields are strings, hence the many String() calls in the expectations.
 */
const posted = (entries: JournalEntry[], path: string) =>
  entries.filter((e) => e.path === path).map((e) => e.fields);

/**
 * What a test needs to act for both sides. The trip id is held as a string because it is compared
 * with posted fields, and the plate finds the minibus among others on the route.
 */
interface Story {
  driver: FreshDriver;
  trip: string;
  route: { id: number; name: string };
  regNo: string;
  passenger: SignIn;
}

/** A driver's running trip (on the first route unless said), and a passenger of the test's own past the lock. */
async function story(
  page: Page,
  scenario: Scenarios,
  opts: { storage?: Record<string, string>; routeIndex?: number } = {},
): Promise<Story> {
  // The capacity of 14 is what later shows as "14 seats free" on the radar and "0 / 14 seats" in
  // the booking.
  const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
  const route = driver.routes[opts.routeIndex ?? 0] as { id: number; name: string };
  const res = await page.request.post('/__test/trip', {
    data: { email: String(driver.user.email), vehicle_id: driver.vehicles[0]?.id, route_id: route.id },
  });
  expect(res.ok()).toBe(true);
  const trip = String(((await res.json()) as { id: number }).id);
  const passenger = await scenario.freshPassenger();
  // The passenger is left on the profile screen, not the trip screen, so a test can still stop the
  // clock, add a request or set rules before openTrip. Stored values have to be handed in here,
  // ahead of that first opening.
  await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'profile', storage: opts.storage });
  return { driver, trip, route, regNo: String(driver.vehicles[0]?.reg_no), passenger };
}

/**
 * Pass clocked as true once pauseClock has run: the change of view then waits on the paused clock,
 * and the 250 ms run here lets it finish. Without that run the expected view would not appear.
 */
async function openTrip(page: Page, data?: Record<string, unknown>, clocked = false): Promise<void> {
  await hook(page, 'navigateTo', 'passenger-trip', data);
  if (clocked) await page.clock.runFor(250);
  await expectView(page, 'passenger/trip');
}

/** The card of the story's minibus (other tests' minibuses may be online on the same route). */
const minibusCard = (page: Page, s: Pick<Story, 'regNo'>) =>
  page.locator('#passengerSignalsList .rk-minibus').filter({ hasText: s.regNo });

const routeSelect = (page: Page) => page.locator('#routeSelect');

/** The stored pickup point, 0.22 km from where the fixture starts a trip. */
const STORED_PICKUP = { rovak_passenger_lat: '-17.83', rovak_passenger_lng: '31.05' };

/** The driver's moves, as the driver's phone posts them. */
const driverMoves = (page: Page, s: Story) => ({
  // Takes the id of the pickup request, not of the trip. The status field carries the step: "1"
  // accepts, "2" boards and "0" ends the request.
  accept: (intent: string) =>
    servicePost(page.request, s.driver.token, '/update-signalintent', {
      itemiD: intent,
      signalStatus: '2',
      status: '1',
    }),
  board: (intent: string) =>
    servicePost(page.request, s.driver.token, '/update-signalintent', {
      itemiD: intent,
      signalStatus: '2',
      status: '2',
    }),
  // Posts the same status "0" as the passenger's own cancel. What differs is the token, here the
  // driver's, and the phone words its notice accordingly.
  decline: (intent: string) =>
    servicePost(page.request, s.driver.token, '/update-signalintent', { itemiD: intent, status: '0' }),
  // Here itemiD is the id of the trip, unlike in the three moves above, where it is the id of a
  // request.
  moveTo: (lat: number, lng: number) =>
    servicePost(page.request, s.driver.token, '/update-signal', {
      itemiD: s.trip,
      current_lat: String(lat),
      current_long: String(lng),
    }),
  // With passengerId 0 the message is addressed to no single passenger, and the story's passenger
  // sees it. With another passenger's id it must stay out of this passenger's chat.
  say: (passengerId: number | string, message: string) =>
    servicePost(page.request, s.driver.token, '/send-quick-message', {
      signal_id: s.trip,
      passenger_id: String(passengerId),
      message,
      sender_role: 'driver',
    }),
});

/** A booking already asked for (through the service), open on the passenger's paused phone. */
async function booked(page: Page, scenario: Scenarios, storage: Record<string, string> = STORED_PICKUP) {
  // The request is made before the trip screen opens, so the screen finds it and goes straight to
  // the booking instead of the radar.
  const s = await story(page, scenario, { storage });
  const intent = await scenario.askPickup(s.passenger, s.trip);
  // From here on timers move only when a test runs the clock, so a run of 3000 ms stands for one
  // booking sync and a test decides what has changed before it.
  await pauseClock(page);
  await openTrip(page, undefined, true);
  await expect(page.locator('#passengerBookingView')).toBeVisible();
  // The map is made 100 ms after the view opens.
  await page.clock.runFor(150);
  await expect(page.locator('#passengerMap.leaflet-container')).toBeAttached();
  return { ...s, intent, moves: driverMoves(page, s) };
}

/** Holds the replies of requests to the path until released (the requests reach the service). */
async function holdReplies(page: Page, path: string, times = 1) {
  // Each entry pairs a paused route with the reply already fetched for it, while arrived holds the
  // wake-up calls of those waiting in waitHeld.
  const held: { route: Route; response: Awaited<ReturnType<Route['fetch']>> }[] = [];
  const arrived: Array<() => void> = [];
  await page.route(
    `**${path}`,
    async (route) => {
      // The request goes on to the service at once, so the reply is fixed at this moment. Changes
      // made while it is held do not show in it, which is what makes it a stale reply on release.
      const response = await route.fetch();
      held.push({ route, response });
      // Splicing empties the list while waking, so no waiter is called twice. Each one checks the
      // count again for itself.
      for (const fn of arrived.splice(0)) fn();
    },
    { times },
  );
  return {
    /** Waits until a reply is held. */
    async waitHeld(n = 1) {
      // Returns at once if enough replies are held. With n = 2 and one held, it sleeps until the
      // next arrival and then counts again.
      while (held.length < n) await new Promise<void>((r) => arrived.push(r));
    },
    async release() {
      // Taking the entries out of the list matters because a route can be fulfilled only once; a
      // second release finds nothing left to answer.
      for (const h of held.splice(0)) await h.route.fulfill({ response: h.response });
    },
  };
}

test.describe('the trip radar', () => {
  test('a route chosen shows the minibus online on it; a pickup request opens the booking', async ({
    page,
    scenario,
    journal,
  }) => {
    const s = await story(page, scenario);
    await openTrip(page, { routeId: String(s.route.id) });
    await expect(minibusCard(page, s)).toContainText('14 seats free');
    await expect(minibusCard(page, s)).toContainText('Trip stage: Scheduled');
    // The driver's change reaches the card through a new scan. The refresh button below asks for
    // one at once instead of waiting for the 5 s timer.
    await servicePost(page.request, s.driver.token, '/update-signal', { itemiD: s.trip, signalStatus: '3' });
    await page.locator('#btnRefreshPassengerSignals').click();
    await expect(minibusCard(page, s)).toContainText('Trip stage: En Route');
    await expect(page.locator('#passengerTripSub')).toHaveText(s.route.name);
    await expect(routeSelect(page)).toHaveValue(String(s.route.id));
    const profile = (await journal()).find((e) => e.path === '/get-passenger-records');
    expect(profile?.fields).toMatchObject({ user: String(s.passenger.user.iD), page_size: '1' });
    // The first scan is enough to show that the radar starts with the route handed to navigateTo,
    // not with a later choice.
    const scan = posted(await journal(), '/sync-dashboard')[0];
    expect(scan).toMatchObject({ role: 'passenger', route_id: String(s.route.id) });
    // The radar names the passenger by the passenger record, which is not the user's id.
    const record = await servicePost(page.request, s.passenger.token, '/get-passenger-records', {});
    const recordId = String((record.records as { iD: number }[])[0]?.iD);
    expect(recordId).not.toBe(String(s.passenger.user.iD));
    expect(scan?.passenger_id).toBe(recordId);

    await minibusCard(page, s).getByRole('button', { name: 'Request pickup' }).click();
    await expectAlert(page, 'Request Sent', 'Your pickup request has been sent to the driver.');
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    await expect(page.locator('#trackerBookingStateTitle')).toHaveText('Request sent');
    await expect(page.locator('#passengerTripTitle')).toHaveText('Your pickup');
    // The list must match exactly, so one tap gives one request. The start time is sent as date,
    // blank and time, without the "T" or a zone.
    expect(posted(await journal(), '/create-signalintent')).toEqual([
      expect.objectContaining({
        signal: s.trip,
        passenger: String(s.passenger.user.iD),
        signalStatus: '1',
        start: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
    ]);
    // The booking names the passenger as its request holds them: the user's id.
    await expect
      .poll(async () => posted(await journal(), '/sync-dashboard').filter((f) => f.signal_id === s.trip))
      .toContainEqual(expect.objectContaining({ passenger_id: String(s.passenger.user.iD) }));
  });

  test('book mode asks first; hiding the minibus drops it; a request while offline is not sent', async ({
    page,
    scenario,
    journal,
    context,
  }) => {
    const s = await story(page, scenario);
    // Book mode puts a review step between choosing and sending: the button reads "Choose vehicle"
    // instead of "Request pickup", and nothing is posted until the confirm button is used.
    await openTrip(page, { routeId: String(s.route.id), mode: 'book' });
    await expect(page.locator('#passengerTripTitle')).toHaveText('Book a pickup');
    await minibusCard(page, s).getByRole('button', { name: 'Choose vehicle' }).click();
    const review = page.locator('#passengerBookingReview');
    await expect(review).toBeVisible();
    await expect(page.locator('#passengerBookingReviewText')).toHaveText(
      `${s.driver.user.name} · ${s.regNo} · ${s.route.name}`,
    );
    await expect(page.locator('#btnConfirmPassengerBooking')).toBeFocused();
    await minibusCard(page, s).getByRole('button', { name: 'Hide vehicle' }).click();
    await expect(review).toBeHidden();
    await expect(minibusCard(page, s)).toHaveCount(0);
    // Hiding lasts until the next manual refresh. The card has to come back here, as the offline
    // part below needs it to choose the minibus again.
    await page.locator('#btnRefreshPassengerSignals').click();
    await expect(minibusCard(page, s)).toHaveCount(1);

    await context.setOffline(true);
    await minibusCard(page, s).getByRole('button', { name: 'Choose vehicle' }).click();
    await page.locator('#btnConfirmPassengerBooking').click();
    await expectAlert(page, 'Offline', 'Reconnect before requesting a pickup.');
    await context.setOffline(false);
    // An empty list covers the whole test: choosing, hiding and confirming while offline must none
    // of them post a request, and neither may going back online.
    expect(posted(await journal(), '/create-signalintent')).toEqual([]);
  });

  test('a refusal keeps the radar; two quick taps send one request, and a duplicate still opens the booking', async ({
    page,
    scenario,
    journal,
    control,
  }) => {
    const s = await story(page, scenario);
    await openTrip(page, { routeId: String(s.route.id) });
    const request = minibusCard(page, s).getByRole('button', { name: 'Request pickup' });
    // The refusal is used up by one request, so the tap after it reaches the service's own answer.
    // The tags in the message check that the alert shows them as plain characters.
    await control({
      path: '/create-signalintent',
      mode: 'refuse',
      message: 'This minibus is <b>full</b>.',
      times: 1,
    });
    await request.click();
    await expectAlert(page, 'Error', 'This minibus is <b>full</b>.');
    await page.locator('#alertModal').getByRole('button').first().click();
    await expect(request).toBeEnabled();

    // Meanwhile the same passenger asked from another phone: the service answers duplicate.
    await scenario.askPickup(s.passenger, s.trip);
    // Two clicks in quick succession must lead to one post. The service answers it as a duplicate
    // because of the request made just above, and the phone opens that booking instead of
    // reporting an error.
    await request.dblclick();
    await expectAlert(page, 'Request Active', 'Your existing request is still active with this driver.');
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    // The mobile field separates the phone's posts from the one made by askPickup. Two are right:
    // the refused one and one for the double tap; a tap sent twice would make three.
    const fromPhone = posted(await journal(), '/create-signalintent').filter((f) => f.mobile === 'true');
    expect(fromPhone).toHaveLength(2);
  });

  test('scans every 5 s; a reply for a route left behind is dropped, as is one after leaving', async ({
    page,
    scenario,
    journal,
  }) => {
    // The first minibus runs on route 0 and the second on route 1, so the card on show tells which
    // route's reply was applied last.
    const first = await story(page, scenario);
    const second = await scenario.freshDriver({ vehicles: [{ capacity: 9 }] });
    const routeB = second.routes[1] as { id: number; name: string };
    await page.request.post('/__test/trip', {
      data: { email: String(second.user.email), vehicle_id: second.vehicles[0]?.id, route_id: routeB.id },
    });
    const regB = String(second.vehicles[0]?.reg_no);
    await pauseClock(page);
    await openTrip(page, { routeId: String(first.route.id) }, true);
    await expect(minibusCard(page, first)).toHaveCount(1);
    const scans = async () => posted(await journal(), '/sync-dashboard').length;
    // Taken once the first card is there, so the scan made on opening is already counted and a run
    // of 5000 ms must add exactly one.
    const before = await scans();
    await page.clock.runFor(5000);
    await expect.poll(scans).toBe(before + 1);

    // The next scan of the first route is slow to come back; meanwhile the passenger switches.
    const held = await holdReplies(page, '/sync-dashboard');
    await page.clock.runFor(5000);
    await held.waitHeld();
    await routeSelect(page).selectOption(String(routeB.id));
    await expect(minibusCard(page, { regNo: regB })).toHaveCount(1);
    await held.release();
    // The checks after this expect no change, so they would pass too early if made before the
    // released reply had been handled. The round trip gives it that time.
    await roundTrip(page);
    await expect(minibusCard(page, { regNo: regB })).toHaveCount(1);
    await expect(minibusCard(page, first)).toHaveCount(0);

    // A scan whose reply comes after the screen was left changes nothing and starts nothing.
    const late = await holdReplies(page, '/sync-dashboard');
    await page.clock.runFor(5000);
    await late.waitHeld();
    await hook(page, 'navigateTo', 'profile');
    await page.clock.runFor(250);
    await expectView(page, 'dashboard/profile');
    await late.release();
    await roundTrip(page);
    // The held scan had already reached the service, so it is part of this count. Ten more seconds
    // would bring two scans if the late reply had started the timer again.
    const after = await scans();
    await page.clock.runFor(10_000);
    await roundTrip(page);
    expect(await scans()).toBe(after);
    await expectView(page, 'dashboard/profile');
  });
});

test.describe('the radar map', () => {
  test('switching routes while the map is still zooming to the last one throws nothing', async ({
    page,
    scenario,
  }) => {
    const s = await story(page, scenario);
    // Three routes gone through twice make six choices, each made while the zoom of the one before
    // is unfinished.
    const routes = s.driver.routes.slice(0, 3);
    await pauseClock(page);
    await openTrip(page, undefined, true);
    // Each live map has one such pane, so a count of 1 shows that the former map was removed and
    // not left beside the new one.
    const panes = page.locator('#passengerScannerMap .leaflet-map-pane');
    for (const r of [...routes, ...routes]) {
      await routeSelect(page).selectOption(String(r.id));
      await expect(panes).toHaveCount(1);
      // The kit begins the zoom to the route's line on the next frame and ends it 250 ms later,
      // after the next choice has removed this map.
      await page.clock.runFor(20);
    }
    // Runs well past the 250 ms at which the last zoom ends, so that any callback left over from a
    // removed map gets its turn before the final checks.
    await page.clock.runFor(1000);
    await roundTrip(page);
    await expect(routeSelect(page)).toHaveValue(String(routes.at(-1)?.id));
    await expect(panes).toHaveCount(1);
  });
});

test.describe('saved routes and waiting', () => {
  test('save keeps the route chosen; remove; waiting on one route at a time', async ({
    page,
    scenario,
    journal,
  }) => {
    const s = await story(page, scenario);
    const other = s.driver.routes[1] as { id: number; name: string };
    // Opened for the story's route, the passenger then chooses another one and saves it.
    await openTrip(page, { routeId: String(s.route.id) });
    await expect(routeSelect(page)).toHaveValue(String(s.route.id));
    await routeSelect(page).selectOption(String(other.id));
    // Found by its value, not its text, because saving adds "(Saved)" to the name.
    const option = routeSelect(page).locator(`option[value="${other.id}"]`);
    await expect(page.locator('#passengerRouteHint')).toHaveText(
      'Save this route or mark yourself as waiting for nearby drivers.',
    );
    await page.getByRole('button', { name: 'Save route' }).click();
    await expect(option).toHaveText(`${other.name} (Saved)`);
    // The screen was opened for another route. Saving rewrites the option's text, and the choice
    // must not jump back to the route the screen was opened with.
    await expect(routeSelect(page)).toHaveValue(String(other.id));
    await expect(page.getByRole('button', { name: 'Save route' })).toBeHidden();
    expect(posted(await journal(), '/create-userroute')).toEqual([
      expect.objectContaining({
        user: String(s.passenger.user.iD),
        route: String(other.id),
        name: other.name,
      }),
    ]);
    await roundTrip(page);
    // A single read, without Playwright's retries, made after the round trip: the subtitle has to
    // be right at this point, not just at some moment while waiting.
    expect(await page.locator('#passengerTripSub').textContent()).toBe(other.name);

    await page.getByRole('button', { name: 'Remove saved route' }).click();
    await expect(page.getByRole('button', { name: 'Save route' })).toBeVisible();
    await expect(option).toHaveText(`${other.name} (Saved)`);
    expect(posted(await journal(), '/delete-userroute')).toEqual([
      expect.objectContaining({ route: String(other.id) }),
    ]);

    const wait = page.locator('#btnToggleWaiting');
    await wait.click();
    await expect(wait).toHaveText('Stop Waiting');
    await expect(page.locator('#passengerRouteHint')).toHaveText(
      'Drivers on this route can now see your waiting location.',
    );
    await expect(page.locator('#passengerWaitingCount')).not.toHaveText('0');
    // The wait is still on the other route, yet the button offers "Wait Here" again because its
    // text follows the route on show. Tapping it then moves the wait.
    await routeSelect(page).selectOption(String(s.route.id));
    await expect(wait).toHaveText('Wait Here');
    await wait.click();
    await expect(wait).toHaveText('Stop Waiting');
    await wait.click();
    await expect(wait).toHaveText('Wait Here');
    const waits = posted(await journal(), '/update-passenger-intent').map((f) => f.route_id);
    // Moving the wait takes one post with the new route, with no stop in between. Stopping is sent
    // as route "0", which the passenger's record then holds as active_route 0.
    expect(waits).toEqual([String(other.id), String(s.route.id), '0']);
    const records = await servicePost(page.request, s.passenger.token, '/get-passenger-records', {});
    expect((records.records as { active_route: number }[])[0]?.active_route).toBe(0);
  });

  test('the preselection: the route asked for, else the route waited on, else the route last chosen', async ({
    page,
    scenario,
  }) => {
    const s = await story(page, scenario);
    // Neither is the first route, so a select that simply fell back to its first entry would not
    // pass as a correct preselection.
    const [asked, waited] = [s.driver.routes[1], s.driver.routes[2]] as { id: number; name: string }[];
    // Stored through the service, not on the screen, so the phone has to learn of the wait from
    // the service when the trip screen opens.
    await servicePost(page.request, s.passenger.token, '/update-passenger-intent', {
      passenger_id: '0',
      route_id: String(waited?.id),
    });
    await openTrip(page, { routeId: String(asked?.id), mode: 'book' });
    await expect(routeSelect(page)).toHaveValue(String(asked?.id));
    await expect(page.locator('#btnToggleWaiting')).toHaveText('Wait Here');
    // This id matches none of the options, so the request for a route is passed over and the route
    // waited on comes next. The button then reads "Stop Waiting", as the route on show is the one
    // waited on.
    await openTrip(page, { routeId: '99999' });
    await expect(routeSelect(page)).toHaveValue(String(waited?.id));
    await expect(page.locator('#btnToggleWaiting')).toHaveText('Stop Waiting');
    await page.locator('#btnToggleWaiting').click();
    await expect(page.locator('#btnToggleWaiting')).toHaveText('Wait Here');
    // Nothing asked for and nothing waited on: the route chosen last (stored by the choice above).
    await openTrip(page);
    await expect(routeSelect(page)).toHaveValue(String(waited?.id));
    expect(await page.evaluate(() => localStorage.rovak_last_selected_route_id)).toBe(String(waited?.id));
  });

  test('dragging the pickup marker on the radar map stores and sends the point where it is dropped', async ({
    page,
    scenario,
    journal,
  }) => {
    const s = await story(page, scenario);
    await openTrip(page, { routeId: String(s.route.id) });
    const pin = page.locator('#passengerScannerMap .rk-pin-pickup');
    await expect(pin).toBeVisible();
    // Waits for the post of the phone's own fix before the drag. Otherwise that post could come
    // second and be taken for the drop below.
    await expect.poll(async () => posted(await journal(), '/update-passenger-location').length).toBe(1);
    const box = await pin.boundingBox();
    if (!box) throw new Error('the pickup pin has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pin is held at its middle and moved in five steps, so the map sees a run of mouse moves
    // as in a real drag and not one jump.
    await page.mouse.move(box.x + 60, box.y + 30, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => posted(await journal(), '/update-passenger-location').length).toBe(2);
    const [, dropped] = posted(await journal(), '/update-passenger-location');
    const stored = await page.evaluate(() => [
      localStorage.rovak_passenger_lat,
      localStorage.rovak_passenger_lng,
    ]);
    // The sent and the stored point are compared as strings, so both must have been written from
    // the same value with the same digits.
    expect([dropped?.lat, dropped?.lng]).toEqual(stored);
    expect(stored).not.toEqual([String(HERE.latitude), String(HERE.longitude)]);
  });

  test('the waiting time of a route is logged when the choice changes, not for 0 seconds', async ({
    page,
    scenario,
    journal,
  }) => {
    const s = await story(page, scenario);
    // A stopped clock makes the waiting time exact: nothing passes between two choices unless the
    // test runs the clock.
    await pauseClock(page);
    await openTrip(page, undefined, true);
    await expect(routeSelect(page).locator(`option[value="${s.route.id}"]`)).toBeAttached();
    await routeSelect(page).selectOption(String(s.route.id));
    // Chosen and cleared with no time between them, this first visit lasts 0 seconds and must
    // leave no entry. The second visit runs 12,000 ms and gives duration_seconds 12.
    await routeSelect(page).selectOption('');
    await expect(page.locator('#passengerRadarTitle')).toHaveText('Select a Route to Scan');
    await routeSelect(page).selectOption(String(s.route.id));
    await page.clock.runFor(12_000);
    await routeSelect(page).selectOption('');
    // Exactly one entry is allowed, which is how the skipped 0-second visit is proved. The payload
    // is compared as JSON text, so the order of its keys counts too.
    await expect
      .poll(async () => posted(await journal(), '/log-event'))
      .toEqual([
        expect.objectContaining({
          eventType: 'PASSENGER_WAITING_TIME',
          payload: JSON.stringify({
            route_id: String(s.route.id),
            route_name: s.route.name,
            duration_seconds: 12,
            action: 'changed_route',
          }),
        }),
      ]);
  });

  test('the radar map places the stored pickup point, then the phone’s, and sends both', async ({
    page,
    scenario,
    journal,
  }) => {
    // The stored point differs from the phone's fix in both numbers, so the two posts can be told
    // apart and their order checked: stored first, fix second.
    const s = await story(page, scenario, {
      storage: { rovak_passenger_lat: '-17.9', rovak_passenger_lng: '31.1' },
    });
    await openTrip(page, { routeId: String(s.route.id) });
    await expect(page.locator('#passengerScannerMap')).toBeVisible();
    await expect
      .poll(async () => posted(await journal(), '/update-passenger-location').map((f) => [f.lat, f.lng]))
      .toEqual([
        ['-17.9', '31.1'],
        [String(HERE.latitude), String(HERE.longitude)],
      ]);
    await expect(page.locator('#passengerScannerMap .rk-pin-minibus').first()).toBeAttached();
    const stored = await page.evaluate(() => [
      localStorage.rovak_passenger_lat,
      localStorage.rovak_passenger_lng,
    ]);
    // The fix replaces the stored point, so the next opening would start from the newer place.
    expect(stored).toEqual([String(HERE.latitude), String(HERE.longitude)]);
  });
});

test.describe('the booking', () => {
  test('accepted, nearby, boarded: the timeline, the notices and the proximity alert', async ({
    page,
    scenario,
  }) => {
    const b = await booked(page, scenario);
    // The longitude equals that of the pickup point, so latitude alone counts: 0.02 degrees at
    // about 111 km each is the 2.22 km shown below. Moving before accepting lets one sync bring
    // both changes.
    await b.moves.moveTo(-17.85, 31.05);
    await b.moves.accept(b.intent);
    await page.clock.runFor(3000);
    await expectAlert(
      page,
      'Pickup Confirmed',
      'The driver accepted your request. Stay at your pickup point.',
    );
    await expect(page.locator('#trackerBookingStateTitle')).toHaveText('Driver accepted your request');
    await expect(page.locator('#trackerProximityAlertText')).toHaveText(
      'Driver is 2.22 km from your pickup point.',
    );
    await expect(page.locator('#passengerTripTimeline [aria-current="step"]')).toHaveText('Accepted');
    await page.locator('#alertModal').getByRole('button').first().click();

    // Now 0.0025 degrees of latitude away, which gives 0.28 km. The request itself has not
    // changed; the distance alone turns "Accepted" into "Nearby".
    await b.moves.moveTo(-17.8325, 31.05);
    await page.clock.runFor(3000);
    await expect(page.locator('#trackerBookingStateTitle')).toHaveText('Your driver is nearby');
    await expect(page.locator('#trackerProximityAlertText')).toHaveText(
      'Driver is 0.28 km from your pickup point.',
    );
    await expect(page.locator('#passengerTripTimeline [aria-current="step"]')).toHaveText('Nearby');
    // The alert was closed above, so finding it hidden shows that coming near changes the texts on
    // the screen without opening a new dialog.
    await expect(page.locator('#alertModal')).toBeHidden();

    await b.moves.board(b.intent);
    await page.clock.runFor(3000);
    await expectAlert(page, 'Boarded Successfully', 'You have been marked as Boarded. Have a safe trip!');
    await expect(page.locator('#boardedBanner')).toBeVisible();
    await expect(page.locator('#trackerBtnCancel')).toBeDisabled();
    await expect(page.locator('#trackerBtnCancel')).toHaveText('Boarded / Trip In Progress');
    await expect(page.locator('#trackerOccupancyVal')).toHaveText('0 / 14 seats');

    await scenario.endTrip(b.trip, 4);
    await page.locator('#alertModal').getByRole('button').first().click();
    await page.clock.runFor(3000);
    await expect(page.locator('#trackerBookingStateTitle')).toHaveText('Trip complete');
    await expect(page.locator('#btnPassengerTripHistory')).toBeVisible();
    await expect(page.locator('#trackerCustomMessage')).toBeDisabled();
    await expect(page.locator('#trackerRideStatusText')).toHaveText('Completed');
  });

  test('chat both ways: the driver’s messages meant for this passenger, and the passenger’s own', async ({
    page,
    scenario,
    journal,
  }) => {
    const b = await booked(page, scenario);
    const someoneElse = await scenario.freshPassenger();
    // The other passenger asks for a pickup on the same trip, so the message addressed to them
    // belongs to this very trip and has to be kept out by its addressee.
    await scenario.askPickup(someoneElse, b.trip);
    await b.moves.say(0, 'Leaving in <5> minutes');
    await b.moves.say(someoneElse.user.iD, 'Only for the other passenger');
    await page.clock.runFor(3000);
    const bubbles = page.locator('#trackerChatLog .rk-bubble');
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles.first()).toContainText('Leaving in <5> minutes');
    // Stamped by the service in UTC, shown in the phone's own time (Harare, two hours ahead).
    const seen = await servicePost(page.request, b.passenger.token, '/sync-dashboard', {
      role: 'passenger',
      signal_id: b.trip,
      passenger_id: String(b.passenger.user.iD),
    });
    const stamp = String((seen.messages as { timestamp: string }[])[0]?.timestamp);
    // The stamp has no zone, so "T" and "Z" are put in to have it read as UTC. A stamp of 10:30:00
    // becomes 12:30 in Harare.
    const local = new Date(`${stamp.replace(' ', 'T')}Z`).toLocaleTimeString('en-GB', {
      timeZone: 'Africa/Harare',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Characters 11 to 15 of the stamp are its hours and minutes. They must differ from the local
    // time, or the next check could not tell a shifted time from an unshifted one.
    expect(local).not.toBe(stamp.slice(11, 16));
    await expect(bubbles.first().locator('.fw-semibold')).toHaveText(`Driver ${local}`);

    await page.getByRole('button', { name: 'At pickup point' }).click();
    await expect(bubbles.last()).toContainText("I'm waiting at my pickup point.");
    await expect(bubbles.last()).toContainText(/^You/);
    const field = page.getByRole('textbox', { name: 'Message to driver' });
    // Blanks alone must send nothing. No message appears to prove it here; the proof is the list
    // further down, which holds two messages and not three.
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('  Blue jacket  ');
    await field.press('Enter');
    await expect(bubbles.last()).toContainText('Blue jacket');
    await expect(field).toHaveValue('');
    // The driver's messages go to the same path, so the sender's role picks out the passenger's
    // own. "Blue jacket" arrives without the blanks typed around it.
    const mine = posted(await journal(), '/send-quick-message').filter((f) => f.sender_role === 'passenger');
    expect(mine.map((f) => [f.message, f.signal_id, f.passenger_id])).toEqual([
      ["I'm waiting at my pickup point.", b.trip, String(b.passenger.user.iD)],
      ['Blue jacket', b.trip, String(b.passenger.user.iD)],
    ]);
    // Closes the circle from the driver's side: the text has to be in what the driver's phone
    // receives, not just in the passenger's own list.
    const driverSync = await servicePost(page.request, b.driver.token, '/sync-dashboard', {
      role: 'driver',
      signal_id: b.trip,
    });
    expect((driverSync.commuters as { latest_message: string }[]).map((c) => c.latest_message)).toContain(
      'Blue jacket',
    );
  });

  test('a message that gets no reply says it was not sent and keeps the text', async ({
    page,
    scenario,
    control,
  }) => {
    await booked(page, scenario);
    await control({ path: '/send-quick-message', mode: 'drop' });
    const field = page.getByRole('textbox', { name: 'Message to driver' });
    await field.fill('Blue jacket');
    await field.press('Enter');
    await expectAlert(page, 'Notice', 'Message was not sent. Reconnect and try again.');
    // The field is emptied after a message that went through, but must keep its text here, so the
    // passenger can send again without typing it anew.
    await expect(field).toHaveValue('Blue jacket');
    await expect(page.locator('#trackerSendCustomMessage')).toBeEnabled();
    await expect(page.locator('#trackerChatLog .rk-bubble')).toHaveCount(0);
  });

  test('a sync that gets no reply says the connection is delayed; the next one recovers', async ({
    page,
    scenario,
  }) => {
    await booked(page, scenario);
    const updated = page.locator('#trackerLastUpdated');
    // Checked before the failure, so that "Updated" at the end marks a recovery and not a text
    // that had yet to appear for the first time.
    await expect(updated).toHaveText(/^Updated \d\d:\d\d$/);
    // Breaks a single request inside the browser. The sync 3 s later passes through, which shows
    // that a failed sync does not stop the timer.
    await page.route('**/sync-dashboard', (route) => route.abort('connectionreset'), { times: 1 });
    await page.clock.runFor(3000);
    await expect(updated).toHaveText('Connection delayed');
    await expect(page.locator('#tripConnectionStatus')).toContainText('Updates delayed');
    await page.clock.runFor(3000);
    await expect(updated).toHaveText(/^Updated /);
    await expect(page.locator('#tripConnectionStatus')).toContainText('Live');
  });

  test('a booking sync answered after the screen was left changes nothing and starts nothing', async ({
    page,
    scenario,
    journal,
  }) => {
    const b = await booked(page, scenario);
    // Accepted before the hold and without running the clock, so the phone has not seen it yet and
    // the held reply is the first to carry it.
    await b.moves.accept(b.intent);
    const held = await holdReplies(page, '/sync-dashboard');
    await page.clock.runFor(3000);
    await held.waitHeld();
    await hook(page, 'navigateTo', 'profile');
    await page.clock.runFor(250);
    await expectView(page, 'dashboard/profile');
    await held.release();
    await roundTrip(page);
    // Anything the late reply had put on a timer needs the clock to move before it can show, so
    // time is run before looking for the alert.
    await page.clock.runFor(500);
    await roundTrip(page);
    // The reply carried the driver's acceptance: had it been applied, "Pickup Confirmed" would show.
    expect(await page.locator('#alertModal').isVisible()).toBe(false);
    const syncs = posted(await journal(), '/sync-dashboard').length;
    // Twice the sync interval: if the late reply had started the syncs again, the count taken just
    // before would grow.
    await page.clock.runFor(6000);
    await roundTrip(page);
    expect(posted(await journal(), '/sync-dashboard')).toHaveLength(syncs);
    await expectView(page, 'dashboard/profile');
  });

  test('the passenger cancels: the radar again; a driver’s decline does the same', async ({
    page,
    scenario,
    journal,
  }) => {
    const b = await booked(page, scenario);
    await page.locator('#trackerBtnCancel').click();
    await expect(page.locator('#confirm-message')).toHaveText(
      'Are you sure you want to cancel this booking?',
    );
    await page.locator('#confirm-action-btn-yes').click();
    await expectAlert(page, 'Booking Cancelled', 'Your booking has been cancelled.');
    await page.clock.runFor(250);
    await expect(page.locator('#passengerScannerView')).toBeVisible();
    // Checked before the driver's decline further down, which posts to the same path with the same
    // status.
    expect(posted(await journal(), '/update-signalintent')).toEqual([
      expect.objectContaining({ itemiD: b.intent, status: '0' }),
    ]);
    await page.locator('#alertModal').getByRole('button').first().click();

    // The cancelled request is finished, so a new one is needed. The decline below has to use its
    // id and not b.intent.
    const again = await scenario.askPickup(b.passenger, b.trip);
    await openTrip(page, undefined, true);
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    await b.moves.decline(again);
    await page.clock.runFor(3000);
    await expectAlert(page, 'Booking Cancelled', 'Your booking request was cancelled by the driver.');
    await page.clock.runFor(250);
    await expect(page.locator('#passengerScannerView')).toBeVisible();
  });

  test('a boarded passenger cannot cancel, and another passenger’s booking is not shown', async ({
    page,
    scenario,
  }) => {
    // Uses story and not booked, because the request has to be boarded before the phone opens the
    // screen. The booking then starts at its last step instead of following the changes.
    const s = await story(page, scenario);
    const intent = await scenario.askPickup(s.passenger, s.trip);
    const moves = driverMoves(page, s);
    await moves.accept(intent);
    await moves.board(intent);
    // The service refuses the cancel of a boarded request whatever the phone shows.
    const refused = await servicePost(page.request, s.passenger.token, '/update-signalintent', {
      itemiD: intent,
      status: '0',
    });
    // A status of 0 in the reply is the refusal. Asking the service directly shows that the rule
    // holds there too, apart from the disabled button.
    expect(refused.status).toBe(0);
    await openTrip(page);
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    await expect(page.locator('#trackerBtnCancel')).toBeDisabled();
    await expect(page.locator('#passengerTripTimeline [aria-current="step"]')).toHaveText('Boarded');

    // A reply that lists someone else's request is never taken for this passenger's booking.
    const other = await scenario.freshPassenger();
    // The made-up record names the right trip but another passenger. It has no times limit, so
    // however often the phone asks, it gets this list, and the radar must show even though the
    // passenger has a boarded request in the service.
    await page.route('**/get-signalintent-records', (route) =>
      route.fulfill({
        json: {
          status: 1,
          records: [
            { iD: 1, signal_id: Number(s.trip), passenger: other.user.iD, status: 1, trip_status_id: 1 },
          ],
        },
      }),
    );
    await openTrip(page);
    await expect(page.locator('#passengerScannerView')).toBeVisible();
  });
});

test.describe('the booking map', () => {
  /** The points of the line the map draws (a straight line has two); 0 before there is one. */
  const linePoints = async (page: Page) =>
    Number((await page.locator('#passengerMap').getAttribute('data-line-points')) ?? 0);

  test('the road line from the routing service, never sent the token; its fallbacks', async ({
    page,
    scenario,
    routing,
    journal,
  }) => {
    const b = await booked(page, scenario);
    await page.clock.runFor(3000);
    // A straight line has two points, so more than two means that the road from the routing
    // service was drawn.
    await expect.poll(() => linePoints(page)).toBeGreaterThan(2);
    // The routing stand-in runs on a port of this test run's own, which no build knows: the
    // phone asked the service where it is, once.
    expect((await journal()).filter((e) => e.path === '/api/config/routing')).toHaveLength(1);
    const asked = await routing.requests();
    // The path gives longitude before latitude, the reverse of the order used in storage and in
    // moveTo. The pickup point comes first and the minibus second.
    expect(asked[0]?.path).toBe(`/route/v1/driving/31.05,-17.83;31.0522,-17.8292`);
    expect(asked[0]?.query).toEqual({ overview: 'full', geometries: 'geojson' });
    for (const r of asked) {
      // Looks at the header names first. The next check searches the whole recorded request for
      // the token's value, which also covers the path and the query.
      expect(Object.keys(r.headers).filter((h) => /token|cookie|authorization/i.test(h))).toEqual([]);
      expect(JSON.stringify(r)).not.toContain(b.passenger.token);
    }

    // No route, a server error and a body that is not JSON each give the straight line; the next road replaces it.
    for (const mode of ['none', 'error', 'text']) {
      await routing.rule({ mode, times: 1 });
      // Puts the minibus at a new place between -17.8 and -17.81 for each pass, so the line cannot
      // simply be the one left from the pass before.
      await b.moves.moveTo(-17.8 - Math.random() / 100, 31.06);
      await page.clock.runFor(3000);
      await expect.poll(() => linePoints(page), { message: mode }).toBe(2);
      // The rule was used up by one request, and the minibus has not moved since. The next sync
      // must therefore ask for the road again after a failure and not settle for the straight
      // line.
      await page.clock.runFor(3000);
      await expect.poll(() => linePoints(page), { message: `${mode}, then a road` }).toBeGreaterThan(2);
    }
  });

  test('a routing service that does not answer gives up after 5 s, and requests never pile up', async ({
    page,
    scenario,
    routing,
  }) => {
    const b = await booked(page, scenario);
    // No road has been asked for yet when booked returns, so this rule meets the very first
    // request.
    await routing.rule({ mode: 'hang', times: 1 });
    await page.clock.runFor(3000);
    await expect.poll(async () => (await routing.requests()).length).toBe(1);
    // Syncs go on while the request hangs: none of their positions is asked meanwhile.
    await b.moves.moveTo(-17.81, 31.07);
    await page.clock.runFor(3000);
    await roundTrip(page);
    expect(await routing.requests()).toHaveLength(1);
    // With the 3 s above this makes the 5 s after which the phone gives up, so the second request
    // may come now and not before.
    await page.clock.runFor(2000);
    // Timed out: the straight line, then the latest position wanted is asked, and its road drawn.
    await expect.poll(async () => (await routing.requests()).length).toBe(2);
    expect((await routing.requests())[1]?.path).toContain('31.07,-17.81');
    await expect.poll(() => linePoints(page)).toBeGreaterThan(2);
  });

  test('an older road reply never replaces a newer line', async ({ page, scenario, routing }) => {
    const b = await booked(page, scenario);
    const map = page.locator('#passengerMap');
    await routing.rule({ mode: 'delay', ms: 1500, times: 1 });
    await page.clock.runFor(3000);
    await expect.poll(async () => (await routing.requests()).length).toBe(1);
    // The first request is still waiting for its delayed reply when the minibus moves, so that
    // reply describes a road to a place already left.
    await b.moves.moveTo(-17.81, 31.07);
    await page.clock.runFor(3000);
    // The slow first reply is applied, then the newest position is asked and its road ends the line.
    await expect.poll(async () => (await routing.requests()).length).toBe(2);
    // The line's end is written as latitude, then longitude, the reverse of the order in the
    // routing path. It must be the new position and not the end of the slow first road.
    await expect(map).toHaveAttribute('data-line-end', '-17.81,31.07');
    await expect(map).toHaveAttribute('data-line', 'road');
    // One more sync brings a third request. After it the end is checked again, so a late return to
    // the older road would be noticed.
    await page.clock.runFor(3000);
    await expect.poll(async () => (await routing.requests()).length).toBe(3);
    await roundTrip(page);
    await expect(map).toHaveAttribute('data-line-end', '-17.81,31.07');
  });

  test('without a stored point the fix places the pickup point; a tap moves it, stores and sends it', async ({
    page,
    scenario,
    journal,
  }) => {
    // Empty storage leaves the phone's fix as the only source of a pickup point, so exactly one
    // post is expected and it carries that fix.
    await booked(page, scenario, {});
    await expect
      .poll(async () => posted(await journal(), '/update-passenger-location').map((f) => [f.lat, f.lng]))
      .toEqual([[String(HERE.latitude), String(HERE.longitude)]]);
    // The tap is given in pixels from the corner of the map, so the resulting place is not known
    // in advance. The test therefore checks that the stored latitude changed and not its value.
    await page.locator('#passengerMap').click({ position: { x: 300, y: 40 } });
    await expect.poll(async () => posted(await journal(), '/update-passenger-location').length).toBe(2);
    const stored = await page.evaluate(() => localStorage.rovak_passenger_lat);
    expect(stored).not.toBe(String(HERE.latitude));

    await page.locator('#btnRefreshPickupLocation').click();
    await expect(page.locator('#btnRefreshPickupLocation')).toHaveText('Pickup Location Updated');
    // The confirmation stays on the button until the paused clock is run, so it can be checked
    // without haste before the label returns.
    await page.clock.runFor(1800);
    await expect(page.locator('#btnRefreshPickupLocation')).toHaveText('Refresh My Pickup Location');
    await expect.poll(async () => posted(await journal(), '/update-passenger-location').length).toBe(3);
  });
});
