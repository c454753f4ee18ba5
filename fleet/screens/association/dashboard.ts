// The association home: its tools, the compliance register of its member fleets' vehicles with
// the counts by standing and the arrears, and two counters (managed routes, member fleets). The
// three requests are sent together; each reply fills only its own part, and a part that could not
// be loaded says so in one note with a Retry.
import { rkMoneyEach } from '../../../shell/format/money';
import { LoadParts, NOT_LOADED_TEXT, type PartLoad, UNREADABLE_LOAD } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import type { Asked } from '../../../shell/net/ask';
import { replyText } from '../../../shell/net/replies';
import { getActiveAssociationId, storedAssociationName } from '../../../shell/session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { html, setHtml } from '../../../shell/ui/html';
import { getCompliance, listMemberFleets, listRoutes } from '../../association/api';
import { NO_ASSOCIATION_TEXT, registerMarkup } from '../../association/complianceRegister';
import { recordCount } from '../../association/memberFleets';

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

  const parts = new LoadParts(byId('assocHomeProblem'), visit);
  // A counter counts the records of a list that came; without one it stays "--", never 0.
  const count = (id: string, ask: () => Promise<Asked>): PartLoad => {
    return async () => {
      const asked = await ask();
      const ok = asked.kind === 'ok' && Array.isArray(asked.reply.records);
      byId(id).textContent = ok ? String(recordCount(asked.reply)) : '--';
      if (ok) return null;
      return asked.kind === 'ok' ? UNREADABLE_LOAD : asked;
    };
  };

  const register = byId('assocRegister');
  const loadCompliance: PartLoad = async () => {
    const asked = await getCompliance(associationId, replyText(user?.iD), visit);
    if (asked.kind !== 'ok') {
      // The counts stay "--"; the problem note says why.
      setHtml(register, html`<p class="text-secondary mb-0">${NOT_LOADED_TEXT}</p>`);
      return asked;
    }
    const summary = asked.value;
    byId('assocCountActive').textContent = String(summary.counts.active);
    byId('assocCountGrace').textContent = String(summary.counts.grace);
    byId('assocCountSuspended').textContent = String(summary.counts.arrears);
    byId('assocArrears').textContent = rkMoneyEach(summary.counts.outstanding);
    setHtml(register, registerMarkup(summary.vehicles));
    return null;
  };

  parts.run(
    'routes',
    count('assocRouteCount', () => listRoutes(associationId, visit)),
  );
  parts.run(
    'fleets',
    count('assocFleetCount', () => listMemberFleets(associationId, visit)),
  );
  if (!associationId) {
    setHtml(register, html`<p class="text-secondary mb-0">${NO_ASSOCIATION_TEXT}</p>`);
    return;
  }
  register.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.rk-register-row')) navigateTo('association-fees');
    },
    { signal: visit.signal },
  );
  parts.run('compliance', loadCompliance);
});
