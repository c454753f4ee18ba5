/*
 * Drives a standard list and its breadcrumb trail through probe views added to the running app,
 * using the demo driver's seeded trips. Each test calls openProbes to sign in, plant an optional
 * cached copy and add the probe routes, and then opens the list. Opening sends the list request,
 * so a delay, refusal or dropped connection has to be set up before it. The tests compare what is
 * drawn with the page's storage and with the state the probes expose on window, which gives the
 * expected record without fixing its id here.
 */
import type { Page } from '@playwright/test';
import {
  addProbeRoutes,
  DEMO_DRIVER,
  expect,
  expectView,
  hook,
  type Scenarios,
  type SignIn,
  storedKeys,
  test,
} from './fixtures';

const LIST_PATH = '/api/driver/trips/list';
/**
 * The paging texts depend on this count: 8 to a page gives "1-8 of 40", and 10 to a page makes the
 * fourth page the last, "31-40 of 40".
 */
const SEEDED_TRIPS = 40;

const list = (page: Page) => page.locator('#probeTripList');
const count = (page: Page) => page.locator('#probeTripList_recordsCount');
const badge = (page: Page) => page.locator('#probeTripList_cacheBadge');
const area = (page: Page) => page.locator('#probeTripList_recordsList');
const crumbs = (page: Page) => page.locator('#mainContent .rk-crumbs');

/** Two trips that the service never sends, so a test can tell the cached copy from the fresh one. */
const CACHED = [
  {
    id: 9001,
    route_name: 'Cached route A',
    reg_no: 'OLD 1',
    status_label: 'Completed',
    status: 4,
    net: '1.00',
  },
  {
    id: 9002,
    route_name: 'Cached route B',
    reg_no: 'OLD 2',
    status_label: 'Completed',
    status: 4,
    net: '2.00',
  },
];

/**
 * The demo driver past the unlock screen with the probe routes in the table; `cached` is stored
 * as the probe list's copy. Returns the stored key of that copy.
 */
async function openProbes(
  page: Page,
  { scenario, signIn }: { scenario: Scenarios; signIn: (email: string) => Promise<SignIn> },
  cached?: unknown[],
): Promise<string> {
  // The driver's id is needed before the page opens, because the cached copy is stored per user.
  const driver = await signIn(DEMO_DRIVER);
  // The key ends in an underscore, and the time of storing sits under the same key plus "_time".
  // For a user with id 7 that is cache_probe_trips_u7_ and cache_probe_trips_u7__time.
  const key = `cache_probe_trips_u${driver.user.iD}_`;
  // The copy is planted without its time entry, so a time found later was written by the list
  // itself. With no copy given, the storage is left alone and the list starts with nothing to fall
  // back on.
  await scenario.pastLock(page, driver, cached ? { storage: { [key]: JSON.stringify(cached) } } : {});
  await addProbeRoutes(page, 'list', 'record', 'plain', 'home');
  return key;
}

/**
 * The data object reaches the probe as its options, such as pageSize, cacheKey or openRecord. An
 * empty one leaves the probe's defaults, which show 8 records to a page.
 */
async function openList(page: Page, data: Record<string, unknown> = {}) {
  await hook(page, 'navigateTo', 'probe-list', data);
  await expectView(page, 'probe/list');
}

