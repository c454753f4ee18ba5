// "Route permits", the fleet's side: the fleet wallet and the routes its association publishes,
// with each vehicle's permit state. A vehicle applies (or re-applies after a decline), waits for
// the association's decision, then pays, and later renews, from the fleet wallet. Each payment
// carries its own request id, kept while it fails and renewed once it went through.
import { rkMoneyCents } from '../../../shell/format/money';
import { drawFailedLoad } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveOperatorId } from '../../../shell/session/modes';
import { show_confirm, showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { html, setHtml } from '../../../shell/ui/html';
import { FLEET_CURRENCY } from '../../home/dollars';
import { applyForPermit, getRouteCatalog, payForPermit } from '../../permits/api';
import { paymentDone, paymentRequestId } from '../../permits/paymentIds';
import {
  CATALOG_FAILED_TEXT,
  type Catalog,
  catalogMarkup,
  NO_FLEET_TEXT,
  payQuestion,
} from '../../permits/routeCatalog';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const { signal } = visit;
  const list = byId('operatorRoutesList');
  let catalog: Catalog | null = null;

  const opId = () => getActiveOperatorId();

  async function loadOperatorRoutes(): Promise<void> {
    if (!opId()) {
      setHtml(list, html`<p class="text-secondary">${NO_FLEET_TEXT}</p>`);
      return;
    }
    const asked = await getRouteCatalog(opId(), visit, CATALOG_FAILED_TEXT);
    if (asked.kind !== 'ok') {
      // The wallet keeps what it showed ("--" until a catalogue came); the list says why.
      drawFailedLoad(list, asked, () => void loadOperatorRoutes(), visit);
      return;
    }
    catalog = asked.value;
    byId('fleetWalletBalance').textContent = rkMoneyCents(catalog.walletCents, FLEET_CURRENCY);
    setHtml(list, catalogMarkup(catalog));
  }

  async function applyFor(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    const asked = await applyForPermit(
      { operator_id: opId(), route_id: button.dataset.route ?? '', vehicle_id: button.dataset.vehicle ?? '' },
      visit,
    );
    if (asked.kind === 'offline') {
      button.disabled = false;
      return;
    }
    showAlert(
      asked.kind === 'refused' ? asked.message : replyText(asked.reply.message),
      asked.kind === 'ok' ? 'Application sent' : 'Application',
    );
    void loadOperatorRoutes();
  }

  async function pay(button: HTMLButtonElement, applicationId: string): Promise<void> {
    // Pay stays disabled until the reply, so one tap is one payment.
    button.disabled = true;
    const asked = await payForPermit(applicationId, paymentRequestId(applicationId), visit);
    if (asked.kind === 'offline') {
      button.disabled = false;
      return showAlert(NETWORK_ERROR_TEXT, 'Network error');
    }
    const paid = asked.kind === 'ok';
    if (paid) paymentDone(applicationId);
    showAlert(
      asked.kind === 'refused' ? asked.message : replyText(asked.reply.message),
      paid ? 'Permit paid' : 'Payment',
    );
    void loadOperatorRoutes();
  }

  function askToPay(button: HTMLButtonElement): void {
    const route = catalog?.routes.find((r) => r.id === button.dataset.route);
    const applicationId = button.dataset.application ?? '';
    if (!route || !applicationId) return;
    const { question, yes } = payQuestion(route.feeCents);
    show_confirm(question, () => void pay(button, applicationId), yes);
  }

  byId('btnOperatorRoutesRefresh').addEventListener('click', () => void loadOperatorRoutes(), { signal });
  list.addEventListener(
    'click',
    (e) => {
      const b =
        e.target instanceof Element
          ? e.target.closest<HTMLButtonElement>('button[data-permit-action]')
          : null;
      if (!b || b.disabled) return;
      if (b.dataset.permitAction === 'apply') void applyFor(b);
      else askToPay(b);
    },
    { signal },
  );
  void loadOperatorRoutes();
});
