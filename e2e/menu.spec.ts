/*
 * Drives the side menu in a real page: what it lists in each mode, where the keyboard focus goes,
 * and the update panel and manifest requests behind it. A test usually gets past the lock through
 * `scenario`, opens the menu with its button and taps an entry by its key. The outcome is then
 * read from the page, the stored keys, the recorded native calls or the service's journal. Answers
 * of the native part are given by the tests themselves, through callbacks on `window`. Where
 * timing matters, the page clock is taken over before the timer in question starts, and listeners
 * are attached before the action that sets them off.
 */
import type { Page } from '@playwright/test';
import { readOtaSettings } from '../service/routes/ota/ota';
import {
  DEMO_DRIVER,
  DEMO_OPERATOR,
  expect,
  expectView,
  expectViewStepping,
  hook,
  nativeCalls,
  pauseClock,
  storedKeys,
  test,
} from './fixtures';

/**
 * One path for three uses: counting requests, choosing the reply to change through `control`, and
 * filtering the journal.
 */
const MANIFEST = '/api/ota/manifest';
/**
 * The panel's expected text takes its notes from here, so new release notes need no change in the
 * tests. A higher build number would, because two tests expect "You have the latest version".
 */
const SHIPPED = readOtaSettings('service/ota.json');

/**
 * A locator looks its element up again at each use, so these helpers keep working after the drawer
 * is redrawn.
 */
const drawer = (page: Page) => page.locator('#rkDrawer');
const item = (page: Page, key: string) => page.locator(`#rkDrawer [data-menu-item="${key}"]`);
const panel = (page: Page) => page.locator('#updatesModal');
/**
 * The name matches both labels because the button reads "Checking..." while a check runs. With the
 * idle label alone the locator would lose the button just when its disabled state is tested.
 */
const checkButton = (page: Page) =>
  panel(page).getByRole('button', { name: /Check for updates now|Checking/ });

/**
 * Counts the manifest requests the page starts. `count()` first makes a round trip to the page,
 * so every request started before it has been reported.
 */
function manifestCounter(page: Page): { count: () => Promise<number> } {
  // Requests made before the listener is attached are not counted, so a test creates the counter
  // before it opens the app.
  let n = 0;
  page.on('request', (r) => {
    // Compares the path alone, so a query string on the request would not keep it from being
    // counted.
    if (new URL(r.url()).pathname === MANIFEST) n += 1;
  });
  return {
    count: async () => {
      await page.evaluate(() => 0);
      return n;
    },
  };
}

/** A manifest with a newer build than the stand-in's installed build 1. */
const NEWER = { version: '1.1.0', versionCode: 2, notes: 'Faster maps.\nFewer taps.' };

