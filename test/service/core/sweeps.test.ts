/*
 * Checks how long things are kept, first through requests under a clock the test moves, then
 * through one sweep over rows placed on both sides of the limits. Rows get their age from a past
 * time handed to the store functions or written into the table, so weeks pass without waiting. The
 * sweep takes its time as an argument, apart from the service clock.
 */
import { describe, expect, it } from 'vitest';
import { serverTime } from '../../../service/core/clock';
import { SESSION_ENDED } from '../../../service/core/envelope';
import { sweep } from '../../../service/core/sweeps';
import { REPLY_KEPT_MS } from '../../../service/store/requestReplies';
import { issueToken, revokeToken, SESSION_IDLE_MS, tokenHash } from '../../../service/store/sessions';
import { createTopup, TEST_PAYMENT_KEPT_MS } from '../../../service/store/topups';
import { call, demoUser, freshService } from '../helpers';

const DAY = 86_400_000;
const START = Date.UTC(2026, 3, 1, 8, 0, 0);

function service() {
  let now = START;
  const svc = freshService({ clock: { now: () => now } });
  // at only changes the variable that the clock function reads, so the new time counts from the
  // next request on.
  return { ...svc, at: (ms: number) => (now = ms), user: demoUser(svc.db, 'passenger') };
}

const summary = (s: ReturnType<typeof service>, token: string) =>
  call(s.app, '/api/wallet/summary', { token, form: {} }).then((r) => r.body);

describe('sessions', () => {
  it('expire after 30 days without use, each use moving the limit on', async () => {
    const s = service();
    const token = issueToken(s.db, s.user.id, START);
    s.at(START + SESSION_IDLE_MS - DAY);
    expect((await summary(s, token)).status).toBe(1);
    // Used a day before its limit: it lives on for another 30 days from then.
    s.at(START + 2 * SESSION_IDLE_MS - 2 * DAY);
    // The uses fall on day 29 and day 58, 29 days apart. A limit counted from the day of issue
    // would have ended the session on day 30.
    expect((await summary(s, token)).status).toBe(1);
    // Day 90 is 32 days after the last use on day 58, two days past the limit.
    s.at(START + 3 * SESSION_IDLE_MS);
    expect(await summary(s, token)).toEqual({ status: 0, auth_required: true, message: SESSION_ENDED });
  });

  it('refuse a token 400 days old', async () => {
    const s = service();
    const token = issueToken(s.db, s.user.id, START - 400 * DAY);
    expect((await summary(s, token)).auth_required).toBe(true);
  });
});

describe('the sweep', () => {
  it('deletes expired and long-revoked sessions, old request replies and finished test payments', () => {
    const s = service();
    const count = (table: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const now = START + 60 * DAY;
    // Issued 29 days before the sweep, so still inside the limit. The next one is 31 days old and
    // has to go.
    const live = issueToken(s.db, s.user.id, now - SESSION_IDLE_MS + DAY);
    const liveHash = tokenHash(live);
    issueToken(s.db, s.user.id, now - SESSION_IDLE_MS - DAY);
    const revokedLongAgo = issueToken(s.db, s.user.id, now - 3 * DAY);
    revokeToken(s.db, revokedLongAgo, now - 2 * DAY);
    const revokedNow = issueToken(s.db, s.user.id, now - 3 * DAY);
    // Revoked a minute before the sweep and kept, while the one revoked two days before is
    // deleted: a revoked session stays for a while first.
    revokeToken(s.db, revokedNow, now - 60_000);

    const reply = s.db.prepare(
      "INSERT INTO request_replies (user_id, endpoint, request_id, fingerprint, reply, created_at) VALUES (?, '/x', ?, 'f', '{}', ?)",
    );
    reply.run(s.user.id, 'old', serverTime(now - REPLY_KEPT_MS - DAY));
    reply.run(s.user.id, 'recent', serverTime(now - DAY));

    const payment = (method: 'mock' | 'card', state: string, settledMs: number | null) => {
      // Every payment is started 30 days before the sweep, so only its method, state and settling
      // time can decide whether it stays.
      const row = createTopup(s.db, {
        userId: s.user.id,
        method,
        currency: 'USD',
        amountCents: 100,
        phone: '',
        requestId: null,
        nowMs: now - 30 * DAY,
      });
      s.db
        .prepare('UPDATE topups SET state = ?, settled_at = ? WHERE id = ?')
        .run(state, settledMs === null ? null : serverTime(settledMs), row.id);
      return row.reference;
    };
    // One settled too recently, one not settled at all, and one by card, which a sweep of test
    // payments must leave alone.
    const kept = [
      payment('mock', 'paid', now - DAY),
      payment('mock', 'pending', null),
      payment('card', 'paid', now - 20 * DAY),
    ];
    payment('mock', 'paid', now - TEST_PAYMENT_KEPT_MS - DAY);
    payment('mock', 'failed', now - TEST_PAYMENT_KEPT_MS - DAY);

    // Taken as a starting point, so the later check holds whatever top-ups the database already
    // had.
    const topupsBefore = count('topups');
    // The two sessions are the idle one and the one revoked two days before. The two payments are
    // the old paid one and the old failed one, so a failure counts as finished too.
    expect(sweep(s.app, now)).toEqual({ sessions: 2, replies: 1, testPayments: 2 });
    const left = (s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (r) => r.token_hash,
    );
    // Sorted on both sides because the query asks for no order.
    expect(left.sort()).toEqual([liveHash, tokenHash(revokedNow)].sort());
    expect(s.db.prepare('SELECT request_id FROM request_replies').all()).toEqual([{ request_id: 'recent' }]);
    expect(count('topups')).toBe(topupsBefore - 2);
    for (const reference of kept) {
      expect(s.db.prepare('SELECT 1 AS k FROM topups WHERE reference = ?').get(reference)).toEqual({ k: 1 });
    }
  });
});
