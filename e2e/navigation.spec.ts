/*
 * Checks the view loader: how a key becomes a view, what the history and Back do, which data a
 * screen gets, and what happens when loads overlap or fail. Most tests use small probe screens
 * whose runs are collected in `window.__probeInits`, and compare that list with the history and
 * with `data-view`. The setup leaves the phone on the unlock screen, so `auth/resume` is the first
 * history entry. `navigateTo` takes a route key such as `probe-a`, while `loadView` takes the view
 * itself, `probe/a`. Overlapping loads are made visible by observers, held files or a paused clock
 * instead of fixed waits.
 */
import type { Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import {
  addProbeRoutes,
  DEMO_DRIVER,
  expect,
  expectView,
  hook,
  nativeCalls,
  pauseClock,
  test,
} from './fixtures';

const content = (page: Page) => page.locator('#mainContent');
/**
 * Gives the controller runs in order, each with the view's `path` and the `data` it was given. A
 * page where nothing has been collected reads as an empty list.
 */
const inits = (page: Page) => page.evaluate(() => window.__probeInits ?? []);

/** Records each view the content box is marked ready for, in order (see readyMarks). */
async function recordReadyMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const box = document.getElementById('mainContent') as HTMLElement;
    const marks: string[] = [];
    (window as unknown as { __ready: string[] }).__ready = marks;
    // Sees changes from now on, so the view already shown when it is installed is not in the list.
    // Empty or missing values are skipped, which leaves the finished views.
    new MutationObserver(() => {
      const view = box.getAttribute('data-view');
      if (view) marks.push(view);
    }).observe(box, { attributes: true, attributeFilter: ['data-view'] });
  });
}
const readyMarks = (page: Page) => page.evaluate(() => (window as unknown as { __ready: string[] }).__ready);

