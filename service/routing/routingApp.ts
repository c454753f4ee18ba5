// The routing stand-in: no road-routing service can be reached from here, so the local service
// answers the route API's driving route on a port of its own, as the phone's road line asks for
// it: GET /route/v1/driving/{lng},{lat};{lng},{lat}. It answers a deterministic road (roadLine.ts)
// as one route with a GeoJSON line, and refuses other queries with an error code. Anybody may
// ask (the phone sends no token here); the answer may be read from the app's own origin.
//
// In test mode it also keeps a journal of what reached it and takes rules for its next answers:
// no route, a server error, a body that is not JSON, no answer at all (hang) and a delay.
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { lineMetres, readPoints, roadLine } from './roadLine';

export const ROUTE_PREFIX = '/route/v1/driving/';
export const ROUTING_TEST_PREFIX = '/__test/routing';

export const ROUTING_MODES = ['none', 'error', 'text', 'hang', 'delay'] as const;
export type RoutingMode = (typeof ROUTING_MODES)[number];

export interface RoutingRule {
  mode: RoutingMode;
  /** delay: how long to wait before answering normally. */
  ms: number;
  /** How many more requests the rule affects; null = every one. */
  remaining: number | null;
}

/** What reached the stand-in, as tests read it back. */
export interface RoutingJournalEntry {
  path: string;
  query: Record<string, unknown>;
  /** Every request header, as sent. */
  headers: Record<string, unknown>;
}

/** About 4 km/h above walking: the stand-in's minibus speed, in m/s. */
const SPEED = 8;
const MAX_DELAY_MS = 60_000;

function allowPage(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
}

function answerRoute(req: FastifyRequest, reply: FastifyReply, coords: string): FastifyReply {
  const points = readPoints(coords);
  const query = req.query as Record<string, unknown>;
  if (!points) {
    return reply
      .code(400)
      .send({ code: 'InvalidQuery', message: 'Give two points as {lng},{lat};{lng},{lat}.' });
  }
  if (query.geometries !== undefined && query.geometries !== 'geojson') {
    return reply.code(400).send({ code: 'InvalidOptions', message: 'Only geometries=geojson is offered.' });
  }
  const line = roadLine(points[0], points[1]);
  const distance = Math.round(lineMetres(line));
  return reply.send({
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: line },
        distance,
        duration: Math.round(distance / SPEED),
        weight_name: 'routability',
        legs: [],
      },
    ],
    waypoints: [
      { location: points[0], name: '' },
      { location: points[1], name: '' },
    ],
  });
}

export function buildRoutingApp(opts: { testMode?: boolean } = {}): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const testMode = opts.testMode === true;
  let rules: RoutingRule[] = [];
  let journal: RoutingJournalEntry[] = [];
  const held = new Set<FastifyRequest>();

  const takeRule = (): RoutingRule | null => {
    const rule = rules[0];
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.slice(1);
    }
    return rule;
  };

  app.get(`${ROUTE_PREFIX}:coords`, async (req, reply) => {
    allowPage(reply);
    const { coords } = req.params as { coords: string };
    if (!testMode) return answerRoute(req, reply, coords);
    journal.push({
      path: req.url.split('?')[0] ?? req.url,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
    });
    const rule = takeRule();
    switch (rule?.mode) {
      case 'none':
        return reply.send({ code: 'NoRoute', message: 'Impossible route between points', routes: [] });
      case 'error':
        return reply.code(500).send({ code: 'Error', message: 'The routing engine failed.' });
      case 'text':
        return reply.type('text/html; charset=utf-8').send('<html><body>Bad gateway</body></html>');
      case 'hang':
        // No answer until the stand-in closes.
        held.add(req);
        reply.hijack();
        return reply;
      case 'delay':
        await sleep(rule.ms);
        return answerRoute(req, reply, coords);
      default:
        return answerRoute(req, reply, coords);
    }
  });

  app.get(ROUTE_PREFIX, async (_req, reply) =>
    allowPage(reply).code(400).send({ code: 'InvalidUrl', message: 'Give two points.' }),
  );

  if (testMode) {
    app.post(ROUTING_TEST_PREFIX, async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { mode, ms, times } = body;
      if (typeof mode !== 'string' || !(ROUTING_MODES as readonly string[]).includes(mode))
        return reply.code(400).send({ error: `mode must be one of ${ROUTING_MODES.join(', ')}.` });
      if (mode === 'delay' && !(typeof ms === 'number' && ms >= 0 && ms <= MAX_DELAY_MS))
        return reply.code(400).send({ error: `delay needs ms between 0 and ${MAX_DELAY_MS}.` });
      if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0))
        return reply.code(400).send({ error: 'times must be a whole number above 0.' });
      rules.push({
        mode: mode as RoutingMode,
        ms: typeof ms === 'number' ? ms : 0,
        remaining: typeof times === 'number' ? times : null,
      });
      return { ok: true };
    });
    app.delete(ROUTING_TEST_PREFIX, async () => {
      rules = [];
      journal = [];
      for (const req of held) req.raw.destroy();
      held.clear();
      return { ok: true };
    });
    app.get(`${ROUTING_TEST_PREFIX}/requests`, async () => ({ requests: journal }));
  }

  app.addHook('preClose', async () => {
    for (const req of held) req.raw.destroy();
    held.clear();
  });
  return app;
}
