// What every route can reach through the Fastify instance (`req.server`).
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TicketKeyPair } from '../ticketKeys';
import type { Clock } from './clock';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: Clock;
    /** Demo mode as the service was started: the public demo accounts are offered to the phone. */
    demo: boolean;
    /** Test mode: the /__test/ controls are installed. */
    testMode: boolean;
    /** The key pair this service signs tickets with. */
    ticketKey: TicketKeyPair;
  }
}

export interface ServiceContext {
  db: Database;
  clock: Clock;
  demo: boolean;
  testMode: boolean;
  ticketKey: TicketKeyPair;
}

export function decorateContext(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorate('db', ctx.db);
  app.decorate('clock', ctx.clock);
  app.decorate('demo', ctx.demo);
  app.decorate('testMode', ctx.testMode);
  app.decorate('ticketKey', ctx.ticketKey);
}

/** This service's own address as the caller reached it, e.g. "http://127.0.0.1:8080". */
export function serviceOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
