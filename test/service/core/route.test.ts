/*
 * Runs small made-up routes through real requests to pin what a route descriptor promises its
 * handler: when a field is judged, how a repeated request id is answered, how a failed write is
 * undone and who the caller is. Each test calls setup for a service of its own and sends requests
 * to it. Where a write matters, the test also reads the counter table, since a reply alone does
 * not show whether a change stayed.
 */
import { describe, expect, it } from 'vitest';
import { ok, Refused, refuse } from '../../../service/core/envelope';
import { defineFamily } from '../../../service/core/family';
import * as field from '../../../service/core/fields';
import { REQUEST_ID_REUSED } from '../../../service/core/idempotency';
import { issueToken } from '../../../service/store/sessions';
import { call, serviceOf } from '../helpers';

const NOT_ALLOWED = 'Only a member may ask.';
const BAD_COUNT = 'The count is not valid.';

/**
 * Shared by most of the routes, so the same refusal text shows at which moment each kind of route
 * judges the value.
 */
const COUNT = field.wholeNumber('count', { refuse: BAD_COUNT });
const NAME = field.text('name', {
  trim: true,
  required: 'Enter a name.',
  max: { chars: 5, refuse: 'Too long.' },
});

/**
 * A family of descriptor routes on an empty database with two users and a counter its writes
 * bump; `allowed` says whether the "member" check lets the caller through.
 */
function setup() {
  // Kept outside the handlers so a test can flip it between two calls to the same service, with
  // the request ids already used there still known.
  let allowed = true;
  let handlerRuns = 0;
  const { app, db } = serviceOf(
    defineFamily({
      name: 'descriptors',
      access: 'signedIn',
      publicRoutes: ['POST /open', 'GET /open'],
      routes: (route) => [
        // Who may ask is checked before the count is judged.
        route({
          method: 'POST',
          path: '/checked',
          fields: { count: COUNT },
          handler: (input) => {
            // Comes before input.count is touched. Reading that property is what brings out a bad
            // count, so moving the read above this line would change which refusal the caller
            // gets.
            if (!allowed) return refuse(NOT_ALLOWED);
            return ok({ count: input.count });
          },
        }),
        route({
          method: 'POST',
          path: '/form',
          form: true,
          fields: { count: COUNT, name: NAME },
          // The destructuring reads count before name, yet a form with a bad count and no name is
          // refused for the name. The check for required fields therefore runs before the
          // handler's own reads.
          handler: ({ count, name }) => ok({ count, name }),
        }),
        route({
          method: 'POST',
          path: '/once',
          fields: { count: COUNT, note: field.text('note', { default: '' }) },
          once: ['count'],
          handler: (input, { db, requestId }) => {
            handlerRuns += 1;
            if (!allowed) return refuse(NOT_ALLOWED);
            // Adds the count instead of 1, so the total tells which calls got through.
            db.prepare('UPDATE counter SET n = n + ?').run(input.count);
            return ok({ requestId, note: input.note });
          },
        }),
        route({
          method: 'POST',
          path: '/replayed',
          fields: { count: COUNT },
          once: ['count'],
          // A reply returned here ends the call, and null passes it on to the handler. Only a
          // count of 7 is answered here.
          replay: (input) => (input.count === 7 ? ok({ replayed: true }) : null),
          handler: () => ok({ replayed: false }),
        }),
        route({
          method: 'POST',
          path: '/waits',
          once: [],
          // @ts-expect-error a once handler answers at once, inside its transaction
          handler: async () => ok(),
        }),
        route({
          method: 'POST',
          path: '/write',
          fields: { fail: field.oneOf('fail', ['0', '1'] as const, { refuse: 'Say 0 or 1.' }) },
          handler: (input, { db, write }) =>
            write(() => {
              db.prepare('UPDATE counter SET n = n + 1').run();
              // Thrown after the update, so there is a change to undo. The message becomes the
              // caller's refusal.
              if (input.fail === '1') throw new Refused('Undone.');
              return ok();
            }),
        }),
        route({
          method: 'POST',
          path: '/caller',
          handler: (_input, { caller }) => ok({ caller: caller.id }),
        }),
        route({
          method: 'POST',
          path: '/open',
          handler: (_input, { caller }) => ok({ caller }),
        }),
        route({
          method: 'GET',
          path: '/mine',
          fields: { count: COUNT },
          handler: (input, { caller }) => ({ count: input.count, caller: caller.id }),
        }),
        route({
          method: 'GET',
          path: '/open',
          fields: { count: COUNT },
          handler: (input, { caller }) => ({ count: input.count, caller }),
        }),
      ],
    }),
  );
  // The ids are fixed at 1 and 2 because the tokens below and the expected callers rely on them.
  db.prepare(
    "INSERT INTO users (id, name, password_hash, role_name, created_at) VALUES (1, 'A', 'x', 'P', 'now'), (2, 'B', 'x', 'P', 'now')",
  ).run();
  db.exec('CREATE TABLE counter (n INTEGER)');
  // The row has to exist before any route runs: the routes only update it, and an update that
  // matches no row changes nothing and raises no error.
  db.exec('INSERT INTO counter VALUES (0)');
  const tokens = { a: issueToken(db, 1), b: issueToken(db, 2) };
  const count = () => (db.prepare('SELECT n FROM counter').get() as { n: number }).n;
  // Leaving the token out, or passing undefined, posts as user 1. A request without a session has
  // to go through call directly.
  const post = async (path: string, form: Record<string, string>, token: string = tokens.a) =>
    (await call(app, path, { form, token })).body;
  return {
    app,
    tokens,
    count,
    post,
    runs: () => handlerRuns,
    allow: (yes: boolean) => {
      allowed = yes;
    },
  };
}

