// The signed-in user, the session token and the last-seen stamp as stored on the phone.
import { isRecord } from '../net/replies';
import { getJson, getText, setText } from '../storage/localStore';

export const USER_KEY = 'user';
export const TOKEN_KEY = 'api_token';
export const LAST_SEEN_KEY = 'rovak_last_seen';

/** The user record as the service sends it at sign-in. */
export interface RovakUser {
  iD: string | number;
  name?: string;
  email?: string;
  phone?: string;
  role?: string | number;
  role_name?: string;
  roleName?: string;
  admin_scope?: string;
  api_token?: string;
  [field: string]: unknown;
}

let currentUser: RovakUser | null = null;
let initialized = false;

/** The page-wide signed-in user, set by start-up routing, the sign-in screens and the guard. */
export function sessionUser(): RovakUser | null {
  return currentUser;
}

export function setSessionUser(u: RovakUser | null): void {
  currentUser = u;
}

let currentRecord: RovakUser | null = null;

/** The page-wide `current`: the same record as `user` once a sign-in or the guard has set it. */
export function sessionCurrent(): RovakUser | null {
  return currentRecord;
}

export function setSessionCurrent(u: RovakUser | null): void {
  currentRecord = u;
}

/** True once start-up routing (or a demo sign-in) has opened the first screen. */
export function isInitialized(): boolean {
  return initialized;
}

export function setInitialized(value: boolean): void {
  initialized = value;
}

/** The stored user record, or null when nothing is stored or it is not a JSON object. */
export function getRovakUser(): RovakUser | null {
  const u = getJson(USER_KEY);
  return isRecord(u) ? (u as RovakUser) : null;
}

/** The stored user record when it has an id: the test for a live sign-in on this phone. */
export function getSignedInUser(): RovakUser | null {
  const u = getRovakUser();
  return u && u.iD !== undefined && u.iD !== null && u.iD !== '' ? u : null;
}

export function hasStoredUser(): boolean {
  return getText(USER_KEY) !== null;
}

export function updateRovakLastSeen(now: number = Date.now()): void {
  setText(LAST_SEEN_KEY, String(now));
}

/** The stored last-seen time in ms, 0 when missing or unreadable. */
export function getLastSeen(): number {
  const n = Number.parseInt(getText(LAST_SEEN_KEY) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function getStoredApiToken(): string {
  return getText(TOKEN_KEY) ?? '';
}

/**
 * The stored token; when only an older user record holds one, it is copied out to its own key.
 * Empty text when neither has a token.
 */
export function syncStoredApiToken(): string {
  const stored = getStoredApiToken();
  if (stored) return stored;
  const legacy = getRovakUser()?.api_token;
  if (typeof legacy === 'string' && legacy) {
    setText(TOKEN_KEY, legacy);
    return legacy;
  }
  return '';
}
