// Endpoint families. Each family is a Fastify plugin of its own (an encapsulated scope),
// registered from the one list in app.ts, and says once who may call it (`access`, and the
// `publicRoutes` of a signed-in family): every route of a signed-in family runs `requireUser`
// before its handler, except its public routes. A family's test fixtures (paths under /__test/)
// are installed beside its routes in test mode only, and are public. Every route's options record
// its family and whether it needs a signed-in caller (`config.family`, `config.signedIn`). A
// family route that throws Refused (a field reader refusing a field, say) answers with that
// refusal.
//
// A family is made with defineFamily and lists its routes as data (route.ts): each route's
// method, path, declared fields, for a write the phone may retry the fields of its request id's
// fingerprint (`once`), its own limits, and a handler given the fields and a context (`caller`,
// `db`, `clock`, `write`). The caller's type follows the family's access: null on a public route.
//
// What every family gets without doing anything, and the rules a new family follows:
// - Every route is a descriptor; its handler never reads the caller from the request (it is
//   `ctx.caller`, the token's user) and never opens a transaction: `ctx.write(fn)` runs fn in an
//   IMMEDIATE transaction, a `once` handler runs inside its request id's transaction, and a store
//   function may open its own. A money write is a `once` route.
// - Read every field through a declared reader of fields.ts, never req.body: declare it in the
//   route's `fields`. A text reader takes at most LIMITS.freeText characters unless it declares
//   `max`; declare one from LIMITS for identifiers, names, e-mail addresses and passwords, and one
//   by its use for free texts. A posted list (jsonList) takes at most LIMITS.listItems entries
//   unless it declares `max`: a phone with more to send splits it into batches within the limit.
//   A GET route's fields are read from its query.
// - SQL stays in store modules, one row type per table in the module that writes it; who may do
//   what stays beside the routes (a family's access.ts or rights, core/policy.ts for fares). A
//   read changes nothing: a write it needs (an expired ticket's refund) is an explicit ctx.write.
// - Bodies are at most DEFAULT_BODY_LIMIT bytes; a family that takes larger ones says so in
//   `bodyLimit`, no larger than its largest honest request.
// - Public routes are rate-limited per client address (rateLimit.ts); a signed-in route that
//   checks a secret (a code, a password) asks for a limit: its descriptor's `rateLimit`.
// - Never build a link from the request (Host, X-Forwarded-*): use serviceOrigin (context.ts).
// - Hash or check passwords only with passwords.ts (asynchronous, a few at a time); never
//   synchronous crypto in a request, and never inside a transaction.
// - Refuse by returning refuse() or throwing Refused; anything else thrown answers 500 in the
//   envelope (errors.ts), so never put internals in a message.
// - Routes never call Date.now(): the service's clock (`ctx.clock`) lets tests move time.
// - Anything a family stores per caller or per attempt is bounded (a limit on rows, a sweep in
//   sweeps.ts), never a map in memory that grows with what callers send.
// - Rules the phone applies too (a price, a fee, a list of choices) live in contract/, which
//   both sides import and which imports nothing; the service imports no client folder.
import type { FastifyInstance, RouteHandlerMethod, RouteOptions } from 'fastify';
import { requireUser } from './auth';
import { Refused, refuse } from './envelope';
import {
  installRateLimits,
  PUBLIC_GET_LIMIT,
  PUBLIC_POST_LIMIT,
  type RateLimit,
  rateLimited,
} from './rateLimit';
import { type Route, type RouteBuilder, route } from './route';

/** The settings of the app that families read. */
export interface FamilyOptions {
  /** Accepts Google test ID tokens at /auth/google (see AppOptions). */
  googleTestTokens: boolean;
  /** The payment sandbox (see AppOptions). */
  sandbox: boolean;
  /** The update manifest's settings file; service/ota.json when left out. */
  otaSettingsPath?: string;
}

/** The largest request body a family's routes take unless the family says otherwise. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface Family {
  /** Names the family in route options and test failures. */
  name: string;
  /**
   * The largest request body (in bytes) the family's routes take; DEFAULT_BODY_LIMIT when left
   * out. A larger body is refused in the envelope before any route reads it.
   */
  bodyLimit?: number;
  /** 'signedIn': every route needs a signed-in caller, except `publicRoutes`; 'public': none does. */
  access: 'signedIn' | 'public';
  /** Routes of a signed-in family that anyone may call, as "METHOD /path" (a GET's HEAD goes with it). */
  publicRoutes?: readonly string[];
  /**
   * Adds the family's routes to its scope: defineFamily makes this from the family's route
   * descriptors (a test may build a bare family of its own).
   */
  routes(app: FastifyInstance, opts: FamilyOptions): void;
  /** The family's test fixtures, installed only in test mode; public. */
  fixtures?(app: FastifyInstance, opts: FamilyOptions): void;
}

