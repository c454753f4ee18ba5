// A driver's profile details (driver_details): the licence and notes kept for each fleet
// membership, and the licence of a driver who works without a fleet (no membership).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface DriverMembershipRow {
  staff_id: number;
  operator_id: number;
  operator_name: string;
  staff_role: number;
  since: string;
  license_no: string | null;
  notes: string | null;
}

/** The user's fleet memberships, in the order they were made, each with its details. */
export function driverMemberships(db: Database, userId: number): DriverMembershipRow[] {
  return db
    .prepare(
      `SELECT s.id AS staff_id, s.operator_id, o.name AS operator_name, s.staff_role, s.created_at AS since,
              d.license_no, d.notes
         FROM operator_staff s JOIN operators o ON o.id = s.operator_id
         LEFT JOIN driver_details d ON d.staff_id = s.id
        WHERE s.user_id = ? ORDER BY s.id`,
    )
    .all(userId) as DriverMembershipRow[];
}

/** The licence kept outside any fleet membership, or empty. */
export function ownLicence(db: Database, userId: number): string {
  const row = db
    .prepare('SELECT license_no FROM driver_details WHERE user_id = ? AND staff_id IS NULL')
    .get(userId) as { license_no: string } | undefined;
  return row?.license_no ?? '';
}

/** Writes the licence and notes of a membership (staffId), or outside any (null). */
export function saveDriverDetails(
  db: Database,
  userId: number,
  staffId: number | null,
  licence: string,
  notes: string,
  nowMs: number,
): void {
  const at = serverTime(nowMs);
  const found = db
    .prepare(
      `SELECT id FROM driver_details WHERE user_id = ? AND ${staffId === null ? 'staff_id IS NULL' : 'staff_id = ?'}`,
    )
    .get(...(staffId === null ? [userId] : [userId, staffId])) as { id: number } | undefined;
  if (found) {
    db.prepare('UPDATE driver_details SET license_no = ?, notes = ?, updated_at = ? WHERE id = ?').run(
      licence,
      notes,
      at,
      found.id,
    );
  } else {
    db.prepare(
      'INSERT INTO driver_details (user_id, staff_id, license_no, notes, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, staffId, licence, notes, at);
  }
}
