// Fleets and associations as records beyond their names (memberships.ts): their descriptions, a
// fleet's memberships of associations, its KYC record and the makes its vehicle forms offer.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL } from './memberships';

export interface NamedRow {
  id: number;
  name: string;
}

export function allOperators(db: Database): (NamedRow & { association_name: string })[] {
  return db
    .prepare(
      `SELECT o.id, o.name, COALESCE(a.name, '') AS association_name FROM operators o
       LEFT JOIN operator_associations m ON m.operator_id = o.id AND m.is_primary = 1
       LEFT JOIN associations a ON a.id = m.association_id
       ORDER BY o.name COLLATE NOCASE, o.id`,
    )
    .all() as (NamedRow & { association_name: string })[];
}

export function allAssociations(db: Database): NamedRow[] {
  return db.prepare('SELECT id, name FROM associations ORDER BY name COLLATE NOCASE, id').all() as NamedRow[];
}

export function associationName(db: Database, id: number): string | null {
  const row = db.prepare('SELECT name FROM associations WHERE id = ?').get(id) as
    | { name: string }
    | undefined;
  return row?.name ?? null;
}

export function setOperatorDescription(db: Database, operatorId: number, description: string): void {
  db.prepare(
    `INSERT INTO operator_details (operator_id, description) VALUES (?, ?)
     ON CONFLICT (operator_id) DO UPDATE SET description = excluded.description`,
  ).run(operatorId, description);
}

export function setAssociationDescription(db: Database, associationId: number, description: string): void {
  db.prepare(
    `INSERT INTO association_details (association_id, description) VALUES (?, ?)
     ON CONFLICT (association_id) DO UPDATE SET description = excluded.description`,
  ).run(associationId, description);
}

export interface NewFleetMembership {
  operatorId: number;
  associationId: number;
  isPrimary: boolean;
  compliance?: 1 | 2 | 3;
  duesCents?: number;
  validUntil?: string;
  nowMs: number;
}

/** Makes the fleet a member of the association. */
export function joinAssociation(db: Database, m: NewFleetMembership): void {
  db.prepare(
    `INSERT INTO operator_associations
       (operator_id, association_id, is_primary, compliance, dues_cents, valid_until, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.operatorId,
    m.associationId,
    m.isPrimary ? 1 : 0,
    m.compliance ?? 1,
    m.duesCents ?? 0,
    m.validUntil ?? '',
    serverTime(m.nowMs),
  );
}

export interface FleetMembershipRow {
  id: number;
  name: string;
  description: string;
  compliance: number;
  vehicles: number;
  dues_cents: number;
  valid_until: string;
  is_primary: number;
  /** When the association was founded. */
  reg_date: string;
}

/** The fleet's association memberships, its main association first. */
export function fleetMemberships(db: Database, operatorId: number): FleetMembershipRow[] {
  return db
    .prepare(
      `SELECT a.id, a.name, COALESCE(d.description, '') AS description, m.compliance,
              (SELECT COUNT(*) FROM vehicle_standing s JOIN vehicles v ON v.id = s.vehicle_id
                WHERE s.association_id = a.id AND v.operator_id = m.operator_id) AS vehicles,
              m.dues_cents, m.valid_until, m.is_primary, a.created_at AS reg_date
       FROM operator_associations m JOIN associations a ON a.id = m.association_id
       LEFT JOIN association_details d ON d.association_id = a.id
       WHERE m.operator_id = ? ORDER BY m.is_primary DESC, m.id`,
    )
    .all(operatorId) as FleetMembershipRow[];
}

export interface MemberFleetRow {
  id: number;
  name: string;
  description: string;
  compliance: number;
  created_at: string;
}

/** The fleets that are members of any of the associations. */
export function memberFleets(db: Database, associationIds: readonly number[]): MemberFleetRow[] {
  if (associationIds.length === 0) return [];
  const marks = associationIds.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT o.id, o.name, COALESCE(d.description, '') AS description, MAX(m.compliance) AS compliance,
              o.created_at
       FROM operator_associations m JOIN operators o ON o.id = m.operator_id
       LEFT JOIN operator_details d ON d.operator_id = o.id
       WHERE m.association_id IN (${marks}) GROUP BY o.id ORDER BY o.id`,
    )
    .all(...associationIds) as MemberFleetRow[];
}

/** The fleets the user is an approved member of, in any role. */
export function fleetsOfMember(db: Database, userId: number): MemberFleetRow[] {
  return db
    .prepare(
      `SELECT o.id, o.name, COALESCE(d.description, '') AS description,
              COALESCE((SELECT MAX(compliance) FROM operator_associations m WHERE m.operator_id = o.id), 1)
                AS compliance,
              o.created_at
       FROM operator_staff s JOIN operators o ON o.id = s.operator_id
       LEFT JOIN operator_details d ON d.operator_id = o.id
       WHERE s.user_id = ? AND s.approval = ? ORDER BY o.id`,
    )
    .all(userId, APPROVAL.approved) as MemberFleetRow[];
}

/** The associations the user is an approved official of. */
export function associationsOfOfficial(db: Database, userId: number): number[] {
  return (
    db
      .prepare('SELECT association_id FROM association_staff WHERE user_id = ? AND approval = ?')
      .all(userId, APPROVAL.approved) as { association_id: number }[]
  ).map((r) => r.association_id);
}

export const KYC_STATUS: Readonly<Record<number, string>> = { 1: 'Pending', 2: 'Verified', 3: 'Rejected' };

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
  const found = db.prepare('SELECT id, name FROM vehicle_makes WHERE name = ?').get(name) as
    | NamedRow
    | undefined;
  if (found) return found;
  const id = Number(db.prepare('INSERT INTO vehicle_makes (name) VALUES (?)').run(name).lastInsertRowid);
  return { id, name };
}
