// The passenger's saved routes as the phone reads and changes them, and the route last chosen
// (`rovak_last_selected_route_id`, written by the trip screen and the passenger home). The saved
// routes live on the service; the phone holds a copy only for the screen that loaded it, changed
// only after the service said yes.
import { type AskingVisit, ask } from '../../shell/net/ask';
import { isRecord, replyId, replyNumber, replyRecords, replyText } from '../../shell/net/replies';
import { getRovakUser } from '../../shell/session/user';
import { storedText } from '../../shell/storage/storedProps';

/** The route last chosen on the trip screen or the passenger home: its id as text, or empty. */
export const lastSelectedRouteId = storedText('rovak_last_selected_route_id');

/** A saved route: the route's id (as text) and the name it was saved under. */
export interface SavedRoute {
  routeId: string;
  name: string;
}

/** The saved routes of a `/get-userroute-records` reply, in its order; entries without a route id are skipped. */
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

export type SavedRoutesLoad =
  { kind: 'ok'; routes: SavedRoute[] } | { kind: 'refused'; message: string } | { kind: 'offline' };

/** The signed-in user's id as the saved-route calls send it (`user`), or empty. */
function userId(): string {
  return replyId(getRovakUser()?.iD);
}

/** Loads the signed-in passenger's saved routes: 100 for the trip screen, 10 for the passenger home. */
export async function loadSavedRoutes(pageSize: number, visit?: AskingVisit): Promise<SavedRoutesLoad> {
  const asked = await ask('/get-userroute-records', { user: userId(), page_size: pageSize }, { visit });
  if (asked.kind === 'offline') return { kind: 'offline' };
  if (asked.kind === 'refused') return { kind: 'refused', message: asked.message };
  return { kind: 'ok', routes: readSavedRoutes(asked.reply) };
}

export type RouteChange = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'offline' };

/** Saves the route under its name; a refusal carries the service's message or `refusal`. */
export async function saveRoute(
  routeId: string,
  name: string,
  refusal: string,
  visit?: AskingVisit,
): Promise<RouteChange> {
  const asked = await ask('/create-userroute', { user: userId(), route: routeId, name }, { visit, refusal });
  if (asked.kind === 'ok') return { kind: 'ok' };
  return asked.kind === 'refused' ? { kind: 'refused', message: asked.message } : { kind: 'offline' };
}

/** Removes the route from the saved routes. */
export async function removeSavedRoute(routeId: string, visit?: AskingVisit): Promise<RouteChange> {
  const asked = await ask('/delete-userroute', { route: routeId }, { visit });
  if (asked.kind === 'ok') return { kind: 'ok' };
  return asked.kind === 'refused' ? { kind: 'refused', message: asked.message } : { kind: 'offline' };
}
