// Replies of thousands of rows in Chromium, in the app as shipped: the wallet with 5,000
// movements, the agent's stock purchase with 5,000 prices and the shift close with 2,000 proposed
// expenses, each reply the service's own with that list made long. The longest task of the page's
// main thread, from the tap that opens the screen until it has settled, is judged against the
// budget that no reply blocks the page longer than 50 ms; beside it the same screen with the
// service's reply as it is.
import type { Browser, Page } from '@playwright/test';
import { startService } from '../service/core/start';
import { demoAccount } from '../service/seed/accounts';
import { type BudgetLine, launchBenchBrowser, view } from './liveMapBench';
import { findMark, startTrace, type TraceEvent } from './mainThread';

export const LONG_TASK_BUDGET_MS = 50;

interface LongCase {
  label: string;
  mode: 'passenger' | 'agent' | 'driver';
  home: string;
  /** The control that opens the screen, and the screen. */
  open: string;
  screen: string;
  /** A row of the screen's long list, drawn once the reply came. */
  row: string;
  path: string;
  field: string;
  rows: number;
  make: (i: number) => unknown;
}

const CASES: LongCase[] = [
  {
    label: 'wallet, 5,000 movements',
    mode: 'passenger',
    home: 'passenger/dashboard',
    open: '#mainContent [data-nav="passenger-wallet"]',
    screen: 'passenger/wallet',
    row: '#walletHistory .rk-history-row',
    path: '/api/wallet/summary',
    field: 'history',
    rows: 5_000,
    make: (i) => ({
      type: 'fare',
      direction: 'debit',
      amount: 0.5,
      memo: `Ride ${i}`,
      at: '2026-01-01 10:00',
    }),
  },
  {
    label: 'agent buy, 5,000 prices',
    mode: 'agent',
    home: 'agent/home',
    open: '#mainContent [data-nav="agent-buy"]',
    screen: 'agent/buy',
    row: '#agentBuyRows .rk-agent-price',
    path: '/api/agent/me',
    field: 'prices',
    rows: 5_000,
    make: (i) => ({ cents: 50 + i, label: `P${i}` }),
  },
  {
    label: 'shift close, 2,000 expenses',
    mode: 'driver',
    home: 'driver/home',
    open: '#mainContent [data-nav="driver-shift-close"]',
    screen: 'driver/shift-close',
    row: '#scExpenses .rk-sc-expense',
    path: '/api/driver/shifts/prefill',
    field: 'expenses',
    rows: 2_000,
    make: (i) => ({ type: 'fuel', currency: 'USD', amount: '0.10', note: `Stop ${i}` }),
  },
];

/** The demo account of the mode, signed in and unlocked on its home. */
async function onHome(browser: Browser, serviceUrl: string, c: LongCase): Promise<Page> {
  const account = demoAccount(c.mode);
  const res = await fetch(`${serviceUrl}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  const session = (await res.json()) as { token: string; user: unknown };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ user, token, mode }) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      localStorage.clear();
      localStorage.setItem('rovak_onboarded', '1');
      localStorage.setItem('user', user);
      localStorage.setItem('api_token', token);
      localStorage.setItem('rovak_active_mode', mode);
      localStorage.setItem('rk_wallet_currency', 'USD');
    },
    { user: JSON.stringify(session.user), token: session.token, mode: c.mode },
  );
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/`);
  await view(page, 'auth/resume');
  await page.locator('#resumeForm .rk-code-box').first().click();
  await page.keyboard.type(account.password.slice(-3));
  await view(page, c.home);
  return page;
}

/** The longest main-thread task (ms) of the page from the tap that opens the screen until it settled. */
async function longestTask(page: Page, c: LongCase, long: boolean): Promise<number> {
  await page.unroute(`**${c.path}`);
  if (long) {
    await page.route(`**${c.path}`, async (route) => {
      const real = (await (await route.fetch()).json()) as Record<string, unknown>;
      const rows = Array.from({ length: c.rows }, (_, i) => c.make(i));
      await route.fulfill({ json: { ...real, [c.field]: rows } });
    });
  }
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(cdp);
  await page.evaluate(() => performance.mark('rk-bench-long-reply'));
  await page.locator(c.open).first().click();
  await view(page, c.screen);
  await page.locator(c.row).first().waitFor({ timeout: 20_000 });
  // Whatever the reply still sets off (a preview, a second request) runs before the trace ends.
  await page.waitForTimeout(1_500);
  const events: TraceEvent[] = await stop();
  await cdp.detach();
  const mark = findMark(events, 'rk-bench-long-reply');
  if (!mark) throw new Error('the trace holds no mark');
  let longest = 0;
  for (const e of events) {
    if (e.pid !== mark.pid || e.tid !== mark.tid || e.ph !== 'X' || e.ts < mark.ts) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  await page.locator('#navHome').click();
  await view(page, c.home);
  return longest;
}

export async function reportLongReplies(distDir: string, line: BudgetLine): Promise<void> {
  const service = await startService({ distDir, testMode: true });
  const browser = await launchBenchBrowser();
  try {
    console.log(
      '\nLong replies in Chromium: the longest main-thread task from the tap to the screen settled',
    );
    for (const c of CASES) {
      const page = await onHome(browser, service.url, c);
      // A first visit loads the screen's files once for the page.
      await longestTask(page, c, false);
      const plain = await longestTask(page, c, false);
      const long = await longestTask(page, c, true);
      line(c.label, `${long.toFixed(0)} ms`, `${LONG_TASK_BUDGET_MS} ms`, long <= LONG_TASK_BUDGET_MS);
      console.log(`      the same screen with the service's reply as it is: ${plain.toFixed(0)} ms`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
