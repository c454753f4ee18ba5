// The demo accounts the service lists in its public configuration while it runs in demo mode.
// The list (with each account's password) lives in memory only: it is never stored, logged or
// put into markup, and it is lost when the page reloads.
import { isRecord, replyId, replyString } from '../net/replies';
import { request } from '../net/request';
import { site } from '../net/serviceAddress';

export const PUBLIC_CONFIG_PATH = '/api/config/public';
export const PUBLIC_CONFIG_TIMEOUT_MS = 6000;
/** A list fetched less than this long ago is used without a request. */
export const ACCOUNTS_MEMORY_MS = 60_000;

/** One demo account as the public configuration lists it. */
export interface DemoAccount {
  email: string;
  /** Posted unchanged at sign-in; never stored, logged or shown. */
  password: string;
  label: string;
  /** passenger, driver, operator, association, admin or agent: the icon and the home. */
  role: string;
  /** Stored as the active mode after sign-in. */
  mode: string;
  /** The fleet workspace stored after sign-in, as text. */
  operator_id?: string;
  /** The association workspace stored after sign-in, as text. */
  association_id?: string;
}

/** The usable accounts of a public configuration reply; entries without an e-mail or a password are left out. */
export function readDemoAccounts(reply: unknown): DemoAccount[] {
  const list = isRecord(reply) ? reply.demo_accounts : undefined;
  if (!Array.isArray(list)) return [];
  const out: DemoAccount[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const email = replyString(entry.email).trim();
    const password = replyString(entry.password);
    if (!email || !password) continue;
    const account: DemoAccount = {
      email,
      password,
      label: replyString(entry.label).trim() || email,
      role: replyString(entry.role),
      mode: replyString(entry.mode),
    };
    const operator = replyId(entry.operator_id);
    const association = replyId(entry.association_id);
    if (operator) account.operator_id = operator;
    if (association) account.association_id = association;
    out.push(account);
  }
  return out;
}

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
  request({
    url: `${site}${PUBLIC_CONFIG_PATH}`,
    method: 'GET',
    timeoutMs: PUBLIC_CONFIG_TIMEOUT_MS,
    replyHook: false,
    onSuccess: (reply) => {
      remembered = readDemoAccounts(reply);
      fetchedAt = Date.now();
      settle(remembered);
    },
    onFailure: () => settle(remembered ?? []),
  });
}
