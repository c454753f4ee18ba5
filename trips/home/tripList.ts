// The driver home's list of the driver's trips: a standard list over the driver's trip list,
// sharing its offline copy with "My trips", its rows drawn by the drivers' books' trip card.
import { type ListVisit, RovakListView } from '../../shell/list/listView';
import { whenGroup } from '../../shell/list/whenGroup';
import { navigateTo } from '../../shell/nav/viewHost';
import { replyId } from '../../shell/net/replies';
import { DRIVER_TRIPS_PATH } from '../api';
import { BEST_NET_SORT, TRIP_STATUS_GROUP, tripRow } from './tripRows';

export const TRIPS_CACHE_KEY = 'cache_driver_trips';

export function homeTripList(container: string, visit: ListVisit): RovakListView {
  return new RovakListView({
    container,
    endpoint: DRIVER_TRIPS_PATH,
    cacheKey: TRIPS_CACHE_KEY,
    pageSize: 5,
    nameField: 'route_name',
    dateField: 'reg_date',
    searchPlaceholder: 'Search route or plate...',
    searchFields: ['route_name', 'reg_no', 'status_label'],
    filterGroups: [TRIP_STATUS_GROUP, whenGroup('reg_date')],
    sortOptions: [BEST_NET_SORT],
    emptyMessage: 'No trips yet. Choose a route and tap a vehicle to start your first one.',
    renderItem: tripRow,
    onView: (r) => navigateTo('driver-trip-view', { id: replyId(r.id) }, 'slide-left'),
    trail: false,
    visit,
  });
}
