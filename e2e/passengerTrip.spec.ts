// The passenger's trip screen against a driver's running trip (moved through the service, as the
// driver's phone would): the radar and its scan, a pickup request and the booking that follows it
// (accepted, nearby, boarded), the chat both ways, and the cancel.
import type { Page } from '@playwright/test';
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

const PICKUP = { latitude: -17.83, longitude: 31.05 };
test.use({ geolocation: PICKUP, permissions: ['geolocation'] });

const posted = (entries: JournalEntry[], path: string) =>
  entries.filter((e) => e.path === path).map((e) => e.fields);

interface Story {
  driver: FreshDriver;
  trip: string;
  route: { id: number; name: string };
  passenger: SignIn;
}

/** A driver's running trip on the first route, and a passenger of the test's own past the lock. */
async function story(
  page: Page,
  scenario: Scenarios,
  opts: { storage?: Record<string, string> } = {},
): Promise<Story> {
  const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
  const trip = await scenario.runningTripOf(driver);
  const route = driver.routes[0] as { id: number; name: string };
  const passenger = await scenario.freshPassenger();
  await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'profile', storage: opts.storage });
  return { driver, trip, route, passenger };
}

async function openTrip(page: Page, data?: Record<string, unknown>): Promise<void> {
  await hook(page, 'navigateTo', 'passenger-trip', data);
  await expectView(page, 'passenger/trip');
}

const minibusCard = (page: Page) => page.locator('#passengerSignalsList .rk-minibus');

test.describe('the trip radar', () => {
  test('a route chosen shows the minibus online on it; a pickup request opens the booking', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip, route, passenger } = await story(page, scenario);
    await openTrip(page, { routeId: String(route.id) });
    await expect(minibusCard(page)).toHaveCount(1);
    await expect(minibusCard(page)).toContainText('14 seats free');
    await expect(page.locator('#passengerTripSub')).toHaveText(route.name);
    await expect(page.locator('#passengerVehicleCount')).toHaveText('1');
    await minibusCard(page).getByRole('button', { name: 'Request pickup' }).click();
    await expectAlert(page, 'Request Sent', 'Your pickup request has been sent to the driver.');
    await expect(page.locator('#passengerBookingView')).toBeVisible();
    await expect(page.locator('#trackerBookingStateTitle')).toHaveText('Request sent');
    expect(posted(await journal(), '/create-signalintent')).toEqual([
      expect.objectContaining({ signal: trip, passenger: String(passenger.user.iD), signalStatus: '1' }),
    ]);
  });
});
