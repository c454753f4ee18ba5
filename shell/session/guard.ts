// The sign-in guard that every screen's entry operation runs first.

import { scheduleCrumbs } from '../nav/crumbs';
import { loadView } from '../nav/viewHost';
import { RkAccount } from './account';
import { updateRovakRoleLabel } from './modes';
import { getSignedInUser, setSessionCurrent, setSessionUser } from './user';

/**
 * True when a user with an id is stored: the page-wide `user` and `current` are set to that
 * record, the header's mode label is refreshed and the phone registers for push (once per
 * token); the breadcrumb trail is drawn once the screen has set itself up. Otherwise the sign-in screen opens and the calling screen stops. The token, the mode
 * and the lock are not checked here.
 */
export function rovakRequireAuth(): boolean {
  const user = getSignedInUser();
  if (!user) {
    loadView('auth/login');
    return false;
  }
  setSessionUser(user);
  setSessionCurrent(user);
  updateRovakRoleLabel();
  RkAccount.ensurePush();
  scheduleCrumbs();
  return true;
}
