// The demo accounts the service lists in its public configuration while it runs in demo mode.
// The list (with each account's password) lives in memory only: it is never stored, logged or
// put into markup, and it is lost when the page reloads.
import { type DemoAccount, publicDemoAccounts } from './api';

export { type DemoAccount, readDemoAccounts } from './api';

/** A list fetched less than this long ago is used without a request. */
export const ACCOUNTS_MEMORY_MS = 60_000;

let remembered: DemoAccount[] | null = null;
let fetchedAt = 0;
let waiting: Array<(list: DemoAccount[]) => void> | null = null;

/** Forgets the list (tests). */
export function forgetDemoAccounts(): void {
  remembered = null;
  fetchedAt = 0;
  waiting = null;
}

/**
 * Gives the accounts: the list fetched in the last 60 s as it is, else a fresh one (screens
 * asking while a fetch runs share it). A failed fetch gives the last list, however old, or
 * none, and the next screen asks again.
 */
export function fetchDemoAccounts(use: (list: DemoAccount[]) => void): void {
  if (remembered && Date.now() - fetchedAt < ACCOUNTS_MEMORY_MS) {
    use(remembered);
    return;
  }
  if (waiting) {
    waiting.push(use);
    return;
  }
  const callers = [use];
  waiting = callers;
  const settle = (list: DemoAccount[]): void => {
    if (waiting === callers) waiting = null;
    for (const c of callers) {
      try {
        c(list);
      } catch (err) {
        console.error('demo tray failed', err);
      }
    }
  };
  void publicDemoAccounts().then((asked) => {
    if (asked.kind !== 'ok') return settle(remembered ?? []);
    remembered = asked.value;
    fetchedAt = Date.now();
    settle(remembered);
  });
}
