// npm run bench: builds the app as shipped and reports its measures against the budgets.
// It reports only; it never fails the build.
import { execFileSync } from 'node:child_process';
import { startService } from '../service/core/start';
import { buildListBench, measureList, percentile, sum } from './listBench';
import { reportLiveMap } from './liveMapBench';
import { reportLoad } from './loadBench';
import { reportPolls } from './pollBench';
import { measureSizes } from './sizes';
import { measureStartup } from './startup';
import { reportStatements } from './statementBench';
import { buildTicketBench, measureTicketChecks, type TicketCheckRun } from './ticketBench';

const DIST = 'dist-bench';

const BUDGETS = {
  firstScreenKiB: 120,
  wholeAppKiB: 400,
  startupMs: 100,
  listKeystrokeMs: 16,
  listSpeedup: 5,
  ticketChecksPerSecond: 2_000,
};

function line(label: string, value: string, budget: string, within: boolean): void {
  console.log(`${within ? 'ok  ' : 'OVER'}  ${label.padEnd(34)} ${value.padStart(12)}   budget ${budget}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn'], { stdio: 'inherit' });

  const sizes = measureSizes(DIST);
  console.log('\nJS shipped (gzip)');
  line(
    'first screen',
    `${sizes.firstScreenKiB.toFixed(1)} KiB`,
    `${BUDGETS.firstScreenKiB} KiB`,
    sizes.firstScreenKiB <= BUDGETS.firstScreenKiB,
  );
  if (!sizes.firstViewBuilt)
    console.log('      (the first-run slides are not in this build yet; the shell alone is counted)');
  line(
    'whole app',
    `${sizes.wholeAppKiB.toFixed(1)} KiB`,
    `${BUDGETS.wholeAppKiB} KiB`,
    sizes.wholeAppKiB <= BUDGETS.wholeAppKiB,
  );

  const service = await startService({ distDir: DIST });
  try {
    const runs = await measureStartup(service.url, DIST);
    const work = median(runs.map((r) => r.workMs));
    const busy = median(runs.map((r) => r.mainThreadMs));
    console.log(
      '\nStart-up work, 4x CPU slow-down (to the routing decision, less the 1.5 s splash and a blank page)',
    );
    line(
      'median of 5 cold loads',
      `${work.toFixed(0)} ms`,
      `${BUDGETS.startupMs} ms`,
      work <= BUDGETS.startupMs,
    );
    console.log(`      runs: ${runs.map((r) => r.workMs.toFixed(0)).join(', ')} ms`);
    console.log(
      `      main-thread script, style and layout up to the decision: ${busy.toFixed(0)} ms (median)`,
    );
  } finally {
    await service.close();
  }

  buildTicketBench();
  const checks = await measureTicketChecks();
  const rate = (runs: TicketCheckRun[]) => median(runs.map((r) => (r.checks * 1000) / r.ms));
  const allValid = [...checks.sequential, ...checks.parallel].every((r) => r.valid === r.checks);
  console.log('\nOffline ticket checks in Chromium (signature and expiry, key imported once)');
  line(
    'one after another, median of 5',
    `${rate(checks.sequential).toFixed(0)} /s`,
    `${BUDGETS.ticketChecksPerSecond} /s`,
    allValid && rate(checks.sequential) >= BUDGETS.ticketChecksPerSecond,
  );
  console.log(
    `      ${checks.sequential[0]?.checks ?? 0} distinct tickets a run; all at once: ${rate(checks.parallel).toFixed(0)} /s`,
  );
  if (!allValid) console.log('      some genuine tickets did not pass the check: the build has another key');

  buildListBench();
  const lists = await measureList([
    { count: 10_000, rounds: 3, turns: 3 },
    { count: 100_000, rounds: 1, turns: 2 },
  ]);
  console.log(
    '\nList in Chromium: typing a search, each keystroke searching with a filter and a sort on and\n' +
      'drawing page one (laid out); List.js 2.3 on the same records and keystrokes',
  );
  for (const r of lists) {
    const size = r.count.toLocaleString('en-GB');
    const ours = median(r.ours.keystrokeMs);
    const worst = percentile(r.ours.keystrokeMs, 95);
    // The same typing session in both: its total time is the fair measure of the same work.
    const ratio = sum(r.listJs.keystrokeMs) / sum(r.ours.keystrokeMs);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    if (r.count === 10_000) {
      line(
        `${size} records, keystroke median`,
        ms(ours),
        `${BUDGETS.listKeystrokeMs} ms`,
        ours <= BUDGETS.listKeystrokeMs,
      );
      line(
        '  keystroke, 95th percentile',
        ms(worst),
        `${BUDGETS.listKeystrokeMs} ms`,
        worst <= BUDGETS.listKeystrokeMs,
      );
      line(
        '  List.js / ours, whole session',
        `${ratio.toFixed(1)}x`,
        `${BUDGETS.listSpeedup}x`,
        ratio >= BUDGETS.listSpeedup,
      );
    } else {
      console.log(`      ${`${size} records, keystroke median`.padEnd(34)} ${ms(ours).padStart(12)}`);
      console.log(`      ${'  keystroke, 95th percentile'.padEnd(34)} ${ms(worst).padStart(12)}`);
      console.log(
        `      ${'  List.js / ours, whole session'.padEnd(34)} ${`${ratio.toFixed(1)}x`.padStart(12)}`,
      );
    }
    const pair = (label: string, a: number, b: number) =>
      console.log(`      ${label.padEnd(40)} ours ${ms(a).padStart(9)}   List.js ${ms(b).padStart(9)}`);
    pair('keystroke, median', ours, median(r.listJs.keystrokeMs));
    pair('keystroke, 95th percentile', worst, percentile(r.listJs.keystrokeMs, 95));
    pair('page change (drawing alone), median', median(r.ours.pageMs), median(r.listJs.pageMs));
    pair('first search, 50 ms after the data', r.ours.firstSearchMs, r.listJs.firstSearchMs);
    pair('sort change (name A - Z)', r.ours.sortMs, r.listJs.sortMs);
    pair('new data set drawn', r.ours.coldMs, r.listJs.coldMs);
    console.log(
      `      ${r.ours.keystrokeMs.length} keystrokes each; match counts agree on ${r.agreeing.same} of ` +
        `${r.agreeing.of} one-word searches (List.js splits at blanks, so phrases are left out)`,
    );
  }
}

main()
  .then(() => reportLiveMap(DIST, line))
  .then(() => reportPolls(line))
  .then(() => reportLoad(line))
  .then(() => reportStatements())
  .catch((err: unknown) => {
    console.error('bench could not finish:', err);
  });
