// npm run bench: builds the app as shipped and judges every measure against its budget (ok or
// OVER on each line). It reports only; it never fails the build. `npm run bench -- startup
// tickets` runs only the sections named (sizes, startup, tickets, list, livemap, screens, polls,
// load, statements, longreplies).
import { execFileSync } from 'node:child_process';
import { startService } from '../service/core/start';
import { buildListBench, measureList, percentile, sessionMs, sum } from './listBench';
import { type BudgetLine, reportLiveMap } from './liveMapBench';
import { reportLoad } from './loadBench';
import { reportLongReplies } from './longReplyBench';
import { reportPolls } from './pollBench';
import { reportScreenChanges } from './screenChanges';
import { type KindBytes, kib, measureSizes, sumKinds } from './sizes';
import { measureStartup, type StartupRun } from './startup';
import { reportStatements } from './statementBench';
import { buildTicketBench, measureTicketChecks, type TicketCheckRun } from './ticketBench';

/**
 * The built app the sections read. `main` runs the build before any section, so none of them
 * builds it itself.
 */
const DIST = 'dist-bench';

/**
 * Most are upper limits. `listSpeedup` and `ticketChecksPerSecond` are lower ones, so their lines
 * compare with >=.
 */
export const BUDGETS = {
  firstScreenJsKiB: 60,
  firstScreenCssKiB: 30,
  wholeAppKiB: 300,
  startupMs: 100,
  listKeystrokeMs: 16,
  listSpeedup: 10,
  ticketChecksPerSecond: 2_000,
  ticketOverBare: 1.5,
};

/**
 * Only prints: the caller decides `within` from the unrounded figure, so a value shown equal to
 * its budget can still be OVER. 100.4 ms prints as 100 ms against 100 ms and is over.
 */
const line: BudgetLine = (label, value, budget, within) => {
  console.log(`${within ? 'ok  ' : 'OVER'}  ${label.padEnd(38)} ${value.padStart(12)}   budget ${budget}`);
};

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN, which fails each budget comparison.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const KiB = (bytes: number) => `${kib(bytes).toFixed(1)} KiB`;

function reportSizes(): void {
  const sizes = measureSizes(DIST);
  const detail = (b: KindBytes) =>
    `      JS ${KiB(b.js.gzip)}, CSS ${KiB(b.css.gzip)}, fonts ${KiB(b.font.gzip)}, start page ${KiB(b.html.gzip)}; ` +
    `brotli in all ${KiB(sumKinds(b, 'brotli'))}`;
  console.log('\nShipped, gzip (fonts as they are): the first screen and the whole app');
  for (const { view, bytes } of sizes.firstScreens) {
    line(
      `first screen ${view}: JS`,
      KiB(bytes.js.gzip),
      `${BUDGETS.firstScreenJsKiB} KiB`,
      kib(bytes.js.gzip) <= BUDGETS.firstScreenJsKiB,
    );
    // Fonts share the CSS budget, so a heavier font can push this line over with no change in the
    // styles.
    const styles = bytes.css.gzip + bytes.font.gzip;
    line(
      '  CSS and fonts',
      KiB(styles),
      `${BUDGETS.firstScreenCssKiB} KiB`,
      kib(styles) <= BUDGETS.firstScreenCssKiB,
    );
    console.log(detail(bytes));
  }
  // Judged once for the whole app, while the JS and CSS budgets above hold for each first screen
  // by itself.
  const all = sumKinds(sizes.wholeApp, 'gzip');
  line(
    'whole app: JS, CSS, fonts, start page',
    KiB(all),
    `${BUDGETS.wholeAppKiB} KiB`,
    kib(all) <= BUDGETS.wholeAppKiB,
  );
  console.log(detail(sizes.wholeApp));
}

