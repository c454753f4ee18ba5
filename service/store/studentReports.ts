// Learners' reports (student_reports): one per teacher and learner, each save replacing the last.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

/** The most learners' reports one teacher keeps. */
export const MAX_REPORTS_PER_TEACHER = 1000;

export interface StoredReport {
  learner: string;
  fields: Array<[string, string]>;
  saved_at: string;
}

/**
 * Saves the learner's report for the teacher, replacing an earlier save of it; false when the
 * teacher already keeps the most reports and this learner's is not among them.
 */
export function saveStudentReport(
  db: Database,
  teacherId: number,
  learner: string,
  fields: Array<[string, string]>,
  nowMs: number,
): boolean {
  return db
    .transaction(() => {
      const kept = db
        .prepare(
          'SELECT COUNT(*) AS n, COUNT(CASE WHEN learner = ? THEN 1 END) AS mine FROM student_reports WHERE teacher_id = ?',
        )
        .get(learner, teacherId) as { n: number; mine: number };
      if (kept.mine === 0 && kept.n >= MAX_REPORTS_PER_TEACHER) return false;
      db.prepare(
        `INSERT INTO student_reports (teacher_id, learner, fields, saved_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (teacher_id, learner) DO UPDATE SET fields = excluded.fields, saved_at = excluded.saved_at`,
      ).run(teacherId, learner, JSON.stringify(fields), serverTime(nowMs));
      return true;
    })
    .immediate();
}

/** The teacher's saved reports, by learner. */
export function studentReportsOf(db: Database, teacherId: number): StoredReport[] {
  const rows = db
    .prepare('SELECT learner, fields, saved_at FROM student_reports WHERE teacher_id = ? ORDER BY learner')
    .all(teacherId) as Array<{ learner: string; fields: string; saved_at: string }>;
  return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) as Array<[string, string]> }));
}
