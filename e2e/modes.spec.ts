/*
 * Drives the app in a real browser to pin down how the chosen mode decides which screens open. A
 * scenario first puts the phone in a known state for one account, then the test acts by a real tap
 * or through `hook`, and finally reads the result from `data-view` on the content box, the stored
 * keys and, where it matters, the service's journal. The mode itself lives in `rovak_active_mode`,
 * with the fleet or association workspace in keys beside it. The router, the header label and the
 * bottom bar are checked against that same stored mode, and the role screen is where a tap writes
 * it.
 */
import type { Page } from '@playwright/test';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME, FLEET_APPLICANT } from '../service/seed/memberships';
import {
  DEMO_DRIVER,
  DEMO_OPERATOR,
  DEMO_PASSENGER,
  expect,
  expectAlert,
  expectView,
  hook,
  nativeCalls,
  recordViewLoads,
  storedKeys,
  test,
  viewLoads,
} from './fixtures';

const DEMO_ASSOCIATION = 'association@demo.rovak.test';
const DEMO_ADMIN = 'admin@demo.rovak.test';
const APPLICANT = FLEET_APPLICANT.email;

/**
 * Used in two ways: to pick the lookup out of the journal and to aim a `control` rule at it. Both
 * need the exact path the app calls.
 */
const FLEET_PATH = '/api/user/operator-membership';
const ASSOCIATION_PATH = '/api/user/association-membership';

/**
 * Holds the fleet keys and the association keys together, so a loop over the list shows that
 * neither kind of workspace was written. The mode key is left out on purpose: a tap stores the
 * mode even when the lookup behind it fails.
 */
const WORKSPACE_KEYS = [
  'rovak_active_operator_id',
  'rovak_active_operator_name',
  'rovak_active_operator_role_id',
  'rovak_active_operator_role_name',
  'rovak_active_association_id',
  'rovak_active_association_name',
];

// Stands at file level, so the recording is requested before a test body lets its scenario open
// the app. The bottom bar tests count entries in this record.
test.beforeEach(async ({ page }) => {
  await recordViewLoads(page);
});

/**
 * Needs a page that a scenario has already opened. Waiting for the view here means a caller can
 * tap a role button straight afterwards.
 */
async function openRoleScreen(page: Page): Promise<void> {
  await hook(page, 'navigateTo', 'role-select');
  await expectView(page, 'auth/role');
}

/**
 * The pattern is anchored at the start but open at the end, so a button whose accessible name goes
 * on after its title still matches. The name goes into the pattern unescaped, which works as long
 * as it holds no pattern characters.
 */
const roleButton = (page: Page, name: string) =>
  page.locator('#roleButtons').getByRole('button', { name: new RegExp(`^${name}`) });

const alert = (page: Page) => page.locator('#alertModal');

