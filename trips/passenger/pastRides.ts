// The passenger's past rides: the standard list of them (its handle outlives the screen) and how
// a ride reads, in its row and on its own page. A fare is always shown in the ride's own currency.
import { amountOf, rkMoney } from '../../shell/format/money';
import type { ListViewOptions, RovakListView } from '../../shell/list/listView';
import { recordId } from '../../shell/list/sorts';
import { replyText } from '../../shell/net/replies';
import { html, type SafeHtml } from '../../shell/ui/html';
import { RIDES_PATH } from '../api';

export const RIDES_CACHE_KEY = 'cache_passenger_trips';
export const RIDES_EMPTY_TEXT = 'No trip records found. Start scanning routes to book your first ride!';

/** A ride record as the service sends it. */
export type Ride = Record<string, unknown>;

let passengerTripsList: RovakListView<Ride> | null = null;

/** The past-rides list of the last visit, or null before the first. */
export function getPassengerTripsList(): RovakListView<Ride> | null {
  return passengerTripsList;
}

export function setPassengerTripsList(list: RovakListView<Ride> | null): void {
  passengerTripsList = list;
}

export const rideCurrency = (r: Ride): string => replyText(r.currency).trim() || 'USD';

/** The ride's fare in its currency; "-" when it has none (or none that reads as an amount). */
export function rideFare(r: Ride): string {
  const fare = amountOf(r.fare);
  return fare === null ? '-' : rkMoney(fare, rideCurrency(r));
}

/** The fare the ride's own page shows: none when missing, unreadable or 0. */
export function rideFareShown(r: Ride): string | null {
  const fare = amountOf(r.fare);
  return fare === null || fare === 0 ? null : rkMoney(fare, rideCurrency(r));
}

/** The ride's id as text ("iD", else "id"); empty when it has neither. */
export function rideId(r: Ride): string {
  return replyText(r.iD).trim() || replyText(r.id).trim();
}

const orElse = (value: unknown, fallback: string): string => replyText(value).trim() || fallback;

/** A place or the minibus as the ride names it; "-" when it names none. */
const shown = (value: unknown): string => orElse(value, '-');

export function rideRow(r: Ride): SafeHtml {
  const places = `${shown(r.start)} → ${shown(r.end)}`;
  const what = html`<div class="flex-grow-1 min-w-0"><div class="fw-bold text-truncate rk-ride-places">${places}</div><div class="small text-secondary rk-ride-date">${orElse(r.reg_date, 'Completed')}</div></div>`;
  const fare = html`<div class="text-end flex-shrink-0"><div class="fw-bold rk-ride-fare">${rideFare(r)}</div><div class="small font-monospace text-secondary rk-ride-plate">${shown(r.reg_no)}</div><span class="badge text-bg-success rk-ride-badge">Verified Trip</span></div>`;
  return html`<div class="card"><div class="card-body py-2 d-flex align-items-center gap-2"><i class="bi bi-check-circle-fill text-success fs-5" aria-hidden="true"></i>${what}${fare}</div></div>`;
}

/** The past-rides list for the signed-in user, opening a ride with `onView`. */
export function pastRidesOptions(user: string, onView: (r: Ride) => void): ListViewOptions<Ride> {
  return {
    container: 'passengerTripsRecordsContainer',
    endpoint: RIDES_PATH,
    postData: { user },
    cacheKey: RIDES_CACHE_KEY,
    pageSize: 6,
    searchFields: ['start', 'end', 'reg_no', 'route_name'],
    filterGroups: [{ label: 'Rides', options: [{ label: 'All Rides', value: 'all' }] }],
    sortOptions: [{ label: 'Newest First', value: 'newest', sortFn: (a, b) => recordId(b) - recordId(a) }],
    emptyMessage: RIDES_EMPTY_TEXT,
    renderItem: rideRow,
    onView,
  };
}
