// The page-bundle events that reach the real start page, and the dormant update panel on its
// host page: its check, kept for two hours under one version, its install through the native
// part with the fallback version check, and the tracking events it reports.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type JournalEntry, nativeCalls, pauseClock, startedUp, test } from './fixtures';
import { hosted, openHost } from './hostPages';

const PACKAGE = 'http://127.0.0.1/bundles/2.4.0.zip';
/**
 * 64 hexadecimal digits, the length of a SHA-256 digest. The tests compare it as text, to see that
 * it is handed on unchanged.
 */
const CHECKSUM = 'c'.repeat(64);

/**
 * Publishes a bundle offer through the service's test route and returns its update id, which ties
 * the reported events to the offer. The given fields are spread last, so they replace the
 * defaults. A refused publication fails here and not later as a missing offer.
 */
async function publish(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await request.post('/__test/web-bundle', {
    data: {
      version: '2.4.0',
      package_url: PACKAGE,
      checksum_sha256: CHECKSUM,
      size_bytes: 1536,
      message: 'Faster wallet',
      ...fields,
    },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { ota_update_id: number }).ota_update_id;
}

/**
 * The paths are compared whole because one is the beginning of the other: a prefix match for
 * checks would count the events too.
 */
const events = (journal: JournalEntry[]) => journal.filter((e) => e.path === '/api/mobile-app-update-event');
const checks = (journal: JournalEntry[]) => journal.filter((e) => e.path === '/api/mobile-app-update');

/**
 * Plays the native part by dispatching a window event: 'webBundleApplied' goes out as
 * 'native:webBundleApplied'. Name and detail travel as one tuple, since evaluate passes a single
 * argument to the page.
 */
function fire(page: Page, name: string, detail: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([n, d]) => {
      window.dispatchEvent(new CustomEvent(`native:${n}`, { detail: d }));
    },
    [name, detail] as const,
  );
}

/**
 * Gives null for a key that was never stored, which the failed-check test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('the bundle events in the app', () => {
  test('an applied bundle stores both versions and reports one event; one without an update id reports none', async ({
    page,
    openApp,
    request,
    journal,
  }) => {
    const id = await publish(request);
    await openApp(page, { waitFor: 'auth/onboarding' });
    // An event sent before its listener is attached is simply lost, so the test waits for the
    // start to finish.
    await startedUp(page);
    // A blank version changes nothing; an event without an update id (and no offer held) is
    // stored but not reported.
    await fire(page, 'webBundleApplied', { version: '   ', otaUpdateId: id });
    await fire(page, 'webBundleApplied', { version: '2.3.9' });
    // The blanks around the version must be trimmed: the report and both stored values below hold
    // '2.4.0'. It also replaces the 2.3.9 stored by the event before.
    await fire(page, 'webBundleApplied', {
      version: ' 2.4.0 ',
      otaUpdateId: id,
      platform: 'android',
      packageUrl: PACKAGE,
    });
    await expect.poll(async () => events(await journal()).length).toBe(1);
    const [event] = events(await journal());
    // Comparing every field shows that the single report belongs to the third event and not to one
    // of the first two.
    expect(event?.fields).toEqual({
      ota_update_id: String(id),
      event_type: 'applied',
      platform: 'android',
      bundle_version: '2.4.0',
      package_url: PACKAGE,
      event_message: 'Installed version 2.4.0',
    });
    // Sent outside the request layer: no token.
    expect(event?.headerToken).toBeNull();
    expect(await stored(page, 'active_web_bundle_version_android')).toBe('2.4.0');
    expect(await stored(page, 'last_installed_bundle_version_android')).toBe('2.4.0');
    // The journal shows what was sent; this asks the service what it kept, so a report that was
    // turned down would be noticed.
    const kept = await request.get(`/__test/web-bundle/${id}/events`);
    expect(((await kept.json()) as { events: unknown[] }).events).toHaveLength(1);
  });

  test('the listeners are attached once: a started and a failed install each report one event', async ({
    page,
    openApp,
    request,
    journal,
  }) => {
    const id = await publish(request);
    await openApp(page, { waitFor: 'auth/onboarding' });
    await startedUp(page);
    await fire(page, 'webBundleInstallStarted', { version: '2.4.0', otaUpdateId: id });
    await fire(page, 'webBundleInstallFailed', { reason: 'Disk full', otaUpdateId: id });
    // The whole list is compared, so a listener attached twice would show up as a repeated entry.
    await expect
      .poll(async () => events(await journal()).map((e) => e.fields.event_type))
      .toEqual(['started', 'failed']);
    // The start message is built from the version, while a failure passes on the reason it was
    // given.
    expect(events(await journal()).map((e) => e.fields.event_message)).toEqual([
      'Started install for version 2.4.0',
      'Disk full',
    ]);
    expect(await page.evaluate(() => typeof (window as unknown as { logout?: unknown }).logout)).toBe(
      'undefined',
    );
  });
});

/**
 * Opens the host page with a bundle version in use. The default 2.3.0 is older than the published
 * 2.4.0, so an offer is there to be found.
 */
