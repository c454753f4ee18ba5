// The breadcrumb trail over the view history: sections, entries, Back, taps and late titles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installCrumbs,
  rkPageCrumbs,
  rkSection,
  rkTrail,
  scheduleCrumbs,
  setRkSection,
} from '../../../shell/nav/crumbs';
import {
  clearViewHistory,
  HISTORY_LIMIT,
  popViewPath,
  pushViewPath,
  viewHistory,
} from '../../../shell/nav/history';
import { loadView, onViewDrawn, openRouteText } from '../../../shell/nav/viewHost';

// The loader is replaced, so a tap loads no page and shows only as a recorded call. The show
// helper does the loader's part in these tests.
vi.mock('../../../shell/nav/viewHost', () => ({
  loadView: vi.fn(),
  openRouteText: vi.fn(),
  onViewDrawn: vi.fn(),
}));

// Has to run before the next statement, which takes the listener from the recorded call.
installCrumbs();
// The listener the trail registered with the loader: the loader runs it after each page is drawn.
const drawnListener = vi.mocked(onViewDrawn).mock.calls[0]?.[0] as (path: string) => void;

/** Shows a screen as the loader would: pushes its path and draws its page. */
function show(path: string, title: string | null, extra = ''): void {
  // The path goes in first because the trail works with depths in the history, and the screen
  // being drawn must already be counted there. The title is put in as HTML, so a test that wants
  // markup characters in it has to write them as entities.
  pushViewPath(path);
  const main = document.getElementById('mainContent') as HTMLElement;
  main.innerHTML =
    title === null
      ? `<section><p>No title</p>${extra}</section>`
      : `<section><h1>${title}</h1>${extra}</section>`;
  drawnListener(path);
}

/** Shows a list screen whose list registers the section. */
function showList(path: string, title: string, crumbs: { label: string; route: string; params?: unknown }[]) {
  show(path, title, '<div id="theList"></div>');
  // The depth is read after show has pushed the path, so it is the list's own depth, counted from
  // 1. The element ties the section to the page now drawn.
  setRkSection({ depth: viewHistory.length, crumbs, element: document.getElementById('theList') });
}

/**
 * Shortens the history only. The old page stays on screen until the test shows the earlier one
 * again.
 */
function back(): void {
  popViewPath();
}

/** The trail as the user reads it; null when no bar is drawn. */
function trail(): string[] | null {
  // Gives null for a missing bar, so that no trail and an empty trail are told apart. Links and
  // the current step come in page order.
  const bar = document.querySelector('#mainContent .rk-crumbs');
  if (!bar) return null;
  return Array.from(bar.querySelectorAll('a, .rk-crumb-current'), (e) => e.textContent ?? '');
}

/**
 * Both crumbs open the same route, and only the params tell them apart.
 */
const ADMIN = [
  { label: 'Admin', route: 'admin-dashboard' },
  { label: 'Money', route: 'admin-dashboard', params: { group: 'money' } },
];

