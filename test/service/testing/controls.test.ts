/*
 * Tests the switches that test mode adds under /__test: rules that replace or delay answers, a
 * movable clock, a journal of requests, sessions without a password, and echo endpoints. Most
 * tests set a switch through its own endpoint and then send an ordinary event to /log-event. That
 * route suits the purpose because its effect can be read from the answer and from the stored
 * events, with their times. The last group repeats the calls without test mode, where the switches
 * must not exist.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { call, demoUser, freshService, signIn, storedEvents } from '../helpers';

/**
 * Signs a passenger in at once, as /log-event needs a live token. The result carries the app,
 * database, user and token.
 */
function testService() {
  const svc = freshService({ testMode: true });
  return { ...svc, ...signIn(svc.db, 'passenger') };
}

type App = ReturnType<typeof testService>['app'];

/**
 * Sets one rule and insists that it was accepted, with the answer's text as the failure message.
 * Otherwise a mistyped rule would look like a rule without effect. Tests of bad rules call the
 * endpoint directly.
 */
async function control(app: App, rule: Record<string, unknown>) {
  const res = await call(app, '/__test/control', { json: rule });
  expect(res.status, res.text).toBe(200);
}

const logEvent = (app: App, token: string, eventType = 'CONTROLLED') =>
  call(app, '/log-event', { token, form: { eventType } });

