// The service call of the demo quick sign-in: the public configuration that lists the demo
// accounts while the service runs in demo mode. Signing in as one goes through the session's own
// calls (shell/session/api.ts).
import { askGet } from '../net/ask';
import { isRecord, replyId, replyString } from '../net/replies';

export const PUBLIC_CONFIG_PATH = '/api/config/public';
export const PUBLIC_CONFIG_TIMEOUT_MS = 6000;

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

/**
 * The demo accounts of the public configuration. Any record is read (it carries no status
 * envelope); its reply is kept from the page-wide reply hook, as it speaks of no sign-in.
 */
export function publicDemoAccounts() {
  return askGet<DemoAccount[]>(PUBLIC_CONFIG_PATH, null, {
    accept: () => true,
    read: readDemoAccounts,
    replyHook: false,
    timeoutMs: PUBLIC_CONFIG_TIMEOUT_MS,
  });
}
