/*
 * Tests the event log route with the clock held at one instant, so the stored time can be compared
 * exactly. A request passes a sign-in check first and then the checks on event type and payload;
 * only if all pass is a row written. Each refusal test therefore looks at the table as well as the
 * reply. The payload may come as JSON text in a form or as an object in a JSON body, and is kept
 * as text either way.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_CHARS } from '../../../../service/routes/events/events';
import { call, freshService, signIn, storedEvents } from '../../helpers';

/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
const FIXED = Date.UTC(2026, 2, 7, 6, 5, 4); // 2026-03-07 06:05:04 UTC

/**
 * Gives a service with the fixed clock and a signed-in passenger together. A test still has to
 * pass the token itself, which lets the last one leave it out.
 */
function service() {
  const svc = freshService({ clock: { now: () => FIXED } });
  return { ...svc, ...signIn(svc.db, 'passenger') };
}

describe('/log-event', () => {
  it('stores the caller, the type, the payload text and the service time', async () => {
    const { app, db, token, user } = service();
    const payload = JSON.stringify({ view: 'passenger/wallet', idle_limit_minutes: 5 });

    const res = await call(app, '/log-event', {
      token,
      form: { eventType: 'USER_IDLE', payload, mobile: 'true' },
    });

    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 1 });
    // The payload is stored exactly as it was sent, and the user id comes from the session, since
    // the form carries none.
    expect(storedEvents(db)).toEqual([
      { user_id: user.id, event_type: 'USER_IDLE', payload, created_at: '2026-03-07 06:05:04' },
    ]);
  });

  // An absent, blank or empty payload is no error; all three are stored as the same empty object.
  it.each<{ name: string; fields: Record<string, string>; stored: string }>([
    { name: 'absent', fields: {}, stored: '{}' },
    { name: 'blank', fields: { payload: '  ' }, stored: '{}' },
    { name: 'an empty object', fields: { payload: '{}' }, stored: '{}' },
  ])('counts a payload that is $name as {}', async ({ fields, stored }) => {
    const { app, db, token } = service();
    const res = await call(app, '/log-event', { token, form: { eventType: 'APP_START', ...fields } });
    expect(res.body.status).toBe(1);
    expect(storedEvents(db).map((e) => e.payload)).toEqual([stored]);
  });

  it('takes a payload object from a JSON body', async () => {
    const { app, db, token } = service();
    const payload = {
      route_id: 7,
      route_name: 'Town - Chitungwiza',
      duration_seconds: 312,
      action: 'boarded',
    };
    const res = await call(app, '/log-event', {
      token,
      json: { eventType: 'PASSENGER_WAITING_TIME', payload },
    });
    expect(res.body.status).toBe(1);
    // Parsed before comparing, so the check is about the content and not about how the stored text
    // is laid out.
    expect(JSON.parse(storedEvents(db)[0]?.payload ?? '')).toEqual(payload);
  });

  // The last case is E plus 63 underscores, 64 characters, the longest type accepted. A single
  // letter is enough at the other end.
  it.each(['USER_IDLE', 'A', 'X9', `E${'_'.repeat(63)}`])('accepts the event type %s', async (eventType) => {
    const { app, db, token } = service();
    const res = await call(app, '/log-event', { token, form: { eventType } });
    expect(res.body).toEqual({ status: 1 });
    expect(storedEvents(db).map((e) => e.event_type)).toEqual([eventType]);
  });

  // The length case is E plus 64 letters, 65 characters and one too many. Valid JSON is not enough
  // for a payload: lists, text, numbers and null are refused like broken JSON. The oversized one
  // passes the limit because the note alone fills it and the braces, key and quotes come on top.
  it.each<{ name: string; fields: Record<string, string>; message: RegExp }>([
    { name: 'no event type', fields: {}, message: /event type/i },
    { name: 'a blank event type', fields: { eventType: '   ' }, message: /event type/i },
    { name: 'lower case', fields: { eventType: 'user_idle' }, message: /capital letters/ },
    { name: 'a hyphen', fields: { eventType: 'USER-IDLE' }, message: /capital letters/ },
    { name: 'a blank inside', fields: { eventType: 'USER IDLE' }, message: /capital letters/ },
    { name: 'a leading digit', fields: { eventType: '1_IDLE' }, message: /capital letters/ },
    { name: '65 characters', fields: { eventType: `E${'X'.repeat(64)}` }, message: /64 characters/ },
    { name: 'a JSON list payload', fields: { eventType: 'E', payload: '[1,2]' }, message: /one object/ },
    { name: 'a JSON text payload', fields: { eventType: 'E', payload: '"idle"' }, message: /one object/ },
    { name: 'a JSON number payload', fields: { eventType: 'E', payload: '5' }, message: /one object/ },
    { name: 'a JSON null payload', fields: { eventType: 'E', payload: 'null' }, message: /one object/ },
    { name: 'a broken JSON payload', fields: { eventType: 'E', payload: '{"view":' }, message: /one object/ },
    { name: 'plain text payload', fields: { eventType: 'E', payload: 'view=home' }, message: /one object/ },
    {
      name: 'an oversized payload',
      fields: { eventType: 'E', payload: JSON.stringify({ note: 'x'.repeat(MAX_PAYLOAD_CHARS) }) },
      message: /too long/,
    },
  ])('refuses $name and stores nothing', async ({ fields, message }) => {
    const { app, db, token } = service();
    const res = await call(app, '/log-event', { token, form: fields });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(message);
    // A field error must not look like a lost session, or a client could send a signed-in user
    // back to the sign-in.
    expect(res.body.auth_required).toBeUndefined();
    expect(storedEvents(db)).toEqual([]);
  });

  it('refuses a JSON list as the payload of a JSON body', async () => {
    const { app, db, token } = service();
    // Here the list arrives already parsed instead of as text, so the rule of one object has to
    // hold on this path too.
    const res = await call(app, '/log-event', { token, json: { eventType: 'E', payload: [1] } });
    expect(res.body.status).toBe(0);
    expect(storedEvents(db)).toEqual([]);
  });

  it('asks for a sign-in before it looks at the fields', async () => {
    const { app, db } = service();
    // The event type is invalid as well, so an answer about the sign-in shows which check comes
    // first.
    const res = await call(app, '/log-event', { form: { eventType: 'not valid' } });
    expect(res.body.auth_required).toBe(true);
    expect(storedEvents(db)).toEqual([]);
  });
});
