// Passengers' ratings of a minibus (vehicle_ratings): one per user and vehicle, replaced when sent
// again. A rider counts as verified for a minibus once they have paid a fare on it.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

const VERIFIED =
  'EXISTS (SELECT 1 FROM fares f WHERE f.vehicle_id = r.vehicle_id AND f.payer_id = r.user_id)';

export interface RatingSummary {
  average: number | null;
  count: number;
  verified_count: number;
}

export function ratingSummary(db: Database, vehicleId: number): RatingSummary {
  return db
    .prepare(
      `SELECT AVG(r.stars) AS average, COUNT(*) AS count, COALESCE(SUM(${VERIFIED}), 0) AS verified_count
         FROM vehicle_ratings r WHERE r.vehicle_id = ?`,
    )
    .get(vehicleId) as RatingSummary;
}

export interface Review {
  stars: number;
  /** 1 when the rider is verified. */
  verified: number;
  comment: string;
}

/** The newest ratings first. */
export function recentReviews(db: Database, vehicleId: number, limit: number): Review[] {
  return db
    .prepare(
      `SELECT r.stars, ${VERIFIED} AS verified, r.comment FROM vehicle_ratings r
        WHERE r.vehicle_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`,
    )
    .all(vehicleId, limit) as Review[];
}

export interface OwnRating {
  stars: number;
  tags: string;
  comment: string;
}

export function ratingBy(db: Database, vehicleId: number, userId: number): OwnRating | null {
  return (
    (db
      .prepare('SELECT stars, tags, comment FROM vehicle_ratings WHERE vehicle_id = ? AND user_id = ?')
      .get(vehicleId, userId) as OwnRating | undefined) ?? null
  );
}

export interface NewRating extends OwnRating {
  vehicleId: number;
  userId: number;
  nowMs: number;
}

/** Stores the user's rating of the vehicle, replacing their earlier one; true when there was one. */
export function saveRating(db: Database, rating: NewRating): boolean {
  const at = serverTime(rating.nowMs);
  return db.transaction(() => {
    const before = ratingBy(db, rating.vehicleId, rating.userId) !== null;
    db.prepare(
      `INSERT INTO vehicle_ratings (vehicle_id, user_id, stars, tags, comment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (vehicle_id, user_id) DO UPDATE
         SET stars = excluded.stars, tags = excluded.tags, comment = excluded.comment, updated_at = excluded.updated_at`,
    ).run(rating.vehicleId, rating.userId, rating.stars, rating.tags, rating.comment, at, at);
    return before;
  })();
}
