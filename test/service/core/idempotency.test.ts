import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerBodyParsers } from '../../../service/core/bodies';
import { ok, refuse } from '../../../service/core/envelope';
import {
  BAD_REQUEST_ID,
  fingerprintOf,
  oncePerRequest,
  REQUEST_ID_REUSED,
  requestIdOf,
} from '../../../service/core/idempotency';
import { openDb } from '../../../service/store/database';

function setup() {
  const db = openDb(':memory:');
  db.prepare(
    "INSERT INTO users (id, name, password_hash, role_name, created_at) VALUES (1, 'A', 'x', 'P', 'now'), (2, 'B', 'x', 'P', 'now')",
  ).run();
  db.exec('CREATE TABLE counter (n INTEGER)');
  db.exec('INSERT INTO counter VALUES (0)');
  const bump = () => db.prepare('UPDATE counter SET n = n + 1').run();
  const count = () => (db.prepare('SELECT n FROM counter').get() as { n: number }).n;
  const key = (over: Partial<Parameters<typeof oncePerRequest>[1]> = {}) => ({
    userId: 1,
    endpoint: '/api/tickets/buy',
    requestId: 'r1',
    fingerprint: fingerprintOf([{ 100: 2 }, 'USD']),
    nowMs: 0,
    ...over,
  });
  /** Work that writes, then answers `reply`. */
  const writing = (reply: ReturnType<typeof ok>) => () => {
    bump();
    return reply;
  };
  return { db, bump, count, key, writing };
}

describe('oncePerRequest', () => {
  it('runs a write once per caller, endpoint and request id, and gives the first reply again', () => {
    const { db, bump, count, key } = setup();
    let n = 0;
    const work = () => {
      bump();
      n += 1;
      return ok({ attempt: n });
    };
    expect(oncePerRequest(db, key(), work)).toEqual({ status: 1, attempt: 1 });
    expect(oncePerRequest(db, key(), work)).toEqual({ status: 1, attempt: 1 });
    expect(count()).toBe(1);
    // Another user, another endpoint or another id is another request.
    expect(oncePerRequest(db, key({ userId: 2 }), work)).toEqual({ status: 1, attempt: 2 });
    expect(oncePerRequest(db, key({ endpoint: '/api/wallet/charge' }), work)).toEqual({
      status: 1,
      attempt: 3,
    });
    expect(oncePerRequest(db, key({ requestId: 'r2' }), work)).toEqual({ status: 1, attempt: 4 });
    // Without an id every call writes.
    oncePerRequest(db, key({ requestId: null }), work);
    oncePerRequest(db, key({ requestId: null }), work);
    expect(count()).toBe(6);
  });

  it('refuses the same id for a different request and writes nothing', () => {
    const { db, count, key, writing } = setup();
    oncePerRequest(db, key(), writing(ok()));
    const other = key({ fingerprint: fingerprintOf([{ 100: 3 }, 'USD']) });
    expect(oncePerRequest(db, other, writing(ok()))).toEqual(refuse(REQUEST_ID_REUSED));
    expect(count()).toBe(1);
  });

  it('keeps no refusal, so the same id can succeed later', () => {
    const { db, count, key, writing } = setup();
    expect(oncePerRequest(db, key(), () => refuse('Balance too low.'))).toEqual(refuse('Balance too low.'));
    expect(oncePerRequest(db, key(), writing(ok({ done: true })))).toEqual({ status: 1, done: true });
    expect(count()).toBe(1);
  });

  it('undoes the write and keeps nothing when the work throws', () => {
    const { db, bump, count, key, writing } = setup();
    expect(() =>
      oncePerRequest(db, key(), () => {
        bump();
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(count()).toBe(0);
    expect(oncePerRequest(db, key(), writing(ok()))).toEqual({ status: 1 });
    expect(count()).toBe(1);
  });

  it('refuses a malformed request id without running the write', () => {
    const { db, count, key, writing } = setup();
    expect(oncePerRequest(db, key({ requestId: undefined }), writing(ok()))).toEqual(refuse(BAD_REQUEST_ID));
    expect(count()).toBe(0);
  });
});

describe('requestIdOf', () => {
  it.each([
    [{ req_id: 'rlx3k9-ab12cd' }, 'rlx3k9-ab12cd'],
    [{ request_id: ' t_9 ' }, 't_9'],
    [{ req_id: 'a', request_id: 'b' }, 'a'],
    [{}, null],
    [{ req_id: '   ' }, null],
    [{ req_id: 'has space' }, undefined],
    [{ req_id: 'x'.repeat(65) }, undefined],
  ])('reads %j as %j', async (form, expected) => {
    const app = Fastify();
    registerBodyParsers(app);
    let seen: unknown = 'unset';
    app.post('/x', async (req) => {
      seen = requestIdOf(req);
      return {};
    });
    await app.inject({ method: 'POST', url: '/x', payload: form });
    await app.close();
    expect(seen).toBe(expected);
  });
});
