// A fleet's staff as the staff screens see them: the membership (operator_staff) with its user,
// its details (licence, notes, whether the fleet manages the sign-in and has blocked it) and the
// user's sign-in history (their sessions).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL, type Approval } from './memberships';

/** The user's fleet role when their membership of the fleet is approved, else null. */
export function approvedRole(db: Database, userId: number, operatorId: number): number | null {
  const row = db
    .prepare('SELECT staff_role FROM operator_staff WHERE operator_id = ? AND user_id = ? AND approval = ?')
    .get(operatorId, userId, APPROVAL.approved) as { staff_role: number } | undefined;
  return row?.staff_role ?? null;
}

export interface StaffRow {
  staff_id: number;
  operator_id: number;
  user_id: number;
  name: string;
  email: string;
  role: number;
  approval: number;
  license_no: string;
  notes: string;
  managed: number;
  login_blocked: number;
  reg_date: string;
  last_login: string | null;
  login_count: number;
}

const STAFF_SELECT = `SELECT s.id AS staff_id, s.operator_id, s.user_id, u.name, COALESCE(u.email, '') AS email,
    s.staff_role AS role, s.approval, COALESCE(d.license_no, '') AS license_no, COALESCE(d.notes, '') AS notes,
    COALESCE(d.managed, 0) AS managed, COALESCE(d.login_blocked, 0) AS login_blocked, s.created_at AS reg_date,
    (SELECT MAX(created_at) FROM sessions WHERE user_id = s.user_id) AS last_login,
    (SELECT COUNT(*) FROM sessions WHERE user_id = s.user_id) AS login_count
  FROM operator_staff s JOIN users u ON u.id = s.user_id
  LEFT JOIN operator_staff_details d ON d.staff_id = s.id`;

export function fleetStaff(db: Database, operatorId: number): StaffRow[] {
  return db.prepare(`${STAFF_SELECT} WHERE s.operator_id = ? ORDER BY s.id`).all(operatorId) as StaffRow[];
}

export function staffMember(db: Database, staffId: number): StaffRow | null {
  return (db.prepare(`${STAFF_SELECT} WHERE s.id = ?`).get(staffId) as StaffRow | undefined) ?? null;
}

export function staffMembership(db: Database, operatorId: number, userId: number): StaffRow | null {
  return (
    (db.prepare(`${STAFF_SELECT} WHERE s.operator_id = ? AND s.user_id = ?`).get(operatorId, userId) as
      | StaffRow
      | undefined) ?? null
  );
}

export interface StaffDetails {
  license_no: string;
  notes: string;
  managed: boolean;
}

/** Adds the membership with its details and gives its id. */
export function addStaffMember(
  db: Database,
  m: { operatorId: number; userId: number; role: number; approval: Approval; nowMs: number } & StaffDetails,
): number {
  const id = Number(
    db
      .prepare(
        'INSERT INTO operator_staff (operator_id, user_id, staff_role, approval, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(m.operatorId, m.userId, m.role, m.approval, serverTime(m.nowMs)).lastInsertRowid,
  );
  setStaffDetails(db, id, m);
  return id;
}

export function setStaffDetails(db: Database, staffId: number, d: Partial<StaffDetails>): void {
  db.prepare('INSERT OR IGNORE INTO operator_staff_details (staff_id) VALUES (?)').run(staffId);
  if (d.license_no !== undefined)
    db.prepare('UPDATE operator_staff_details SET license_no = ? WHERE staff_id = ?').run(
      d.license_no,
      staffId,
    );
  if (d.notes !== undefined)
    db.prepare('UPDATE operator_staff_details SET notes = ? WHERE staff_id = ?').run(d.notes, staffId);
  if (d.managed !== undefined)
    db.prepare('UPDATE operator_staff_details SET managed = ? WHERE staff_id = ?').run(
      d.managed ? 1 : 0,
      staffId,
    );
}

export function setStaffRole(db: Database, staffId: number, role: number): void {
  db.prepare('UPDATE operator_staff SET staff_role = ? WHERE id = ?').run(role, staffId);
}

export function setStaffApproval(db: Database, staffId: number, approval: Approval): void {
  db.prepare('UPDATE operator_staff SET approval = ? WHERE id = ?').run(approval, staffId);
}

export function setLoginBlocked(db: Database, staffId: number, blocked: boolean): void {
  db.prepare('INSERT OR IGNORE INTO operator_staff_details (staff_id) VALUES (?)').run(staffId);
  db.prepare('UPDATE operator_staff_details SET login_blocked = ? WHERE staff_id = ?').run(
    blocked ? 1 : 0,
    staffId,
  );
}

/** Whether a fleet has blocked the user's sign-in (a managed sign-in of any of its fleets). */
export function isLoginBlocked(db: Database, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM operator_staff s JOIN operator_staff_details d ON d.staff_id = s.id
         WHERE s.user_id = ? AND d.managed = 1 AND d.login_blocked = 1`,
      )
      .get(userId) !== undefined
  );
}

/** Ends every live session of the user (a new password, a blocked sign-in). */
export function revokeUserSessions(db: Database, userId: number, nowMs: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    serverTime(nowMs),
    userId,
  );
}

export function setUserName(db: Database, userId: number, name: string): void {
  db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, userId);
}

/** Sets the sign-in name; throws on a name already taken (see isUniqueViolation). */
export function setUserEmail(db: Database, userId: number, email: string): void {
  db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
}

export function setUserPasswordHash(db: Database, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** The fleets the user is an approved owner or manager of. */
export function managedFleetIds(db: Database, userId: number): { operator_id: number }[] {
  return db
    .prepare(
      'SELECT operator_id FROM operator_staff WHERE user_id = ? AND approval = ? AND staff_role IN (1, 2)',
    )
    .all(userId, APPROVAL.approved) as { operator_id: number }[];
}

/** Whether the user is an approved owner or manager of the fleet. */
export function managesFleet(db: Database, userId: number, operatorId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM operator_staff WHERE user_id = ? AND operator_id = ? AND approval = ? AND staff_role IN (1, 2)',
      )
      .get(userId, operatorId, APPROVAL.approved) !== undefined
  );
}

/** Whether the user is an approved member of the fleet, in any role. */
export function worksForFleet(db: Database, userId: number, operatorId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM operator_staff WHERE user_id = ? AND operator_id = ? AND approval = ?')
      .get(userId, operatorId, APPROVAL.approved) !== undefined
  );
}