test.describe('navigation', () => {
  // These tests drive the loader from the unlock screen, past the lock that would refuse every
  // other screen.
  test.beforeEach(async ({ page, scenario }) => {
    await scenario.pastLock(page, DEMO_DRIVER);
    // Starts the list afresh, so the counts and exact lists in the tests cover their own loads
    // alone.
    await page.evaluate(() => {
      window.__probeInits = [];
    });
    // Must come before a test navigates by key: `a` is reached as `probe-a` and shows the view
    // `probe/a`.
    await addProbeRoutes(page, 'a', 'b', 'dialog', 'slowctl');
  });

  test('a key missing from the table opens the not-found screen with both bars; Back returns', async ({
    page,
  }) => {
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
    await hook(page, 'navigateTo', 'no-such-screen');
    await expectView(page, 'errors/404');
    await expect(content(page).getByRole('heading')).toHaveText('Page not available');
    await expect(page.locator('header.index-nav')).toBeVisible();
    await expect(page.locator('nav.index-nav')).toBeVisible();
    await hook(page, 'goBackView');
    await expectView(page, 'probe/a');
  });

  test('data is kept by reference for Back and dropped going forward without data', async ({ page }) => {
    await hook(page, 'navigateTo', 'probe-a', { note: '<b>hi</b>' });
    await expectView(page, 'probe/a');
    // The template is filled from the data, escaped.
    await expect(page.locator('#probeText')).toHaveText('<b>hi</b>');
    // A later screen changes the record in place; Back must show the change.
    await hook(page, 'touchStoredData', 'probe/a', 'note', 'changed');
    await hook(page, 'navigateTo', 'probe-b');
    await expectView(page, 'probe/b');
    await hook(page, 'goBackView');
    await expectView(page, 'probe/a');
    // Leaves `probe/a` before going forward to it again, so the third visit is a real navigation
    // from another screen and not a repeat of the same view.
    await hook(page, 'navigateTo', 'probe-b');
    await expectView(page, 'probe/b');
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
    const a = (await inits(page)).filter((i) => i.path === 'probe/a').map((i) => i.data);
    // The three runs are the first visit with its data, the return by Back with the changed
    // record, and the forward visit without data. The last must be undefined: the record kept for
    // Back must not leak into a new visit.
    expect(a).toEqual([{ note: '<b>hi</b>' }, { note: 'changed' }, undefined]);
  });

  test('consecutive loads of one view leave one history entry; the controller runs each time', async ({
    page,
  }) => {
    await hook(page, 'loadView', 'probe/a');
    await expectView(page, 'probe/a');
    await hook(page, 'loadView', 'probe/a');
    // `data-view` already says `probe/a` from the first load, so it can't show that the second one
    // finished. The number of controller runs can.
    await expect.poll(async () => (await inits(page)).length).toBe(2);
    expect(await hook(page, 'history')).toEqual(['auth/resume', 'probe/a']);
  });

  test('only the newest of two quick loads draws its page and runs its controller', async ({ page }) => {
    // Notes which probe page is in the content box whenever its contents change. Repeated changes
    // within one page are folded into one entry, so the list shows the order of pages drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __drawn: string[] }).__drawn = seen;
      new MutationObserver(() => {
        const p = document.querySelector('#mainContent [data-probe]')?.getAttribute('data-probe');
        if (p && seen.at(-1) !== p) seen.push(p);
      }).observe(document.getElementById('mainContent') as HTMLElement, { childList: true, subtree: true });
    });
    // Two loads are started without waiting for the first to show. Had the first still drawn its
    // page, the list below would begin with `a` instead of `b`.
    await hook(page, 'loadView', 'probe/a');
    await hook(page, 'loadView', 'probe/b');
    await expectView(page, 'probe/b');
    // A later load of the first view waits for the same page and controller as the dropped load
    // would: once it is shown, the dropped load has had every chance to draw or run.
    await hook(page, 'loadView', 'probe/a');
    await expectView(page, 'probe/a');
    expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual([
      'b',
      'a',
    ]);
    expect((await inits(page)).map((i) => i.path)).toEqual(['probe/b', 'probe/a']);
  });

  test('a controller that arrives after a newer load started does not run', async ({ page }) => {
    // The executor of a promise runs at once, so `release` already points to the real resolver
    // when the next line runs. The empty function just gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the controller's file until `release` is called. The pattern leaves room for the
    // changing part that the build adds to the file name.
    await page.route(/\/screen-slowctl-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await recordReadyMarks(page);
    await hook(page, 'loadView', 'probe/slowctl');
    // The template is on the page while its controller is still held, so the next load really
    // overtakes this one between drawing and running.
    await expect(content(page).locator('[data-probe="slowctl"]')).toBeVisible();
    await hook(page, 'loadView', 'probe/b');
    await expectView(page, 'probe/b');
    release();
    // A newer load of the same screen waits for the same controller: by the time it is shown, the
    // held controller has arrived and was given its turn first.
    await hook(page, 'loadView', 'probe/slowctl');
    await expectView(page, 'probe/slowctl');
    expect((await inits(page)).map((i) => i.path)).toEqual(['probe/b', 'probe/slowctl']);
    // The late controller never marked its screen ready: probe/b stayed until the newer load.
    expect(await readyMarks(page)).toEqual(['probe/b', 'probe/slowctl']);
  });

  test('Back closes the side menu first, then a dialog, and only then walks the history', async ({
    page,
  }) => {
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
    await hook(page, 'navigateTo', 'probe-b');
    await expectView(page, 'probe/b');

    await page.locator('#btnMenu').click();
    await expect(page.locator('#rkDrawer')).toHaveClass(/open/);
    // The dialog is opened after the menu, yet the first Back closes the menu. Back therefore
    // follows a fixed priority and not the order of opening.
    await hook(page, 'showAlert', 'Still here');
    await expect(page.locator('#alertModal')).toBeVisible();

    await hook(page, 'goBackView');
    await expect(page.locator('#rkDrawer')).not.toHaveClass(/open/);
    await expect(page.locator('#alertModal')).toBeVisible();

    await hook(page, 'goBackView');
    await expect(page.locator('#alertModal')).toBeHidden();
    // The second Back used itself up on the dialog, so the screen and its place in the history are
    // unchanged until the third.
    await expect(content(page)).toHaveAttribute('data-view', 'probe/b');

    await hook(page, 'goBackView');
    await expectView(page, 'probe/a');
  });

  test('Back at the root asks "Exit the app?"; Cancel changes nothing, Exit asks the native part', async ({
    page,
  }) => {
    // The history's root is the unlock screen here; Back there always asks.
    await hook(page, 'goBackView');
    const confirm = page.locator('#confirmModal');
    await expect(confirm).toBeVisible();
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    // Cancel must leave the history whole and send nothing to the native part. The second Back
    // then has to ask again before Exit is confirmed.
    expect(await hook(page, 'history')).toEqual(['auth/resume']);
    expect((await nativeCalls(page)).map((c) => c.op)).not.toContain('exitApp');

    await hook(page, 'goBackView');
    await page.locator('#confirm-action-btn-yes').click();
    await expect.poll(async () => (await nativeCalls(page)).map((c) => c.op)).toContain('exitApp');
  });

  test('Back on the unlock screen asks to exit whatever the history holds', async ({ page }) => {
    // Puts `probe/a` below the unlock screen. Back could return to it, but must ask to exit
    // instead.
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
    await hook(page, 'navigateTo', 'resume');
    await expectView(page, 'auth/resume');
    await hook(page, 'goBackView');
    await expect(page.locator('#confirm-message')).toHaveText('Exit the app?');
    await expect(page.locator('#confirm-action-btn-yes')).toHaveText('Exit');
  });

  test('a screen dialog shows above its backdrop and leaves the page with its screen', async ({ page }) => {
    await hook(page, 'navigateTo', 'probe-dialog');
    await expectView(page, 'probe/dialog');
    // The loader moves a screen's dialog out of the content box to sit directly under `body` and
    // marks it as belonging to a view. The mark matters later, when the dialog has to leave with
    // its screen.
    await expect(page.locator('body > #probeDialog[data-rk-view-modal]')).toHaveCount(1);
    await page.locator('#openProbeDialog').click();
    const inside = page.locator('#probeDialogButton');
    await expect(inside).toBeVisible();
    await inside.click({ trial: true }); // reachable: nothing covers it
    await page.keyboard.press('Escape');
    await expect(inside).toBeHidden();

    await page.locator('#openProbeDialog').click();
    await expect(inside).toBeVisible();
    // The screen changes while the dialog is open. The dialog, its backdrop and the `modal-open`
    // class on the body must go together: a leftover backdrop would cover the next screen, and the
    // class would keep it from scrolling.
    await hook(page, 'loadView', 'probe/b');
    await expectView(page, 'probe/b');
    await expect(page.locator('#probeDialog')).toHaveCount(0);
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  });

  test('a dialog gives focus back to the control that opened it once it closes', async ({ page }) => {
    await hook(page, 'navigateTo', 'profile');
    await expectView(page, 'dashboard/profile');
    // Focus and Enter are used instead of a click, so it is certain which control had focus when
    // the dialog opened.
    await page.locator('#navScan').focus();
    await page.keyboard.press('Enter');
    // The app sets this callback when it starts a scan. The test then plays the native part and
    // hands over the code of a seeded vehicle.
    await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
    await page.evaluate((code) => window.onQrScanResult?.(code), FARES_SEED.vehicles.running.code);
    const card = page.locator('#vehicleModal');
    await expect(card.locator('.rk-plate')).toHaveText(FARES_SEED.vehicles.running.reg_no);
    // A notice over the card gives focus back to the card's control that was in use.
    const close = card.getByRole('button', { name: 'Close' });
    await close.focus();
    await hook(page, 'showAlert', 'Saved');
    await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#alertModal')).toBeHidden();
    await expect(close).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    // Two dialogs were stacked, and each must give focus back one level: the notice to the card's
    // Close button, the card to the scan entry in the bar.
    await expect(page.locator('#navScan')).toBeFocused();
  });

  test('an alert opened just before a screen change stays usable', async ({ page }) => {
    await hook(page, 'navigateTo', 'probe-dialog');
    await expectView(page, 'probe/dialog');
    await page.locator('#openProbeDialog').click();
    await expect(page.locator('#probeDialogButton')).toBeVisible();
    // Both calls are made in one go inside the page, so no other work gets in between them. Two
    // separate `hook` calls would give the alert time to finish opening first.
    await page.evaluate(() => {
      const t = window.__rkTest as Record<string, (...a: unknown[]) => void>;
      t.showAlert?.('Saved', 'Notice');
      t.loadView?.('probe/b');
    });
    await expectView(page, 'probe/b');
    const alert = page.locator('#alertModal');
    await expect(alert).toBeVisible();
    // Exactly one backdrop may remain, the alert's. The one belonging to the screen's dialog has
    // to leave with that screen, without taking the alert's along.
    await expect(page.locator('.modal-backdrop')).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('a screen this build does not hold shows a note with a working Back', async ({ page }) => {
    await hook(page, 'navigateTo', 'probe-a');
    await expectView(page, 'probe/a');
    // A route to a view that has neither template nor controller in this build.
    await hook(page, 'addRoute', 'probe-missing', 'probe/missing');
    await hook(page, 'navigateTo', 'probe-missing');
    // Even a view that can't be opened is marked with its own path, so the wait ends on the note
    // and Back leads to the screen before it.
    await expectView(page, 'probe/missing');
    await expect(content(page)).toContainText('This screen could not be opened.');
    await content(page).getByRole('button', { name: 'Back' }).click();
    await expectView(page, 'probe/a');
  });

  test('a page template that fails to arrive shows the note; a slow one also the time-out text', async ({
    page,
  }) => {
    // The file fails at once, so the note appears alone and the overlay must stay hidden.
    await page.route(/\/view-b-[\w-]+\.js$/, (route) => route.abort());
    await hook(page, 'loadView', 'probe/b');
    await expectView(page, 'probe/b');
    await expect(content(page)).toContainText('This screen could not be opened.');
    await expect(page.locator('#appOverlay')).toBeHidden();

    // The clock is paused before the next load starts, so the loader's timers are measured in the
    // time this test lets pass.
    await pauseClock(page);
    await page.route(/\/view-dialog-[\w-]+\.js$/, () => {}); // never answered
    await hook(page, 'loadView', 'probe/dialog');
    // The template never arrives, so the time limit has to end the load. After 20.3 seconds of
    // page time the message must be up, and 5 seconds later it must be gone while the note stays.
    await page.clock.runFor(20_300);
    await expect(page.locator('#overlayMessage')).toHaveText('Server is taking too long to respond.');
    await expect(page.locator('#appOverlay')).toBeVisible();
    await expect(content(page)).toContainText('This screen could not be opened.');
    await page.clock.runFor(5_000);
    await expect(page.locator('#appOverlay')).toBeHidden();
  });

  test('with nothing stored under user, screens outside sign-in open sign-in and drop their data', async ({
    page,
  }) => {
    await page.evaluate(() => localStorage.removeItem('user'));
    await hook(page, 'navigateTo', 'probe-a', { note: 'x' });
    await expectView(page, 'auth/login');
    // The data given for the refused screen must not wait in storage for whoever signs in next.
    expect(await hook(page, 'storedData', 'probe/a')).toBeNull();
    // This screen belongs to sign-in, so it opens although no user is stored.
    await hook(page, 'navigateTo', 'forgot');
    await expectView(page, 'auth/forgot');
    await expect(content(page)).toContainText('Please contact your Rovak administrator');
  });
});
