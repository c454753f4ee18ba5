// Builds the app once for the whole run, in the test mode that includes the probe views and
// the dev tools (the AndroidInterface stand-in and test hooks, installed only on request).
import { execFileSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.ROVAK_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
  // Then the host pages of the inherited scripts, into the same folder.
  execFileSync('npx', ['vite', 'build', '--mode', 'test-hosts', '--logLevel', 'warn'], { stdio: 'inherit' });
}
