// The role screen: the user picks a mode; fleet and association modes also pick the workspace
// from the user's membership.
import { updateMobileBottomNav } from '../../menu/bottomNav';
import { defineScreen } from '../../nav/defineScreen';
import { navigateTo } from '../../nav/viewHost';
import { NETWORK_ERROR_TEXT, type Reply, rovakPost } from '../../net/rovakPost';
import {
  type ActiveMode,
  hasAdminAccess,
  isActiveMode,
  MODE_HOMES,
  readAssociationMembership,
  readOperatorMembership,
  setActiveMode,
  setAssociationWorkspace,
  setOperatorWorkspace,
  updateRovakRoleLabel,
} from '../../session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../session/user';
import { showAlert } from '../../ui/dialogs';

export const OPERATOR_MEMBERSHIP_PATH = '/api/user/operator-membership';
export const ASSOCIATION_MEMBERSHIP_PATH = '/api/user/association-membership';

function networkError(): void {
  showAlert(NETWORK_ERROR_TEXT, 'Network error');
}

/** A reply that ends the sign-in: the request layer's reply hook signs the user out. */
function endsSignIn(reply: Reply): boolean {
  return reply.auth_required === true;
}

function openFleet(): void {
  rovakPost(
    OPERATOR_MEMBERSHIP_PATH,
    {},
    (reply) => {
      if (endsSignIn(reply)) return;
      const found = readOperatorMembership(reply);
      switch (found.state) {
        case 'approved':
          setOperatorWorkspace(found.workspace);
          navigateTo('operator-dashboard');
          return;
        case 'pending':
          showAlert(
            `Your application to join ${found.name} is currently pending authorization from the fleet owner.`,
            'Pending Authorization',
          );
          return;
        case 'none':
          navigateTo('operator-onboarding');
          return;
        case 'unreadable':
          networkError();
      }
    },
    networkError,
  );
}

function openAssociation(): void {
  rovakPost(
    ASSOCIATION_MEMBERSHIP_PATH,
    {},
    (reply) => {
      if (endsSignIn(reply)) return;
      const found = readAssociationMembership(reply);
      switch (found.state) {
        case 'approved':
          setAssociationWorkspace(found.workspace);
          navigateTo('association-dashboard');
          return;
        case 'pending':
          showAlert(
            `Your application to join ${found.name} is currently pending executive approval.`,
            'Pending Approval',
          );
          return;
        case 'none':
          navigateTo('association-onboarding');
          return;
        case 'unreadable':
          networkError();
      }
    },
    networkError,
  );
}

function choose(mode: ActiveMode): void {
  setActiveMode(mode);
  updateRovakLastSeen();
  updateRovakRoleLabel();
  updateMobileBottomNav();
  if (mode === 'operator') openFleet();
  else if (mode === 'association') openAssociation();
  else navigateTo(MODE_HOMES[mode].key);
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const box = document.getElementById('roleButtons');
  if (!box) return;
  const admin = box.querySelector<HTMLElement>('[data-mode="admin"]');
  if (admin) admin.hidden = !hasAdminAccess(getRovakUser());
  box.addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-mode]') : null;
      if (!button || button.hidden) return;
      const mode = button.dataset.mode;
      if (isActiveMode(mode)) choose(mode);
    },
    { signal: visit.signal },
  );
});
