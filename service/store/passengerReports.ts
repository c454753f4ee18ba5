// Passengers' incident reports (passenger_reports): each kept with the passenger who sent it.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface NewPassengerReport {
  userId: number;
  category: string;
  regNo: string;
  location: string;
  details: string;
  nowMs: number;
}

export interface PassengerReportRow {
  id: number;
  user_id: number;
  category: string;
  reg_no: string;
  location: string;
  details: string;
  created_at: string;
}

/** Keeps a report; gives its id. */
export function addPassengerReport(db: Database, report: NewPassengerReport): number {
  // Values bind by position, so their order must match the column list; two swapped text fields
  // would be stored in each other's column without an error.
  return Number(
    db
      .prepare(
        `INSERT INTO passenger_reports (user_id, category, reg_no, location, details, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.userId,
        report.category,
        report.regNo,
        report.location,
        report.details,
        serverTime(report.nowMs),
      ).lastInsertRowid,
  );
}

/** A passenger's reports, newest first. */
export function reportsOf(db: Database, userId: number, limit = 100): PassengerReportRow[] {
  // The cast checks nothing at run time: `SELECT *` passes on whatever columns the table has, so
  // `PassengerReportRow` has to be kept in step with it. Past `limit` the oldest reports are left
  // out, and no reports gives an empty array.
  return db
    .prepare('SELECT * FROM passenger_reports WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as PassengerReportRow[];
}
