/*
 * Browser tests of the demo accounts: the tray of one-tap buttons built from the list in the
 * public config reply, and the sign-in that a tap starts. Every test but the first switches the
 * service's demo mode on before it opens the app, because the app asks for the list once and keeps
 * it. The tests then steer the app through the hook and check what it shows, what it stores, which
 * native calls it made and, through the journal, which requests reached the service. The e-mails
 * and passwords they compare with come from the service's seed modules.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../service/seed/accounts';
import { FLEET_APPLICANT } from '../service/seed/memberships';
import { DEMO_DRIVER, expect, expectView, hook, nativeCalls, roundTrip, storedKeys, test } from './fixtures';

const CONFIG = '/api/config/public';
/** The home view each mode's demo account lands on. */
const HOME_VIEW: Record<(typeof DEMO_ACCOUNTS)[number]['mode'], string> = {
  passenger: 'passenger/dashboard',
  driver: 'driver/home',
  operator: 'operator/dashboard',
  association: 'association/dashboard',
  agent: 'agent/home',
  admin: 'admin/dashboard',
};
/**
 * The seed's order matters: toHaveText with an array checks both the number of buttons and their
 * sequence.
 */
const LABELS = DEMO_ACCOUNTS.map((a) => a.label);
/**
 * The applicant's password is included because the last test adds that account to the tray as an
 * extra one.
 */
const PASSWORDS = [...DEMO_ACCOUNTS.map((a) => a.password), FLEET_APPLICANT.password];
/**
 * It shares its mode with the seeded driver, so a tray that picked an account by mode instead of
 * by entry would sign in the wrong person.
 */
const SECOND_DRIVER = {
  email: FLEET_APPLICANT.email,
  password: FLEET_APPLICANT.password,
  label: 'Second driver',
  mode: 'driver',
};

/**
 * A locator is looked up again at each use, so it keeps working after a navigation replaces the
 * content. Checks that no tray is left anywhere use the bare class instead.
 */
const tray = (page: Page) => page.locator('#mainContent .rk-demo-tray');
/**
 * Without exact, a name matches as a case-insensitive substring, and "Driver" would also find
 * "Second driver".
 */
const trayButton = (page: Page, label: string) =>
  tray(page).getByRole('button', { name: label, exact: true });

/**
 * The extra accounts join the seeded ones for this test. The check on the reply makes a failed
 * switch stop the test here, not later as a puzzling missing tray.
 */
async function demoMode(request: APIRequestContext, on: boolean, accounts: unknown[] = []): Promise<void> {
  const res = await request.post('/__test/demo', { data: { on, accounts } });
  expect(res.ok()).toBe(true);
}

/** The stored user's e-mail. */
async function signedInEmail(page: Page): Promise<string | null> {
  // Gives null both when nobody is stored and when the stored user has no e-mail.
  const user = (await storedKeys(page)).user;
  return user ? ((JSON.parse(user) as { email?: string }).email ?? null) : null;
}

/**
 * Takes the journal function, not its result, so that each turn of a poll reads the requests
 * afresh.
 */
async function configRequests(journal: () => Promise<{ path: string }[]>): Promise<number> {
  return (await journal()).filter((e) => e.path === CONFIG).length;
}

