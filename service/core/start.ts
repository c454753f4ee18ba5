// Starting a listening service in this process: used by the command line (main.ts) and by
// browser-test workers, each of which gets its own fresh service and database.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildRoutingApp } from '../routing/routingApp';
import { seedDemoData } from '../seed/demoData';
import { MEMORY_DB, openDb } from '../store/database';
import { ensureTicketKey } from '../ticketKeys';
import { buildApp } from './app';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  testMode?: boolean;
  demo?: boolean;
  /** The built app's folder; "dist" by default, null for none. */
  distDir?: string | null;
  /** An in-memory database by default. */
  dbPath?: string;
  logger?: boolean;
  /** Test ID tokens at /auth/google; by default on in test and demo mode (see AppOptions). */
  googleTestTokens?: boolean;
  /**
   * The file holding the ticket-signing key, made there when missing; by default the service
   * signs with a key of its own in memory.
   */
  ticketKeyPath?: string;
  /** The payment sandbox; by default on in test and demo mode (see AppOptions). */
  sandbox?: boolean;
  /** The base address of the links the service builds; by default the address it listens on. */
  publicUrl?: string;
  /**
   * The routing stand-in's port (0 picks a free one), on the same host; null (the default)
   * starts no routing stand-in.
   */
  routingPort?: number | null;
}

export interface RunningService {
  /** The service's base address, e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  url: string;
  /** The routing stand-in's base address, or null when none was started. */
  routingUrl: string | null;
  app: FastifyInstance;
  routing: FastifyInstance | null;
  db: Database;
  close(): Promise<void>;
}

export const DEFAULT_HOST = '127.0.0.1';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const host = opts.host ?? DEFAULT_HOST;
  const ticketKey = opts.ticketKeyPath ? ensureTicketKey(opts.ticketKeyPath) : undefined;
  const db = openDb(opts.dbPath ?? MEMORY_DB);
  // The demo accounts' passwords are published: they exist only where they are meant to.
  if (opts.demo === true || opts.testMode === true) seedDemoData(db);
  const app = buildApp({
    db,
    testMode: opts.testMode === true,
    demo: opts.demo === true,
    distDir: opts.distDir === undefined ? 'dist' : opts.distDir,
    logger: opts.logger ?? false,
    googleTestTokens: opts.googleTestTokens,
    ticketKey,
    sandbox: opts.sandbox,
    publicUrl: opts.publicUrl,
  });
  const routingPort = opts.routingPort ?? null;
  const routing = routingPort === null ? null : buildRoutingApp({ testMode: opts.testMode === true });
  const portOf = (server: FastifyInstance, asked: number) => {
    const address = server.server.address();
    return typeof address === 'object' && address ? address.port : asked;
  };
  try {
    await app.listen({ port: opts.port ?? 0, host });
    if (routing) await routing.listen({ port: routingPort ?? 0, host });
  } catch (err) {
    await app.close();
    await routing?.close();
    db.close();
    throw err;
  }
  const url = `http://${urlHost(host)}:${portOf(app, opts.port ?? 0)}`;
  app.links.base ??= url;
  // The app asks the routing stand-in at the port it actually listens on, on the service's own
  // host whatever the host's name: the phone is told the port, and the start page may call it.
  if (routing) {
    const port = portOf(routing, routingPort ?? 0);
    app.pageSources.routing = `:${port}`;
    app.pageSources.connect.push(`http://*:${port}`);
  }
  let closed = false;
  return {
    url,
    routingUrl: routing ? `http://${urlHost(host)}:${portOf(routing, routingPort ?? 0)}` : null,
    app,
    routing,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await routing?.close();
      await app.close();
      db.close();
    },
  };
}
