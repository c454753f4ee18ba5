// Demo data of the fleet screens: the makes the vehicle form offers, the demo fleet's description,
// its membership of the demo association (in good standing) and its KYC record. Called by
// seedDemoData after the memberships and trips are in.
import type { Database } from 'better-sqlite3';
import {
  addKycRecord,
  joinAssociation,
  makeNamed,
  setAssociationDescription,
  setOperatorDescription,
} from '../store/fleets';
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
  joinAssociation(db, {
    operatorId: fleet,
    associationId: association,
    isPrimary: true,
    validUntil: '',
    nowMs,
  });
  addKycRecord(db, fleet, { phone: '+263770000003', email: 'operator@demo.rovak.test' }, 2, nowMs);
}
