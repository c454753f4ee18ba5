// 500 screen changes in Chromium, in the app as shipped: the demo driver, unlocked on the driver
// home, goes to the profile by the bottom bar and back again, each change waited for until its
// screen is ready. After a forced collection the page's listeners, timers, DOM nodes and heap
// are compared with what they were before.
import type { Page } from '@playwright/test';
import { startService } from '../service/core/start';
import {
  type BudgetLine,
  counts,
  driverOnHome,
  launchBenchBrowser,
  type PageCounts,
  reportGrowth,
  view,
} from './liveMapBench';

export interface ScreenChangeRun {
  changes: number;
  before: PageCounts;
  after: PageCounts;
  /** Median time of one change, ms. */
  changeMs: number;
}

async function change(page: Page, button: string, path: string): Promise<void> {
  await page.locator(button).click();
  await view(page, path);
}

export async function measureScreenChanges(distDir: string, changes = 500): Promise<ScreenChangeRun> {
  const service = await startService({ distDir, testMode: true });
  const browser = await launchBenchBrowser();
  try {
    const { page, cdp } = await driverOnHome(browser, service.url);
    // A first round loads both screens' files once for the page.
    await change(page, '#navProfile', 'dashboard/profile');
    await change(page, '#navSignals', 'driver/home');
    const before = await counts(page, cdp);
    const times: number[] = [];
    for (let i = 0; i < changes; i++) {
      const t = performance.now();
      if (i % 2 === 0) await change(page, '#navProfile', 'dashboard/profile');
      else await change(page, '#navSignals', 'driver/home');
      times.push(performance.now() - t);
    }
    const after = await counts(page, cdp);
    times.sort((a, b) => a - b);
    return { changes, before, after, changeMs: times[Math.floor(times.length / 2)] ?? 0 };
  } finally {
    await browser.close();
    await service.close();
  }
}

export async function reportScreenChanges(distDir: string, line: BudgetLine): Promise<void> {
  const run = await measureScreenChanges(distDir, 500);
  console.log(`\n${run.changes} screen changes (driver home and profile in turn, by the bottom bar)`);
  reportGrowth(line, run.before, run.after);
  console.log(`      one change ${run.changeMs.toFixed(0)} ms (median)`);
}
