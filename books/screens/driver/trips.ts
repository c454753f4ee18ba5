// "My trips": the driver's trips as a standard list sharing the driver home's stored copy.
import { RovakListView } from '../../../shell/list/listView';
import { whenGroup } from '../../../shell/list/whenGroup';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId } from '../../../shell/net/replies';
import { BEST_NET_SORT, TRIP_STATUS_GROUP, tripRow } from '../../../trips/home/tripRows';
import { setRkOpenNewTrip } from '../../../trips/state';
import { TRIPS_LIST } from '../../api';
import { setDriverTripsList } from '../../state';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // Built without the visit, because the handle set below lets other screens refetch this list
  // after the visit has ended.
  const list = new RovakListView({
    container: 'driverTripsList',
    endpoint: TRIPS_LIST,
    cacheKey: 'cache_driver_trips',
    pageSize: 8,
    nameField: 'route_name',
    dateField: 'reg_date',
    searchPlaceholder: 'Search route or plate...',
    searchFields: ['route_name', 'reg_no', 'status_label', 'operator_name'],
    filterGroups: [TRIP_STATUS_GROUP, whenGroup('reg_date')],
    sortOptions: [BEST_NET_SORT],
    emptyMessage: 'No trips yet. Go online to start one.',
    renderItem: tripRow,
    // The trip page reads its id as text through replyId as well, so the same form is passed on.
    onView: (r) => navigateTo('driver-trip-view', { id: replyId(r.id) }, 'slide-left'),
  });
  // Each visit puts its new list in place of the last one, so a refresh from elsewhere reaches the
  // newest.
  setDriverTripsList(list);
  const { signal } = visit;
  document
    .getElementById('btnTripsRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal });
  document.getElementById('btnTripsNew')?.addEventListener(
    'click',
    () => {
      // Set before the navigation, so the flag is already in place when the signals screen starts.
      setRkOpenNewTrip(true);
      navigateTo('signals');
    },
    { signal },
  );
});
