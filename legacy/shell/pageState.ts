// The page-wide values the older shell operations read and write. Nothing of the app sets them;
// a host screen outside the app does, through the setters.
import { type RovakUser, sessionCurrent } from '../../shell/session/user';

/** An account record of a school host: `iD`, `classes`, `role`, `institution_role_id`, ... */
export type AccountRecord = Record<string, unknown>;

/** The path (after the service's address and "/") the generic form post goes to. */
let table = '';
let account: AccountRecord | null = null;
let current: AccountRecord | null = null;

export function getTable(): string {
  return table;
}

export function setTable(value: string): void {
  table = value;
}

/** The page-wide `account`: none until the account sync sets it. */
export function getAccount(): AccountRecord | null {
  return account;
}

export function setAccount(value: AccountRecord | null): void {
  account = value;
}

/** The page-wide `current`: the account the sync set, else the signed-in record the shell holds. */
export function getCurrent(): AccountRecord | RovakUser | null {
  return current ?? sessionCurrent();
}

export function setCurrent(value: AccountRecord | null): void {
  current = value;
}

/** Timer handles of the chat and notification polls (nothing of the app starts them). */
export const pollTimers: {
  chatIntervalId: ReturnType<typeof setInterval> | null;
  notificationIntervalId: ReturnType<typeof setInterval> | null;
} = { chatIntervalId: null, notificationIntervalId: null };

export const TEACHER_PROGRESS_PREF_KEY = 'teacher_progress_last_selection_v1';
