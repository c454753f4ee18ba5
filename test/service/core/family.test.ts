import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp, FAMILIES } from '../../../service/core/app';
import { SESSION_ENDED } from '../../../service/core/envelope';
import { registerFamily } from '../../../service/core/family';
import { openDb } from '../../../service/store/database';

/** Every route the families register (with their test fixtures), read once the app is ready. */
async function familyRoutes(): Promise<{ app: ReturnType<typeof buildApp>; routes: RouteOptions[] }> {
  const db = openDb(':memory:');
  const app = buildApp({ db, testMode: true, distDir: null });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  const seen: RouteOptions[] = [];
  // Added before the families load, so it sees each of their routes (their own hook fills in
  // `config` on the same options right after).
  app.addHook('onRoute', (route) => {
    seen.push(route);
  });
  await app.ready();
  return { app, routes: seen.filter((r) => r.config?.family !== undefined) };
}

const key = (r: RouteOptions) => `${String(r.method)} ${r.url}`;

// The routes anyone may call. A route joining this list is a change of who may reach it.
const PUBLIC = [
  'POST /sign-in',
  'POST /passenger-register',
  'POST /auth/google',
  'POST /sign-out',
  'GET /api/ota/manifest',
  'GET /privacy',
  'GET /download/apk',
  'GET /api/config/public',
  'GET /api/config/routing',
  'GET /pay/card/:ref',
  'POST /pay/card/:ref',
  'GET /tiles/:z/:x/:y',
  // A shift report's PDF, behind its unguessable link
  'GET /shift-report/:file',
  // The page-bundle update check and install events, made before any sign-in
  'GET /api/mobile-app-update',
  'POST /api/mobile-app-update-event',
  // Test fixtures
  'POST /__test/demo',
  'GET /__test/outbox',
  'POST /__test/vehicle',
  'POST /__test/wallet',
  'POST /__test/ticket',
  'POST /__test/topup',
  'POST /__test/agent',
  'POST /__test/association',
  'POST /__test/association-fleet',
  'POST /__test/cashout',
  'POST /__test/driver',
  'POST /__test/passenger',
  'POST /__test/trip',
  'POST /__test/trip-status',
  'POST /__test/waiting',
  'POST /__test/ride',
  'GET /__test/reports',
  'POST /__test/fleet',
  'POST /__test/web-bundle',
  'GET /__test/web-bundle/:id/events',
  'POST /__test/notification',
];

describe('the families’ sign-in check', () => {
  it('leaves public only the routes declared so', async () => {
    const { routes } = await familyRoutes();
    const open = routes.filter((r) => r.method !== 'HEAD' && r.config?.signedIn === false).map(key);
    expect(open.sort()).toEqual([...PUBLIC].sort());
    // A GET's HEAD goes with it.
    for (const head of routes.filter((r) => r.method === 'HEAD')) {
      const get = routes.find((r) => r.method === 'GET' && r.url === head.url);
      expect(head.config?.signedIn, head.url).toBe(get?.config?.signedIn);
    }
  });

  it('refuses a missing token on every other family route, before the route reads anything', async () => {
    const { app, routes } = await familyRoutes();
    const guarded = routes.filter((r) => r.method !== 'HEAD' && r.config?.signedIn === true);
    expect(guarded.length).toBeGreaterThan(20);
    for (const route of guarded) {
      const method = String(route.method) as 'GET' | 'POST';
      const res = await app.inject({
        method,
        url: route.url.replace(/:\w+/g, 'x'),
        ...(method === 'GET' ? {} : { payload: { currency: 'USD' } }),
      });
      expect(res.statusCode, key(route)).toBe(200);
      expect(res.json(), key(route)).toEqual({ status: 0, auth_required: true, message: SESSION_ENDED });
    }
  });

  it('names a family for every endpoint', async () => {
    const { routes } = await familyRoutes();
    const families = new Set(routes.map((r) => r.config?.family));
    expect([...families].sort()).toEqual(FAMILIES.map((f) => f.name).sort());
  });

  it('refuses to start with a public route the family does not have', async () => {
    const app = Fastify();
    registerFamily(
      app,
      {
        name: 'misspelt',
        access: 'signedIn',
        publicRoutes: ['POST /sign-uot'],
        routes(scope) {
          scope.post('/sign-out', async () => ({}));
        },
      },
      { googleTestTokens: false, sandbox: false },
    );
    await expect(app.ready()).rejects.toThrow('The misspelt family has no route POST /sign-uot.');
  });
});
