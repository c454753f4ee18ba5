// A passenger's saved routes: the routes a passenger keeps at hand, one entry per route, newest
// first.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface SavedRouteRow {
  id: number;
  route_id: number;
  /** The name the route was saved under, else the route's own name. */
  name: string;
  created_at: string;
}

/** The passenger's saved routes, newest first. */
export function savedRoutesOf(db: Database, userId: number, limit: number): SavedRouteRow[] {
  return db
    .prepare(
      `SELECT s.id, s.route_id, COALESCE(NULLIF(s.name, ''), r.name) AS name, s.created_at
         FROM user_routes s JOIN routes r ON r.id = s.route_id
        WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ?`,
    )
    .all(userId, limit) as SavedRouteRow[];
}

/** Saves the route for the passenger; false when it was saved already (the entry is left as it is). */
export function saveRoute(
  db: Database,
  userId: number,
  routeId: number,
  name: string,
  nowMs: number,
): boolean {
  const res = db
    .prepare(
      `INSERT INTO user_routes (user_id, route_id, name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, route_id) DO NOTHING`,
    )
    .run(userId, routeId, name, serverTime(nowMs));
  return res.changes > 0;
}

/** Removes the passenger's saved route; false when the passenger had not saved it. */
export function removeSavedRoute(db: Database, userId: number, routeId: number): boolean {
  return (
    db.prepare('DELETE FROM user_routes WHERE user_id = ? AND route_id = ?').run(userId, routeId).changes > 0
  );
}
