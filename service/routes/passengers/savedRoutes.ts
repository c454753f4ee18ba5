// The passenger's saved routes: listed, saved and removed, each only by the passenger who saved
// them.
import { ok, refuse } from '../../core/envelope';
import * as field from '../../core/fields';
import type { Route, RouteBuilder } from '../../core/route';
import { routeRow } from '../../store/liveTrips';
import { removeSavedRoute, savedRoutesOf, saveRoute } from '../../store/savedRoutes';
import { CALLER_AS_USER, callerAsUser, PAGE, pageSize } from './passengerFields';

export const UNKNOWN_ROUTE = 'This route was not found.';
export const NOT_SAVED = 'This route is not among your saved routes.';
/** The most saved routes one list answers with. */
export const SAVED_ROUTES_LIMIT = 100;
export const ROUTE_NAME_MAX = 120;

/**
 * A number below 1 gets the same answer as a route that is not found, so the phone has one message
 * to show for both.
 */
const ROUTE = field.wholeNumber('route', { refuse: UNKNOWN_ROUTE, min: 1 });
const NAME = field.text('name', {
  trim: true,
  default: '',
  max: { chars: ROUTE_NAME_MAX, refuse: `A route name can be at most ${ROUTE_NAME_MAX} characters.` },
});

/**
 * Builds the three routes from the builder that the family passes in. Each handler first settles
 * the user through callerAsUser and then works on that user's rows, so a new route here should do
 * the same before it touches the store.
 */
export function savedRouteRoutes(route: RouteBuilder): Route[] {
  return [
    route({
      method: 'POST',
      path: '/get-userroute-records',
      fields: { ...CALLER_AS_USER, ...PAGE },
      handler: (input, { caller, db }) => {
        const user = callerAsUser(caller, input);
        const rows = savedRoutesOf(db, user, pageSize(input, SAVED_ROUTES_LIMIT));
        return ok({
          records: rows.map((r) => ({
            iD: r.id,
            route_id: r.route_id,
            name: r.name,
            reg_date: r.created_at,
          })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/create-userroute',
      fields: { ...CALLER_AS_USER, routeId: ROUTE, name: NAME },
      handler: (input, { caller, db, clock }) => {
        const user = callerAsUser(caller, input);
        const { routeId, name } = input;
        // The route is looked up before saving for two reasons: an unknown id is refused instead
        // of being stored, and the row supplies the name used when none was sent.
        const found = routeRow(db, routeId);
        if (!found) return refuse(UNKNOWN_ROUTE);
        // A name that was left out or is blank arrives as empty text and falls back to the route's
        // own name. Posting "  " for a route called "Harbour" saves it as "Harbour".
        const added = saveRoute(db, user, found.id, name || found.name, clock.now());
        // Saving a route twice is a success with a different message, not a refusal, so a repeated
        // tap does no harm.
        return ok({ message: added ? 'Route saved.' : 'This route is already saved.' });
      },
    }),

    route({
      method: 'POST',
      path: '/delete-userroute',
      fields: { ...CALLER_AS_USER, routeId: ROUTE },
      handler: (input, { caller, db }) => {
        const user = callerAsUser(caller, input);
        // No route lookup happens here, unlike on saving: the outcome rests on whether
        // removeSavedRoute reports a removal, and a second delete of the same route is answered
        // with NOT_SAVED.
        return removeSavedRoute(db, user, input.routeId)
          ? ok({ message: 'Route removed.' })
          : refuse(NOT_SAVED);
      },
    }),
  ];
}
