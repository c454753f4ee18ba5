// npm run bench: builds the app as shipped and reports its measures against the budgets.
// It reports only; it never fails the build.
import { execFileSync } from 'node:child_process';
import { startService } from '../service/start';
import { measureSizes } from './sizes';
import { measureStartup } from './startup';

const DIST = 'dist-bench';

const BUDGETS = {
  firstScreenKiB: 120,
  wholeAppKiB: 400,
  startupMs: 100,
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
}

main().catch((err: unknown) => {
  console.error('bench could not finish:', err);
});
