// Request ids for money writes the phone may retry (`req_id` or `request_id`): the first
// successful reply to a caller's request id on one endpoint is kept, and the same id sent again
// gets that reply back without the write running twice. The same id with a different request
// (another basket, another amount) is refused. A refusal is not kept, so a request refused for a
// low balance can be sent again under the same id once the balance allows it.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { findStoredReply, storeReply } from '../store/requestReplies';
import { signedInUser } from './auth';
import { type Envelope, refuse } from './envelope';
import { requestId } from './fields';

export const REQUEST_ID_REUSED = 'This request id was already used for a different request.';

const REQUEST_ID = requestId();

/** A digest of what a request asks for, compared when its id comes again. */
export function fingerprintOf(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * The reply kept for the request's id on its endpoint, whatever that first request asked; null
 * when there is none (or no id). For a `replay` of a write whose request id is its only key: a
 * retry that changed what it asks still gets the answer of the write that was done.
 */
export function keptReply(req: FastifyRequest): Envelope | null {
  const id = REQUEST_ID.read(req);
  if (id === null) return null;
  const key = { userId: signedInUser(req).id, endpoint: req.routeOptions.url ?? req.url, requestId: id };
  const stored = findStoredReply(req.server.db, key);
  return stored ? (JSON.parse(stored.reply) as Envelope) : null;
}

/**
 * Runs `work` (which may write) once per request id of the signed-in caller on the request's
 * endpoint, inside one IMMEDIATE transaction: a reply stored for the id is given back as it was
 * (or the request refused when it asks for something else than `asked`, what the first one
 * asked for); otherwise `work` runs, given the id, and its reply is stored when it is a success.
 * Without a request id `work` simply runs, in the same kind of transaction; a malformed one is
 * refused before anything runs. `asked` may be given as a function, asked only when there is an id.
 * `replay`, when given, is asked first, in the same transaction:
 * a reply it gives (a write that has a key of its own, such as a payment code, and was done
 * already) answers the request whatever it asks and under whatever id.
 */
export function oncePerRequest(
  req: FastifyRequest,
  asked: readonly unknown[] | (() => readonly unknown[]),
  work: (requestId: string | null) => Envelope,
  replay?: () => Envelope | null,
): Envelope {
  const { db, clock } = req.server;
  return db
    .transaction((): Envelope => {
      const earlier = replay?.() ?? null;
      if (earlier) return earlier;
      const id = REQUEST_ID.read(req);
      if (id === null) return work(null);
      const key = { userId: signedInUser(req).id, endpoint: req.routeOptions.url ?? req.url, requestId: id };
      const fingerprint = fingerprintOf(typeof asked === 'function' ? asked() : asked);
      const stored = findStoredReply(db, key);
      if (stored) {
        if (stored.fingerprint !== fingerprint) return refuse(REQUEST_ID_REUSED);
        return JSON.parse(stored.reply) as Envelope;
      }
      const reply = work(id);
      if (reply.status === 1) storeReply(db, key, fingerprint, reply, clock.now());
      return reply;
    })
    .immediate();
}
