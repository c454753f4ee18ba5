// The event log (events): things worth keeping that the phone reports.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

/** `payload` is JSON text of one object. */
export function addEvent(
  db: Database,
  userId: number,
  eventType: string,
  payload: string,
  nowMs: number,
): void {
  db.prepare('INSERT INTO events (user_id, event_type, payload, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    eventType,
    payload,
    serverTime(nowMs),
  );
}
