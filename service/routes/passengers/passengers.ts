// The passenger's own records: the passenger record with the route waited on, the pickup point,
// the passenger's pickup requests and saved routes. Every call is the signed-in passenger's,
// about themself only.
import { defineFamily } from '../../core/family';
import { passengerRecordRoutes } from './passengerRecords';
import { savedRouteRoutes } from './savedRoutes';

export const passengersFamily = defineFamily({
  name: 'passengers',
  access: 'signedIn',
  routes: (route) => [...passengerRecordRoutes(route), ...savedRouteRoutes(route)],
});