test.describe('the role screen', () => {
  // Role 1 without a scope and a demo scope without role 1 each show the extra button, so either
  // one is enough. The third case has neither and must hide it.
  for (const [name, fields, shown] of [
    ['role 1', { role: 1, admin_scope: null }, true],
    ['a demo scope', { role: 0, admin_scope: 'demo' }, true],
    ['role 2 without scope', { role: 2, admin_scope: null }, false],
  ] as const) {
    test(`lists the modes in order; Administrator ${shown ? 'shown' : 'hidden'} for ${name}`, async ({
      page,
      scenario,
    }) => {
      // The account stays the same in the three cases and just these user fields are replaced, so
      // a difference on the screen comes from them.
      await scenario.locked(page, DEMO_ADMIN, { user: fields });
      await openRoleScreen(page);
      await expect(page.locator('#mainContent h1')).toHaveText('Choose your role');
      await expect(page.locator('#mainContent')).toContainText('Open your workspace');
      const titles = ['Passenger', 'Driver', 'Operator', 'Ticket agent', 'Association'];
      // An array makes the assertion check count and order as well as text: six titles with
      // Administrator first, or five without it. The `:visible` filter leaves out a button that is
      // in the page but hidden.
      await expect(page.locator('#roleButtons button:visible .fw-semibold')).toHaveText(
        shown ? ['Administrator', ...titles] : titles,
      );
    });
  }

  test.describe('a tap stores the mode and opens its home', () => {
    // Operator and Association are not in this table because their taps first ask the service
    // about a membership; the tests further down cover them.
    for (const [button, mode, view] of [
      ['Administrator', 'admin', 'admin/dashboard'],
      ['Passenger', 'passenger', 'passenger/dashboard'],
      ['Driver', 'driver', 'driver/home'],
      ['Ticket agent', 'agent', 'agent/home'],
    ] as const) {
      test(button, async ({ page, scenario }) => {
        await scenario.unlocked(page, DEMO_ADMIN);
        await openRoleScreen(page);
        // Taken before the tap, so `rovak_last_seen` must have been written at this moment or
        // later. A stamp left from well before the tap would be smaller and fail.
        const before = Date.now();
        await roleButton(page, button).click();
        await expectView(page, view);
        const stored = await storedKeys(page);
        expect(stored.rovak_active_mode).toBe(mode);
        expect(Number(stored.rovak_last_seen)).toBeGreaterThanOrEqual(before);
        // The label is built from the mode, not from the button's title: "Ticket agent" stores
        // `agent`, which reads "Agent View".
        await expect(page.locator('#activeRoleLabel')).toHaveText(
          `${mode.charAt(0).toUpperCase()}${mode.slice(1)} View`,
        );
      });
    }
  });

  test('Operator with an approved fleet stores the workspace and opens the fleet home', async ({
    page,
    scenario,
    journal,
  }) => {
    const operator = await scenario.unlocked(page, DEMO_OPERATOR);
    await openRoleScreen(page);
    await roleButton(page, 'Operator').click();
    await expectView(page, 'operator/dashboard');
    const stored = await storedKeys(page);
    // The fleet's id is matched as a run of digits, so the test doesn't depend on the number the
    // seed happens to give it. Stored values are strings, hence '1' for the role id.
    expect(stored).toMatchObject({
      rovak_active_mode: 'operator',
      rovak_active_operator_id: expect.stringMatching(/^\d+$/),
      rovak_active_operator_name: DEMO_FLEET_NAME,
      rovak_active_operator_role_id: '1',
      rovak_active_operator_role_name: 'Owner',
    });
    // One tap must cause exactly one lookup, and it must carry the token of the session the
    // scenario opened.
    const asked = (await journal()).filter((r) => r.path === FLEET_PATH);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.headerToken).toBe(operator.token);
  });

  test('Operator with a waiting membership says so and stays, keeping the stored workspace', async ({
    page,
    scenario,
  }) => {
    // These values name another fleet and another role than the pending membership does, so both
    // clearing the workspace and overwriting it would show up in the final comparison.
    const earlier = {
      rovak_active_operator_id: '41',
      rovak_active_operator_name: 'Old Fleet',
      rovak_active_operator_role_id: '2',
      rovak_active_operator_role_name: 'Manager',
    };
    await scenario.unlocked(page, APPLICANT, { storage: earlier });
    await openRoleScreen(page);
    await roleButton(page, 'Operator').click();
    await expectAlert(
      page,
      'Pending Authorization',
      `Your application to join ${DEMO_FLEET_NAME} is currently pending authorization from the fleet owner.`,
    );
    // The notice opens over the role screen; the view underneath must not have changed.
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/role');
    const stored = await storedKeys(page);
    // The mode changes although the membership is not approved, while the four workspace keys keep
    // their earlier values. The two are stored independently.
    expect(stored.rovak_active_mode).toBe('operator');
    expect(stored).toMatchObject(earlier);
  });

  test('Operator without a membership opens the fleet onboarding', async ({ page, scenario }) => {
    await scenario.unlocked(page, DEMO_PASSENGER);
    await openRoleScreen(page);
    await roleButton(page, 'Operator').click();
    await expectView(page, 'operator/onboarding');
    const stored = await storedKeys(page);
    // A missing key reads as undefined, so this covers both the fleet and the association keys.
    for (const k of WORKSPACE_KEYS) expect(stored[k]).toBeUndefined();
  });

  test('Association with an approved membership stores it and opens the association home', async ({
    page,
    scenario,
  }) => {
    await scenario.unlocked(page, DEMO_ASSOCIATION);
    await openRoleScreen(page);
    await roleButton(page, 'Association').click();
    await expectView(page, 'association/dashboard');
    expect(await storedKeys(page)).toMatchObject({
      rovak_active_mode: 'association',
      rovak_active_association_id: expect.stringMatching(/^\d+$/),
      rovak_active_association_name: DEMO_ASSOCIATION_NAME,
    });
  });

  test('Association with a waiting membership says so and stays', async ({ page, scenario }) => {
    await scenario.unlocked(page, APPLICANT);
    await openRoleScreen(page);
    await roleButton(page, 'Association').click();
    await expectAlert(
      page,
      'Pending Approval',
      `Your application to join ${DEMO_ASSOCIATION_NAME} is currently pending executive approval.`,
    );
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/role');
    const stored = await storedKeys(page);
    expect(stored.rovak_active_mode).toBe('association');
    // The mode is kept but no association id is, because a waiting membership gives no workspace.
    expect(stored.rovak_active_association_id).toBeUndefined();
  });

  test('Association without a membership opens the association onboarding', async ({ page, scenario }) => {
    await scenario.unlocked(page, DEMO_PASSENGER);
    await openRoleScreen(page);
    await roleButton(page, 'Association').click();
    await expectView(page, 'association/onboarding');
  });

  // The first case sends a well-formed body with status 500: an app that read the body and ignored
  // the status would open the onboarding instead of reporting an error. The others cover a dropped
  // connection, a reply that is not JSON and an error status without a body. The rule's mode goes
  // into the title, which together with the button keeps the five titles distinct.
  for (const [button, path, rule] of [
    ['Operator', FLEET_PATH, { mode: 'status', status: 500, body: { has_operator: false } }],
    ['Operator', FLEET_PATH, { mode: 'drop' }],
    ['Operator', FLEET_PATH, { mode: 'text', body: 'upstream down' }],
    ['Association', ASSOCIATION_PATH, { mode: 'status', status: 503 }],
    ['Association', ASSOCIATION_PATH, { mode: 'drop' }],
  ] as const) {
    test(`${button}: a failed lookup (${rule.mode}) reports the network error and stays`, async ({
      page,
      scenario,
      control,
    }) => {
      // Both accounts have an approved membership, so with a working lookup the tap would leave
      // the role screen. Staying there is therefore the work of the failure.
      const email = button === 'Operator' ? DEMO_OPERATOR : DEMO_ASSOCIATION;
      await scenario.unlocked(page, email);
      await control({ path, ...rule });
      await openRoleScreen(page);
      await roleButton(page, button).click();
      await expectAlert(page, 'Network error', 'Could not reach the server. Please try again.');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toBeHidden();
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/role');
      const stored = await storedKeys(page);
      // Works because for these two buttons the title in lower case is the mode: "Operator" gives
      // `operator`. It is stored even though the lookup failed.
      expect(stored.rovak_active_mode).toBe(button.toLowerCase());
      for (const k of WORKSPACE_KEYS) expect(stored[k]).toBeUndefined();
    });
  }

  test('a lookup that times out reports the network error and stays', async ({ page, scenario, control }) => {
    await scenario.unlocked(page, DEMO_OPERATOR);
    // The reply is held back for 20 seconds, longer than the app is expected to wait, so the app's
    // own time limit has to end the lookup.
    await control({ path: FLEET_PATH, mode: 'delay', ms: 20_000 });
    await openRoleScreen(page);
    // The clock is replaced after the role screen is open but before the tap, so the timer started
    // by the tap runs on the fake clock. Moving it 15,001 ms then passes a 15-second limit by one
    // millisecond without a real wait.
    await page.clock.install();
    await roleButton(page, 'Operator').click();
    await page.clock.runFor(15_001);
    await expectAlert(page, 'Network error', 'Could not reach the server. Please try again.');
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/role');
  });

  test('names in the pending texts are shown as text', async ({ page, scenario, control }) => {
    // If this name were put into the page as markup, it would create an element with the id
    // `injected`. As text it must appear letter for letter in the message, and the count at the
    // end must be zero.
    const name = '<img src=x id=injected>';
    // A membership that exists but is not approved leads to the pending notice, the text that
    // shows the fleet's name. The rule is set before the app opens.
    await control({
      path: FLEET_PATH,
      mode: 'status',
      status: 200,
      body: { has_operator: true, is_approved: false, membership: { operator_id: 1, operator_name: name } },
    });
    await scenario.unlocked(page, DEMO_OPERATOR);
    await openRoleScreen(page);
    await roleButton(page, 'Operator').click();
    await expect(page.locator('#alertMessage')).toHaveText(
      `Your application to join ${name} is currently pending authorization from the fleet owner.`,
    );
    await expect(page.locator('#injected')).toHaveCount(0);
  });
});

