// The association home: its tools, the compliance register of its member fleets' vehicles with
// the counts by standing and the arrears, and two counters (managed routes, member fleets). The
// three requests are sent together; each reply fills only its own part.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { request } from '../../../shell/net/request';
import { site } from '../../../shell/net/serviceAddress';
import { getActiveAssociationId, storedAssociationName } from '../../../shell/session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { escapeHtml } from '../../../shell/ui/markup';
import {
  COMPLIANCE_PATH,
  NO_ASSOCIATION_TEXT,
  readComplianceSummary,
  registerMarkup,
} from '../../association/complianceRegister';
import { OPERATOR_RECORDS_PATH, ROUTE_RECORDS_PATH, recordCount } from '../../association/memberFleets';
import { dollars } from '../../home/dollars';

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
    const routes = ask(ROUTE_RECORDS_PATH, { page_size: 100, association_id: associationId }, { visit });
    const fleets = ask(OPERATOR_RECORDS_PATH, { page_size: 100, association_id: associationId }, { visit });
    const routesAsked = await routes;
    byId('assocRouteCount').textContent = String(
      routesAsked.kind === 'offline' ? 0 : recordCount(routesAsked.reply),
    );
    const fleetsAsked = await fleets;
    // The real count; "--" when the service could not say.
    byId('assocFleetCount').textContent =
      fleetsAsked.kind === 'ok' ? String(recordCount(fleetsAsked.reply)) : '--';
  }

  function loadAssociationCompliance(): void {
    const register = byId('assocRegister');
    if (!associationId) {
      register.innerHTML = `<p class="text-secondary mb-0">${escapeHtml(NO_ASSOCIATION_TEXT)}</p>`;
      return;
    }
    const query = new URLSearchParams({ association_id: associationId, user_id: String(user?.iD ?? '') });
    request({
      url: `${site}${COMPLIANCE_PATH}?${query}`,
      method: 'GET',
      onSuccess: (reply) => {
        if (!visit.shown()) return;
        const summary = readComplianceSummary(reply);
        if (!summary) return;
        byId('assocCountActive').textContent = String(summary.counts.active);
        byId('assocCountGrace').textContent = String(summary.counts.grace);
        byId('assocCountSuspended').textContent = String(summary.counts.arrears);
        byId('assocArrears').textContent = dollars(summary.counts.totalOutstanding);
        register.innerHTML = registerMarkup(summary.vehicles);
      },
    });
    register.addEventListener(
      'click',
      (e) => {
        if (e.target instanceof Element && e.target.closest('.rk-register-row'))
          navigateTo('association-fees');
      },
      { signal: visit.signal },
    );
  }

  void loadAssociationMetrics();
  loadAssociationCompliance();
});
