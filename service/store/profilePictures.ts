// Profile pictures: one JPEG per user, replaced by the next upload.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface ProfilePictureRow {
  user_id: number;
  jpeg: Buffer;
  /**
   * Stored as the caller passed it, not measured from the JPEG.
   */
  width: number;
  height: number;
  updated_at: string;
}

export function saveProfilePicture(
  db: Database,
  userId: number,
  jpeg: Buffer,
  size: { width: number; height: number },
  nowMs: number,
): void {
  // The conflict clause relies on a unique user_id; a second upload overwrites the bytes, size and
  // time together in one statement, so no earlier read is needed.
  db.prepare(
    `INSERT INTO profile_pictures (user_id, jpeg, width, height, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET jpeg = excluded.jpeg, width = excluded.width,
       height = excluded.height, updated_at = excluded.updated_at`,
  ).run(userId, jpeg, size.width, size.height, serverTime(nowMs));
}

export function profilePictureOf(db: Database, userId: number): ProfilePictureRow | null {
  // The driver's get gives undefined when no row matches, turned into null for a user without a
  // picture.
  return (
    (db.prepare('SELECT * FROM profile_pictures WHERE user_id = ?').get(userId) as
      | ProfilePictureRow
      | undefined) ?? null
  );
}
