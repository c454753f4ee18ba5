// One pickup request of the driver's history: who asked, when, on which route and vehicle, and
// the way to its trip.
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyId, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, type SafeHtml } from '../../../shell/ui/html';
import { getDriverRequest, REQUEST_NOT_FOUND_TEXT, readDriverRequest } from '../../api';
import { requestBadgeClass } from '../../home/requestRows';

/** The request's id from the data the screen was opened with (Back re-delivers the last data). */
function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

/** The request's page: the passenger with the request's label, its details, the way to its trip. */
function drawRequest(r: Record<string, unknown>): SafeHtml {
  const who = html`<div class="text-center mb-3"><i class="bi bi-person-circle display-4 text-secondary" aria-hidden="true"></i><div class="h5 fw-bold mb-1">${replyText(r.passenger)}</div><span class="badge rounded-pill ${requestBadgeClass(r)}">${replyText(r.label)}</span></div>`;
  const details = rkCard(
    html`${rkRow('Asked', rkDate(r.asked_at, true))}${rkRow('Route', replyText(r.route_name))}${rkRow('Vehicle', replyText(r.reg_no))}`,
  );
  return html`${who}${details}<button type="button" class="btn btn-outline-primary w-100 my-3 rk-tall" id="btnRequestTrip">View the trip</button><p class="small text-secondary">Accept or decline requests live on the Driver screen while you are online.</p>`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  await recordPage(visit, {
    box: 'requestViewBody',
    load: () => getDriverRequest(data.id, visit),
    read: readDriverRequest,
    missingText: REQUEST_NOT_FOUND_TEXT,
    draw: drawRequest,
    bind: (root, r) => {
      const tripId = replyNumber(r.trip_id);
      root
        .querySelector('#btnRequestTrip')
        ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId ?? 0 }, 'slide-left'), {
          signal: visit.signal,
        });
    },
  });
});