test.describe('the dashboard router', () => {
  for (const [mode, view] of [
    ['passenger', 'passenger/dashboard'],
    ['driver', 'driver/home'],
    ['operator', 'operator/dashboard'],
    ['association', 'association/dashboard'],
    ['agent', 'agent/home'],
    ['admin', 'admin/dashboard'],
  ] as const) {
    test(`mode ${mode} forwards to ${view}, and Back never returns to the router`, async ({
      page,
      scenario,
    }) => {
      // The same operator account is used for the six modes, so the forward must follow the stored
      // mode and not the kind of account.
      await scenario.unlocked(page, DEMO_OPERATOR, { mode: mode });
      // Puts a known screen below the router, so there is something for Back to return to.
      await hook(page, 'navigateTo', 'profile');
      await expectView(page, 'dashboard/profile');
      await hook(page, 'navigateTo', 'dashboard');
      await expectView(page, view);
      const history = (await hook(page, 'history')) as string[];
      // The router must give up its place in the history to the screen it forwards to. In driver
      // mode the last two entries are `dashboard/profile` and `driver/home`. If the router stayed
      // between them, Back would land on it and be forwarded to the home again.
      expect(history).not.toContain('dashboard/dashboard');
      expect(history.slice(-2)).toEqual(['dashboard/profile', view]);
      await hook(page, 'goBackView');
      await expectView(page, 'dashboard/profile');
    });
  }

  // The staff phrase is found in any letter case and inside a longer name, as "senior OPERATOR
  // STAFF member" shows. The word "Operator" alone is not enough and leads to the role screen with
  // no mode stored.
  for (const [roleName, view, mode] of [
    ['Operator Staff', 'operator/dashboard', 'operator'],
    ['senior OPERATOR STAFF member', 'operator/dashboard', 'operator'],
    ['association staff', 'association/dashboard', 'association'],
    ['Operator', 'auth/role', undefined],
    ['Passenger', 'auth/role', undefined],
  ] as const) {
    test(`no mode and role_name "${roleName}" opens ${view}`, async ({ page, scenario }) => {
      await scenario.unlocked(page, DEMO_OPERATOR, { user: { role_name: roleName } });
      // Removed after the unlock, so the router finds no mode and has to fall back on the
      // account's `role_name`.
      await page.evaluate(() => localStorage.removeItem('rovak_active_mode'));
      await hook(page, 'navigateTo', 'profile');
      await expectView(page, 'dashboard/profile');
      await hook(page, 'navigateTo', 'dashboard');
      await expectView(page, view);
      // For the last two cases the expected mode is undefined, which means the router must not
      // have stored one.
      expect((await storedKeys(page)).rovak_active_mode).toBe(mode);
      if (mode)
        await expect(page.locator('#activeRoleLabel')).toHaveText(
          `${mode.charAt(0).toUpperCase()}${mode.slice(1)} View`,
        );
      expect(await hook(page, 'history')).not.toContain('dashboard/dashboard');
    });
  }

  test('Back from a home reached through the router at the root asks to exit', async ({ page, scenario }) => {
    await scenario.unlocked(page, DEMO_OPERATOR, { mode: 'operator' });
    await hook(page, 'navigateTo', 'dashboard');
    await expectView(page, 'operator/dashboard');
    // Walks back until a single entry is left, checking at each step that the router has not come
    // back into the history. The loop relies on each Back shortening the history; otherwise it
    // would run until the test times out.
    while (((await hook(page, 'history')) as string[]).length > 1) {
      await hook(page, 'goBackView');
      await expect(page.locator('#mainContent')).toHaveAttribute('data-view', /.+/);
      expect(await hook(page, 'history')).not.toContain('dashboard/dashboard');
    }
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
  });
});

