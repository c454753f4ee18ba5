// The older back step, over history entries of a view path and its data, and the older sign-out
// that asks first. The app's Back is the view host's goBackView and its sign-out the session's
// logout: the older sign-out below stays inside this module and never takes that name's place.
import { popViewPath, viewHistory } from '../../shell/nav/history';
import { loadView, navigateTo, type Transition } from '../../shell/nav/viewHost';
import { isRecord } from '../../shell/net/replies';
import { getText, keys, ONBOARDED_KEY, remove, setText } from '../../shell/storage/localStore';
import { show_confirm } from '../../shell/ui/dialogs';
import { pollTimers } from './pageState';

export const EXIT_QUESTION = 'Exit the app?';
export const EXIT_ADDRESS = 'exit://app';
export const INVALID_ENTRY_TEXT = 'Invalid view history entry:';
export const LOGOUT_QUESTION = 'Please confirm that you want to logout';

/** The history the older back step walks: its entries, oldest first, and the removal of the last. */
export interface BackHistory {
  entries(): readonly unknown[];
  removeLast(): void;
}

/** The app's own view history (whose entries are view paths as text). */
const appHistory: BackHistory = { entries: () => viewHistory, removeLast: () => popViewPath() };

/** Where leaving the page goes; a test replaces it. */
export const leave = {
  to(address: string): void {
    window.location.href = address;
  },
};

/** A sign-in view: its path begins "auth-", or an inner folder of it is "auth". */
const isSignInView = (view: string) =>
  view.startsWith('auth-') || view.split('/').slice(1, -1).includes('auth');

/**
 * One step back along the history. The entry to go back to is checked before anything is
 * removed, so an entry that is not a view record leaves the history as it was. A sign-in view
 * leads to the home screen instead. At the first entry it asks before leaving the page.
 */
export function _goBackView(transition: Transition = 'slide-right', history: BackHistory = appHistory): void {
  const entries = history.entries();
  if (entries.length <= 1) {
    show_confirm(EXIT_QUESTION, () => leave.to(EXIT_ADDRESS));
    return;
  }
  const previous = entries[entries.length - 2];
  if (!isRecord(previous) || typeof previous.view !== 'string' || previous.view === '') {
    console.log(INVALID_ENTRY_TEXT, previous);
    return;
  }
  history.removeLast();
  if (isSignInView(previous.view)) navigateTo('dashboard', undefined, transition);
  else loadView(previous.view, transition, previous.data);
}

/**
 * The older sign-out: asks first, then clears the phone's storage but the onboarding flag, stops
 * the chat and notification polls and opens the sign-in screen. It neither revokes the token nor
 * drops the push registration, which is why the app never uses it.
 */
function logout(): void {
  show_confirm(LOGOUT_QUESTION, () => {
    const onboarded = getText(ONBOARDED_KEY);
    for (const k of keys()) remove(k);
    if (onboarded) setText(ONBOARDED_KEY, onboarded);
    if (pollTimers.chatIntervalId) clearInterval(pollTimers.chatIntervalId);
    if (pollTimers.notificationIntervalId) clearInterval(pollTimers.notificationIntervalId);
    pollTimers.chatIntervalId = null;
    pollTimers.notificationIntervalId = null;
    loadView('auth/login');
  });
}

/**
 * Gives a host screen's own sign-out button the older, confirm-first sign-out. The operation
 * itself is not exported: nothing can put it in the place of the app's `logout`.
 */
export function bindConfirmFirstSignOut(button: Element): void {
  button.addEventListener('click', () => logout());
}
