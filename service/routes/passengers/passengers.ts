// The passenger's own records: saved routes. Every call is the signed-in passenger's, about
// themself only.
import type { Family } from '../../core/family';
import { savedRouteRoutes } from './savedRoutes';

export const passengersFamily: Family = {
  name: 'passengers',
  access: 'signedIn',
  routes(app) {
    savedRouteRoutes(app);
  },
};
