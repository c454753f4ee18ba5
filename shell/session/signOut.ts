// Ending a sign-in on this phone.
import { callNative } from '../../native/bridge';
import { loadView, resetViewState } from '../nav/viewHost';
import { reportFailure } from '../net/request';
import { clearStoredKeysAsAtSignOut } from '../storage/localStore';
import { showAlert } from '../ui/dialogs';
import { RkAccount } from './account';
import { signOut } from './api';
import { releaseLock } from './lock';
import { endSessionState } from './sessionEnd';
import { getStoredApiToken, hasStoredUser, setSessionCurrent, setSessionUser } from './user';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * Asks the service to revoke the stored token, when one is stored (the request reads it at once,
 * before any clearing that follows). Its failure is the request layer's default: a time-out is
 * said as for any other request.
 */
export function revokeStoredToken(): void {
  if (!getStoredApiToken()) return;
  void signOut().then((asked) => {
    if (asked.kind === 'offline') reportFailure(asked.failure);
  });
}

/**
 * Signs out with no question asked: the push registration is dropped, the position broadcast
 * stops, the service is asked to revoke the token (the request reads the token before the
 * clearing below), the stored keys are cleared as at sign-out, the page-wide user, the lock and
 * the view history with every view's data are forgotten (so Back cannot reopen this user's
 * screens) and the sign-in screen opens.
 */
export function logout(): void {
  RkAccount.forgetPush();
  callNative('stopLocationBroadcast');
  revokeStoredToken();
  clearStoredKeysAsAtSignOut();
  // Nothing of the signed-out user stays: no trip of theirs stays the phone's running trip.
  endSessionState();
  setSessionUser(null);
  setSessionCurrent(null);
  releaseLock();
  resetViewState();
  loadView('auth/login');
}

/** The page-wide reply hook: a reply saying the sign-in is over signs a stored user out. */
export function handleReplyForSession(reply: unknown): void {
  if (typeof reply !== 'object' || reply === null) return;
  const r = reply as { auth_required?: unknown; msg?: unknown; message?: unknown };
  if (r.auth_required !== true || !hasStoredUser()) return;
  logout();
  const text =
    (typeof r.msg === 'string' && r.msg) ||
    (typeof r.message === 'string' && r.message) ||
    SESSION_ENDED_TEXT;
  showAlert(text, 'Signed out');
}