test.describe('the demo tray', () => {
  test('shows only while the service is in demo mode', async ({ page, scenario, journal }) => {
    await scenario.signedOut(page);
    // Waiting for the request comes first: a count of zero trays would pass at once on a page that
    // had not yet asked for the list.
    await expect.poll(() => configRequests(journal)).toBe(1);
    await expect(page.locator('.rk-demo-tray')).toHaveCount(0);
  });

  // Visits the three screens within one page load, so the single request also proves that the list
  // is reused. The sign-in screen has to come last, because its row removes the stored user whose
  // button the profile row expects to be filled.
  test('on the sign-in and role screens after the content, on the profile before it; one list request', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    await demoMode(request, true);
    await scenario.pastLock(page, DEMO_DRIVER);
    for (const [key, view, place] of [
      ['role-select', 'auth/role', 'last'],
      ['profile', 'dashboard/profile', 'first'],
      ['login', 'auth/login', 'last'],
    ] as const) {
      // The sign-in screen with a user stored only forwards: it is shown here signed out.
      if (key === 'login') await page.evaluate(() => localStorage.removeItem('user'));
      await hook(page, 'navigateTo', key);
      await expectView(page, view);
      await expect(tray(page).getByRole('button')).toHaveText(LABELS);
      // The selector becomes "#mainContent > :last-child" or ":first-child", so the tray must be a
      // direct child at that very edge of the content.
      await expect(page.locator(`#mainContent > :${place}-child`)).toHaveClass(/rk-demo-tray/);
      await expect(tray(page)).toContainText('Demo accounts');
      await expect(tray(page)).toContainText('tap to sign in as');
      // Counted over the whole page, so a tray left behind by the screen before would show up as a
      // second one.
      await expect(page.locator('.rk-demo-tray')).toHaveCount(1);
      if (key === 'profile') {
        // The stored user's own button is filled, the others outlined.
        await expect(trayButton(page, 'Driver')).toHaveClass(/btn-success/);
        await expect(trayButton(page, 'Passenger')).toHaveClass(/btn-outline-success/);
      }
    }
    expect(await configRequests(journal)).toBe(1);
  });

  test('a list that arrives after its screen was replaced is not placed on the newer screen', async ({
    page,
    scenario,
    request,
    control,
    journal,
  }) => {
    await demoMode(request, true);
    // Holding the first reply for 1.2 seconds leaves time to move to the register screen while the
    // list is still on its way.
    await control({ path: CONFIG, mode: 'delay', ms: 1_200, times: 1 });
    // The wait is set up before the page opens, since a response that came earlier would be
    // missed.
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIG);
    await scenario.signedOut(page);
    await hook(page, 'navigateTo', 'register');
    await expectView(page, 'auth/register');
    await expect.poll(() => configRequests(journal)).toBe(1);
    // The list has arrived and been handled by the time the round trip returns.
    await list;
    await roundTrip(page);
    await expect(page.locator('.rk-demo-tray')).toHaveCount(0);
    // The next tray screen uses the list that did arrive.
    await hook(page, 'navigateTo', 'login');
    await expect(tray(page).getByRole('button')).toHaveText(LABELS);
    expect(await configRequests(journal)).toBe(1);
  });
});

