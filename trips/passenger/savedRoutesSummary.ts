// The passenger home's "Saved Routes & Favorites": the first saved routes, each a way into the
// trip screen with that route chosen; none gives the way to add one.
import { html, type SafeHtml } from '../../shell/ui/html';
import type { SavedRoute } from './savedRoutes';

export const HOME_SAVED_ROUTES = 10;
export const NO_SAVED_ROUTES_TEXT = 'No saved routes yet.';
export const SAVED_ROUTES_OFFLINE_TEXT = 'Could not load saved routes.';

/** The name a saved route is shown under: its own, else "Route #" and its id. */
export function savedRouteName(route: SavedRoute): string {
  return route.name.trim() || `Route #${route.routeId}`;
}

/** The section's markup: one button per route (carrying its index), or the empty note with "Add Route". */
export function savedRoutesMarkup(routes: readonly SavedRoute[]): SafeHtml {
  if (routes.length === 0) {
    return html`<div class="card"><div class="card-body d-flex align-items-center gap-2"><p class="small text-secondary mb-0 flex-grow-1">${NO_SAVED_ROUTES_TEXT}</p><button type="button" class="btn btn-sm btn-success rk-tap" data-nav="passenger-trip"><i class="bi bi-plus-lg me-1" aria-hidden="true"></i>Add Route</button></div></div>`;
  }
  const row = (r: SavedRoute, i: number) =>
    html`<button type="button" class="list-group-item list-group-item-action d-flex align-items-center gap-2 rk-saved-route" data-saved-route="${i}"><i class="bi bi-signpost-split text-success fs-5" aria-hidden="true"></i><span class="flex-grow-1 min-w-0"><span class="d-block fw-semibold text-truncate rk-saved-route-name">${savedRouteName(r)}</span><span class="d-block small text-secondary">Tap to scan active drivers</span></span><i class="bi bi-chevron-right" aria-hidden="true"></i></button>`;
  return html`<div class="list-group">${routes.map(row)}</div>`;
}
