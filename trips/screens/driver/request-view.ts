// One pickup request of the driver's history: who asked, when, on which route and vehicle, and
// the way to its trip.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyId, replyNumber, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { requestBadgeClass } from '../../home/requestRows';

export const NOT_FOUND_TEXT = 'This request could not be found.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

/** The request's id from the data the screen was opened with (Back re-delivers the last data). */
function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const body = document.getElementById('requestViewBody');
  if (!body) return;
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask('/api/driver/requests/get', { id: data.id }, { visit, refusal: NOT_FOUND_TEXT });
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') return card(asked.message);
  const r = isRecord(asked.reply.record) ? asked.reply.record : null;
  if (!r) return card(NOT_FOUND_TEXT);
  const tripId = replyNumber(r.trip_id);
  body.innerHTML =
    '<div class="text-center mb-3">' +
    '<i class="bi bi-person-circle display-4 text-secondary" aria-hidden="true"></i>' +
    `<div class="h5 fw-bold mb-1">${escapeHtml(replyText(r.passenger))}</div>` +
    `<span class="badge rounded-pill ${requestBadgeClass(r)}">${escapeHtml(replyText(r.label))}</span></div>` +
    rkCardText(
      rkRowText('Asked', rkDate(r.asked_at, true)) +
        rkRowText('Route', replyText(r.route_name)) +
        rkRowText('Vehicle', replyText(r.reg_no)),
    ) +
    '<button type="button" class="btn btn-outline-primary w-100 my-3 rk-tall" id="btnRequestTrip">View the trip</button>' +
    '<p class="small text-secondary">Accept or decline requests live on the Driver screen while you are online.</p>';
  document
    .getElementById('btnRequestTrip')
    ?.addEventListener('click', () => navigateTo('driver-trip-view', { id: tripId ?? 0 }, 'slide-left'), {
      signal: visit.signal,
    });
});
