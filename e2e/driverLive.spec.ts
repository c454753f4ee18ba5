// The live trip screen: the 5 s poll, the position broadcast, stages and seats, a trip ended by
// the service, cancelling, and the phone going offline and back.
import type { Page } from '@playwright/test';
import type { FreshDriver, FreshDriverOptions, Scenarios } from './fixtures';
import {
  expect,
  expectView,
  hook,
  type JournalEntry,
  nativeCalls,
  pauseClock,
  roundTrip,
  test,
} from './fixtures';

/**
 * Compared whole with the journal's paths, and as the ending of the request's address in the
 * offline test.
 */
const SYNC = '/sync-dashboard';

/**
 * The path must match exactly. The count covers the whole journal passed in, so the tests expect
 * running totals, not the requests since the last step.
 */
const count = (entries: JournalEntry[], path: string) => entries.filter((e) => e.path === path).length;

/**
 * A fresh driver with a running trip, on the profile with the page's clock paused, then on the
 * live screen: its timers all run on the paused clock.
 */
async function onLiveScreen(
  page: Page,
  scenario: Scenarios,
  opts: FreshDriverOptions & { native?: Record<string, unknown> } = {},
): Promise<{ driver: FreshDriver; trip: string; token: string }> {
  // `native` shapes the phone's native part and goes to `pastLock`; everything else describes the
  // driver and goes to `freshDriver`.
  const { native, ...driverOpts } = opts;
  const driver = await scenario.freshDriver(driverOpts);
  // The trip exists before the app is opened, so the live screen has one to show. When `native` is
  // not given, its key is left out below instead of being passed as undefined.
  const trip = await scenario.runningTripOf(driver);
  const phone = await scenario.pastLock(page, driver, {
    mode: 'driver',
    at: 'profile',
    ...(native ? { native } : {}),
  });
  await pauseClock(page);
  await hook(page, 'navigateTo', 'driver-live', { tripId: trip });
  // Enough for the change of view but far below the 5 s interval, so on return only the poll sent
  // on opening has gone out.
  await page.clock.runFor(250);
  await expectView(page, 'driver/live');
  await expect(page.locator('#driverStatusHeaderPill')).toHaveText('ONLINE');
  return { driver, trip, token: phone.token };
}

