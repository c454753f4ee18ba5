// What every route can reach through the Fastify instance (`req.server`).
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: Clock;
    /** Demo mode: the public demo accounts are offered to the phone. */
    demo: boolean;
    /** Test mode: the /__test/ controls are installed. */
    testMode: boolean;
  }
}

export interface ServiceContext {
  db: Database;
  clock: Clock;
  demo: boolean;
  testMode: boolean;
}

export function decorateContext(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorate('db', ctx.db);
  app.decorate('clock', ctx.clock);
  app.decorate('demo', ctx.demo);
  app.decorate('testMode', ctx.testMode);
}
