// The loader ends a screen's visit when the screen is left: what the screen hung on it goes.
import { DEMO_DRIVER, expect, expectView, hook, pauseClock, test } from './fixtures';

/** The loader's pause between the old page going and the new one coming (SWAP_DELAY_MS). */
const SWAP_DELAY_MS = 200;

test('leaving a screen removes its listeners and stops its timers', async ({
  page,
  openApp,
  signedInStorage,
}) => {
  await openApp(page, { storage: await signedInStorage(DEMO_DRIVER), waitFor: 'auth/resume' });
  await pauseClock(page);
  await hook(page, 'releaseLock');
  for (const v of ['leave', 'b']) await hook(page, 'addRoute', `probe-${v}`, `probe/${v}`);
  const counts = () => page.evaluate(() => ({ ...window.__probeLeave }));
  const probe = () => page.evaluate(() => document.dispatchEvent(new Event('rk-probe')));

  // The clock stands still: each screen change is let through its swap delay by hand.
  await hook(page, 'navigateTo', 'probe-leave');
  await page.clock.runFor(SWAP_DELAY_MS);
  await expectView(page, 'probe/leave');
  await probe();
  await page.clock.runFor(2000);
  expect(await counts()).toEqual({ events: 1, ticks: 2, fired: 0, left: 0 });

  await hook(page, 'navigateTo', 'probe-b');
  await page.clock.runFor(SWAP_DELAY_MS);
  await expectView(page, 'probe/b');
  expect(await counts()).toEqual({ events: 1, ticks: 2, fired: 0, left: 1 });
  await probe();
  await page.clock.runFor(10_000);
  expect(await counts()).toEqual({ events: 1, ticks: 2, fired: 0, left: 1 });
});
