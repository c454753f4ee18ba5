/*
 * Calls the page's own request and dialog functions through test hooks, then checks the outcome
 * where it shows: the value handed back, the rendered page, browser storage, and what the service
 * or a stubbed host received. The request tests start signed in and share one token, which is
 * refilled before a test runs and compared with what the echo path reports. The dialog tests start
 * on the onboarding view. Timing checks pause the page's clock and step it by hand, so a limit of
 * many seconds is measured without waiting for it.
 */
import type { Page } from '@playwright/test';
import { DEMO_DRIVER, expect, expectView, hook, nativeCalls, pauseClock, storedKeys, test } from './fixtures';

type Outcome = { ok: boolean; value: Record<string, unknown> };

/**
 * The cast checks nothing at run time, so a hook that returns another shape shows up as a failed
 * expectation in the test, not here.
 */
async function call(page: Page, name: string, ...args: unknown[]): Promise<Outcome> {
  return (await hook(page, name, ...args)) as Outcome;
}

test.describe('requests to the service', () => {
  // Held outside the tests so that their bodies can compare against it; beforeEach overwrites it,
  // so no test depends on the token of the one before.
  let token = '';

  test.beforeEach(async ({ page, scenario }) => {
    token = (await scenario.locked(page, DEMO_DRIVER)).token;
  });

  test('carry the token as the service receives it: header on a GET, header and field on a POST', async ({
    page,
  }) => {
    const base = (await hook(page, 'serverUrl')) as string;
    expect(base).toBe(new URL(page.url()).origin);

    const get = await call(page, 'request', { url: `${base}/__test/echo?x=1` });
    // The null matters as much as the header: on a GET the token must not also travel as a field.
    expect(get.value).toMatchObject({ status: 1, method: 'GET', headerToken: token, fieldToken: null });

    const post = await call(page, 'request', {
      url: `${base}/__test/echo`,
      method: 'POST',
      body: { a: '1' },
    });
    expect(post.value).toMatchObject({
      method: 'POST',
      headerToken: token,
      fieldToken: token,
      fields: { a: '1' },
    });
  });

  test('rovakPost sends mobile and the signed-in user id, never the caller’s', async ({ page, signIn }) => {
    const me = await signIn(DEMO_DRIVER);
    // Two of these fields collide with ones rovakPost sets itself, so the caller's 999 and "no"
    // must lose. The note holds a non-ASCII letter and an ampersand, which would split the field
    // in two if the form body were not encoded.
    const r = await call(page, 'rovakPost', '/__test/echo', { user_id: '999', mobile: 'no', note: 'ä & b' });
    expect(r.ok).toBe(true);
    // toEqual, unlike toMatchObject above, also fails on an extra field. The id is turned into a
    // string because form fields arrive as text.
    expect(r.value.fields).toEqual({
      note: 'ä & b',
      mobile: 'true',
      user_id: String(me.user.iD),
      api_token: token,
    });
  });

  test('carry no token to another host', async ({ page }) => {
    const seen: { header: string | null; body: string | null }[] = [];
    // The handler has to be in place before the request is made; it answers inside the browser, so
    // the made-up host need not exist.
    await page.route('https://elsewhere.rovak.test/**', async (route) => {
      seen.push({
        header: route.request().headers()['x-rovak-api-token'] ?? null,
        body: route.request().postData(),
      });
      await route.fulfill({ json: { status: 1 } });
    });
    await call(page, 'request', {
      url: 'https://elsewhere.rovak.test/api/x',
      method: 'POST',
      body: { a: '1' },
    });
    // Comparing the whole array also proves that one request was sent. The body is exactly a=1, so
    // the token was not added as a field either.
    expect(seen).toEqual([{ header: null, body: 'a=1' }]);
  });

  test('a reply saying the sign-in is over signs out, keeps the kept keys and says why', async ({
    page,
    request,
    service,
  }) => {
    await page.evaluate(() => {
      localStorage.setItem('rk_tk_queue_2', '[{"qr":"t"}]');
      localStorage.setItem('rovak_active_mode', 'driver');
    });
    // The session ends on the service without the page being told, so the page can learn of it
    // from the reply to its next request.
    await request.post(`${service.url}/__test/revoke`, { data: { token } });
    const r = await call(page, 'rovakPost', '/__test/echo', {});
    expect(r.value).toMatchObject({ status: 0, auth_required: true });
    await expect(page.locator('#alertTitle')).toHaveText('Signed out');
    await expect(page.locator('#alertMessage')).toHaveText('Your session has ended. Please sign in again.');
    await expectView(page, 'auth/login');
    // This is an exact match: the queue seeded above must survive while the seeded mode must be
    // gone. The inner quotes in resumeView are there because the value is stored as JSON.
    expect(await storedKeys(page)).toEqual({
      rovak_onboarded: '1',
      rk_tk_queue_2: '[{"qr":"t"}]',
      resumeView: '"auth/login"',
    });
    expect((await nativeCalls(page)).map((c) => c.op)).toContain('stopLocationBroadcast');
  });

  test('without a failure callback, rovakPost says "Network error"; a bare request times out into the overlay', async ({
    page,
    control,
  }) => {
    await control({ path: '/api/broken', mode: 'status', status: 502 });
    await hook(page, 'rovakPostBare', '/api/broken', {});
    await expect(page.locator('#alertTitle')).toHaveText('Network error');
    await expect(page.locator('#alertMessage')).toHaveText('Could not reach the server. Please try again.');
    await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();

    await pauseClock(page);
    // The 30 s delay outlasts the 20.1 s of page time played below, so the overlay must come from
    // the page's own time limit and not from a reply.
    await control({ path: '/api/slow', mode: 'delay', ms: 30_000 });
    const base = (await hook(page, 'serverUrl')) as string;
    await hook(page, 'requestBare', { url: `${base}/api/slow` });
    await page.clock.runFor(19_000);
    await expect(page.locator('#appOverlay')).toBeHidden();
    // 19,000 ms passed without the overlay and 1,100 ms more bring it up, which pins the limit
    // between 19 and 20.1 s.
    await page.clock.runFor(1_100);
    await expect(page.locator('#overlayMessage')).toHaveText('Server is taking too long to respond.');
    await expect(page.locator('#appOverlay')).toBeVisible();
  });
});

