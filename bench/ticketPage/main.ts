// The ticket-check benchmark's page: the app's own offline check (fares/tickets/ticketCode.ts), driven by
// bench/ticketBench.ts through window.__ticketBench. One warm-up check imports the key; then
// each run checks the same distinct tickets one after another, as a collector scans them, and
// then all at once.
import { verifyLocal } from '../../fares/tickets/ticketCode';

export interface TicketCheckRun {
  checks: number;
  ms: number;
  /** Checks that came out genuine and valid: all of them, or the run means nothing. */
  valid: number;
}

export interface TicketCheckResult {
  sequential: TicketCheckRun[];
  parallel: TicketCheckRun[];
}

declare global {
  interface Window {
    __ticketBench?: { run(texts: string[], runs: number): Promise<TicketCheckResult> };
  }
}

async function run(texts: string[], runs: number): Promise<TicketCheckResult> {
  await verifyLocal(texts[0]);
  const sequential: TicketCheckRun[] = [];
  const parallel: TicketCheckRun[] = [];
  for (let r = 0; r < runs; r++) {
    let valid = 0;
    let t0 = performance.now();
    for (const text of texts) if ((await verifyLocal(text)).ok) valid++;
    sequential.push({ checks: texts.length, ms: performance.now() - t0, valid });
    t0 = performance.now();
    const all = await Promise.all(texts.map(verifyLocal));
    parallel.push({
      checks: texts.length,
      ms: performance.now() - t0,
      valid: all.filter((c) => c.ok).length,
    });
  }
  return { sequential, parallel };
}

window.__ticketBench = { run };
