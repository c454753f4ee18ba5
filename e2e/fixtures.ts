// Browser-test fixtures: each worker runs its own fresh local service over the test build, and
// each test gets helpers to seed the phone's storage, ask for the native stand-in and drive
// the shell, and the scenarios it starts from (e2e/scenarios.ts). Every test fails on an
// uncaught script error in any of its pages, unless the spec names it in `allowPageErrors`.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { type RunningService, startService } from '../service/core/start';
import { TEST_TICKET_KEY_PATH } from '../service/ticketKeys';
import { expectView, type JournalEntry, type OpenOptions, type SignIn } from './helpers';
import { type Scenarios, scenarios } from './scenarios';

export * from './helpers';
export {
  DEMO_DRIVER,
  DEMO_OPERATOR,
  DEMO_PASSENGER,
  type FreshDriver,
  type FreshDriverOptions,
  type Minibus,
  type Phone,
  type Scenarios,
  seededPassword,
  typeUnlockCode,
} from './scenarios';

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
  /** The situations tests start from, built from the seeded demo data. */
  scenario: Scenarios;
  /** The routing stand-in: its next answers (`mode` none, error, text, hang, delay) and what reached it. */
  routing: {
    rule: (rule: { mode: string; ms?: number; times?: number }) => Promise<void>;
    requests: () => Promise<
      { path: string; query: Record<string, unknown>; headers: Record<string, unknown> }[]
    >;
  };
  /** Clears the service's per-test state; runs before every test. */
  resetService: undefined;
  /**
   * Uncaught script errors that a spec provokes on purpose and expects (matched against the
   * error's text); every other one fails the test.
   */
  allowPageErrors: RegExp[];
  /** Fails the test on any uncaught error in any of its pages; runs for every test. */
  pageErrors: undefined;
}

interface WorkerFixtures {
  service: RunningService;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // The test build embeds the public half of this key (vite.config.ts).
      const service = await startService({
        testMode: true,
        distDir: 'dist-test',
        ticketKeyPath: TEST_TICKET_KEY_PATH,
        routingPort: 0,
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
      await request.delete(`${service.routingUrl}/__test/routing`);
      await use(undefined);
    },
    { auto: true },
  ],
  allowPageErrors: [[], { option: true }],
  pageErrors: [
    async ({ browser, allowPageErrors }, use) => {
      const seen: string[] = [];
      const pending: Promise<void>[] = [];
      const allowed = (text: string) => allowPageErrors.some((re) => re.test(text));
      const note = (text: string) => {
        if (!allowed(text)) seen.push(text);
      };
      const watch = (context: BrowserContext) => {
        // Thrown and not caught, or a promise rejected with no handler.
        context.on('weberror', (e) => {
          const err = e.error();
          note(err.stack || `${err.name}: ${err.message}`);
        });
        // The app's own guards (a failing callback, listener or leave action) catch the error
        // and log it with the error object itself: that is the same fault, only caught. Lines
        // that carry no error object (a failed resource load, a message) are not faults.
        context.on('console', (msg) => {
          if (msg.type() !== 'error') return;
          const carriesError = msg
            .args()
            .map((arg) => arg.evaluate((v) => v instanceof Error).catch(() => false));
          pending.push(
            Promise.all(carriesError).then((flags) => {
              if (flags.includes(true)) note(msg.text());
            }),
          );
        });
      };
      for (const context of browser.contexts()) watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const context = await newContext.apply(browser, args);
        watch(context);
        return context;
      };
      try {
        await use(undefined);
      } finally {
        browser.newContext = newContext;
      }
      await Promise.all(pending);
      expect(seen, 'uncaught errors in the page').toEqual([]);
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
        {
          storage: opts.storage ?? {},
          native: opts.native === false ? null : (opts.native ?? {}),
        },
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
  scenario: async ({ openApp, signIn, request }, use) => {
    await use(scenarios({ openApp, signIn, request }));
  },
  routing: async ({ request, service }, use) => {
    await use({
      rule: async (rule) => {
        const res = await request.post(`${service.routingUrl}/__test/routing`, { data: rule });
        expect(res.ok()).toBe(true);
      },
      requests: async () => {
        const res = await request.get(`${service.routingUrl}/__test/routing/requests`);
        return ((await res.json()) as { requests: [] }).requests;
      },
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