test.describe('the profile and the header label', () => {
  test('the badge reads the account kind, not the mode; texts are shown as text', async ({
    page,
    scenario,
  }) => {
    // A passenger account in driver mode makes the two sources differ: the badge must say
    // "Passenger" and the header "Driver View". The name holds tags to show that it is written as
    // text.
    await scenario.unlocked(page, DEMO_PASSENGER, { mode: 'driver', user: { name: '<b>Tendai</b>' } });
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await expect(page.locator('#mainContent')).toContainText('Signed in as');
    await expect(page.locator('#profileName')).toHaveText('<b>Tendai</b>');
    await expect(page.locator('#profileEmail')).toHaveText(DEMO_PASSENGER);
    await expect(page.locator('#profileRole')).toHaveText('Passenger');
    await expect(page.locator('#activeRoleLabel')).toHaveText('Driver View');
  });

  test('the header label follows the stored mode, and the account kind without one', async ({
    page,
    scenario,
  }) => {
    await scenario.unlocked(page, DEMO_DRIVER);
    // The case without a mode comes last and removes the key. The label then falls back to the
    // account kind, without the word "View".
    for (const [mode, label] of [
      ['agent', 'Agent View'],
      ['admin', 'Admin View'],
      ['association', 'Association View'],
      [null, 'Driver'],
    ] as const) {
      await page.evaluate((m) => {
        if (m) localStorage.setItem('rovak_active_mode', m);
        else localStorage.removeItem('rovak_active_mode');
      }, mode);
      // Changing storage from inside the page sends that page no storage event, so the screen is
      // loaded again before the label is read.
      await hook(page, 'navigateTo', 'profile');
      await expectView(page, 'dashboard/profile');
      await expect(page.locator('#activeRoleLabel')).toHaveText(label);
    }
  });
});

