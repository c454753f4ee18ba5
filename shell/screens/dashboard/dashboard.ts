// The dashboard router: opens the home of the stored mode. It only forwards, so it takes itself
// off the history first and Back from a home never lands here to be forwarded again.

import { defineScreen } from '../../nav/defineScreen';
import { dropCurrentHistoryEntry, loadView } from '../../nav/viewHost';
import {
  getActiveMode,
  MODE_HOMES,
  roleNameOf,
  setActiveMode,
  updateRovakRoleLabel,
} from '../../session/modes';
import { getRovakUser } from '../../session/user';

/** The view the router forwards to; a staff role with no mode also stores the mode. */
function destination(): string {
  const mode = getActiveMode();
  if (mode) return MODE_HOMES[mode].view;
  const role = roleNameOf(getRovakUser());
  for (const staff of ['operator', 'association'] as const) {
    if (role.includes(`${staff} staff`)) {
      setActiveMode(staff);
      updateRovakRoleLabel();
      return MODE_HOMES[staff].view;
    }
  }
  return 'auth/role';
}

export const init = defineScreen({ signedIn: true }, () => {
  const view = destination();
  dropCurrentHistoryEntry();
  loadView(view);
});
