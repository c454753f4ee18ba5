/*
 * Browser tests of the session lock: when it falls, how it opens and what a sign-out leaves
 * behind. Most tests plant storage through a scenario, then drive the page by its unlock boxes,
 * its test hooks or the resume callback. They judge the result by the drawn view, the view
 * history, the stored keys and the requests the service journalled. Two counts of wrong codes run
 * side by side, one kept by the service and one in the phone's storage, and several tests check
 * that they stay apart. Where a test expects that nothing was sent, it usually makes a round trip
 * first, so that a late request cannot go unnoticed.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { TOO_MANY_TRIES, wrongCodeText } from '../service/routes/lock/lock';
import { demoAccount } from '../service/seed/accounts';
import {
  addProbeRoutes,
  DEMO_DRIVER,
  DEMO_PASSENGER,
  expect,
  expectView,
  hook,
  nativeCalls,
  type Phone,
  pauseClock,
  roundTrip,
  type Scenarios,
  type SignIn,
  startedUp,
  storedKeys,
  test,
  typeUnlockCode,
} from './fixtures';

/**
 * The idle timer and the foreground rule are both tested against this limit; the idle event also
 * reports it, as idle_limit_minutes 5.
 */
const FIVE_MINUTES = 5 * 60_000;
/**
 * The instant the foreground tests hold the page's clock at, so that the age of a stamp is exact
 * to the millisecond. Date.UTC counts months from zero, so 6 is July.
 */
const NOW = Date.UTC(2026, 6, 1, 9, 0, 0);
/**
 * A fixed salt lets a test tell a planted unlock record from one the app has written since, even
 * when both are for the same characters.
 */
const SALT = '00112233aabbccdd';
/**
 * Hex digest of the UTF-8 bytes. An unlock record hashes the salt, a colon and the three
 * characters together, so the tests can both plant a record and recompute one the app wrote.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/** The unlock record a password sign-in would have left for these three characters. */
const lockRecord = (chars: string) => JSON.stringify({ salt: SALT, hash: sha256(`${SALT}:${chars}`) });

/**
 * A locator looks the boxes up again at each use, so it still works after the unlock screen has
 * been drawn anew.
 */
const boxes = (page: Page) => page.locator('#resumeForm .rk-code-box');
const message = (page: Page) => page.locator('#resumeMessage');

/** The demo driver unlocked through the unlock screen, showing probe/a. */
async function unlockedOnProbe(page: Page, scenario: Scenarios): Promise<Phone> {
  // The order matters: the unlock forwards to the driver's home by itself, so the helper waits for
  // that view before it navigates. Otherwise the late forward could replace the probe screen.
  const driver = await scenario.unlocked(page, DEMO_DRIVER, { mode: 'driver' });
  await expectView(page, 'driver/home');
  await addProbeRoutes(page, 'a', 'b');
  // The note is kept as the data of probe/a. The sign-out test later reads it back through
  // storedData to see that it is gone.
  await hook(page, 'navigateTo', 'probe-a', { note: 'driver data' });
  await expectView(page, 'probe/a');
  return driver;
}

/** Makes every unlock check fail as with no connection (the app's own files still load). */
async function offline(page: Page): Promise<void> {
  // Just the unlock check is cut off, so sign-out and logging still reach the service. A test goes
  // back online by calling unroute with this same pattern.
  await page.route('**/resume-verify', (route) => route.abort('internetdisconnected'));
}

/**
 * The fields of each logged event, in journal order. Tests compare the whole list, so an
 * unexpected extra event fails them too.
 */
const logged = async (journal: () => Promise<{ path: string; fields: Record<string, unknown> }[]>) =>
  (await journal()).filter((e) => e.path === '/log-event').map((e) => e.fields);