async function reportStartup(): Promise<void> {
  // The section starts its own service on the built app and closes it in `finally`, so a failed
  // measurement does not leave it running for the next section.
  const service = await startService({ distDir: DIST });
  try {
    const report = await measureStartup(service.url, 5);
    console.log(
      '\nStart-up at 4x CPU slow-down: navigation to the first screen painted and ready, less the fixed\n' +
        'waits (splash and swap, as the page reports them); main-thread time from a CDP trace',
    );
    // Only the median of `workMs` is judged; the rest explains it. Each median is taken on its
    // own, so the figures printed together need not come from one run or add up.
    const show = (label: string, runs: StartupRun[]) => {
      const work = median(runs.map((r) => r.workMs));
      line(
        `${label}, median of ${runs.length}`,
        `${work.toFixed(0)} ms`,
        `${BUDGETS.startupMs} ms`,
        work <= BUDGETS.startupMs,
      );
      const kinds = ['script', 'style', 'layout', 'paint', 'html'];
      // A kind that did not occur in a run has no entry and counts as 0; without that, undefined
      // would turn the median into NaN.
      const byKind = kinds
        .map((k) => `${k} ${median(runs.map((r) => r.byKind[k] ?? 0)).toFixed(0)}`)
        .join(', ');
      console.log(
        `      ${runs[0]?.view}: runs ${runs.map((r) => r.workMs.toFixed(0)).join(', ')} ms; waits ${runs[0]?.waitsMs} ms; ` +
          `painted at ${median(runs.map((r) => r.paintedMs)).toFixed(0)} ms`,
      );
      console.log(
        `      page ready (the splash starts) at ${median(runs.map((r) => r.pageReadyMs)).toFixed(0)} ms; ` +
          `after the splash to painted, less the swap: ${median(runs.map((r) => r.afterSplashMs)).toFixed(0)} ms`,
      );
      console.log(
        `      main thread ${median(runs.map((r) => r.mainThreadMs)).toFixed(0)} ms (${byKind}); ` +
          `long tasks ${median(runs.map((r) => r.longTaskMs)).toFixed(0)} ms`,
      );
    };
    show('fresh phone (first-run slides)', report.fresh);
    show('signed out (sign-in)', report.signIn);
    console.log(
      `      for comparison, not taken off: a blank page of the same host paints at ${median(report.blankMs).toFixed(0)} ms ` +
        "(the browser's own work for any page)",
    );
  } finally {
    await service.close();
  }
}

async function reportTickets(): Promise<void> {
  buildTicketBench();
  const { byRate } = await measureTicketChecks();
  // Checks per second for each run, then the median over the runs: 500 checks in 200 ms make 2,500
  // /s.
  const rate = (runs: TicketCheckRun[]) => median(runs.map((r) => (r.checks * 1000) / r.ms));
  const allValid = (runs: TicketCheckRun[]) => runs.every((r) => r.valid === r.checks);
  console.log('\nOffline ticket checks in Chromium (signature and expiry, key imported once)');
  for (const { rate: cpu, result } of byRate) {
    const ours = rate(result.sequential);
    const bare = rate(result.bare);
    // One valid ticket refused in any of the three ways of checking turns the speed line OVER,
    // since a fast check that refuses good tickets proves nothing.
    const valid = allValid(result.sequential) && allValid(result.bare) && allValid(result.parallel);
    const at = cpu === 1 ? 'no slow-down' : `${cpu}x slow-down`;
    line(
      `${at}: one after another`,
      `${ours.toFixed(0)} /s`,
      `${BUDGETS.ticketChecksPerSecond} /s`,
      valid && ours >= BUDGETS.ticketChecksPerSecond,
    );
    // Rates are the inverse of times, so bare over ours is our time over the bare time: 3,000 /s
    // bare and 2,400 /s ours give 1.25x, within 1.5x.
    line(
      '  ours / bare WebCrypto, time',
      `${(bare / ours).toFixed(2)}x`,
      `${BUDGETS.ticketOverBare}x`,
      bare / ours <= BUDGETS.ticketOverBare,
    );
    console.log(
      `      bare verification of the same signatures ${bare.toFixed(0)} /s; all at once ${rate(result.parallel).toFixed(0)} /s; ` +
        `${result.sequential[0]?.checks ?? 0} tickets a run, median of ${result.sequential.length}`,
    );
    if (!valid) console.log('      some genuine tickets did not pass the check: the build has another key');
    // Passes are added up over all kinds of control, and a single one makes the line OVER. The
    // line printed after it tells which kind it was.
    const passed = result.controls.reduce((n, c) => n + c.passedOurs, 0);
    const tried = result.controls.reduce((n, c) => n + c.count, 0);
    line('  negative controls passed', `${passed} of ${tried}`, '0', passed === 0);
    console.log(
      `      ${result.controls.map((c) => `${c.kind} ${c.passedOurs}/${c.count} (bare signature ${c.passedBare})`).join('; ')}`,
    );
  }
}