test.describe('standard list', () => {
  test('shows the cached copy at once without the badge, then the fresh copy, and stores it', async ({
    page,
    scenario,
    signIn,
    control,
  }) => {
    // The delay of 1.5 seconds keeps the fresh reply away long enough for the cached rows to be
    // seen. Without it they could be replaced before the first check.
    await control({ path: LIST_PATH, mode: 'delay', ms: 1500, times: 1 });
    const key = await openProbes(page, { scenario, signIn }, CACHED);
    await openList(page);

    await expect(count(page)).toHaveText('Showing 1-2 of 2');
    await expect(area(page)).toContainText('Cached route A');
    // The badge marks a failed load and not merely the use of the cache, so it stays hidden while
    // the fresh copy is still on its way.
    await expect(badge(page)).toBeHidden();

    await expect(count(page)).toHaveText(`Showing 1-8 of ${SEEDED_TRIPS}`);
    await expect(area(page)).not.toContainText('Cached route');
    await expect(badge(page)).toBeHidden();
    // All 40 records are stored, not just the 8 on the page. A missing entry is read as an empty
    // list, so the test fails on the length and not on parsing.
    const kept = JSON.parse((await storedKeys(page))[key] ?? '[]') as unknown[];
    expect(kept).toHaveLength(SEEDED_TRIPS);
    // A missing time entry turns into NaN, which is not greater than 0, so this also checks that
    // the entry exists.
    expect(Number((await storedKeys(page))[`${key}_time`])).toBeGreaterThan(0);
  });

  test('falls back to the cached copy with "Offline Cache" when the service cannot be reached', async ({
    page,
    scenario,
    signIn,
  }) => {
    await openProbes(page, { scenario, signIn }, CACHED);
    // With no limit on times, every attempt fails, so a repeated request by the list could not
    // bring in the fresh records.
    await page.route(`**${LIST_PATH}`, (route) => route.abort('internetdisconnected'));
    await openList(page);
    await expect(badge(page)).toBeVisible();
    await expect(badge(page)).toHaveText('Offline Cache');
    await expect(count(page)).toHaveText('Showing 1-2 of 2');
    await expect(area(page)).toContainText('Cached route B');
  });

  test('says so when the service cannot be reached and nothing is cached', async ({
    page,
    scenario,
    signIn,
  }) => {
    await openProbes(page, { scenario, signIn });
    await page.route(`**${LIST_PATH}`, (route) => route.abort('internetdisconnected'));
    await openList(page);
    await expect(area(page)).toHaveText('Could not reach the server and no offline cache is available.');
    // The counter keeps its loading text because no set of records, fresh or cached, was ever
    // drawn to replace it.
    await expect(count(page)).toHaveText('Loading records...');
    await expect(badge(page)).toBeHidden();
  });

  test('shows a refusal as text in place of the list and keeps the cached copy', async ({
    page,
    scenario,
    signIn,
    control,
  }) => {
    // A refusal is an answer, so unlike a dropped connection it must not fall back to the cached
    // rows, although they are planted. The tags in the message show whether it is drawn as text.
    await control({ path: LIST_PATH, mode: 'refuse', message: 'Trips are paused <b>now</b>' });
    const key = await openProbes(page, { scenario, signIn }, CACHED);
    await openList(page);
    await expect(area(page)).toHaveText('Trips are paused <b>now</b>');
    await expect(area(page).locator('b')).toHaveCount(0);
    await expect(count(page)).toHaveText('');
    // The refusal must not overwrite or clear the stored copy, which a later offline load would
    // need. A missing entry is read as null and fails the comparison.
    expect(JSON.parse((await storedKeys(page))[key] ?? 'null')).toEqual(CACHED);
  });

  test('remembers the layout per list, and a tap on a row or a table row reaches onView', async ({
    page,
    scenario,
    signIn,
  }) => {
    await openProbes(page, { scenario, signIn });
    await openList(page);
    await expect(count(page)).toHaveText(`Showing 1-8 of ${SEEDED_TRIPS}`);

    // Search, then tap the first row the search leaves.
    await page.getByPlaceholder('Search trips...').fill('ruwa');
    await expect(area(page).locator('.rk-list-row').first()).toContainText('Town - Ruwa');
    // Read only after the first row shows the searched route, when the filter has been applied.
    // Earlier, the first filtered record could still be that of the full list.
    const expected = await page.evaluate(() => window.__probeList?.filteredRecords[0]?.id);
    await area(page).locator('.rk-list-row').first().click();
    await expect(page.locator('#probeViewed')).toHaveText(`Viewed trip ${String(expected)}`);

    await list(page).getByRole('button', { name: 'Table' }).click();
    await expect(area(page).locator('table')).toBeVisible();
    await expect(area(page).locator('thead th')).toHaveText(['Route', 'Details', 'Status', 'Date']);
    // The layout is stored under the list's cache key without the user's id, unlike the cached
    // records, so it belongs to the list on this device.
    expect((await storedKeys(page)).rk_list_layout_cache_probe_trips).toBe('table');
    // The index counts from 0, so this is the second row, and it must match the second filtered
    // record. It shows that table rows are tied to the same order as the list rows.
    await area(page).locator('tbody tr').nth(1).click();
    const second = await page.evaluate(() => window.__probeList?.filteredRecords[1]?.id);
    await expect(page.locator('#probeViewed')).toHaveText(`Viewed trip ${String(second)}`);

    // Another list keeps its own layout; the first list opens as a table again.
    await openList(page, { cacheKey: 'cache_probe_other' });
    await expect(count(page)).toHaveText(`Showing 1-8 of ${SEEDED_TRIPS}`);
    await expect(area(page).locator('table')).toHaveCount(0);
    await openList(page, { cacheKey: 'cache_probe_trips' });
    await expect(count(page)).toHaveText(`Showing 1-8 of ${SEEDED_TRIPS}`);
    await expect(area(page).locator('table')).toBeVisible();
  });

  test('pages through the records and filters them', async ({ page, scenario, signIn }) => {
    await openProbes(page, { scenario, signIn });
    await openList(page, { pageSize: 10 });
    const pager = page.locator('#probeTripList_paginationBar');
    // The exact match keeps the name "4" from also finding a button whose name merely contains
    // that digit.
    await pager.getByRole('button', { name: '4', exact: true }).click();
    await expect(count(page)).toHaveText('Showing 31-40 of 40');
    await expect(pager.getByRole('button', { name: 'Next' })).toBeDisabled();
    await list(page).getByLabel('Show', { exact: true }).selectOption({ label: 'Active' });
    // The filter is applied while page 4 is open and leaves one record. The list has to go back to
    // its first page, as a fourth page would have nothing to show, and a single page needs no
    // pager.
    await expect(count(page)).toHaveText('Showing 1-1 of 1');
    await expect(pager).toBeHidden();
  });
});