test.describe('dialogs', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp(page, { waitFor: 'auth/onboarding' });
  });

  test('an alert shows text as text, line breaks as lines', async ({ page }) => {
    await hook(page, 'showAlert', 'First line\n<b>second</b>', 'Heads <i>up</i>');
    await expect(page.locator('#alertTitle')).toHaveText('Heads <i>up</i>');
    const message = page.locator('#alertMessage');
    await expect(message).toHaveText('First line\n<b>second</b>');
    await expect(message.locator('b')).toHaveCount(0);
    // toHaveText treats a line break like a space, so it cannot prove that two lines are drawn.
    // Height divided by line height can: 48 px at 24 px a line gives 2.
    const lineCount = () =>
      message.evaluate((el) =>
        Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
      );
    // Polled because a message measured before the dialog is laid out has no height yet.
    await expect.poll(lineCount).toBe(2);
  });

  test("the overlay's failure state hides 5 s after the failure, whatever came after", async ({ page }) => {
    await pauseClock(page);
    await hook(page, 'overlay', 'fail', 'Broken');
    await expect(page.locator('#overlayMessage')).toHaveText('Broken');
    await expect(page.locator('#appOverlay .spinner-border')).toHaveClass(/text-danger/);
    await page.clock.runFor(2_000);
    // Starting again at 2 s must not restart the hide timer: the overlay is still there at 4.9 s
    // and gone at 5.1 s, counted from the failure.
    await hook(page, 'overlay', 'start');
    await expect(page.locator('#overlayMessage')).toHaveText('Loading...');
    await page.clock.runFor(2_900);
    await expect(page.locator('#appOverlay')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('#appOverlay')).toBeHidden();
    await expect(page.locator('#appOverlay .spinner-border')).not.toHaveClass(/text-danger/);
  });

  test("a second question replaces the first one's text and action", async ({ page }) => {
    await page.evaluate(() => {
      const t = window.__rkTest as Record<string, (...a: unknown[]) => void>;
      // Kept on window because the callbacks run in the page and a later evaluate has to read what
      // they recorded.
      (window as unknown as { answered: string[] }).answered = [];
      const log = (x: string) => () => (window as unknown as { answered: string[] }).answered.push(x);
      t.show_confirm?.('First?', log('first'));
      t.show_confirm?.('Second?', log('second'), 'Go');
    });
    await expect(page.locator('#confirm-message')).toHaveText('Second?');
    await page.locator('#confirm-action-btn-yes').click();
    await expect(page.locator('#confirmModal')).toBeHidden();
    // An action left over from the first question would add "first" to this list, so the exact
    // match shows it was replaced and not merely joined by the second.
    expect(await page.evaluate(() => (window as unknown as { answered: string[] }).answered)).toEqual([
      'second',
    ]);
  });
});

test.describe('dialogs tapped while they fade in', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp(page, { waitFor: 'auth/onboarding' });
  });

  test('Yes and OK tapped at once still close their dialogs', async ({ page }) => {
    await page.evaluate(() => {
      const t = window.__rkTest as Record<string, (...a: unknown[]) => void>;
      (window as unknown as { answered: number }).answered = 0;
      t.show_confirm?.('Now?', () => {
        (window as unknown as { answered: number }).answered++;
      });
      // Clicking in the same task that opens the dialog lands before its fade can finish; a
      // Playwright click would wait for the button to stop moving. Bootstrap ignores a hide call
      // during that transition, so the page has to cope with such an early tap itself.
      document.getElementById('confirm-action-btn-yes')?.click();
    });
    await expect(page.locator('#confirmModal')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { answered: number }).answered)).toBe(1);

    await page.evaluate(() => {
      (window.__rkTest as Record<string, (...a: unknown[]) => void>).showAlert?.('Quick');
      document.querySelector<HTMLElement>('#alertModal [data-bs-dismiss="modal"].btn')?.click();
    });
    await expect(page.locator('#alertModal')).toBeHidden();
    // A backdrop left behind would keep covering the page and swallow later taps even though the
    // dialog is gone.
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });
});