async function reportList(): Promise<void> {
  buildListBench();
  // Each size is measured at full speed and at 4x slow-down. The larger list gets fewer rounds and
  // turns.
  const lists = await measureList([
    { count: 10_000, rounds: 3, turns: 3, rate: 1 },
    { count: 10_000, rounds: 1, turns: 3, rate: 4 },
    { count: 100_000, rounds: 1, turns: 2, rate: 1 },
    { count: 100_000, rounds: 1, turns: 1, rate: 4 },
  ]);
  console.log(
    '\nList in Chromium: typing a search, each keystroke searching with a filter and a sort on and\n' +
      'drawing page one (laid out); List.js 2.3 on the same records and keystrokes. A whole session is\n' +
      'the data drawn, its search index built, the sort, the first search and every keystroke',
  );
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  for (const r of lists) {
    const at = r.rate === 1 ? 'no slow-down' : `${r.rate}x slow-down`;
    const size = `${r.count.toLocaleString('en-GB')} records, ${at}`;
    const ours = median(r.ours.keystrokeMs);
    const worst = percentile(r.ours.keystrokeMs, 95);
    // List.js time over ours, so higher is better: 1,200 ms against 100 ms is 12.0x and meets the
    // 10x budget.
    const sessionRatio = sessionMs(r.listJs) / sessionMs(r.ours);
    // Compares the totals over all keystrokes, not the medians, so slow keystrokes weigh in fully.
    const typingRatio = sum(r.listJs.keystrokeMs) / sum(r.ours.keystrokeMs);
    console.log(`  ${size}`);
    line('keystroke median', ms(ours), `${BUDGETS.listKeystrokeMs} ms`, ours <= BUDGETS.listKeystrokeMs);
    line(
      'keystroke, 95th percentile',
      ms(worst),
      `${BUDGETS.listKeystrokeMs} ms`,
      worst <= BUDGETS.listKeystrokeMs,
    );
    line(
      'List.js / ours, whole session',
      `${sessionRatio.toFixed(1)}x`,
      `${BUDGETS.listSpeedup}x`,
      sessionRatio >= BUDGETS.listSpeedup,
    );
    line(
      'List.js / ours, keystrokes alone',
      `${typingRatio.toFixed(1)}x`,
      `${BUDGETS.listSpeedup}x`,
      typingRatio >= BUDGETS.listSpeedup,
    );
    // Prints for comparison only; nothing passed to it is judged.
    const pair = (label: string, a: number, b: number) =>
      console.log(`      ${label.padEnd(40)} ours ${ms(a).padStart(9)}   List.js ${ms(b).padStart(9)}`);
    pair('keystroke, median', ours, median(r.listJs.keystrokeMs));
    pair('keystroke, 95th percentile', worst, percentile(r.listJs.keystrokeMs, 95));
    pair('page change (drawing alone), median', median(r.ours.pageMs), median(r.listJs.pageMs));
    pair('new data set drawn', r.ours.coldMs, r.listJs.coldMs);
    pair('search index built', r.ours.indexMs, r.listJs.indexMs);
    pair('first search, 50 ms after the data', r.ours.firstSearchMs, r.listJs.firstSearchMs);
    pair('sort change (name A - Z)', r.ours.sortMs, r.listJs.sortMs);
    pair('whole session', sessionMs(r.ours), sessionMs(r.listJs));
    console.log(
      `      ${r.ours.keystrokeMs.length} keystrokes each; match counts agree on ${r.agreeing.same} of ` +
        `${r.agreeing.of} one-word searches (List.js splits at blanks, so phrases are left out)`,
    );
  }
}

/**
 * The keys are the names accepted on the command line, and their order is the order of running.
 * `reportSizes` is synchronous; the async wrapper turns anything it throws into a rejection, which
 * the `catch` in `main` needs to keep the other sections going.
 */
const SECTIONS: Record<string, () => Promise<void>> = {
  sizes: async () => reportSizes(),
  startup: reportStartup,
  tickets: reportTickets,
  list: reportList,
  livemap: () => reportLiveMap(DIST, line),
  screens: () => reportScreenChanges(DIST, line),
  polls: () => reportPolls(line),
  load: () => reportLoad(line),
  statements: reportStatements,
  longreplies: () => reportLongReplies(DIST, line),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Checked before the build, so a mistyped name fails at once and the error lists the valid ones.
  const unknown = asked.filter((s) => !(s in SECTIONS));
  if (unknown.length > 0)
    throw new Error(`no bench section ${unknown.join(', ')}: ${Object.keys(SECTIONS).join(', ')}`);
  // Blocks until the build has ended and throws if it fails, so no section measures after a failed
  // build.
  execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn'], { stdio: 'inherit' });
  // Sections run one at a time, so they do not compete for the processor while they measure. They
  // follow the table, not the arguments: `tickets startup` still runs startup first.
  for (const [name, report] of Object.entries(SECTIONS)) {
    // With no names given, every section runs.
    if (asked.length > 0 && !asked.includes(name)) continue;
    // One section that cannot finish leaves the others to report.
    await report().catch((err: unknown) => console.error(`\nbench section ${name} could not finish:`, err));
  }
}

// Gets an unknown section name or a failed build; errors inside a section are already caught in
// `main`. It logs and sets no exit code.
main().catch((err: unknown) => {
  console.error('bench could not finish:', err);
});
