// Start-up work in Chromium with a 4x CPU slow-down. A cold load's time to the routing decision
// holds the browser's own work for any page, the app's work, and the splash's fixed wait; the
// app's share is that time less the splash and less the time a blank page of the same host
// takes to become ready. The main thread's script, style and layout time up to the decision is
// reported beside it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { loadEnv } from 'vite';
import { chromiumPath } from '../e2e/chromium';

/** The splash's fixed wait in the bench build: the shipped setting (.env, VITE_SPLASH_MS). */
const SPLASH_MS = Number(loadEnv('bench', process.cwd(), 'VITE_').VITE_SPLASH_MS ?? 1500);
const BLANK_PAGE = 'bench-blank.html';

export interface StartupRun {
  /** The app's start-up work: time to the decision, less the splash and the blank page's load. */
  workMs: number;
  /** Main-thread script, style and layout time up to the routing decision. */
  mainThreadMs: number;
}

async function coldLoad(browser: Browser, url: string, waitForRouting: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(url);
    if (!waitForRouting) {
      return {
        at: await page.evaluate(
          () => performance.getEntriesByType('navigation')[0]?.toJSON().domContentLoadedEventEnd,
        ),
        busy: 0,
      };
    }
    await page.waitForFunction(() => performance.getEntriesByName('rk-routed').length > 0, null, {
      timeout: 30_000,
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      at: await page.evaluate(() => performance.getEntriesByName('rk-routed')[0]?.startTime ?? 0),
      busy: metric('ScriptDuration') + metric('RecalcStyleDuration') + metric('LayoutDuration'),
    };
  } finally {
    await context.close();
  }
}

export async function measureStartup(baseUrl: string, distDir: string, runs = 5): Promise<StartupRun[]> {
  writeFileSync(join(distDir, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const results: StartupRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const blank = await coldLoad(browser, `${baseUrl}/${BLANK_PAGE}`, false);
      const app = await coldLoad(browser, `${baseUrl}/`, true);
      results.push({ workMs: app.at - SPLASH_MS - Number(blank.at ?? 0), mainThreadMs: app.busy });
    }
  } finally {
    await browser.close();
  }
  return results;
}