test.describe('the bottom bar', () => {
  for (const [mode, home] of [
    ['passenger', 'passenger/dashboard'],
    ['operator', 'operator/dashboard'],
    ['association', 'association/dashboard'],
    ['admin', 'admin/dashboard'],
    ['agent', 'agent/home'],
    ['driver', 'driver/home'],
  ] as const) {
    test(`in ${mode} mode each entry opens its screen once`, async ({ page, scenario }) => {
      await scenario.unlocked(page, DEMO_DRIVER, { mode: mode });
      // Several screens load (and bind the bar) before the taps.
      for (const key of ['profile', 'no-such-screen', 'profile']) {
        await hook(page, 'navigateTo', key);
        // Waits for any finished view rather than a named one, because the unknown key ends on the
        // not-found screen.
        await expect(page.locator('#mainContent')).toHaveAttribute('data-view', /.+/);
      }
      await expectView(page, 'dashboard/profile');
      const bar = page.locator('nav.rk-bottombar');
      // With `visible: false` the assertion expects the entry to be hidden, so one line covers
      // driver mode and the five others.
      await expect(bar.locator('#navSignals')).toBeVisible({ visible: mode === 'driver' });

      // A tap starts its load in the tap itself; any load after that would come before the next
      // tap's own, so each tap's share of the record is exactly its screen.
      let seen = (await viewLoads(page)).length;
      // Compares what was recorded since the last tap with one expected view. If the three earlier
      // loads had each bound another click handler, one tap would record the view several times
      // and fail. `seen` moves on after each tap, so the next one starts from a clean count.
      const tap = async (id: string, want: string) => {
        await bar.locator(id).click();
        await expectView(page, want);
        const all = await viewLoads(page);
        expect(all.slice(seen)).toEqual([want]);
        seen = all.length;
      };
      await tap('#navHome', home);
      // Home and Signals both open `driver/home`, so the view shown can't tell the second tap from
      // the first. The record can, because it must have grown by one entry.
      if (mode === 'driver') await tap('#navSignals', 'driver/home');
      await tap('#navProfile', 'dashboard/profile');

      // Scan opens the scanner, not a screen.
      await bar.locator('#navScan').click();
      // The call to the native part is polled for, as the click doesn't wait for it. A count of
      // one also shows that the scan entry is not bound several times.
      await expect
        .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr'))
        .toHaveLength(1);
      expect((await viewLoads(page)).length).toBe(seen);
      // A late load caused by Scan would now sit in front of this tap's own entry and break the
      // comparison.
      await tap('#navHome', home);
    });
  }

  test('with no mode Home opens the router, which forwards to the role screen; Signals is hidden', async ({
    page,
    scenario,
  }) => {
    await scenario.unlocked(page, DEMO_PASSENGER);
    await page.evaluate(() => localStorage.removeItem('rovak_active_mode'));
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    await expect(page.locator('#navSignals')).toBeHidden();
    const before = (await viewLoads(page)).length;
    await page.locator('#navHome').click();
    await expectView(page, 'auth/role');
    // The router counts as a load of its own, so Home without a mode records two views, in this
    // order.
    expect((await viewLoads(page)).slice(before)).toEqual(['dashboard/dashboard', 'auth/role']);
  });
});
