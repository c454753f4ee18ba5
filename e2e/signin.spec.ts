/*
 * Drives the first-run slides, password sign-in, registration and Google sign-in in a real page,
 * and compares what the screen says with what the service's journal received and what the phone's
 * storage holds. A success has to store the account and token and move on with no sign-in screen
 * left in the history; a refusal has to show its message, stay on the screen and store nothing of
 * a sign-in. Prepared replies, blocked requests and the recording of view loads are set up before
 * the action they concern. Tests of a refused reply also pause the clock and run it past the
 * redirect delay, so that a late redirect would be seen.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { StandinConfig } from '../native/standin-types';
import { GOOGLE_TEST_PREFIX, WRONG_SIGN_IN } from '../service/routes/account/account';
import { demoAccount } from '../service/seed/accounts';
import {
  DEMO_DRIVER,
  DEMO_PASSENGER,
  expect,
  expectAlert,
  expectView,
  hook,
  nativeCalls,
  pauseClock,
  recordViewLoads,
  roundTrip,
  storedKeys,
  test,
  viewLoads,
} from './fixtures';

/**
 * Taken from the seed, so the tests follow the seeded account if its password changes.
 */
const DRIVER_PASSWORD = demoAccount('driver').password;
/** Longer than a successful sign-in (500 ms) or registration (800 ms) waits before it moves on. */
const PAST_REDIRECT_MS = 1_000;
/** Where a sign-in may end: the dashboard router, or the screen it forwards to at once. */
const AFTER_SIGN_IN =
  /^(dashboard\/dashboard|auth\/role|driver\/home|passenger\/dashboard|operator\/dashboard|association\/dashboard|agent\/home|admin\/dashboard)$/;
/**
 * Hex digest of the UTF-8 text, used to work out again the hash kept in the unlock record.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let unique = 0;
/**
 * The time keeps addresses from earlier runs apart, and the counter separates two made in the same
 * millisecond. A repeated address would be refused as taken.
 */
const newEmail = () => `rider-${Date.now()}-${unique++}@example.test`;

/** Storage with nothing of a sign-in in it (what the loader itself writes aside). */
function withoutSignIn(keys: Record<string, string>): string[] {
  // These three keys may be there without a sign-in, so they are left out. Anything else, such as
  // user, current_account or api_token, stays in the list and fails a test that expects it empty.
  return Object.keys(keys).filter((k) => !['rovak_onboarded', 'resumeView', 'rovak_active_mode'].includes(k));
}

