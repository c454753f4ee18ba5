// One past ride, read-only: what the list handed over (Back re-delivers it), nothing fetched.
import '../../../assets/css/passengerHome.css';
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import type { Asked } from '../../../shell/net/ask';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { type Ride, rideFareShown, rideId } from '../../passenger/pastRides';

export const NOT_FOUND_TEXT = 'This trip could not be found.';

function readData(raw: unknown): { trip: Ride | null } {
  return { trip: isRecord(raw) && isRecord(raw.trip) ? raw.trip : null };
}

/** The ride handed over, when it names its id. */
function readRide(handed: Record<string, unknown>): Ride | null {
  const ride = isRecord(handed.trip) ? handed.trip : null;
  return ride && rideId(ride) !== '' ? ride : null;
}

function drawRide(ride: Ride): SafeHtml {
  const place = (v: unknown) => replyText(v).trim() || '-';
  const fare = rideFareShown(ride);
  const fareLine =
    fare === null ? NO_HTML : html`<div class="display-6 fw-bold text-success rk-ride-fare">${fare}</div>`;
  const details = html`${rkRow('Route', replyText(ride.route_name))}${rkRow('Vehicle', replyText(ride.reg_no))}${rkRow('Date', rkDate(ride.reg_date, true))}${rkRow('Reference', `#${rideId(ride)}`)}`;
  return html`<div class="text-center mb-3 rk-ride-hero"><div class="h4 fw-bold mb-1 rk-ride-places">${place(ride.start)} → ${place(ride.end)}</div>${fareLine}</div>${rkCard(details, 'Details')}`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  // The ride comes with the screen's data: it is "loaded" at once, and drawn as any record page.
  const handed = { trip: data.trip };
  const loaded: Asked = { kind: 'ok', reply: handed, value: handed };
  await recordPage(visit, {
    box: 'paxTripViewBody',
    load: async () => loaded,
    read: readRide,
    missingText: NOT_FOUND_TEXT,
    draw: drawRide,
  });
});
