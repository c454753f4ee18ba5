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
    /** Where links point (see serviceOrigin); set once the address is known. */
    links: { base: string | null };
  }
}

export interface ServiceContext {
  db: Database;
  clock: Clock;
  demo: boolean;
  testMode: boolean;
  ticketKey: TicketKeyPair;
  /** The public base address setting; null until the service listens, then its address. */
  publicBase?: string | null;
}

export function decorateContext(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorate('db', ctx.db);
  app.decorate('clock', ctx.clock);
  app.decorate('demo', ctx.demo);
  app.decorate('testMode', ctx.testMode);
  app.decorate('ticketKey', ctx.ticketKey);
  app.decorate('links', { base: ctx.publicBase ? readPublicBase(ctx.publicBase) : null });
}

/** The base address of links before the service listens (an app only injected, in tests). */
export const UNLISTENED_BASE = 'http://127.0.0.1:8080';

/**
 * A public base address as given (a setting or the command line): http or https, a host, maybe
 * a port and a path, without a trailing "/"; throws on anything else.
 */
export function readPublicBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not a web address: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`The public address must be http or https, without query or user: ${text}`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The base address of every link the service builds (the sticker's link, the card page): the
 * public address setting, else the address the service listens on. The request's Host header is
 * never used: anyone can send any.
 */
export function serviceOrigin(req: FastifyRequest): string {
  return req.server.links.base ?? UNLISTENED_BASE;
}
