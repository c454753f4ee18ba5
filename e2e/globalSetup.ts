// Builds the app once for the whole run, in the test mode that includes the probe views and
// the dev tools (the AndroidInterface stand-in and test hooks, installed only on request), then
// the host pages of the inherited scripts into its hosts/ folder.
import { execFileSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.ROVAK_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/hosts/vite.config.ts'], { stdio: 'inherit' });
}
