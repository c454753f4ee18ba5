// A user's notices: how many are unread, and which.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface NotificationRow {
  id: number;
  title: string;
  created_at: string;
}

export function unreadNotificationCount(db: Database, userId: number): number {
  // An aggregate without GROUP BY gives one row even when nothing matches, so a user with no
  // unread notices gets 0, not undefined.
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as {
      n: number;
    }
  ).n;
}

/** The newest unread notices, at most `limit`. */
export function unreadNotifications(db: Database, userId: number, limit: number): NotificationRow[] {
  // Ids break ties between notices made at the same moment. With 30 unread and a limit of 20, this
  // gives 20 rows while `unreadNotificationCount` still gives 30.
  return db
    .prepare(
      `SELECT id, title, created_at FROM notifications
        WHERE user_id = ? AND read_at IS NULL ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, limit) as NotificationRow[];
}

export function addNotification(
  db: Database,
  userId: number,
  title: string,
  body: string,
  nowMs: number,
): number {
  // better-sqlite3 types the row id as number or bigint, hence `Number`.
  return Number(
    db
      .prepare('INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, title, body, serverTime(nowMs)).lastInsertRowid,
  );
}
