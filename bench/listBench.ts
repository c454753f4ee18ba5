// The standard list against List.js 2.3 in Chromium, on the same trip records and the same work:
// a filter on, a sort, and one search per keystroke with page one drawn. The bench page is built
// from bench/list/ (never part of the app) and served to the browser by request interception,
// so no server is needed. Each library runs in a fresh page of its own.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import type { LibraryRun } from './list/main';
import { KEYSTROKES } from './list/records';

const OUT = 'dist-bench-list';
const ORIGIN = 'http://bench.rovak.test';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export interface ListSizeReport {
  count: number;
  /** The CPU slow-down factor. */
  rate: number;
  ours: LibraryRun;
  listJs: LibraryRun;
  /** Keystrokes without a blank, where both libraries mean the same by a match, that agree. */
  agreeing: { same: number; of: number };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function sum(xs: readonly number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
}

export function buildListBench(): void {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/list/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}

/** The work of one whole session: the data drawn, its index, the sort, the first search, every keystroke. */
export function sessionMs(r: LibraryRun): number {
  return r.coldMs + r.indexMs + r.sortMs + r.firstSearchMs + sum(r.keystrokeMs);
}

/**
 * Per size: `turns` runs of each library in turn, each typing the keystrokes `rounds` times,
 * with the CPU slowed down `rate` times.
 */
export async function measureList(
  sizes: { count: number; rounds: number; turns: number; rate: number }[],
): Promise<ListSizeReport[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const run = async (
    fn: 'runOurs' | 'runListJs',
    count: number,
    rounds: number,
    rate: number,
  ): Promise<LibraryRun> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.route(`${ORIGIN}/**`, async (route) => {
        const url = new URL(route.request().url());
        if (url.pathname.startsWith('/api/')) {
          await route.fulfill({ json: { status: 1, records: [] } });
          return;
        }
        const rel = normalize(url.pathname === '/' ? 'index.html' : url.pathname.slice(1));
        if (rel.startsWith('..')) return route.fulfill({ status: 404 });
        try {
          const body = readFileSync(join(OUT, rel));
          await route.fulfill({ body, contentType: TYPES[extname(rel)] ?? 'application/octet-stream' });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => window.__listBench !== undefined);
      return await page.evaluate(([f, n, r]) => window.__listBench?.[f](n, r) as Promise<LibraryRun>, [
        fn,
        count,
        rounds,
      ] as const);
    } finally {
      await context.close();
    }
  };

  // The two libraries take turns, so a busy moment of the machine falls on both alike.
  const pool = (runs: LibraryRun[]): LibraryRun => ({
    coldMs: median(runs.map((r) => r.coldMs)),
    indexMs: median(runs.map((r) => r.indexMs)),
    sortMs: median(runs.map((r) => r.sortMs)),
    firstSearchMs: median(runs.map((r) => r.firstSearchMs)),
    keystrokeMs: runs.flatMap((r) => r.keystrokeMs),
    matches: runs[0]?.matches ?? [],
    pageMs: runs.flatMap((r) => r.pageMs),
  });
  const reports: ListSizeReport[] = [];
  try {
    for (const { count, rounds, turns, rate } of sizes) {
      const oursRuns: LibraryRun[] = [];
      const listJsRuns: LibraryRun[] = [];
      for (let t = 0; t < turns; t++) {
        oursRuns.push(await run('runOurs', count, rounds, rate));
        listJsRuns.push(await run('runListJs', count, rounds, rate));
      }
      const ours = pool(oursRuns);
      const listJs = pool(listJsRuns);
      const plain = KEYSTROKES.map((q, i) => ({ q, i })).filter(({ q }) => !q.includes(' '));
      const same = plain.filter(({ i }) => ours.matches[i] === listJs.matches[i]).length;
      reports.push({ count, rate, ours, listJs, agreeing: { same, of: plain.length } });
    }
  } finally {
    await browser.close();
  }
  return reports;
}
