/*
 * Checks what the service tells a client before sign-in: its public configuration with the
 * optional demo accounts, and its routing address. Each test starts a service with chosen options
 * and reads the reply. Demo mode comes either from the start options or, in test mode, from a
 * control route that switches it while the service runs. That switch is state inside one service,
 * so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../../service/seed/accounts';
import { DEMO_FLEET_NAME, FLEET_APPLICANT } from '../../../../service/seed/memberships';
import { call, demoUser, freshService } from '../../helpers';

const CONFIG = '/api/config/public';

describe('public configuration', () => {
  it.each([
    { name: 'by default', opts: {} },
    { name: 'in test mode', opts: { testMode: true } },
  ])('lists no demo accounts $name', async ({ opts }) => {
    const { app } = freshService(opts);
    const res = await call(app, CONFIG);
    expect(res.status).toBe(200);
    expect(res.body.demo_accounts).toBeUndefined();
    // Searching the raw text as well catches a demo account that leaks under some other field.
    expect(res.text).not.toContain('demo-');
  });

  it('in demo mode lists every seeded account with its password, mode and workspace, uncached', async () => {
    const { app, db } = freshService({ demo: true });
    const res = await call(app, CONFIG);
    expect(res.headers['cache-control']).toBe('no-store');
    // The fleet's id is looked up by name because the database assigns it, and the list must carry
    // that same id as the operator's workspace.
    const fleet = db.prepare('SELECT id FROM operators WHERE name = ?').get(DEMO_FLEET_NAME) as {
      id: number;
    };
    const association = db
      .prepare('SELECT association_id AS id FROM association_staff WHERE user_id = ?')
      .get(demoUser(db, 'association').id) as { id: number };
    // The comparison is exact and in order: the list follows DEMO_ACCOUNTS, and a workspace id may
    // appear only on an operator or association account.
    expect(res.body.demo_accounts).toEqual(
      DEMO_ACCOUNTS.map((a) => ({
        email: a.email,
        password: a.password,
        label: a.label,
        role: a.mode,
        mode: a.mode,
        ...(a.mode === 'operator' ? { operator_id: fleet.id } : {}),
        ...(a.mode === 'association' ? { association_id: association.id } : {}),
      })),
    );
  });

  it('each listed password signs its account in through /sign-in', async () => {
    const { app } = freshService({ demo: true });
    const { body } = await call(app, CONFIG);
    for (const a of body.demo_accounts as Array<{ email: string; password: string }>) {
      // The passwords come from the reply, not from the seed, so this proves that what a visitor
      // is shown really works. The e-mail is passed to the status check to name the account that
      // failed.
      const res = await call(app, '/sign-in', { form: { email: a.email, password: a.password } });
      expect(res.body.status, a.email).toBe(1);
      expect(res.body.user.email).toBe(a.email);
    }
  });

  it('a test run turns demo mode on and off, with extra accounts after the seeded ones', async () => {
    const { app } = freshService({ testMode: true });
    const extra = {
      email: FLEET_APPLICANT.email,
      password: FLEET_APPLICANT.password,
      label: 'Second driver',
      mode: 'driver',
    };
    // The extra account is one the seed already knows but DEMO_ACCOUNTS does not list, so the list
    // grows by exactly one.
    expect((await call(app, '/__test/demo', { json: { on: true, accounts: [extra] } })).status).toBe(200);
    const on = (await call(app, CONFIG)).body.demo_accounts as Array<Record<string, unknown>>;
    expect(on).toHaveLength(DEMO_ACCOUNTS.length + 1);
    // The request gives only a mode; the reply repeats it as the role, as it does for seeded
    // accounts.
    expect(on.at(-1)).toEqual({ ...extra, role: 'driver' });

    await call(app, '/__test/demo', { json: { on: false } });
    expect((await call(app, CONFIG)).body.demo_accounts).toBeUndefined();
    // Switching on again without accounts brings back the seeded list alone, so extras do not
    // outlive the switch-off.
    await call(app, '/__test/demo', { json: { on: true } });
    expect((await call(app, CONFIG)).body.demo_accounts).toHaveLength(DEMO_ACCOUNTS.length);
  });

  // Each body breaks one rule. The last has a complete account except for its mode, which shows
  // that the mode's value is checked and not just its presence.
  it.each([
    { name: 'no on flag', body: {} },
    { name: 'on as text', body: { on: 'yes' } },
    { name: 'accounts not a list', body: { on: true, accounts: 'x' } },
    {
      name: 'an account of no mode',
      body: { on: true, accounts: [{ email: 'a@b.c', password: 'p', label: 'A', mode: 'boss' }] },
    },
  ])('the demo control refuses $name', async ({ body }) => {
    const { app } = freshService({ testMode: true });
    expect((await call(app, '/__test/demo', { json: body })).status).toBe(400);
    // A refused request must leave demo mode off, even where the body said on: true.
    expect((await call(app, CONFIG)).body.demo_accounts).toBeUndefined();
  });

  it('outside test mode there is no demo control', async () => {
    const { app } = freshService({});
    // The control answers 404 here, as a route that does not exist, rather than refusing the body.
    expect((await call(app, '/__test/demo', { json: { on: true } })).status).toBe(404);
    expect((await call(app, CONFIG)).body.demo_accounts).toBeUndefined();
  });
});

describe('the routing address', () => {
  it('names none, uncached, when the service runs no routing stand-in', async () => {
    const { app } = freshService({});
    const res = await call(app, '/api/config/routing');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toEqual({ routing_url: '' });
  });
});
