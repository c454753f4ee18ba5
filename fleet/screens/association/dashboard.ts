// The association home: its tools, the compliance register of its member fleets' vehicles with
// the counts by standing and the arrears, and two counters (managed routes, member fleets). The
// three requests are sent together; each reply fills only its own part.

import { rkMoneyEach } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyText } from '../../../shell/net/replies';
import { getActiveAssociationId, storedAssociationName } from '../../../shell/session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { html, setHtml } from '../../../shell/ui/html';
import { getCompliance, listMemberFleets, listRoutes } from '../../association/api';
import { NO_ASSOCIATION_TEXT, registerMarkup } from '../../association/complianceRegister';
import { recordCount } from '../../association/memberFleets';
import { sayIfTooSlow } from '../../timeouts';

export const STAFF_SOON_TEXT = 'Association Staff & Inspectors management view will be connected soon.';

/** The name the header shows: the association's, else the user's, else a title. */
export function homeName(associationName: string, userName: string): string {
  return associationName || userName || 'Association Dashboard';
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  updateRovakLastSeen();
  const user = getRovakUser();
  byId('assocHomeName').textContent = homeName(storedAssociationName.get(), user?.name ?? '');
  byId('btnAssocStaff').addEventListener('click', () => showAlert(STAFF_SOON_TEXT, 'Association Staff'), {
    signal: visit.signal,
  });
  const associationId = getActiveAssociationId();

  async function loadAssociationMetrics(): Promise<void> {
    const routes = listRoutes(associationId, visit);
    const fleets = listMemberFleets(associationId, visit);
    const routesAsked = await routes;
    byId('assocRouteCount').textContent = String(
      routesAsked.kind === 'offline' ? 0 : recordCount(routesAsked.reply),
    );
    const fleetsAsked = await fleets;
    // The real count; "--" when the service could not say.
    byId('assocFleetCount').textContent =
      fleetsAsked.kind === 'ok' ? String(recordCount(fleetsAsked.reply)) : '--';
  }

  async function loadAssociationCompliance(): Promise<void> {
    const register = byId('assocRegister');
    if (!associationId) {
      setHtml(register, html`<p class="text-secondary mb-0">${NO_ASSOCIATION_TEXT}</p>`);
      return;
    }
    register.addEventListener(
      'click',
      (e) => {
        if (e.target instanceof Element && e.target.closest('.rk-register-row'))
          navigateTo('association-fees');
      },
      { signal: visit.signal },
    );
    const asked = await getCompliance(associationId, replyText(user?.iD), visit);
    // A reply without counts changes nothing; only a time-out is said.
    if (asked.kind !== 'ok') return sayIfTooSlow(asked);
    const summary = asked.value;
    byId('assocCountActive').textContent = String(summary.counts.active);
    byId('assocCountGrace').textContent = String(summary.counts.grace);
    byId('assocCountSuspended').textContent = String(summary.counts.arrears);
    byId('assocArrears').textContent = rkMoneyEach(summary.counts.outstanding);
    setHtml(register, registerMarkup(summary.vehicles));
  }

  void loadAssociationMetrics();
  void loadAssociationCompliance();
});
