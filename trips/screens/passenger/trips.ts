// The passenger's past rides, as a standard list (its last good copy shown first and whenever the
// service cannot be reached); a ride opens its own page.
import '../../../assets/css/passengerHome.css';
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { getRovakUser } from '../../../shell/session/user';
import { pastRidesOptions, setPassengerTripsList } from '../../passenger/pastRides';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const id = getRovakUser()?.iD;
  const list = new RovakListView({
    ...pastRidesOptions(id === null || id === undefined ? '' : String(id), (trip) =>
      navigateTo('passenger-trip-view', { trip }, 'slide-left'),
    ),
    visit,
  });
  setPassengerTripsList(list);
  document
    .getElementById('btnRefreshPassengerTrips')
    ?.addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
});
