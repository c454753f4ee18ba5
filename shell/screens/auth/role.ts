// The role screen: the user picks a mode; fleet and association modes also pick the workspace
// from the user's membership.
import { updateMobileBottomNav } from '../../menu/bottomNav';
import { defineScreen } from '../../nav/defineScreen';
import { navigateTo } from '../../nav/viewHost';
import type { Asked } from '../../net/ask';
import { NETWORK_ERROR_TEXT } from '../../net/rovakPost';
import { associationMembership, operatorMembership } from '../../session/api';
import {
  type ActiveMode,
  hasAdminAccess,
  isActiveMode,
  type MembershipOutcome,
  MODE_HOMES,
  setActiveMode,
  setAssociationWorkspace,
  setOperatorWorkspace,
  updateRovakRoleLabel,
} from '../../session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../session/user';
import { showAlert } from '../../ui/dialogs';

/**
 * Turns a tap on a mode button into a stored mode and an opened screen. `choose` stores the mode
 * first; modes without a workspace then go straight to their home, while the other two ask the
 * service for the membership. `found` reduces that answer to an outcome or null, and the outcome
 * decides between the dashboard, a pending notice, onboarding and a network error.
 */
function networkError(): void {
  showAlert(NETWORK_ERROR_TEXT, 'Network error');
}

/**
 * The membership a lookup found; null when there is nothing to do: no usable reply (said as a
 * network error), or one that ends the sign-in (the request layer's reply hook signs out).
 */
function found<W>(asked: Asked<MembershipOutcome<W>>): MembershipOutcome<W> | null {
  if (asked.kind !== 'ok') {
    networkError();
    return null;
  }
  return asked.reply.auth_required === true ? null : asked.value;
}

async function openFleet(): Promise<void> {
  const membership = found(await operatorMembership());
  // A null membership gives an undefined state, which matches no case, so nothing more happens
  // here; `found` has already dealt with it.
  switch (membership?.state) {
    case 'approved':
      // Stored before the dashboard opens, because `requireWorkspace` reads the stored id and
      // sends the user back to this screen when it is empty.
      setOperatorWorkspace(membership.workspace);
      navigateTo('operator-dashboard');
      return;
    case 'pending':
      showAlert(
        `Your application to join ${membership.name} is currently pending authorization from the fleet owner.`,
        'Pending Authorization',
      );
      return;
    case 'none':
      navigateTo('operator-onboarding');
      return;
    case 'unreadable':
      networkError();
  }
}

async function openAssociation(): Promise<void> {
  const membership = found(await associationMembership());
  switch (membership?.state) {
    case 'approved':
      setAssociationWorkspace(membership.workspace);
      navigateTo('association-dashboard');
      return;
    case 'pending':
      showAlert(
        `Your application to join ${membership.name} is currently pending executive approval.`,
        'Pending Approval',
      );
      return;
    case 'none':
      navigateTo('association-onboarding');
      return;
    case 'unreadable':
      networkError();
  }
}

function choose(mode: ActiveMode): void {
  // Comes before the label update, which reads the stored mode to build its text, for example
  // "Driver View".
  setActiveMode(mode);
  updateRovakLastSeen();
  updateRovakRoleLabel();
  updateMobileBottomNav();
  if (mode === 'operator') void openFleet();
  else if (mode === 'association') void openAssociation();
  else navigateTo(MODE_HOMES[mode].key);
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const box = document.getElementById('roleButtons');
  if (!box) return;
  const admin = box.querySelector<HTMLElement>('[data-mode="admin"]');
  // Set on each entry from the stored user's record, so the button follows the account now signed
  // in.
  if (admin) admin.hidden = !hasAdminAccess(getRovakUser());
  box.addEventListener(
    'click',
    (e) => {
      // The tap may land on an icon or label inside a button, so the search climbs to the nearest
      // element carrying `data-mode`; a tap between buttons finds none.
      const button = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-mode]') : null;
      if (!button || button.hidden) return;
      const mode = button.dataset.mode;
      // `data-mode` is free text from the page; a value outside `MODES` is ignored and nothing is
      // stored.
      if (isActiveMode(mode)) choose(mode);
    },
    { signal: visit.signal },
  );
});
