// Request ids for money writes the phone may retry (`req_id` or `request_id`): the first
// successful reply to a caller's request id on one endpoint is kept, and the same id sent again
// gets that reply back without the write running twice. The same id with a different request
// (another basket, another amount) is refused. A refusal is not kept, so a request refused for a
// low balance can be sent again under the same id once the balance allows it.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { textField } from './bodies';
import { serverTime } from './clock';
import { type Envelope, refuse } from './envelope';

const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const BAD_REQUEST_ID = 'The request id is not valid.';
export const REQUEST_ID_REUSED = 'This request id was already used for a different request.';

/**
 * The posted request id (`req_id`, else `request_id`), trimmed; null when none is sent, or
 * undefined when one is sent but is not 1 to 64 letters, digits, "-" or "_".
 */
export function requestIdOf(req: FastifyRequest): string | null | undefined {
  const text = (textField(req, 'req_id') ?? textField(req, 'request_id'))?.trim();
  if (!text) return null;
  return REQUEST_ID.test(text) ? text : undefined;
}

/** A digest of what a request asks for, compared when its id comes again. */
export function fingerprintOf(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export interface RequestKey {
  userId: number;
  /** The endpoint's path, e.g. "/api/tickets/buy". */
  endpoint: string;
  /** From requestIdOf: null runs the write without a request id. */
  requestId: string | null | undefined;
  /** What the request asks for (fingerprintOf, or any text that differs when the request does). */
  fingerprint: string;
  nowMs: number;
}

/**
 * Runs `work` (which may write) once per request id: inside one transaction, a stored reply is
 * given back as it was; otherwise `work` runs and its reply is stored when it is a success.
 */
export function oncePerRequest(db: Database, key: RequestKey, work: () => Envelope): Envelope {
  if (key.requestId === undefined) return refuse(BAD_REQUEST_ID);
  const requestId = key.requestId;
  if (requestId === null) return db.transaction(work).immediate();
  return db
    .transaction((): Envelope => {
      const stored = db
        .prepare(
          'SELECT fingerprint, reply FROM request_replies WHERE user_id = ? AND endpoint = ? AND request_id = ?',
        )
        .get(key.userId, key.endpoint, requestId) as { fingerprint: string; reply: string } | undefined;
      if (stored) {
        if (stored.fingerprint !== key.fingerprint) return refuse(REQUEST_ID_REUSED);
        return JSON.parse(stored.reply) as Envelope;
      }
      const reply = work();
      if (reply.status === 1) {
        db.prepare(
          `INSERT INTO request_replies (user_id, endpoint, request_id, fingerprint, reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          key.userId,
          key.endpoint,
          requestId,
          key.fingerprint,
          JSON.stringify(reply),
          serverTime(key.nowMs),
        );
      }
      return reply;
    })
    .immediate();
}
