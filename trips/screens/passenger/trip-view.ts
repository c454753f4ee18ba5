// One past ride, read-only: what the list handed over (Back re-delivers it), nothing fetched.
import '../../../assets/css/passengerHome.css';
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { escapeHtml } from '../../../shell/ui/markup';
import { type Ride, rideFareShown, rideId } from '../../passenger/pastRides';

export const NOT_FOUND_TEXT = 'This trip could not be found.';

function readData(raw: unknown): { trip: Ride | null } {
  return { trip: isRecord(raw) && isRecord(raw.trip) ? raw.trip : null };
}

export const init = defineScreen({ signedIn: true, data: readData }, (data) => {
  const body = document.getElementById('paxTripViewBody');
  if (!body) return;
  const ride = data.trip;
  const id = ride ? rideId(ride) : '';
  if (!ride || id === '') {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(NOT_FOUND_TEXT)}</p>`);
    return;
  }
  const place = (v: unknown) => replyText(v).trim() || '-';
  const fare = rideFareShown(ride);
  body.innerHTML =
    '<div class="text-center mb-3 rk-ride-hero">' +
    `<div class="h4 fw-bold mb-1 rk-ride-places">${escapeHtml(`${place(ride.start)} → ${place(ride.end)}`)}</div>` +
    (fare === null
      ? ''
      : `<div class="display-6 fw-bold text-success rk-ride-fare">${escapeHtml(fare)}</div>`) +
    '</div>' +
    rkCardText(
      rkRowText('Route', replyText(ride.route_name)) +
        rkRowText('Vehicle', replyText(ride.reg_no)) +
        rkRowText('Date', rkDate(ride.reg_date, true)) +
        rkRowText('Reference', `#${id}`),
      'Details',
    );
});