// The history, the trail and the section live in their modules and outlast a test, so each is
// emptied here. The trail is cut by its length, since an imported array cannot be replaced from
// outside.
beforeEach(() => {
  document.body.innerHTML = '<main id="mainContent"></main>';
  clearViewHistory();
  rkTrail.length = 0;
  setRkSection(null);
  vi.mocked(loadView).mockClear();
  vi.mocked(openRouteText).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('rkPageCrumbs', () => {
  // The list is at depth 2 and the record at depth 3. Opening the record keeps the list's section
  // in front, though the record's own page registers none, and going back must drop the record's
  // step without adding the list a second time.
  it('gives a list its section and a record opened from it the list as a step', () => {
    show('admin/dashboard', 'Admin');
    rkPageCrumbs();
    showList('admin/list', 'Wallets', ADMIN);
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Admin', 'Money', 'Wallets']);
    show('admin/view', 'Wallet 7');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Admin', 'Money', 'Wallets', 'Wallet 7']);
    // Back from the record to its list.
    back();
    show('admin/list', 'Wallets', '<div id="theList"></div>');
    setRkSection({ depth: 2, crumbs: ADMIN, element: document.getElementById('theList') });
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Admin', 'Money', 'Wallets']);
    // The trail holds only the screens come through; Home and the section's crumbs are put in
    // front when it is drawn.
    expect(rkTrail.map((e) => e.label)).toEqual(['Wallets']);
  });

  // The driver's home draws no trail and leaves no step, so the profile follows Home directly.
  it('without a list: Home, then the screens come through', () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    show('driver/profile', 'My profile');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'My profile']);
    show('driver/profile-form', 'Edit profile');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'My profile', 'Edit profile']);
  });

  it.each([
    ['a home', 'operator/dashboard', 'Fleet'],
    ['the dashboard router', 'dashboard/dashboard', 'Home'],
    ['a sign-in screen', 'auth/role', 'Choose a role'],
    ['a page without a title', 'probe/notitle', null],
  ])('%s shows no trail and empties it, so the next screen starts from Home', (_n, path, title) => {
    show('driver/trips', 'My trips');
    rkPageCrumbs();
    show('driver/trip-view', 'Trip 5');
    rkPageCrumbs();
    // Makes sure there was something to empty before the trail-less screen is shown.
    expect(rkTrail).toHaveLength(2);
    show(path, title);
    rkPageCrumbs();
    expect(trail()).toBeNull();
    expect(rkTrail).toHaveLength(0);
    show('driver/shifts', 'My shifts');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'My shifts']);
  });

  // The section was registered for depth 3, and the profile later stands at depth 3 too. The depth
  // alone would put "Driver" in front of it, but the list is no longer on the page, so the menu's
  // step has to show instead.
  it("counts a list's section only on the screen that built the list", () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    show('driver/menu', 'Menu');
    rkPageCrumbs();
    showList('driver/trips', 'My trips', [{ label: 'Driver', route: 'signals' }]);
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Driver', 'My trips']);
    // Back to depth 2, then a screen without a list at depth 3.
    back();
    show('driver/menu', 'Menu');
    rkPageCrumbs();
    show('driver/profile', 'My profile');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Menu', 'My profile']);
  });

  // The profile at depth 2 is dropped, because the section already says where the list belongs.
  // Only the list's entry at depth 3 is left.
  it('starts a new trail on a screen with a section', () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    show('driver/profile', 'My profile');
    rkPageCrumbs();
    showList('driver/trips', 'My trips', [{ label: 'Driver', route: 'signals' }]);
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Driver', 'My trips']);
    expect(rkTrail.map((e) => e.depth)).toEqual([3]);
  });

  it('a tap on a head crumb opens its route with its params, sliding right', () => {
    show('admin/dashboard', 'Admin');
    rkPageCrumbs();
    showList('admin/list', 'Wallets', ADMIN);
    rkPageCrumbs();
    const links = document.querySelectorAll<HTMLAnchorElement>('.rk-crumbs a');
    // The links are Home, Admin, Money, so the taps are on Home and Money. Home has no params,
    // while Money must pass its group on or it would open the same page as Admin.
    links[0]?.click();
    links[2]?.click();
    expect(vi.mocked(openRouteText).mock.calls).toEqual([
      ['dashboard', undefined, 'slide-right'],
      ['admin-dashboard', { group: 'money' }, 'slide-right'],
    ]);
  });

  // The history has four paths and the tapped step stands at depth 2, so two are cut. The step is
  // then loaded with its path and direction only, since the trail keeps no data for it.
  it('a tap on an earlier step cuts the history back to it and shows it again without data', () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    showList('driver/trips', 'My trips', [{ label: 'Driver', route: 'signals' }]);
    rkPageCrumbs();
    show('driver/trip-view', 'Trip 5');
    rkPageCrumbs();
    show('driver/transactions', 'Transactions');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Driver', 'My trips', 'Trip 5', 'Transactions']);
    const step = Array.from(document.querySelectorAll<HTMLAnchorElement>('.rk-crumbs a')).find(
      (a) => a.textContent === 'My trips',
    );
    step?.click();
    expect(viewHistory).toEqual(['driver/home', 'driver/trips']);
    expect(vi.mocked(loadView).mock.calls).toEqual([['driver/trips', 'slide-right']]);
  });

  it('renames the entry when the title is filled in later, for this screen and the next', async () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    show('driver/trip-view', 'Trip');
    rkPageCrumbs();
    const title = document.querySelector('#mainContent h1') as HTMLElement;
    title.textContent = '  Town - Chitungwiza  ';
    // A MutationObserver reports in a microtask, so waiting for one resolved promise is enough for
    // the rename to happen.
    await Promise.resolve();
    expect(trail()).toEqual(['Home', 'Town - Chitungwiza']);
    // A title that is blank for a moment must not wipe the step's label.
    title.textContent = '   ';
    await Promise.resolve();
    expect(trail()).toEqual(['Home', 'Town - Chitungwiza']);
    show('driver/transactions', 'Transactions');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Town - Chitungwiza', 'Transactions']);
  });

  it('stops watching a title once the next page is drawn, so watchers never pile up', async () => {
    const observe = vi.spyOn(MutationObserver.prototype, 'observe');
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    show('driver/home', 'Driver');
    rkPageCrumbs();
    // The home before the loop draws no trail and so is not watched, which makes five watched
    // titles. Four must have been let go by the end, as the fifth screen is still showing.
    for (let i = 1; i <= 5; i++) {
      show(`driver/s${i}`, `Screen ${i}`);
      rkPageCrumbs();
    }
    expect(observe).toHaveBeenCalledTimes(5);
    expect(disconnect.mock.calls.length).toBeGreaterThanOrEqual(4);
    // A title element of an earlier page, changed after the next draw, renames nothing.
    const kept = document.querySelector('#mainContent h1') as HTMLElement;
    // Only the loader's listener runs here, not rkPageCrumbs. That alone must end the watching,
    // and it is why the trail still ends at Screen 5.
    show('driver/s6', 'Screen 6');
    kept.textContent = 'Renamed late';
    await Promise.resolve();
    expect(rkTrail.map((e) => e.label)).toEqual(['Screen 1', 'Screen 2', 'Screen 3', 'Screen 4', 'Screen 5']);
    observe.mockRestore();
    disconnect.mockRestore();
  });

  it('draws titles and section labels as text, replacing any bar already there', () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    // The entities make the heading's text "<img src=x>", and the section's label holds a tag as
    // well. Building the bar from HTML would turn both into elements.
    showList('driver/x', '&lt;img src=x&gt;', [{ label: '<b>Sec</b>', route: 'signals' }]);
    rkPageCrumbs();
    rkPageCrumbs();
    expect(document.querySelectorAll('.rk-crumbs')).toHaveLength(1);
    expect(document.querySelector('.rk-crumbs img, .rk-crumbs b')).toBeNull();
    expect(trail()).toEqual(['Home', '<b>Sec</b>', '<img src=x>']);
    expect(document.querySelector('.rk-crumbs')?.getAttribute('aria-label')).toBe('Breadcrumb');
    // The bar stands at the start of the page.
    expect(document.querySelector('#mainContent section')?.firstElementChild?.className).toContain(
      'rk-crumbs',
    );
  });

  // The page has a title, but with an empty history the screen has no depth to stand at.
  it('does nothing without a history', () => {
    document.body.innerHTML = '<main id="mainContent"><section><h1>Lost</h1></section></main>';
    rkPageCrumbs();
    expect(trail()).toBeNull();
  });
});

