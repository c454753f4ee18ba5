// Demo data for route permits: the demo association owns two of the demo routes (the other two
// are free to claim), the demo fleet belongs to it with US$50.00 in its wallet, and its minibuses
// stand at each step of the cycle: AEZ 4821 holds approved, paid permits on both routes, and
// AFH 1093 waits for approval on Town - Epworth. Called by seedDemoData after the fares seed
// (which gives AEZ 4821 its permits).
import type { Database } from 'better-sqlite3';
import { associationIdByName, operatorIdByName } from '../store/memberships';
import {
  APPLICATION,
  addApplication,
  addAssociationFleet,
  decideApplication,
  setRouteTerms,
} from '../store/routePermits';
import { routeIdByName } from '../store/trips';
import { vehicleIdByRegNo } from '../store/vehicles';
import { setBalance } from '../store/wallets';
import { FARES_SEED } from './fares';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from './memberships';
import { seededUserId } from './seededUsers';

export const PERMITS_SEED = {
  /** The demo association's routes: fee in US dollar cents, period in days. */
  owned: [
    { name: 'Town - Chitungwiza', fee_cents: 1000, period_days: 30 },
    { name: 'Town - Epworth', fee_cents: 750, period_days: 14 },
  ],
  fleetWalletCents: 5000,
} as const;

const DAY_MS = 86_400_000;

export function seedRoutePermits(db: Database, nowMs: number): void {
  const association = associationIdByName(db, DEMO_ASSOCIATION_NAME);
  const fleet = operatorIdByName(db, DEMO_FLEET_NAME);
  if (association === null || fleet === null) return;
  addAssociationFleet(db, association, fleet, true, nowMs - 90 * DAY_MS);
  setBalance(db, { type: 'operator', id: fleet }, 'USD', PERMITS_SEED.fleetWalletCents, nowMs - DAY_MS);
  const routes = PERMITS_SEED.owned.map((r) => {
    const id = routeIdByName(db, r.name);
    if (id === null) throw new Error(`The seed has no route ${r.name}`);
    setRouteTerms(
      db,
      {
        route_id: id,
        association_id: association,
        permit_fee_cents: r.fee_cents,
        permit_period_days: r.period_days,
      },
      nowMs - 60 * DAY_MS,
    );
    return id;
  });
  const running = vehicleIdByRegNo(db, FARES_SEED.vehicles.running.reg_no);
  const owing = vehicleIdByRegNo(db, FARES_SEED.vehicles.owing.reg_no);
  if (running === null || owing === null) return;
  const owner = seededUserId(db, 'operator@demo.rovak.test');
  const executive = seededUserId(db, 'association@demo.rovak.test');
  for (const route of routes) {
    const id = addApplication(db, {
      routeId: route,
      vehicleId: running,
      operatorId: fleet,
      associationId: association,
      appliedBy: owner,
      nowMs: nowMs - 40 * DAY_MS,
    });
    decideApplication(db, id, APPLICATION.approved, executive, nowMs - 39 * DAY_MS);
  }
  addApplication(db, {
    routeId: routes[1] as number,
    vehicleId: owing,
    operatorId: fleet,
    associationId: association,
    appliedBy: owner,
    nowMs: nowMs - DAY_MS,
  });
}
