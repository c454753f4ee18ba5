/*
 * Drives the demo-account tray by calling RkDemo.afterView with a screen path, as if that screen
 * had just been drawn, then looks at the page. The account list comes from a fake service that
 * takes its next reply from answers, or gives ACCOUNTS when that queue is empty, and counts calls
 * in requests. That count shows whether a list was fetched or remembered. The module keeps the
 * list between calls, so each test starts by forgetting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules loaded below get these empty functions in
// place of the real view host.
vi.mock('../../../shell/nav/viewHost', () => ({
  onViewDrawn: () => {},
  navigateTo: () => {},
  loadView: () => {},
  resetViewState: () => {},
}));

import { ACCOUNTS_MEMORY_MS, forgetDemoAccounts, readDemoAccounts } from '../../../shell/demo/accounts';
import { RkDemo, SHOW_ON } from '../../../shell/demo/demo';
import { fakeService } from '../../support/fakeService';

/**
 * The second label holds markup to show that labels are drawn as text, and both passwords share a
 * prefix that one test searches the page for.
 */
const ACCOUNTS = [
  {
    email: 'p@demo.test',
    password: 'secret-p-101',
    label: 'Passenger',
    role: 'passenger',
    mode: 'passenger',
  },
  {
    email: 'o@demo.test',
    password: 'secret-o-303',
    label: 'Fleet <b>owner</b>',
    role: 'operator',
    mode: 'operator',
    operator_id: 4,
  },
];

/**
 * Replies are functions, so one can stay pending until the test lets it go.
 */
let answers: Array<() => Promise<Response>> = [];
let requests = 0;