describe('path controls', () => {
  it.each([
    {
      name: 'status with its default body',
      rule: { mode: 'status', status: 503 },
      status: 503,
      // A status rule without a body still answers JSON, with a message that names the code.
      check: (r: Awaited<ReturnType<typeof call>>) => expect(r.body.message).toMatch(/503/),
    },
    {
      name: 'status with a JSON body',
      rule: { mode: 'status', status: 500, body: { error: 'boom' } },
      status: 500,
      check: (r: Awaited<ReturnType<typeof call>>) => expect(r.body).toEqual({ error: 'boom' }),
    },
    {
      name: 'status with a text body',
      rule: { mode: 'status', status: 502, body: 'Bad gateway' },
      status: 502,
      check: (r: Awaited<ReturnType<typeof call>>) => expect(r.text).toBe('Bad gateway'),
    },
    {
      name: 'text',
      rule: { mode: 'text', body: '<b>Fatal error</b>' },
      status: 200,
      // The body stays undefined because the text is not JSON. This imitates a server that prints
      // an error page with status 200.
      check: (r: Awaited<ReturnType<typeof call>>) => {
        expect(r.text).toBe('<b>Fatal error</b>');
        expect(r.body).toBeUndefined();
      },
    },
    {
      name: 'refuse',
      rule: { mode: 'refuse', message: 'Error: wallet locked' },
      status: 200,
      check: (r: Awaited<ReturnType<typeof call>>) =>
        expect(r.body).toEqual({ status: 0, message: 'Error: wallet locked' }),
    },
  ])('$name answers in place of the route', async ({ rule, status, check }) => {
    // A fresh service for a row keeps the rules and events of other rows out.
    const { app, db, token } = testService();
    await control(app, { path: '/log-event', ...rule });

    const res = await logEvent(app, token);

    expect(res.status).toBe(status);
    check(res);
    // Nothing stored proves that the rule answered in place of the route and not after it.
    expect(storedEvents(db)).toEqual([]);
  });

  it('delay waits, then handles the request normally', async () => {
    const { app, db, token } = testService();
    await control(app, { path: '/log-event', mode: 'delay', ms: 250 });

    const started = Date.now();
    const res = await logEvent(app, token);

    // The bound is 10 ms under the delay set, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(res.body).toEqual({ status: 1 });
    expect(storedEvents(db)).toHaveLength(1);
  });

  it('drop ends the connection without an answer', async () => {
    const { app, db, token } = testService();
    // One time only, so that the second post below gets through.
    await control(app, { path: '/log-event', mode: 'drop', times: 1 });
    // fetch needs a real socket to see a connection cut off. Port 0 lets the system choose a free
    // port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/log-event`;
    const post = () =>
      fetch(url, {
        method: 'POST',
        headers: { 'x-rovak-api-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'eventType=AFTER_DROP',
      });

    // fetch resolves for an HTTP error status and rejects when the connection fails, so a
    // rejection means no answer arrived.
    await expect(post()).rejects.toThrow();
    const second = await post();
    expect(await second.json()).toEqual({ status: 1 });
    // The dropped attempt stored nothing; the single event is from the second post.
    expect(storedEvents(db).map((e) => e.event_type)).toEqual(['AFTER_DROP']);
  });

  it('times limits a rule, and rules on one path apply in the order they were set', async () => {
    const { app, token } = testService();
    // The second rule waits behind this one until its two uses are spent.
    await control(app, { path: '/log-event', mode: 'status', status: 503, times: 2 });
    await control(app, { path: '/log-event', mode: 'refuse', message: 'later', times: 1 });

    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const res = await logEvent(app, token);
      // Folds an answer into one value: the HTTP status if it is not 200, else the message, else
      // the body's own status, which is 1 for a normal answer.
      statuses.push(res.status === 200 ? (res.body.message ?? res.body.status) : res.status);
    }
    expect(statuses).toEqual([503, 503, 'later', 1]);
  });

  it('matches the path exactly, whatever the query', async () => {
    const { app, token } = testService();
    await control(app, { path: '/log-event', mode: 'status', status: 500 });

    // The query takes no part in the match, so the rule's 500 comes back.
    expect((await call(app, '/log-event?from=menu', { token, form: { eventType: 'Q' } })).status).toBe(500);
    // A trailing slash makes another path. The 404 is the service's own answer, whereas the rule
    // would have given 500.
    expect((await call(app, '/log-event/', { token, form: { eventType: 'Q' } })).status).toBe(404);
    expect((await call(app, '/log-events', { token, form: { eventType: 'Q' } })).status).toBe(404);
  });

  it('controls paths no route serves yet', async () => {
    const { app } = testService();
    // Rules are looked up ahead of the routes, so a path can be controlled whether or not anything
    // serves it.
    await control(app, { path: '/sign-in', mode: 'refuse', message: 'Wrong password.' });
    const res = await call(app, '/sign-in', { form: { email: 'x', password: 'y' } });
    expect(res.body).toEqual({ status: 0, message: 'Wrong password.' });
  });

  it('DELETE /__test/control clears every rule', async () => {
    const { app, token } = testService();
    await control(app, { path: '/log-event', mode: 'status', status: 500 });
    // A second rule on a different path shows that clearing is not limited to one path.
    await control(app, { path: '/sign-in', mode: 'drop' });

    expect((await call(app, '/__test/control', { method: 'DELETE' })).body.status).toBe(1);
    expect((await call(app, '/__test/control')).body.rules).toEqual([]);
    expect((await logEvent(app, token)).body).toEqual({ status: 1 });
  });

  // The rows cover a path without its slash, with a query or under the test controls themselves,
  // an unknown mode, a missing or negative ms, a missing status or one below 100, a text body that
  // is not a string, and a count that is 0 or not whole.
  it.each([
    { path: 'log-event', mode: 'drop' },
    { path: '/log-event?x=1', mode: 'drop' },
    { path: '/__test/requests', mode: 'drop' },
    { path: '/log-event', mode: 'explode' },
    { path: '/log-event', mode: 'delay' },
    { path: '/log-event', mode: 'delay', ms: -5 },
    { path: '/log-event', mode: 'status' },
    { path: '/log-event', mode: 'status', status: 99 },
    { path: '/log-event', mode: 'text', body: { not: 'text' } },
    { path: '/log-event', mode: 'drop', times: 0 },
    { path: '/log-event', mode: 'drop', times: 1.5 },
  ])('rejects the rule %o', async (rule) => {
    const { app, token } = testService();
    const res = await call(app, '/__test/control', { json: rule });
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
    // A rejected rule must leave nothing behind: the route answers as if no rule had been sent.
    expect((await logEvent(app, token)).body).toEqual({ status: 1 });
  });
});

describe('the service clock', () => {
  it('can be fixed, moved on and let go', async () => {
    const { app, db, token } = testService();
    // 1 May 2026, thirty seconds before midnight, so that the step below crosses into the next
    // day.
    const at = Date.UTC(2026, 4, 1, 23, 59, 30);

    const fixed = await call(app, '/__test/clock', { json: { now: at } });
    expect(fixed.body).toMatchObject({ status: 1, now: at, server_time: '2026-05-01 23:59:30' });
    await logEvent(app, token, 'FIRST');
    // Moves the fixed clock on without releasing it: 23:59:30 plus 45 seconds is 00:00:15 on 2
    // May.
    await call(app, '/__test/clock', { json: { advanceMs: 45_000 } });
    await logEvent(app, token, 'SECOND');
    // Null returns to real time and also drops the earlier 45 seconds, which would not fit within
    // the 5 seconds allowed below.
    const freed = await call(app, '/__test/clock', { json: { now: null } });
    await logEvent(app, token, 'THIRD');

    expect(Math.abs(freed.body.now - Date.now())).toBeLessThan(5_000);
    const times = storedEvents(db).map((e) => e.created_at);
    // Exact times can be expected because a fixed clock stands still between calls. They also show
    // that events take their time from the service clock.
    expect(times.slice(0, 2)).toEqual(['2026-05-01 23:59:30', '2026-05-02 00:00:15']);
    expect(times[2]).not.toMatch(/^2026-05-0[12]/);
  });

  it('moves a running clock by an offset', async () => {
    const { app } = testService();
    const res = await call(app, '/__test/clock', { json: { advanceMs: 86_400_000 } });
    // Advancing a clock that was not fixed leaves it running.
    expect(res.body.fixed).toBe(false);
    // One day ahead, less 5 seconds of tolerance for the time the call takes.
    expect(res.body.now - Date.now()).toBeGreaterThan(86_400_000 - 5_000);
  });
});

