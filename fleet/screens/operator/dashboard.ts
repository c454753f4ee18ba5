// The fleet home: the fleet's tools, its money as the service sums it (net, gross, expenses,
// passengers, a leaderboard per vehicle, the latest settlements) and two counters: the vehicles
// in service and the approved staff. Its requests go out together; each reply fills its own part,
// and a part that could not be loaded says so in one note with a Retry.

import { LoadParts, NOT_LOADED_TEXT, type PartLoad, UNREADABLE_LOAD } from '../../../shell/kits/loadProblem';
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
  const parts = new LoadParts(byId('opHomeProblem'), visit);
  // A counter counts the records of a list that came; without one it stays "--", never 0.
  const count = (id: string, ask: () => Promise<Asked>, counted: (reply: Reply) => number): PartLoad => {
    return async () => {
      const asked = await ask();
      const ok = asked.kind === 'ok' && Array.isArray(asked.reply.records);
      byId(id).textContent = ok ? String(counted(asked.reply)) : '--';
      if (ok) return null;
      return asked.kind === 'ok' ? UNREADABLE_LOAD : asked;
    };
  };
  parts.run(
    'vehicles',
    count('opHomeVehicles', () => listVehicles(operatorId, visit), vehiclesInService),
  );
  parts.run(
    'staff',
    count('opHomeStaff', () => listStaff(operatorId, visit), activeStaff),
  );

  if (!operatorId) return;
  const leaders = byId('opHomeLeaders');
  const recent = byId('opHomeRecent');
  const notLoaded = html`<div class="text-secondary small py-2">${NOT_LOADED_TEXT}</div>`;
  parts.run('summary', async () => {
    const asked = await getFinancialSummary(operatorId, readSummary, visit);
    if (asked.kind !== 'ok') {
      // The sums stay "--"; the problem note above says why.
      setHtml(leaders, notLoaded);
      setHtml(recent, notLoaded);
      return asked;
    }
    const summary = asked.value;
    const { totals } = summary;
    const net = byId('opHomeNet');
    net.textContent = dollars(totals.net_payout);
    net.classList.toggle('text-danger', netClass(totals.net_payout) === 'text-danger');
    byId('opHomeGross').textContent = dollars(totals.gross);
    byId('opHomeExpenses').textContent = minusDollars(totals.expenses);
    byId('opHomePax').textContent = String(replyNumber(totals.passengers) ?? 0);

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
    return null;
  });
});
