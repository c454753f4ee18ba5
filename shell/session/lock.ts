// The idle lock, the foreground rule and the locked state they lead to. From the moment the
// unlock screen is asked to open until an unlock or a sign-out the app is locked: only the
// screens of the auth area may open, and native callbacks (a scan result) are to be ignored.

import { isAuthArea, opensSignedOut } from '../nav/routes';
import { loadView, navigateTo, setNavigationGate, storedResumeView } from '../nav/viewHost';
import { NETWORK_ERROR_TEXT } from '../net/rovakPost';
import { closeAllTransientUI, showAlert } from '../ui/dialogs';
import { logEvent as askLogEvent } from './api';
import { IDLE_LIMIT_MINUTES, IDLE_LIMIT_MS, setIdleAction } from './idle';
import { getLastSeen, getSignedInUser, isInitialized, sessionUser, updateRovakLastSeen } from './user';

export const UNLOCK_VIEW = 'auth/resume';

let locked = false;

/** True while the unlock screen stands between the user and the app. */
export function isLocked(): boolean {
  return locked;
}

/** Ends the locked state: an unlock, a sign-out, or a fresh sign-in. */
export function releaseLock(): void {
  locked = false;
}

/**
 * The check every screen change passes (set as the loader's navigation gate). Asking for the
 * unlock screen locks the app; while locked, every path outside the auth area is refused.
 */
export function lockGate(path: string): boolean {
  if (path === UNLOCK_VIEW) {
    locked = true;
    return true;
  }
  return !locked || isAuthArea(path);
}

/** Posts one entry of the service's event log; the reply is not read, no answer says "Network error". */
export function logEvent(eventType: string, payload: Record<string, unknown>): void {
  void askLogEvent(eventType, payload).then((asked) => {
    if (asked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
  });
}

/** The stored path of the last view opened, with one pair of surrounding quotes taken off. */
export function lastViewPath(): string {
  const text = storedResumeView.get();
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/**
 * What the idle timer does when it fires: with someone signed in since the page loaded and a
 * screen outside the auth area showing, the event is logged and the unlock screen opens.
 */
export function lockAfterIdle(): void {
  const path = lastViewPath();
  if (!sessionUser() || opensSignedOut(path)) return;
  logEvent('USER_IDLE', { view: path, idle_limit_minutes: IDLE_LIMIT_MINUTES });
  closeAllTransientUI();
  loadView(UNLOCK_VIEW);
}

/**
 * The native part calls this when the app returns to the foreground: nothing before start-up
 * routing ran; sign-in when nobody is stored; a quiet stamp when the last one is under the idle
 * limit old; otherwise the unlock screen.
 */
export function onAppResume(now: number = Date.now()): void {
  if (!isInitialized()) return;
  if (!getSignedInUser()) {
    releaseLock();
    navigateTo('login');
    return;
  }
  const lastSeen = getLastSeen();
  if (lastSeen > 0 && now - lastSeen < IDLE_LIMIT_MS) {
    updateRovakLastSeen(now);
    return;
  }
  closeAllTransientUI();
  navigateTo('resume');
}

/** Puts the lock in place: the loader's gate and the idle timer's action. Called once at load. */
export function installLock(): void {
  setNavigationGate(lockGate);
  setIdleAction(lockAfterIdle);
}
