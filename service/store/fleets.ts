// Fleets and associations as records beyond their names (memberships.ts): their descriptions, a
// fleet's memberships of associations (association_fleets, which route permits also read), its
// KYC record and the makes its vehicle forms offer.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL } from './memberships';

/**
 * The id and name pair shared by the fleet, association and vehicle make queries below.
 */
export interface NamedRow {
  id: number;
  name: string;
}

/**
 * Both joins are outer joins and the primary and approved tests sit in the ON clause, so a fleet
 * without such a membership still appears, with '' as its association name. Moving those tests to
 * WHERE would drop these fleets from the list.
 */
export function allOperators(db: Database): (NamedRow & { association_name: string })[] {
  return db
    .prepare(
      `SELECT o.id, o.name, COALESCE(a.name, '') AS association_name FROM operators o
       LEFT JOIN association_fleets m ON m.operator_id = o.id AND m.is_primary = 1 AND m.approval = ${APPROVAL.approved}
       LEFT JOIN associations a ON a.id = m.association_id
       ORDER BY o.name COLLATE NOCASE, o.id`,
    )
    .all() as (NamedRow & { association_name: string })[];
}

export function allAssociations(db: Database): NamedRow[] {
  return db.prepare('SELECT id, name FROM associations ORDER BY name COLLATE NOCASE, id').all() as NamedRow[];
}

/**
 * Gives null when no association has this id.
 */
export function associationName(db: Database, id: number): string | null {
  const row = db.prepare('SELECT name FROM associations WHERE id = ?').get(id) as
    | { name: string }
    | undefined;
  return row?.name ?? null;
}

/**
 * The first call for a fleet inserts its details row and later calls overwrite only the
 * description. The upsert relies on operator_id being unique in operator_details.
 */
export function setOperatorDescription(db: Database, operatorId: number, description: string): void {
  db.prepare(
    `INSERT INTO operator_details (operator_id, description) VALUES (?, ?)
     ON CONFLICT (operator_id) DO UPDATE SET description = excluded.description`,
  ).run(operatorId, description);
}

/**
 * Works as setOperatorDescription does, keyed by association_id in association_details.
 */
export function setAssociationDescription(db: Database, associationId: number, description: string): void {
  db.prepare(
    `INSERT INTO association_details (association_id, description) VALUES (?, ?)
     ON CONFLICT (association_id) DO UPDATE SET description = excluded.description`,
  ).run(associationId, description);
}

export interface FleetMembershipRow {
  id: number;
  name: string;
  description: string;
  /**
   * 1 marks the main association, which is why sorting this column descending puts it first.
   */
  is_primary: number;
  /** When the association was founded. */
  reg_date: string;
}

/** The associations the fleet belongs to (approved memberships), its main association first. */
export function fleetMemberships(db: Database, operatorId: number): FleetMembershipRow[] {
  // After the main association, the rest follow in the order they were joined, and the id settles
  // ties. An association without a details row gets '' as its description.
  return db
    .prepare(
      `SELECT a.id, a.name, COALESCE(d.description, '') AS description, m.is_primary, a.created_at AS reg_date
       FROM association_fleets m JOIN associations a ON a.id = m.association_id
       LEFT JOIN association_details d ON d.association_id = a.id
       WHERE m.operator_id = ? AND m.approval = ${APPROVAL.approved} ORDER BY m.is_primary DESC, m.joined_at, a.id`,
    )
    .all(operatorId) as FleetMembershipRow[];
}

/** The fleet's vehicles with the standing its association has on record for each (or null). */
export function fleetVehiclesIn(
  db: Database,
  operatorId: number,
  associationId: number,
): { id: number; recorded: number | null }[] {
  // The association id is bound first because its placeholder, in the subquery of the select list,
  // comes before the one in WHERE. Vehicles without a standing in this association stay in the
  // result with recorded null.
  return db
    .prepare(
      `SELECT v.id, (SELECT s.standing FROM vehicle_standing s WHERE s.vehicle_id = v.id AND s.association_id = ?)
         AS recorded
       FROM vehicles v WHERE v.operator_id = ? ORDER BY v.id`,
    )
    .all(associationId, operatorId) as { id: number; recorded: number | null }[];
}

/**
 * Labels for the same status numbers that addKycRecord accepts.
 */
export const KYC_STATUS: Readonly<Record<number, string>> = { 1: 'Pending', 2: 'Verified', 3: 'Rejected' };

/**
 * OR IGNORE skips an insert that breaks a uniqueness rule without throwing, so this call never
 * updates a stored record, and the caller is not told whether a row was written.
 */
export function addKycRecord(
  db: Database,
  operatorId: number,
  contact: { phone: string; email: string },
  status: 1 | 2 | 3,
  nowMs: number,
): void {
  db.prepare(
    'INSERT OR IGNORE INTO operator_kyc (operator_id, phone, email, status, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(operatorId, contact.phone, contact.email, status, serverTime(nowMs));
}

export interface KycRow {
  operator_id: number;
  operator: string;
  phone: string;
  email: string;
  status: number;
}

/** The KYC records of the fleets the user owns or manages (approved). */
export function kycOfManager(db: Database, userId: number): KycRow[] {
  // The staff join limits the result to fleets where this user holds role 1 or 2 with approval; a
  // membership awaiting approval shows nothing.
  return db
    .prepare(
      `SELECT k.operator_id, o.name AS operator, k.phone, k.email, k.status
       FROM operator_kyc k JOIN operators o ON o.id = k.operator_id
       JOIN operator_staff s ON s.operator_id = k.operator_id
       WHERE s.user_id = ? AND s.approval = ? AND s.staff_role IN (1, 2) ORDER BY o.id`,
    )
    .all(userId, APPROVAL.approved) as KycRow[];
}

export function vehicleMakes(db: Database): NamedRow[] {
  return db.prepare('SELECT id, name FROM vehicle_makes ORDER BY name COLLATE NOCASE').all() as NamedRow[];
}

export function makeById(db: Database, id: number): NamedRow | null {
  return (
    (db.prepare('SELECT id, name FROM vehicle_makes WHERE id = ?').get(id) as NamedRow | undefined) ?? null
  );
}

/** The make of this name (any letter case), added when there is none yet. */
export function makeNamed(db: Database, name: string): NamedRow {
  // The query names no collation, so letter case is compared by the rule declared on the name
  // column.
  const found = db.prepare('SELECT id, name FROM vehicle_makes WHERE name = ?').get(name) as
    | NamedRow
    | undefined;
  // An existing make comes back with its stored spelling, not the caller's.
  if (found) return found;
  // better-sqlite3 types lastInsertRowid as number or bigint, so Number() makes it fit
  // NamedRow.id. The name is stored exactly as passed.
  const id = Number(db.prepare('INSERT INTO vehicle_makes (name) VALUES (?)').run(name).lastInsertRowid);
  return { id, name };
}
