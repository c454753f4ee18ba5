// The driver home's list of the driver's trips: a standard list over /api/driver/trips/list,
// sharing its offline copy with "My trips", its rows drawn by the drivers' books' trip card.
import { tripRow } from '../../books/rows/rkDriver';
import { readTime } from '../../shell/format/dates';
import { type ListRecord, type ListVisit, RovakListView } from '../../shell/list/listView';
import { navigateTo } from '../../shell/nav/viewHost';
import { replyId, replyNumber, replyText } from '../../shell/net/replies';

export const TRIPS_CACHE_KEY = 'cache_driver_trips';
const DAY_MS = 86_400_000;

/** A trip's age in days since its `reg_date`, read as UTC; 0 when the date does not read. */
export function tripAgeDays(record: ListRecord, now: number = Date.now()): number {
  const at = readTime(replyText(record.reg_date));
  return at === null ? 0 : (now - at) / DAY_MS;
}

export function homeTripList(container: string, visit: ListVisit): RovakListView {
  return new RovakListView({
    container,
    endpoint: '/api/driver/trips/list',
    cacheKey: TRIPS_CACHE_KEY,
    pageSize: 5,
    nameField: 'route_name',
    dateField: 'reg_date',
    searchPlaceholder: 'Search route or plate...',
    searchFields: ['route_name', 'reg_no', 'status_label'],
    filterGroups: [
      {
        label: 'Status',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
          { label: 'Completed', value: 'done', filterFn: (r) => r.status === 4 },
          { label: 'Cancelled', value: 'cancelled', filterFn: (r) => r.status === 5 },
        ],
      },
      {
        label: 'When',
        options: [
          { label: 'Any time', value: 'all' },
          { label: '7 days', value: '7', filterFn: (r) => tripAgeDays(r) <= 7 },
          { label: '30 days', value: '30', filterFn: (r) => tripAgeDays(r) <= 30 },
        ],
      },
    ],
    sortOptions: [
      {
        label: 'Best net',
        value: 'net',
        sortFn: (a, b) => (replyNumber(b.net_cents) ?? 0) - (replyNumber(a.net_cents) ?? 0),
      },
    ],
    emptyMessage: 'No trips yet. Choose a route and tap a vehicle to start your first one.',
    renderItem: tripRow,
    onView: (r) => navigateTo('driver-trip-view', { id: replyId(r.id) }, 'slide-left'),
    trail: false,
    visit,
  });
}
