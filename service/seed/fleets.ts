// Demo data of the fleet screens: the makes the vehicle form offers, the descriptions of the demo
// fleet and association, and the fleet's KYC record. (The fleet's membership of the association
// is seeded with the route permits.) Called by seedDemoData after the memberships and trips are in.
import type { Database } from 'better-sqlite3';
import { addKycRecord, makeNamed, setAssociationDescription, setOperatorDescription } from '../store/fleets';
import { associationIdByName, operatorIdByName } from '../store/memberships';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from './memberships';

export const DEMO_MAKES = ['Toyota', 'Nissan', 'Mazda', 'Mercedes-Benz', 'Volkswagen', 'Isuzu'] as const;

export function seedFleets(db: Database, nowMs: number): void {
  for (const make of DEMO_MAKES) makeNamed(db, make);
  const fleet = operatorIdByName(db, DEMO_FLEET_NAME);
  const association = associationIdByName(db, DEMO_ASSOCIATION_NAME);
  if (fleet === null || association === null)
    throw new Error('The demo fleet and association must be seeded first.');
  setOperatorDescription(
    db,
    fleet,
    'Quantum and HiAce kombis on the Chitungwiza and Epworth routes, Mbare depot.',
  );
  setAssociationDescription(db, association, 'Public transport co-operative for urban routes in Harare.');
  addKycRecord(db, fleet, { phone: '+263770000003', email: 'operator@demo.rovak.test' }, 2, nowMs);
}
