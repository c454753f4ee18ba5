// Offline ticket checks in Chromium, on a bench page of their own (bench/ticketPage/, never part
// of the app) that runs the app's check code with the test key embedded. Genuine tickets are
// signed here with that key; the page is served by a local service so it is a secure context,
// where the browser offers WebCrypto.
import { execFileSync } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startService } from '../service/core/start';
import {
  ensureTicketKey,
  generateTicketKeyPair,
  newTicketSerial,
  signTicket,
  TEST_TICKET_KEY_PATH,
  TICKET_PREFIX,
  ticketExpiry,
  ticketPayload,
} from '../service/ticketKeys';
import type { TicketCheckResult } from './ticketPage/main';

export type { ControlOutcome, TicketCheckResult, TicketCheckRun } from './ticketPage/main';

const OUT = 'dist-bench-tickets';

export function buildTicketBench(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'bench/ticketPage/vite.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
}

/** A base64url piece with one bit of its first byte flipped. */
function flipFirstBit(piece: string): string {
  const bytes = Buffer.from(piece, 'base64url');
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return bytes.toString('base64url');
}

/** Tickets that must not pass: a flipped signature, a changed payload, expired, another key's. */
function negativeControls(privateKey: KeyObject, count: number): Record<string, string[]> {
  const other = generateTicketKeyPair().privateKey;
  const expires = ticketExpiry(Date.now());
  const fields = (i: number, at = expires) => ({
    serial: newTicketSerial(),
    cents: 100,
    expires: at,
    currency: i % 2 ? 'ZAR' : 'USD',
  });
  const split = (text: string) => text.slice(TICKET_PREFIX.length).split('.') as [string, string];
  const list = (make: (i: number) => string) => Array.from({ length: count }, (_, i) => make(i));
  return {
    'flipped signature': list((i) => {
      const [payload, sig] = split(signTicket(privateKey, fields(i)));
      return `${TICKET_PREFIX}${payload}.${flipFirstBit(sig)}`;
    }),
    'changed payload': list((i) => {
      const f = fields(i);
      const [, sig] = split(signTicket(privateKey, f));
      const changed = Buffer.from(ticketPayload({ ...f, cents: 500 }), 'ascii').toString('base64url');
      return `${TICKET_PREFIX}${changed}.${sig}`;
    }),
    expired: list((i) => signTicket(privateKey, fields(i, Math.floor(Date.now() / 1000) - 60))),
    'another key': list((i) => signTicket(other, fields(i))),
  };
}

export interface TicketBenchReport {
  /** CPU slow-down factor -> the runs at it. */
  byRate: { rate: number; result: TicketCheckResult }[];
}

export async function measureTicketChecks(
  tickets = 500,
  runs = 5,
  rates = [1, 4],
): Promise<TicketBenchReport> {
  const { privateKey } = ensureTicketKey(TEST_TICKET_KEY_PATH);
  const expires = ticketExpiry(Date.now());
  const texts = Array.from({ length: tickets }, (_, i) =>
    signTicket(privateKey, {
      serial: newTicketSerial(),
      cents: 50 + (i % 4) * 50,
      expires,
      currency: i % 2 ? 'ZAR' : 'USD',
    }),
  );
  const controls = negativeControls(privateKey, 50);
  const service = await startService({ distDir: OUT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const byRate: TicketBenchReport['byRate'] = [];
    for (const rate of rates) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${service.url}/`);
      await page.waitForFunction(() => window.__ticketBench !== undefined);
      const result = await page.evaluate(
        ([t, c, r]) => window.__ticketBench?.run(t, c, r) as Promise<TicketCheckResult>,
        [texts, controls, runs] as const,
      );
      byRate.push({ rate, result });
      await page.close();
    }
    return { byRate };
  } finally {
    await browser.close();
    await service.close();
  }
}