test.describe('the side menu', () => {
  test('shows the driver sections, the head and the installed build', async ({ page, scenario }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile' });
    await page.locator('#btnMenu').click();
    await expect(drawer(page)).toHaveClass(/open/);
    await expect(drawer(page)).toHaveAttribute('aria-hidden', 'false');
    // A list given to toHaveText fixes the number and order of the elements as well as their text,
    // so an additional or moved section fails here.
    await expect(page.locator('#rkDrawer .rk-drawer-title')).toHaveText(['Driver', 'My work', 'Account']);
    await expect(page.locator('#rkDrawer .rk-drawer-section').first().locator('button')).toHaveText([
      'Driver screen',
      'Current trip',
      'Collect prepaid tickets',
      'Scan a code',
    ]);
    // The avatar shows the first letters of the two words of the name checked next.
    await expect(page.locator('.rk-drawer-avatar')).toHaveText('FC');
    await expect(page.locator('.rk-drawer-name')).toHaveText('Farai Chikwanha');
    await expect(page.locator('.rk-drawer-email')).toHaveText(DEMO_DRIVER);
    await expect(page.locator('.rk-drawer-mode')).toHaveText('Driver');
    await expect(page.locator('#rkDrawerFoot')).toHaveText('Rovak 1.0.0 (1)');
    await expect(item(page, 'signout')).toHaveClass(/text-danger/);

    // Playwright clicks the middle of an element by default and waits while something else covers
    // the point. The position must therefore lie beside the drawer, where the backdrop itself
    // receives the click.
    await page.locator('#rkDrawerBackdrop').click({ position: { x: 370, y: 400 } });
    await expect(drawer(page)).not.toHaveClass(/open/);
    await expect(drawer(page)).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#rkDrawerBackdrop')).toBeHidden();
  });

  test('operator mode without a fleet name: the badge falls back to "Fleet"; no native part: web version', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_OPERATOR, { mode: 'operator', native: false, at: 'profile' });
    await page.locator('#btnMenu').click();
    await expect(page.locator('.rk-drawer-mode')).toHaveText('Operator · Fleet');
    await expect(page.locator('.rk-drawer-avatar')).toHaveText('RM');
    await expect(page.locator('#rkDrawer .rk-drawer-title')).toHaveText(['Fleet', 'Tools', 'Account']);
    await expect(page.locator('#rkDrawerFoot')).toHaveText('Rovak web version');
  });

  test('an item tap closes the menu at once and opens its screen 120 ms later', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    // From here on time moves only through runFor, so the delay that starts with the tap can be
    // measured to the millisecond.
    await pauseClock(page);
    await page.locator('#btnMenu').click();
    await item(page, 'switchRole').click();
    await expect(drawer(page)).not.toHaveClass(/open/);
    // At 119 ms the stored view must still be the old one; the single millisecond run after it
    // completes the 120. The stored value is JSON, hence the quotes inside the expected strings.
    await page.clock.runFor(119);
    expect((await storedKeys(page)).resumeView).toBe('"dashboard/profile"');
    await page.clock.runFor(1);
    expect((await storedKeys(page)).resumeView).toBe('"auth/role"');
    // The clock still stands, so timers started by the change of screen need this extra time
    // before the view is checked.
    await page.clock.runFor(300);
    await expectView(page, 'auth/role');
  });

  test('Back closes the open menu before anything else', async ({ page, scenario }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    await page.locator('#btnMenu').click();
    await expect(drawer(page)).toHaveClass(/open/);
    // One Back is used up by the menu: no question appears and the screen beneath stays where it
    // was.
    await hook(page, 'goBackView');
    await expect(drawer(page)).not.toHaveClass(/open/);
    await expect(page.locator('#confirmModal')).toBeHidden();
    await expectView(page, 'dashboard/profile');
  });

  test('"Sign out" signs out without a question', async ({ page, scenario, journal }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    await page.locator('#btnMenu').click();
    await item(page, 'signout').click();
    await expectView(page, 'auth/login');
    const keys = await storedKeys(page);
    expect(keys.user).toBeUndefined();
    expect(keys.api_token).toBeUndefined();
    // Polled, because the service may record the request only after the page has cleared its keys
    // and shown the sign-in screen.
    await expect.poll(async () => (await journal()).some((e) => e.path === '/sign-out')).toBe(true);
  });

  test('"Privacy policy" opens the notice through the native part, or a new window without it', async ({
    page,
    scenario,
    context,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    const base = (await hook(page, 'serverUrl')) as string;
    await page.locator('#btnMenu').click();
    await item(page, 'privacy').click();
    // The outer list holds the calls and the inner one the arguments of a call, so this asks for
    // exactly one call with the address as its sole argument.
    await expect
      .poll(async () =>
        (await nativeCalls(page)).filter((c) => c.op === 'openUrlExternally').map((c) => c.args),
      )
      .toEqual([[`${base}/privacy`]]);

    const bare = await context.newPage();
    await scenario.pastLock(bare, DEMO_DRIVER, { native: false, at: 'profile' });
    await bare.locator('#btnMenu').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new window. It also has to follow newPage above, whose own page would otherwise be the one
    // caught.
    const popup = context.waitForEvent('page');
    await item(bare, 'privacy').click();
    const opened = await popup;
    // The event can come before the window has loaded, so its content is read only after this.
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${base}/privacy`);
    expect(await opened.content()).toContain('Rovak privacy notice');
  });
});

/** Whether focus is inside the drawer. */
const focusInDrawer = (page: Page) =>
  page.evaluate(() => document.getElementById('rkDrawer')?.contains(document.activeElement) ?? false);

test.describe('the side menu by keyboard and screen reader', () => {
  test('opening moves focus in, Tab stays in, Escape closes it and focus goes back to the menu button', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile' });
    // Closed, the drawer is out of the tab order and the accessibility tree.
    expect(await drawer(page).evaluate((d) => (d as HTMLElement).inert)).toBe(true);
    // Role locators pass over elements hidden from assistive technology, so a count of zero shows
    // that the closed drawer is not exposed.
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

    // Opened by key from a focused button, so that the return of focus after Escape can be checked
    // against a known starting point.
    await page.locator('#btnMenu').focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toHaveClass(/open/);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await expect(item(page, 'driverHome')).toBeFocused();
    const entries = await page.locator('#rkDrawer button').count();
    // Focus starts on the first entry. As many Tabs as there are buttons lead once round, and the
    // two more show that passing the end does not let focus out.
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDrawer(page)).toBe(true);
    }
    // Sets a known start again, since the loop ends a little way into the list. Going back from
    // the first entry must then wrap to the last, and forward from the last to the first.
    await item(page, 'driverHome').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(item(page, 'signout')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(item(page, 'driverHome')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(drawer(page)).not.toHaveClass(/open/);
    await expect(page.locator('#btnMenu')).toBeFocused();
    expect(await drawer(page).evaluate((d) => (d as HTMLElement).inert)).toBe(true);
    // Focus stands on the menu button now, and the next Tab must pass over the closed drawer.
    await page.keyboard.press('Tab');
    expect(await focusInDrawer(page)).toBe(false);
  });

  test('a dialog that opens over the open menu keeps the keyboard until it closes', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile' });
    await page.locator('#btnMenu').click();
    await expect(item(page, 'driverHome')).toBeFocused();
    await hook(page, 'showAlert', 'Still here');
    const alert = page.locator('#alertModal');
    await expect(alert).toBeVisible();
    // If the dialog is missing, this yields undefined rather than false, and neither passes the
    // checks for true.
    const inAlert = () =>
      page.evaluate(() => document.getElementById('alertModal')?.contains(document.activeElement));
    // Polled, because focus may arrive a moment after the dialog becomes visible.
    await expect.poll(inAlert).toBe(true);
    await page.keyboard.press('Tab');
    expect(await inAlert()).toBe(true);
    // Escape closes the dialog that has the keyboard; the menu stays, its entry focused again.
    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    await expect(drawer(page)).toHaveClass(/open/);
    await expect(item(page, 'driverHome')).toBeFocused();
    // Each Escape closes one layer: the first took the dialog, this one takes the menu.
    await page.keyboard.press('Escape');
    await expect(drawer(page)).not.toHaveClass(/open/);
    await expect(page.locator('#btnMenu')).toBeFocused();
  });

  test('the redraw that follows the manifest check keeps focus on the same entry', async ({
    page,
    scenario,
    control,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile' });
    // Holds back the first manifest reply for 800 ms, leaving time to open the menu and move focus
    // before the redraw. A quick reply could redraw the drawer before there is anything to keep.
    await control({ path: MANIFEST, mode: 'delay', ms: 800, times: 1 });
    const manifest = page.waitForResponse((r) => new URL(r.url()).pathname === MANIFEST);
    await page.locator('#btnMenu').click();
    await expect(item(page, 'driverHome')).toBeFocused();
    // Moves off the first entry on purpose. Opening the menu focuses that one anyway, so focus
    // found there later would not tell whether it was kept or merely set anew.
    await page.keyboard.press('Tab');
    await expect(item(page, 'liveTrip')).toBeFocused();
    // Keeps the button element itself on `window`, so that a later comparison by identity can tell
    // a redrawn button from the same one left in place.
    await item(page, 'liveTrip').evaluate((b) => {
      (window as unknown as { __drawnBefore: Element }).__drawnBefore = b;
    });
    await manifest;
    // The drawer was drawn anew: a new button stands for the entry, and it has the focus.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.querySelector('[data-menu-item="liveTrip"]') !==
            (window as unknown as { __drawnBefore: Element }).__drawnBefore,
        ),
      )
      .toBe(true);
    await expect(item(page, 'liveTrip')).toBeFocused();
  });

  test('a sign-out empties the menu, and the first Tab on the sign-in screen reaches its own controls', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { mode: 'driver', at: 'profile' });
    await page.locator('#btnMenu').click();
    // Shows that the drawer was filled before the sign-out; without this, the empty text checked
    // below would prove little.
    await expect(page.locator('.rk-drawer-name')).toHaveText('Farai Chikwanha');
    await item(page, 'signout').click();
    await expectView(page, 'auth/login');
    await expect(drawer(page)).toHaveText('');
    await expect(page.locator('body')).not.toContainText(DEMO_DRIVER);
    expect(await drawer(page).evaluate((d) => (d as HTMLElement).inert)).toBe(true);
    // Nothing is focused by the test beforehand: the first Tab has to skip the emptied drawer by
    // itself and land in the main content.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.getElementById('mainContent')?.contains(document.activeElement)),
    ).toBe(true);
  });
});

test.describe('the scan and ticket entries', () => {
  // In `opens`, "collection" stands for the ticket dialog, and any other value is the expected
  // title of an alert. `as const` keeps modes and keys as literal types instead of plain strings.
  for (const c of [
    {
      name: 'a scan in driver mode passes the running trip',
      key: 'scan',
      mode: 'driver',
      trip: 'T1',
      opens: 'collection',
    },
    {
      name: 'a scan in passenger mode passes no trip',
      key: 'scan',
      mode: 'passenger',
      trip: 'T1',
      opens: 'Prepaid ticket',
    },
    {
      name: 'the ticket entry passes the running trip outside driver mode too',
      key: 'tickets',
      mode: 'operator',
      trip: 'T1',
      opens: 'collection',
    },
    {
      name: 'the ticket entry without a running trip',
      key: 'tickets',
      mode: 'driver',
      trip: null,
      opens: 'Collect tickets',
    },
  ] as const) {
    test(c.name, async ({ page, scenario, request }) => {
      await scenario.pastLock(page, DEMO_DRIVER, { mode: c.mode, at: 'profile' });
      // Set after the start and before the tap, so the entry finds this trip, or none for null,
      // when it runs.
      await hook(page, 'setActiveSignalId', c.trip);
      await page.locator('#btnMenu').click();
      await item(page, c.key).click();
      // Only the scan entry goes through the native scanner, so only it needs a scan result; the
      // ticket entry leads straight to the outcome checked below.
      if (c.key === 'scan') {
        await expect
          .poll(async () => (await nativeCalls(page)).filter((n) => n.op === 'scanQr').length)
          .toBe(1);
        const ticket = (await (await request.post('/__test/ticket', { data: { cents: 100 } })).json()) as {
          qr: string;
        };
        // The scan result comes back through a callback on `window`. Waiting for it matters
        // because the optional call on the next line would do nothing, without an error, if it
        // were not there yet.
        await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
        await page.evaluate((t) => window.onQrScanResult?.(t), ticket.qr);
      }
      // The same trip T1 gives different results by entry and mode: a scan as driver opens the
      // dialog, a scan as passenger ends in the "Prepaid ticket" alert.
      if (c.opens === 'collection') await expect(page.locator('#ticketModal')).toBeVisible();
      else await expect(page.locator('#alertTitle')).toHaveText(c.opens);
    });
  }
});

test.describe('app updates', () => {
  test('with the native part: installed build, the latest manifest, a check answered by the native part', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    await page.locator('#btnMenu').click();
    await item(page, 'updates').click();
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('#updatesModalTitle')).toHaveText('App updates');
    // toHaveText joins the text of nested elements without a separator, which is why "1.0.0" and
    // "Build" touch.
    await expect(panel(page).locator('.rk-update-installed')).toHaveText(
      'Version 1.0.0Build 1 · built into the app',
    );
    // The shipped manifest names build 1, the one installed.
    await expect(panel(page).locator('.rk-update-server')).toHaveText(
      `You have the latest version${SHIPPED.notes}`,
    );
    await expect(panel(page).locator('.rk-update-server')).toHaveClass(/alert-success/);
    await expect(panel(page).getByRole('button', { name: 'Go back to the built-in version' })).toHaveCount(0);
    await expect(page.locator('#btnMenu .rk-update-dot')).toBeHidden();

    // No answer comes by itself here, so the button stays in its checking state until the test
    // calls the callback further down.
    await checkButton(page).click();
    await expect(checkButton(page)).toBeDisabled();
    await expect(checkButton(page)).toHaveText('Checking...');
    await expect
      .poll(async () =>
        (await nativeCalls(page)).filter((c) => c.op === 'checkForOtaUpdate').map((c) => c.args),
      )
      .toEqual([[true]]);

    // Plays the native part's answer. A true first argument gives the message the success colour,
    // a false one, as in the next call, the muted one; this answer also frees the button.
    await page.evaluate(() => window.onOtaStatusResult?.(true, 'Update installed.', true));
    await expect(page.locator('#updateStatus')).toHaveText('Update installed.');
    await expect(page.locator('#updateStatus')).toHaveClass(/text-success/);
    await expect(checkButton(page)).toBeEnabled();
    await expect(checkButton(page)).toHaveText('Check for updates now');

    // This result arrives with no check running and is still shown. The tags must appear
    // literally: inserted as HTML, the message would read just "No update".
    await page.evaluate(() => window.onOtaStatusResult?.(false, '<b>No update</b>', false));
    await expect(page.locator('#updateStatus')).toHaveText('<b>No update</b>');
    await expect(page.locator('#updateStatus')).toHaveClass(/text-muted/);

    const base = (await hook(page, 'serverUrl')) as string;
    await panel(page).getByRole('button', { name: 'Download the full app (APK)' }).click();
    await expect
      .poll(async () =>
        (await nativeCalls(page)).filter((c) => c.op === 'openUrlExternally').map((c) => c.args),
      )
      .toEqual([[`${base}/download/apk`]]);
  });

  test('a newer manifest marks the menu button and the item; an installed update can be reset', async ({
    page,
    scenario,
    control,
  }) => {
    // Set before the app starts, so that even its first manifest request gets the newer build.
    await control({ path: MANIFEST, mode: 'status', status: 200, body: NEWER });
    // Build 1 stays below the 2 in `NEWER`, so an update is offered, while the active flag brings
    // the "updated" footer and the button for going back. Both states can hold at once.
    const otaInfo = JSON.stringify({ versionName: '1.0.5', versionCode: 1, isOtaActive: true });
    await scenario.pastLock(page, DEMO_DRIVER, { native: { otaInfo }, at: 'profile' });
    await page.locator('#btnMenu').click();
    await expect(page.locator('#btnMenu')).toHaveClass(/has-update/);
    await expect(page.locator('#btnMenu .rk-update-dot')).toBeVisible();
    await expect(item(page, 'updates').locator('.rk-item-dot')).toBeVisible();
    await expect(page.locator('#rkDrawerFoot')).toHaveText('Rovak 1.0.5 (1) · updated');

    await item(page, 'updates').click();
    await expect(panel(page).locator('.rk-update-installed')).toHaveText(
      'Version 1.0.5Build 1 · installed update',
    );
    // For a plain string toHaveText folds white space on both sides, so the line break in the
    // notes matches a space as well.
    await expect(panel(page).locator('.rk-update-server')).toHaveText(
      'Update available: 1.1.0Faster maps.\nFewer taps.',
    );
    await expect(panel(page).locator('.rk-update-server')).toHaveClass(/alert-warning/);

    await panel(page).getByRole('button', { name: 'Go back to the built-in version' }).click();
    await expect(page.locator('#confirm-message')).toHaveText(
      'Go back to the version that came with the app? You can update again any time.',
    );
    // The reset is sent to the native part after this answer; the count that follows must be
    // exactly one.
    await page.locator('#confirm-action-btn-yes').click();
    await expect
      .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'resetOta').length)
      .toBe(1);
  });

  test('without the native part: web version, no check, no reset; the download opens a new window', async ({
    page,
    scenario,
    context,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { native: false, at: 'profile' });
    await page.locator('#btnMenu').click();
    await item(page, 'updates').click();
    // Two pieces of text that stand in separate elements and are read as one; the string is split
    // to show where they meet.
    await expect(panel(page).locator('.rk-update-installed')).toHaveText(
      'Web version' + 'Updates install automatically in the Android app.',
    );
    // A manifest without an installed build to compare with: no update is offered.
    await expect(panel(page).locator('.rk-update-server')).toHaveText(
      `You have the latest version${SHIPPED.notes}`,
    );
    // Disabled without any check having been started, unlike the passing disabled state during a
    // native check.
    await expect(checkButton(page)).toBeDisabled();
    await expect(panel(page).getByRole('button', { name: 'Go back to the built-in version' })).toHaveCount(0);
    await expect(panel(page)).toContainText('Most updates install in a few seconds and the app reloads.');

    const popup = context.waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Download the full app (APK)' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(await opened.content()).toContain('This service offers no app package');
  });

  test('"Check for updates now" with no answer from the native part is enabled again after 8 s', async ({
    page,
    scenario,
  }) => {
    await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    await page.locator('#btnMenu').click();
    await item(page, 'updates').click();
    // The panel has to be complete before the clock stops, as loading may depend on timers that
    // would then stand still.
    await expect(panel(page).locator('.rk-update-server')).toBeVisible();
    await pauseClock(page);
    await checkButton(page).click();
    // 7.9 s leaves the button disabled and 200 ms more make 8.1 s, so the limit of 8 s is enclosed
    // with 100 ms on either side.
    await page.clock.runFor(7_900);
    await expect(checkButton(page)).toBeDisabled();
    await page.clock.runFor(200);
    await expect(checkButton(page)).toBeEnabled();
    await expect(checkButton(page)).toHaveText('Check for updates now');
  });

  test('the manifest request carries no token and no cookie, unlike the service calls', async ({
    page,
    scenario,
    context,
    journal,
  }) => {
    const driver = await scenario.pastLock(page, DEMO_DRIVER, { at: 'profile' });
    const base = (await hook(page, 'serverUrl')) as string;
    // The browser adds a cookie of the context to matching requests by itself, so its absence from
    // the manifest request must come from how that request is made.
    await context.addCookies([{ name: 'rk_probe', value: 'c1', url: base }]);
    await page.locator('#btnMenu').click();
    await item(page, 'updates').click();
    await expect(panel(page).locator('.rk-update-server')).toBeVisible();
    const seen = await journal();
    const manifest = seen.filter((e) => e.path === MANIFEST);
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(manifest.length).toBeGreaterThan(0);
    for (const e of manifest) expect([e.headerToken, e.cookie, e.fields]).toEqual([null, null, {}]);
    // The same page's own service calls carry both, so the bare request is what keeps them out.
    await hook(page, 'rovakPost', '/log-event', { eventType: 'PROBE' });
    // Takes the last entry, as the app may have logged events of its own before the probe.
    const logged = (await journal()).filter((e) => e.path === '/log-event').at(-1);
    expect([logged?.headerToken, logged?.cookie]).toEqual([driver.token, 'rk_probe=c1']);
  });
});

test.describe('the quiet manifest checks', () => {
  test('6 s after load with a token, then at most every 10 minutes on menu opening', async ({
    page,
    openApp,
    signedInStorage,
  }) => {
    const manifests = manifestCounter(page);
    const t0 = Date.now();
    // Installed before the app opens, so the timers of the start-up already run on this clock.
    await page.clock.install({ time: t0 });
    await openApp(page, { storage: await signedInStorage(DEMO_DRIVER) });
    await page.clock.pauseAt(t0 + 2_000);
    // 2 s and 3 s make 5 s since `t0`, still short of the 6; the 2.5 s run further down lead to
    // 7.5 s, past it.
    await page.clock.runFor(3_000);
    await expectView(page, 'auth/resume');
    expect(await manifests.count()).toBe(0);
    await page.clock.runFor(2_500);
    await expect.poll(() => manifests.count()).toBe(1);

    // Leaves the resume screen without a reload, which would start the 6 s check over again.
    await hook(page, 'releaseLock');
    await hook(page, 'navigateTo', 'profile');
    await page.clock.runFor(300);
    await expectView(page, 'dashboard/profile');
    await page.locator('#btnMenu').click();
    await expect(drawer(page)).toHaveClass(/open/);
    expect(await manifests.count()).toBe(1);
    await hook(page, 'goBackView');

    // Nearly 10 minutes later (activity in between keeps the idle lock away): still none.
    for (const ms of [4 * 60_000, 4 * 60_000, 2 * 60_000 - 8_000]) {
      // The steps add up to 592 s. With at most 1.8 s run since the first check that is under 594
      // s, short of the 600; the 10 s added afterwards go past it.
      await page.clock.runFor(ms);
      await page.mouse.move(200, 300 + (ms % 7));
    }
    await page.locator('#btnMenu').click();
    await hook(page, 'goBackView');
    expect(await manifests.count()).toBe(1);

    await page.clock.runFor(10_000);
    await page.locator('#btnMenu').click();
    await expect.poll(() => manifests.count()).toBe(2);
    await hook(page, 'goBackView');

    // A successful native check makes the next opening fetch again at once.
    await page.evaluate(() => window.onOtaStatusResult?.(true, 'Installed.', false));
    await page.locator('#btnMenu').click();
    // The clock has not been run since the second request, so it is the reported success, not
    // elapsed time, that allows the third.
    await expect.poll(() => manifests.count()).toBe(3);
  });

  test('no quiet check without a token; after a failed check every opening tries again', async ({
    page,
    openApp,
    signedInStorage,
    control,
  }) => {
    // Takes the token out and keeps the rest, so the start differs from the test above in the
    // token alone.
    const { api_token: _token, ...storage } = await signedInStorage(DEMO_DRIVER);
    const manifests = manifestCounter(page);
    const t0 = Date.now();
    await page.clock.install({ time: t0 });
    await openApp(page, { storage });
    await page.clock.pauseAt(t0 + 2_000);
    // The first screen in place before the clock runs on, so no load time-out fires meanwhile.
    await expectViewStepping(page, 'auth/login');
    // Together with the 2 s before, this goes well past the 6 s at which a start with a token
    // would have asked.
    await page.clock.runFor(7_000);
    expect(await manifests.count()).toBe(0);

    // A reply that cannot be parsed counts as a failed check, which must not start the 10 minute
    // wait.
    await control({ path: MANIFEST, mode: 'text', body: 'not json' });
    // The start-up cleared the session without a token; sign in again for the menu.
    await page.evaluate(
      ([user, token]) => {
        localStorage.setItem('user', user);
        localStorage.setItem('api_token', token);
      },
      [storage.user ?? '', (await signedInStorage(DEMO_DRIVER)).api_token ?? ''] as const,
    );
    await hook(page, 'navigateTo', 'profile');
    await expectViewStepping(page, 'dashboard/profile');
    // `n` is also the total expected after that opening: one request after the first, two after
    // the second, with far less than 10 minutes between them.
    for (const n of [1, 2]) {
      await page.locator('#btnMenu').click();
      await expect.poll(() => manifests.count()).toBe(n);
      await hook(page, 'goBackView');
    }
  });
});