// Both tests here install the fake clock once the wanted screen is up, then move the mouse so that
// the idle time is counted from a known moment.
test.describe('the idle lock', () => {
  test('after 5 minutes without activity: USER_IDLE is logged with the view, dialogs close, unlock shows', async ({
    page,
    scenario,
    journal,
  }) => {
    await unlockedOnProbe(page, scenario);
    await hook(page, 'showAlert', 'Still open');
    await expect(page.locator('#alertModal')).toBeVisible();
    // The class is set directly on the element, which puts the drawer in its open state without
    // going through the menu; the lock has to take the class away again.
    await page.locator('#rkDrawer').evaluate((el) => el.classList.add('open'));

    // Timers started before the clock is installed keep running on real time. The mouse moves
    // after it are the activity that starts the five minutes on the fake clock.
    await page.clock.install();
    await page.mouse.move(10, 10);
    await page.mouse.move(20, 30);
    // This stops at 299 s, one second short of the limit. The later step of 1.5 s brings the total
    // to 300.5 s and crosses it, so the pair pins the limit from both sides.
    await page.clock.runFor(FIVE_MINUTES - 1_000);
    // Without this wait an empty journal could just mean that an event already sent had not
    // arrived yet.
    await roundTrip(page);
    expect(await logged(journal)).toEqual([]);
    await page.clock.runFor(1_500);
    await expect
      .poll(() => logged(journal))
      .toEqual([
        expect.objectContaining({
          eventType: 'USER_IDLE',
          payload: JSON.stringify({ view: 'probe/a', idle_limit_minutes: 5 }),
        }),
      ]);
    // Gives steps that hang on page timers a further second of page time, after the event has been
    // logged.
    await page.clock.runFor(1_000);
    await expectView(page, 'auth/resume');
    await expect(page.locator('#alertModal')).toBeHidden();
    await expect(page.locator('#rkDrawer')).not.toHaveClass(/open/);
    expect(await hook(page, 'isLocked')).toBe(true);

    // Back on the unlock screen only asks to exit; the screen behind does not come back.
    await hook(page, 'goBackView');
    // The exit question is checked after half a second of page time, since the page's timers now
    // belong to the installed clock.
    await page.clock.runFor(500);
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/resume');
  });

  test('does not lock the auth screens: activity that stops on the role screen after registering', async ({
    page,
    scenario,
    journal,
  }) => {
    await scenario.signedOut(page);
    await hook(page, 'navigateTo', 'register');
    await expectView(page, 'auth/register');
    await page.getByLabel('Full Name').fill('Idle Rider');
    // The time in the address keeps a repeated run from registering an e-mail that the service
    // already knows.
    await page.getByLabel('Email Address').fill(`idle-${Date.now()}@example.test`);
    await page.getByLabel('Password', { exact: true }).fill('idle-pass-1');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expectView(page, 'auth/role');
    await page.clock.install();
    await page.mouse.move(5, 5);
    // 305 s is past the limit by more than the 0.5 s that was enough to lock the probe screen in
    // the test above, so silence here means the role screen is exempt.
    await page.clock.runFor(FIVE_MINUTES + 5_000);
    // The idle lock logs and opens the unlock screen in the timer itself, within runFor.
    await roundTrip(page);
    expect(await logged(journal)).toEqual([]);
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/role');
  });
});