test.describe('first-run slides', () => {
  test('run once: Next to the third slide, "Get Started" opens sign-in, and they never come back', async ({
    page,
    openApp,
  }) => {
    await openApp(page, { waitFor: 'auth/onboarding' });
    const next = page.locator('#onboardingNext');
    const skip = page.locator('#onboardingSkip');
    const dots = page.locator('.rk-dot');
    // Being in the viewport is asked for, not just being visible: a slide moved off to the side
    // still counts as visible to Playwright.
    await expect(page.getByRole('heading', { name: 'Move Smarter. Connect Better.' })).toBeInViewport();
    await expect(dots.nth(0)).toHaveClass(/active/);
    await next.click();
    await expect(page.getByRole('heading', { name: 'Track Live Signals.' })).toBeInViewport();
    await expect(dots.nth(1)).toHaveClass(/active/);
    await next.click();
    await expect(page.getByRole('heading', { name: 'Safe & Verified.' })).toBeInViewport();
    await expect(next).toHaveText('Get Started');
    // Skip is hidden on the last slide but keeps its place.
    await expect(skip).toBeHidden();
    // toBeHidden would also pass for an element taken out of the layout; the computed style shows
    // that it is merely invisible and still takes up its space.
    expect(await skip.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await next.click();
    await expectView(page, 'auth/login');
    expect((await storedKeys(page)).rovak_onboarded).toBe('true');

    // A fresh load has only the storage to go by, so this shows that the stored flag is what keeps
    // the slides away.
    await page.reload();
    await expectView(page, 'auth/login');
  });

  test('Skip on the first slide finishes them too', async ({ page, openApp }) => {
    await openApp(page, { waitFor: 'auth/onboarding' });
    await page.locator('#onboardingSkip').click();
    await expectView(page, 'auth/login');
    expect((await storedKeys(page)).rovak_onboarded).toBe('true');
  });
});

test.describe('password sign-in', () => {
  test('stores the sign-in and the unlock record, then opens the dashboard router with no way back', async ({
    page,
    scenario,
    journal,
  }) => {
    // Recording starts before the app opens, because the router may forward at once and its load
    // could not be seen afterwards.
    await recordViewLoads(page);
    // Fixes what the page reads as the current time, so the last-seen stamp can be compared
    // exactly. Timers still run, which the delayed redirect needs. Months count from 0, so 5 is
    // June.
    await page.clock.setFixedTime(Date.UTC(2026, 5, 1, 8, 0, 0));
    await scenario.signedOut(page);
    await page.getByLabel('Phone Number or Email').fill(DEMO_DRIVER);
    // Without exact the label is matched as part of a text with case ignored, and could also find
    // the "Show password" control.
    await page.getByLabel('Password', { exact: true }).fill(DRIVER_PASSWORD);
    await page.locator('#loginSubmit').click();
    await expect(page.locator('#loginMessage')).toHaveText('Login successful.');
    await expect(page.locator('#loginSubmit')).toHaveText('Redirecting...');
    // The router may already have forwarded when this looks, so either it or a screen it leads to
    // is accepted; the recorded loads then prove that the router was passed.
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', AFTER_SIGN_IN);
    expect(await viewLoads(page)).toContain('dashboard/dashboard');

    const sent = (await journal()).filter((e) => e.path === '/sign-in');
    expect(sent.map((e) => e.fields)).toEqual([{ email: DEMO_DRIVER, password: DRIVER_PASSWORD }]);
    // The unlock record may be written after the view has changed, so it is waited for before the
    // storage is read once for all the checks below.
    await expect.poll(async () => (await storedKeys(page)).rovak_lock_v).toBeDefined();
    const stored = await storedKeys(page);
    const user = JSON.parse(stored.user ?? '{}');
    expect(user).toMatchObject({ email: DEMO_DRIVER, role_name: 'Driver' });
    expect(typeof user.iD).toBe('number');
    // Both keys hold the very same JSON text, not just equal accounts.
    expect(stored.current_account).toBe(stored.user);
    expect(stored.api_token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.rovak_last_seen).toBe(String(Date.UTC(2026, 5, 1, 8, 0, 0)));
    const record = JSON.parse(stored.rovak_lock_v ?? '{}');
    expect(record.salt).toMatch(/^[0-9a-f]{16}$/);
    // The salt is not known beforehand, so the hash is worked out again from the stored one:
    // SHA-256 over the salt, a colon and 202.
    expect(record.hash).toBe(sha256(`${record.salt}:202`));

    // The sign-in screen is not in the history: Back asks to exit.
    expect(await hook(page, 'history')).not.toContain('auth/login');
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
  });

  test('opened while a user is stored, it forwards to the router and leaves no history entry', async ({
    page,
    scenario,
  }) => {
    await recordViewLoads(page);
    await scenario.unlocked(page, DEMO_DRIVER, { mode: 'driver' });
    await expectView(page, 'driver/home');
    await hook(page, 'navigateTo', 'login');
    // The whole order is compared: the first two loads come from opening the app, then the sign-in
    // screen loads, hands over to the router, and the router returns to the driver's home. An
    // extra or missing load fails the test.
    await expect
      .poll(() => viewLoads(page))
      .toEqual(['auth/resume', 'driver/home', 'auth/login', 'dashboard/dashboard', 'driver/home']);
    await expectView(page, 'driver/home');
    await expect(page.locator('#loginForm')).toHaveCount(0);
    // Neither the sign-in screen nor the router is left behind, and the home screen is not entered
    // twice, so Back has nowhere to go and asks to exit.
    expect(await hook(page, 'history')).toEqual(['driver/home']);
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
  });

  // Each row gives the name, what is typed, the message expected and whether a request may leave
  // the page. An empty message means that no text is checked.
  for (const [name, email, password, message, sends] of [
    ['empty fields: the page’s own check stops them', '', '', '', false],
    ['blanks only', '   ', '  ', 'Username and password are required.', false],
    ['a wrong password', DEMO_DRIVER, 'not-it', WRONG_SIGN_IN, true],
    [
      'blanks around the password are sent as typed',
      DEMO_DRIVER,
      ` ${DRIVER_PASSWORD} `,
      WRONG_SIGN_IN,
      true,
    ],
  ] as const) {
    test(`refused: ${name}`, async ({ page, scenario, journal }) => {
      await scenario.signedOut(page);
      await page.getByLabel('Phone Number or Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.locator('#loginSubmit').click();
      if (message) await expect(page.locator('#loginMessage')).toHaveText(message);
      // The page's own check stops the form in the tap itself; the round trip shows nothing followed.
      else await roundTrip(page);
      const sent = (await journal()).filter((e) => e.path === '/sign-in');
      // A refused sign-in is sent once, with the password exactly as typed: the blanks around it
      // must reach the service, which then refuses it. Rows stopped by the page send nothing.
      expect(sent.map((e) => e.fields)).toEqual(sends ? [{ email, password }] : []);
      // The label changes to "Try again" only where the service was asked; a form stopped on the
      // page keeps its first label.
      await expect(page.locator('#loginSubmit')).toHaveText(sends ? 'Try again' : 'Sign In');
      await expect(page.locator('#loginSubmit')).toBeEnabled();
      expect(withoutSignIn(await storedKeys(page))).toEqual([]);
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/login');
    });
  }

  test('refused: no answer from the service', async ({ page, scenario }) => {
    await scenario.signedOut(page);
    // The request is dropped before it reaches the service, so the page gets a network failure and
    // no reply to read.
    await page.route('**/sign-in', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Phone Number or Email').fill(DEMO_DRIVER);
    await page.getByLabel('Password', { exact: true }).fill(DRIVER_PASSWORD);
    await page.locator('#loginSubmit').click();
    await expect(page.locator('#loginMessage')).toHaveText('Could not reach the server.');
    await expect(page.locator('#loginSubmit')).toHaveText('Try again');
    expect(withoutSignIn(await storedKeys(page))).toEqual([]);
  });

  // These replies all come with HTTP status 200, so the page has to judge the body. A status of 1,
  // as number or text, is not enough without an iD; the reply's own message is shown if it has
  // one, otherwise a general text.
  for (const [name, body, message] of [
    [
      'a success without user or flat iD',
      { status: 1, api_token: 'tok', name: 'X' },
      'Sign-in failed. Please try again.',
    ],
    [
      'a success whose user has no iD',
      { status: '1', api_token: 'tok', user: { name: 'X' } },
      'Sign-in failed. Please try again.',
    ],
    [
      'a success without iD, with a message',
      { status: 1, message: 'Account not ready.', user: {} },
      'Account not ready.',
    ],
    ['a reply that is not a record', [1, 2], 'Login failed.'],
    [
      'a refusal with markup',
      { status: 0, message: 'Error: <b>locked</b><br>call us' },
      '<b>locked</b> call us',
    ],
  ] as const) {
    test(`refused: ${name}; nothing is stored`, async ({ page, scenario, control }) => {
      await control({ path: '/sign-in', mode: 'status', status: 200, body });
      await scenario.signedOut(page);
      // Paused after the app has opened and before the form is sent, so a redirect timer set by
      // the reply can fire only when runFor moves the time on.
      await pauseClock(page);
      await page.getByLabel('Phone Number or Email').fill(DEMO_DRIVER);
      await page.getByLabel('Password', { exact: true }).fill(DRIVER_PASSWORD);
      await page.locator('#loginSubmit').click();
      // In the markup row the leading "Error: " is dropped and the line break becomes white space,
      // while the bold tags stay as plain characters.
      await expect(page.locator('#loginMessage')).toHaveText(message);
      // No bold element may exist: the service's text is shown as text and is not parsed as HTML.
      await expect(page.locator('#loginMessage b')).toHaveCount(0);
      // Past the moment a sign-in would open the router: the loader would have taken the view away.
      await page.clock.runFor(PAST_REDIRECT_MS);
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/login');
      expect(withoutSignIn(await storedKeys(page))).toEqual([]);
    });
  }

  test('the show/hide control reveals the password and hides it again', async ({ page, scenario }) => {
    await scenario.signedOut(page);
    const field = page.getByLabel('Password', { exact: true });
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    // The button's name changes with its state, so it has to be looked up again under the new
    // name.
    await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
  });
});

test.describe('registration', () => {
  test('a trimmed password of 5 characters sends nothing', async ({ page, scenario, journal }) => {
    await scenario.signedOut(page);
    await page.locator('#loginScreen').getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expectView(page, 'auth/register');
    await page.getByLabel('Full Name').fill('Rudo Rider');
    await page.getByLabel('Email Address').fill(newEmail());
    // Nine characters as typed but five once trimmed: a check of the raw length against the
    // minimum of 6 would let it through.
    await page.getByLabel('Password', { exact: true }).fill('  abcde  ');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.locator('#registerMessage')).toHaveText('Password must be at least 6 characters.');
    // Gives a request sent by mistake time to show up; an empty journal read straight after the
    // tap would prove little.
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === '/passenger-register')).toEqual([]);
  });

  test('a new account is stored as typed and ends on the role screen, mode cleared, nothing stamped', async ({
    page,
    scenario,
    journal,
  }) => {
    const email = newEmail();
    // A mode is stored beforehand so that its removal can be seen at the end.
    await scenario.signedOut(page, { storage: { rovak_active_mode: 'driver' } });
    // With exact the case counts too: this is the control named "Sign up", while the test above
    // goes in through "Sign Up".
    await page.locator('#loginScreen').getByRole('button', { name: 'Sign up', exact: true }).click();
    await expectView(page, 'auth/register');
    await page.getByLabel('Full Name').fill(' Rudo Rider ');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('rider-pass!x');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.locator('#registerMessage')).toHaveText('Account created successfully!');
    await expectView(page, 'auth/role');

    const sent = (await journal()).filter((e) => e.path === '/passenger-register');
    // The blanks around the name are sent too: the page does not trim it before sending.
    expect(sent.map((e) => e.fields)).toEqual([{ name: ' Rudo Rider ', email, password: 'rider-pass!x' }]);
    const stored = await storedKeys(page);
    expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ email, role_name: 'Passenger' });
    expect(stored.current_account).toBe(stored.user);
    expect(stored.api_token).toMatch(/^[0-9a-f]{64}$/);
    // Unlike a password sign-in, registration leaves no last-seen stamp and no unlock record, and
    // it clears the stored mode.
    for (const k of ['rovak_active_mode', 'rovak_last_seen', 'rovak_lock_v'])
      expect(stored[k]).toBeUndefined();
    // The role screen is the only entry, so Back cannot return to the sign-in or registration
    // form.
    expect(await hook(page, 'history')).toEqual(['auth/role']);
  });

  // The second column chooses how the refusal comes about: null leaves the service to answer by
  // itself, an object is served as its reply, and 'abort' drops the request.
  for (const [name, control, message] of [
    ['a taken e-mail address', null, 'An account with this e-mail address already exists. Please sign in.'],
    [
      'a success whose user has no iD',
      { status: 1, api_token: 'tok', user: { name: 'X' } },
      'Sign-in failed. Please try again.',
    ],
    ['a success without user', { status: 1, api_token: 'tok', iD: 5 }, 'Sign-in failed. Please try again.'],
    ['no answer', 'abort', 'Could not reach the server.'],
  ] as const) {
    // The fixture is renamed because the row already has a value called control.
    test(`refused: ${name}; nothing is stored`, async ({ page, scenario, control: setControl }) => {
      if (control && control !== 'abort') {
        await setControl({ path: '/passenger-register', mode: 'status', status: 200, body: control });
      }
      await scenario.signedOut(page);
      if (control === 'abort')
        await page.route('**/passenger-register', (r) => r.abort('internetdisconnected'));
      // Opened through the hook rather than a button, since the way in is not what these rows
      // test.
      await hook(page, 'navigateTo', 'register');
      await expectView(page, 'auth/register');
      await pauseClock(page);
      await page.getByLabel('Full Name').fill('Tendai Again');
      // Only the null row uses an address that is already registered; the others use a new one, so
      // their refusal comes from the prepared reply or the dropped request.
      await page.getByLabel('Email Address').fill(control === null ? DEMO_PASSENGER : newEmail());
      await page.getByLabel('Password', { exact: true }).fill('long-enough');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.locator('#registerMessage')).toHaveText(message);
      await expect(page.locator('#registerSubmit')).toHaveText('Create Account');
      // 1000 ms is past the 800 ms a successful registration waits, so a redirect wrongly started
      // would have left this view by now.
      await page.clock.runFor(PAST_REDIRECT_MS);
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/register');
      expect(withoutSignIn(await storedKeys(page))).toEqual([]);
    });
  }
});