beforeEach(() => {
  // Without this a list remembered from the previous test would be used, no request would be made,
  // and settled would time out.
  forgetDemoAccounts();
  localStorage.clear();
  requests = 0;
  answers = [];
  document.body.innerHTML = '<main id="mainContent"><section id="page">page</section></main>';
  fakeService().respondWith(() => {
    requests += 1;
    const next = answers.shift();
    return next ? next() : Response.json({ demo_accounts: ACCOUNTS });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const tray = () => document.querySelector<HTMLElement>('#mainContent .rk-demo-tray');
/**
 * Waits for a first request, then one timer turn for the reply to be handled. Once a test has made
 * a request the first wait passes at once, so later fetches are awaited by their exact count.
 */
const settled = () =>
  vi.waitFor(() => expect(requests).toBeGreaterThan(0)).then(() => new Promise((r) => setTimeout(r, 0)));

describe('reading the account list', () => {
  it.each([
    { name: 'not a record', reply: [ACCOUNTS[0]], want: 0 },
    { name: 'no list', reply: { demo: false }, want: 0 },
    { name: 'a list of text', reply: { demo_accounts: 'x' }, want: 0 },
    {
      name: 'entries without e-mail or password',
      reply: { demo_accounts: [{ email: 'a@b.c' }, { password: 'p' }, 7, null] },
      want: 0,
    },
    { name: 'good entries', reply: { demo_accounts: ACCOUNTS }, want: 2 },
  ])('$name gives $want accounts', ({ reply, want }) => {
    expect(readDemoAccounts(reply)).toHaveLength(want);
  });

  it('keeps workspace ids as text and labels a nameless account by its e-mail', () => {
    // The number 9 becomes '9', while a role that is not text becomes '' just as the missing mode
    // does.
    const [a] = readDemoAccounts({
      demo_accounts: [{ email: 'x@d.t', password: 'p', association_id: 9, role: 5 }],
    });
    expect(a).toEqual({
      email: 'x@d.t',
      password: 'p',
      label: 'x@d.t',
      role: '',
      mode: '',
      association_id: '9',
    });
  });
});

describe('the tray', () => {
  // Runs over SHOW_ON itself, so a screen added there is tested without a new row.
  it.each(Object.entries(SHOW_ON))('%s puts it %s the content', async (path, placement) => {
    RkDemo.afterView(path);
    await settled();
    const box = document.getElementById('mainContent') as HTMLElement;
    const el = placement === 'after' ? box.lastElementChild : box.firstElementChild;
    expect(el?.classList.contains('rk-demo-tray')).toBe(true);
    expect(el?.querySelectorAll('button')).toHaveLength(2);
  });

  it('is not drawn elsewhere, nor with an empty list', async () => {
    RkDemo.afterView('passenger/wallet');
    expect(requests).toBe(0);
    // An empty record still counts as a request, so settled can finish before the page is checked.
    answers.push(async () => Response.json({}));
    RkDemo.afterView('auth/login');
    await settled();
    expect(document.querySelector('.rk-demo-tray')).toBeNull();
  });

  it('labels are text, the signed-in account is filled, and no password reaches the markup', async () => {
    // This e-mail matches the second account, whose button must be the filled one.
    localStorage.setItem('user', JSON.stringify({ iD: 3, email: 'o@demo.test' }));
    RkDemo.afterView('auth/role');
    await settled();
    const buttons = [...(tray()?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(['Passenger', 'Fleet <b>owner</b>']);
    expect(
      buttons.map((b) => b.className.includes('btn-success') && !b.className.includes('outline')),
    ).toEqual([false, true]);
    expect(document.documentElement.outerHTML).not.toContain('secret-');
  });

  it('is not placed when its screen was replaced before the list arrived', async () => {
    // Keeps the reply's resolver so that the list can arrive after the page has changed.
    let release: (r: Response) => void = () => {};
    answers.push(() => new Promise<Response>((r) => (release = r)));
    RkDemo.afterView('auth/login');
    await vi.waitFor(() => expect(requests).toBe(1));
    // The loader draws another page (one that shows no tray) in its place.
    (document.getElementById('mainContent') as HTMLElement).innerHTML = '<section id="newer">newer</section>';
    release(Response.json({ demo_accounts: ACCOUNTS }));
    // A tray that must not appear gives nothing to wait for, so a short pause gives a wrong one
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.querySelector('.rk-demo-tray')).toBeNull();
  });

  it('a second tray screen replaces the first tray; within 60 s one request serves both, later one more', async () => {
    // Just Date is faked; with setTimeout faked too, the pauses in this test would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    RkDemo.afterView('auth/login');
    RkDemo.afterView('auth/role');
    await settled();
    expect(requests).toBe(1);
    expect(document.querySelectorAll('.rk-demo-tray')).toHaveLength(1);
    // Date stands still unless moved, so this is 59 s after the fetch and the step below makes it
    // 61 s.
    vi.setSystemTime(Date.now() + ACCOUNTS_MEMORY_MS - 1000);
    RkDemo.afterView('dashboard/profile');
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toBe(1);
    vi.setSystemTime(Date.now() + 2000);
    RkDemo.afterView('dashboard/profile');
    await vi.waitFor(() => expect(requests).toBe(2));
  });

  it('a failed fetch uses the last list and asks again next time', async () => {
    RkDemo.afterView('auth/login');
    await settled();
    // Older than the memory: a new fetch, which fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ACCOUNTS_MEMORY_MS + 1);
    // Used up by one request; the fetch after it gets the normal list again.
    answers.push(async () => new Response('down', { status: 503 }));
    RkDemo.afterView('auth/role');
    await vi.waitFor(() => expect(requests).toBe(2));
    // The new screen's tray replaces the earlier one, drawn from the last list.
    await vi.waitFor(() => expect(document.querySelectorAll('.rk-demo-tray')).toHaveLength(1));
    expect(tray()?.hidden).toBe(false);
    expect(tray()?.querySelectorAll('button')).toHaveLength(2);
    // The clock has not moved since the failure, so a third request shows that a failed fetch does
    // not renew the 60 s memory.
    RkDemo.afterView('auth/role');
    await vi.waitFor(() => expect(requests).toBe(3));
  });
});
