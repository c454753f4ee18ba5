// Who belongs to which fleet (operator) and association, and in what role. A membership is
// approved, waiting for approval, or suspended; only an approved one lets a user work for it.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export const APPROVAL = { approved: 1, waiting: 2, suspended: 3 } as const;
export type Approval = (typeof APPROVAL)[keyof typeof APPROVAL];

/** A member's role in a fleet (`staff_role`). */
export const FLEET_STAFF_ROLES: Readonly<Record<number, string>> = {
  1: 'Owner',
  2: 'Manager',
  3: 'Driver',
  4: 'Conductor',
  5: 'Mechanic',
};

/** An official's role in an association. */
export const ASSOCIATION_ROLES: Readonly<Record<number, string>> = {
  1: 'Executive / Admin',
  2: 'Route Inspector',
  3: 'Rank Marshal',
  4: 'Treasurer / Finance Clerk',
};

export interface OperatorMembershipReply {
  has_operator: boolean;
  is_approved: boolean;
  membership: { operator_id: number; operator_name: string; staff_role: number; role_name: string } | null;
}

export interface AssociationMembershipReply {
  has_association: boolean;
  is_approved: boolean;
  membership: { association_id: number; association_name: string } | null;
}

// The membership that speaks for a user with several: an approved one, else a waiting one, else a
// suspended one; the oldest (lowest id) of its kind.
const BY_STANDING = 'ORDER BY CASE s.approval WHEN 1 THEN 0 WHEN 2 THEN 1 ELSE 2 END, s.id LIMIT 1';

export function operatorMembership(db: Database, userId: number): OperatorMembershipReply {
  const row = db
    .prepare(
      `SELECT s.operator_id, o.name AS operator_name, s.staff_role, s.approval
       FROM operator_staff s JOIN operators o ON o.id = s.operator_id
       WHERE s.user_id = ? ${BY_STANDING}`,
    )
    .get(userId) as
    | { operator_id: number; operator_name: string; staff_role: number; approval: number }
    | undefined;
  if (!row) return { has_operator: false, is_approved: false, membership: null };
  return {
    has_operator: true,
    is_approved: row.approval === APPROVAL.approved,
    membership: {
      operator_id: row.operator_id,
      operator_name: row.operator_name,
      staff_role: row.staff_role,
      role_name: FLEET_STAFF_ROLES[row.staff_role] ?? '',
    },
  };
}

export function associationMembership(db: Database, userId: number): AssociationMembershipReply {
  const row = db
    .prepare(
      `SELECT s.association_id, a.name AS association_name, s.approval
       FROM association_staff s JOIN associations a ON a.id = s.association_id
       WHERE s.user_id = ? ${BY_STANDING}`,
    )
    .get(userId) as { association_id: number; association_name: string; approval: number } | undefined;
  if (!row) return { has_association: false, is_approved: false, membership: null };
  return {
    has_association: true,
    is_approved: row.approval === APPROVAL.approved,
    membership: { association_id: row.association_id, association_name: row.association_name },
  };
}

export function addOperator(db: Database, name: string, nowMs: number): number {
  return Number(
    db.prepare('INSERT INTO operators (name, created_at) VALUES (?, ?)').run(name, serverTime(nowMs))
      .lastInsertRowid,
  );
}

export function operatorIdByName(db: Database, name: string): number | null {
  const row = db.prepare('SELECT id FROM operators WHERE name = ?').get(name) as { id: number } | undefined;
  return row?.id ?? null;
}

export function operatorName(db: Database, id: number): string | null {
  const row = db.prepare('SELECT name FROM operators WHERE id = ?').get(id) as { name: string } | undefined;
  return row?.name ?? null;
}

/** Adds the user to the fleet in `staffRole` (FLEET_STAFF_ROLES). */
export function addFleetMember(
  db: Database,
  operatorId: number,
  userId: number,
  staffRole: number,
  approval: Approval,
  nowMs: number,
): void {
  db.prepare(
    'INSERT INTO operator_staff (operator_id, user_id, staff_role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(operatorId, userId, staffRole, approval, serverTime(nowMs));
}

export function addAssociation(db: Database, name: string, nowMs: number): number {
  return Number(
    db.prepare('INSERT INTO associations (name, created_at) VALUES (?, ?)').run(name, serverTime(nowMs))
      .lastInsertRowid,
  );
}

export function associationIdByName(db: Database, name: string): number | null {
  const row = db.prepare('SELECT id FROM associations WHERE name = ?').get(name) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}

/** The user's seat in the association (role and approval, whatever the approval), or undefined. */
export function officialSeat(
  db: Database,
  associationId: number,
  userId: number,
): { role: number; approval: number } | undefined {
  return db
    .prepare('SELECT role, approval FROM association_staff WHERE association_id = ? AND user_id = ?')
    .get(associationId, userId) as { role: number; approval: number } | undefined;
}

/** Adds the user to the association in `role` (ASSOCIATION_ROLES). */
export function addOfficial(
  db: Database,
  associationId: number,
  userId: number,
  role: number,
  approval: Approval,
  nowMs: number,
): void {
  db.prepare(
    'INSERT INTO association_staff (association_id, user_id, role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(associationId, userId, role, approval, serverTime(nowMs));
}
