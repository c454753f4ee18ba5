/*
 * Checks that failures around and inside a route come back as JSON with status 0 and a message.
 * Bodies that cannot be read are refused over HTTP 200, while unknown paths, wrong methods and
 * handler faults carry 404, 405 and 500. Requests enter through app.inject, so parsing, routing
 * and error handling run as for a real call, but without a port.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_SUCH_ADDRESS,
  NOT_JSON,
  SERVICE_FAULT,
  TOO_LARGE,
  UNKNOWN_TYPE,
  wrongMethod,
} from '../../../service/core/errors';
import { DEFAULT_BODY_LIMIT } from '../../../service/core/family';
import { freshService, signIn } from '../helpers';

// Every way a call can fail before or outside its route, answered in the envelope with a plain
// message and nothing of the service's internals.
describe('one error envelope', () => {
  // An empty JSON body counts as broken JSON, not as a call without fields. The oversized body is
  // five times the default limit, so it is also too large for a route that allows a few times
  // more.
  it.each([
    { name: 'a body that is not JSON', type: 'application/json', body: '{"eventType": ', message: NOT_JSON },
    { name: 'an empty JSON body', type: 'application/json', body: '', message: NOT_JSON },
    { name: 'an unknown type', type: 'application/x-rovak', body: 'eventType=X', message: UNKNOWN_TYPE },
    {
      name: 'a body over the limit',
      type: 'application/x-www-form-urlencoded',
      body: `eventType=X&payload=${'a'.repeat(DEFAULT_BODY_LIMIT * 5)}`,
      message: TOO_LARGE,
    },
    {
      name: 'a multipart form without a boundary',
      type: 'multipart/form-data',
      body: 'x',
      message: 'The request could not be read.',
    },
  ])('refuses $name over HTTP 200', async ({ type, body, message }) => {
    const { app, db } = freshService();
    // A live token goes along with each request, so a missing sign-in cannot be what gets it
    // refused.
    const { token } = signIn(db, 'passenger');
    // The answer must not depend on the route. The url is passed to the assertions as their
    // message, so a failure names the route it came from.
    for (const url of ['/log-event', '/sign-in', '/api/tickets/sync']) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type, 'x-rovak-api-token': token },
        payload: body,
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual({ status: 0, message });
    }
  });

  it('answers an unknown path and a wrong method in the envelope', async () => {
    const { app } = freshService();
    const unknown = await app.inject({ method: 'POST', url: '/api/no-such-thing' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ status: 0, message: NO_SUCH_ADDRESS });
    // Neither another method nor a query string may change the answer for an unknown path.
    const unknownGet = await app.inject({ method: 'GET', url: '/api/no-such-thing?x=1' });
    expect(unknownGet.json()).toEqual({ status: 0, message: NO_SUCH_ADDRESS });

    // The path exists, so this is 405 and not 404, and HTTP requires an Allow header naming the
    // methods that would work.
    const wrong = await app.inject({ method: 'PUT', url: '/sign-in' });
    expect(wrong.statusCode).toBe(405);
    expect(wrong.headers.allow).toBe('POST');
    expect(wrong.json()).toEqual({ status: 0, message: wrongMethod('PUT') });
    const get = await app.inject({ method: 'GET', url: '/api/tickets/sync' });
    expect(get.json()).toEqual({ status: 0, message: wrongMethod('GET') });
  });

  it('answers a fault in a handler without its internals', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    // Startup has to finish before the table is dropped, so that the fault arises in the handler
    // and not while the service comes up.
    await app.ready();
    // Storing the event now fails with a genuine database error, whose own text would name the
    // table.
    db.exec('DROP TABLE events');
    const res = await app.inject({
      method: 'POST',
      url: '/log-event',
      headers: { 'x-rovak-api-token': token },
      payload: { eventType: 'X' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 0, message: SERVICE_FAULT });
    // Looks through the raw body for the table, the database engine or a stack trace, any of which
    // would show that the error's own text got out.
    expect(res.body).not.toMatch(/events|sqlite|stack/i);
  });

  it('drops a __proto__ key from a JSON body rather than refusing the body', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    // The body is written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const res = await app.inject({
      method: 'POST',
      url: '/log-event',
      headers: { 'content-type': 'application/json', 'x-rovak-api-token': token },
      payload: '{"eventType":"SEEN","__proto__":{"admin":true},"payload":{"a":1}}',
    });
    expect(res.json()).toEqual({ status: 1 });
    const row = db.prepare('SELECT payload FROM events').get() as { payload: string };
    expect(JSON.parse(row.payload)).toEqual({ a: 1 });
    // A new empty object without admin shows that parsing did not alter the prototype shared by
    // all plain objects.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});