test.describe('Google sign-in', () => {
  // Plays the phone's part by calling the callback the page has put on window. The arguments are
  // handed to evaluate because its function runs in the browser and cannot see this scope. A
  // missing callback throws, so the test does not go on as if an answer had been given.
  const answer = (page: Page, ...args: unknown[]) =>
    page.evaluate((a) => {
      const cb = window.onGoogleSignInResult as ((...x: unknown[]) => void) | undefined;
      if (!cb) throw new Error('no Google callback set');
      cb(...a);
    }, args);

  test('signs in with the first answer at once; a second answer of the attempt is ignored', async ({
    page,
    scenario,
    journal,
  }) => {
    await recordViewLoads(page);
    await scenario.signedOut(page, { storage: { rovak_active_mode: 'driver' } });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // Waits until the page has asked the phone, so that the answers below belong to a started
    // attempt.
    await expect.poll(async () => (await nativeCalls(page)).map((c) => c.op)).toContain('googleSignIn');
    const email = newEmail();
    // All the answers come in one evaluate, before any reply from the service can be handled. The
    // callback is kept in cb, so the second answer reaches it even if the page has taken it off
    // window; the third goes through window, where it may be gone.
    await page.evaluate((token) => {
      const cb = window.onGoogleSignInResult;
      cb?.(true, token, '');
      cb?.(true, token, '');
      window.onGoogleSignInResult?.(true, token, '');
    }, `${GOOGLE_TEST_PREFIX}${email}:Google Rider`);
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', AFTER_SIGN_IN);
    expect(await viewLoads(page)).toContain('dashboard/dashboard');
    // Three answers but one request: a repeated answer must not start a second sign-in.
    expect((await journal()).filter((e) => e.path === '/auth/google')).toHaveLength(1);

    const stored = await storedKeys(page);
    expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ email, name: 'Google Rider' });
    expect(stored.current_account).toBe(stored.user);
    expect(stored.rovak_last_seen).toBeDefined();
    expect(stored.rovak_active_mode).toBeUndefined();
    // No unlock record follows a Google sign-in, unlike a password sign-in, which writes one.
    expect(stored.rovak_lock_v).toBeUndefined();
    const push = (await nativeCalls(page)).filter((c) => c.op === 'registerPush');
    // The phone is registered for push once, with the new token and the origin the page was loaded
    // from.
    expect(push.map((c) => c.args)).toEqual([[stored.api_token, new URL(page.url()).origin]]);
    // The callback is gone once the attempt is over, so a late answer finds nothing to call.
    expect(await page.evaluate(() => window.onGoogleSignInResult)).toBeUndefined();
    expect(await hook(page, 'history')).not.toContain('auth/login');
  });

  // The third column has two uses: the token when the phone reports success, otherwise the text it
  // gives with its failure. An empty text gets the page's own wording.
  for (const [name, success, native, message] of [
    ['cancelled, with no text', false, '', 'Google sign-in was cancelled.'],
    [
      'refused by the phone, with its text',
      false,
      'Play services are missing.',
      'Play services are missing.',
    ],
    [
      'a token the service cannot verify',
      true,
      'nonsense',
      'That Google sign-in could not be verified. Please try again.',
    ],
  ] as const) {
    test(`fails: ${name}; the first answer counts, nothing is stored`, async ({
      page,
      scenario,
      journal,
    }) => {
      await scenario.signedOut(page);
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      const token = success ? native : '';
      // The answer under test comes first, followed at once by one that would sign in. If the page
      // took the later one, the alert and the empty storage below would both fail.
      await page.evaluate(
        ([ok, tok, text, later]) => {
          const cb = window.onGoogleSignInResult;
          cb?.(ok as boolean, tok as string, ok ? '' : (text as string));
          cb?.(true, later as string, '');
        },
        [success, token, native, `${GOOGLE_TEST_PREFIX}${newEmail()}`] as const,
      );
      await expectAlert(page, 'Google sign-in', message);
      // Only an answer with a token is put to the service; a failure on the phone ends the attempt
      // without a request.
      expect((await journal()).filter((e) => e.path === '/auth/google')).toHaveLength(success ? 1 : 0);
      expect(withoutSignIn(await storedKeys(page))).toEqual([]);
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/login');
    });
  }

  for (const [name, body, message] of [
    [
      'a success whose user has no iD',
      { status: 1, api_token: 'tok', user: { email: 'x@y.test' } },
      'Sign-in failed. Please try again.',
    ],
    ['a reply that is not JSON', 'oops', 'Could not reach the server.'],
  ] as const) {
    test(`fails: ${name}`, async ({ page, scenario, control }) => {
      // A text body is served as it stands, so the page fails to parse it and reports it like a
      // server it could not reach; an object is served as a normal reply.
      await control({
        path: '/auth/google',
        mode: typeof body === 'string' ? 'text' : 'status',
        status: 200,
        body,
      });
      await scenario.signedOut(page);
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      // The token is of the form the service accepts in the test above, so the failure can come
      // only from the prepared reply.
      await answer(page, true, `${GOOGLE_TEST_PREFIX}${newEmail()}`, '');
      await expectAlert(page, 'Google sign-in', message);
      // The overlay must not stay over the screen after a failure, or the driver could not try
      // again.
      await expect(page.locator('#appOverlay')).toBeHidden();
      expect(withoutSignIn(await storedKeys(page))).toEqual([]);
    });
  }

  // Three ways of having no Google sign-in: the native part lacks the method, there is no native
  // part, or it reports that Google is not configured. The first two share a message.
  const noGoogle: [string, StandinConfig | false, string][] = [
    ['outside the app', { missing: ['googleSignIn'] }, 'Google sign-in is available in the Rovak app.'],
    ['without the native part at all', false, 'Google sign-in is available in the Rovak app.'],
    ['not set up in the app', { googleConfigured: false }, 'Google sign-in is not set up yet.'],
  ];
  for (const [name, native, message] of noGoogle) {
    test(`${name}: the block stays hidden and a start says so`, async ({ page, scenario }) => {
      await scenario.signedOut(page, { native });
      // The form is waited for first, because toBeHidden also passes for an element that does not
      // exist yet.
      await expect(page.locator('#loginForm')).toBeVisible();
      await expect(page.locator('#loginGoogle')).toBeHidden();
      await hook(page, 'navigateTo', 'register');
      await expectView(page, 'auth/register');
      await expect(page.locator('#registerGoogle')).toBeHidden();

      // Called with true, the start leaves its message in the list on window and opens no alert;
      // called without it, as below, the same message comes as an alert.
      await hook(page, 'googleSignIn', true);
      expect(
        await page.evaluate(() => (window as unknown as { __rkGoogleErrors: string[] }).__rkGoogleErrors),
      ).toEqual([message]);
      await expect(page.locator('#alertModal')).toBeHidden();
      await hook(page, 'googleSignIn');
      await expectAlert(page, 'Google sign-in', message);
    });
  }
});
