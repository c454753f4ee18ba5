/*
 * Checks which screen the app opens first, judged by what the browser's storage holds: the
 * first-run slides, sign-in, or the unlock screen at auth/resume. Tests seed the storage, open the
 * app, then read the view and the stored keys. The splash tests pause the page's clock and move it
 * on by hand, so shippedSplash has to run before openApp. The last-seen tests fix the time at NOW
 * instead, which lets them hit the seven-day limit to the millisecond.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_DRIVER, expect, expectView, pauseClock, startedUp, storedKeys, test } from './fixtures';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 11 is December. A UTC instant keeps the day sums below
 * independent of the machine's time zone.
 */
const NOW = Date.UTC(2026, 11, 28, 6, 0, 0);
/** The splash length of the shipped build (.env); the test build itself shows no splash. */
const SHIPPED_SPLASH_MS = Number(/^VITE_SPLASH_MS=(\d+)$/m.exec(readFileSync('.env', 'utf8'))?.[1]);
/** The loader's swap delay and the splash's fade, in ms. */
const SWAP_MS = 200;
const FADE_MS = 500;

/** Asks the test build for the shipped splash length, on a paused clock. */
async function shippedSplash(page: Page): Promise<void> {
  // Without the line in .env the match is null and the number becomes NaN, which is not greater
  // than 0. The test then stops here and not in a clock run of unknown length.
  expect(SHIPPED_SPLASH_MS).toBeGreaterThan(0);
  // The function runs inside the page and cannot see this module's constants, so the length
  // travels as an argument.
  await page.addInitScript((ms) => {
    window.__RK_SPLASH_MS__ = ms;
  }, SHIPPED_SPLASH_MS);
  await pauseClock(page);
}

test.describe('start-up routing', () => {
  test('a fresh phone shows the splash, then the first-run slides', async ({ page, openApp }) => {
    await shippedSplash(page);
    await openApp(page);
    await expect(page.locator('#splashScreen')).toBeVisible();
    await startedUp(page);
    // Runs the splash and the loader's swap, but not the fade; the splash element is gone only
    // after the further FADE_MS below.
    await page.clock.runFor(SHIPPED_SPLASH_MS + SWAP_MS);
    await expectView(page, 'auth/onboarding');
    await page.clock.runFor(FADE_MS);
    await expect(page.locator('#splashScreen')).toHaveCount(0);
    // Sign-in screens show neither bar.
    await expect(page.locator('.index-nav').first()).toBeHidden();
  });

  test('the splash stays its shipped length after the page is ready, then the first screen is chosen', async ({
    page,
    openApp,
  }) => {
    await shippedSplash(page);
    await openApp(page);
    await startedUp(page);
    const splash = page.locator('#splashScreen');
    // Stops one millisecond short of the end; the single millisecond run further down must then
    // set off both the choice and the fade.
    await page.clock.runFor(SHIPPED_SPLASH_MS - 1);
    // Nothing chosen yet: the loader stores the path of every screen it is asked for.
    expect((await storedKeys(page)).resumeView).toBeUndefined();
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view');
    await expect(splash).not.toHaveClass(/rk-splash-out/);
    await page.clock.runFor(1);
    expect((await storedKeys(page)).resumeView).toBe('"auth/onboarding"');
    await expect(splash).toHaveClass(/rk-splash-out/);
    await page.clock.runFor(SWAP_MS);
    await expectView(page, 'auth/onboarding');
  });

  test("the first screen's page and controller arrive while the splash shows, fetched once", async ({
    page,
    openApp,
  }) => {
    // Listening starts before the app is opened, so the earliest requests are counted too.
    const fetched: string[] = [];
    page.on('request', (r) => {
      // Keeps the name without the build's suffix: "/assets/view-login-ab12.js" gives
      // "view-login". A file fetched twice would be listed twice.
      const name = /\/assets\/((?:view|screen)-login)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)?.[1];
      if (name) fetched.push(name);
    });
    await shippedSplash(page);
    await openApp(page, { storage: { rovak_onboarded: '1' } });
    await startedUp(page);
    // A sorted copy is compared because the two files may arrive in either order.
    await expect.poll(() => [...fetched].sort()).toEqual(['screen-login', 'view-login']);
    // Still the splash: nothing is chosen until its time is up.
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view');
    await page.clock.runFor(SHIPPED_SPLASH_MS + SWAP_MS);
    await expectView(page, 'auth/login');
    expect([...fetched].sort()).toEqual(['screen-login', 'view-login']);
  });

  test('no stored user opens sign-in', async ({ page, openApp }) => {
    // A user record that does not parse counts as no user at all.
    await openApp(page, { storage: { rovak_onboarded: '1', user: '{not json' } });
    await expectView(page, 'auth/login');
  });

  test('a live sign-in always asks to unlock, and stamps the last-seen time', async ({ page, scenario }) => {
    await page.clock.setFixedTime(NOW);
    await scenario.locked(page, DEMO_DRIVER);
    expect((await storedKeys(page)).rovak_last_seen).toBe(String(NOW));
  });

  test('a token kept only in an older user record is copied out, then unlock', async ({
    page,
    openApp,
    signIn,
  }) => {
    const s = await signIn(DEMO_DRIVER);
    await openApp(page, {
      storage: { rovak_onboarded: '1', user: JSON.stringify({ ...s.user, api_token: s.token }) },
    });
    await expectView(page, 'auth/resume');
    expect((await storedKeys(page)).api_token).toBe(s.token);
  });

  const kept = { rk_tk_queue_9: '[{"qr":"x"}]', rk_tk_used_9: '{"x":1}' };
  const dropped = { rovak_active_mode: 'driver', cache_driver_trips_u9__t: '[]', rk_wallet_currency: 'ZAR' };

  // The limit itself still counts as live: a gap of exactly 604,800,000 ms leads to unlock, and
  // one millisecond more to sign-in.
  for (const [name, lastSeen, want] of [
    ['exactly 7 days ago', NOW - 7 * DAY, 'auth/resume'],
    ['7 days and 1 ms ago', NOW - 7 * DAY - 1, 'auth/login'],
  ] as const) {
    test(`last seen ${name}`, async ({ page, openApp, signedInStorage }) => {
      await page.clock.setFixedTime(NOW);
      const storage = {
        ...(await signedInStorage(DEMO_DRIVER)),
        rovak_last_seen: String(lastSeen),
        ...kept,
        ...dropped,
      };
      await openApp(page, { storage });
      await expectView(page, want);
      const after = await storedKeys(page);
      if (want === 'auth/login') {
        // Cleared as at sign-out: only the onboarding flag and the ticket keys stay.
        expect(after).toEqual({ rovak_onboarded: '1', ...kept, resumeView: '"auth/login"' });
      } else {
        expect(after.user).toBeDefined();
        expect(after.rovak_active_mode).toBe('driver');
      }
    });
  }

  test('a stored user with no token anywhere is cleared as at sign-out', async ({ page, openApp }) => {
    await openApp(page, {
      storage: { rovak_onboarded: '1', user: '{"iD":9,"name":"Old"}', ...kept, ...dropped },
    });
    await expectView(page, 'auth/login');
    // The whole store is compared, so any key that survives beyond the kept ones fails the test.
    expect(await storedKeys(page)).toEqual({ rovak_onboarded: '1', ...kept, resumeView: '"auth/login"' });
  });
});