test.describe('demo sign-in', () => {
  test('one tap signs in as every demo account, landing on its home with its workspace', async ({
    page,
    scenario,
    request,
    journal,
  }) => {
    await demoMode(request, true);
    // The operator and association ids are read from the service's own list, so the test can
    // compare the stored workspace with what the app was given.
    const listed = (await (await request.get(CONFIG)).json()).demo_accounts as Array<{
      email: string;
      mode: string;
      operator_id?: number;
      association_id?: number;
    }>;
    await scenario.signedOut(page);
    // Holds the token of the account signed in last. It is empty on the first turn, when there is
    // no earlier session to sign out.
    let before = '';
    for (const account of DEMO_ACCOUNTS) {
      const expected = listed.find((a) => a.email === account.email);
      await trayButton(page, account.label).click();
      await expectView(page, HOME_VIEW[account.mode]);
      const keys = await storedKeys(page);
      expect(await signedInEmail(page)).toBe(account.email);
      // The "{}" fallback turns a missing key into a failed comparison of e-mails instead of a
      // parse error.
      expect(JSON.parse(keys.current_account ?? '{}').email).toBe(account.email);
      expect(keys.api_token).toMatch(/^[0-9a-f]{64}$/);
      expect(keys.rovak_active_mode).toBe(account.mode);
      // For an account listed without an id the expected value is undefined, so the key must be
      // absent. An id left over from the account before would fail here and on the next line.
      expect(keys.rovak_active_operator_id).toBe(expected?.operator_id?.toString());
      expect(keys.rovak_active_association_id).toBe(expected?.association_id?.toString());
      expect(keys.rovak_active_operator_name).toBeUndefined();
      expect(keys.rovak_onboarded).toBe('1');
      expect(Number(keys.rovak_last_seen)).toBeGreaterThan(Date.now() - 60_000);
      // The previous account's token was sent to /sign-out before the new sign-in.
      if (before) {
        // The journal grows over the whole loop, so the newest sign-out is the one that belongs to
        // this switch.
        const out = (await journal()).filter((e) => e.path === '/sign-out').at(-1);
        expect(out?.headerToken).toBe(before);
      }
      before = keys.api_token ?? '';
      // Onward to the next account from the profile's tray, which fills the account now signed in.
      await hook(page, 'navigateTo', 'profile');
      await expectView(page, 'dashboard/profile');
      // The lookahead demands that the class name ends there, so a longer name starting with
      // btn-success does not count.
      await expect(trayButton(page, account.label)).toHaveClass(/btn-success(?!\S)/);
      // Two entries on every turn: the trail starts again at each sign-in and does not grow from
      // account to account.
      expect(await hook(page, 'history')).toEqual([HOME_VIEW[account.mode], 'dashboard/profile']);
    }
    // A sign-in after another drops push and stops any position broadcast first.
    const ops = (await nativeCalls(page)).map((c) => c.op);
    expect(ops.filter((o) => o === 'unregisterPush')).toHaveLength(DEMO_ACCOUNTS.length);
    expect(ops.filter((o) => o === 'stopLocationBroadcast')).toHaveLength(DEMO_ACCOUNTS.length);
    // A lower bound, unlike the two exact counts above: registering more than once for a sign-in
    // is accepted.
    expect(ops.filter((o) => o === 'registerPush').length).toBeGreaterThanOrEqual(DEMO_ACCOUNTS.length);
  });

  test('a switch of account keeps nothing of the last one in the trail, and the top bar names the new mode', async ({
    page,
    scenario,
    request,
  }) => {
    // Matches the links and the current crumb together, in page order, so the whole trail can be
    // compared as one list.
    const crumbs = page.locator('#mainContent .rk-crumbs').locator('a, .rk-crumb-current');
    const modeLabel = page.locator('#activeRoleLabel');
    await demoMode(request, true);
    await scenario.signedOut(page);
    await trayButton(page, 'Passenger').click();
    await expectView(page, HOME_VIEW.passenger);
    await expect(modeLabel).toHaveText('Passenger View');
    await hook(page, 'navigateTo', 'passenger-wallet');
    await expectView(page, 'passenger/wallet');
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await expect(crumbs).toHaveText(['Home', 'My Wallet', 'Tendai Moyo']);

    await trayButton(page, 'Driver').click();
    await expectView(page, HOME_VIEW.driver);
    await expect(modeLabel).toHaveText('Driver View');
    await hook(page, 'navigateTo', 'driver-transactions');
    await expectView(page, 'driver/transactions');
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    // The wallet crumb from the first account would stand in this list if the switch had kept the
    // old trail.
    await expect(crumbs).toHaveText(['Home', 'Transactions', 'Farai Chikwanha']);

    await trayButton(page, 'Fleet owner').click();
    await expectView(page, HOME_VIEW.operator);
    await expect(modeLabel).toHaveText('Operator View');
  });

  test('two accounts of one role each sign in as themselves', async ({ page, scenario, request }) => {
    await demoMode(request, true, [SECOND_DRIVER]);
    await scenario.signedOut(page);
    // Extra accounts follow the seeded ones.
    await expect(tray(page).getByRole('button')).toHaveText([...LABELS, 'Second driver']);
    await trayButton(page, 'Second driver').click();
    await expectView(page, 'driver/home');
    expect(await signedInEmail(page)).toBe(FLEET_APPLICANT.email);
    await hook(page, 'navigateTo', 'profile');
    await trayButton(page, 'Driver').click();
    await expectView(page, 'driver/home');
    expect(await signedInEmail(page)).toBe(DEMO_DRIVER);
  });

  // Each case gives a way for the sign-in to fail and the text the alert must show. A refusal
  // shows the service's own message, while the two incomplete success replies get a fixed one. A
  // null rule stands for a request that is cut off in the browser.
  for (const c of [
    {
      name: 'a refusal',
      rule: { mode: 'refuse', message: 'Demo sign-in is closed today.' },
      says: 'Demo sign-in is closed today.',
    },
    {
      name: 'a success reply whose user has no id',
      rule: {
        mode: 'status',
        status: 200,
        body: { status: 1, api_token: 'f'.repeat(64), user: { name: 'Nobody' } },
      },
      says: 'The demo account is not available. Ask the owner to switch demo mode on.',
    },
    {
      name: 'a success reply without a token',
      rule: { mode: 'status', status: 200, body: { status: 1, user: { iD: 99, name: 'Nobody' } } },
      says: 'The demo account is not available. Ask the owner to switch demo mode on.',
    },
    { name: 'no connection', rule: null, says: 'Could not reach the server.' },
  ]) {
    test(`${c.name} leaves the phone signed out with only the kept keys`, async ({
      page,
      scenario,
      request,
      control,
      journal,
    }) => {
      await demoMode(request, true);
      // Starts from a signed-in driver with leftovers of two kinds: workspace and layout keys that
      // must be wiped, and ticket keys that must survive. Broadcasting is on, so that its stopping
      // can be seen.
      const driver = await scenario.pastLock(page, DEMO_DRIVER, {
        mode: 'operator',
        storage: {
          rovak_active_operator_id: '1',
          rovak_active_operator_name: 'Old fleet',
          rk_tk_queue_2: '[{"serial":"Q"}]',
          rk_tk_used_2: '["U"]',
          rk_list_layout_x: 'table',
        },
        native: { broadcasting: true },
        at: 'profile',
      });
      if (c.rule) await control({ path: '/sign-in', ...c.rule });
      else await page.route('**/sign-in', (route) => route.abort('internetdisconnected'));
      await trayButton(page, 'Passenger').click();
      await expect(page.locator('#alertTitle')).toHaveText('Demo sign-in');
      await expect(page.locator('#alertMessage')).toHaveText(c.says);
      await expectView(page, 'auth/login');
      await expect(page.locator('#appOverlay')).toBeHidden();
      // Compares the whole storage, so any further key that outlived the failure breaks the test.
      expect(await storedKeys(page)).toEqual({
        rovak_onboarded: '1',
        rk_tk_queue_2: '[{"serial":"Q"}]',
        rk_tk_used_2: '["U"]',
        resumeView: '"auth/login"',
      });
      const out = (await journal()).filter((e) => e.path === '/sign-out');
      // The old session is ended once, with its own token, even though the new one never opens.
      expect(out.map((e) => e.headerToken)).toEqual([driver.token]);
      const signIn = (await journal()).filter((e) => e.path === '/sign-in');
      // A sign-in carries no token. With the connection cut, the request never reaches the
      // service, so the journal has none.
      expect(signIn.map((e) => e.headerToken)).toEqual(c.rule ? [null] : []);
      expect(await page.evaluate(() => window.__rkNative?.broadcasting)).toBe(false);
      // Back from the sign-in screen cannot return to the previous user's screens.
      expect(await hook(page, 'history')).toEqual(['auth/login']);
    });
  }

  test('the demo passwords never reach the markup, its attributes, storage or the console', async ({
    page,
    scenario,
    request,
  }) => {
    const logged: string[] = [];
    // Listening starts before the app opens, so messages logged while it loads are caught too.
    page.on('console', (m) => logged.push(m.text()));
    await demoMode(request, true, [SECOND_DRIVER]);
    await scenario.signedOut(page);
    await expect(tray(page).getByRole('button')).toHaveCount(LABELS.length + 1);
    // Signing in and returning to the profile puts a password to use and draws the tray again
    // before the page is searched.
    await trayButton(page, 'Ticket agent').click();
    await expectView(page, 'agent/home');
    await hook(page, 'navigateTo', 'profile');
    await expect(tray(page).getByRole('button')).toHaveCount(LABELS.length + 1);

    // Attribute values are also collected raw, because outerHTML escapes characters such as & and
    // quotes, and a password containing them would not be found in the markup.
    const seen = await page.evaluate(() => {
      const attrs: string[] = [];
      for (const el of document.querySelectorAll('*')) for (const a of el.attributes) attrs.push(a.value);
      return {
        markup: document.documentElement.outerHTML,
        attrs: attrs.join('\n'),
        local: JSON.stringify({ ...localStorage }),
        session: JSON.stringify({ ...sessionStorage }),
      };
    });
    // Checks each password against each place, including those of accounts that were never tapped.
    // The message names the place that failed.
    for (const password of PASSWORDS) {
      for (const [where, text] of Object.entries({ ...seen, console: logged.join('\n') })) {
        expect(text.includes(password), `${password} in ${where}`).toBe(false);
      }
    }
  });
});
