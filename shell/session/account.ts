// Coming to hold a sign-in: reading and storing the sign-in replies, Google sign-in through the
// native part, the phone's push registration for the session token, and the password fields'
// show/hide control.

import { callNative, hasNative } from '../../native/bridge';
import { setGoogleSignInResultHandler } from '../boot/globals';
import { loadView, resetViewState } from '../nav/viewHost';
import { isRecord } from '../net/replies';
import { site } from '../net/serviceAddress';
import { storedJson } from '../storage/storedProps';
import { overlay, showAlert } from '../ui/dialogs';
import { cleanServerMessage } from '../ui/markup';
import { googleSignIn as askGoogleSignIn } from './api';
import { releaseLock } from './lock';
import { clearActiveMode } from './modes';
import {
  getStoredApiToken,
  type RovakUser,
  setSessionCurrent,
  setSessionUser,
  storedToken,
  storedUser,
  updateRovakLastSeen,
} from './user';

export const CURRENT_ACCOUNT_KEY = 'current_account';

/** The account the sign-in is for, stored beside the user record. */
const storedCurrentAccount = storedJson<RovakUser | null>(
  CURRENT_ACCOUNT_KEY,
  (v): v is RovakUser | null => v === null || isRecord(v),
  null,
);
export const DASHBOARD_VIEW = 'dashboard/dashboard';

export const SIGN_IN_FAILED_TEXT = 'Sign-in failed. Please try again.';
export const NO_SERVER_TEXT = 'Could not reach the server.';
export const GOOGLE_TITLE = 'Google sign-in';
export const GOOGLE_OUTSIDE_APP_TEXT = 'Google sign-in is available in the Rovak app.';
export const GOOGLE_NOT_SET_UP_TEXT = 'Google sign-in is not set up yet.';
export const GOOGLE_CANCELLED_TEXT = 'Google sign-in was cancelled.';
export const GOOGLE_FAILED_TEXT = 'Google sign-in failed.';

function hasId(u: Record<string, unknown>): boolean {
  const id = u.iD;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * The user record of a successful sign-in reply: its `user` object, or (with `flat` set, as
 * the password sign-in may answer) a record of its flat fields. Null when the record has no id: such a
 * reply signs nobody in.
 */
export function signInRecord(reply: Record<string, unknown>, flat = false): RovakUser | null {
  let record: Record<string, unknown> | null = null;
  if (isRecord(reply.user)) record = reply.user;
  else if (flat) {
    record = {};
    for (const k of ['iD', 'name', 'email', 'role', 'role_name'] as const) {
      if (reply[k] !== undefined) record[k] = reply[k];
    }
  }
  return record && hasId(record) ? (record as RovakUser) : null;
}

/** The reply's message made fit to show, or the fallback when it has none. */
export function replyMessage(reply: unknown, fallback: string): string {
  const m = isRecord(reply) ? reply.message : undefined;
  return cleanServerMessage(typeof m === 'string' || typeof m === 'number' ? m : '', fallback);
}

/**
 * Stores a sign-in on the phone: a non-empty token, the record under `user` and
 * `current_account`, and the page-wide `user` and `current`. A fresh sign-in also ends any lock.
 */
export function storeSignIn(reply: Record<string, unknown>, record: RovakUser): void {
  const token = reply.api_token;
  if (typeof token === 'string' && token !== '') storedToken.set(token);
  storedUser.set(record);
  storedCurrentAccount.set(record);
  setSessionUser(record);
  setSessionCurrent(record);
  releaseLock();
}

/**
 * Opens the first screen after a sign-in. The signed-out screens that led here are forgotten,
 * so Back from the new user's home asks to exit rather than going back to a sign-in screen.
 */
export function openAfterSignIn(path: string): void {
  resetViewState();
  loadView(path);
}

/** The token the phone last registered for push since the page loaded; empty when none. */
let pushToken = '';

function ensurePush(): void {
  const token = getStoredApiToken();
  if (!token || token === pushToken) return;
  if (callNative('registerPush', token, site).called) pushToken = token;
}

function forgetPush(): void {
  pushToken = '';
  callNative('unregisterPush');
}

function googleAvailable(): boolean {
  if (!hasNative('googleSignIn') || !hasNative('isGoogleSignInConfigured')) return false;
  const answer = callNative('isGoogleSignInConfigured');
  return answer.called && answer.value === true;
}

/**
 * Runs Google sign-in. Failures go to `onError` with a text when one is given, else to an
 * alert titled "Google sign-in". Only the first answer of an attempt counts.
 */
function googleSignIn(onError?: (text: string) => void): void {
  const fail = (text: string): void => {
    if (onError) onError(text);
    else showAlert(text, GOOGLE_TITLE);
  };
  if (!hasNative('googleSignIn')) {
    fail(GOOGLE_OUTSIDE_APP_TEXT);
    return;
  }
  if (!googleAvailable()) {
    fail(GOOGLE_NOT_SET_UP_TEXT);
    return;
  }

  let answered = false;
  const handler = (success: unknown, idToken: unknown, message: unknown): void => {
    if (answered) return;
    answered = true;
    setGoogleSignInResultHandler(null, handler);
    if (success !== true) {
      fail(typeof message === 'string' && message.trim() ? message : GOOGLE_CANCELLED_TEXT);
      return;
    }
    void sendGoogleToken(typeof idToken === 'string' ? idToken : '', fail);
  };
  setGoogleSignInResultHandler(handler);
  callNative('googleSignIn');
}

async function sendGoogleToken(idToken: string, fail: (text: string) => void): Promise<void> {
  overlay('start', 'Signing you in...');
  const asked = await askGoogleSignIn(idToken);
  overlay('stop');
  if (asked.kind === 'offline') return fail(NO_SERVER_TEXT);
  if (asked.kind === 'refused') return fail(replyMessage(asked.reply, GOOGLE_FAILED_TEXT));
  const reply = asked.reply;
  const record = signInRecord(reply);
  if (!record) return fail(replyMessage(reply, SIGN_IN_FAILED_TEXT));
  clearActiveMode();
  storeSignIn(reply, record);
  updateRovakLastSeen();
  ensurePush();
  openAfterSignIn(DASHBOARD_VIEW);
}

export const RkAccount = { ensurePush, forgetPush, googleAvailable, googleSignIn };

/**
 * The show/hide control of a password field: a tap switches the field between hidden and plain
 * text, with the button's label, pressed state and eye icon following. Nothing happens when any
 * of the three is missing.
 */
export function bindPasswordToggle(
  field: HTMLInputElement | null,
  button: HTMLElement | null,
  icon: HTMLElement | null,
): void {
  if (!field || !button || !icon) return;
  const show = (visible: boolean): void => {
    field.type = visible ? 'text' : 'password';
    button.setAttribute('aria-label', visible ? 'Hide password' : 'Show password');
    button.setAttribute('aria-pressed', visible ? 'true' : 'false');
    icon.classList.toggle('bi-eye', !visible);
    icon.classList.toggle('bi-eye-slash', visible);
  };
  show(field.type === 'text');
  button.addEventListener('click', (e) => {
    e.preventDefault();
    show(field.type !== 'text');
  });
}
