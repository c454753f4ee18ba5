/*
 * Checks that the notification count covers the caller's own notices only, and that asking for
 * another user's is refused.
 */
import { describe, expect, it } from 'vitest';
import { addNotification } from '../../../../service/store/notifications';
import { call, freshService, signIn } from '../../helpers';

describe('the notification bell', () => {
  it("counts the caller's unread notices and lists them, newest first", async () => {
    const s = freshService();
    const { token, user } = signIn(s.db, 'passenger');
    const driver = signIn(s.db, 'driver');
    // Both notices may be stamped with the same millisecond, so newest first cannot rest on the
    // time alone.
    const first = addNotification(s.db, user.id, 'Top-up received', '', Date.now());
    const second = addNotification(s.db, user.id, 'Trip ended', '', Date.now());
    addNotification(s.db, driver.user.id, 'Not yours', '', Date.now());
    const res = await call(s.app, '/notification-count', {
      token,
      form: { api: 'true', user: String(user.id), institution_user: String(user.id) },
    });
    expect(res.body.status).toBe(1);
    expect(res.body.count).toBe(2);
    expect(res.body.records.map((r: { iD: number }) => r.iD)).toEqual([second, first]);
    // Another user's id is refused outright, not quietly answered with the caller's own count.
    const other = await call(s.app, '/notification-count', { token, form: { user: String(driver.user.id) } });
    expect(other.body.status).toBe(0);
    expect((await call(s.app, '/notification-count', { form: {} })).body.auth_required).toBe(true);
  });
});
