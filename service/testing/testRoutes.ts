// What the test controls and the families' test fixtures share: the path prefix they live under,
// and their answers to a control they cannot follow (HTTP 400 or 404, which no endpoint gives), so
// a test's own mistake is never taken for the service's reply.
import type { FastifyReply } from 'fastify';
import { refuse } from '../core/envelope';

export const TEST_PREFIX = '/__test/';

/** A request's path without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isTestPath(path: string): boolean {
  return path === TEST_PREFIX.slice(0, -1) || path.startsWith(TEST_PREFIX);
}

/** The control is malformed. */
export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send(refuse(message));
}

/** The control names something the service does not have. */
export function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send(refuse(message));
}
