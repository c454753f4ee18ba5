// The passenger's trip screen: the radar (a route, the minibuses online on it, a pickup request)
// or, while a pickup request runs, the booking view that follows it. Its entry asks the service
// whether a booking runs and opens the view that fits; the screen starts itself again (with no
// data) after an accepted request, a cancel or a driver's decline.
import '../../../assets/css/trips.css';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyId } from '../../../shell/net/replies';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { overlay } from '../../../shell/ui/dialogs';
import { listPickups } from '../../api';
import { BookingView } from '../../passenger/booking';
import { pickRunningBooking } from '../../passenger/passengerRecords';
import { loadedPassengerId } from '../../passenger/passengerState';
import { Radar } from '../../passenger/radar';
import { RkTripConnection } from '../../tripConnection';

interface TripData {
  book: boolean;
  routeId: string;
}

function readData(raw: unknown): TripData {
  const data = isRecord(raw) ? raw : {};
  return { book: data.mode === 'book', routeId: replyId(data.routeId) };
}

export const init = defineScreen({ signedIn: true, data: readData }, (data, visit) => {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const { signal } = visit;
  const restart = () => {
    if (visit.shown()) navigateTo('passenger-trip');
  };

  const booking = new BookingView({ visit, passengerId: loadedPassengerId, restart });
  const radar = new Radar({
    visit,
    book: data.book,
    preferredRoute: data.routeId,
    bookingRunning: () => booking.running,
    restart,
  });

  // 3. The booking view's controls usable again; "View my trips" and the confirmation card hidden.
  booking.resetControls();
  radar.dropPending();

  // 4. The buttons.
  const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn, { signal });
  on('btnPassengerTripHistory', () => navigateTo('passenger-trips'));
  on('btnRefreshPassengerSignals', () => radar.refresh());
  on('btnConfirmPassengerBooking', () => radar.confirm());
  on('btnDismissPassengerBooking', () => radar.dropPending());
  on('btnBackToPassengerDashboard', () => navigateTo('passenger-dashboard'));
  on('btnSwitchRoleFromTrip', () => navigateTo('role-select'));
  const sheetToggle = byId('btnTogglePassengerSheet');
  on('btnTogglePassengerSheet', () => {
    const expanded = sheetToggle?.getAttribute('aria-expanded') !== 'true';
    sheetToggle?.setAttribute('aria-expanded', String(expanded));
    const content = byId('passengerSheetContent');
    if (content) content.hidden = !expanded;
    const caret = sheetToggle?.querySelector('i');
    if (caret) caret.className = `bi ${expanded ? 'bi-chevron-down' : 'bi-chevron-up'}`;
  });
  booking.bind();

  // 5. The freshness banner's refresh: a booking sync, else a scan, else the routes.
  RkTripConnection.start(byId('tripConnectionStatus'), () => {
    if (booking.running) booking.sync();
    else if (radar.routeId) radar.scan();
    else void radar.loadRoutes();
  });
  visit.onLeave(() => RkTripConnection.stop());
  // 6.
  updateRovakLastSeen();
  // 7.
  visit.stop('passengerTripPollInterval');
  visit.stop('passengerBookingSyncInterval');

  // 8. Is a booking running?
  overlay('start', 'Checking booking status...');
  void listPickups(visit).then((asked) => {
    overlay('stop');
    if (asked.kind === 'offline') {
      RkTripConnection.failure();
      radar.show();
      return;
    }
    RkTripConnection.success();
    const running = pickRunningBooking(asked.reply, replyId(getRovakUser()?.iD));
    if (running) booking.show(running);
    else radar.show();
  });
});
