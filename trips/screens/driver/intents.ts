// The history of the pickup requests passengers made on the driver's trips. It only reads:
// requests are accepted, boarded and declined on the live trip screen.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId } from '../../../shell/net/replies';
import { DRIVER_REQUESTS_PATH } from '../../api';
import { requestRow } from '../../home/requestRows';

/**
 * The list view does the loading and drawing, and this screen supplies its endpoint, row renderer
 * and filter tests. Three statuses and "Ignored" are matched on the record's exact label, while
 * "Boarded" reads the boarded flag, so a change of label wording breaks the first four filters but
 * not that one.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const list = new RovakListView({
    container: 'driverRequestsList',
    endpoint: DRIVER_REQUESTS_PATH,
    cacheKey: 'cache_driver_requests',
    pageSize: 10,
    nameField: 'passenger',
    dateField: 'reg_date',
    searchPlaceholder: 'Search passenger, route or plate...',
    searchFields: ['passenger', 'route_name', 'reg_no', 'label'],
    filterGroups: [
      {
        label: 'Status',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Waiting', value: 'waiting', filterFn: (r) => r.label === 'Waiting' },
          { label: 'Accepted', value: 'accepted', filterFn: (r) => r.label === 'Accepted' },
          { label: 'Boarded', value: 'boarded', filterFn: (r) => r.boarded === true },
          { label: 'Declined', value: 'declined', filterFn: (r) => r.label === 'Declined' },
          { label: 'Ignored', value: 'ignored', filterFn: (r) => r.label === 'Ignored' },
        ],
      },
    ],
    emptyMessage: 'No passenger requests yet.',
    renderItem: requestRow,
    // The record arrives raw, so its id goes through replyId before it is handed on as navigation
    // data.
    onView: (r) => navigateTo('driver-request-view', { id: replyId(r.id) }, 'slide-left'),
    visit,
  });
  // The listener carries the visit's signal and goes when that signal aborts, so it does not
  // outlive the list it refreshes.
  document
    .getElementById('btnRefreshRequests')
    ?.addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
});
