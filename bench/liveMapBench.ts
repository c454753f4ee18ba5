// The live map screen opened and left many times in Chromium, in the app as shipped: the demo
// driver, unlocked in driver mode on the driver home, opens the running trip (its map started,
// the driver's marker placed) and goes back, again and again. After a forced collection the
// page's listeners, timers, DOM nodes and heap are compared with what they were before.
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startService } from '../service/core/start';
import { demoAccount } from '../service/seed/accounts';

export interface PageCounts {
  listeners: number;
  timers: number;
  nodes: number;
  heapBytes: number;
}

export interface LiveMapRun {
  visits: number;
  before: PageCounts;
  after: PageCounts;
  /** Median time of one open-and-leave, ms. */
  visitMs: number;
}

/** Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared. */
export function countTimers(): void {
  const live = new Set<unknown>();
  const w = window as unknown as Record<string, unknown> & { __rkLiveTimers: () => number };
  const setT = window.setTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setT(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args);
    live.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    live.delete(id);
    clearT(id);
  };
  w.clearInterval = (id?: number) => {
    live.delete(id);
    clearI(id);
  };
  w.__rkLiveTimers = () => live.size;
}

export async function counts(page: Page, cdp: CDPSession): Promise<PageCounts> {
  // Replies and toasts of the last visit settle first; then two collections.
  await page.waitForTimeout(4_000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = await page.evaluate(() =>
    (window as unknown as { __rkLiveTimers: () => number }).__rkLiveTimers(),
  );
  return { listeners: dom.jsEventListeners, timers, nodes: dom.nodes, heapBytes: heap.usedSize };
}

export const view = (page: Page, path: string) =>
  page.waitForSelector(`#mainContent[data-view="${path}"]`, { state: 'attached', timeout: 20_000 });

async function openAndLeave(page: Page): Promise<void> {
  await page.locator('#btnOpenActiveTrip').click();
  await view(page, 'driver/live');
  await page.locator('#driverMap .rk-pin-driver').waitFor({ timeout: 20_000 });
  await page.locator('#mainContent button[data-nav="signals"][aria-label="Back"]').click();
  await view(page, 'driver/home');
  await page.locator('#homeActiveTrip:not([hidden])').waitFor({ timeout: 20_000 });
}

/** The demo driver, signed in and unlocked in driver mode on the driver home, timers counted. */
export async function driverOnHome(
  browser: Browser,
  serviceUrl: string,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const driver = demoAccount('driver');
  const res = await fetch(`${serviceUrl}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: driver.email }),
  });
  const session = (await res.json()) as { token: string; user: unknown };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: -17.84, longitude: 31.07 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(countTimers);
  await context.addInitScript(
    ({ user, token }) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.clear();
      localStorage.setItem('rovak_onboarded', '1');
      localStorage.setItem('user', user);
      localStorage.setItem('api_token', token);
      localStorage.setItem('rovak_active_mode', 'driver');
    },
    { user: JSON.stringify(session.user), token: session.token },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${serviceUrl}/`);
  await view(page, 'auth/resume');
  await page.locator('#resumeForm .rk-code-box').first().click();
  await page.keyboard.type(driver.password.slice(-3));
  await view(page, 'driver/home');
  await page.locator('#homeActiveTrip:not([hidden])').waitFor();
  return { page, cdp, close: () => context.close() };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export async function measureLiveMap(distDir: string, visits = 100): Promise<LiveMapRun> {
  const service = await startService({ distDir, testMode: true });
  const browser = await launchBenchBrowser();
  try {
    const { page, cdp } = await driverOnHome(browser, service.url);
    // A first visit loads the map kit, the screens and their styles once for the page.
    for (let i = 0; i < 3; i++) await openAndLeave(page);
    const before = await counts(page, cdp);
    const times: number[] = [];
    for (let i = 0; i < visits; i++) {
      const t = performance.now();
      await openAndLeave(page);
      times.push(performance.now() - t);
    }
    const after = await counts(page, cdp);
    times.sort((a, b) => a - b);
    return { visits, before, after, visitMs: times[Math.floor(times.length / 2)] ?? 0 };
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Prints a budget line: label, value, budget, whether within. */
export type BudgetLine = (label: string, value: string, budget: string, within: boolean) => void;

export const HEAP_GROWTH_BUDGET_KIB = 2_048;

/** The growth lines of a before-and-after pair of counts, each judged against its budget. */
export function reportGrowth(line: BudgetLine, before: PageCounts, after: PageCounts): void {
  const grew = (key: 'listeners' | 'timers' | 'nodes') => after[key] - before[key];
  const heapKiB = (after.heapBytes - before.heapBytes) / 1024;
  line('listeners added', String(grew('listeners')), '0', grew('listeners') <= 0);
  line('timers added', String(grew('timers')), '0', grew('timers') <= 0);
  line('DOM nodes added', String(grew('nodes')), '0', grew('nodes') <= 0);
  line(
    'heap growth after collection',
    `${heapKiB.toFixed(0)} KiB`,
    `${HEAP_GROWTH_BUDGET_KIB} KiB`,
    heapKiB <= HEAP_GROWTH_BUDGET_KIB,
  );
  console.log(`      before ${JSON.stringify(before)}`);
  console.log(`      after  ${JSON.stringify(after)}`);
}

export async function reportLiveMap(distDir: string, line: BudgetLine): Promise<void> {
  const run = await measureLiveMap(distDir, 100);
  console.log(
    `\nLive map screen opened and left ${run.visits} times (running trip; map and marker drawn each time)`,
  );
  reportGrowth(line, run.before, run.after);
  console.log(`      one visit ${run.visitMs.toFixed(0)} ms (median)`);
}
