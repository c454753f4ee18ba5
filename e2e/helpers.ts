// What browser tests do to a page and to the service from outside the phone, without fixtures:
// drive the shell through its test hooks, read what the phone stored and what the native
// stand-in was asked, move the page's clock, and post as another device.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { StandinConfig, StandinState } from '../native/standin-types';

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

export type OpenApp = (page: Page, opts?: OpenOptions) => Promise<void>;

export interface JournalEntry {
  method: string;
  path: string;
  /** The address's query parameters. */
  query: Record<string, unknown>;
  headerToken: string | null;
  /** The Cookie header, or null when absent. */
  cookie: string | null;
  fields: Record<string, unknown>;
}

/** Waits until the content box shows the view (its page drawn and its controller run). */
export async function expectView(page: Page, path: string): Promise<void> {
  await expect(page.locator('#mainContent')).toHaveAttribute('data-view', path, { timeout: 10_000 });
}

/**
 * Waits for the view on a paused clock: a load may still be waiting for its template when the
 * test moves on, and the swap that follows runs on timers, so the clock is stepped a little at
 * a time (far less than any load time-out) until the view is in place.
 */
export async function expectViewStepping(page: Page, path: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.locator('#mainContent').getAttribute('data-view');
      },
      { timeout: 10_000 },
    )
    .toBe(path);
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

/** Records every view the loader opens from the first load on (it stores each path under resumeView). */
export async function recordViewLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __loads: string[] };
    w.__loads = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage && key === 'resumeView') w.__loads.push(JSON.parse(value) as string);
      return setItem.call(this, key, value);
    };
  });
}

/** The views the loader opened, in order, since recordViewLoads. */
export async function viewLoads(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __loads: string[] }).__loads);
}

/** Puts route keys "probe-<name>" for the probe screens "probe/<name>" into the route table. */
export async function addProbeRoutes(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await hook(page, 'addRoute', `probe-${name}`, `probe/${name}`);
}
