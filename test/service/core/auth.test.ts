/*
 * Checks how the service decides who a caller is and how session tokens live in the database. Each
 * case builds a fresh service with its own demo users. The HTTP cases post to /log-event, because
 * the user_id of the stored event shows whom the service took the caller for. The session cases
 * call issueToken, revokeToken and userForToken directly on the database.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../../service/core/envelope';
import { issueToken, revokeToken, userForToken } from '../../../service/store/sessions';
import { call, demoUser, freshService, signIn, storedEvents } from '../helpers';

/**
 * This refusal travels over HTTP 200, so a client has to recognise it by auth_required and not by
 * the status code.
 */
const AUTH_REQUIRED = { status: 0, auth_required: true, message: SESSION_ENDED };

describe('who the caller is', () => {
  type Tokens = { passenger: string; driver: string; revoked: string };
  const cases: Array<{
    name: string;
    /**
     * A function rather than a finished request, because the tokens exist only once the case has
     * its own service.
     */
    send: (t: Tokens) => { form?: Record<string, string>; json?: unknown; token?: string; url?: string };
    caller: 'passenger' | 'driver' | null;
  }> = [
    { name: 'header token', send: (t) => ({ token: t.passenger, form: {} }), caller: 'passenger' },
    { name: 'form field token', send: (t) => ({ form: { api_token: t.passenger } }), caller: 'passenger' },
    { name: 'JSON field token', send: (t) => ({ json: { api_token: t.driver } }), caller: 'driver' },
    {
      name: 'header beats field',
      // Both tokens are live and belong to different users, so the recorded user tells which of
      // them was read.
      send: (t) => ({ token: t.driver, form: { api_token: t.passenger } }),
      caller: 'driver',
    },
    {
      name: 'a revoked header is not rescued by a live field',
      // A header with a token in it settles the matter even when that session has ended; only a
      // blank one, as in the next case, passes on to the field.
      send: (t) => ({ token: t.revoked, form: { api_token: t.passenger } }),
      caller: null,
    },
    {
      name: 'blank header falls back to the field',
      send: (t) => ({ token: ' ', form: { api_token: t.driver } }),
      caller: 'driver',
    },
    { name: 'no token at all', send: () => ({ form: {} }), caller: null },
    { name: 'unknown token', send: () => ({ token: 'f'.repeat(64), form: {} }), caller: null },
    { name: 'revoked token', send: (t) => ({ form: { api_token: t.revoked } }), caller: null },
    {
      name: 'a token in the address is not read',
      // The token itself is live, so the refusal can only come from where it was put.
      send: (t) => ({ url: `/log-event?api_token=${t.passenger}`, form: {} }),
      caller: null,
    },
  ];

  it.each(cases)('$name', async ({ send, caller }) => {
    const { app, db } = freshService();
    // Issued and ended before the passenger signs in again, so the same user has one dead and one
    // live session.
    const revoked = signIn(db, 'passenger').token;
    revokeToken(db, revoked);
    const tokens = { passenger: signIn(db, 'passenger').token, driver: signIn(db, 'driver').token, revoked };
    const { url = '/log-event', form, json, token } = send(tokens);
    // A case sends either JSON or a form. The eventType is added to both, so a missing event type
    // cannot be the reason for a refusal.
    const body =
      json === undefined
        ? { form: { eventType: 'AUTH_CHECK', ...form } }
        : { json: { eventType: 'AUTH_CHECK', ...(json as object) } };

    const res = await call(app, url, { ...body, ...(token === undefined ? {} : { token }) });

    expect(res.status).toBe(200);
    if (caller === null) {
      expect(res.body).toEqual(AUTH_REQUIRED);
      // A refused call must leave nothing behind, so the caller has to be settled before the event
      // is written.
      expect(storedEvents(db)).toEqual([]);
    } else {
      expect(res.body).toEqual({ status: 1 });
      expect(storedEvents(db).map((e) => e.user_id)).toEqual([demoUser(db, caller).id]);
    }
  });

  it('ignores a posted user_id: the event belongs to the token holder', async () => {
    const { app, db } = freshService();
    const { token, user } = signIn(db, 'passenger');
    // The posted id belongs to a real user, so it would pass as valid if the service read it.
    const admin = demoUser(db, 'admin');

    const res = await call(app, '/log-event', {
      token,
      form: { eventType: 'USER_IDLE', user_id: String(admin.id) },
    });

    expect(res.body.status).toBe(1);
    expect(storedEvents(db).map((e) => e.user_id)).toEqual([user.id]);
  });

  it('reads the token field of a multipart form', async () => {
    const { app, db } = freshService();
    const { token, user } = signIn(db, 'agent');
    const boundary = 'rkBoundary42';
    // Multipart needs CRLF line ends, an empty line between a part's header and its value, and two
    // extra dashes on the closing boundary. The token comes after the event type, so the caller is
    // known only once the later part has been read.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="eventType"',
      '',
      'MULTIPART_CHECK',
      `--${boundary}`,
      'Content-Disposition: form-data; name="api_token"',
      '',
      token,
      `--${boundary}--`,
      '',
    ].join('\r\n');

    const res = await app.inject({
      method: 'POST',
      url: '/log-event',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });

    expect(res.json()).toEqual({ status: 1 });
    expect(storedEvents(db)).toMatchObject([{ user_id: user.id, event_type: 'MULTIPART_CHECK' }]);
  });
});

describe('session tokens', () => {
  it('gives 64 hex characters and keeps only their SHA-256', () => {
    const { db } = freshService();
    const user = demoUser(db, 'driver');
    const token = issueToken(db, user.id);

    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // The hash is taken over the token's 64 characters as text, not over the 32 bytes they spell;
    // hashing the bytes would match no stored session.
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // Searches the whole row, so a token kept in plain form in another column would be found too.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(userForToken(db, token)?.id).toBe(user.id);
  });

  it('revokes one session and leaves the user’s others alive', () => {
    const { db } = freshService();
    const user = demoUser(db, 'operator');
    const first = issueToken(db, user.id);
    const second = issueToken(db, user.id);

    expect(revokeToken(db, first)).toBe(true);
    // Revoking answers true only when it ended a session; a repeat finds none and answers false.
    expect(revokeToken(db, first)).toBe(false);
    expect(userForToken(db, first)).toBeNull();
    expect(userForToken(db, second)?.id).toBe(user.id);
  });
});
