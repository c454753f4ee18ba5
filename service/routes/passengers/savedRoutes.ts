// The passenger's saved routes: listed, saved and removed, each only by the passenger who saved
// them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Envelope, ok, refuse } from '../../core/envelope';
import * as field from '../../core/fields';
import { routeRow } from '../../store/liveTrips';
import { removeSavedRoute, savedRoutesOf, saveRoute } from '../../store/savedRoutes';
import { wholeNumber } from '../liveTrips/liveFields';
import { callerAsUser, pageSize } from './passengerFields';

export const UNKNOWN_ROUTE = 'This route was not found.';
export const NOT_SAVED = 'This route is not among your saved routes.';
/** The most saved routes one list answers with. */
export const SAVED_ROUTES_LIMIT = 100;
export const ROUTE_NAME_MAX = 120;

const ROUTE = wholeNumber('route', { refuse: UNKNOWN_ROUTE, min: 1 });
const NAME = field.text('name', {
  trim: true,
  default: '',
  max: { chars: ROUTE_NAME_MAX, refuse: `A route name can be at most ${ROUTE_NAME_MAX} characters.` },
});

function list(req: FastifyRequest): Envelope {
  const user = callerAsUser(req);
  const rows = savedRoutesOf(req.server.db, user, pageSize(req, SAVED_ROUTES_LIMIT));
  return ok({
    records: rows.map((r) => ({ iD: r.id, route_id: r.route_id, name: r.name, reg_date: r.created_at })),
  });
}

function create(req: FastifyRequest): Envelope {
  const user = callerAsUser(req);
  const routeId = ROUTE.read(req);
  const name = NAME.read(req);
  const { db, clock } = req.server;
  const route = routeRow(db, routeId);
  if (!route) return refuse(UNKNOWN_ROUTE);
  const added = saveRoute(db, user, route.id, name || route.name, clock.now());
  return ok({ message: added ? 'Route saved.' : 'This route is already saved.' });
}

function remove(req: FastifyRequest): Envelope {
  const user = callerAsUser(req);
  const routeId = ROUTE.read(req);
  return removeSavedRoute(req.server.db, user, routeId)
    ? ok({ message: 'Route removed.' })
    : refuse(NOT_SAVED);
}

export function savedRouteRoutes(app: FastifyInstance): void {
  app.post('/get-userroute-records', async (req) => list(req));
  app.post('/create-userroute', async (req) => create(req));
  app.post('/delete-userroute', async (req) => remove(req));
}