describe('the request journal', () => {
  it('records what the phone sent, leaving out test controls and files', async () => {
    const { app, token, user } = testService();
    // Empties the journal so that the exact list below starts from this test's own calls.
    await call(app, '/__test/requests', { method: 'DELETE' });

    // The token goes out both in the header and as a field, and the journal must keep the two
    // apart.
    await call(app, '/log-event?via=idle', {
      token,
      form: {
        eventType: 'USER_IDLE',
        payload: '{"view":"passenger/wallet"}',
        mobile: 'true',
        user_id: String(user.id),
        api_token: token,
      },
    });
    await call(app, '/api/config/public', { headers: { cookie: 'sid=abc' } });
    // This call and the next are made so that they can be missing from the list: a page file and a
    // test control.
    await call(app, '/');
    await call(app, '/__test/control');

    const { body } = await call(app, '/__test/requests');
    // The whole list is compared, so an extra entry fails. A missing header, token or cookie is
    // recorded as null, and missing fields or query as an empty object.
    expect(body.requests).toEqual([
      {
        method: 'POST',
        path: '/log-event',
        query: { via: 'idle' },
        headerToken: token,
        cookie: null,
        contentType: 'application/x-www-form-urlencoded',
        fields: {
          eventType: 'USER_IDLE',
          payload: '{"view":"passenger/wallet"}',
          mobile: 'true',
          user_id: String(user.id),
          api_token: token,
        },
      },
      {
        method: 'GET',
        path: '/api/config/public',
        query: {},
        headerToken: null,
        cookie: 'sid=abc',
        contentType: null,
        fields: {},
      },
    ]);
  });

  it('keeps the fields of attempts that a control failed', async () => {
    const { app, token } = testService();
    // The first attempt gets the 503 and the second reaches the route, yet both must be in the
    // journal.
    await control(app, { path: '/log-event', mode: 'status', status: 503, times: 1 });
    await call(app, '/log-event', { token, form: { eventType: 'RETRY', req_id: 'w1abc' } });
    await call(app, '/log-event', { token, form: { eventType: 'RETRY', req_id: 'w1abc' } });

    // The path parameter narrows the journal to one route. Seeing w1abc twice shows that a repeat
    // can be recognised by its req_id.
    const { body } = await call(app, '/__test/requests?path=/log-event');
    expect(body.requests.map((r: { fields: { req_id: string } }) => r.fields.req_id)).toEqual([
      'w1abc',
      'w1abc',
    ]);
  });

  it('records the token header exactly as sent, even blank', async () => {
    const { app } = testService();
    // An empty token sends a blank header, while leaving the option out sends none. The journal
    // shows the first as an empty string and the second as null.
    await call(app, '/log-event', { token: '', form: { eventType: 'E' } });
    await call(app, '/log-event', { form: { eventType: 'E' } });
    const { body } = await call(app, '/__test/requests');
    expect(body.requests.map((r: { headerToken: string | null }) => r.headerToken)).toEqual(['', null]);
  });

  it('empties on DELETE', async () => {
    const { app, token } = testService();
    await logEvent(app, token);
    await call(app, '/__test/requests', { method: 'DELETE' });
    expect((await call(app, '/__test/requests')).body.requests).toEqual([]);
  });
});