describe('route descriptors', () => {
  it('read each field when the handler first uses it, so a check before it refuses first', async () => {
    const s = setup();
    expect(await s.post('/checked', { count: '3' })).toEqual({ status: 1, count: 3 });
    expect(await s.post('/checked', { count: 'x' })).toEqual(refuse(BAD_COUNT));
    s.allow(false);
    // The same bad count as before, but now the handler refuses before it reads the field.
    expect(await s.post('/checked', { count: 'x' })).toEqual(refuse(NOT_ALLOWED));
  });

  it.each([
    ['a missing required field before any other rule', { count: 'x' }, refuse('Enter a name.')],
    ['then each field by its rules', { count: 'x', name: 'ab' }, refuse(BAD_COUNT)],
    ['and reads every field', { count: '2', name: ' ab ' }, { status: 1, count: 2, name: 'ab' }],
  ])('judge a form route as a form: %s', async (_name, form, expected) => {
    expect(await setup().post('/form', form)).toEqual(expected);
  });

  it('apply a once route once per request id, by the fields it names', async () => {
    const s = setup();
    const first = await s.post('/once', { count: '2', note: 'first', req_id: 'r1' });
    expect(first).toEqual({ status: 1, requestId: 'r1', note: 'first' });
    // A field outside the fingerprint may differ: the first reply stands.
    expect(await s.post('/once', { count: '2', note: 'again', req_id: 'r1' })).toEqual(first);
    // The count is in the fingerprint, so the same id with 3 instead of 2 is taken as another
    // request. It is refused and adds nothing: the total stays 2, not 5.
    expect(await s.post('/once', { count: '3', req_id: 'r1' })).toEqual(refuse(REQUEST_ID_REUSED));
    expect(s.count()).toBe(2);
    // Without an id every call writes.
    await s.post('/once', { count: '1' });
    await s.post('/once', { count: '1' });
    // 2 from the first call with r1, then 1 and 1 from the calls without an id.
    expect(s.count()).toBe(4);
  });

  it('count a refused fingerprint field by its refusal, which the handler meets in its own order', async () => {
    const s = setup();
    s.allow(false);
    // Taking the fingerprint has to look at count before the handler runs. A bad value must not
    // end the call there, or this caller would be told about the count first.
    expect(await s.post('/once', { count: 'x', req_id: 'r2' })).toEqual(refuse(NOT_ALLOWED));
    s.allow(true);
    // The same id and the same form now get a different answer, so a refusal is not kept under its
    // id. That leaves r2 free for the corrected count of 5 below.
    expect(await s.post('/once', { count: 'x', req_id: 'r2' })).toEqual(refuse(BAD_COUNT));
    expect(s.count()).toBe(0);
    expect(await s.post('/once', { count: '5', req_id: 'r2' })).toMatchObject({ status: 1 });
    expect(s.count()).toBe(5);
  });

  it("give a replay's reply before the request id is looked at", async () => {
    const s = setup();
    expect(await s.post('/replayed', { count: '1', req_id: 'p1' })).toEqual({ status: 1, replayed: false });
    // p1 already belongs to a call with count 1, so a look at the id first would refuse this one
    // as reused.
    expect(await s.post('/replayed', { count: '7', req_id: 'p1' })).toEqual({ status: 1, replayed: true });
    expect(await s.post('/replayed', { count: '7', req_id: 'bad id' })).toEqual({
      status: 1,
      replayed: true,
    });
  });

  it('answer a once handler that waits as a fault, keeping nothing', async () => {
    const s = setup();
    // better-sqlite3 transactions are synchronous, so a handler that returns a promise cannot
    // finish inside one. The mistake has to show as a 500 and not as a success.
    const res = await call(s.app, '/waits', { form: { req_id: 'w1' }, token: s.tokens.a });
    expect(res.status).toBe(500);
  });

  it('undo a write whose work throws, and answer its refusal', async () => {
    const s = setup();
    expect(await s.post('/write', { fail: '0' })).toEqual({ status: 1 });
    expect(await s.post('/write', { fail: '1' })).toEqual(refuse('Undone.'));
    // The first call's step stays and the second's is undone, so 1 and not 2.
    expect(s.count()).toBe(1);
  });

  it("give the token's user as the caller, and none on a public route", async () => {
    const s = setup();
    expect(await s.post('/caller', {}, s.tokens.b)).toEqual({ status: 1, caller: 2 });
    // A valid token is sent and still gives no caller, because the route is listed as public.
    expect(await s.post('/open', {}, s.tokens.b)).toEqual({ status: 1, caller: null });
  });

  it("read a GET route's fields from its query, and never its session token from there", async () => {
    const s = setup();
    expect((await call(s.app, '/open?count=4')).body).toEqual({ count: 4, caller: null });
    expect((await call(s.app, '/mine?count=4', { token: s.tokens.b })).body).toEqual({ count: 4, caller: 2 });
    // The token itself is valid, as the call before shows, so only its place in the query string
    // can explain the refusal.
    const viaQuery = await call(s.app, `/mine?count=4&api_token=${s.tokens.b}`);
    expect(viaQuery.body).toMatchObject({ status: 0, auth_required: true });
  });
});
