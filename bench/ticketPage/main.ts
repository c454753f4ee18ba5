// The ticket-check benchmark's page: the app's own offline check (fares/tickets/ticketCode.ts), driven by
// bench/ticketBench.ts through window.__ticketBench. One warm-up check imports the key; then
// each run checks the same distinct tickets one after another, as a collector scans them, then
// verifies the same signatures with bare WebCrypto (bytes decoded beforehand, the same key), and
// then checks them all at once. The ratio of the first to the second is what our own work adds.
// Negative controls are checked too: none of them may pass.
import { parse, verifyLocal } from '../../fares/tickets/ticketCode';
import { ticketVerifyKey } from '../../fares/tickets/ticketKey';

export interface TicketCheckRun {
  checks: number;
  ms: number;
  /** Checks that came out genuine and valid: all of them, or the run means nothing. */
  valid: number;
}

export interface ControlOutcome {
  kind: string;
  count: number;
  /** Passed the app's check: must be none. */
  passedOurs: number;
  /** Passed bare signature verification (an expired ticket's signature is genuine). */
  passedBare: number;
}

export interface TicketCheckResult {
  sequential: TicketCheckRun[];
  bare: TicketCheckRun[];
  parallel: TicketCheckRun[];
  controls: ControlOutcome[];
}

declare global {
  interface Window {
    __ticketBench?: {
      run(texts: string[], controls: Record<string, string[]>, runs: number): Promise<TicketCheckResult>;
    };
  }
}

const ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;

async function bareVerify(key: CryptoKey, text: string): Promise<boolean> {
  const t = parse(text);
  if (!t) return false;
  return crypto.subtle.verify(ALGORITHM, key, t.signature, t.payload).catch(() => false);
}

async function run(
  texts: string[],
  controls: Record<string, string[]>,
  runs: number,
): Promise<TicketCheckResult> {
  await verifyLocal(texts[0]);
  const key = await ticketVerifyKey();
  const decoded = texts.map((text) => {
    const t = parse(text);
    if (!t) throw new Error('a genuine ticket did not parse');
    return t;
  });
  const sequential: TicketCheckRun[] = [];
  const bare: TicketCheckRun[] = [];
  const parallel: TicketCheckRun[] = [];
  for (let r = 0; r < runs; r++) {
    let valid = 0;
    let t0 = performance.now();
    for (const text of texts) if ((await verifyLocal(text)).ok) valid++;
    sequential.push({ checks: texts.length, ms: performance.now() - t0, valid });
    valid = 0;
    t0 = performance.now();
    for (const t of decoded) if (await crypto.subtle.verify(ALGORITHM, key, t.signature, t.payload)) valid++;
    bare.push({ checks: texts.length, ms: performance.now() - t0, valid });
    t0 = performance.now();
    const all = await Promise.all(texts.map(verifyLocal));
    parallel.push({
      checks: texts.length,
      ms: performance.now() - t0,
      valid: all.filter((c) => c.ok).length,
    });
  }
  const outcomes: ControlOutcome[] = [];
  for (const [kind, list] of Object.entries(controls)) {
    let passedOurs = 0;
    let passedBare = 0;
    for (const text of list) {
      if ((await verifyLocal(text)).ok) passedOurs++;
      if (await bareVerify(key, text)) passedBare++;
    }
    outcomes.push({ kind, count: list.length, passedOurs, passedBare });
  }
  return { sequential, bare, parallel, controls: outcomes };
}

window.__ticketBench = { run };
