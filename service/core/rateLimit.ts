// Rate limits per client address. Every route that needs no sign-in is limited (PUBLIC_POST_LIMIT
// or PUBLIC_GET_LIMIT unless its options give `config.rateLimit`), and so is any signed-in route
// whose options ask for it (the unlock check). A call over its limit is refused in the envelope
// before its body is read, with Retry-After. Counts run in fixed windows per route and address,
// in memory, in at most MAX_TRACKED entries: when full, expired windows go first, then the
// oldest. (A limit a restart resets is fine here: the sign-in failures that matter for guessing
// passwords are kept in the database, store/signInFailures.ts.)
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { type Clock, systemClock } from './clock';
import { refuse } from './envelope';

export interface RateLimit {
  /** Calls one address may make within a window. */
  max: number;
  windowMs: number;
}

/** Sign-in, registration, sign-out and other public writes. */
export const PUBLIC_POST_LIMIT: RateLimit = { max: 30, windowMs: 60_000 };
/** Public pages, configuration and map tiles (a map view fetches dozens of tiles). */
export const PUBLIC_GET_LIMIT: RateLimit = { max: 1_200, windowMs: 60_000 };
export const MAX_TRACKED = 10_000;

export function tooManyCalls(seconds: number): string {
  return `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's limit per client address; false for none. */
    rateLimit?: RateLimit | false;
  }
  interface FastifyInstance {
    /** The counts of the rate limits (test controls clear them). */
    rateLimits: RateCounter;
  }
}

export class RateCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly maxTracked: number = MAX_TRACKED) {}

  /** Counts a call; the milliseconds to wait when it is over the limit, else 0. */
  take(key: string, limit: RateLimit, nowMs: number): number {
    let entry = this.windows.get(key);
    if (!entry || entry.endsAt <= nowMs) {
      if (entry) this.windows.delete(key);
      if (this.windows.size >= this.maxTracked) this.makeRoom(nowMs);
      entry = { count: 0, endsAt: nowMs + limit.windowMs };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return entry.count > limit.max ? entry.endsAt - nowMs : 0;
  }

  get size(): number {
    return this.windows.size;
  }

  clear(): void {
    this.windows.clear();
  }

  private makeRoom(nowMs: number): void {
    for (const [key, entry] of this.windows) if (entry.endsAt <= nowMs) this.windows.delete(key);
    // Still full: the oldest windows (the first in insertion order) give way.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxTracked) break;
      this.windows.delete(key);
    }
  }
}

export function installRateLimits(app: FastifyInstance): void {
  app.decorate('rateLimits', new RateCounter());
}

/** The onRequest hook that holds a route to `limit` per client address. */
export function rateLimited(limit: RateLimit, routeKey: string): onRequestHookHandler {
  return function limitCalls(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply, done) {
    // A bare app made for a test may have no clock of its own.
    const clock: Clock = req.server.clock ?? systemClock;
    const wait = req.server.rateLimits.take(`${routeKey}\n${req.ip}`, limit, clock.now());
    if (wait <= 0) {
      done();
      return;
    }
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    reply.header('retry-after', String(seconds)).send(refuse(tooManyCalls(seconds)));
  };
}