describe('the trail follows the history', () => {
  it("is emptied with the history, so a change of user keeps none of the last one's steps", () => {
    show('passenger/dashboard', 'Passenger');
    rkPageCrumbs();
    show('passenger/wallet', 'My Wallet');
    rkPageCrumbs();
    showList('passenger/trips', 'My trips', [{ label: 'Passenger', route: 'passenger-dashboard' }]);
    rkPageCrumbs();
    show('dashboard/profile', 'Tendai Moyo');
    rkPageCrumbs();
    expect(rkTrail).toHaveLength(2);

    // The test empties nothing but the history; the trail and the section have to follow by
    // themselves.
    clearViewHistory();
    expect(rkTrail).toHaveLength(0);
    expect(rkSection).toBeNull();
    // The next user's home is a screen this build does not hold: it draws no trail at all.
    pushViewPath('driver/home');
    show('driver/transactions', 'Transactions');
    rkPageCrumbs();
    show('dashboard/profile', 'Farai Chikwanha');
    rkPageCrumbs();
    expect(trail()).toEqual(['Home', 'Transactions', 'Farai Chikwanha']);
  });

  // The two paths alternate, so a step whose depth is off by one would point at the other screen.
  // When a full history drops its oldest paths, the depths in the trail have to move down with
  // them.
  it('stays bounded over a long session, and each step still opens its own screen', () => {
    show('driver/home', 'Driver');
    rkPageCrumbs();
    showList('driver/trips', 'My trips', [{ label: 'Driver', route: 'signals' }]);
    rkPageCrumbs();
    for (let i = 0; i < 3 * HISTORY_LIMIT; i++) {
      if (i % 2 === 0) show('driver/trip-view', 'Trip 5');
      else show('driver/transactions', 'Transactions');
      rkPageCrumbs();
    }
    expect(viewHistory).toHaveLength(HISTORY_LIMIT);
    expect(rkTrail.length).toBeLessThanOrEqual(HISTORY_LIMIT);
    // The last step is the current screen and no link, which leaves at most one link fewer than
    // the limit; Home and Driver add two, hence the limit plus one.
    expect(document.querySelectorAll('.rk-crumbs a').length).toBeLessThanOrEqual(HISTORY_LIMIT + 1);
    for (const entry of rkTrail) {
      expect(viewHistory[entry.depth - 1]).toBe(
        entry.label === 'Trip 5' ? 'driver/trip-view' : 'driver/transactions',
      );
    }
    // The list's own entry has gone; the trail it started keeps its section.
    expect(trail()?.slice(0, 3)).toEqual(['Home', 'Driver', 'Trip 5']);

    const steps = Array.from(
      document.querySelectorAll<HTMLAnchorElement>('.rk-crumbs a[data-rk-crumb="entry"]'),
    );
    // The last link is the screen before the current one, so tapping it takes exactly one path off
    // the history.
    const previous = steps[steps.length - 1];
    previous?.click();
    expect(viewHistory).toHaveLength(HISTORY_LIMIT - 1);
    expect(vi.mocked(loadView).mock.calls).toEqual([['driver/trip-view', 'slide-right']]);
  });
});

describe('scheduleCrumbs', () => {
  it('draws once after the calling screen has built its page', () => {
    vi.useFakeTimers();
    show('driver/home', 'Driver');
    rkPageCrumbs();
    // Only the path is pushed, and the old page is still there. Drawing at once would read the
    // title "Driver" for the new screen.
    pushViewPath('driver/trips');
    scheduleCrumbs();
    scheduleCrumbs();
    // The screen builds its page after calling the guard.
    (document.getElementById('mainContent') as HTMLElement).innerHTML =
      '<section><h1>My trips</h1></section>';
    expect(trail()).toBeNull();
    // Runs the timers that are due without any delay. By then the new page stands, and the two
    // requests leave a single entry.
    vi.advanceTimersByTime(0);
    expect(trail()).toEqual(['Home', 'My trips']);
    expect(rkTrail).toHaveLength(1);
  });
});