test.describe('breadcrumb trail', () => {
  test('follows the history from a home through a list to a record and back', async ({
    page,
    scenario,
    signIn,
  }) => {
    await openProbes(page, { scenario, signIn });
    // The driver home's route key leads to the probe home for this test.
    await hook(page, 'addRoute', 'signals', 'probe/home');
    await hook(page, 'navigateTo', 'signals');
    await expectView(page, 'probe/home');
    await expect(crumbs(page)).toHaveCount(0);

    // With openRecord set, a tap on a row opens the record view, where the earlier tests only had
    // onView write the tapped id.
    await openList(page, { openRecord: true });
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText(['Home', 'Driver', 'Probe trips']);

    // The trail is drawn before the records arrive, so the counter is awaited before the first
    // record's name is read from the probe.
    await expect(count(page)).toHaveText(`Showing 1-8 of ${SEEDED_TRIPS}`);
    const route = await page.evaluate(() => String(window.__probeList?.filteredRecords[0]?.route_name));
    await area(page).locator('.rk-list-row').first().click();
    await expectView(page, 'probe/record');
    // The record's title arrives after its reply; the trail follows it.
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText([
      'Home',
      'Driver',
      'Probe trips',
      route,
    ]);

    await hook(page, 'navigateTo', 'probe-plain');
    await expectView(page, 'probe/plain');
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText([
      'Home',
      'Driver',
      'Probe trips',
      route,
      'Plain page',
    ]);

    // A tap on the list's step returns to it with its last data; the history below it stays.
    await crumbs(page).getByRole('link', { name: 'Probe trips' }).click();
    await expectView(page, 'probe/list');
    // The record and the plain page are cut off the end, and the list is not added a second time.
    // A plain navigation would have made the history longer.
    expect(await hook(page, 'history')).toEqual(['auth/resume', 'probe/home', 'probe/list']);
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText(['Home', 'Driver', 'Probe trips']);
    // The last start of the list must have received the same options as the first. Without
    // openRecord, the row tapped next would not lead to a record.
    const inits = await page.evaluate(() => window.__probeInits ?? []);
    expect(inits.filter((i) => i.path === 'probe/list').at(-1)?.data).toEqual({ openRecord: true });

    // Back from a record draws the list's trail without the record.
    await area(page).locator('.rk-list-row').nth(1).click();
    await expectView(page, 'probe/record');
    await hook(page, 'goBackView');
    await expectView(page, 'probe/list');
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText(['Home', 'Driver', 'Probe trips']);

    // The section's crumb leads to its home, which shows no trail.
    await crumbs(page).getByRole('link', { name: 'Driver' }).click();
    await expectView(page, 'probe/home');
    await expect(crumbs(page)).toHaveCount(0);
    // Opening the plain page from here shows that the section's crumb left the list behind: had
    // the list stayed in the history, "Probe trips" would stand between the two crumbs.
    await hook(page, 'navigateTo', 'probe-plain');
    await expectView(page, 'probe/plain');
    await expect(crumbs(page).locator('a, .rk-crumb-current')).toHaveText(['Home', 'Plain page']);
  });
});
