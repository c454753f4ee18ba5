// Controls for automated tests, installed only when the service starts with the test flag (never
// in demo or normal runs). Browser tests use them to make the service slow, failing or refusing on
// one path, to move the service's clock, to sign a seeded user in without the sign-in screen, and
// to read back exactly what the phone sent. What a test needs of one endpoint family (a ticket,
// a balance, a minibus of its own) is a fixture that family installs beside its routes
// (testing/fixtures/).
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, TOKEN_FIELD } from '../core/auth';
import { bodyFields } from '../core/bodies';
import { type AdjustableClock, serverTime } from '../core/clock';
import { ok } from '../core/envelope';
import * as field from '../core/fields';
import { isStaticRequest } from '../core/static';
import { carrySessions, issueToken, revokeToken } from '../store/sessions';
import { clearSignInFailures } from '../store/signInFailures';
import { findUserByEmail, publicUser } from '../store/users';
import { type JournalEntry, RequestJournal, sentHeaderToken } from './journal';
import { answerByRule, BadControl, type ControlRule, PathRules, readRule } from './pathRules';
import { badRequest, isTestPath, notFound, pathOf, TEST_PREFIX } from './testRoutes';

/** The posted token field exactly as sent. */
const FIELD_TOKEN = field.text(TOKEN_FIELD);

export function installTestControls(app: FastifyInstance, clock: AdjustableClock): void {
  const rules = new PathRules();
  const journal = new RequestJournal();
  const entries = new WeakMap<FastifyRequest, JournalEntry>();
  const pending = new WeakMap<FastifyRequest, ControlRule>();

  // Requests are journaled on arrival, so dropped or refused ones are listed too; their fields
  // are filled in once the body has been read. Rules that answer in place of the route wait for
  // the body too, so the journal holds what the phone sent even on a failed attempt. These hooks
  // are the app's own, so they run before any family's sign-in check.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (isTestPath(path)) return;
    if (!isStaticRequest(req)) entries.set(req, journal.record(req, path));
    const rule = rules.take(path);
    if (!rule) return;
    if (rule.mode === 'delay') await sleep(rule.ms ?? 0);
    else pending.set(req, rule);
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = entries.get(req);
    if (entry) entry.fields = { ...bodyFields(req) };
    const rule = pending.get(req);
    if (rule) return answerByRule(rule, req, reply);
    return undefined;
  });

  app.post(`${TEST_PREFIX}control`, async (req, reply) => {
    try {
      const rule = readRule(bodyFields(req));
      rules.add(rule);
      return ok({ rule });
    } catch (err) {
      if (err instanceof BadControl) return badRequest(reply, err.message);
      throw err;
    }
  });
  app.get(`${TEST_PREFIX}control`, async () => ({ rules: rules.list() }));
  // Clearing the controls also lets each test start with no rate limit or sign-in back-off used.
  app.delete(`${TEST_PREFIX}control`, async () => {
    rules.clear();
    app.rateLimits.clear();
    clearSignInFailures(app.db);
    return ok();
  });

  app.post(`${TEST_PREFIX}clock`, async (req, reply) => {
    const { now, advanceMs } = bodyFields(req);
    const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (now !== undefined && now !== null && !isMs(now)) return badRequest(reply, 'now must be ms or null.');
    if (advanceMs !== undefined && !isMs(advanceMs)) return badRequest(reply, 'advanceMs must be ms.');
    const before = clock.now();
    if (now !== undefined) clock.fix(now);
    if (advanceMs !== undefined) clock.advance(advanceMs);
    const at = clock.now();
    // Sessions keep their age: a test moving time far keeps its user signed in. (Expiry itself
    // is tested on a clock of the test's own.)
    carrySessions(app.db, at - before);
    return ok({ now: at, server_time: serverTime(at), fixed: clock.isFixed });
  });

  app.get(`${TEST_PREFIX}requests`, async (req) => {
    const { path } = req.query as { path?: string };
    return { requests: journal.list(path) };
  });
  app.delete(`${TEST_PREFIX}requests`, async () => {
    journal.clear();
    return ok();
  });

  app.post(`${TEST_PREFIX}session`, async (req, reply) => {
    const { email } = bodyFields(req);
    if (typeof email !== 'string' || !email.trim()) return badRequest(reply, 'email is required.');
    const user = findUserByEmail(app.db, email);
    if (!user) return notFound(reply, `No user has the e-mail ${email}.`);
    const token = issueToken(app.db, user.id, app.clock.now());
    return ok({ token, user: publicUser(user) });
  });

  app.post(`${TEST_PREFIX}revoke`, async (req, reply) => {
    const { token } = bodyFields(req);
    if (typeof token !== 'string' || !token) return badRequest(reply, 'token is required.');
    return ok({ revoked: revokeToken(app.db, token, app.clock.now()) });
  });

  // What the service received, as a signed-in endpoint sees it.
  app.route({
    method: ['GET', 'POST'],
    url: `${TEST_PREFIX}echo`,
    preHandler: requireUser,
    handler: async (req) =>
      ok({
        method: req.method,
        headerToken: sentHeaderToken(req),
        fieldToken: FIELD_TOKEN.read(req) ?? null,
        fields: bodyFields(req),
        query: req.query,
      }),
  });

  app.post(`${TEST_PREFIX}empty`, async (_req, reply) => reply.code(204).send());
  app.post(`${TEST_PREFIX}public`, async (req) => ok({ fields: bodyFields(req) }));
}