test.describe('coming back to the foreground', () => {
  test('before start-up has routed, nothing happens', async ({ page, openApp }) => {
    // On a paused clock the start-up routing waits for runFor, however short the splash.
    await pauseClock(page);
    await openApp(page);
    await startedUp(page);
    // Called while the start-up routing is still held back by the paused clock. The next test
    // makes the same call after routing, and there it opens sign-in.
    await page.evaluate(() => window.onAppResume?.());
    await page.clock.runFor(2_000);
    await expectView(page, 'auth/onboarding');
    // The history is checked as well as the view: a sign-in screen opened by the early call and
    // then replaced by the slides could otherwise pass unseen.
    expect(await hook(page, 'history')).toEqual(['auth/onboarding']);
  });

  test('with nobody stored, sign-in opens', async ({ page, openApp }) => {
    await openApp(page, { waitFor: 'auth/onboarding' });
    await page.evaluate(() => window.onAppResume?.());
    await expectView(page, 'auth/login');
  });

  // Each row gives the stored stamp and whether the lock falls. With the limit at 300 s, a stamp
  // 299 s old stays unlocked and one exactly 300 s old locks, so the limit itself counts as too
  // long. No stamp is treated like an old one.
  for (const [name, lastSeen, locks] of [
    ['4 min 59 s after the last stamp: stays, and the stamp is renewed', NOW - FIVE_MINUTES + 1_000, false],
    ['exactly 5 minutes after it: the unlock screen', NOW - FIVE_MINUTES, true],
    ['with no stamp at all: the unlock screen', null, true],
  ] as const) {
    test(name, async ({ page, scenario }) => {
      // A fixed time freezes what Date reports but lets timers run on, so the app still starts and
      // unlocks normally while the stamp's age cannot drift past the edge by a few milliseconds.
      await page.clock.setFixedTime(NOW);
      await unlockedOnProbe(page, scenario);
      await hook(page, 'showAlert', 'Open dialog');
      await expect(page.locator('#alertModal')).toBeVisible();
      // The stamp is changed and the resume callback called in one evaluate, so no timer or event
      // of the app can renew the stamp in between.
      await page.evaluate((seen) => {
        if (seen === null) localStorage.removeItem('rovak_last_seen');
        else localStorage.setItem('rovak_last_seen', String(seen));
        window.onAppResume?.();
      }, lastSeen);
      if (locks) {
        await expectView(page, 'auth/resume');
        await expect(page.locator('#alertModal')).toBeHidden();
      } else {
        // The foreground rule decides in the call: a lock would already have closed the dialog
        // and taken the screen away.
        await expect(page.locator('#alertModal')).toBeVisible();
        await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'probe/a');
        // The stamp was planted as NOW minus 299 s, so finding NOW here shows that the resume
        // itself wrote it.
        expect((await storedKeys(page)).rovak_last_seen).toBe(String(NOW));
      }
    });
  }
});

