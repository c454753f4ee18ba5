// Signing out when the service does not answer: the phone is signed out at once, and the
// request's time-out is said as for any other request.
import { DEMO_DRIVER, expect, expectView, pauseClock, storedKeys, test } from './fixtures';

test('a sign-out whose request times out still signs out, and says the server is too slow', async ({
  page,
  scenario,
  control,
  journal,
}) => {
  await scenario.unlocked(page, DEMO_DRIVER, { mode: 'driver' });
  await expectView(page, 'driver/home');
  await control({ path: '/sign-out', mode: 'delay', ms: 60_000 });
  await pauseClock(page);
  await page.locator('#btnSignOut').click();
  await page.clock.runFor(500);
  await expectView(page, 'auth/login');
  expect(Object.keys(await storedKeys(page))).not.toContain('api_token');
  await expect.poll(async () => (await journal()).filter((e) => e.path === '/sign-out').length).toBe(1);
  await expect(page.locator('#appOverlay')).toBeHidden();
  await page.clock.runFor(20_000);
  await expect(page.locator('#overlayMessage')).toHaveText('Server is taking too long to respond.');
  await expect(page.locator('#appOverlay')).toBeVisible();
});
