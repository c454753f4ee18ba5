// The fleet home: the fleet's tools, its money as the service sums it (net, gross, expenses,
// passengers, a leaderboard per vehicle, the latest settlements) and two counters: the vehicles
// in service and the approved staff. Its requests go out together; each reply fills its own part.

import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import type { Asked } from '../../../shell/net/ask';
import { type Reply, replyNumber, replyText } from '../../../shell/net/replies';
import { getActiveOperatorId } from '../../../shell/session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { html, type SafeHtml, setHtml } from '../../../shell/ui/html';
import { getFinancialSummary } from '../../home/api';
import { dollars, minusDollars, netClass } from '../../home/dollars';
import {
  activeStaff,
  leaderRow,
  readSummary,
  settlementRow,
  vehiclesInService,
} from '../../home/fleetHomeRows';
import { listStaff } from '../../staff/api';
import { sayIfTooSlow } from '../../timeouts';
import { listVehicles } from '../../vehicles/api';

function listMarkup(rows: SafeHtml[]): SafeHtml {
  return html`<div class="list-group">${rows}</div>`;
}

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  updateRovakLastSeen();
  const name = replyText(getRovakUser()?.name).trim();
  byId('opHomeName').textContent = name || 'Operator Dashboard';
  byId('btnOpHomeTrips').addEventListener(
    'click',
    () => showAlert('Fleet Trips live radar map view is synchronized with driver signals.', 'Fleet Trips'),
    { signal: visit.signal },
  );

  const operatorId = getActiveOperatorId();
  // Each counter counts what a reply holds, a refusal's too; with no reply at all it shows 0.
  const count = async (id: string, asking: Promise<Asked>, counted: (reply: Reply) => number) => {
    const asked = await asking;
    byId(id).textContent = String(asked.kind === 'offline' ? 0 : counted(asked.reply));
  };
  void count('opHomeVehicles', listVehicles(operatorId, visit), vehiclesInService);
  void count('opHomeStaff', listStaff(operatorId, visit), activeStaff);

  if (!operatorId) return;
  void (async () => {
    const asked = await getFinancialSummary(operatorId, readSummary, visit);
    // Without a usable reply the texts stay; only a time-out is said.
    if (asked.kind !== 'ok') return sayIfTooSlow(asked);
    const summary = asked.value;
    const { totals } = summary;
    const net = byId('opHomeNet');
    net.textContent = dollars(totals.net_payout);
    net.classList.toggle('text-danger', netClass(totals.net_payout) === 'text-danger');
    byId('opHomeGross').textContent = dollars(totals.gross);
    byId('opHomeExpenses').textContent = minusDollars(totals.expenses);
    byId('opHomePax').textContent = String(replyNumber(totals.passengers) ?? 0);

    const leaders = byId('opHomeLeaders');
    setHtml(
      leaders,
      summary.vehicles.length > 0
        ? listMarkup(summary.vehicles.map(leaderRow))
        : html`<div class="text-secondary small py-2">No trip financial records logged yet.</div>`,
    );
    for (const row of leaders.querySelectorAll('.rk-leader-row')) {
      row.addEventListener('click', () => navigateTo('operator-expenses', undefined, 'slide-left'), {
        signal: visit.signal,
      });
    }
    const recent = byId('opHomeRecent');
    setHtml(
      recent,
      summary.recent.length > 0
        ? listMarkup(summary.recent.map(settlementRow))
        : html`<div class="text-secondary small py-2">No settlements recorded today.</div>`,
    );
    for (const row of recent.querySelectorAll('.rk-settlement-row')) {
      row.addEventListener('click', () => navigateTo('operator-drivers', undefined, 'slide-left'), {
        signal: visit.signal,
      });
    }
  })();
});