describe('sessions for tests', () => {
  it('signs a seeded user in and gives the record the phone stores', async () => {
    const { app, db } = testService();
    const admin = demoUser(db, 'admin');

    // The capitals check that the lookup ignores case; the answer holds the address as it is
    // stored.
    const res = await call(app, '/__test/session', { json: { email: 'ADMIN@demo.rovak.test' } });

    expect(res.body.status).toBe(1);
    expect(res.body.token).toMatch(/^[0-9a-f]{64}$/);
    // toEqual fails on an unexpected field, so the record cannot carry a password hash along.
    expect(res.body.user).toEqual({
      iD: admin.id,
      name: admin.name,
      email: 'admin@demo.rovak.test',
      phone: admin.phone,
      role: 1,
      role_name: 'Administrator',
      admin_scope: 'full',
    });
    // The token must work on an ordinary route, not just look right.
    expect((await logEvent(app, res.body.token)).body).toEqual({ status: 1 });
  });

  it('leaves admin_scope out for users without one', async () => {
    const { app } = testService();
    const res = await call(app, '/__test/session', { json: { email: 'driver@demo.rovak.test' } });
    // The key itself must be absent; a null value would fail here.
    expect(res.body.user).not.toHaveProperty('admin_scope');
    expect(res.body.user).not.toHaveProperty('password_hash');
  });

  it('answers 404 for an unknown e-mail', async () => {
    const { app } = testService();
    const res = await call(app, '/__test/session', { json: { email: 'nobody@demo.rovak.test' } });
    expect(res.status).toBe(404);
    expect(res.body.status).toBe(0);
  });

  it('revokes a token so the next call asks for a sign-in', async () => {
    const { app, token } = testService();
    expect((await call(app, '/__test/revoke', { json: { token } })).body).toEqual({
      status: 1,
      revoked: true,
    });
    // The answer is the same kind of body a phone acts on when its session has ended: status 0
    // with auth_required.
    expect((await logEvent(app, token)).body).toMatchObject({ status: 0, auth_required: true });
  });
});

describe('echo endpoints', () => {
  it('echoes the header token, the field token and the fields of a POST', async () => {
    const { app, token } = testService();
    const res = await call(app, '/__test/echo', {
      token,
      form: { api_token: token, mobile: 'true', user_id: '12' },
    });
    // headerToken and fieldToken are reported separately, so a client that sends just one of them
    // can be noticed.
    expect(res.body).toMatchObject({
      status: 1,
      method: 'POST',
      headerToken: token,
      fieldToken: token,
      fields: { api_token: token, mobile: 'true', user_id: '12' },
    });
  });

  it('echoes a GET, which carries the header only', async () => {
    const { app, token } = testService();
    // The page parameter belongs to the query, so fields stays empty.
    const res = await call(app, '/__test/echo?page=2', { token });
    expect(res.body).toMatchObject({
      status: 1,
      method: 'GET',
      headerToken: token,
      fieldToken: null,
      fields: {},
    });
  });

  it.each(['GET', 'POST'] as const)('asks for a sign-in on a %s without a live token', async (method) => {
    const { app } = testService();
    // The token is present but unknown, which must count the same as not being signed in.
    const res = await call(app, '/__test/echo', { method, token: 'nope' });
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
  });

  it('answers 204 with no body, and echoes fields without a sign-in on the public path', async () => {
    const { app } = testService();
    const empty = await call(app, '/__test/empty', { method: 'POST' });
    expect(empty.status).toBe(204);
    expect(empty.text).toBe('');
    // No token is sent on this path. The umlaut checks that form fields are decoded as UTF-8.
    const pub = await call(app, '/__test/public', { form: { a: '1', b: 'ü' } });
    expect(pub.body).toEqual({ status: 1, fields: { a: '1', b: 'ü' } });
  });
});

describe('without test mode', () => {
  it.each([
    ['POST', '/__test/control'],
    ['DELETE', '/__test/control'],
    ['POST', '/__test/clock'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/session'],
    ['POST', '/__test/revoke'],
    ['GET', '/__test/echo'],
    ['POST', '/__test/empty'],
    ['POST', '/__test/public'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The demo data matters here: /__test/session answers 404 for an unknown e-mail, so the
    // address sent must exist for a 404 to prove that the route is absent.
    const { app } = freshService({ demo: true });
    // One body serves the different POST addresses, with fields for a rule and for a session, and
    // an address ignores what it does not use.
    const res = await call(
      app,
      url,
      method === 'POST'
        ? { json: { path: '/log-event', mode: 'drop', email: 'admin@demo.rovak.test' } }
        : { method },
    );
    expect(res.status).toBe(404);
  });

  it('lets no rule reach the routes', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'driver');
    // The answer is not looked at; what counts is that the next event is handled normally and does
    // not meet a 500.
    await call(app, '/__test/control', { json: { path: '/log-event', mode: 'status', status: 500 } });
    expect((await logEvent(app, token)).body).toEqual({ status: 1 });
  });
});