async function openPanelPage(page: Page, version = '2.3.0') {
  await openHost(page, 'updates', { native: { webBundleVersion: version } });
}

test.describe('the update panel', () => {
  test('a check is kept for two hours under the same version, and asked again past them or under another', async ({
    page,
    request,
    journal,
  }) => {
    await publish(request);
    await openPanelPage(page);
    // With the clock paused, the time that passes for the page is what runFor adds, which makes
    // the two-hour limit exact to test.
    await pauseClock(page);
    const first = (await hosted(page, 'checkDashboardUpdates')) as Record<string, unknown>;
    expect(first).toMatchObject({
      update_available: true,
      current_version: '2.3.0',
      message: 'Faster wallet',
    });
    const [check] = checks(await journal());
    // The check goes out without the token and without cookies.
    expect(check?.headerToken).toBeNull();
    expect(check?.cookie).toBeNull();
    expect(check?.query).toMatchObject({ platform: 'android', bundle_version: '2.3.0' });
    expect(String(check?.query.t)).toMatch(/^\d+$/);

    // Two hours are 7,200,000 ms, so this stops at 7,195,000, just inside the limit, and the next
    // call must use the kept answer.
    await page.clock.runFor(2 * 60 * 60 * 1000 - 5_000);
    await hosted(page, 'checkDashboardUpdates');
    expect(checks(await journal())).toHaveLength(1);
    // Another 10,000 ms bring the total to 7,205,000, past the limit, so a second request is
    // expected.
    await page.clock.runFor(10_000);
    await hosted(page, 'checkDashboardUpdates');
    expect(checks(await journal())).toHaveLength(2);
    // Another bundle in use: the stored check does not count, however fresh.
    await page.evaluate(() => {
      // The clock is not moved after the second check, so the changed version is the one reason
      // left for a third request.
      if (window.__rkNative) window.__rkNative.config.webBundleVersion = '2.3.5';
    });
    await hosted(page, 'checkDashboardUpdates');
    expect(checks(await journal())).toHaveLength(3);
  });

  test('a failed check is not kept as fresh, and the panel says it failed; the next opening finds the offer', async ({
    page,
    request,
    control,
  }) => {
    await publish(request);
    await openPanelPage(page);
    // One failure only, so the second opening of the panel reaches the service and its offer.
    await control({ path: '/api/mobile-app-update', mode: 'status', status: 503, times: 1 });
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    const panel = page.locator('#updatesCanvas');
    await expect(panel.locator('#updatesAsideDetails')).toHaveText(
      'Failed to check updates. Please try again.',
    );
    await expect(panel.locator('#btnInstallUpdate')).toBeHidden();
    // A stored failure would be taken for a fresh answer for two hours and hide the offer from the
    // next opening.
    expect(await stored(page, 'dashboard_update_check_android')).toBeNull();
    await hosted(page, 'openUpdatesPanel');
    await expect(panel.locator('#updatesAsideDetails')).toContainText('New version: 2.4.0');
    // The published size is 1536 bytes, and 1536 / 1024 gives 1.50.
    await expect(panel.locator('#updatesAsideDetails')).toContainText('Update size: 1.50 KB');
    await expect(panel.getByRole('button', { name: 'Download and Install' })).toBeVisible();
  });

  test('the install goes to the native part, and the version check finds the new version in use', async ({
    page,
    request,
    journal,
  }) => {
    const id = await publish(request);
    await openPanelPage(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    // The page's timers stand still under the paused clock, so time is moved on by hand until the
    // offer is shown.
    await page.clock.runFor(500);
    const install = page.getByRole('button', { name: 'Download and Install' });
    await expect(install).toBeVisible();
    await install.click();
    const call = (await nativeCalls(page)).find((c) => c.op === 'installWebBundleUpdate');
    // Address, version and checksum must reach the native part exactly as they were published, and
    // in this order.
    expect(call?.args).toEqual([PACKAGE, '2.4.0', CHECKSUM, 'zip', true]);
    // The version in use is still 2.3.0 during these five seconds, so the panel must not claim an
    // install.
    await page.clock.runFor(5_000);
    await expect(page.locator('#updatesAsideDetails')).not.toContainText('installed');
    await page.evaluate(() => {
      // No applied event is sent in this test. Changing the version in use leaves the page's own
      // repeated check as the way to find out.
      if (window.__rkNative) window.__rkNative.config.webBundleVersion = '2.4.0';
    });
    await page.clock.runFor(2_500);
    await expect(page.locator('#updatesAsideDetails')).toContainText('Update installed successfully.');
    await expect(page.locator('#updatesAsideDetails')).toContainText('Installed version: 2.4.0');
    await expect(install).toBeHidden();
    expect(await stored(page, 'last_installed_bundle_version_android')).toBe('2.4.0');
    // No started event was sent either, so a single applied report is expected. Its id must come
    // from the offer the panel holds.
    await expect
      .poll(async () => events(await journal()).map((e) => e.fields.event_type))
      .toEqual(['applied']);
    expect(events(await journal())[0]?.fields.ota_update_id).toBe(String(id));
  });

  test('an install that never reports back says so after 90 s and offers to try again', async ({
    page,
    request,
  }) => {
    await publish(request);
    await openPanelPage(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Download and Install' }).click();
    // Counted from the click, this is 87.5 s, and the message must not be there yet. The next 2.5
    // s complete the 90.
    await page.clock.runFor(87_500);
    await expect(page.locator('#updatesAsideDetails')).not.toContainText('delayed');
    await page.clock.runFor(2_500);
    await expect(page.locator('#updatesAsideDetails')).toContainText('Still installing or delayed.');
    await expect(page.getByRole('button', { name: 'Retry Download and Install' })).toBeEnabled();
  });

  test('the start event holds the button until the install ends; a failure offers a retry', async ({
    page,
    request,
  }) => {
    await publish(request);
    await openPanelPage(page);
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    await page.getByRole('button', { name: 'Download and Install' }).click();
    // The event carries no update id, and the panel must still react to it.
    await fire(page, 'webBundleInstallStarted', { version: '2.4.0' });
    await expect(page.getByRole('button', { name: 'Installing...' })).toBeDisabled();
    await expect(page.locator('#updatesAsideDetails')).toContainText('Version: 2.4.0');
    // The reason contains tags, and the check below expects them as visible text.
    await fire(page, 'webBundleInstallFailed', { reason: '<b>No space</b>' });
    await expect(page.locator('#updatesAsideDetails')).toContainText('<b>No space</b>');
    await expect(page.getByRole('button', { name: 'Retry Download and Install' })).toBeEnabled();
  });

  test('an offer without a checksum is never installed', async ({ page }) => {
    // The answer is given in the browser because publish fills in a checksum by default. This
    // offer has a version and an address, but no checksum field.
    await page.route('**/api/mobile-app-update?*', (route) =>
      route.fulfill({
        json: {
          status: 1,
          web_bundle: { update_available: true, ota_update_id: 7, version: '2.4.0', package_url: PACKAGE },
        },
      }),
    );
    await openPanelPage(page);
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    await page.getByRole('button', { name: 'Download and Install' }).click();
    await expect(page.locator('#alertTitle')).toHaveText('Updates');
    await expect(page.locator('#alertMessage')).toHaveText(
      'This update carries no checksum to check it against, so it was not installed.',
    );
    // The button is still offered, and the refusal comes when it is pressed. The message alone
    // would not prove that nothing was handed over, so the native calls are read as well.
    expect((await nativeCalls(page)).filter((c) => c.op === 'installWebBundleUpdate')).toEqual([]);
  });
  test("the stand-in's install panel reports the phone's steps as its page events", async ({
    page,
    request,
    journal,
  }) => {
    await publish(request);
    // With panel set, an install request opens a dialog whose buttons send the phone's events, so
    // this test does not call fire itself.
    await openHost(page, 'updates', { native: { webBundleVersion: '2.3.0', panel: true } });
    await page.getByRole('button', { name: 'Check for page updates' }).click();
    await page.getByRole('button', { name: 'Download and Install' }).click();
    const panel = page.getByRole('dialog', { name: 'Install page bundle' });
    // The dialog shows the checksum it received, which confirms that the value came through from
    // the offer.
    await expect(panel).toContainText(`checksum ${CHECKSUM}`);
    await panel.getByRole('button', { name: 'The install started' }).click();
    await expect(page.getByRole('button', { name: 'Installing...' })).toBeDisabled();
    await panel.getByRole('button', { name: 'The bundle is installed' }).click();
    await expect(panel).toBeHidden();
    await expect(page.locator('#updatesAsideDetails')).toContainText('Installed version: 2.4.0');
    // Pressing the installed button also changed the version in use; the test did not set it,
    // unlike the one that relies on the version check.
    expect(await page.evaluate(() => window.__rkNative?.config.webBundleVersion)).toBe('2.4.0');
    // Each step is reported once and in order, although the version check could also have noticed
    // the new version.
    await expect
      .poll(async () => events(await journal()).map((e) => e.fields.event_type))
      .toEqual(['started', 'applied']);
  });
});