test.describe('the live trip screen', () => {
  test('polls every 5 s while shown and not after it is left; starts the broadcast when none runs', async ({
    page,
    scenario,
    journal,
  }) => {
    const { driver, trip, token } = await onLiveScreen(page, scenario);
    await expect(page.locator('#driverHeaderSub')).toHaveText(
      `${driver.routes[0]!.name} · ${driver.vehicles[0]!.reg_no}`,
    );
    expect(await hook(page, 'activeSignalId')).toBe(trip);
    await expect.poll(async () => count(await journal(), SYNC)).toBe(1);
    const sent = (await journal()).find((e) => e.path === SYNC)?.fields;
    expect(sent).toMatchObject({ role: 'driver', signal_id: trip });
    // The totals are 1 on opening, 2 after 5 s and 3 after 10 s. Waiting for each total before
    // moving on keeps a missing poll from being hidden by a later one.
    for (const polls of [2, 3]) {
      await page.clock.runFor(5_000);
      await expect.poll(async () => count(await journal(), SYNC)).toBe(polls);
    }
    const broadcast = (await nativeCalls(page)).filter((c) => c.op === 'startLocationBroadcast');
    // The whole list is compared, so it also proves that the broadcast was started once and not
    // again with each poll.
    expect(broadcast.map((c) => c.args)).toEqual([[trip, token, await hook(page, 'serverUrl')]]);

    await hook(page, 'navigateTo', 'profile');
    await page.clock.runFor(250);
    await expectView(page, 'dashboard/profile');
    // Twenty seconds would hold four more polls, so a timer that survived leaving the screen would
    // take the total from 3 towards 7.
    await page.clock.runFor(20_000);
    await roundTrip(page);
    expect(count(await journal(), SYNC)).toBe(3);
  });

  // The last column is the number of start calls expected. Not knowing whether a broadcast runs
  // counts as none running, so one is started. A call that throws is still recorded, hence 1 in
  // the last row.
  for (const [what, native, starts] of [
    ['says a broadcast runs', { broadcasting: true }, 0],
    ['cannot say whether one runs', { missing: ['isBroadcastingLocation'] }, 1],
    ['throws on every broadcast call', { throwing: ['isBroadcastingLocation', 'startLocationBroadcast'] }, 1],
  ] as const) {
    test(`with a native part that ${what}, the trip runs and the broadcast is started ${starts} time(s)`, async ({
      page,
      scenario,
    }) => {
      await onLiveScreen(page, scenario, { native: native as Record<string, unknown> });
      // Checked for every row: a failing native call must not keep the trip's panel from showing.
      await expect(page.locator('#activeBroadcastPanel')).toBeVisible();
      const calls = (await nativeCalls(page)).filter((c) => c.op === 'startLocationBroadcast');
      expect(calls).toHaveLength(starts);
    });
  }

  test('moves the stage and counts seats within the capacity', async ({ page, scenario, journal }) => {
    // A capacity of 2 reaches both limits in few taps: 0 with minus disabled, 1, 2 with plus
    // disabled, then back to 1.
    const { trip } = await onLiveScreen(page, scenario, { vehicles: [{ capacity: 2 }] });
    // `exact` keeps the name from also matching a longer button name that contains "Loading".
    await page.getByRole('button', { name: 'Loading', exact: true }).click();
    await expect(page.locator('#driverSignalStatusLabel')).toHaveText('Loading');
    const stage = (await journal()).filter((e) => e.path === '/update-signal').at(-1)?.fields;
    expect(stage).toMatchObject({ itemiD: trip, signalStatus: '2' });

    const plus = page.locator('#btnIncMobileSeats');
    const minus = page.locator('#btnDecMobileSeats');
    await expect(page.locator('#driverSeatCapacity')).toHaveText('2');
    await expect(minus).toBeDisabled();
    await plus.click();
    // Each count is awaited before the next tap, so every tap starts from a settled value.
    await expect(page.locator('#driverSeatCount')).toHaveText('1');
    await plus.click();
    await expect(page.locator('#driverSeatCount')).toHaveText('2');
    await expect(plus).toBeDisabled();
    await minus.click();
    await expect(page.locator('#driverSeatCount')).toHaveText('1');
    // Stage changes go to the same path, so only updates carrying `current_seats` are kept. Each
    // sends the new total, not a step: the tap on minus sends "1", not "-1".
    const seats = (await journal()).filter(
      (e) => e.path === '/update-signal' && e.fields.current_seats !== undefined,
    );
    expect(seats.map((e) => e.fields.current_seats)).toEqual(['1', '2', '1']);
  });

  test('a refused seat update keeps the count it had', async ({ page, scenario, control }) => {
    await onLiveScreen(page, scenario);
    await control({ path: '/update-signal', mode: 'refuse', message: 'Seats are locked.', times: 1 });
    await page.locator('#btnIncMobileSeats').click();
    await expect(page.locator('.rk-toast').filter({ hasText: 'Seats are locked.' })).toBeVisible();
    // Checked after the refusal is on screen, so 0 is the count after the answer and not the one
    // from before the tap. The button must be usable again for another try.
    await expect(page.locator('#driverSeatCount')).toHaveText('0');
    await expect(page.locator('#btnIncMobileSeats')).toBeEnabled();
  });

  for (const [status, text] of [
    [4, 'Trip completed'],
    [5, 'Trip cancelled'],
  ] as const) {
    test(`a sync saying the trip ended (${status}) stops the poll and the broadcast: "${text}"`, async ({
      page,
      scenario,
      journal,
    }) => {
      const { trip } = await onLiveScreen(page, scenario);
      // The first poll has to be recorded before the trip is ended. The end is then learned from
      // the second poll, which makes the final total of 2 exact.
      await expect.poll(async () => count(await journal(), SYNC)).toBe(1);
      await scenario.endTrip(trip, status);
      await page.clock.runFor(5_000);
      await expect(page.locator('#driverHeaderSub')).toHaveText(text);
      await expect(page.locator('#driverStatusHeaderPill')).toHaveText('NO TRIP');
      await expect(page.locator('#liveEmpty')).toBeVisible();
      await expect(page.locator('#activeBroadcastPanel')).toBeHidden();
      expect(await hook(page, 'activeSignalId')).toBe('');
      expect((await nativeCalls(page)).map((c) => c.op)).toContain('stopLocationBroadcast');
      // Three more polls would fit into 15 s, so a total still at 2 shows that the timer has
      // stopped.
      await page.clock.runFor(15_000);
      await roundTrip(page);
      expect(count(await journal(), SYNC)).toBe(2);
    });
  }

  test('cancelling asks first, then ends the trip, the broadcast and the poll and opens the driver home', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip } = await onLiveScreen(page, scenario);
    await page.locator('#btnEndSignal').click();
    const ask = page.locator('#liveAsk');
    await expect(ask).toContainText('Cancel this trip?');
    await ask.getByRole('button', { name: 'Cancel the trip' }).click();
    await page.clock.runFor(250);
    await expectView(page, 'driver/home');
    // The last update is the cancel. Its status "5" is the same one that a sync reports as "Trip
    // cancelled" in the test above.
    expect((await journal()).filter((e) => e.path === '/update-signal').at(-1)?.fields).toMatchObject({
      itemiD: trip,
      signalStatus: '5',
    });
    expect((await nativeCalls(page)).map((c) => c.op)).toContain('stopLocationBroadcast');
    expect(await hook(page, 'activeSignalId')).toBe('');
  });

  test('sends no poll while the phone is offline and polls at once when it is back', async ({
    page,
    context,
    scenario,
    journal,
  }) => {
    await onLiveScreen(page, scenario);
    await expect.poll(async () => count(await journal(), SYNC)).toBe(1);
    // Offline, a request would fail in the browser without reaching the service: watch the page.
    const tried: string[] = [];
    // Attached after the first poll, so `tried` holds only what the page attempts from here on.
    page.on('request', (r) => {
      if (r.url().endsWith(SYNC)) tried.push(r.url());
    });
    await context.setOffline(true);
    // Waits until the page has noticed the loss. Moving the clock earlier could let a poll out
    // that the screen had no reason to hold back.
    await expect(page.locator('#driverConnectionStatus')).toHaveAttribute('data-connection', 'offline');
    await page.clock.runFor(10_000);
    // This may itself fail while offline, and that failure is not what the test is about, so it is
    // swallowed.
    await roundTrip(page).catch(() => {});
    expect(tried).toEqual([]);
    await context.setOffline(false);
    // The clock is not moved after the phone is back, so the second poll has to come from the
    // reconnection and not from the 5 s timer.
    await expect.poll(async () => count(await journal(), SYNC)).toBe(2);
    await expect(page.locator('#driverConnectionStatus')).toHaveAttribute('data-connection', 'live');
  });

  test('without a running trip shows the empty state', async ({ page, scenario }) => {
    const driver = await scenario.freshDriver();
    // No trip is made for this driver, and the live screen is opened directly. The clock is left
    // running, so the change to the home needs no `runFor`.
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-live' });
    await expect(page.locator('#driverHeaderSub')).toHaveText('No trip in progress');
    await expect(page.locator('#liveEmpty')).toBeVisible();
    await page.locator('#liveEmpty').getByRole('button', { name: 'Start a trip' }).click();
    await expectView(page, 'driver/home');
  });
});
