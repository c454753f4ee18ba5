// Browser-test fixtures: each worker runs its own fresh local service over the test build, and
// each test gets helpers to seed the phone's storage, ask for the native stand-in and drive
// the shell.
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import type { StandinConfig, StandinState } from '../native/standin-types';
import { type RunningService, startService } from '../service/start';
import { TEST_TICKET_KEY_PATH } from '../service/ticketKeys';

export interface SignIn {
  token: string;
  user: Record<string, unknown> & { iD: number };
}

export interface OpenOptions {
  /** Stored keys to put in place before the app's first load (not again on reload). */
  storage?: Record<string, string>;
  /** Ask for the AndroidInterface stand-in; false leaves the page without a native part. */
  native?: StandinConfig | false;
  /** Wait for this view path to be shown. */
  waitFor?: string;
}

interface TestFixtures {
  /** Opens the app with the test hooks (and, by default, the native stand-in). */
  openApp: (page: Page, opts?: OpenOptions) => Promise<void>;
  /** A live sign-in for a seeded user, as the phone stores it. */
  signIn: (email: string) => Promise<SignIn>;
  /** Storage of a phone with a live sign-in for the seeded user. */
  signedInStorage: (email: string) => Promise<Record<string, string>>;
  /** Makes the service slow, failing or refusing on one path. */
  control: (rule: Record<string, unknown>) => Promise<void>;
  /** The requests the service received, oldest first. */
  journal: () => Promise<JournalEntry[]>;
  /** Clears the service's per-test state; runs before every test. */
  resetService: undefined;
}

export interface JournalEntry {
  method: string;
  path: string;
  headerToken: string | null;
  /** The Cookie header, or null when absent. */
  cookie: string | null;
  fields: Record<string, unknown>;
}

interface WorkerFixtures {
  service: RunningService;
}

export const DEMO_PASSENGER = 'passenger@demo.rovak.test';
export const DEMO_DRIVER = 'driver@demo.rovak.test';

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // The test build embeds the public half of this key (vite.config.ts).
      const service = await startService({
        testMode: true,
        distDir: 'dist-test',
        ticketKeyPath: TEST_TICKET_KEY_PATH,
      });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  resetService: [
    async ({ request, service }, use) => {
      await request.delete(`${service.url}/__test/control`);
      await request.delete(`${service.url}/__test/requests`);
      await request.post(`${service.url}/__test/clock`, { data: { now: null } });
      await request.post(`${service.url}/__test/demo`, { data: { on: false } });
      await use(undefined);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  openApp: async ({}, use) => {
    await use(async (page, opts = {}) => {
      await page.addInitScript(
        ({ storage, native }) => {
          // Seed once per tab, so a reload finds what the app itself stored.
          if (!sessionStorage.getItem('__rk_seeded')) {
            sessionStorage.setItem('__rk_seeded', '1');
            localStorage.clear();
            for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
          }
          if (native) window.__RK_NATIVE__ = native;
          window.__RK_TEST_HOOKS__ = true;
        },
        { storage: opts.storage ?? {}, native: opts.native === false ? null : (opts.native ?? {}) },
      );
      await page.goto('/');
      if (opts.waitFor) await expectView(page, opts.waitFor);
    });
  },
  signIn: async ({ request, service }, use) => {
    await use(async (email) => {
      const res = await request.post(`${service.url}/__test/session`, { data: { email } });
      expect(res.ok()).toBe(true);
      return (await res.json()) as SignIn;
    });
  },
  signedInStorage: async ({ signIn }, use) => {
    await use(async (email) => {
      const s = await signIn(email);
      return { rovak_onboarded: '1', user: JSON.stringify(s.user), api_token: s.token };
    });
  },
  control: async ({ request, service }, use) => {
    await use(async (rule) => {
      const res = await request.post(`${service.url}/__test/control`, { data: rule });
      expect(res.ok()).toBe(true);
    });
  },
  journal: async ({ request, service }, use) => {
    await use(async () => {
      const res = await request.get(`${service.url}/__test/requests`);
      const body = (await res.json()) as { requests: JournalEntry[] };
      return body.requests;
    });
  },
});

export { expect };

/** Waits until the content box shows the view (its page drawn and its controller run). */
export async function expectView(page: Page, path: string): Promise<void> {
  await expect(page.locator('#mainContent')).toHaveAttribute('data-view', path, { timeout: 10_000 });
}

/** Calls one of the shell's test hooks in the page. */
export async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.__rkTest?.[n as string];
      if (typeof fn !== 'function') throw new Error(`no test hook ${String(n)}`);
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** The stand-in's record of native calls. */
export async function nativeCalls(page: Page): Promise<StandinState['calls']> {
  return page.evaluate(() => window.__rkNative?.calls ?? []);
}

/** Everything stored on the phone. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Puts the page on a paused fake clock, so only runFor moves its timers. */
export async function pauseClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/** Waits until the page-ready handler has run: the test hooks are installed just before it. */
export async function startedUp(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__rkTest !== undefined && document.readyState !== 'loading'))
    .toBe(true);
}

let roundTrips = 0;

/**
 * One request from the page to the service, its reply read in the page: a positive sign that a
 * moment has passed, for a test that must show something did not happen. The page sends it after
 * everything it has already sent, so the journal holds those requests by the time it returns,
 * and any reply that had reached the page has been handled. It goes past the app's request layer
 * and no route of the app's own matches it (the service answers "not found").
 */
export async function roundTrip(page: Page): Promise<void> {
  roundTrips += 1;
  await page.evaluate(async (path) => {
    await (await fetch(path, { cache: 'no-store' })).text();
  }, `/__rk-round-trip/${roundTrips}`);
}

/** Waits for the alert dialog with this title and message. */
export async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  await expect(page.locator('#alertModal')).toBeVisible();
  await expect(page.locator('#alertTitle')).toHaveText(title);
  await expect(page.locator('#alertMessage')).toHaveText(message);
}

/** A POST to the service as a signed-in user, from outside the phone (another device). */
export async function servicePost(
  request: APIRequestContext,
  token: string,
  path: string,
  form: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await request.post(path, {
    form: { ...form, api_token: token },
    headers: { 'X-Rovak-Api-Token': token },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

export interface IssuedTicket {
  qr: string;
  serial: string;
  cents: number;
  currency: string;
}

/** A genuine ticket signed by the test service (stored unless `store` is false). */
export async function issueTicket(
  request: APIRequestContext,
  fields: Record<string, unknown>,
): Promise<IssuedTicket> {
  const res = await request.post('/__test/ticket', { data: fields });
  expect(res.ok()).toBe(true);
  return (await res.json()) as IssuedTicket;
}
