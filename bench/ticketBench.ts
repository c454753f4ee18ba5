// Offline ticket checks in Chromium, on a bench page of their own (bench/ticketPage/, never part
// of the app) that runs the app's check code with the test key embedded. Genuine tickets are
// signed here with that key; the page is served by a local service so it is a secure context,
// where the browser offers WebCrypto.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startService } from '../service/core/start';
import {
  ensureTicketKey,
  newTicketSerial,
  signTicket,
  TEST_TICKET_KEY_PATH,
  ticketExpiry,
} from '../service/ticketKeys';
import type { TicketCheckResult } from './ticketPage/main';

export type { TicketCheckResult, TicketCheckRun } from './ticketPage/main';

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

export async function measureTicketChecks(tickets = 500, runs = 5): Promise<TicketCheckResult> {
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
  const service = await startService({ distDir: OUT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => window.__ticketBench !== undefined);
    return await page.evaluate(([t, r]) => window.__ticketBench?.run(t, r) as Promise<TicketCheckResult>, [
      texts,
      runs,
    ] as const);
  } finally {
    await browser.close();
    await service.close();
  }
}
