// The passenger home: the user's name, the way into the trip radar, the quick actions, the
// minibuses broadcasting near the phone (one position fix per opening and per refresh) and the
// user's saved routes.
import '../../../assets/css/passengerHome.css';
import { RkQr } from '../../../fares/scan/rkQr';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getRovakUser, updateRovakLastSeen } from '../../../shell/session/user';
import { showAlert } from '../../../shell/ui/dialogs';
import { html, setHtml } from '../../../shell/ui/html';
import { listNearby, listSavedRoutes } from '../../api';
import {
  NEARBY_FIX,
  NEARBY_RADIUS_KM,
  type NearbyVehicle,
  NO_FIX_TEXT,
  NO_GEOLOCATION_TEXT,
  NONE_NEARBY_TEXT,
  nearbyCard,
  readNearby,
  sentDegrees,
} from '../../passenger/nearby';
import { lastSelectedRouteId, type SavedRoute } from '../../passenger/savedRoutes';
import {
  HOME_SAVED_ROUTES,
  SAVED_ROUTES_OFFLINE_TEXT,
  savedRoutesMarkup,
} from '../../passenger/savedRoutesSummary';
import { positionFix } from '../../position';

export const HOME_TITLE = 'Passenger Dashboard';

/**
 * Wires the buttons first, then starts two independent loads without awaiting either, so a slow
 * position fix holds back neither the saved routes nor the taps. Every listener is tied to the
 * visit's signal.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  updateRovakLastSeen();
  const { signal } = visit;
  const byId = (id: string) => document.getElementById(id);

  const name = getRovakUser()?.name;
  const title = byId('paxHomeName');
  // A name that is missing, not text or only spaces falls back to the title; a usable name is
  // shown untrimmed.
  if (title) title.textContent = typeof name === 'string' && name.trim() !== '' ? name : HOME_TITLE;

  byId('paxTileBook')?.addEventListener('click', () => navigateTo('passenger-trip', { mode: 'book' }), {
    signal,
  });
  byId('paxTileScan')?.addEventListener('click', () => RkQr.scanAndHandle(), { signal });

  // --- Minibuses near me ---
  const nearbyBox = byId('paxNearby');
  // The vehicles behind the drawn cards, in card order. A card carries only its index, so this
  // list and the markup must change together.
  let shownVehicles: NearbyVehicle[] = [];
  // Number of the latest nearby load; a load that finds a higher number here has been overtaken.
  let nearbySeq = 0;
  const nearbyNote = (text: string) => {
    // With the cards gone, no index may still lead to a vehicle.
    shownVehicles = [];
    if (nearbyBox) setHtml(nearbyBox, html`<p class="small text-secondary mb-0">${text}</p>`);
  };

  const loadNearbyVehicles = async (): Promise<void> => {
    const seq = ++nearbySeq;
    // Checked again after each await. If a refresh starts load 2 while load 1 waits for its fix,
    // load 1 then compares 1 with 2 and stops without drawing.
    const current = () => seq === nearbySeq && visit.shown();
    const fix = await positionFix({
      highAccuracyTimeoutMs: NEARBY_FIX.timeoutMs,
      maximumAgeMs: NEARBY_FIX.maximumAgeMs,
    });
    if (!current()) return;
    if (!fix.ok) {
      nearbyNote(fix.reason === 'unsupported' ? NO_GEOLOCATION_TEXT : NO_FIX_TEXT);
      return;
    }
    const at = { lat: sentDegrees(fix.position.lat), lng: sentDegrees(fix.position.lng) };
    const asked = await listNearby(at, NEARBY_RADIUS_KM, visit);
    if (!current()) return;
    if (asked.kind === 'offline') {
      // The section keeps what it showed.
      showAlert(NETWORK_ERROR_TEXT, 'Network error');
      return;
    }
    // A refused request and a reply that cannot be read both become null, and so show the same
    // note.
    const vehicles = asked.kind === 'ok' ? readNearby(asked.reply) : null;
    if (!vehicles) {
      nearbyNote(NONE_NEARBY_TEXT);
      return;
    }
    shownVehicles = vehicles;
    if (nearbyBox)
      setHtml(nearbyBox, html`<div class="list-group">${vehicles.map((v, i) => nearbyCard(v, i))}</div>`);
  };

  // One listener on the box serves cards drawn later too, so a redraw needs no new binding.
  nearbyBox?.addEventListener(
    'click',
    (e) => {
      const card = (e.target as Element | null)?.closest<HTMLElement>('[data-nearby]');
      // Index "2" picks the third vehicle; a tap outside a card, or an index past the end, gives
      // undefined and is ignored.
      const vehicle = card ? shownVehicles[Number(card.dataset.nearby)] : undefined;
      if (vehicle) navigateTo('passenger-trip', { routeId: vehicle.routeId, mode: 'book' });
    },
    { signal },
  );
  // A refresh keeps what the section shows until the new answer is in.
  byId('btnRefreshNearby')?.addEventListener('click', () => void loadNearbyVehicles(), { signal });

  // --- Saved routes ---
  const routesBox = byId('paxSavedRoutes');
  let shownRoutes: SavedRoute[] = [];

  // Runs once per opening, so it needs no load number. When offline, the note replaces the rows,
  // which leaves nothing to tap.
  const loadSavedRoutesSummary = async (): Promise<void> => {
    const loaded = await listSavedRoutes(HOME_SAVED_ROUTES, visit);
    if (!routesBox) return;
    if (loaded.kind === 'offline') {
      setHtml(routesBox, html`<p class="small text-secondary mb-0">${SAVED_ROUTES_OFFLINE_TEXT}</p>`);
      return;
    }
    // A refused list holds no routes of the caller's.
    shownRoutes = loaded.kind === 'ok' ? loaded.value : [];
    setHtml(routesBox, savedRoutesMarkup(shownRoutes));
  };

  routesBox?.addEventListener(
    'click',
    (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('[data-saved-route]');
      const route = row ? shownRoutes[Number(row.dataset.savedRoute)] : undefined;
      if (!route) return;
      // This navigation carries no data, unlike a nearby card's, so the chosen route is stored
      // before the screen changes.
      lastSelectedRouteId.set(route.routeId);
      navigateTo('passenger-trip');
    },
    { signal },
  );

  // The saved routes are asked for at once; the nearby request waits for the position fix.
  void loadSavedRoutesSummary();
  void loadNearbyVehicles();
});