test.describe('unlocking', () => {
  test('online: greets the user, the third character submits, and the record and stamp are renewed', async ({
    page,
    scenario,
    journal,
  }) => {
    // The planted record is for the same characters that are typed below, and the count starts at
    // 3, so that the test can tell which of the two an online unlock touches.
    const driver = await scenario.locked(page, DEMO_DRIVER, {
      storage: { rovak_lock_v: lockRecord('202'), rovak_lock_fail: '3' },
    });
    await expect(page.locator('#resumeName')).toHaveText('Farai Chikwanha');
    await expect(page.locator('#resumeInitial')).toHaveText('F');
    await expect(page.locator('#resumeEmail')).toHaveText(DEMO_DRIVER);
    await expect(boxes(page).first()).toBeFocused();
    // Taken just before typing, so a stamp at or after it must come from this unlock and not from
    // start-up.
    const before = Date.now();
    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('Session unlocked.');
    await expect(message(page)).toHaveClass(/alert-success/);
    await expect(page.locator('#resumeSubmit')).toHaveText('Redirecting...');
    // No mode stored: the dashboard router, which runs the guard (push registration).
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view', /^auth\/resume$/);
    // One request and no button press: the third character alone submitted the form, and did so
    // once.
    expect((await journal()).filter((e) => e.path === '/resume-verify').map((e) => e.fields.digits)).toEqual([
      '202',
    ]);
    const stored = await storedKeys(page);
    expect(Number(stored.rovak_last_seen)).toBeGreaterThanOrEqual(before);
    // An online unlock leaves the offline count as it was; a right offline entry is what sets it
    // to 0.
    expect(stored.rovak_lock_fail).toBe('3');
    // The characters are unchanged, so a new salt is the visible sign that the record was written
    // again. It is polled because the write may come after the view has changed.
    await expect
      .poll(async () => JSON.parse((await storedKeys(page)).rovak_lock_v ?? '{}').salt)
      .not.toBe(SALT);
    const record = JSON.parse((await storedKeys(page)).rovak_lock_v ?? '{}');
    // Recomputed from the new salt, which shows that the renewed record would accept the same
    // three characters offline.
    expect(record.hash).toBe(sha256(`${record.salt}:202`));
    // The push registration is given the sign-in's token as its first argument. The list must
    // match exactly, so a second registration would fail the test.
    await expect
      .poll(async () =>
        (await nativeCalls(page)).filter((c) => c.op === 'registerPush').map((c) => c.args[0]),
      )
      .toEqual([driver.token]);
    // The unlock screen must leave the history, or Back could lead a signed-in user onto it again.
    expect(await hook(page, 'history')).not.toContain('auth/resume');
  });

  for (const [mode, view] of [
    ['driver', 'driver/home'],
    ['passenger', 'passenger/dashboard'],
  ] as const) {
    test(`in ${mode} mode it opens ${view}; Back from there asks to exit`, async ({ page, scenario }) => {
      await scenario.locked(page, mode === 'driver' ? DEMO_DRIVER : DEMO_PASSENGER, { mode });
      await typeUnlockCode(page, demoAccount(mode).password.slice(-3));
      await expectView(page, view);
      // The home is the sole history entry, which is why Back has nowhere to go and asks to exit.
      expect(await hook(page, 'history')).toEqual([view]);
      await hook(page, 'goBackView');
      await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
    });
  }

  test('a password ending in letters and signs unlocks: the boxes take any character', async ({
    page,
    scenario,
    request,
    service,
  }) => {
    const email = `signs-${Date.now()}@example.test`;
    // Registered straight with the service, since a password of this shape is needed: its last
    // three characters are "w!x", a letter, a sign and a letter.
    const res = await request.post(`${service.url}/passenger-register`, {
      form: { name: 'Sign Rider', email, password: 'my pass-w!x' },
    });
    const reg = (await res.json()) as { api_token: string; user: SignIn['user'] };
    // The sign-in is passed as an object, because this user is not among the seeded ones. The
    // unlocked scenario would throw here, as it looks the password up in the seed.
    await scenario.locked(page, { token: reg.api_token, user: reg.user });
    for (const box of await boxes(page).all()) {
      // Null means the attribute is absent, so the box neither asks for a digit keyboard nor
      // carries a pattern that would reject letters.
      expect([await box.getAttribute('inputmode'), await box.getAttribute('pattern')]).toEqual([null, null]);
    }
    await typeUnlockCode(page, 'w!x');
    await expect(message(page)).toHaveText('Session unlocked.');
  });

  test('while the unlock screen shows, no screen outside the auth area opens', async ({ page, scenario }) => {
    await scenario.locked(page, DEMO_DRIVER);
    await addProbeRoutes(page, 'a', 'b');
    expect(await hook(page, 'isLocked')).toBe(true);
    // Three ways in are tried: a route key with data, a bare view path, and the dashboard router
    // that would forward to a home.
    await hook(page, 'navigateTo', 'probe-a', { note: 'x' });
    await hook(page, 'loadView', 'probe/b');
    await hook(page, 'navigateTo', 'dashboard');
    // Each change is refused in the call: one let through would already be in the history and
    // would have taken the ready mark away.
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/resume');
    expect(await hook(page, 'history')).toEqual(['auth/resume']);
    // A refused navigation must not leave its data behind either, or the screen could pick it up
    // later.
    expect(await hook(page, 'storedData', 'probe/a')).toBeNull();

    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('Session unlocked.');
    expect(await hook(page, 'isLocked')).toBe(false);
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view', 'auth/resume');
    // The same route opens once unlocked, so the refusals above came from the lock and not from
    // the probe routes.
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
  });

  test('a wrong online answer shows the service text, empties the boxes and costs no offline try', async ({
    page,
    scenario,
  }) => {
    // Starting from 2 rather than nothing shows that the count is neither raised nor reset by an
    // online miss.
    await scenario.locked(page, DEMO_DRIVER, { storage: { rovak_lock_fail: '2' } });
    await typeUnlockCode(page, '2x2');
    // The service counts its own tries: the first miss leaves 4, whatever the phone's stored count
    // says.
    await expect(message(page)).toHaveText(wrongCodeText(4));
    await expect(message(page)).toHaveClass(/alert-danger/);
    await expect(page.locator('#resumeSubmit')).toHaveText('Unlock Session');
    for (const box of await boxes(page).all()) await expect(box).toHaveValue('');
    await expect(boxes(page).first()).toBeFocused();
    expect((await storedKeys(page)).rovak_lock_fail).toBe('2');
  });

  test('the fifth wrong online answer ends the sign-in on the service: signed out with its text', async ({
    page,
    scenario,
  }) => {
    await scenario.locked(page, DEMO_DRIVER);
    // Sends 000 to 003, for which the service answers 4, 3, 2 and 1 tries left. Waiting for each
    // text keeps the next code from being typed before the boxes are emptied.
    for (let i = 0; i < 4; i++) {
      await typeUnlockCode(page, `00${i}`);
      await expect(message(page)).toHaveText(wrongCodeText(4 - i));
    }
    await typeUnlockCode(page, '004');
    await expectView(page, 'auth/login');
    await expect(page.locator('#alertTitle')).toHaveText('Signed out');
    // The service's own text is shown here, unlike the fifth offline miss, which signs out without
    // an alert.
    await expect(page.locator('#alertMessage')).toHaveText(TOO_MANY_TRIES);
    expect((await storedKeys(page)).user).toBeUndefined();
  });

  test('an HTTP error says verification failed and does not check offline', async ({
    page,
    scenario,
    control,
  }) => {
    await control({ path: '/resume-verify', mode: 'status', status: 502 });
    // The record would accept 202 offline, so staying on the unlock screen proves that a 502 is
    // not taken for a lost connection.
    await scenario.locked(page, DEMO_DRIVER, { storage: { rovak_lock_v: lockRecord('202') } });
    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('Verification failed. Please try again.');
    await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/resume');
    expect((await storedKeys(page)).rovak_lock_fail).toBeUndefined();
  });

  test('offline without an unlock record, it asks for a connection', async ({ page, scenario }) => {
    await scenario.locked(page, DEMO_DRIVER);
    await offline(page);
    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('No connection. Connect to the internet to unlock.');
  });

  test('offline misses count down 4 to 1; the fifth removes the record and signs out with no message', async ({
    page,
    scenario,
    journal,
  }) => {
    // The record is what makes an offline check possible at all. The ticket key is planted to show
    // that this forced sign-out spares it, as an ordinary one does.
    await scenario.locked(page, DEMO_DRIVER, {
      storage: { rovak_lock_v: lockRecord('202'), rk_tk_queue_2: '[]' },
    });
    await offline(page);
    const seen: [string, string | undefined][] = [];
    for (const code of ['111', '222', '333', '444']) {
      await typeUnlockCode(page, code);
      await expect(message(page)).toContainText('tries left.');
      // The text and the stored count are read as a pair after each miss, so they can be checked
      // against each other: tries left is always 5 minus the count.
      seen.push([(await message(page).textContent()) ?? '', (await storedKeys(page)).rovak_lock_fail]);
    }
    expect(seen).toEqual([
      ['Incorrect characters. 4 tries left.', '1'],
      ['Incorrect characters. 3 tries left.', '2'],
      ['Incorrect characters. 2 tries left.', '3'],
      ['Incorrect characters. 1 tries left.', '4'],
    ]);
    await typeUnlockCode(page, '555');
    await expectView(page, 'auth/login');
    // The sign-out still asked the service to revoke the token; once that reply has been handled
    // too, nothing of the sign-out is left to say anything.
    await expect.poll(async () => (await journal()).map((e) => e.path)).toContain('/sign-out');
    await roundTrip(page);
    await expect(page.locator('#alertModal')).toBeHidden();
    // Compared whole, so the user, the token, the unlock record and the count must all be gone.
    // The view path is stored as JSON, hence the inner quotes.
    expect(await storedKeys(page)).toEqual({
      rovak_onboarded: '1',
      rk_tk_queue_2: '[]',
      resumeView: '"auth/login"',
    });
  });

  test('a right offline entry unlocks and resets the count', async ({ page, scenario }) => {
    await scenario.locked(page, DEMO_DRIVER, {
      mode: 'driver',
      storage: { rovak_lock_v: lockRecord('202') },
    });
    await offline(page);
    await typeUnlockCode(page, '999');
    await expect(message(page)).toHaveText('Incorrect characters. 4 tries left.');
    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('Session unlocked.');
    await expectView(page, 'driver/home');
    // One miss had raised the count to 1; the right entry writes 0 and keeps the key, where a
    // phone that never missed has no key.
    expect((await storedKeys(page)).rovak_lock_fail).toBe('0');
  });

  test('three offline misses, an online unlock, then one offline miss: 1 try is left', async ({
    page,
    scenario,
  }) => {
    await scenario.locked(page, DEMO_DRIVER, { storage: { rovak_lock_v: lockRecord('202') } });
    await offline(page);
    for (const code of ['111', '222', '333']) {
      await typeUnlockCode(page, code);
      await expect(message(page)).toContainText('tries left.');
    }
    // Takes the cut away so that this entry is checked by the service. Otherwise it would count as
    // a right offline entry and reset the count.
    await page.unroute('**/resume-verify');
    await typeUnlockCode(page, '202');
    await expect(message(page)).toHaveText('Session unlocked.');
    await expect(page.locator('#mainContent')).not.toHaveAttribute('data-view', 'auth/resume');
    expect((await storedKeys(page)).rovak_lock_fail).toBe('3');

    // Opens the unlock screen again within the same page, so the stored count of 3 carries over.
    await hook(page, 'navigateTo', 'resume');
    await expectView(page, 'auth/resume');
    await offline(page);
    await typeUnlockCode(page, '999');
    // The fourth offline miss in total: 5 minus 4 leaves 1. Had the online unlock cleared the
    // count, the text would say 4.
    await expect(message(page)).toHaveText('Incorrect characters. 1 tries left.');
  });

  test('Backspace empties a filled box, or the previous one from an empty box', async ({
    page,
    scenario,
    journal,
  }) => {
    await scenario.locked(page, DEMO_DRIVER);
    await boxes(page).first().click();
    // Two characters leave the focus on the empty third box, so the first Backspace has to reach
    // back and empty the second. The next one starts from that now empty box and empties the
    // first.
    await page.keyboard.type('12');
    await expect(boxes(page).nth(2)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(boxes(page).nth(1)).toBeFocused();
    await expect(boxes(page).nth(1)).toHaveValue('');
    await page.keyboard.press('Backspace');
    await expect(boxes(page).nth(0)).toHaveValue('');
    await expect(boxes(page).nth(0)).toBeFocused();
    await roundTrip(page);
    // The boxes never held three characters at once, so no check may have been sent.
    expect((await journal()).filter((e) => e.path === '/resume-verify')).toEqual([]);
  });

  test('"Sign in as a different user" signs out at once', async ({ page, scenario }) => {
    await scenario.locked(page, DEMO_DRIVER);
    await page.getByRole('button', { name: 'Sign in as a different user' }).click();
    await expectView(page, 'auth/login');
    expect((await storedKeys(page)).user).toBeUndefined();
    expect(await hook(page, 'isLocked')).toBe(false);
  });
});

test.describe('signing out', () => {
  test('keeps only the onboarding flag and the ticket keys, revokes the token, drops push', async ({
    page,
    scenario,
    journal,
    control,
    request,
    service,
  }) => {
    const driver = await unlockedOnProbe(page, scenario);
    // The queued ticket below would be uploaded by the app's own timer, and its refusal shown in
    // an alert over the sign-out button: the upload's answer is held back until the test is over.
    await control({ path: '/api/tickets/sync', mode: 'delay', ms: 60_000 });
    // Mixes keys that must survive, ticket queues and used tickets under two different number
    // endings, with a lock count and a cached list that must go.
    await page.evaluate(() => {
      for (const [k, v] of Object.entries({
        rk_tk_queue_2: '[{"qr":"t"}]',
        rk_tk_used_2: '{"t":1}',
        rk_tk_queue_7: '[]',
        rovak_lock_fail: '2',
        cache_driver_trips_u2: '[]',
      }))
        localStorage.setItem(k, v);
    });
    await page.locator('#btnSignOut').click();
    await expectView(page, 'auth/login');
    expect(await storedKeys(page)).toEqual({
      rovak_onboarded: '1',
      rk_tk_queue_2: '[{"qr":"t"}]',
      rk_tk_used_2: '{"t":1}',
      rk_tk_queue_7: '[]',
      resumeView: '"auth/login"',
    });
    const signOut = (await journal()).filter((e) => e.path === '/sign-out');
    // Exactly one request, and it still carries the token, although the phone's storage is cleared
    // by the same sign-out.
    expect(signOut.map((e) => e.headerToken)).toEqual([driver.token]);
    const ops = (await nativeCalls(page)).map((c) => c.op);
    // Other native calls may be recorded too, so just the presence of these two is required, in
    // any order.
    expect(ops).toEqual(expect.arrayContaining(['unregisterPush', 'stopLocationBroadcast']));
    // Uses the old token directly against the service, past the page. The refusal shows that the
    // token was revoked there and not merely forgotten by the phone.
    const after = await request.post(`${service.url}/log-event`, {
      headers: { 'X-Rovak-Api-Token': driver.token },
      form: { eventType: 'X' },
    });
    expect(await after.json()).toMatchObject({ status: 0, auth_required: true });
  });

  test('with no token stored, nothing is sent, yet storage is cleared and sign-in opens', async ({
    page,
    scenario,
    journal,
  }) => {
    await unlockedOnProbe(page, scenario);
    // The token is removed after the unlock, with the rest of the stored user left in place, so
    // the sign-out has someone to clear but nothing to revoke.
    await page.evaluate(() => localStorage.removeItem('api_token'));
    await page.locator('#btnSignOut').click();
    await expectView(page, 'auth/login');
    expect((await storedKeys(page)).user).toBeUndefined();
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === '/sign-out')).toEqual([]);
  });

  test('Back after sign-out cannot reach the previous user’s screens or their data', async ({
    page,
    scenario,
  }) => {
    await unlockedOnProbe(page, scenario);
    // A second screen with data of its own puts probe/a behind the current one, giving Back
    // something it could wrongly return to.
    await hook(page, 'navigateTo', 'probe-b', { note: 'more driver data' });
    await expectView(page, 'probe/b');
    await page.locator('#btnSignOut').click();
    await expectView(page, 'auth/login');
    expect(await hook(page, 'history')).toEqual(['auth/login']);
    expect(await hook(page, 'storedData', 'probe/a')).toBeNull();
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
    // The exit question has to be closed first, or it would lie over the sign-in form used next.
    await page.locator('#confirmModal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#confirmModal')).toBeHidden();

    // The next user signs in; Back from where they land still finds nothing of the driver.
    await page.getByLabel('Phone Number or Email').fill(DEMO_PASSENGER);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount('passenger').password);
    await page.locator('#loginSubmit').click();
    // The sign-in may be seen on the router or already on the role screen, and either will do for
    // this test.
    await expect(page.locator('#mainContent')).toHaveAttribute(
      'data-view',
      /^(dashboard\/dashboard|auth\/role)$/,
    );
    // Just the probe screens are looked for, as the new user's own entries may differ with where
    // the sign-in landed.
    const history = (await hook(page, 'history')) as string[];
    expect(history.filter((p) => p.startsWith('probe/'))).toEqual([]);
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
  });
});
