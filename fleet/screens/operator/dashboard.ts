// The fleet home: the fleet's tools, its money as the service sums it (net, gross, expenses,
// passengers, a leaderboard per vehicle, the latest settlements) and two counters: the vehicles
// in service and the approved staff. Its requests go out together; each reply fills its own part.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyNumber, replyText } from '../../../shell/net/replies';
import { request } from '../../../shell/net/request';
import { rovakPost } from '../../../shell/net/rovakPost';
import { site } from '../../../shell/net/serviceAddress';
import { getActiveOperatorId } from '../../../shell/session/modes';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { escapeHtml } from '../../../shell/ui/markup';
import { dollars, minusDollars, netClass } from '../../home/dollars';
import {
  activeStaff,
  leaderRow,
  readSummary,
  settlementRow,
  vehiclesInService,
} from '../../home/fleetHomeRows';
import { STAFF_LIST_PATH } from '../../staff/staffLists';
import { VEHICLE_LIST_PATH, VEHICLE_PAGE_SIZE } from '../../vehicles/vehicleLists';

export const SUMMARY_PATH = '/api/operator/financial-summary';

function listMarkup(rows: string[]): string {
  return `<div class="list-group">${rows.join('')}</div>`;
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
  const counter = (id: string, n: number) => {
    if (visit.shown()) byId(id).textContent = String(n);
  };
  rovakPost(
    VEHICLE_LIST_PATH,
    { operator: operatorId, page_size: VEHICLE_PAGE_SIZE },
    (reply) => counter('opHomeVehicles', vehiclesInService(reply)),
    () => counter('opHomeVehicles', 0),
  );
  rovakPost(
    STAFF_LIST_PATH,
    { operator_id: operatorId },
    (reply) => counter('opHomeStaff', activeStaff(reply)),
    () => counter('opHomeStaff', 0),
  );

  if (!operatorId) return;
  // No failure callback: a time-out shows the request layer's own failure; the texts stay.
  request({
    url: `${site}${SUMMARY_PATH}?operator_id=${encodeURIComponent(operatorId)}`,
    method: 'GET',
    onSuccess: (data) => {
      const summary = visit.shown() ? readSummary(data) : null;
      if (!summary) return;
      const { totals } = summary;
      const net = byId('opHomeNet');
      net.textContent = dollars(totals.net_payout);
      net.classList.toggle('text-danger', netClass(totals.net_payout) === 'text-danger');
      byId('opHomeGross').textContent = dollars(totals.gross);
      byId('opHomeExpenses').textContent = minusDollars(totals.expenses);
      byId('opHomePax').textContent = String(replyNumber(totals.passengers) ?? 0);

      const leaders = byId('opHomeLeaders');
      leaders.innerHTML =
        summary.vehicles.length > 0
          ? listMarkup(summary.vehicles.map(leaderRow))
          : `<div class="text-secondary small py-2">${escapeHtml('No trip financial records logged yet.')}</div>`;
      for (const row of leaders.querySelectorAll('.rk-leader-row')) {
        row.addEventListener('click', () => navigateTo('operator-expenses', undefined, 'slide-left'), {
          signal: visit.signal,
        });
      }
      const recent = byId('opHomeRecent');
      recent.innerHTML =
        summary.recent.length > 0
          ? listMarkup(summary.recent.map(settlementRow))
          : '<div class="text-secondary small py-2">No settlements recorded today.</div>';
      for (const row of recent.querySelectorAll('.rk-settlement-row')) {
        row.addEventListener('click', () => navigateTo('operator-drivers', undefined, 'slide-left'), {
          signal: visit.signal,
        });
      }
    },
  });
});
