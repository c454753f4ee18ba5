// Routes as data. A family lists each of its routes as a descriptor: its method and path, the
// fields it reads (declared readers of fields.ts), for a write the phone may retry the fields its
// request id's fingerprint is made of (`once`), its own limits where it has any, and a handler
// that is given the fields read and a context: the caller (the token's user; null on a public
// route, by type), the database, the service's clock and `write` for a transaction. The family
// (family.ts) says once who may call its routes; the descriptor never does.
//
// How the fields are read: each one when the handler first uses it, so a handler that checks who
// may ask before it looks at what was sent refuses a stranger before it judges the fields, and a
// field that only one kind of request carries is read for that kind only. A `form` route judges
// its required fields first, all of them, as a form is judged (the first missing one is told
// about), and then each field's other rules as the handler reads it. A `once` route's handler
// runs inside the transaction of oncePerRequest (idempotency.ts), so it must not wait for
// anything; the request id's fingerprint is made of the fields `once` names, as sent (a field
// its reader refuses counts by its refusal, which the handler meets when it reads the field).
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { UserRow } from '../store/users';
import { signedInUser } from './auth';
import type { Clock } from './clock';
import { type Envelope, Refused } from './envelope';
import { type FieldReader, judgeMissing, type Values } from './fields';
import { oncePerRequest } from './idempotency';
import type { RateLimit } from './rateLimit';

export type Method = 'GET' | 'POST';

/** A route's declared fields, by the names its handler reads them under. */
export type Fields = Record<string, FieldReader<unknown>>;

/** What a handler is given of its declared fields: each field's value, read when first used. */
export type Input<F extends Fields> = Readonly<Values<F>>;

/** The signed-in caller, or null on a public route. */
export type Caller = UserRow | null;

export interface RouteContext<C extends Caller = UserRow> {
  /** The token's user; null on a public route. */
  readonly caller: C;
  readonly db: Database;
  readonly clock: Clock;
  /** Runs `work` in an IMMEDIATE transaction (a savepoint inside one already open) and gives its result. */
  write<T>(work: () => T): T;
  /** The request id a `once` route's handler runs under (null when none was sent, and on other routes). */
  readonly requestId: string | null;
  /** For what is not a field: path parameters, the client's address, the service's own settings. */
  readonly req: FastifyRequest;
  /** For replies that are not JSON (pages, files, images) and for headers. */
  readonly reply: FastifyReply;
}

/** A signed-in route's context. */
export type SignedIn = RouteContext<UserRow>;

export interface RouteSpec<
  M extends Method,
  P extends string,
  F extends Fields,
  C extends Caller,
  O extends readonly (keyof F & string)[] | undefined,
> {
  method: M;
  path: P;
  fields?: F;
  /** Judges every required field's absence before anything else, as a form is judged. */
  form?: boolean;
  /** A write applied once per request id; the fields that make up what it asks for. */
  once?: O;
  /**
   * For a `once` route whose write has a key of its own: the reply of that write when it was
   * done already, which answers the request whatever it asks (null when it was not).
   */
  replay?: (input: Input<F>, ctx: RouteContext<C>) => Envelope | null;
  /** A limit of calls per client address, for a signed-in route that checks a secret (rateLimit.ts). */
  rateLimit?: RateLimit;
  /** The largest body this route takes, when larger than its family's. */
  bodyLimit?: number;
  handler: (input: Input<F>, ctx: RouteContext<C>) => O extends readonly string[] ? Envelope : unknown;
}

/** A route as its family registers it. */
export interface Route {
  readonly method: Method;
  readonly path: string;
  readonly options: RouteOptions;
}

/** The caller of the route "METHOD /path" in a family whose public routes are `Open`. */
type CallerOf<K extends string, Open extends string> = [K] extends [Open] ? null : UserRow;

/**
 * Makes a route of a family whose public routes are `Open` ("METHOD /path"; every string in a
 * public family): its handler's caller is null there, the token's user elsewhere.
 */
export type RouteBuilder<Open extends string = never> = <
  const M extends Method,
  const P extends string,
  F extends Fields = Record<never, never>,
  const O extends readonly (keyof F & string)[] | undefined = undefined,
>(
  spec: RouteSpec<M, P, F, CallerOf<`${M} ${P}`, Open>, O>,
) => Route;

/** The declared fields as the handler sees them: each read on first use, and once only. */
function lazyInput(req: FastifyRequest, fields: Fields): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(fields)) {
    let read = false;
    let value: unknown;
    Object.defineProperty(input, key, {
      enumerable: true,
      get() {
        if (!read) {
          value = reader.read(req);
          read = true;
        }
        return value;
      },
    });
  }
  return Object.freeze(input);
}

type AnySpec = RouteSpec<Method, string, Fields, Caller, readonly string[] | undefined>;

function runRoute(spec: AnySpec, req: FastifyRequest, reply: FastifyReply): unknown {
  const fields = spec.fields ?? {};
  if (spec.form) judgeMissing(req, fields);
  const input = lazyInput(req, fields);
  const { db, clock } = req.server;
  const ctx: RouteContext<Caller> = {
    // A signed-in route runs only after requireUser found the caller (family.ts).
    caller: req.routeOptions.config?.signedIn ? signedInUser(req) : null,
    db,
    clock,
    write: (work) => db.transaction(work).immediate(),
    requestId: null,
    req,
    reply,
  };
  if (!spec.once) return spec.handler(input, ctx);
  // What the request asks for: its fingerprint fields as read, a refused one by its refusal (the
  // handler meets the refusal when it reads the field, in its own order).
  const asked = (name: string) => {
    const reader = fields[name];
    try {
      const value = input[name];
      return reader?.fingerprint ? reader.fingerprint(value) : value;
    } catch (err) {
      if (err instanceof Refused) return { refused: err.message };
      throw err;
    }
  };
  const { once, replay } = spec;
  return oncePerRequest(
    req,
    () => once.map(asked),
    (requestId) => {
      const reply = spec.handler(input, { ...ctx, requestId });
      if (reply instanceof Promise) throw new Error(`${spec.method} ${spec.path} waits inside its write`);
      return reply as Envelope;
    },
    replay ? () => replay(input, ctx) : undefined,
  );
}

/** Makes a route of any family; a family's `routes` is given it typed for its public routes. */
export function route(spec: AnySpec): Route {
  return {
    method: spec.method,
    path: spec.path,
    options: {
      method: spec.method,
      url: spec.path,
      ...(spec.bodyLimit !== undefined ? { bodyLimit: spec.bodyLimit } : {}),
      config: {
        ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}),
        ...(spec.method === 'GET' ? { fieldsInQuery: true } : {}),
      },
      handler: async (req, reply) => runRoute(spec, req, reply),
    },
  };
}
