// The signed-in user, the session token and the last-seen stamp as stored on the phone.
import { isRecord } from '../net/replies';
import { storedInteger, storedJson, storedText } from '../storage/storedProps';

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

function isUserRecord(value: unknown): value is RovakUser | null {
  return value === null || isRecord(value);
}

/** The user record stored at sign-in (any JSON object; the id is checked where it matters). */
export const storedUser = storedJson<RovakUser | null>(USER_KEY, isUserRecord, null);
/** The session token the service gave at sign-in. */
export const storedToken = storedText(TOKEN_KEY);
/** When the app was last used with this sign-in, in ms. */
const storedLastSeen = storedInteger(LAST_SEEN_KEY, 0);

/** The stored user record, or null when nothing is stored or it is not a JSON object. */
export function getRovakUser(): RovakUser | null {
  return storedUser.get();
}

/** The stored user record when it has an id: the test for a live sign-in on this phone. */
export function getSignedInUser(): RovakUser | null {
  const u = getRovakUser();
  return u && u.iD !== undefined && u.iD !== null && u.iD !== '' ? u : null;
}

export function hasStoredUser(): boolean {
  return storedUser.has();
}

export function updateRovakLastSeen(now: number = Date.now()): void {
  storedLastSeen.set(now);
}

/** The stored last-seen time in ms, 0 when missing or unreadable. */
export function getLastSeen(): number {
  return storedLastSeen.get();
}

export function getStoredApiToken(): string {
  return storedToken.get();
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
    storedToken.set(legacy);
    return legacy;
  }
  return '';
}
