// The first successful reply to a money write that carried a request id (request_replies), kept
// per caller, endpoint and id, with a digest of what the request asked for.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface ReplyKey {
  userId: number;
  endpoint: string;
  requestId: string;
}

export interface StoredReply {
  fingerprint: string;
  /** The reply as JSON text. */
  reply: string;
}

export function findStoredReply(db: Database, key: ReplyKey): StoredReply | null {
  return (
    (db
      .prepare(
        'SELECT fingerprint, reply FROM request_replies WHERE user_id = ? AND endpoint = ? AND request_id = ?',
      )
      .get(key.userId, key.endpoint, key.requestId) as StoredReply | undefined) ?? null
  );
}

export function storeReply(
  db: Database,
  key: ReplyKey,
  fingerprint: string,
  reply: unknown,
  nowMs: number,
): void {
  db.prepare(
    `INSERT INTO request_replies (user_id, endpoint, request_id, fingerprint, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(key.userId, key.endpoint, key.requestId, fingerprint, JSON.stringify(reply), serverTime(nowMs));
}

/** How long a reply is kept for its request id: far longer than any retry of the phone's. */
export const REPLY_KEPT_MS = 30 * 86_400_000;

/** Deletes the replies older than REPLY_KEPT_MS; how many. */
export function deleteOldReplies(db: Database, nowMs: number): number {
  return db
    .prepare('DELETE FROM request_replies WHERE created_at <= ?')
    .run(serverTime(nowMs - REPLY_KEPT_MS)).changes;
}
