/*
 * Drives the limits through injected requests, then RateCounter by itself. The limits come from
 * the service's own constants, so the loops follow when a limit is changed. Time is a variable in
 * the first test and a plain number in the last, so neither waits for a window to pass.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_POST_LIMIT, RateCounter, tooManyCalls } from '../../../service/core/rateLimit';
import { UNLOCK_CHECK_LIMIT } from '../../../service/routes/lock/lock';
import { call, freshService, signIn } from '../helpers';

describe('rate limits per client address', () => {
  it('refuse a public write over its limit before reading it, and only from that address', async () => {
    // The service reads this variable through its clock, so adding one window's length further
    // down opens a new window at once.
    let now = Date.UTC(2026, 4, 1, 9, 0, 0);
    const { app } = freshService({ clock: { now: () => now } });
    const signInFrom = (address: string) =>
      app.inject({
        method: 'POST',
        url: '/sign-in',
        remoteAddress: address,
        payload: { email: `nobody@example.com`, password: 'x' },
      });
    for (let i = 0; i < PUBLIC_POST_LIMIT.max; i++) {
      expect((await signInFrom('10.3.0.1')).json().message).not.toBe(tooManyCalls(60));
    }
    const over = await signInFrom('10.3.0.1');
    expect(over.json()).toEqual({ status: 0, message: tooManyCalls(60) });
    // The clock has stood still since the first call, so the wait is exactly 60 and cannot drop to
    // 59 on a slow machine.
    expect(over.headers['retry-after']).toBe('60');
    // Another address is not held, nor another public route from this one.
    expect((await signInFrom('10.3.0.2')).json().message).not.toBe(tooManyCalls(60));
    const out = await app.inject({ method: 'POST', url: '/sign-out', remoteAddress: '10.3.0.1' });
    expect(out.json()).toEqual({ status: 1 });
    now += PUBLIC_POST_LIMIT.windowMs;
    expect((await signInFrom('10.3.0.1')).json().message).not.toBe(tooManyCalls(60));
  });

  it('hold the unlock check too, beside its tries per session', async () => {
    const { app, db } = freshService();
    // One session more than the limit allows, so the last call is the first one over it.
    const tokens = Array.from({ length: UNLOCK_CHECK_LIMIT.max + 1 }, () => signIn(db, 'passenger').token);
    const answers: string[] = [];
    // A new session for each try, so no session runs out of its own tries first.
    for (const token of tokens)
      answers.push((await call(app, '/resume-verify', { token, form: { digits: '000' } })).body.message);
    expect(answers.at(-1)).toMatch(/^Too many attempts/);
    expect(answers.slice(0, -1).every((m) => !m.startsWith('Too many attempts'))).toBe(true);
  });

  it('count in a bounded number of windows, the expired and then the oldest giving way', () => {
    const counter = new RateCounter(100);
    const limit = { max: 1, windowMs: 1_000 };
    // Every window opens at time 0 and lasts 1,000 ms, so none has expired during this loop and
    // keeping to 100 means dropping live ones.
    for (let i = 0; i < 1_000; i++) counter.take(`key${i}`, limit, 0);
    expect(counter.size).toBe(100);
    // The newest key is still counted, the first ones were let go.
    expect(counter.take('key999', limit, 1)).toBeGreaterThan(0);
    // take gives 0 for a call that may pass. key0 was used up at time 0, so a 0 at time 1 shows
    // its window was forgotten.
    expect(counter.take('key0', limit, 1)).toBe(0);
    for (let i = 0; i < 1_000; i++) counter.take(`later${i}`, limit, 5_000);
    expect(counter.size).toBe(100);
  });
});
