// "Routes & permits", the association's side: its wallet, the routes it owns (claim, fee and
// period, release) and the permit applications of its member fleets (approve, decline). Three
// requests load the screen together; each reply fills only its own panel.
import { drawFailedLoad } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveAssociationId } from '../../../shell/session/modes';
import { type DialogVisit, openDialog, show_confirm, showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { html, type SafeHtml, setHtml } from '../../../shell/ui/html';
import {
  decideApplication,
  getApplications,
  getAssociationRoutes,
  getAssociationWallet,
  setRoute,
} from '../../permits/api';
import {
  APPLICATIONS_FAILED_TEXT,
  applicationsPanelMarkup,
  feeDialogValues,
  NO_ASSOCIATION_TEXT,
  type OwnedRoute,
  pendingCount,
  RELEASE_QUESTION,
  ROUTES_FAILED_TEXT,
  routesPanelMarkup,
  walletBalanceText,
} from '../../permits/associationRoutes';

/**
 * Runs the association's two-tab screen, where both panels are redrawn from the service after a
 * change and never patched by hand. loadAll starts the wallet, routes and applications requests
 * without waiting for one another. Clicks are caught on the panels themselves, and a button's data
 * attributes decide whether it edits, claims, releases or decides. Editing and claiming share one
 * dialog and one save; the routes last loaded are kept in owned so that the dialog can open with a
 * route's current values.
 */
const networkAlert = () => showAlert(NETWORK_ERROR_TEXT, 'Network error');

function panelText(text: string): SafeHtml {
  return html`<p class="text-secondary mb-0">${text}</p>`;
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  const routesPanel = byId('assocRoutesPanel');
  const applicationsPanel = byId('assocApplicationsPanel');
  const feeInput = byId<HTMLInputElement>('routeFeeInput');
  const periodInput = byId<HTMLInputElement>('routePeriodInput');
  const saveButton = byId<HTMLButtonElement>('btnRouteFeeSave');
  // The owned routes from the last successful load, replaced as a whole each time; a failed load
  // leaves the earlier ones.
  let owned: OwnedRoute[] = [];

  // Read anew for each request rather than once at the start, so a request goes out for the
  // association active at that moment.
  const assocId = () => getActiveAssociationId();

  // The wallet is an extra: its card is revealed only once there is a balance to show, and a
  // refusal or an unreadable balance leaves the card as it is. Being offline is reported here by
  // an alert, while the two panels draw their own failure.
  async function loadAssocWallet(): Promise<void> {
    const asked = await getAssociationWallet(assocId(), visit);
    if (asked.kind === 'offline') return networkAlert();
    if (asked.kind !== 'ok') return;
    const text = walletBalanceText(asked.reply);
    if (text === null) return;
    byId('assocWalletBalance').textContent = text;
    byId('assocWalletCard').classList.remove('d-none');
  }

  async function loadAssocRoutes(): Promise<void> {
    const asked = await getAssociationRoutes(assocId(), visit, ROUTES_FAILED_TEXT);
    if (asked.kind !== 'ok') {
      // The retry loads just this panel, leaving the wallet and the applications alone.
      drawFailedLoad(routesPanel, asked, () => void loadAssocRoutes(), visit);
      return;
    }
    const data = asked.value;
    // Set together with the markup, so the edit buttons on screen refer to routes that can be
    // found here.
    owned = data.owned;
    setHtml(routesPanel, routesPanelMarkup(data));
  }

  async function loadApplications(): Promise<void> {
    const asked = await getApplications(assocId(), visit, APPLICATIONS_FAILED_TEXT);
    if (asked.kind !== 'ok') {
      // The badge keeps its count; the panel says why.
      drawFailedLoad(applicationsPanel, asked, () => void loadApplications(), visit);
      return;
    }
    const data = asked.value;
    const badge = byId('assocPendingBadge');
    const pending = pendingCount(data.applications);
    badge.textContent = String(pending);
    // The badge is hidden at zero rather than showing "0", and comes back once something is
    // pending.
    badge.classList.toggle('d-none', pending === 0);
    setHtml(applicationsPanel, applicationsPanelMarkup(data));
  }

  function loadAll(): void {
    // Every request needs an association id, so without one nothing is sent.
    if (!assocId()) {
      setHtml(routesPanel, panelText(NO_ASSOCIATION_TEXT));
      return;
    }
    void loadAssocWallet();
    void loadAssocRoutes();
    void loadApplications();
  }

  /** Opens the fee dialog for one route; its Save saves that route while this opening lasts. */
  function openFeeDialog(routeId: string, name: string, route: OwnedRoute | null): void {
    // The inputs and the Save button are shared by all openings, so title and values are set
    // afresh each time. A null route means a claim, for which feeDialogValues supplies the
    // starting values.
    const dialog = openDialog('routeFeeModal');
    const values = feeDialogValues(route);
    byId('routeFeeTitle').textContent = name || 'Route';
    feeInput.value = values.fee;
    periodInput.value = values.period;
    // Bound to the dialog's signal, not the visit's: otherwise Save would keep the handlers of
    // earlier openings and one click would also save the routes opened before.
    saveButton.addEventListener('click', () => void saveRoute(dialog, routeId), { signal: dialog.signal });
    dialog.show();
  }

  // Claims a route or changes one already owned; the service gets the same request for both, with
  // owned as 1 and the fee and period exactly as typed.
  async function saveRoute(dialog: DialogVisit, routeId: string): Promise<void> {
    saveButton.disabled = true;
    const asked = await setRoute(
      {
        association_id: assocId(),
        route_id: routeId,
        owned: 1,
        permit_fee: feeInput.value,
        permit_period_days: periodInput.value,
      },
      visit,
    );
    // Restored whatever the outcome, because the next opening uses this same button.
    saveButton.disabled = false;
    // The dialog stays open when offline, so the typed fee and period are kept for another try.
    if (asked.kind === 'offline') return networkAlert();
    // Closes on success and on refusal alike; the refusal's message is handed to hide as a
    // callback instead of being shown straight away.
    dialog.hide(() => {
      if (asked.kind === 'refused') showAlert(asked.message, 'Routes');
    });
    // Also runs after a refusal, which brings the panel back in line with what the service holds.
    void loadAssocRoutes();
  }

  function release(routeId: string): void {
    show_confirm(
      RELEASE_QUESTION,
      async () => {
        // The same call as saving, with owned as 0 and no fee or period.
        const asked = await setRoute({ association_id: assocId(), route_id: routeId, owned: 0 }, visit);
        if (asked.kind === 'offline') return networkAlert();
        showAlert(asked.kind === 'refused' ? asked.message : replyText(asked.reply.message), 'Routes');
        void loadAssocRoutes();
      },
      'Release',
    );
  }

  // The application id and the decision both come from the button's data attributes, so approve
  // and decline share this one path.
  async function decide(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    const asked = await decideApplication(
      button.dataset.application ?? '',
      button.dataset.decide ?? '',
      visit,
    );
    // Nothing was decided as far as this screen knows, so the button is made usable again and the
    // panel is left as drawn.
    if (asked.kind === 'offline') {
      button.disabled = false;
      return;
    }
    showAlert(asked.kind === 'refused' ? asked.message : replyText(asked.reply.message), 'Application');
    // Reloads everything, since a decision can affect more than the applications panel. The button
    // is not enabled again here; the fresh markup replaces it.
    loadAll();
  }

  // Only switches what is visible: both panels stay loaded, so changing tabs sends no request. The
  // aria-selected values are kept in step with the classes for screen readers.
  function selectTab(routesTab: boolean): void {
    byId('tabAssocRoutes').classList.toggle('active', routesTab);
    byId('tabAssocRoutes').setAttribute('aria-selected', String(routesTab));
    byId('tabAssocApplications').classList.toggle('active', !routesTab);
    byId('tabAssocApplications').setAttribute('aria-selected', String(!routesTab));
    routesPanel.classList.toggle('d-none', !routesTab);
    applicationsPanel.classList.toggle('d-none', routesTab);
  }

  byId('btnAssocRoutesRefresh').addEventListener('click', loadAll, { signal });
  byId('tabAssocRoutes').addEventListener('click', () => selectTab(true), { signal });
  byId('tabAssocApplications').addEventListener('click', () => selectTab(false), { signal });
  // One listener on the panel serves every button in it, including those drawn by later loads,
  // because setHtml replaces the content and not the panel.
  routesPanel.addEventListener(
    'click',
    (e) => {
      // A click may land on an icon inside a button, so the nearest enclosing button is taken.
      const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button') : null;
      if (!b) return;
      if (b.dataset.routeEdit !== undefined) {
        const route = owned.find((r) => r.id === b.dataset.routeEdit) ?? null;
        openFeeDialog(b.dataset.routeEdit, route?.name ?? '', route);
      } else if (b.dataset.routeClaim !== undefined) {
        // A route being claimed is not in owned yet, so its name is read from the card it was
        // clicked on.
        const name = b.closest('.rk-claimable-route')?.querySelector('.rk-route-name')?.textContent ?? '';
        openFeeDialog(b.dataset.routeClaim, name, null);
      } else if (b.dataset.routeRelease !== undefined) {
        release(b.dataset.routeRelease);
      }
    },
    { signal },
  );
  applicationsPanel.addEventListener(
    'click',
    (e) => {
      const b =
        e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-decide]') : null;
      // The disabled check keeps an application from being decided twice while its first request
      // is running.
      if (b && !b.disabled) void decide(b);
    },
    { signal },
  );
  loadAll();
});