export type Access = 'signedIn' | 'public';

/** A family as its module declares it: its routes as descriptors (route.ts). */
export interface FamilyDefinition<A extends Access, Open extends string> {
  name: string;
  bodyLimit?: number;
  access: A;
  /** Routes of a signed-in family that anyone may call, as "METHOD /path"; their caller is null. */
  publicRoutes?: readonly Open[];
  /** The family's routes, each made with `route`, whose handlers' caller is typed by the lists above. */
  routes(route: RouteBuilder<A extends 'public' ? string : Open>, opts: FamilyOptions): readonly Route[];
  fixtures?(app: FastifyInstance, opts: FamilyOptions): void;
}

/** A family of route descriptors, registered as any family is (registerFamily). */
export function defineFamily<const A extends Access, const Open extends string = never>(
  def: FamilyDefinition<A, Open>,
): Family {
  const family: Family = {
    name: def.name,
    access: def.access,
    routes(app, opts) {
      // One maker serves every family: the caller a handler is given is typed by the family, and
      // is the token's user exactly on the routes registerFamily guards.
      const builder = route as unknown as RouteBuilder<A extends 'public' ? string : Open>;
      for (const r of def.routes(builder, opts)) app.route(r.options);
    },
  };
  if (def.bodyLimit !== undefined) family.bodyLimit = def.bodyLimit;
  if (def.publicRoutes) family.publicRoutes = def.publicRoutes;
  if (def.fixtures) family.fixtures = def.fixtures;
  return family;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint family the route belongs to. */
    family?: string;
    /** Whether the route needs a signed-in caller. */
    signedIn?: boolean;
  }
}

type Hooks = RouteOptions['preHandler'];
type OnRequest = RouteOptions['onRequest'];

function hookList<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** The limit of a public route: reads get more room than writes. */
function publicLimit(route: RouteOptions): RateLimit {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.every((m) => m === 'GET' || m === 'HEAD') ? PUBLIC_GET_LIMIT : PUBLIC_POST_LIMIT;
}

/** "METHOD /path" of each method the route answers, a HEAD counted as its GET. */
function routeKeys(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.map((m) => `${m === 'HEAD' ? 'GET' : m} ${route.url}`);
}

/** The handler, answering a Refused it throws as its refusal. */
function answeringRefusals(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, req, reply) {
    try {
      return await handler.call(this, req, reply);
    } catch (err) {
      if (err instanceof Refused) return refuse(err.message, err.extra);
      throw err;
    }
  };
}

export function registerFamily(app: FastifyInstance, family: Family, opts: FamilyOptions): void {
  if (!app.hasDecorator('rateLimits')) installRateLimits(app);
  app.register(async (scope) => {
    const open = new Set(family.publicRoutes ?? []);
    const unseen = new Set(open);
    // Routes are added (and this hook run) while the family's functions below run.
    let installingFixtures = false;
    scope.addHook('onRoute', (route) => {
      const keys = routeKeys(route);
      for (const k of keys) unseen.delete(k);
      const isPublic = installingFixtures || family.access === 'public' || keys.every((k) => open.has(k));
      route.config = { ...route.config, family: family.name, signedIn: !isPublic };
      route.bodyLimit ??= family.bodyLimit ?? DEFAULT_BODY_LIMIT;
      if (!isPublic) route.preHandler = [requireUser, ...hookList(route.preHandler)] as Hooks;
      const limit = route.config?.rateLimit ?? (isPublic && !installingFixtures ? publicLimit(route) : false);
      if (limit) {
        route.onRequest = [
          rateLimited(limit, keys[0] ?? route.url),
          ...hookList(route.onRequest),
        ] as OnRequest;
      }
      route.handler = answeringRefusals(route.handler);
    });
    family.routes(scope, opts);
    if (unseen.size > 0) throw new Error(`The ${family.name} family has no route ${[...unseen].join(', ')}.`);
    if (scope.testMode && family.fixtures) {
      installingFixtures = true;
      family.fixtures(scope, opts);
      installingFixtures = false;
    }
  });
}
