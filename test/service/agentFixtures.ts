// Fixtures for the agents and cash-outs tests: users of a test's own standing as agents, their
// balances, and what a purchase left in the database.
import type { FastifyInstance } from 'fastify';
import { call } from './helpers';

export interface TestAgent {
  id: number;
  token: string;
  name: string;
}

/** A new signed-in user; with a status, an agent in it (0 waiting, 1 active, 2 suspended). */
export async function testAgent(
  app: FastifyInstance,
  opts: { status?: 0 | 1 | 2; discount_pct?: number; balances?: Record<string, number>; name?: string } = {},
): Promise<TestAgent> {
  const res = await call(app, '/__test/agent', { json: opts });
  if (res.body?.status !== 1) throw new Error(`agent: ${res.text}`);
  return { id: res.body.user.iD, token: res.body.token, name: res.body.user.name };
}

/** Posts a form to one of the service's paths as the caller. */
export function poster(app: FastifyInstance) {
  return (path: string, token: string, form: Record<string, string> = {}) => call(app, path, { token, form });
}
