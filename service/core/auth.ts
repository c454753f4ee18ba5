// Who is calling. The caller is the user of the session token and nobody else: the token comes
// from the X-Rovak-Api-Token header or, failing that, the posted `api_token` field. Fields that
// name a user (`user_id` and the like) never decide identity; routes check them against the caller.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userForToken } from '../store/sessions';
import type { UserRow } from '../store/users';
import { bodyFields, fieldText } from './bodies';
import { authRequired } from './envelope';
import { LIMITS } from './fields';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`, null on public routes. */
    user: UserRow | null;
  }
}

export const TOKEN_HEADER = 'x-rovak-api-token';
export const TOKEN_FIELD = 'api_token';

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
}

/** The token header's value, or null when it is absent or blank. */
export function headerToken(req: FastifyRequest): string | null {
  const value = req.headers[TOKEN_HEADER];
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  return text && text.length <= MAX_TOKEN_CHARS ? text : null;
}

// A longer token is no token of ours: read as none, so the caller is asked to sign in.
const MAX_TOKEN_CHARS = LIMITS.token;

/** The posted `api_token` field (in a body only, never in a query), or null when it is absent or blank. */
export function fieldToken(req: FastifyRequest): string | null {
  const sent = fieldText(bodyFields(req), TOKEN_FIELD);
  if (sent === undefined || sent.length > MAX_TOKEN_CHARS) return null;
  return sent.trim() || null;
}

/** The request's session token: the header when it carries one, else the posted field. */
export function requestToken(req: FastifyRequest): string | null {
  return headerToken(req) ?? fieldToken(req);
}

/**
 * preHandler for routes that need a signed-in caller. A missing, unknown or revoked token is
 * answered (HTTP 200) with `auth_required`, and the route's handler does not run.
 */
export async function requireUser(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const user = userForToken(req.server.db, requestToken(req), req.server.clock.now());
  if (!user) return reply.send(authRequired());
  req.user = user;
  return undefined;
}

/** The caller of a route guarded by `requireUser`. */
export function signedInUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error(`${req.method} ${req.url} reads the caller but does not require one`);
  return req.user;
}
