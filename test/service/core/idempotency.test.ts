/*
 * Checks that a write sent again under the same request id takes effect once. setup gives each
 * test its own app and database, with two signed-in callers, two endpoints and a counter table
 * that the writes raise. A test sets the work, posts, and then compares the replies with the
 * counter, which shows how many writes lasted.
 */
import { describe, expect, it } from 'vitest';
import { type Envelope, ok, refuse } from '../../../service/core/envelope';
import * as field from '../../../service/core/fields';
import { BAD_REQUEST_ID } from '../../../service/core/fields';
import { oncePerRequest, REQUEST_ID_REUSED } from '../../../service/core/idempotency';
import { issueToken } from '../../../service/store/sessions';
import { serviceOf } from '../helpers';

/**
 * Its value is what a request asks for; a known id arriving with another basket is refused.
 */
const BASKET = field.text('basket');

/**
 * Two endpoints that write through oncePerRequest (what they ask for: the posted `basket`), and
 * two callers. `work` is what the write does and answers; it is given the request id.
 */
function setup() {
  // The routes look this variable up when called, so setWork can change the work between two posts
  // to an app that is already running.
  let work: (requestId: string | null) => Envelope = () => ok();
  const { app, db } = serviceOf({
    name: 'writes',
    access: 'signedIn',
    routes(scope) {
      for (const path of ['/api/first', '/api/second']) {
        scope.post(path, async (req) => oncePerRequest(req, [BASKET.read(req)], (id) => work(id)));
      }
    },
  });
  db.prepare(
    "INSERT INTO users (id, name, password_hash, role_name, created_at) VALUES (1, 'A', 'x', 'P', 'now'), (2, 'B', 'x', 'P', 'now')",
  ).run();
  const tokens = { a: issueToken(db, 1), b: issueToken(db, 2) };
  // The counter lives in the service's own database, so a write that is rolled back takes its
  // count with it.
  db.exec('CREATE TABLE counter (n INTEGER)');
  db.exec('INSERT INTO counter VALUES (0)');
  const bump = () => db.prepare('UPDATE counter SET n = n + 1').run();
  const count = () => (db.prepare('SELECT n FROM counter').get() as { n: number }).n;
  const post = async (
    form: Record<string, string>,
    { path = '/api/first', caller = 'a' as keyof typeof tokens } = {},
  ) => {
    // The given form is spread after the default basket, so a test can replace the basket or just
    // add an id.
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'x-rovak-api-token': tokens[caller] },
      payload: { basket: '{"100":2}', ...form },
    });
    // A refusal also comes with status 200 and is returned as its envelope; any other status is
    // returned as the bare number, such as 500.
    return res.statusCode === 200 ? res.json() : res.statusCode;
  };
  /** Work that writes, then answers `reply`. */
  const writing = (reply: Envelope) => () => {
    bump();
    return reply;
  };
  return { bump, count, post, writing, setWork: (w: typeof work) => (work = w) };
}

describe('oncePerRequest', () => {
  it('runs a write once per caller, endpoint and request id, and gives the first reply again', async () => {
    const { bump, count, post, setWork } = setup();
    // Counts runs of the work, so the reply tells a new run from a repeated answer: the second
    // post of r1 must still say attempt 1.
    let n = 0;
    setWork(() => {
      bump();
      n += 1;
      return ok({ attempt: n });
    });
    expect(await post({ req_id: 'r1' })).toEqual({ status: 1, attempt: 1 });
    expect(await post({ req_id: 'r1' })).toEqual({ status: 1, attempt: 1 });
    expect(count()).toBe(1);
    // Another user, another endpoint or another id is another request.
    expect(await post({ req_id: 'r1' }, { caller: 'b' })).toEqual({ status: 1, attempt: 2 });
    expect(await post({ req_id: 'r1' }, { path: '/api/second' })).toEqual({ status: 1, attempt: 3 });
    expect(await post({ req_id: 'r2' })).toEqual({ status: 1, attempt: 4 });
    // Without an id every call writes.
    await post({});
    await post({});
    // Four distinct requests plus two without an id make 6; the repeated r1 adds nothing.
    expect(count()).toBe(6);
  });

  it('gives the work the request id', async () => {
    const { post, setWork } = setup();
    setWork((id) => ok({ id }));
    // The work receives the id trimmed, and null when none was sent.
    expect(await post({ request_id: ' t_9 ' })).toEqual({ status: 1, id: 't_9' });
    expect(await post({})).toEqual({ status: 1, id: null });
  });

  it('refuses the same id for a different request and writes nothing', async () => {
    const { count, post, setWork, writing } = setup();
    setWork(writing(ok()));
    await post({ req_id: 'r1' });
    // The same id with a quantity of 3 instead of 2 is neither run nor answered with the first
    // reply.
    expect(await post({ req_id: 'r1', basket: '{"100":3}' })).toEqual(refuse(REQUEST_ID_REUSED));
    expect(count()).toBe(1);
  });

  it('keeps no refusal, so the same id can succeed later', async () => {
    const { count, post, setWork, writing } = setup();
    setWork(() => refuse('Balance too low.'));
    expect(await post({ req_id: 'r1' })).toEqual(refuse('Balance too low.'));
    // If the refusal had been stored, the next post would get it back and this work would not run.
    setWork(writing(ok({ done: true })));
    expect(await post({ req_id: 'r1' })).toEqual({ status: 1, done: true });
    expect(count()).toBe(1);
  });

  it('undoes the write and keeps nothing when the work throws', async () => {
    const { bump, count, post, setWork, writing } = setup();
    setWork(() => {
      // Writes before throwing, so a count of 0 afterwards proves the write was rolled back, not
      // merely skipped.
      bump();
      throw new Error('boom');
    });
    expect(await post({ req_id: 'r1' })).toBe(500);
    expect(count()).toBe(0);
    setWork(writing(ok()));
    // The id is free again after the failure, so the retry runs and its write stays.
    expect(await post({ req_id: 'r1' })).toEqual({ status: 1 });
    expect(count()).toBe(1);
  });

  it('refuses a malformed request id without running the write', async () => {
    const { count, post, setWork, writing } = setup();
    setWork(writing(ok()));
    expect(await post({ req_id: 'has space' })).toEqual(refuse(BAD_REQUEST_ID));
    // The work would have raised the counter, so 0 shows that it did not run.
    expect(count()).toBe(0);
  });
});
