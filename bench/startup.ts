// Start-up in Chromium with a 4x CPU slow-down, from navigation to the first screen painted and
// ready: its page drawn, its controller started (the app's "rk-first-screen" mark), and the
// frame after it painted. The fixed waits (the splash and the swap, as the page itself reports
// them in its marks) are taken off; what is left is the start-up work and the fetching.
// The main thread's time is read from a trace recorded over CDP and the long tasks from a
// PerformanceObserver whose totals are read once at the end: nothing polls the page while it
// starts, so the measure adds nothing to what it measures.
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { findMark, mainThreadTime, startTrace } from './mainThread';

const FIRST_SCREEN_MARK = 'rk-first-screen';
const PAINTED_MARK = 'rk-bench-painted';
const PAINTED_MESSAGE = 'rk-bench:painted';

export interface StartupRun {
  /** The first screen's view path. */
  view: string;
  /** Navigation to the first screen painted and ready, less the fixed waits, ms. */
  workMs: number;
  /** Navigation to the first screen painted and ready, ms, waits included. */
  paintedMs: number;
  /** The fixed waits the page reported: the splash and the swap, ms. */
  waitsMs: number;
  /** The main thread's top-level tasks from navigation to the paint, ms. */
  mainThreadMs: number;
  /** Of those: script, style, layout, paint and HTML parsing, ms. */
  byKind: Record<string, number>;
  /** Long tasks (over 50 ms) up to the paint, ms in all. */
  longTaskMs: number;
  /** Navigation to the page-ready handler (the splash starts), ms. */
  pageReadyMs: number;
  /** The routing decision (the splash over) to the first screen painted, less the swap, ms. */
  afterSplashMs: number;
}

/** Runs in the page before its own scripts: the paint after the first screen, and long tasks. */
function observeStartup([firstScreen, painted, message]: readonly [string, string, string]): void {
  const w = window as unknown as { __rkLongTaskMs: number };
  w.__rkLongTaskMs = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__rkLongTaskMs += e.duration;
  }).observe({ type: 'longtask', buffered: true });
  const marks = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.name === firstScreen)) return;
    marks.disconnect();
    // A frame callback runs before the frame is painted; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark(painted);
        console.debug(message);
      }, 0),
    );
  });
  marks.observe({ type: 'mark' });
}

async function coldLoad(browser: Browser, url: string, onboarded: boolean): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(observeStartup, [FIRST_SCREEN_MARK, PAINTED_MARK, PAINTED_MESSAGE] as const);
    if (onboarded) await context.addInitScript(() => localStorage.setItem('rovak_onboarded', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stopTrace = await startTrace(cdp);
    const painted = page.waitForEvent('console', {
      predicate: (m) => m.text() === PAINTED_MESSAGE,
      timeout: 60_000,
    });
    await page.goto(url);
    await painted;
    const marks = await page.evaluate(
      ([firstScreen, paintedMark]) => {
        const first = performance.getEntriesByName(firstScreen)[0] as PerformanceMark | undefined;
        const ready = performance.getEntriesByName('rk-ready')[0] as PerformanceMark | undefined;
        const detail = (first?.detail ?? {}) as { path?: string; swapMs?: number };
        return {
          view: String(detail.path ?? ''),
          swapMs: Number(detail.swapMs ?? 0),
          splashMs: Number((ready?.detail as { splashMs?: number } | undefined)?.splashMs ?? 0),
          readyAt: ready?.startTime ?? 0,
          routedAt: performance.getEntriesByName('rk-routed')[0]?.startTime ?? 0,
          firstAt: first?.startTime ?? 0,
          paintedAt: performance.getEntriesByName(paintedMark)[0]?.startTime ?? 0,
          longTaskMs: (window as unknown as { __rkLongTaskMs: number }).__rkLongTaskMs,
        };
      },
      [FIRST_SCREEN_MARK, PAINTED_MARK] as const,
    );
    const events = await stopTrace();
    const first = findMark(events, FIRST_SCREEN_MARK);
    const paint = findMark(events, PAINTED_MARK);
    if (!first || !paint) throw new Error('the trace holds no first-screen marks');
    // The trace's clock in µs; the marks' times are ms from the navigation.
    const navigationUs = first.ts - marks.firstAt * 1000;
    const busy = mainThreadTime(events, first, navigationUs, paint.ts);
    const waitsMs = marks.splashMs + marks.swapMs;
    return {
      view: marks.view,
      workMs: marks.paintedAt - waitsMs,
      paintedMs: marks.paintedAt,
      waitsMs,
      mainThreadMs: busy.tasksMs,
      byKind: busy.byKind,
      longTaskMs: marks.longTaskMs,
      pageReadyMs: marks.readyAt,
      afterSplashMs: marks.paintedAt - marks.routedAt - marks.swapMs,
    };
  } finally {
    await context.close();
  }
}

export interface StartupReport {
  /** A fresh phone: the first-run slides. */
  fresh: StartupRun[];
  /** A phone past the slides, signed out: the sign-in screen. */
  signIn: StartupRun[];
  /**
   * For comparison only, never taken off: a blank page of the same host, navigation to its first
   * paint at the same slow-down, ms. The browser's own work for any page.
   */
  blankMs: number[];
}

const BLANK_PAGE = '/bench-blank.html';

/** A blank page's load: navigation to the frame after its load event, as the app's paint is timed. */
async function blankLoad(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.route(`${baseUrl}${BLANK_PAGE}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><title>blank</title>',
      }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${baseUrl}${BLANK_PAGE}`);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        ),
    );
  } finally {
    await context.close();
  }
}

export async function measureStartup(baseUrl: string, runs = 5): Promise<StartupReport> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const report: StartupReport = { fresh: [], signIn: [], blankMs: [] };
  try {
    // Taking turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < runs; i++) {
      report.fresh.push(await coldLoad(browser, `${baseUrl}/`, false));
      report.signIn.push(await coldLoad(browser, `${baseUrl}/`, true));
      report.blankMs.push(await blankLoad(browser, baseUrl));
    }
  } finally {
    await browser.close();
  }
  return report;
}
