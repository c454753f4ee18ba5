// The passenger's saved routes as the phone reads them, and the route last chosen
// (`rovak_last_selected_route_id`, written by the trip screen and the passenger home). The saved
// routes live on the service (their calls are in ../api.ts); the phone holds a copy only for the
// screen that loaded it, changed only after the service said yes.
import { isRecord, replyId, replyNumber, replyRecords, replyText } from '../../shell/net/replies';
import { storedText } from '../../shell/storage/storedProps';

/** The route last chosen on the trip screen or the passenger home: its id as text, or empty. */
export const lastSelectedRouteId = storedText('rovak_last_selected_route_id');

/** A saved route: the route's id (as text) and the name it was saved under. */
export interface SavedRoute {
  routeId: string;
  name: string;
}

/** The saved routes of the saved-route list's reply, in its order; entries without a route id are skipped. */
export function readSavedRoutes(reply: unknown): SavedRoute[] {
  if (!isRecord(reply)) return [];
  return replyRecords(reply.records, isRecord)
    .map((r) => ({ routeId: replyId(r.route_id), name: replyText(r.name) }))
    .filter((r) => r.routeId !== '');
}

/** A route id as a whole number, or null when it does not read as one. */
export function routeNumber(id: unknown): number | null {
  const n = replyNumber(id);
  return n === null ? null : Math.trunc(n);
}

/** Whether the route is among the saved routes (ids compared as whole numbers). */
export function isSavedRoute(saved: readonly SavedRoute[], routeId: unknown): boolean {
  const n = routeNumber(routeId);
  return n !== null && saved.some((r) => routeNumber(r.routeId) === n);
}

/** The saved routes without the route (ids compared as whole numbers). */
export function withoutRoute(saved: readonly SavedRoute[], routeId: unknown): SavedRoute[] {
  const n = routeNumber(routeId);
  return saved.filter((r) => routeNumber(r.routeId) !== n);
}
